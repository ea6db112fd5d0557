/*
 * Drives the call functions of `./cloud` against a fake `importObject`, with the toast, the token
 * store and the login check mocked as well. A table of cases pairs an answer or a thrown error
 * with the toasts, the stored token and the result that must follow, and separate tests cover late
 * answers, logging, instance reuse and calls sent ahead. A test sets `fake.state.next` first, then
 * makes the call, then reads the mocks and the recorded calls. The fake's instance list, the login
 * counter and the module's own caches live as long as the file, so tests that count instances
 * clear the cache or take a slice first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResult } from '@lib/records/server-result';

/** A fake server-object client: each instance records its calls and answers from `next`. */
const fake = vi.hoisted(() => {
  // The call tells the two shapes apart by the presence of the `error` key, so a thrown value may
  // be of any kind, even undefined.
  type Answer = { answer: unknown } | { error: unknown };
  const state = {
    next: { answer: { code: 0 } } as Answer,
    instances: [] as { name: string; customUI: boolean; calls: { method: string; args: unknown[] }[] }[],
  };
  // Stands in for the platform's factory. Every call adds a record to `instances`, so the list's
  // growth shows how often the code under test made a new instance instead of taking a cached one.
  const importObject = (name: string, { customUI = false }: { customUI?: boolean } = {}) => {
    const record = { name, customUI, calls: [] as { method: string; args: unknown[] }[] };
    state.instances.push(record);
    // Any property read yields a function, so the `typeof fn` check in `invoke` passes for
    // whatever method name a test makes up. That includes `then`: awaiting an instance would treat
    // it as a promise that never settles, so hand instances around synchronously.
    return new Proxy(
      {},
      {
        get: (_t, method: string) =>
          async (...args: unknown[]) => {
            record.calls.push({ method, args });
            // Read while the call is being made, before anything is awaited: changing `next`
            // afterwards does not alter a call already sent. If the answer is itself a promise,
            // the call stays pending until the test resolves it.
            const next = state.next;
            if ('error' in next) throw next.error;
            return next.answer;
          },
      },
    );
  };
  return { state, importObject };
});

/**
 * The mocks are hoisted because Vitest moves `vi.mock` above ordinary declarations, and the
 * factories below need these values when they run.
 */
const showToast = vi.hoisted(() => vi.fn());
const setToken = vi.hoisted(() => vi.fn());
/**
 * Stands for the device's login: raising `count` plays a logout or another login.
 */
const logins = vi.hoisted(() => ({ count: 0 }));

vi.mock('@app/platform/cloud', () => ({ importObject: fake.importObject, LOGIN_EXPIRED_CODE: 'ZT_LOGIN_EXPIRED' }));
vi.mock('@app/platform/ui', () => ({ showToast }));
vi.mock('@app/platform/account', () => ({
  setToken,
  // Keeps the count of the moment it is called and compares it later. A check taken at 0 answers
  // false once a test raises the count to 1.
  sameLoginCheck: () => {
    const at = logins.count;
    return () => at === logins.count;
  },
}));

/**
 * Imported dynamically, after the fakes exist. The tests share this one module instance, and with
 * it `cloudObjectCache` and the answers sent ahead.
 */
const { callCloudObject, callNoteApi, callBatchApi, callObjectMethod, cloudObjectCache, getCloudObject, sendAhead, dropCallsAhead } = await import(
  './cloud'
);

/**
 * Must equal the `LOGIN_EXPIRED_CODE` given in the mock above, or the expired-login cases would be
 * handled as plain refusals.
 */
const EXPIRED = 'ZT_LOGIN_EXPIRED';
const ok: ServerResult = { code: 0, data: [1] };
const refused: ServerResult = { code: 3, msg: '不行' };
const withToken: ServerResult = { code: 0, token: 't2', tokenExpired: 99 };
const expired: ServerResult = { code: 401, errCode: EXPIRED };
/**
 * Separates the functions: `callCloudObject` shows the sign-in toast and drops the token,
 * `callNoteApi` shows it and stores `t3` with 7, and `callBatchApi` does neither.
 */
