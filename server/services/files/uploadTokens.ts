import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerDeps } from '../../rpc/context';

/** What an upload token admits: one key, one user, up to a size, until a time. */
export interface UploadGrant {
  key: string;
  userId: string;
  maxBytes: number;
  expiresAt: number;
  /** Order of issue; orders the slices of a chunked upload. */
  seq: number;
  /** For a slice of a sliced upload: the digest of the whole file. */
  sliceOf?: string;
}

let lastSeq = 0;
/** Strictly increasing across the process, also within one millisecond. */
export function nextSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
  return lastSeq;
}

const sign = (deps: ServerDeps, payload: string) =>
  createHmac('sha256', deps.secrets.uploadKey).update(`upload:${payload}`).digest('base64url');

export function signUploadToken(deps: ServerDeps, grant: UploadGrant): string {
  const payload = Buffer.from(
    JSON.stringify({ k: grant.key, u: grant.userId, m: grant.maxBytes, e: grant.expiresAt, s: grant.seq, d: grant.sliceOf }),
  ).toString('base64url');
  return `${payload}.${sign(deps, payload)}`;
}

export type TokenCheck = { ok: true; grant: UploadGrant } | { ok: false; reason: string };

/** Checks the signature, the expiry and that the token was made for this key. */
export function verifyUploadToken(deps: ServerDeps, token: string, key: string, now = Date.now()): TokenCheck {
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return { ok: false, reason: '上传凭证无效' };
  const expected = Buffer.from(sign(deps, payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: '上传凭证无效' };
  let fields: { k: string; u: string; m: number; e: number; s: number; d?: string };
  try {
    fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: '上传凭证无效' };
  }
  if (fields.e < now) return { ok: false, reason: '上传凭证已过期' };
  if (fields.k !== key) return { ok: false, reason: '上传凭证与文件不符' };
  return { ok: true, grant: { key: fields.k, userId: fields.u, maxBytes: fields.m, expiresAt: fields.e, seq: fields.s, sliceOf: fields.d } };
}
