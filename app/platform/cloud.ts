/** The server-object client: `importObject(name)` gives an object whose methods POST /cloud/<name>/<method>. */
import { clearToken, getToken, onRefreshToken, offRefreshToken } from './loginState';
import { hideLoading, showLoading, showModal } from './ui';
import { toLogin } from './loginRouter';
import { post } from './cloudPost';
import { takeLaunchCall } from './launchCalls';
import { LOGIN_EXPIRED_CODE, type ServerResult } from '@lib/records/server-result';

export { onRefreshToken, offRefreshToken };

export { LOGIN_EXPIRED_CODE, type ServerResult } from '@lib/records/server-result';

export interface CloudError {
  errMsg: string;
}

export interface CloudCall {
  objectName: string;
  methodName: string;
  params: unknown[];
}

export interface CloudInterceptor {
  /** Awaited before the call is sent; may change `params`. */
  invoke?(call: CloudCall): Promise<void> | void;
  /** `call` is the call answered, for a log that must leave out what some answers carry. */
  success?(result: ServerResult, call?: CloudCall): void;
  fail?(error: CloudError): void;
  complete?(): void;
}

export type ServerMethod = <T = unknown>(...args: unknown[]) => Promise<ServerResult<T>>;
export type ServerObjectClient = Record<string, ServerMethod>;

const interceptors: CloudInterceptor[] = [];

/** Returns a function that removes the interceptor again. */
export function addInterceptor(interceptor: CloudInterceptor): () => void {
  interceptors.push(interceptor);
  return () => {
    const at = interceptors.indexOf(interceptor);
    if (at >= 0) interceptors.splice(at, 1);
  };
}

export function importObject(name: string, { customUI = false }: { customUI?: boolean } = {}): ServerObjectClient {
  return new Proxy({} as ServerObjectClient, {
    get(_target, prop) {
      // Not thenable, so that an instance can be awaited or returned from an async function.
      if (typeof prop !== 'string' || prop === 'then' || prop === 'toJSON') return undefined;
      return ((...args: unknown[]) => callObject({ objectName: name, methodName: prop, params: args }, customUI)) as ServerMethod;
    },
  });
}

/**
 * The calls that wait under one showing of the loading mask. The user may put the mask away once it has held the
 * screen a while: the calls go on and their pages take their answers as they come (a write given up here could
 * still land on the server, and its page would then say it failed), and later calls get a mask of their own.
 */
interface MaskedCalls {
  calls: number;
}
let masked: MaskedCalls | null = null;

function underMask(): MaskedCalls {
  if (!masked) {
    const batch: MaskedCalls = { calls: 0 };
    masked = batch;
    showLoading({
      title: '加载中',
      mask: true,
      onDismiss: () => {
        if (masked === batch) masked = null;
      },
    });
  }
  masked.calls++;
  return masked;
}

function leaveMask(batch: MaskedCalls) {
  if (--batch.calls > 0 || masked !== batch) return;
  masked = null;
  hideLoading();
}

async function callObject<T>(call: CloudCall, quiet: boolean): Promise<ServerResult<T>> {
  const each = (hook: 'success' | 'fail' | 'complete', value?: unknown) => {
    for (const interceptor of [...interceptors]) {
      try {
        (interceptor[hook] as ((v?: unknown, c?: CloudCall) => void) | undefined)?.(value, call);
      } catch (error) {
        console.error(`cloud interceptor ${hook}:`, error);
      }
    }
  };
  const batch = quiet ? null : underMask();
  try {
    // The same call sent by the launch script is this call's exchange, handled from here on as its own.
    const early = takeLaunchCall(call);
    if (!early) for (const interceptor of [...interceptors]) await interceptor.invoke?.(call);
    const sent = early ? early.token : getToken()?.token;
    const result = await (early ? early.answer : post(call, sent));
    if (result.errCode === LOGIN_EXPIRED_CODE) {
      // Only the token the device holds has ended: one it replaced while the call was out (renewed, or another
      // user's login since) still signs it in, and its user is not sent to the login page by the login before.
      if (getToken()?.token === sent) {
        if (sent) clearToken();
        void toLogin().catch((error) => console.error('toLogin', error));
      }
    } else if (!quiet && result.code !== 0) {
      void showModal({ title: '提示', content: result.msg || '请求失败', showCancel: false });
    }
    each('success', result);
    return result as ServerResult<T>;
  } catch (thrown) {
    const error: CloudError = { errMsg: errorText(thrown) };
    if (!quiet) void showModal({ title: '提示', content: error.errMsg, showCancel: false });
    each('fail', error);
    throw error;
  } finally {
    if (batch) leaveMask(batch);
    each('complete');
  }
}

function errorText(thrown: unknown): string {
  if (thrown && typeof thrown === 'object') {
    const { errMsg, message } = thrown as { errMsg?: unknown; message?: unknown };
    if (typeof errMsg === 'string' && errMsg) return errMsg;
    if (typeof message === 'string' && message) return message;
  }
  return '请求失败';
}
