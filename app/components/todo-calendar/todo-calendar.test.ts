/*
 * Drives the to-do date picker as its owner and its user would: props go in, clicks land on real
 * DOM nodes, and the results are read from the marked day cells, the repeat label and the emitted
 * events. The picker is attached to document.body and the helpers search the whole body, so
 * leftovers of an earlier case must be cleared first. The clock stands at Monday 6 May 2024, from
 * which the expected days follow. After a click that changes what is drawn, a case flushes
 * promises before reading the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import TodoCalendar from './todo-calendar.vue';

/** Days of the shown month whose cell carries the picker's mark (the corner dot). */
const marked = () =>
  [...document.body.querySelectorAll('[data-testid=calendar-day]:not(.calendar-day-cell--outside)')]
    .filter((day) => day.querySelector('[data-testid=day-corner]'))
    .map((day) => day.textContent?.trim());
const tap = (selector: string) => (document.body.querySelector(selector) as HTMLElement).click();
const repeatLabel = () => document.body.querySelector('[data-testid=todo-calendar-repeat] .van-cell__value')?.textContent;
const click = (testid: string) => (document.body.querySelector(`[data-testid=${testid}]`) as HTMLElement).click();

/**
 * Mounts hidden and shows afterwards, so that the change of showCalendar from false to true takes
 * place as it does under a real owner; mounting it already open would skip that change.
 */
async function opened(props: Record<string, unknown>) {
  const wrapper = mount(TodoCalendar, { props: { showCalendar: false, ...props }, attachTo: document.body });
  await wrapper.setProps({ showCalendar: true });
  await flushPromises();
  return wrapper;
}

