import { httpLibrary } from '../http/httpLibrary';
import { HttpStatusError } from '../http/HttpStatusError';
import { RefusalError } from '../http/RefusalError';

/** A failure the upload found itself, already told in words for the user. */
export class UploadError extends Error {
  override name = 'UploadError';
  constructor(
    message: string,
    /** A failure that may be gone a moment later (a stalled transfer), so worth another try. */
    readonly passing = false,
  ) {
    super(message);
  }
}

/** Statuses of a server that is restarting, overloaded or behind a gateway that lost it: they pass. */
const passingStatus = (status: number) => status >= 500 || status === 408 || status === 429;

/**
 * Whether another try of a failed transfer may go through: the network or the server gone for a moment, a stalled
 * transfer. Refusals (a token, a size, a login) would only be refused again.
 */
export function isPassingFailure(error: unknown): boolean {
  if (error instanceof UploadError) return error.passing;
  if (error instanceof HttpStatusError) return passingStatus(error.statusCode);
  if (error instanceof RefusalError) return false;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'AbortError' || name === 'CanceledError') return false;
  if (httpLibrary.loaded?.isAxiosError(error) && error.response) return passingStatus(error.response.status);
  return true;
}

/** A server's own text when it is one for the user; the framework's defaults ("Request body is too large") are not. */
const readable = (text: unknown) => (typeof text === 'string' && /\p{Script=Han}/u.test(text) ? text : undefined);

const serverFailed = (status: number) => (status === 401 ? '登录已失效，请重新登录' : `服务器出错（${status}），请稍后重试`);

/**
 * Why an upload failed, in words for the user: the HTTP library's and the browser's own texts ("Network Error",
 * "timeout of 0ms exceeded") are not, and a failure that is none of ours is most likely the network gone.
 */
export function uploadFailureReason(error: unknown): string {
  if (error instanceof UploadError) return error.message;
  if (error instanceof HttpStatusError) return readable(error.message) ?? serverFailed(error.statusCode);
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'AbortError' || name === 'CanceledError') return '上传已取消';
  if (httpLibrary.loaded?.isAxiosError(error)) {
    if (error.response) {
      // The object store answers its refusals with a text of its own.
      return readable((error.response.data as { msg?: unknown } | null)?.msg) ?? serverFailed(error.response.status);
    }
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return '上传超时，请检查网络后重试';
  }
  return '网络连接失败，请检查网络后重试';
}
