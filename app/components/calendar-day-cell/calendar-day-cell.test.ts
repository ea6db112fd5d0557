/*
 * Mounts the day cell with different marks and states and checks what it renders, what it tells a
 * screen reader and that a tap emits its event. The expectations fix which sign wins when several
 * could show.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CalendarDayCell from './calendar-day-cell.vue';
import type { CalendarDayMark } from './day-marks';

const parts = (props: { mark?: CalendarDayMark; isToday?: boolean }) => {
  const wrapper = mount(CalendarDayCell, { props: { day: 9, ...props } });
  return {
    corner: wrapper.find('[data-testid=day-corner]').exists(),
    todo: wrapper.find('[data-testid=day-todo]').exists(),
    note: wrapper.find('[data-testid=day-note]').exists(),
    text: wrapper.text(),
  };
};

describe('calendar-day-cell', () => {
  // The corner is expected only for a mark that has no to-do, no note and no text, and a note
  // count of 0 is the same as no note. The word for today gives way to a mark, so today with one
  // note reads just 9.
  it.each([
    ['a day with notes and a to-do', { mark: { date: '2024-05-09', note: 2, todo: true } }, { corner: false, todo: true, note: true, text: '9' }],
    ['a day with only a to-do', { mark: { date: '2024-05-09', todo: true } }, { corner: false, todo: true, note: false, text: '9' }],
    ['a note count of 0', { mark: { date: '2024-05-09', note: 0, todo: true } }, { corner: false, todo: true, note: false, text: '9' }],
    ['a mark without to-do or note', { mark: { date: '2024-05-09', info: '' } }, { corner: true, todo: false, note: false, text: '9' }],
    ['a mark with a text', { mark: { date: '2024-05-09', info: '重复' } }, { corner: false, todo: false, note: false, text: '9重复' }],
    ['today without a mark', { isToday: true }, { corner: false, todo: false, note: false, text: '9今日' }],
    ['today with a mark', { isToday: true, mark: { date: '2024-05-09', note: 1 } }, { corner: false, todo: false, note: true, text: '9' }],
  ])('%s', (_, props, expected) => {
    expect(parts(props)).toEqual(expected);
  });

  it('tells a screen reader the chosen day and today', () => {
    const state = (props: { isSelected?: boolean; isToday?: boolean }) => {
      const cell = mount(CalendarDayCell, { props: { day: 9, ...props } });
      // An attribute that is not rendered reads as undefined, so aria-pressed must be present even
      // when false, while aria-current must be missing on other days.
      return [cell.attributes('aria-pressed'), cell.attributes('aria-current')];
    };
    expect(state({})).toEqual(['false', undefined]);
    expect(state({ isSelected: true, isToday: true })).toEqual(['true', 'date']);
  });

  // The spoken name keeps today even beside a mark, where the visible text drops it; the parts
  // follow in a fixed order after the date.
  it.each([
    [{}, '5月9日'],
    [{ isToday: true, mark: { date: '2024-05-09', note: 2, todo: true } }, '5月9日，今日，有待办，有笔记'],
    [{ mark: { date: '2024-05-09', info: '重复' } }, '5月9日，重复'],
  ])('names the day with what its mark shows to a screen reader (%o)', (props, name) => {
    expect(mount(CalendarDayCell, { props: { day: 9, date: '2024-05-09', ...props } }).attributes('aria-label')).toBe(name);
  });

  it('a tap chooses the day', async () => {
    const wrapper = mount(CalendarDayCell, { props: { day: 1 } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('choose')).toHaveLength(1);
  });
});
