import { createHmac, randomBytes } from 'node:crypto';
import { join, resolve, sep } from 'node:path';
import type { ServerDeps } from '../../rpc/context';

const MAX_NAME = 120;

/**
 * A file name safe for a disk path and an address: the last segment only, no control characters, no dots at the
 * start, and nothing that an address would read as a separator ("?", "#", "%", blanks).
 */
export function cleanFileName(raw: string): string {
  const last = raw.normalize('NFC').split(/[\\/]/).pop() ?? '';
  let name = last
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/[^\p{L}\p{N}._()\-]/gu, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[._]+/, '');
  if (name.length > MAX_NAME) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 12 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME - ext.length) + ext;
  }
  return name || 'file';
}

/** The text after the last "." of a name or path; the whole text when it has none. */
export function formatOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot >= 0 ? path.slice(dot + 1) : path;
}

/** A user's own folder: derived from the id with the server's key, so an address does not reveal the account. */
export function userPrefix(deps: ServerDeps, userId: string): string {
  return createHmac('sha256', deps.secrets.uploadKey).update(`prefix:${userId}`).digest('hex').slice(0, 16);
}

/** A fresh key under the user's prefix; the random folder keeps uploads at the same moment apart. */
export function newStoredKey(deps: ServerDeps, userId: string, requestedPath: string): string {
  return `${userPrefix(deps, userId)}/${randomBytes(8).toString('hex')}/${cleanFileName(requestedPath)}`;
}

const KEY_PATTERN = /^[0-9a-f]{16}\/[0-9a-f]{16}\/[^/\\]+$/;

export const isStoredKey = (key: string): boolean =>
  KEY_PATTERN.test(key) && cleanFileName(key.split('/')[2]) === key.split('/')[2];

export const filesRoot = (deps: ServerDeps) => resolve(deps.config.dataDir, 'files');

/** The disk path of a key, or null when the key is not one we make or would leave the store. */
export function keyToPath(deps: ServerDeps, key: string): string | null {
  if (!isStoredKey(key)) return null;
  const root = filesRoot(deps);
  const path = resolve(join(root, key));
  return path.startsWith(root + sep) ? path : null;
}

/** The public address of a stored key. */
export const fileUrl = (deps: ServerDeps, key: string): string =>
  `${deps.config.cdnBaseUrl}/${key.split('/').map(encodeURIComponent).join('/')}`;

/**
 * The key inside an address of our CDN (absolute or relative, with or without image-service suffixes),
 * or null for any other address.
 */
export function keyFromUrl(deps: ServerDeps, url: string): string | null {
  const base = deps.config.cdnBaseUrl;
  let rest: string | null = null;
  const withoutQuery = url.split(/[?#]/)[0];
  if (base && withoutQuery.startsWith(base + '/')) rest = withoutQuery.slice(base.length + 1);
  else {
    try {
      const parsed = new URL(withoutQuery, 'http://local.invalid');
      if (parsed.pathname.startsWith('/files/')) rest = parsed.pathname.slice('/files/'.length);
    } catch {
      return null;
    }
  }
  if (rest === null) return null;
  try {
    const key = rest.split('/').map(decodeURIComponent).join('/');
    return isStoredKey(key) ? key : null;
  } catch {
    return null;
  }
}
