import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

type Interceptor = {
  invoke?(call: { objectName: string; methodName: string; params: unknown[] }): Promise<void> | void;
  success?(result: unknown, call?: { objectName: string; methodName: string; params: unknown[] }): void;
  fail?(error: unknown): void;
};

const fake = vi.hoisted(() => ({
  interceptors: [] as Interceptor[],
  networkHandlers: [] as Array<(s: { isConnected: boolean; networkType: string }) => void>,
  clipboard: { text: '' as string | Error | 'never' },
  system: { appVersion: '1.2.0', appVersionCode: 120, appId: 'zt-app', deviceId: 'd', windowWidth: 375 },
  answers: {} as Record<string, unknown>,
}));

const showToast = vi.hoisted(() => vi.fn());
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => {}));
const callCloudObject = vi.hoisted(() =>
  vi.fn(async (_object: string, _options: unknown, method: string, ..._args: unknown[]) => fake.answers[method] ?? false),
);

vi.mock('@app/platform/cloud', () => ({ addInterceptor: (i: Interceptor) => void fake.interceptors.push(i) }));
vi.mock('@app/platform/device', () => ({
  getSystemInfoSync: () => ({ ...fake.system }),
  getClipboardData: () => {
    const { text } = fake.clipboard;
    if (text === 'never') return new Promise<string>(() => {});
    return text instanceof Error ? Promise.reject(text) : Promise.resolve(text);
  },
  onNetworkStatusChange: (cb: (s: { isConnected: boolean; networkType: string }) => void) => void fake.networkHandlers.push(cb),
}));
vi.mock('@app/platform/router', () => ({ navigateTo }));
vi.mock('@app/platform/ui', () => ({ showToast }));
vi.mock('@app/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@app/cloud')>()), callCloudObject }));

const { appInit, extractInviteCode, networkToastText, takesInviteCode, DB_ERROR_EVENT, UPGRADE_PAGE } = await import('./appInit');
const { appVersion, globalData } = await import('@app/globalData');
const { $emit } = await import('@app/platform/events');

const MARKER = '复制这段邀请码后打开Zentrel:'; // 18 characters
const CODE = 'ABCDEFGHIJ0123456789';

function reset() {
  fake.interceptors.length = 0;
  fake.networkHandlers.length = 0;
  fake.clipboard.text = '';
  fake.answers = {
    getConfig: { code: 0, data: { inviteMarker: MARKER } },
    checkVersion: { code: 0, data: { code: 0 } },
  };
  globalData.config = {};
  Object.assign(appVersion, { version: '', versionCode: 0, appid: '', hasNew: false });
  showToast.mockReset();
  navigateTo.mockClear();
  callCloudObject.mockClear();
}

async function start() {
  vi.useFakeTimers();
  appInit();
  await vi.advanceTimersByTimeAsync(1);
  vi.useRealTimers();
  await flushPromises();
}

async function intercept(objectName: string, methodName: string, params: unknown[]) {
  const call = { objectName, methodName, params };
  for (const i of fake.interceptors) await i.invoke?.(call);
  return call.params;
}

