import { LOGIN_EXPIRED_CODE, NOT_FOUND_CODE } from '@lib/records/server-result';

/** The one error code of a missing or expired login; the client's call layer and login router know it. */
export const LOGIN_EXPIRED = LOGIN_EXPIRED_CODE;

/** A refusal that reaches the caller as `code` ≠ 0 with a short message; never a 500. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code = 1,
    readonly errCode?: string,
  ) {
    super(message);
  }
}

export const refuse = (message: string, code = 1): never => {
  throw new ServiceError(message, code);
};

export const notFound = (what = '记录'): never => refuse(`${what}不存在`, NOT_FOUND_CODE);

export const loginRequired = (): never => {
  throw new ServiceError('请登录', 401, LOGIN_EXPIRED);
};

const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const UNWRITABLE = /^(EROFS|EACCES|EPERM|EIO|SQLITE_READONLY|SQLITE_IOERR|SQLITE_CANTOPEN)/;

/**
 * The server's disk full or unwritable, told as such: the user then knows that trying again later may work and that
 * nothing was saved, which 服务器内部错误 does not say. 507 and 503 keep it a server failure for the clients.
 */
export function storageFailure(error: unknown): { code: number; msg: string } | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (FULL.has(code)) return { code: 507, msg: '服务器存储空间已满，请稍后重试' };
  if (UNWRITABLE.test(code)) return { code: 503, msg: '服务器存储暂不可用，请稍后重试' };
  return null;
}

/** What a caller gets for a failed call: a refusal as its code and message; anything else is logged. */
export function failure(log: { error: (o: object, m: string) => void }, error: unknown) {
  if (error instanceof ServiceError) return { code: error.code, msg: error.message, errCode: error.errCode };
  log.error({ err: error }, 'service failed');
  return storageFailure(error) ?? { code: 500, msg: '服务器内部错误' };
}

/** The HTTP-envelope routes answer a missing or expired login with 401 and this body, which the web client knows. */
export function expiredLoginBody(error: unknown): { status: 'error'; message: string } | null {
  return error instanceof ServiceError && error.errCode === LOGIN_EXPIRED ? { status: 'error', message: error.message } : null;
}