const expiredWithToken: ServerResult = { code: 401, errCode: EXPIRED, token: 't3', tokenExpired: 7 };
/**
 * A plain object, not an Error: its `errMsg` is what `thrownErrMsg` looks for, while `new
 * Error('boom')` has none and falls back to the option text or the default.
 */
const netError = { errMsg: '网络不通' };

type Fn = 'callCloudObject' | 'callNoteApi' | 'callBatchApi' | 'callObjectMethod';

interface Case {
  name: string;
  fn: Fn;
  options?: Record<string, unknown>;
  answer?: ServerResult;
  error?: unknown;
  /**
   * The expected toast texts in order; an empty list means that no toast may appear.
   */
  toasts: string[];
  /**
   * The expected arguments of the one `setToken` call; left out, `setToken` must not be called.
   */
  token?: [string, number];
  /**
   * 'answer' means the very object the server gave, not a copy.
   */
  result: 'answer' | false;
}

const cases: Case[] = [
  // callCloudObject
  { name: 'success', fn: 'callCloudObject', answer: ok, toasts: [], result: 'answer' },
  { name: 'options omitted: failed answer itself, default toast', fn: 'callCloudObject', options: undefined, answer: refused, toasts: ['请求失败'], result: 'answer' },
  { name: 'own errMsg', fn: 'callCloudObject', options: { errMsg: '加载失败' }, answer: refused, toasts: ['加载失败'], result: 'answer' },
  { name: 'returnFalseOnError and a refusal', fn: 'callCloudObject', options: { returnFalseOnError: true }, answer: refused, toasts: ['请求失败'], result: false },
  { name: 'returnFalseOnError and code 0', fn: 'callCloudObject', options: { returnFalseOnError: true }, answer: ok, toasts: [], result: 'answer' },
  { name: 'disableToast on a refusal', fn: 'callCloudObject', options: { disableToast: true }, answer: refused, toasts: [], result: 'answer' },
  { name: 'refreshed token is stored', fn: 'callCloudObject', answer: withToken, toasts: [], token: ['t2', 99], result: 'answer' },
  { name: 'handleToken false stores nothing', fn: 'callCloudObject', options: { handleToken: false }, answer: withToken, toasts: [], result: 'answer' },
  { name: 'expired login: 请登录 then the failure toast', fn: 'callCloudObject', answer: expired, toasts: ['请登录', '请求失败'], result: 'answer' },
  { name: 'expired login keeps its token out', fn: 'callCloudObject', answer: expiredWithToken, toasts: ['请登录', '请求失败'], result: 'answer' },
  { name: 'handleToken false: no 请登录', fn: 'callCloudObject', options: { handleToken: false }, answer: expired, toasts: ['请求失败'], result: 'answer' },
  { name: 'handleToken null still handles', fn: 'callCloudObject', options: { handleToken: null }, answer: withToken, toasts: [], token: ['t2', 99], result: 'answer' },
  { name: 'throw: the error text', fn: 'callCloudObject', error: netError, toasts: ['网络不通'], result: false },
  { name: 'throw without errMsg: option text', fn: 'callCloudObject', options: { errMsg: '加载失败' }, error: new Error('boom'), toasts: ['加载失败'], result: false },
  { name: 'throw without any text', fn: 'callCloudObject', error: new Error('boom'), toasts: ['请求失败'], result: false },
  { name: 'throw with disableToast: nothing', fn: 'callCloudObject', options: { disableToast: true }, error: netError, toasts: [], result: false },
  // callNoteApi
  { name: 'code 3: toast and the answer', fn: 'callNoteApi', answer: refused, toasts: ['请求失败'], result: 'answer' },
  { name: 'disableToast', fn: 'callNoteApi', options: { disableToast: true }, answer: refused, toasts: [], result: 'answer' },
  { name: 'expired login still stores its token', fn: 'callNoteApi', answer: expiredWithToken, toasts: ['请登录', '请求失败'], token: ['t3', 7], result: 'answer' },
  { name: 'ignores handleToken', fn: 'callNoteApi', options: { handleToken: false }, answer: withToken, toasts: [], token: ['t2', 99], result: 'answer' },
  { name: 'throw', fn: 'callNoteApi', options: { errMsg: '保存失败' }, error: netError, toasts: ['网络不通'], result: false },
  { name: 'throw with disableToast', fn: 'callNoteApi', options: { disableToast: true }, error: netError, toasts: [], result: false },
  // callBatchApi and callObjectMethod
  { name: 'success', fn: 'callBatchApi', answer: ok, toasts: [], result: 'answer' },
  { name: 'refusal: false', fn: 'callBatchApi', answer: refused, toasts: ['请求失败'], result: false },
  { name: 'disableToast', fn: 'callBatchApi', options: { disableToast: true }, answer: refused, toasts: [], result: false },
  { name: 'throw with disableToast', fn: 'callBatchApi', options: { disableToast: true }, error: netError, toasts: [], result: false },
  { name: 'no token handling', fn: 'callBatchApi', answer: withToken, toasts: [], result: 'answer' },
  { name: 'expired login: only the failure toast', fn: 'callBatchApi', options: { errMsg: '统计失败' }, answer: expiredWithToken, toasts: ['统计失败'], result: false },
  { name: 'throw: the error text is not used', fn: 'callBatchApi', error: netError, toasts: ['请求失败'], result: false },
  { name: 'success', fn: 'callObjectMethod', answer: ok, toasts: [], result: 'answer' },
  { name: 'refusal with errMsg', fn: 'callObjectMethod', options: { errMsg: '生成失败' }, answer: refused, toasts: ['生成失败'], result: false },
  { name: 'throw', fn: 'callObjectMethod', error: netError, toasts: ['请求失败'], result: false },
  { name: 'no token handling', fn: 'callObjectMethod', answer: withToken, toasts: [], result: 'answer' },
];

