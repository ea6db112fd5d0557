/*
 * Checks that an exchange begun by the launch code is handed over to the app's call layer. A
 * stubbed `fetch` records the address and token of each request and answers with the current
 * `reply`, so the length of `sent` tells a taken exchange from a new request. The loading and
 * login page modules are mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));
vi.mock('./loginRouter', () => ({ toLogin: vi.fn(async () => {}) }));

type Launch = typeof import('./launchCalls');
type Cloud = typeof import('./cloud');
let launch: Launch;
let cloud: Cloud;
let sent: Array<{ url: string; token?: string }>;
let reply: unknown;

// Each test starts with fresh modules and no launch state: whether the app has started is kept for the life of the page.
beforeEach(async () => {
  vi.resetModules();
  // Resetting modules is not enough: the launch state hangs on `globalThis`, and a started flag
  // left there would make `sendAtLaunch` send nothing.
  delete (globalThis as { __ztLaunch?: unknown }).__ztLaunch;
  localStorage.clear();
  sent = [];
  reply = { code: 0, data: 1 };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, token: (init.headers as Record<string, string>)['X-Zt-Token'] });
    // A response body can be read only once, so each request gets its own; `reply` is read at that
    // moment, so a test sets it before sending.
    return new Response(JSON.stringify(reply));
  });
  launch = await import('./launchCalls');
  cloud = await import('./cloud');
  (await import('./loginState')).setToken('tok-1', Date.now() + 60_000);
});

const call = { objectName: 'zentrel', methodName: 'filterNotes', params: [{ pageCurrent: 0 }] };

describe('calls sent at launch', () => {
  it('are taken once by the same call, which skips the interceptors that change arguments and handles the answer', async () => {
    launch.sendAtLaunch(call);
    const invoke = vi.fn();
    const success = vi.fn();
    cloud.addInterceptor({ invoke, success });
    const notes = cloud.importObject('zentrel', { customUI: true });
    // Page 1 has another key than the launch call, so it makes request two and runs `invoke`; page
    // 0 then takes the launch answer without a request.
    expect(await notes.filterNotes({ pageCurrent: 1 })).toEqual(reply);
    expect(await notes.filterNotes({ pageCurrent: 0 })).toEqual(reply);
    expect(sent).toHaveLength(2);
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledTimes(2);
    // Taken once: the same call again asks the server.
    await notes.filterNotes({ pageCurrent: 0 });
    expect(sent.map((s) => s.url)).toEqual(['/cloud/zentrel/filterNotes', '/cloud/zentrel/filterNotes', '/cloud/zentrel/filterNotes']);
  });

  it('an expired login forgets the token the launch call was sent with and opens the login page', async () => {
    reply = { code: 401, errCode: cloud.LOGIN_EXPIRED_CODE };
    launch.sendAtLaunch(call);
    // Read without awaiting, so `post` must reach `fetch` synchronously.
    expect(sent[0].token).toBe('tok-1');
    await cloud.importObject('zentrel', { customUI: true }).filterNotes({ pageCurrent: 0 });
    expect((await import('./loginState')).getToken()).toBeNull();
    expect(vi.mocked((await import('./loginRouter')).toLogin)).toHaveBeenCalledTimes(1);
  });

  it('are not sent once the app runs, and are dropped when nobody took them', async () => {
    launch.sendAtLaunch(call);
    launch.dropLaunchCalls();
    await cloud.importObject('zentrel', { customUI: true }).filterNotes({ pageCurrent: 0 });
    // One request at launch, one from the call that found nothing to take.
    expect(sent).toHaveLength(2);
    launch.markAppStarted();
    launch.sendAtLaunch(call);
    expect(sent).toHaveLength(2);
  });
});
