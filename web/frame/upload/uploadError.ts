import { httpLibrary } from '../http/httpLibrary';
import { HttpStatusError } from '../http/HttpStatusError';

/** A failure the upload found itself, already told in words for the user. */
export class UploadError extends Error {
  override name = 'UploadError';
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
