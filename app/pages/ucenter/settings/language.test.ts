/*
 * Checks that picking a language updates the stored value, the i18n locale and the global data,
 * relaunches the app and sends an event, and that picking the current one does none of this.
 * Storage and events are real; the router's relaunch is mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const reLaunch = vi.fn(async (_options: { url: string }) => undefined);
vi.mock('@app/platform/router', () => ({ reLaunch }));

/**
 * Loaded dynamically because the router factory uses reLaunch, which must be initialised before
 * the first import that needs the router.
 */
const { $on } = await import('@app/platform/events');
const { $i18n } = await import('@app/i18n');
const { globalData } = await import('@app/globalData');
const { languageLabel, storedLanguage, switchLanguage, CHANGE_LANGUAGE_EVENT } = await import('./language');

/**
 * These are positions in the language sheet, the form in which switchLanguage takes its choice.
 */
const ENGLISH = 0;
const CHINESE = 1;

describe('language switch', () => {
  const emitted: unknown[] = [];
  // Registered once for the whole group, so the collected events are emptied before each test.
  $on(CHANGE_LANGUAGE_EVENT, (locale: unknown) => emitted.push(locale));

  beforeEach(() => {
    localStorage.clear();
    $i18n.locale = 'zh-Hans';
    // Cleared again after the locale is set, so nothing is stored at the start even if setting it
    // writes to storage.
    localStorage.clear();
    reLaunch.mockClear();
    emitted.length = 0;
  });

  it('counts nothing stored, or anything but "en", as Chinese', () => {
    expect(storedLanguage()).toBe('zh-Hans');
    localStorage.setItem('CURRENT_LANG', JSON.stringify('fr'));
    expect(languageLabel(storedLanguage())).toBe('简体中文');
    localStorage.setItem('CURRENT_LANG', JSON.stringify('en'));
    expect(languageLabel(storedLanguage())).toBe('English');
  });

  it('from Chinese to English: stores, switches, relaunches the home list, then tells the app', async () => {
    expect(await switchLanguage(ENGLISH)).toBe('en');
    expect(JSON.parse(localStorage.getItem('CURRENT_LANG')!)).toBe('en');
    expect($i18n.locale).toBe('en');
    expect(globalData.locale).toBe('en');
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/list/list' });
    expect(emitted).toEqual(['en']);
  });

  it('does nothing when the language in use is picked', async () => {
    // With nothing stored the current language counts as Chinese, so this pick changes nothing.
    expect(await switchLanguage(CHINESE)).toBeNull();
    // $i18n.locale is still zh-Hans here; the null below shows that the stored value decides which
    // language is in use.
    localStorage.setItem('CURRENT_LANG', JSON.stringify('en'));
    expect(await switchLanguage(ENGLISH)).toBeNull();
    expect(reLaunch).not.toHaveBeenCalled();
    expect(emitted).toEqual([]);
  });

  it('from English back to Chinese', async () => {
    localStorage.setItem('CURRENT_LANG', JSON.stringify('en'));
    expect(await switchLanguage(CHINESE)).toBe('zh-Hans');
    expect(JSON.parse(localStorage.getItem('CURRENT_LANG')!)).toBe('zh-Hans');
    expect(emitted).toEqual(['zh-Hans']);
  });
});
