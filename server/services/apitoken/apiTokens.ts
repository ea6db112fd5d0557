/*
 * Keeps one API token per user in two forms: a SHA-256 hash, by which a presented token is found,
 * and an AES-256-GCM copy, from which its owner can see it again. Creating a token writes both
 * forms into the same row, so they describe the same token. Showing it reads only the encrypted
 * form; checking a bearer reads only the hash.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { ServerDeps } from '../../rpc/context';

/**
 * No salt: the same token must give the same hash, or the lookup by equality would find nothing.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

function encrypt(key: Buffer, text: string): string {
  // GCM must not reuse an IV under the same key, so each encryption draws a new one and stores it
  // with the result.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  // The tag exists only after final() has run. Base64url contains no dot, so decrypt can split the
  // three parts again.
  return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64url')).join('.');
}

function decrypt(key: Buffer, stored: string): string | null {
  try {
    const [iv, tag, data] = stored.split('.').map((part) => Buffer.from(part, 'base64url'));
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    // The tag must be set before final(), which throws when key, data and tag do not match; the
    // catch turns that into null.
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** The user's token, shown again from its encrypted copy; "" when there is none. */
export async function getApiToken(deps: ServerDeps, userId: string): Promise<string> {
  const row = await deps.db.selectFrom('api_tokens').select('token_enc').where('user_id', '=', userId).executeTakeFirst();
  // A copy that cannot be decrypted reads as "" too, just like a missing row.
  return (row && decrypt(deps.secrets.dataKey, row.token_enc)) ?? '';
}

/** A new token in place of the old one, which stops working at once. */
export async function createApiToken(deps: ServerDeps, userId: string): Promise<string> {
  // 24 bytes give 32 base64url characters, so a token has 35, well within the limit of 100 in
  // userOfApiToken.
  const token = `zt_${randomBytes(24).toString('base64url')}`;
  const row = { user_id: userId, token_hash: hashOf(token), token_enc: encrypt(deps.secrets.dataKey, token), created_at: Date.now() };
  await deps.db
    .insertInto('api_tokens')
    .values(row)
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ token_hash: row.token_hash, token_enc: row.token_enc, created_at: row.created_at }))
    .execute();
  return token;
}

/** The user a bearer token belongs to, or null. */
export async function userOfApiToken(deps: ServerDeps, token: string) {
  // Turns away other credentials before any hashing or query.
  if (!token.startsWith('zt_') || token.length > 100) return null;
  return (
    (await deps.db
      .selectFrom('api_tokens')
      .innerJoin('users', 'users.id', 'api_tokens.user_id')
      .select(['users.id', 'users.username'])
      .where('api_tokens.token_hash', '=', hashOf(token))
      .executeTakeFirst()) ?? null
  );
}
