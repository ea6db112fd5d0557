import type { ServerResult } from '@lib/records/server-result';
import { sameLoginCheck, setToken } from '@app/platform/account';
import { importObject, LOGIN_EXPIRED_CODE } from '@app/platform/cloud';
import { showToast } from '@app/platform/ui';

/**
 * The call layer: every native page reaches the server objects through these four functions, so that pages get
 * one answer shape, one failure toast and one place where a refreshed login token is stored. None of them
 * rejects: a failure is a toast and a false (or the failed answer, where the function says so).
 */

export interface CallOptions {
  /** Use the quiet instance: no platform loading indicator and no platform error prompt. */
  customUI?: boolean;
  /** `callCloudObject` only: token handling runs unless this is exactly false. */
  handleToken?: boolean;
  /** `callCloudObject` only: answer false in place of an answer whose `code` is not 0. */
  returnFalseOnError?: boolean;
  /** Show no failure toast: the caller says the failure itself. */
  disableToast?: boolean;
  /** The failure toast's text. */
  errMsg?: string;
}

export type CloudObject = ReturnType<typeof importObject>;

const DEFAULT_ERROR = '请求失败';

/** Instances by "<object>_<quiet>", made on first use and kept for the life of the page. */
export const cloudObjectCache = new Map<string, CloudObject>();

export function getCloudObject(objectName: string, quiet = false): CloudObject {
  const key = `${objectName}_${quiet === true}`;
  let instance = cloudObjectCache.get(key);
  if (!instance) {
    instance = importObject(objectName, { customUI: quiet === true });
    cloudObjectCache.set(key, instance);
  }
  return instance;
}

/** Answers of calls sent before the code that makes them has loaded, by call; each is taken by one call. */
const sentAhead = new Map<string, Promise<ServerResult>>();

const callKey = (objectName: string, quiet: boolean | undefined, method: string, args: unknown[]) =>
  `${objectName}_${quiet === true}.${method}${JSON.stringify(args)}`;

/**
 * Sends a call now that a page about to load will make (the home page's first notes at launch): the first call
 * with the same object, instance, method and arguments takes this answer instead of asking again, and handles it
 * as its own. Answers nobody took are dropped by `dropCallsAhead`. The answer is also handed back, for a cache
 * that wants to show it before anyone asks.
 */
export function sendAhead(objectName: string, quiet: boolean, method: string, ...args: unknown[]): Promise<ServerResult> {
  const answer = invoke(getCloudObject(objectName, quiet), method, args);
  // A failure belongs to the call that takes it; one that nobody takes is not an unhandled rejection.
  answer.catch(() => undefined);
  sentAhead.set(callKey(objectName, quiet, method, args), answer);
  return answer;
}

/** Forgets the answers sent ahead that no call took: a later call must see the server as it is then. */
export function dropCallsAhead(): void {
  sentAhead.clear();
}

function invokeOrTake(objectName: string, quiet: boolean | undefined, method: string, args: unknown[]): Promise<ServerResult> {
  const key = callKey(objectName, quiet, method, args);
  const answer = sentAhead.get(key);
  if (!answer) return invoke(getCloudObject(objectName, quiet), method, args);
  sentAhead.delete(key);
  return answer;
}

/**
 * An expired login shows "请登录" and stores nothing; otherwise a refreshed token is stored. `sameLogin`, taken
 * when the call was made, tells whether its login is still the device's.
 */
export function applyTokenResult(answer: ServerResult, sameLogin = sameLoginCheck()): void {
  if (answer.errCode === LOGIN_EXPIRED_CODE) {
    loginExpiredToast(sameLogin);
    return;
  }
  storeToken(answer, sameLogin);
}

/** "请登录", for the login the call was made under: the user signed in since is not asked to. */
function loginExpiredToast(sameLogin: () => boolean): void {
  if (sameLogin()) showToast({ title: '请登录', icon: 'none' });
}

export function toastOnError(answer: ServerResult, options: CallOptions = {}): void {
  if (answer.code !== 0 && !options.disableToast) failureToast(options.errMsg);
}

export async function callCloudObject<T = unknown>(
  objectName: string,
  options: CallOptions = {},
  method: string,
  ...args: unknown[]
): Promise<ServerResult<T> | false> {
  debug('call', objectName, method, options);
  const sameLogin = sameLoginCheck();
  try {
    const answer = await invokeOrTake(objectName, options.customUI, method, args);
    debug('answer', objectName, method, withoutToken(answer, objectName, method));
    if (options.handleToken !== false) applyTokenResult(answer, sameLogin);
    toastOnError(answer, options);
    if (answer.code !== 0 && options.returnFalseOnError) return false;
    return answer as ServerResult<T>;
  } catch (error) {
    return thrownCall(error, options);
  }
}