/**
 * Passes `options` on even when undefined, so that the default parameter of each function is
 * exercised too.
 */
function run(fn: Fn, options: Record<string, unknown> | undefined) {
  switch (fn) {
    case 'callCloudObject':
      return callCloudObject('zentrel', options, 'getNote', 'id1');
    case 'callNoteApi':
      return callNoteApi(options, 'getNote', 'id1');
    case 'callBatchApi':
      return callBatchApi(options, 'getReviewSummary');
    case 'callObjectMethod':
      return callObjectMethod('vip', options, 'genTitle', 'text');
  }
}

// `mockReset` also removes an implementation set by a test, such as the `setToken` that throws for
// full storage, which would otherwise leak into the next test.
beforeEach(() => {
  showToast.mockReset();
  setToken.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('call functions', () => {
  it.each(cases)('$fn: $name', async (c) => {
    fake.state.next = c.error !== undefined ? { error: c.error } : { answer: c.answer };
    const result = await run(c.fn, c.options);
    // Compares the whole list, so an extra toast or a wrong order fails as well as a missing one.
    expect(showToast.mock.calls.map(([t]) => t)).toEqual(c.toasts.map((title) => ({ title, icon: 'none' })));
    expect(setToken.mock.calls).toEqual(c.token ? [c.token] : []);
    expect(result).toBe(c.result === 'answer' ? c.answer : false);
  });

  it.each(['callCloudObject', 'callNoteApi'] as const)(
    '%s keeps out a token refreshed for a call made before a logout or another login',
    async (fn) => {
      let answer!: (result: ServerResult) => void;
      fake.state.next = { answer: new Promise<ServerResult>((resolve) => (answer = resolve)) };
      // The function takes its login check before its first await, so the count is captured here,
      // ahead of the increment on the next line.
      const pending = run(fn, {});
      logins.count++;
      answer(withToken);
      expect(await pending).toBe(withToken);
      expect(setToken).not.toHaveBeenCalled();
      // A call made after it stores its token again.
      fake.state.next = { answer: withToken };
      await run(fn, {});
      expect(setToken.mock.calls).toEqual([['t2', 99]]);
    },
  );

  it.each(['callCloudObject', 'callNoteApi'] as const)('%s asks nobody to sign in for a call made before another login', async (fn) => {
    let answer!: (result: ServerResult) => void;
    fake.state.next = { answer: new Promise<ServerResult>((resolve) => (answer = resolve)) };
    // With the failure toast off, the only toast that could still appear is the one asking to sign
    // in.
    const pending = run(fn, { disableToast: true });
    logins.count++;
    answer(expired);
    await pending;
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each(['callCloudObject', 'callNoteApi'] as const)('%s answers a call whose refreshed token full storage cannot keep', async (fn) => {
    // `storeToken` has to catch this itself. If it escaped, the call's own catch would turn an
    // answered call into false with a toast.
    setToken.mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    fake.state.next = { answer: withToken };
    expect(await run(fn, {})).toBe(withToken);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('passes the arguments through in order', async () => {
    fake.state.next = { answer: ok };
    await callCloudObject('zentrel', {}, 'updateNotes', ['a', 'b'], { isStar: true });
    // The plain instance is cached and shared with earlier tests, so its record already holds
    // their calls; only the last one is compared.
    const instance = fake.state.instances.find((i) => i.name === 'zentrel' && !i.customUI)!;
    expect(instance.calls.at(-1)).toEqual({ method: 'updateNotes', args: [['a', 'b'], { isStar: true }] });
  });

  it('treats an answer without a code as a failed call', async () => {
    // A string has no numeric `code`, so `invoke` throws and both functions take the path of a
    // thrown call, with one toast each.
    fake.state.next = { answer: 'oops' };
    expect(await callCloudObject('zentrel', {}, 'getNote')).toBe(false);
    expect(await callNoteApi({}, 'getNote')).toBe(false);
    expect(showToast).toHaveBeenCalledTimes(2);
  });

  it('logs a thrown call as "API调用异常:" with the error text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy may still hold calls from earlier tests, and the list below is compared exactly.
    error.mockClear();
    fake.state.next = { error: netError };
    await callCloudObject('zentrel', { disableToast: true }, 'getNote');
    fake.state.next = { error: new Error('boom') };
    await callNoteApi({}, 'getNote');
    expect(error.mock.calls).toEqual([
      ['API调用异常:', '网络不通'],
      ['API调用异常:', 'boom'],
    ]);
  });

  it('never writes the token to the log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fake.state.next = { answer: { code: 0, token: 'secret-token', tokenExpired: 5 } };
    await callCloudObject('zentrel', {}, 'getNote');
    await callNoteApi({}, 'getNote');
    expect(JSON.stringify(debug.mock.calls)).not.toContain('secret-token');
  });

  it('never writes the API token to the log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Here the token is the answer's `data`, not its `token` field, so `withoutToken` must know
    // the object and method to leave it out.
    fake.state.next = { answer: { code: 0, data: 'zt_api-secret' } };
    await callCloudObject('api', { handleToken: true, disableToast: true }, 'getApiToken');
    await callCloudObject('api', { handleToken: true, disableToast: true }, 'createApiToken');
    expect(JSON.stringify(debug.mock.calls)).not.toContain('zt_api-secret');
  });
});

describe('instances', () => {
  it('keeps one plain and one quiet instance per object', async () => {
    fake.state.next = { answer: ok };
    // Without an empty cache the key order checked at the end would not be certain.
    cloudObjectCache.clear();
    const before = fake.state.instances.length;
    await callCloudObject('tagsx', { customUI: true }, 'a');
    await callCloudObject('tagsx', { customUI: true }, 'b');
    await callCloudObject('tagsx', {}, 'c');
    await callCloudObject('tagsx', { customUI: false }, 'd');
    await callCloudObject('tagsx', undefined, 'e');
    const made = fake.state.instances.slice(before);
    expect(made.map((i) => [i.name, i.customUI, i.calls.map((c) => c.method)])).toEqual([
      ['tagsx', true, ['a', 'b']],
      ['tagsx', false, ['c', 'd', 'e']],
    ]);
    expect([...cloudObjectCache.keys()]).toEqual(['tagsx_true', 'tagsx_false']);
    expect(getCloudObject('tagsx')).toBe(cloudObjectCache.get('tagsx_false'));
  });

  it('reuses the zentrel and batch instances but makes a fresh one for callObjectMethod', async () => {
    fake.state.next = { answer: ok };
    await callNoteApi({ customUI: true }, 'x');
    await callBatchApi({}, 'y');
    const before = fake.state.instances.length;
    await callNoteApi({ customUI: true }, 'x');
    await callNoteApi({}, 'x');
    await callBatchApi({}, 'y');
    await callBatchApi({ customUI: true }, 'y');
    // The four calls before this ask for two keys not used at the top of the test, `zentrel_false`
    // and `batch_true`; earlier tests may already have cached them, hence an upper bound instead
    // of an exact number.
    const afterReuse = fake.state.instances.length;
    await callNoteApi({}, 'x');
    await callBatchApi({ customUI: true }, 'y');
    expect(fake.state.instances.length).toBe(afterReuse);
    await callObjectMethod('vip', { customUI: true }, 'genTitle');
    await callObjectMethod('vip', { customUI: true }, 'genTitle');
    const fresh = fake.state.instances.slice(afterReuse);
    expect(fresh.map((i) => [i.name, i.customUI])).toEqual([
      ['vip', true],
      ['vip', true],
    ]);
    // At most the plain zentrel instance and the two batch ones were new in the reuse step.
    expect(afterReuse - before).toBeLessThanOrEqual(2);
  });
});

describe('calls sent ahead', () => {
  // Lists the calls grouped by instance, not by time, as `<quiet>.<method><arguments>`.
  const sent = () => fake.state.instances.filter((i) => i.name === 'ahead').flatMap((i) => i.calls.map((c) => `${i.customUI}.${c.method}${JSON.stringify(c.args)}`));

  it('answer the first identical call only, which handles the answer as its own', async () => {
    fake.state.next = { answer: withToken };
    sendAhead('ahead', true, 'filterNotes', { page: 0 });
    // The call sent ahead has already read its answer, so from here only a new request can yield
    // `ok`.
    fake.state.next = { answer: ok };
    expect(await callCloudObject('ahead', { customUI: true }, 'filterNotes', { page: 0 })).toBe(withToken);
    expect(setToken.mock.calls).toEqual([['t2', 99]]);
    expect(await callCloudObject('ahead', { customUI: true }, 'filterNotes', { page: 0 })).toBe(ok);
    // Three calls were made but only two requests sent: the first `callCloudObject` took the
    // waiting answer, and taking it removed it.
    expect(sent()).toEqual(['true.filterNotes[{"page":0}]', 'true.filterNotes[{"page":0}]']);
  });

  it('are not taken by a call of other arguments or instance, and are dropped once the start is over', async () => {
    // The list and the cache are emptied together: a cached instance whose record had left the
    // list would take calls that `sent` could not see.
    fake.state.instances.length = 0;
    cloudObjectCache.clear();
    fake.state.next = { answer: ok };
    sendAhead('ahead', true, 'getSettings');
    // The key holds instance and arguments, so `ahead_false.getSettings[]` and
    // `ahead_true.getSettings["x"]` both miss the waiting `ahead_true.getSettings[]`.
    await callCloudObject('ahead', {}, 'getSettings');
    await callCloudObject('ahead', { customUI: true }, 'getSettings', 'x');
    dropCallsAhead();
    await callCloudObject('ahead', { customUI: true }, 'getSettings');
    // By instance: the quiet one's three calls, then the plain one's.
    expect(sent()).toEqual(['true.getSettings[]', 'true.getSettings["x"]', 'true.getSettings[]', 'false.getSettings[]']);
  });

  it('leave a failure to the call that takes it', async () => {
    fake.state.next = { error: netError };
    sendAhead('ahead', true, 'getSettings');
    await Promise.resolve();
    fake.state.next = { answer: ok };
    // The server would now answer `ok`, so false can come only from the failed call that was
    // waiting.
    expect(await callCloudObject('ahead', { customUI: true }, 'getSettings')).toBe(false);
    expect(showToast.mock.calls.map(([t]) => t)).toEqual([{ title: '网络不通', icon: 'none' }]);
  });
});
