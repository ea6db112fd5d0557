/*
 * Runs the application hooks against a fake phone, with the platform modules, the call layer and
 * the start-up tasks replaced by mocks, while the shortcut and translation modules run for real.
 * The services read one shared state object at the moment they are called, so a test sets the
 * phone up first and then calls the hooks by hand. Callbacks that the hooks register are kept in
 * arrays, and a test fires them itself to play a new intent or a token refresh. Work that a hook
 * starts without awaiting is settled with flushPromises before the assertions.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/** A fake phone: Android services, system information and the server-object client's hooks. */
const phone = vi.hoisted(() => {
  const state = {
    isAndroid: true,
    sdk: 30,
    platform: 'android' as 'android' | 'ios' | 'web',
    extras: {} as Record<string, string>,
    fromShortcut: false,
    launchArguments: null as string | null,
    setShortcutsFails: false,
    deviceId: 'device-1',
  };
  const shortcutSets: unknown[] = [];
  const newIntentHandlers: Array<() => void> = [];
  const refreshHandlers: Array<(t: { token: string; tokenExpired: number }) => void> = [];
  const services = {
    isAndroid: () => state.isAndroid,
    sdkInt: () => state.sdk,
    setDynamicShortcuts: async (entries: unknown) => {
      if (state.setShortcutsFails) throw new Error('launcher refused');
      shortcutSets.push(entries);
    },
    getIntentExtra: (name: string) => state.extras[name] ?? null,
    // Really deletes the entry, so a second read of the same extra gives null, as on a phone where
    // the extra has been used up.
    removeIntentExtra: (name: string) => void delete state.extras[name],
    requestPermission: async () => true,
    launchedFromShortcut: () => state.fromShortcut,
    launchArguments: () => state.launchArguments,
    onNewIntent: (cb: () => void) => void newIntentHandlers.push(cb),
  };
  return { state, services, shortcutSets, newIntentHandlers, refreshHandlers };
});

const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => {}));
const callCloudObject = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => ({ code: 0 })));
const appInit = vi.hoisted(() => vi.fn());

vi.mock('@app/platform/android', () => ({ getAndroidServices: () => phone.services }));
vi.mock('@app/platform/device', () => ({
  getSystemInfoSync: () => ({ platform: phone.state.platform, deviceId: phone.state.deviceId, windowWidth: 375 }),
}));
vi.mock('@app/platform/router', () => ({ navigateTo }));
vi.mock('@app/platform/cloud', () => ({
  onRefreshToken: (cb: (t: { token: string; tokenExpired: number }) => void) => void phone.refreshHandlers.push(cb),
}));
vi.mock('@app/cloud', () => ({ callCloudObject }));
vi.mock('@app/common/appInit', () => ({ appInit }));

/**
 * Both modules are loaded once for all tests, so whatever they hold at module level carries over
 * from one test to the next; resetPhone resets the fake phone alone.
 */
const { appHooks } = await import('./App');
const { globalData } = await import('./globalData');

/**
 * Writes the defaults and then the patch into the existing state object, because the services hold
 * a reference to that object and would not see a replacement. The extras default is a new object
 * on each call, so deletions do not leak between tests.
 */
function resetPhone(patch: Partial<typeof phone.state> = {}) {
  Object.assign(phone.state, {
    isAndroid: true,
    sdk: 30,
    platform: 'android',
    extras: {},
    fromShortcut: false,
    launchArguments: null,
    setShortcutsFails: false,
    deviceId: 'device-1',
    ...patch,
  });
  // Emptied in place: the services push into these same arrays.
  phone.shortcutSets.length = 0;
  phone.newIntentHandlers.length = 0;
  phone.refreshHandlers.length = 0;
}

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  resetPhone();
  navigateTo.mockClear();
  callCloudObject.mockClear();
  appInit.mockClear();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Drops lines an earlier test may have left on the spy, so that logLines()[0] is the first line
  // of the current test.
  log.mockClear();
});

/**
 * Joins the arguments of one call with spaces, so an Error logged after a label can be matched as
 * text within a single line.
 */
const logLines = (): string[] => log.mock.calls.map((c) => c.join(' '));

describe('launch', () => {
  it('logs, registers the three shortcuts, publishes the translations and starts the start-up tasks', async () => {
    appHooks.onLaunch!();
    // onLaunch starts the shortcut registration without awaiting it, so its result is visible only
    // after this flush.
    await flushPromises();
    expect(logLines()[0]).toBe('App Launch');
    // The outer array has one element per registration call, so this also proves that launch
    // registers once, with all three entries together.
    expect(phone.shortcutSets).toEqual([
      [
        { id: 'zt-camera', shortLabel: '相机图片', longLabel: '相机图片', iconPath: '/static/shortcuts/photo.png', path: '/pages/new-note/chat-note?image=true' },
        { id: 'zt-todo', shortLabel: '待办事项', longLabel: '待办事项', iconPath: '/static/shortcuts/todo.png', path: '/pages/new-note/chat-note?type=todo' },
        { id: 'zt-chat-note', shortLabel: '快速笔记', longLabel: '快速笔记', iconPath: '/static/shortcuts/new.png', path: '/pages/new-note/chat-note' },
      ],
    ]);
    expect(globalData.$t('common.cancel')).toBe('取消');
    expect(appInit).toHaveBeenCalledTimes(1);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    ['Android SDK 24', { sdk: 24 }],
    ['a system that is not Android', { isAndroid: false, platform: 'web' as const }],
  ])('registers no shortcuts on %s', async (_name, patch) => {
    resetPhone(patch);
    appHooks.onLaunch!();
    await flushPromises();
    expect(phone.shortcutSets).toEqual([]);
  });

  it('logs a shortcut failure and goes on', async () => {
    resetPhone({ setShortcutsFails: true });
    appHooks.onLaunch!();
    await flushPromises();
    // The rejection has to be caught and logged by the shortcut code itself, since onLaunch
    // discards its promise and could not handle it.
    expect(logLines().some((l) => l.startsWith('Shortcut') && l.includes('launcher refused'))).toBe(true);
    expect(appInit).toHaveBeenCalledTimes(1);
  });
});