/** The note object `zentrel`: the answer whatever its `code`; token handling always on. */
export async function callNoteApi<T = unknown>(
  options: CallOptions = {},
  method: string,
  ...args: unknown[]
): Promise<ServerResult<T> | false> {
  const sameLogin = sameLoginCheck();
  try {
    const answer = await invokeOrTake('zentrel', options.customUI, method, args);
    debug('answer', 'zentrel', method, withoutToken(answer));
    if (answer.errCode === LOGIN_EXPIRED_CODE) loginExpiredToast(sameLogin);
    // Unlike callCloudObject, a token that comes with an expired-login answer is still kept.
    storeToken(answer, sameLogin);
    toastOnError(answer, options);
    return answer as ServerResult<T>;
  } catch (error) {
    return thrownCall(error, options);
  }
}

/** A call that threw (no answer, or a malformed one): logged, toasted with the thrown reason unless quiet. */
function thrownCall(error: unknown, options: CallOptions): false {
  console.error('API调用异常:', errorText(error));
  if (!options.disableToast) failureToast(thrownErrMsg(error) || options.errMsg);
  return false;
}

/** The object `batch`: the answer when `code` is 0, else false, after a toast unless quiet. */
export function callBatchApi<T = unknown>(
  options: CallOptions = {},
  method: string,
  ...args: unknown[]
): Promise<ServerResult<T> | false> {
  return callStrict<T>(getCloudObject('batch', options.customUI), 'batch', options, method, args);
}

/** Any object on a fresh instance per call (the AI suggestion calls): the answer when `code` is 0, else false. */
export function callObjectMethod<T = unknown>(
  objectName: string,
  options: CallOptions = {},
  method: string,
  ...args: unknown[]
): Promise<ServerResult<T> | false> {
  return callStrict<T>(importObject(objectName, { customUI: options.customUI === true }), objectName, options, method, args);
}

/** No token handling. */
async function callStrict<T>(
  instance: CloudObject,
  objectName: string,
  options: CallOptions,
  method: string,
  args: unknown[],
): Promise<ServerResult<T> | false> {
  debug('call', objectName, method, options);
  try {
    const answer = await invoke(instance, method, args);
    if (answer.code !== 0) {
      if (!options.disableToast) failureToast(options.errMsg);
      return false;
    }
    return answer as ServerResult<T>;
  } catch (error) {
    console.error('API调用异常:', errorText(error));
    if (!options.disableToast) failureToast(options.errMsg);
    return false;
  }
}

async function invoke(instance: CloudObject, method: string, args: unknown[]): Promise<ServerResult> {
  const fn: unknown = instance[method];
  if (typeof fn !== 'function') throw new Error(`unknown method ${method}`);
  const answer: unknown = await fn(...args);
  // A malformed answer is a failed call, not a success with a missing code.
  if (!answer || typeof answer !== 'object' || typeof (answer as ServerResult).code !== 'number') {
    throw new Error('malformed answer');
  }
  return answer as ServerResult;
}

function storeToken(answer: ServerResult, sameLogin: () => boolean): void {
  // Made before a logout or another login: its token would sign the device back in to the login that ended.
  if (!sameLogin()) return;
  if (typeof answer.token !== 'string' || !answer.token) return;
  try {
    setToken(answer.token, Number(answer.tokenExpired) || 0);
  } catch (error) {
    // Full storage: the call was answered all the same. The old token works until it expires, and the server
    // renews it again when it sees it.
    console.warn('refreshed token not stored', error);
  }
}

function failureToast(text: string | undefined): void {
  showToast({ title: text || DEFAULT_ERROR, icon: 'none' });
}

function thrownErrMsg(error: unknown): string | undefined {
  const text = (error as { errMsg?: unknown } | null)?.errMsg;
  return typeof text === 'string' && text ? text : undefined;
}

function errorText(error: unknown): string {
  return thrownErrMsg(error) ?? (error instanceof Error ? error.message : String(error));
}

/** Methods whose answer's `data` is the user's API token. */
const API_TOKEN_ANSWERS = new Set(['api.getApiToken', 'api.createApiToken']);

/** The answer of a call as it may be logged: never with the login token, nor with the API token. */
export function withoutToken(answer: unknown, objectName?: string, methodName?: string): unknown {
  if (!answer || typeof answer !== 'object') return answer;
  const { token: _token, tokenExpired: _expired, ...rest } = answer as ServerResult;
  if (!API_TOKEN_ANSWERS.has(`${objectName}.${methodName}`)) return rest;
  const { data: _apiToken, ...status } = rest;
  return status;
}

function debug(...parts: unknown[]): void {
  console.debug('[cloud]', ...parts);
}
