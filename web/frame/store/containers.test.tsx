/*
 * Exercises the shared state containers by rendering their hooks inside their own Providers and
 * driving them with window events and a fake colour-scheme query. The tests share the window, the
 * document body and the session record in memory. After each test the trees are therefore
 * unmounted, the spies put back and the session record emptied.
 */
import { act, cleanup, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestClientInfo, setSessionClientInfo } from '../session/clientSession';
import { AppStore, useAppStore, ZT_POPSTATE, type HistoryEntry } from './AppStore';
import { createContainer } from './createContainer';
import { IsMobileContainer, useIsMobile } from './IsMobileContainer';
import { ThemeContainer, useTheme } from './ThemeContainer';

afterEach(() => {
  // Unmounting lets the containers' effects remove their window listeners; one left behind would
  // also answer the popstate and resize events of later tests.
  cleanup();
  vi.restoreAllMocks();
  setSessionClientInfo({});
});

describe('createContainer', () => {
  it('builds the state once per Provider from its initial value', () => {
    // Without an initial value this builder would give 0, so reading 7 below shows that
    // initialState reached it.
    const Counter = createContainer((start?: number) => ({ start: start ?? 0 }));
    const { result } = renderHook(() => Counter.useHook(), { wrapper: ({ children }) => <Counter.Provider initialState={7}>{children}</Counter.Provider> });
    expect(result.current.start).toBe(7);
  });

  it('throws outside its Provider', () => {
    const Lonely = createContainer(() => 1);
    // React reports an error thrown in a render on the console; the empty mock keeps this expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => Lonely.useHook())).toThrow('You forget to wrap component with<Context.Provider>');
  });
});