describe('show', () => {
  it('opens the camera shortcut path once; a later show opens nothing more', async () => {
    resetPhone({ extras: { path: '/pages/new-note/chat-note?image=true' } });
    appHooks.onLaunch!();
    appHooks.onShow!();
    expect(navigateTo).not.toHaveBeenCalled(); // on the next tick
    await flushPromises();
    expect(navigateTo.mock.calls).toEqual([[{ url: '/pages/new-note/chat-note?image=true' }]]);
    appHooks.onHide!();
    // The phone state is not reset in between, so a path extra still present at this second show
    // would raise the count to 2.
    appHooks.onShow!();
    await flushPromises();
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(logLines().filter((l) => l.startsWith('App '))).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show']);
  });

  it('follows the path extra on SDK 24 too', async () => {
    // Registering shortcuts and following a path are independent: SDK 24 registers none, yet a
    // path in the intent is still opened.
    resetPhone({ sdk: 24, extras: { path: '/pages/new-note/chat-note?type=todo' } });
    appHooks.onLaunch!();
    appHooks.onShow!();
    await flushPromises();
    expect(phone.shortcutSets).toEqual([]);
    expect(navigateTo.mock.calls).toEqual([[{ url: '/pages/new-note/chat-note?type=todo' }]]);
  });

  // Covers a web address, a script scheme, a double leading slash and a page path without its
  // leading slash. The paths opened elsewhere in these tests start with "/pages/".
  it.each(['https://evil.example/', 'javascript:alert(1)', '//evil.example/pages/x', 'pages/list/list'])(
    'opens no page for the outside path %s',
    async (path) => {
      resetPhone({ extras: { path } });
      appHooks.onShow!();
      await flushPromises();
      expect(navigateTo).not.toHaveBeenCalled();
    },
  );
});

describe('iOS shortcut launch', () => {
  // An empty opens list means no navigation at all; logs is the prefix of a line that must appear,
  // and is checked only where given.
  const cases: Array<{ name: string; args: string | null; opens: string[]; logs?: string }> = [
    { name: 'opens the page named in userinfo.key', args: JSON.stringify({ userinfo: { key: '/pages/new-note/chat-note?type=todo' } }), opens: ['/pages/new-note/chat-note?type=todo'] },
    { name: 'without userinfo opens nothing', args: JSON.stringify({ other: 1 }), opens: [] },
    { name: 'without arguments opens nothing', args: null, opens: [] },
    { name: 'unparsable arguments are logged', args: '{not json', opens: [], logs: 'Shortcut-exception: ' },
  ];

  it.each(cases)('$name', async ({ args, opens, logs }) => {
    resetPhone({ isAndroid: false, platform: 'ios', fromShortcut: true, launchArguments: args });
    appHooks.onLaunch!();
    await flushPromises();
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual(opens);
    if (logs) expect(logLines().some((l) => l.startsWith(logs))).toBe(true);
  });

  it('is ignored outside iOS and re-runs on a new intent', async () => {
    const args = JSON.stringify({ userinfo: { key: '/pages/new-note/chat-note' } });
    resetPhone({ platform: 'android', fromShortcut: true, launchArguments: args });
    appHooks.onLaunch!();
    await flushPromises();
    expect(navigateTo).not.toHaveBeenCalled();
    // The platform is read again on each check, so changing it after launch is enough for the
    // captured handler to accept the same arguments that launch ignored.
    phone.state.platform = 'ios';
    phone.newIntentHandlers.forEach((cb) => cb());
    await flushPromises();
    expect(navigateTo.mock.calls).toEqual([[{ url: '/pages/new-note/chat-note' }]]);
  });
});

describe('account kit', () => {
  it('registers the push client id on every token refresh', async () => {
    appHooks.onLaunch!();
    phone.refreshHandlers.forEach((cb) => cb({ token: 'a', tokenExpired: 1 }));
    phone.refreshHandlers.forEach((cb) => cb({ token: 'b', tokenExpired: 2 }));
    await flushPromises();
    // Index 2 is the method name, after the object name and the options. Two refreshes give two
    // registrations, and neither carries the login token.
    const pushCalls = callCloudObject.mock.calls.filter((c) => c[2] === 'setPushClientId');
    expect(pushCalls).toHaveLength(2);
    expect(pushCalls[0]).toEqual(['account', expect.objectContaining({ customUI: true }), 'setPushClientId', { pushClientId: 'device-1' }]);
  });

  it('skips the registration without a push client id', async () => {
    resetPhone({ deviceId: '' });
    appHooks.onLaunch!();
    phone.refreshHandlers.forEach((cb) => cb({ token: 'a', tokenExpired: 1 }));
    await flushPromises();
    // appInit is a mock, so the start-up tasks add no calls that could blur this check.
    expect(callCloudObject).not.toHaveBeenCalled();
  });
});
