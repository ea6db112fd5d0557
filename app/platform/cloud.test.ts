/*
 * Runs the server-object client against a stubbed `fetch`, with the loading mask, the modals and
 * the login page replaced by mocks, so what a call sends and what it shows can both be counted. A
 * test sets `answer` to the reply it wants, makes a call through `importObject`, then reads `sent`
 * and the mocks' calls. The login state is not mocked: tokens set here are the ones the client
 * reads. `beforeEach` resets storage, call counts, `sent` and `answer`, but the modules stay
 * loaded for the whole run, so interceptors and listeners must be removed by the test that adds
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));
// Must give a promise: `callObject` chains `.catch` on what `toLogin` returns, and with a plain
// `vi.fn()` that would throw and turn an expired-login answer into a rejection.
vi.mock('./loginRouter', () => ({ toLogin: vi.fn(async () => {}) }));

const ui = await import('./ui');
const { toLogin } = await import('./loginRouter');
const { importObject, addInterceptor, onRefreshToken, offRefreshToken, LOGIN_EXPIRED_CODE } = await import('./cloud');
const { setToken, getToken, clearToken } = await import('./loginState');

type Sent = { url: string; headers: Record<string, string>; body: unknown };
let sent: Sent[];
let answer: () => Promise<Response>;

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  sent = [];
  // A function, not one shared `Response`, because a response body can be read only once and a
  // test may make several calls.
  answer = async () => new Response(JSON.stringify({ code: 0, msg: '', data: 1 }));
  // `answer` is looked up when the request goes out, so a test can change it between calls. The
  // request is recorded first, so `sent` also holds requests that then fail.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
    return answer();
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('server-object client', () => {
  it('POSTs the positional arguments with the login token and the device time zone', async () => {
    setToken('tok-1', Date.now() + 1000);
    const result = await importObject('zentrel').getNote('n1', { full: true });
    expect(result).toEqual({ code: 0, msg: '', data: 1 });
    expect(sent[0].url).toBe('/cloud/zentrel/getNote');
    expect(sent[0].body).toEqual({ args: ['n1', { full: true }] });
    expect(sent[0].headers).toMatchObject({ 'X-Zt-Token': 'tok-1', 'X-Zt-Timezone': Intl.DateTimeFormat().resolvedOptions().timeZone });
  });

  it('sends no token header when logged out, and an instance is not thenable', async () => {
    const account = importObject('account', { customUI: true });
    // Resolving a promise with an object reads its `then`. If the proxy gave a method for that
    // name, it would be called as a server method and this await would never end.
    expect(await Promise.resolve(account)).toBe(account);
    await account.getLoginTypes();
    expect(sent[0].headers).not.toHaveProperty('X-Zt-Token');
  });

  // A refusal is an answer with a `code` other than 0. The expired login has code 401 too, yet
  // shows no modal, because `callObject` tests `errCode` first and reaches the modal only in the
  // else branch.
  it.each([
    { name: 'plain, success', customUI: false, reply: { code: 0, msg: '' }, loading: 1, modal: 0 },
    { name: 'plain, refusal shows the message', customUI: false, reply: { code: 1, msg: '该用户名已被注册' }, loading: 1, modal: 1 },
    { name: 'quiet, refusal shows nothing', customUI: true, reply: { code: 1, msg: 'x' }, loading: 0, modal: 0 },
    { name: 'plain, expired login shows no modal', customUI: false, reply: { code: 401, msg: '请登录', errCode: LOGIN_EXPIRED_CODE }, loading: 1, modal: 0 },
  ])('$name', async ({ customUI, reply, loading, modal }) => {
    answer = async () => new Response(JSON.stringify(reply));
    // Refusals resolve with the reply as it came; only a failed exchange rejects.
    expect(await importObject('account', { customUI }).login({})).toEqual(reply);
    expect(vi.mocked(ui.showLoading)).toHaveBeenCalledTimes(loading);
    expect(vi.mocked(ui.hideLoading)).toHaveBeenCalledTimes(loading);
    expect(vi.mocked(ui.showModal)).toHaveBeenCalledTimes(modal);
    if (modal) expect(vi.mocked(ui.showModal).mock.calls[0][0]).toMatchObject({ content: reply.msg });
  });

  it.each([
    ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败，请检查网络'],
    ['an answer that is not JSON', async () => new Response('<html>', { status: 502 }), '服务器响应异常（502）'],
  ])('rejects with errMsg on %s and hides the loading', async (_name, reply, errMsg) => {
    answer = reply as () => Promise<Response>;
    // `callObject` rebuilds whatever was thrown as a plain object with `errMsg` alone, so callers
    // can show that text without knowing the cause.
    await expect(importObject('zentrel').getNote('x')).rejects.toEqual({ errMsg });
    expect(vi.mocked(ui.hideLoading)).toHaveBeenCalledTimes(1);
  });

  it('shows one loading for calls in flight together', async () => {
    // Both calls enter the mask before either awaits, so they share one batch: its count goes to
    // 2, the first to end takes it to 1 and hides nothing, the second takes it to 0 and hides the
    // mask.
    await Promise.all([importObject('a').m(), importObject('b').m()]);
    expect(vi.mocked(ui.showLoading)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(ui.hideLoading)).toHaveBeenCalledTimes(1);
  });

  it('a mask put away leaves the calls under it to end as they do, and a later call gets a mask of its own', async () => {
    const answers: Array<(r: Response) => void> = [];
    // Holds each request open and keeps its resolver in the order sent, so the test decides when
    // each call ends.
    vi.stubGlobal('fetch', () => new Promise<Response>((done) => answers.push(done)));
    const first = importObject('a').m();
    const second = importObject('b').m();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(vi.mocked(ui.showLoading)).toHaveBeenCalledTimes(1);
    // Plays the user putting the mask away: the client forgets this batch while its count is still
    // 2.
    vi.mocked(ui.showLoading).mock.calls[0][0]!.onDismiss!();
    const [firstAnswer, secondAnswer] = answers;
    // With no current batch, this call starts a new one and shows a second mask, though the first
    // two calls are still out.
    const third = importObject('c').m();
    expect(vi.mocked(ui.showLoading)).toHaveBeenCalledTimes(2);
    // The old batch counts down from 2 to 0 here, but it is no longer the current one, so
    // `leaveMask` returns before hiding.
    for (const answer of [firstAnswer, secondAnswer]) answer(new Response(JSON.stringify({ code: 0, msg: '', data: 'kept' })));
    expect([await first, await second]).toMatchObject([{ data: 'kept' }, { data: 'kept' }]);
    // the calls of the mask put away hide nothing: the later call's mask stays until it ends
    expect(vi.mocked(ui.hideLoading)).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers[2](new Response(JSON.stringify({ code: 0, msg: '' })));
    await third;
    expect(vi.mocked(ui.hideLoading)).toHaveBeenCalledTimes(1);
  });
});

describe('interceptor', () => {
  it('awaits invoke, which may change the arguments, then reports success and completion', async () => {
    const seen: string[] = [];
    const remove = addInterceptor({
      async invoke(call) {
        // The delay shows that the call waits: were `invoke` not awaited, the request would leave
        // without the invite code.
        await new Promise((r) => setTimeout(r, 5));
        // Changes the caller's own argument object in place; the request body is made from
        // `params` after this.
        if (call.objectName === 'account' && call.methodName === 'login') (call.params[0] as Record<string, unknown>).inviteCode = 'CODE';
        seen.push(`invoke ${call.objectName}.${call.methodName}`);
      },
      success: (r) => seen.push(`success ${r.code}`),
      fail: (e) => seen.push(`fail ${e.errMsg}`),
      complete: () => seen.push('complete'),
    });
    await importObject('account', { customUI: true }).login({ username: 'a' });
    answer = async () => Promise.reject(new Error('down'));
    // The rejection still reaches the caller after the interceptors have heard it, so it is caught
    // here to let the test go on.
    await importObject('zentrel', { customUI: true }).getNote('1').catch(() => {});
    // The call after this succeeds but must add nothing to `seen`, which therefore ends with the
    // failed call's `complete`.
    remove();
    answer = async () => new Response(JSON.stringify({ code: 0, msg: '' }));
    await importObject('account', { customUI: true }).login({});
    expect(sent[0].body).toEqual({ args: [{ username: 'a', inviteCode: 'CODE' }] });
    expect(seen).toEqual(['invoke account.login', 'success 0', 'complete', 'invoke zentrel.getNote', 'fail 网络连接失败，请检查网络', 'complete']);
  });
});

describe('login token', () => {
  it('leaves a refreshed token to the call layer: the client stores nothing; setToken fires onRefreshToken', async () => {
    setToken('old', Date.now() + 1000);
    answer = async () => new Response(JSON.stringify({ code: 0, msg: '', token: 'new', tokenExpired: 5 }));
    const heard = vi.fn();
    onRefreshToken(heard);
    await importObject('zentrel', { customUI: true }).getNote('1');
    expect(getToken()?.token).toBe('old');
    expect(heard).not.toHaveBeenCalled();
    setToken('new', 5);
    expect(heard).toHaveBeenCalledWith({ token: 'new', tokenExpired: 5 });
    offRefreshToken(heard);
  });

  // `before` is the token held at sending, `meanwhile` one set before the answer arrives. The
  // client compares the token it sent with the one held now: stale against fresh differ, so
  // nothing is cleared; with none at either time they are equal, so the login page opens with
  // nothing to clear.
  it.each([
    { held: 'the token it was sent with', before: 'stale', meanwhile: null, after: null, toLogin: 1 },
    { held: 'a token renewed while it was out', before: 'stale', meanwhile: 'fresh', after: 'fresh', toLogin: 0 },
    { held: 'a login made while it was out', before: null, meanwhile: 'signed-in', after: 'signed-in', toLogin: 0 },
    { held: 'no token, as when it was sent', before: null, meanwhile: null, after: null, toLogin: 1 },
  ])('an expired-login answer, the device holding $held: to the login page only for the token it sent', async ({ before, meanwhile, after, toLogin: opened }) => {
    clearToken();
    if (before) setToken(before, Date.now() + 1000);
    // Runs inside the stubbed `fetch`, after the client has read the token to send, so a token set
    // here counts as replaced while the call was out.
    answer = async () => {
      if (meanwhile) setToken(meanwhile, Date.now() + 1000);
      return new Response(JSON.stringify({ code: 401, msg: '请登录', errCode: LOGIN_EXPIRED_CODE }));
    };
    // A quiet call still opens the login page: `customUI` silences only the mask and the modals.
    await importObject('zentrel', { customUI: true }).getNote('1');
    expect(getToken()?.token ?? null).toBe(after);
    expect(vi.mocked(toLogin)).toHaveBeenCalledTimes(opened);
    clearToken();
  });
});