describe('todo-calendar', () => {
  beforeEach(() => {
    // Faking Date alone leaves the timers real, so flushPromises and the popup's own waiting still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-06T12:00:00+08:00'));
    // The cases don't unmount their picker, and querySelector takes the first match in the body,
    // so an old one would answer for the new.
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  it('marks the weekly days of the opened day and follows a tapped day', async () => {
    const wrapper = await opened({ startDate: '2024-05-06', quickRepeat: 'WEEKLY' });
    expect(marked()).toEqual(['6', '13', '20', '27']);
    expect(repeatLabel()).toBe('每周（周一）');
    tap('[data-date="2024-05-08"]');
    await flushPromises();
    expect(marked()).toEqual(['8', '15', '22', '29']);
    expect(repeatLabel()).toBe('每周（周三）');
    // Five marks against four in May: weekly from the 8th runs 8, 15, 22, 29 and then 5 June,
    // which marked() leaves out because it belongs to another month.
    expect(wrapper.emitted('selectedDatesChange')!.at(-1)![0]).toHaveLength(5);

    click('todo-calendar-repeat');
    await flushPromises();
    expect(document.body.querySelector('.todo-calendar__title')!.textContent).toBe('重复 2024-05-06');
    (document.body.querySelector('[data-preset=DAILY]') as HTMLElement).click();
    await flushPromises();
    click('todo-calendar-confirm');
    expect(wrapper.emitted('showCalendarChange')).toEqual([[false]]);
    // Comparing the whole list of emissions shows that neither the tapped day nor the preset was
    // reported on its own; both leave together, once, on confirm.
    expect(wrapper.emitted('dateChange')).toEqual([[{ startDate: '2024-05-08', quickRepeat: 'DAILY', repeatObj: { value: 'RRULE:FREQ=DAILY;INTERVAL=1', label: '每天' } }]]);
  });

  it('marks a to-do opened on a later occurrence by its own schedule until another day or preset is chosen', async () => {
    await opened({ startDate: '2024-05-16', quickRepeat: 'FORGETTINGCURVE', scheduleStart: new Date('2024-05-01T09:00:00+08:00').getTime() });
    // Counted from the schedule's start on 1 May, the 16th is 15 days on and the 31st is 30 days
    // on, so the earlier, closer repeats are already past.
    expect(marked()).toEqual(['16', '31']);
    tap('[data-date="2024-05-17"]');
    await flushPromises();
    // A newly tapped day starts the curve afresh: 17, 18, 19, 21 and 24 are 0, 1, 2, 4 and 7 days
    // after the 17th. The step of 15 days falls on 1 June, outside the shown month.
    expect(marked()).toEqual(['17', '18', '19', '21', '24']);
    tap('[data-date="2024-05-16"]');
    await flushPromises();
    expect(marked()).toEqual(['16', '31']);
  });

  it('names the day of month of its own schedule for a monthly to-do opened on the 30th of a short month', async () => {
    await opened({ startDate: '2024-04-30', quickRepeat: 'MONTHLY', scheduleStart: new Date('2024-01-31T09:00:00+08:00').getTime() });
    // April has no 31st, so the occurrence sits on the 30th while the label keeps the day of the
    // 31 January start. Taking the label from startDate would say 30.
    expect(repeatLabel()).toBe('每月（31日）');
    tap('[data-date="2024-04-29"]');
    await flushPromises();
    expect(repeatLabel()).toBe('每月（29日）');
  });

  it('marks the shown month up to its end, and nothing in a month before the day', async () => {
    const wrapper = await opened({ startDate: '2024-05-06', quickRepeat: 'DAILY' });
    tap('[data-testid=calendar-next]');
    tap('[data-testid=calendar-next]');
    await flushPromises();
    // 6 to 31 May gives 26 days, June 30 and July 31, together 87: the marks reach back to the
    // start day, not just over the shown month.
    expect(wrapper.emitted('selectedDatesChange')!.at(-1)![0]).toHaveLength(87);
    expect(marked()).toHaveLength(31);
    // Three steps back from July show April, which ends before the start day.
    for (let i = 0; i < 3; i += 1) tap('[data-testid=calendar-prev]');
    await flushPromises();
    expect(wrapper.emitted('selectedDatesChange')!.at(-1)![0]).toEqual([]);
    expect(marked()).toEqual([]);
  });

  it('marks from today as after a tap when 回到今天 is pressed in another month', async () => {
    const wrapper = await opened({ startDate: '2024-07-10', quickRepeat: 'DAILY' });
    const marks = () => wrapper.emitted<[{ date: string }[]]>('selectedDatesChange')!.at(-1)![0].map((mark) => mark.date);
    click('calendar-today');
    await flushPromises();
    const fromToday = marks();
    // 6 May to 6 June with both ends counted is 26 + 6 = 32 days.
    expect([fromToday.length, fromToday[0], fromToday.at(-1)]).toEqual([32, '2024-05-06', '2024-06-06']);
    tap('[data-date="2024-05-06"]');
    await flushPromises();
    expect(marks()).toEqual(fromToday);
    expect(repeatLabel()).toBe('每天');
  });

  it('closes its preset list when the owner hides it', async () => {
    const wrapper = await opened({ startDate: '2024-05-06', quickRepeat: 'WEEKLY' });
    click('todo-calendar-repeat');
    await flushPromises();
    // The second popup: the preset list over the picker.
    const presets = wrapper.findAllComponents({ name: 'van-popup' })[1];
    expect(presets.props('show')).toBe(true);
    await wrapper.setProps({ showCalendar: false });
    expect(presets.props('show')).toBe(false);
  });

  it('clears to no day and no repeat', async () => {
    const wrapper = await opened({ startDate: '2024-05-06', quickRepeat: 'WEEKLY' });
    click('todo-calendar-clear');
    expect(wrapper.emitted('showCalendarChange')).toEqual([[false]]);
    // Clearing is a choice and carries a complete value with an empty day and rule, unlike the
    // outside tap in the next case, which emits no dateChange.
    expect(wrapper.emitted('dateChange')).toEqual([[{ startDate: '', quickRepeat: 'NONE', repeatObj: { value: '', label: '无' } }]]);
  });

  it('opened without a day marks nothing and confirms today; an outside tap reports no choice', async () => {
    const wrapper = await opened({});
    expect(marked()).toEqual([]);
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    expect(wrapper.emitted('onCloseCalendar')).toHaveLength(1);
    expect(wrapper.emitted('dateChange')).toBeUndefined();
    // The owner has left showCalendar true, so the picker is still there to confirm after the
    // outside tap, and with no day chosen it falls back on today.
    click('todo-calendar-confirm');
    expect(wrapper.emitted('dateChange')![0][0]).toMatchObject({ startDate: '2024-05-06', quickRepeat: 'NONE' });
  });

  it('opened again without a day after midnight starts on the new day, the one it confirms', async () => {
    const dayOf = (selector: string) => document.body.querySelector(`[data-testid=calendar-day]${selector}`)?.getAttribute('data-date');
    vi.setSystemTime(new Date('2024-05-31T23:50:00+08:00'));
    const wrapper = await opened({});
    await wrapper.setProps({ showCalendar: false });
    // The same instance is shown again, so a "today" worked out once at mount would still be 31
    // May. In UTC this moment is 31 May as well: the expected day holds only when days are
    // reckoned at +08:00.
    vi.setSystemTime(new Date('2024-06-01T00:10:00+08:00'));
    await wrapper.setProps({ showCalendar: true });
    await flushPromises();
    expect(document.body.querySelector('[data-testid=calendar-title]')!.textContent).toBe('2024年6月');
    expect(dayOf('.calendar-day-cell--selected')).toBe('2024-06-01');
    expect(dayOf('.calendar-day-cell--today')).toBe('2024-06-01');
    click('todo-calendar-confirm');
    expect(wrapper.emitted('dateChange')![0][0]).toMatchObject({ startDate: '2024-06-01' });
  });
});
