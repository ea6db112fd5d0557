/*
 * Checks that the popup settles on a sheet or a box when it opens and keeps that form through a
 * resize until it is closed and opened again. Each row opens at one width, resizes across the
 * limit, then closes and reopens.
 */
import { act, cleanup, configure, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { IsMobileContainer } from '@web/frame/store/IsMobileContainer';
import { UiProvider } from '@web/frame/ui/UiProvider';
import { CalendarPopup } from './CalendarPopup';

afterEach(cleanup);
configure({ asyncUtilTimeout: 10000 });

/**
 * Assigning innerWidth fires no event, so the resize event is sent by hand.
 */
const resize = (width: number) =>
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
/**
 * Tells the form by the Mantine class names found in the page.
 */
const form = () => (document.querySelector('.mantine-Drawer-content') ? 'sheet' : document.querySelector('.mantine-Modal-content') ? 'box' : 'none');

// The two rows cross the 765 px limit in opposite directions.
it.each([
  [400, 1200, 'sheet', 'box'],
  [1200, 400, 'box', 'sheet'],
])('opened %i px wide, keeps its form while the window turns %i px wide, and takes the new one when opened again', async (from, to, before, after) => {
  window.innerWidth = from;
  const popup = (visible: boolean) => (
    <UiProvider colorScheme="light">
      <IsMobileContainer.Provider initialState={from <= 765}>
        <CalendarPopup visible={visible} onClose={() => {}}>
          <span>日历</span>
        </CalendarPopup>
      </IsMobileContainer.Provider>
    </UiProvider>
  );
  const { rerender } = render(popup(true));
  await screen.findByText('日历');
  expect(form()).toBe(before);
  resize(to);
  expect(form()).toBe(before);
  // The popup must render closed once, or the reopening would not count as one.
  rerender(popup(false));
  rerender(popup(true));
  await screen.findByText('日历');
  expect(form()).toBe(after);
});
