/*
 * Draws one month as rows of day buttons and reports taps and month changes to its owner. The
 * month in view and the chosen day are local state, while the marks come from the owner. Moving to
 * another month calls onMonthSwitch, and the owner is expected to answer with marks that reach
 * that month. A new date from the owner resets both the view and the choice.
 */
import { useEffect, useMemo, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import { DAY_FORMAT, monthGrid, type DateMark } from '@lib/repeat';
import styles from './calendar.module.css';

/** One cell of the month grid. */
export interface CalendarDay {
  /**
   * The day as DAY_FORMAT text; marks, the chosen day and React keys are all matched by this
   * string.
   */
  fullDate: string;
  year: number;
  /**
   * Counts from 1, unlike dayjs, whose months count from 0.
   */
  month: number;
  date: number;
  /**
   * True for today's cell.
   */
  isDay: boolean;
  /**
   * A disabled day ignores clicks; monthWeeks sets this to false for every day.
   */
  disable: boolean;
  /** a day of a neighbouring month, shown to fill the first and last week */
  other: boolean;
  extraInfo?: DateMark;
}

/**
 * What a pick reports. extraInfo is an empty object for a day without a mark, so its fields can be
 * read without a null check.
 */
export interface CalendarChange {
  year: number;
  month: number;
  date: number;
  fulldate: string;
  extraInfo: DateMark | Record<string, never>;
}

/** The weeks (Sunday first) of the month that holds `shown`, with the marks put on their days. */
export function monthWeeks(shown: Dayjs, marks: readonly DateMark[], today = dayjs()): CalendarDay[][] {
  // Keyed by date text, so of two marks on the same date the later one in the list wins.
  const byDate = new Map(marks.map((mark) => [mark.date, mark]));
  const todayText = today.format(DAY_FORMAT);
  return monthGrid(shown).map((week) =>
    week.map((day) => {
      // Days are compared as text, which leaves the time of day out of it.
      const fullDate = day.format(DAY_FORMAT);
      return {
        fullDate,
        year: day.year(),
        month: day.month() + 1,
        date: day.date(),
        isDay: fullDate === todayText,
        disable: false,
        other: day.month() !== shown.month(),
        extraInfo: byDate.get(fullDate),
      };
    }),
  );
}

/**
 * A marked day gets a dot and, if its mark carries text, that text as a note. Today's own note 今天
 * gives way to a mark, even one with empty text.
 */
export function CalendarItem({ day, selected, onChange }: { day: CalendarDay; selected: boolean; onChange(day: CalendarDay): void }) {
  const look = [
    styles.day,
    day.other && styles.other,
    day.disable && styles.disabled,
    selected && (day.isDay ? styles.selectedToday : styles.selected),
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={look} onClick={() => !day.disable && onChange(day)} data-date={day.fullDate} data-marked={day.extraInfo ? '' : undefined}>
      {day.extraInfo && <span className={styles.dot} />}
      <span>{day.date}</span>
      {day.isDay && !day.extraInfo && <span className={styles.note}>今天</span>}
      {day.extraInfo?.info && <span className={styles.note}>{day.extraInfo.info}</span>}
    </button>
  );
}

export interface CalendarProps {
  /** the day to show and select, "YYYY-MM-DD"; empty: today */
  date: string;
  /**
   * The marks to draw, not the chosen day.
   */
  selected: DateMark[];
  onChange(change: CalendarChange): void;
  onMonthSwitch(month: { year: number; month: number }): void;
}

/**
 * Sunday comes first, in step with the rows of monthWeeks.
 */
const weekdayHeads = ['日', '一', '二', '三', '四', '五', '六'];

/** A month calendar drawn in place: arrows, 今天, and days with their marks. */
export function Calendar({ date, selected, onChange, onMonthSwitch }: CalendarProps) {
  const [shown, setShown] = useState(() => (date ? dayjs(date) : dayjs()));
  const [chosen, setChosen] = useState(() => date || dayjs().format(DAY_FORMAT));
  // An owner that passes a picked day back as date makes the view follow it, so tapping a day of a
  // neighbouring month turns to that month. The arrows leave date alone, so this does not undo
  // them.
  useEffect(() => {
    const day = date ? dayjs(date) : dayjs();
    setShown(day);
    setChosen(day.format(DAY_FORMAT));
  }, [date]);
  const weeks = useMemo(() => monthWeeks(shown, selected), [shown, selected]);

  // Changes only the view; the chosen day stays, even when it is out of sight.
  const switchTo = (month: Dayjs) => {
    setShown(month);
    onMonthSwitch({ year: month.year(), month: month.month() + 1 });
  };
  const pick = (day: CalendarDay) => {
    setChosen(day.fullDate);
    onChange({ year: day.year, month: day.month, date: day.date, fulldate: day.fullDate, extraInfo: day.extraInfo ?? {} });
  };
  const toToday = () => {
    const today = dayjs();
    // The month switch is reported before the pick, so an owner that recomputes marks in both
    // callbacks ends with those for the picked day.
    if (!today.isSame(shown, 'month')) onMonthSwitch({ year: today.year(), month: today.month() + 1 });
    setShown(today);
    // The weeks already rendered may belong to another month, so today's grid is built afresh; it
    // contains today, which is why the result cannot be undefined.
    const day = monthWeeks(today, selected)
      .flat()
      .find((d) => d.fullDate === today.format(DAY_FORMAT))!;
    pick(day);
  };

  return (
    <div className={styles.calendar} data-testid="todo-calendar-grid">
      <div className={styles.header}>
        <button type="button" className={styles.arrow} aria-label="上个月" onClick={() => switchTo(shown.subtract(1, 'month'))}>
          ‹
        </button>
        <span className={styles.title} data-testid="calendar-title">
          {shown.year()} / {shown.month() + 1}
        </span>
        <button type="button" className={styles.arrow} aria-label="下个月" onClick={() => switchTo(shown.add(1, 'month'))}>
          ›
        </button>
        <button type="button" className={styles.today} onClick={toToday}>
          今天
        </button>
      </div>
      <div className={styles.weekdays}>
        {weekdayHeads.map((head) => (
          <span key={head}>{head}</span>
        ))}
      </div>
      <div className={styles.month}>{shown.month() + 1}</div>
      {weeks.map((week) => (
        <div key={week[0].fullDate} className={styles.week}>
          {week.map((day) => (
            <CalendarItem key={day.fullDate} day={day} selected={day.fullDate === chosen} onChange={pick} />
          ))}
        </div>
      ))}
    </div>
  );
}