describe('AppStore', () => {
  const wrapper = ({ children }: { children: ReactNode }) => <AppStore.Provider>{children}</AppStore.Provider>;

  // Collects the detail of each zt-popstate event in order of arrival until stop is called.
  const popped = () => {
    const details: (HistoryEntry | null)[] = [];
    const listener = (event: Event) => details.push((event as CustomEvent<HistoryEntry | null>).detail);
    window.addEventListener(ZT_POPSTATE, listener);
    return { details, stop: () => window.removeEventListener(ZT_POPSTATE, listener) };
  };

  it('starts empty', () => {
    const { result } = renderHook(useAppStore, { wrapper });
    expect(result.current).toMatchObject({ clientInfo: {}, noteId: '', todo: {}, fromImagePicker: false, historyStack: [], reviewEditable: false, contentText: '' });
  });

  it('keeps the client information, token included, in memory for the HTTP layer', () => {
    const { result } = renderHook(useAppStore, { wrapper });
    act(() => result.current.setClientInfo({ appId: 'a', sessionToken: 'secret' }));
    expect(result.current.clientInfo).toEqual({ appId: 'a', sessionToken: 'secret' });
    expect(requestClientInfo()).toMatchObject({ appId: 'a', sessionToken: 'secret' });
    // The store writes memory only; the local copy is written by saveClientInfo, which
    // setClientInfo does not call.
    expect(localStorage.getItem('clientInfo')).toBeNull();
  });

  it('pushes history entries and pops one per back step with a zt-popstate event', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const { result } = renderHook(useAppStore, { wrapper });
    const events = popped();
    // Both pushes run before the next render. The second still builds on the first because the
    // stack is read from a ref and not from rendered state.
    act(() => {
      result.current.pushHistory('edit');
      result.current.pushHistory('image-preview');
    });
    expect(pushState).toHaveBeenLastCalledWith({ name: 'image-preview' }, '');
    expect(result.current.historyStack).toEqual([{ name: 'edit' }, { name: 'image-preview' }]);

    // Stands in for a back step of the browser. Three events meet two entries, so the third finds
    // the stack empty; `void` drops dispatchEvent's boolean so that the act callback returns
    // nothing.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    // A back press on an empty stack still tells the listeners, with no entry.
    expect(events.details).toEqual([{ name: 'image-preview' }, { name: 'edit' }, null]);
    expect(result.current.historyStack).toEqual([]);
    events.stop();
  });

  it('goes back only when the top entry has the given name', () => {
    // With back() stubbed no popstate follows, so the stack keeps its entry and only the request
    // to go back is checked.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    vi.spyOn(window.history, 'pushState').mockImplementation(() => {});
    const { result } = renderHook(useAppStore, { wrapper });
    act(() => result.current.popHistory('edit'));
    expect(back).not.toHaveBeenCalled();
    act(() => result.current.pushHistory('image-preview'));
    act(() => result.current.popHistory('edit'));
    expect(back).not.toHaveBeenCalled();
    act(() => result.current.popHistory('image-preview'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('IsMobileContainer', () => {
  // 765 is the widest window that still counts as mobile, so the two rows lie on either side of
  // the limit.
  it.each([
    [765, true],
    [766, false],
  ])('a window %i px wide is mobile: %s, and follows resizes', (width, mobile) => {
    window.innerWidth = width;
    // Starting from the opposite value proves that the first answer comes from measuring the
    // window and not from initialState.
    const { result } = renderHook(useIsMobile, { wrapper: ({ children }) => <IsMobileContainer.Provider initialState={!mobile}>{children}</IsMobileContainer.Provider> });
    expect(result.current.isMobile).toBe(mobile);
    act(() => {
      // The new width lies across the limit from the first one (765 to 1200, 766 to 400), so one
      // resize must flip the answer.
      window.innerWidth = mobile ? 1200 : 400;
      window.dispatchEvent(new Event('resize'));
    });
    expect(result.current.isMobile).toBe(!mobile);
  });
});

describe('ThemeContainer', () => {
  /** A colour-scheme query whose answer the test changes. */
  function fakeScheme(dark: boolean) {
    const listeners = new Set<() => void>();
    // The same query object answers every matchMedia call, so a changed `matches` is seen by
    // listeners and by fresh queries alike.
    const query = { matches: dark, addEventListener: (_: string, f: () => void) => listeners.add(f), removeEventListener: (_: string, f: () => void) => listeners.delete(f) };
    vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList);
    return (nextDark: boolean) => {
      // Must change before the listeners run, since the container's listener reads query.matches
      // and not an event argument.
      query.matches = nextDark;
      listeners.forEach((f) => f());
    };
  }
  const wrapper = ({ children }: { children: ReactNode }) => <ThemeContainer.Provider>{children}</ThemeContainer.Provider>;

  it('follows the system scheme and marks only a light look on the body, never removing it', () => {
    // The mark sits on the body and outlives the component, so one left by an earlier test would
    // spoil the first check.
    document.body.removeAttribute('theme-mode');
    const setSystem = fakeScheme(true);
    const { result } = renderHook(useTheme, { wrapper });
    expect(result.current).toMatchObject({ userPrefer: 'system', theme: 'dark' });
    // While the theme is still 'system' the marking effect asks the query itself and finds dark;
    // the resolved 'dark' adds no mark either.
    expect(document.body.hasAttribute('theme-mode')).toBe(false);
    act(() => setSystem(false));
    expect(result.current.theme).toBe('light');
    expect(document.body.getAttribute('theme-mode')).toBe('light');
    act(() => setSystem(true));
    expect(result.current.theme).toBe('dark');
    expect(document.body.getAttribute('theme-mode')).toBe('light');
  });

  it('stops following the system for a chosen mode and starts again for system', () => {
    const setSystem = fakeScheme(false);
    const { result } = renderHook(useTheme, { wrapper });
    act(() => result.current.toggle('dark'));
    // This calls whatever listeners remain. toggle('dark') made the container remove its own, so
    // the light scheme no longer overrides the choice.
    act(() => setSystem(false));
    expect(result.current).toMatchObject({ userPrefer: 'dark', theme: 'dark' });
    // The theme becomes 'system' first; the effect that runs for the new preference then asks the
    // query, which is light, and settles on 'light' without waiting for a change.
    act(() => result.current.toggle('system'));
    expect(result.current.theme).toBe('light');
  });
});

// 'ok' sits below all three Providers, so it shows only if each of them passes its children on.
it('the providers render their children', () => {
  const { getByText } = render(
    <ThemeContainer.Provider>
      <AppStore.Provider>
        <IsMobileContainer.Provider>ok</IsMobileContainer.Provider>
      </AppStore.Provider>
    </ThemeContainer.Provider>,
  );
  expect(getByText('ok')).toBeTruthy();
});