beforeEach(() => {
  reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('invitation code', () => {
  it('the marker is 18 characters long', () => expect([...MARKER]).toHaveLength(18));

  it.each([
    ['marker and 25 more characters: the first 20', MARKER + CODE + 'VWXYZ', CODE],
    ['marker and exactly 20', MARKER + CODE, CODE],
    ['marker and fewer than 20', MARKER + 'ABC', 'ABC'],
    ['only the marker', MARKER, undefined],
    ['no marker', CODE + CODE, undefined],
    ['marker not at the start', ' ' + MARKER + CODE, undefined],
    ['empty clipboard', '', undefined],
  ])('%s', (_name, text, code) => {
    expect(extractInviteCode(text, MARKER)).toBe(code);
  });

  it('gives no code without a marker setting', () => {
    expect(extractInviteCode(CODE, '')).toBeUndefined();
    expect(extractInviteCode(CODE, undefined)).toBeUndefined();
  });

  it.each([
    ['account', 'login', true],
    ['account', 'registerUser', true],
    ['account', 'loginBySms', true],
    ['account', 'logout', false],
    ['account', 'getLoginTypes', false],
    ['zentrel', 'login', false],
  ])('%s.%s takes an invitation code: %s', (object, method, takes) => {
    expect(takesInviteCode(object, method)).toBe(takes);
  });

  it('puts the code into the first argument of a login and leaves other calls alone', async () => {
    await start();
    fake.clipboard.text = MARKER + CODE + 'tail';
    expect(await intercept('account', 'login', [{ username: 'u', password: 'p' }])).toEqual([
      { username: 'u', password: 'p', inviteCode: CODE },
    ]);
    expect(await intercept('zentrel', 'getNote', ['id'])).toEqual(['id']);
  });

  it.each([
    ['no marker', 'hello'],
    ['an unreadable clipboard', new Error('denied')],
  ])('sets no code with %s, and the call goes on', async (_name, text) => {
    await start();
    fake.clipboard.text = text;
    const [arg] = await intercept('account', 'registerUser', [{ username: 'u', inviteCode: 'stale' }]);
    expect(arg).toEqual({ username: 'u', inviteCode: undefined });
  });

  it('does not wait for ever on a clipboard that never answers', async () => {
    await start();
    fake.clipboard.text = 'never';
    vi.useFakeTimers();
    const pending = intercept('account', 'login', [{ username: 'u' }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual([{ username: 'u', inviteCode: undefined }]);
  });

  it('fetches the marker first when the configuration has not arrived yet', async () => {
    appInit(); // the 1 ms timer has not run
    fake.clipboard.text = MARKER + CODE;
    const [arg] = await intercept('account', 'login', [{ username: 'u' }]);
    expect(arg).toEqual({ username: 'u', inviteCode: CODE });
    expect(callCloudObject.mock.calls.filter((c) => c[2] === 'getConfig')).toHaveLength(1);
  });
});

describe('configuration', () => {
  it('arrives after 1 ms with the server settings laid over the built-in record', async () => {
    vi.useFakeTimers();
    appInit();
    expect(globalData.config).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(globalData.config.inviteMarker).toBe(MARKER);
    expect(globalData.config.about?.appName).toBe('Zentrel笔记');
  });
});

describe('version check', () => {
  it('fills appVersion and leaves hasNew false when nothing is newer', async () => {
    await start();
    expect(appVersion).toEqual({ version: '1.2.0', versionCode: 120, appid: 'zt-app', hasNew: false });
    expect(callCloudObject).toHaveBeenCalledWith('app', expect.anything(), 'checkVersion', { versionCode: 120 });
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('sets hasNew and opens the update dialog when the server knows a newer version', async () => {
    fake.answers.checkVersion = { code: 0, data: { code: 1, version: '1.3.0', url: 'https://example.com/a.apk' } };
    await start();
    expect(appVersion.hasNew).toBe(true);
    const url = navigateTo.mock.calls[0][0].url;
    expect(url.startsWith(UPGRADE_PAGE + '?')).toBe(true);
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({ version: '1.3.0', url: 'https://example.com/a.apk' });
  });

  it.each([
    ['a failed call', false],
    ['a refusal', { code: 7, msg: 'no' }],
  ])('shows nothing after %s', async (_name, answer) => {
    fake.answers.checkVersion = answer;
    await start();
    expect(appVersion.hasNew).toBe(false);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('network and database events', () => {
  it.each([
    ['wifi', '当前网络类型：wifi'],
    ['4g', '当前网络类型：4g'],
    ['none', '网络类型：none'],
  ])('a change to %s shows "%s" for 3000 ms', async (networkType, title) => {
    await start();
    fake.networkHandlers.forEach((cb) => cb({ isConnected: networkType !== 'none', networkType }));
    expect(showToast).toHaveBeenCalledWith({ title, icon: 'none', duration: 3000 });
    expect(networkToastText(networkType)).toBe(title);
  });

  it('logs a database error without showing anything', async () => {
    const log = vi.spyOn(console, 'log');
    await start();
    $emit(DB_ERROR_EVENT, { code: 'E1', message: 'disk full' });
    expect(log).toHaveBeenCalledWith('onDBError', { code: 'E1', message: 'disk full' });
    expect(showToast).not.toHaveBeenCalled();
  });

  it('logs every answer without its token', async () => {
    const debug = vi.spyOn(console, 'debug');
    await start();
    fake.interceptors.forEach((i) => i.success?.({ code: 0, token: 'secret-token', tokenExpired: 1 }));
    expect(JSON.stringify(debug.mock.calls)).not.toContain('secret-token');
  });

  it('logs the answers that carry the API token without it', async () => {
    const debug = vi.spyOn(console, 'debug');
    await start();
    for (const methodName of ['getApiToken', 'createApiToken']) {
      fake.interceptors.forEach((i) => i.success?.({ code: 0, data: 'zt_api-secret' }, { objectName: 'api', methodName, params: [] }));
    }
    expect(JSON.stringify(debug.mock.calls)).not.toContain('zt_api-secret');
  });
});
