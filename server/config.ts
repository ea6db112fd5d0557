import { resolve } from 'node:path';

/** Server settings, read once from the environment. Every setting has a working default. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Folder holding the built halves (dist/app and dist/web). */
  distDir: string;
  /** Lifetime of a login token, in milliseconds. */
  tokenTtlMs: number;
  /** A token with less than this left is refreshed in the next answer. */
  tokenRefreshMs: number;
  /** Largest `contentJson` accepted, in bytes. */
  maxContentBytes: number;
  /** The 18 characters on the clipboard that precede an invitation code. */
  inviteMarker: string;
  /** Newest app version the upgrade service offers ("" = none newer). */
  latestAppVersion: string;
  latestAppUrl: string;
  logLevel: string;
}

const int = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
};

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env.ZT_PORT, 8080),
    host: env.ZT_HOST ?? '0.0.0.0',
    dataDir: resolve(env.ZT_DATA_DIR ?? './data'),
    distDir: resolve(env.ZT_DIST_DIR ?? './dist'),
    tokenTtlMs: int(env.ZT_TOKEN_TTL_MS, 7 * 24 * 3600 * 1000),
    tokenRefreshMs: int(env.ZT_TOKEN_REFRESH_MS, 24 * 3600 * 1000),
    maxContentBytes: int(env.ZT_MAX_CONTENT_BYTES, 5 * 1024 * 1024),
    inviteMarker: env.ZT_INVITE_MARKER ?? '#ZENTREL-INVITE-1#',
    latestAppVersion: env.ZT_LATEST_APP_VERSION ?? '',
    latestAppUrl: env.ZT_LATEST_APP_URL ?? '',
    logLevel: env.ZT_LOG_LEVEL ?? 'info',
  };
}
