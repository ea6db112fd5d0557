import { createHmac, randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { ServerDeps } from '../../rpc/context';

const MAX_NAME = 120;
/**
 * A disk allows 255 bytes in a name; stored names keep 18 of them free (room the store once needed for a
 * temporary suffix), so that the names it makes stay as they were. A name of Chinese letters (3 bytes each)
 * reaches that well before MAX_NAME characters.
 */
const MAX_NAME_BYTES = 255 - 18;

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** The longest start of `text` within both limits, cut between letters, never inside one. */
function cutTo(text: string, maxChars: number, maxBytes: number): string {
  let kept = '';
  let bytes = 0;
  for (const letter of text) {
    bytes += utf8Bytes(letter);
    if (kept.length + letter.length > maxChars || bytes > maxBytes) break;
    kept += letter;
  }
  return kept;
}

/** The last segment of a path, without the control and format characters that would hide what a name says. */
const lastSegment = (raw: string) => (raw.normalize('NFC').split(/[\\/]/).pop() ?? '').replace(/[\p{Cc}\p{Cf}]/gu, '');

/**
 * The name the user gave a file, to show and save it under when the stored name had to be cleaned from it; null when
 * the stored name is that name itself, or was not cleaned from it.
 */
export function givenFileName(raw: string | undefined, stored: string): string | null {
  const given = lastSegment(raw ?? '').trim();
  return given && given !== stored && given.length <= 255 && cleanFileName(given) === stored ? given : null;
}

/**
 * A file name safe for a disk path and an address: the last segment only, no control characters, no dots at the
 * start, and nothing that an address would read as a separator ("?", "#", "%", blanks). Cleaning a clean name
 * gives it back unchanged: stored keys are checked that way.
 */
export function cleanFileName(raw: string): string {
  let name = lastSegment(raw)
    .replace(/[^\p{L}\p{N}._()\-]/gu, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[._]+/, '');
  if (name.length > MAX_NAME || utf8Bytes(name) > MAX_NAME_BYTES) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 12 ? name.slice(dot) : '';
    // A cut just after a "." would put two before the extension.
    const base = cutTo(name.slice(0, name.length - ext.length), MAX_NAME - ext.length, MAX_NAME_BYTES - utf8Bytes(ext));
    name = ext ? base.replace(/\.+$/, '') + ext : base;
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
/**
 * Removes the files of these keys from the disk. Called before their records go: a stop in between then leaves
 * records that the sweep of idle uploads takes, never a file that nothing knows of.
 */
export const removeStoredFiles = (deps: ServerDeps, keys: readonly string[]) =>
  Promise.all(keys.flatMap((key) => {
    const path = keyToPath(deps, key);
    return path ? [rm(path, { force: true })] : [];
  }));

export const fileUrl = (deps: ServerDeps, key: string): string =>
  `${deps.config.cdnBaseUrl}/${key.split('/').map(encodeURIComponent).join('/')}`;

/** A part of an address with each "/"-separated segment decoded, as `fileUrl` encodes a key; null for a broken escape. */
export function decodeSegments(raw: string): string | null {
  try {
    return raw.split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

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
  const key = decodeSegments(rest);
  return key !== null && isStoredKey(key) ? key : null;
}
