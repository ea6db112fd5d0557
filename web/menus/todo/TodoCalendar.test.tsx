/*
 * Renders the to-do date picker inside the app frame and checks its marks, its reports to the
 * owner and its preset list. The tests work through the page as a user would, and read the marked
 * days back from data attributes. The last test calls the month layout directly, with a fixed
 * today.
 */
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebApp } from '@web/frame/WebApp';
import { monthWeeks } from './Calendar';
import { TodoCalendar } from './TodoCalendar';

afterEach(cleanup);
configure({ asyncUtilTimeout: 10000 });

// The dialog kit loads after the page starts, so the calendar's box is waited for.
async function open(startDate: string, quickRepeat?: string) {
  // showCalendar stays true whatever these mocks receive, so the dialog remains open after 确定 or
  // 清除 and a test can go on using it.
  const onDateChange = vi.fn();
  const onCloseCalendar = vi.fn();
  render(<WebApp Page={() => <TodoCalendar showCalendar startDate={startDate} quickRepeat={quickRepeat} onDateChange={onDateChange} onCloseCalendar={onCloseCalendar} />} />);
  return { onDateChange, onCloseCalendar, grid: within(await screen.findByTestId('todo-calendar')) };
}
/**
 * Dates in the order of the cells, including marked days of neighbouring months that the grid
 * shows.
 */
const marked = () => [...document.querySelectorAll('[data-marked]')].map((day) => day.getAttribute('data-date'));

describe('to-do calendar', () => {
  it('opens on today without marks; 确定 reports today and no repeat, then closes', async () => {
    // An empty start date falls back to today, which is what 确定 then reports.
    const { onDateChange, onCloseCalendar, grid } = await open('');
    expect(marked()).toEqual([]);
    fireEvent.click(grid.getByText('确定'));
    expect(onDateChange).toHaveBeenCalledWith({ startDate: dayjs().format('YYYY-MM-DD'), quickRepeat: 'NONE', repeatObj: { value: '', label: '无' } });
    expect(onCloseCalendar).toHaveBeenCalled();
  });

  it('marks the days of the rule up to a month on, follows a tapped day, and 清除 reports no date', async () => {
    const { onDateChange, grid } = await open('2024-01-30', 'DAILY');
    // The grid of January 2024 runs from 2023-12-31 to 2024-02-03, so of the daily marks only
    // these five cells are visible.
    expect(marked()).toEqual(['2024-01-30', '2024-01-31', '2024-02-01', '2024-02-02', '2024-02-03']);
    // The tapped day becomes the new start of the rule, so the marks are computed again from
    // there.
    fireEvent.click(document.querySelector('[data-date="2024-01-02"]')!);
    expect(marked()).toContain('2024-01-31');
    fireEvent.click(grid.getByText('确定'));
    expect(onDateChange).toHaveBeenLastCalledWith({ startDate: '2024-01-02', quickRepeat: 'DAILY', repeatObj: { value: 'RRULE:FREQ=DAILY;INTERVAL=1', label: '每天' } });
    fireEvent.click(grid.getByText('清除'));
    expect(onDateChange).toHaveBeenLastCalledWith({ startDate: '', quickRepeat: 'NONE', repeatObj: { value: '', label: '无' } });
  });

  it('marks to the end of each month shown, nothing in a month before the date, and follows a preset chosen later', async () => {
    const { grid } = await open('2024-01-30', 'DAILY');
    // the grid shows the days of the neighbouring months that fill its first and last week
    const span = () => [marked()[0], marked().at(-1), marked().length];
    const [previous, next] = [grid.getByLabelText('上个月'), grid.getByLabelText('下个月')];
    fireEvent.click(next);
    // February's grid begins on 2024-01-28; marks run from the start date to the month's end, 2 +
    // 29 = 31.
    expect(span()).toEqual(['2024-01-30', '2024-02-29', 31]);
    fireEvent.click(next);
    // March's grid begins on 2024-02-25, which gives 5 + 31 = 36 marked cells; the April days at
    // its end stay unmarked.
    expect(span()).toEqual(['2024-02-25', '2024-03-31', 36]);
    // Three steps back from March lead to December 2023, before the start date.
    for (let i = 0; i < 3; i++) fireEvent.click(previous);
    expect(marked()).toEqual([]);

    fireEvent.click(document.querySelector('[data-date="2023-12-04"]')!);
    fireEvent.click(grid.getByTestId('todo-repeat-row'));
    const presets = within(await screen.findByTestId('todo-repeat-list'));
    expect(document.body.textContent).toContain('重复 2023-12-04');
    fireEvent.click(presets.getByLabelText('艾宾浩斯记忆法'));
    // These lie 0, 1, 2, 4, 7, 15 and 30 days after the start.
    expect(marked()).toEqual(['2023-12-04', '2023-12-05', '2023-12-06', '2023-12-08', '2023-12-11', '2023-12-19', '2024-01-03']);
    fireEvent.click(next);
    // Turning to January extends the marks to its end, which adds the day 45 days after the start.
    expect(marked()).toEqual(['2024-01-03', '2024-01-18']);
  });

  it('closes the preset list on a choice, the preset already chosen included', async () => {
    const { grid } = await open('2024-05-06', 'WEEKLY');
    // 2024-05-06 is a Monday, so the first label is the preset already chosen and the second is a
    // real change.
    for (const label of ['每周（周一）', '每天']) {
      fireEvent.click(grid.getByTestId('todo-repeat-row'));
      fireEvent.click(within(await screen.findByTestId('todo-repeat-list')).getByLabelText(label));
      await waitFor(() => expect(screen.queryByTestId('todo-repeat-list')).toBeNull());
    }
    expect(grid.getByTestId('todo-repeat-row').textContent).toContain('每天');
  });

  it('lays a month out in whole weeks from Sunday', () => {
    // February 2024 starts on a Thursday: 4 days before it, 29 of its own and 2 after make 35
    // cells, five weeks. Passing today as well keeps the result independent of the clock.
    const weeks = monthWeeks(dayjs('2024-02-10'), [{ date: '2024-02-29', info: '' }], dayjs('2024-02-10'));
    expect(weeks.map((week) => week.length)).toEqual([7, 7, 7, 7, 7]);
    expect(weeks[0][0].fullDate).toBe('2024-01-28');
    expect(weeks.flat().find((day) => day.fullDate === '2024-02-29')?.extraInfo).toEqual({ date: '2024-02-29', info: '' });
    expect(weeks.flat().filter((day) => day.isDay).map((day) => day.fullDate)).toEqual(['2024-02-10']);
  });
});
