/*
 * Drives the host routine against a mocked device: one shared record holds the token, user, zone
 * and registered callbacks, and the mocked platform functions read it when called. A helper mounts
 * a component around the routine, gives it a stub web view and lets the poll tick once, so a test
 * starts with one hand-over already made. The tests then change the record, fire a show, a renewal
 * or a refusal, and compare the user data evaluated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { LOGIN_EXPIRED_CODE } from '@lib/records/server-result';

/**
 * Hoisted because vitest moves the mock factories above the rest of the module, where an ordinary
 * constant would not exist yet.
 */
const m = vi.hoisted(() => ({
  show: () => {},
  token: 'old' as string | null,
  userId: 'u1',
  loginChanged: false,
  getAccountInfo: vi.fn(),
  refreshed: new Set<() => void>(),
  zone: 'Asia/Shanghai',
}));
vi.mock('@app/platform/timeZone', () => ({ deviceTimeZone: () => m.zone }));
vi.mock('@app/platform/router', () => ({ onShow: (cb: () => void) => (m.show = cb) }));
vi.mock('@app/platform/account', () => ({
  getToken: () => (m.token ? { token: m.token } : null),
  getCurrentUser: () => ({ _id: m.userId }),
  // The inner function reads the flag when it is called, after the account answer, so a test can
  // change the login while the request is open.
  sameLoginCheck: () => () => !m.loginChanged,
}));
vi.mock('@app/platform/cloud', () => ({
  importObject: () => ({ getAccountInfo: m.getAccountInfo }),
  onRefreshToken: (cb: () => void) => m.refreshed.add(cb),
  offRefreshToken: (cb: () => void) => m.refreshed.delete(cb),
}));
vi.mock('@app/platform/device', () => ({ getSystemInfoSync: () => ({ appId: 'zt' }), onKeyboardHeightChange: vi.fn(), offKeyboardHeightChange: vi.fn(), openInBrowser: vi.fn() }));

const { useWebPageHost } = await import('./webPageHost');

/** A host whose web view has been found and handed its data; answers the tokens of every user data evaluated. */
function foundHost() {
  let host!: ReturnType<typeof useWebPageHost>;
  const wrapper = mount(defineComponent({ setup: () => ((host = useWebPageHost({ scripts: () => ['setNoteData(`n`)'] })), () => h('div')) }));
  const evaluated: string[] = [];
  host.webview.value = { child: () => ({}), evalJS: (script: string) => evaluated.push(script) } as never;
  host.prepare();
  // One poll interval: the tick finds the stub, stops the timer and evaluates the page script and
  // then the user data.
  vi.advanceTimersByTime(10);
  const userData = () => evaluated.filter((s) => s.startsWith('setUserData')).map((s) => JSON.parse(s.slice('setUserData(`'.length, -2)));
  const tokens = () => userData().map((data) => data.sessionToken);
  const zones = () => userData().map((data) => data.timeZone);
  // The message is answered synchronously while the account check runs on unawaited, so its
  // promises are flushed before the tokens are looked at.
  const refused = async () => {
    expect(host.onMessage({ data: [{ cmd: 'login-refused' }] })).toBe(true);
    await flushPromises();
  };
  return { host, evaluated, tokens, zones, refused, unmount: () => wrapper.unmount() };
}

describe('web page host', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(m, { token: 'old', userId: 'u1', loginChanged: false, zone: 'Asia/Shanghai' });
    m.getAccountInfo.mockReset();
    // Hosts that a test leaves mounted keep their listeners in this set; without clearing, a later
    // renewal would call them too.
    m.refreshed.clear();
  });

  it('hands over the page data first and the user data last, and passes other messages on', () => {
    const { host, evaluated, tokens } = foundHost();
    expect(evaluated[0]).toBe('setNoteData(`n`)');
    expect(tokens()).toEqual(['old']);
    expect(host.onMessage({ data: [{ cmd: 'update-note' }] })).toBe(false);
  });

  it('a token the device renews is handed over at once, to a page of the same user, until the host goes', () => {
    const { tokens, unmount } = foundHost();
    const renew = (token: string) => {
      m.token = token;
      for (const listener of m.refreshed) listener();
    };
    renew('renewed');
    // The page was handed the data of u1, so the user comparison stops this renewal although the
    // token is new.
    m.userId = 'u2';
    renew('another user');
    expect(tokens()).toEqual(['old', 'renewed']);
    unmount();
    expect(m.refreshed.size).toBe(0);
  });

  it('a page shown again after the device changed its zone is handed the new zone, once', () => {
    const { zones } = foundHost();
    // Token and zone still match what was handed, so this show sends nothing. The show after the
    // change sends and records the new zone, which keeps the third one silent.
    m.show();
    m.zone = 'America/New_York';
    m.show();
    m.show();
    expect(zones()).toEqual(['Asia/Shanghai', 'America/New_York']);
  });

  it('a refused token that the device has since renewed is replaced at once', async () => {
    const { tokens, refused } = foundHost();
    m.token = 'renewed';
    m.getAccountInfo.mockResolvedValue({ code: 0 });
    await refused();
    expect(tokens()).toEqual(['old', 'renewed']);
  });

  it('after an ended login, the page gets the token of its user signed in again when it shows, and never that of another', async () => {
    const { tokens, refused } = foundHost();
    m.getAccountInfo.mockResolvedValue({ code: 401, errCode: LOGIN_EXPIRED_CODE });
    m.token = null;
    await refused();
    m.show();
    expect(tokens()).toEqual(['old']);

    m.token = 'again';
    m.show();
    m.show();
    expect(tokens()).toEqual(['old', 'again']);

    m.token = 'other';
    m.userId = 'u2';
    m.show();
    expect(tokens()).toEqual(['old', 'again']);
  });

  it('a renewal answered after another user signed in hands nothing over', async () => {
    const { tokens, refused } = foundHost();
    let answer!: (value: unknown) => void;
    m.getAccountInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const asked = refused();
    // The user id stays u1, so comparing ids would let the new token through; the same-login check
    // alone holds it back.
    Object.assign(m, { loginChanged: true, token: 'other', userId: 'u1' });
    answer({ code: 0 });
    await asked;
    expect(tokens()).toEqual(['old']);
  });
});
