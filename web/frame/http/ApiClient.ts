import type { AxiosInstance, AxiosResponse } from 'axios';
import { httpLibrary } from './httpLibrary';
import { HttpStatusError } from './HttpStatusError';
import { RefusalError } from './RefusalError';

export const API_TIMEOUT_MS = 10000;

export interface ApiRequestOptions {
  method: 'get' | 'post' | 'patch' | 'delete';
  url: string;
  data?: object;
  params?: Record<string, string | number | boolean | undefined>;
  /** Accepted from older callers and dropped: the client never sends cookies of its own. */
  cookie?: unknown;
  /** The request outlives the page (a save as the page goes away); small bodies only. */
  keepalive?: boolean;
  /** This request's own time-out in place of the client's, for work known to take longer; 0 waits as long as it takes. */
  timeoutMs?: number;
  /** Refusal codes the caller answers itself: such a refusal is not toasted, it rejects with a `RefusalError`. */
  ownRefusals?: readonly number[];
}

export type PostOptions = Pick<ApiRequestOptions, 'keepalive' | 'ownRefusals'>;

export interface ApiClient {
  /** POSTs `body` as JSON; resolves with the answer's data, {} when it has none, or null after a shown refusal. */
  post<T = unknown>(path: string, body: object, options?: PostOptions): Promise<T | null>;
  request<T = unknown>(options: ApiRequestOptions): Promise<T | null>;
}

export interface ApiClientSettings {
  baseUrl: string;
  timeoutMs?: number;
  /** Shows one short text to the user. */
  toast: (text: string) => void;
  /** Told of every HTTP 401, with the refused request's body: the login token it carried was refused. */
  onLoginRefused?: (body: object | undefined) => void;
}

const messageOf = (body: unknown): string | undefined => {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
};

/** The toast for an HTTP error status; undefined shows nothing. */
function statusToast(status: number, body: unknown): string | undefined {
  if (status === 401) return undefined;
  if (status === 429) return '请求过于频繁，请稍候再试！';
  if (status === 404 || status === 504) return messageOf(body) ?? '服务器异常';
  return messageOf(body) ?? '未知错误!';
}

export function createApiClient({ baseUrl, timeoutMs = API_TIMEOUT_MS, toast, onLoginRefused }: ApiClientSettings): ApiClient {
  // The HTTP library is not in the page's first script: asked for now, so that a first call rarely waits for it.
  let instance: AxiosInstance | undefined;
  const http = async () =>
    (instance ??= (await httpLibrary.load()).default.create({ baseURL: baseUrl, timeout: timeoutMs, withCredentials: false }));
  http().catch(() => {});

  const unwrap = <T>(answer: AxiosResponse, ownRefusals: readonly number[] = []): T | null => {
    const body = answer.data as { status?: unknown; code?: unknown; msg?: unknown; data?: unknown } | null;
    if (answer.status === 200 && body?.status === 'error') {
      toast(messageOf(body) ?? '未知错误!');
      return null;
    }
    if (typeof body?.code === 'number' && ownRefusals.includes(body.code)) throw new RefusalError(body.code, typeof body.msg === 'string' ? body.msg : '');
    if (body?.code !== 0) {
      toast(typeof body?.msg === 'string' && body.msg ? body.msg : (messageOf(body) ?? '未知错误!'));
      return null;
    }
    return (body.data ?? {}) as T;
  };

  const send = async <T>({ method, url, data, params, keepalive, timeoutMs: timeout, ownRefusals }: ApiRequestOptions): Promise<T | null> => {
    try {
      const leaving = keepalive ? { adapter: 'fetch' as const, fetchOptions: { keepalive: true } } : {};
      const own = timeout === undefined ? {} : { timeout };
      // Once the library is here the request starts before the caller's handler returns: a page going away runs
      // no later job, so a save on leaving must not wait on one.
      const ready = instance ?? (await http());
      return unwrap<T>(await ready.request({ method, url, data, params, ...leaving, ...own }), ownRefusals);
    } catch (error) {
      if (!httpLibrary.loaded?.isAxiosError(error) || !error.response) throw error;
      const { status, data: body } = error.response;
      const text = statusToast(status, body);
      if (text) toast(text);
      if (status === 401) onLoginRefused?.(data);
      throw new HttpStatusError(status, messageOf(body));
    }
  };

  return {
    post: (path, body, options) => send({ method: 'post', url: path, data: body, ...options }),
    // `cookie` is taken out here so that it can never reach the wire.
    request: ({ cookie: _cookie, ...options }) => send(options),
  };
}
