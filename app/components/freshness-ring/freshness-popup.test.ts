/*
 * Checks that the freshness popup holds its percentage and ring colour while closing and works
 * them out anew when it opens again.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FreshnessPopup from './freshness-popup.vue';
import type { FreshnessNote } from './freshness';

const DAY = 86_400_000;

describe('freshness popup', () => {
  it('keeps what it showed while it closes, and tells the time of its next opening', async () => {
    // Reviewed a day ago, due three days from now: a quarter of the time is gone.
    const now = Date.now();
    const note: FreshnessNote = { review_type: 'Curve', last_review_date: now - DAY, next_review_date: now + 3 * DAY, publish_date: now - 10 * DAY };
    const wrapper = mount(FreshnessPopup, { props: { show: true, note }, attachTo: document.body });
    const percent = () => document.body.querySelector('[data-testid=freshness-percent]')?.textContent;
    const ring = () => (document.body.querySelector('.freshness-popup__ring') as HTMLElement).style.border;
    expect(percent()).toBe('75% ');
    // A share of 0.75 is hue 90, halfway between yellow and green, which gives red 128 against a
    // full green of 204.
    expect(ring()).toBe('8px solid rgb(128, 204, 51)');

    // The popup fades out with its content on screen.
    await wrapper.setProps({ show: false });
    expect(percent()).toBe('75% ');
    expect(ring()).toBe('8px solid rgb(128, 204, 51)');

    // The due time passed a second ago, so the share falls just below 0 and is shown as 0.
    const due = { ...note, next_review_date: now - 1000 };
    await wrapper.setProps({ note: due, show: true });
    expect(percent()).toBe('0% ');
    wrapper.unmount();
  });
});
