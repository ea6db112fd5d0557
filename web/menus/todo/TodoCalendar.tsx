/*
 * Lets the user choose a to-do's start date and repeat preset, and reports both only on 确定 or 清除.
 * Key, date and marks form a draft that is filled from the props when the dialog opens and changed
 * by taps in the calendar and the preset list. Marks are state of their own and not derived while
 * rendering, because how far they reach depends on the month last turned to.
 */
import { useEffect, useState } from 'react';
import dayjs from 'dayjs';
import { DAY_FORMAT, quickList, repeatMap, repeatMarks, type DateMark, type QuickRepeat, type RepeatObj } from '@lib/repeat';
import { Button } from '@web/frame/ui';
import { Calendar } from './Calendar';
import { CalendarPopup } from './CalendarPopup';

/**
 * 清除 reports an empty startDate together with the preset NONE.
 */
export interface TodoDateChoice {
  startDate: string;
  quickRepeat: QuickRepeat;
  repeatObj: RepeatObj;
}

export interface TodoCalendarProps {
  showCalendar: boolean;
  startDate: string;
  /**
   * A missing or unknown preset counts as NONE.
   */
  quickRepeat?: string | null;
  onDateChange(choice: TodoDateChoice): void;
  onCloseCalendar(): void;
}

/**
 * Narrows any incoming text to a preset that exists, so that looking it up in presets later finds
 * an entry.
 */
const keyOf = (value: string | null | undefined): QuickRepeat => ((quickList as readonly string[]).includes(value ?? '') ? (value as QuickRepeat) : 'NONE');
/**
 * Takes a month counted from 1 and returns the last millisecond of it in local time: (2024, 2)
 * gives the end of 2024-02-29. dayjs shortens the day when a month is set, so running this on a
 * 31st does not spill into the next month.
 */
const endOfMonth = (year: number, month: number) =>
  dayjs()
    .year(year)
    .month(month - 1)
    .endOf('month')
    .valueOf();

/** The date and repeat picker of a to-do: a month with the days it falls on, the presets, 清除 and 确定. */
export function TodoCalendar({ showCalendar, startDate, quickRepeat, onDateChange, onCloseCalendar }: TodoCalendarProps) {
  const [key, setKey] = useState<QuickRepeat>(keyOf(quickRepeat));
  const [date, setDate] = useState(startDate);
  const [marks, setMarks] = useState<DateMark[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Runs again at each opening, so a draft left by closing without 确定 is dropped. A change of the
  // props while the dialog is open replaces the draft too.
  useEffect(() => {
    if (!showCalendar) return;
    const k = keyOf(quickRepeat);
    setKey(k);
    // Only the date falls back to today; the marks below are computed from startDate as it was
    // given.
    setDate(startDate || dayjs().format(DAY_FORMAT));
    setMarks(repeatMarks(k, startDate));
  }, [showCalendar, quickRepeat, startDate]);

  // Labels depend on the date, for example 每周（周一） for a Monday, so they are built anew for the
  // current draft.
  const presets = repeatMap(date || undefined);
  const choose = (next: QuickRepeat) => {
    setKey(next);
    setPickerOpen(false);
    // Uses the argument, since key still holds the old preset during this call. With no end given,
    // the marks return to their default reach even if a later month is in view.
    setMarks(repeatMarks(next, date));
  };
  const clear = () => {
    setKey('NONE');
    setMarks([]);
    setDate('');
    // Reports fixed values and not the state, which the setters above change only for the next
    // render.
    onDateChange({ startDate: '', quickRepeat: 'NONE', repeatObj: repeatMap()['NONE'] });
    onCloseCalendar();
  };
  // repeatObj is looked up with the draft's date and key, so the reported label and rule belong to
  // the reported date.
  const confirm = () => {
    onDateChange({ startDate: date, quickRepeat: key, repeatObj: presets[key] });
    onCloseCalendar();
  };

  return (
    <>
      <CalendarPopup visible={showCalendar} onClose={onCloseCalendar}>
        <div data-testid="todo-calendar">
          <Calendar
            date={date}
            selected={marks}
            onChange={(day) => {
              setDate(day.fulldate);
              // Takes the tapped day directly, because date is still the previous one until the
              // next render.
              setMarks(repeatMarks(key, day.fulldate));
            }}
            onMonthSwitch={({ year, month }) => setMarks(repeatMarks(key, date, endOfMonth(year, month)))}
          />
          <button type="button" onClick={() => setPickerOpen(true)} style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 6, padding: '10px 12px', border: 0, background: 'none', cursor: 'pointer', fontSize: 14 }} data-testid="todo-repeat-row">
            <span aria-hidden>🕒</span>
            <span>重复</span>
            <span style={{ marginLeft: 'auto', color: '#666' }}>{presets[key].label}</span>
            <span aria-hidden>›</span>
          </button>
          <div style={{ display: 'flex', gap: 12, padding: '8px 12px' }}>
            <Button onClick={clear}>清除</Button>
            <Button variant="primary" onClick={confirm}>
              确定
            </Button>
          </div>
        </div>
      </CalendarPopup>
      <CalendarPopup visible={pickerOpen} title={`重复 ${date}`} onClose={() => setPickerOpen(false)}>
        <div role="radiogroup" data-testid="todo-repeat-list">
          {quickList.map((k) => (
            <label key={k} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', cursor: 'pointer' }}>
              {/* a radio that is already checked reports no change: choosing it again still closes the list */}
              <input type="radio" name="todo-repeat" checked={k === key} onChange={() => choose(k)} onClick={k === key ? () => choose(k) : undefined} />
              {presets[k].label}
            </label>
          ))}
        </div>
      </CalendarPopup>
    </>
  );
}
