import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { CHUNK_BYTES } from '@lib/limits';

/** Server settings, read once from the environment. Every setting has a working default. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Key that encrypts stored API tokens (32 bytes in base64); empty: the key made at first start. */
  dataKey: string;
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
  /** Address prefix under which stored files are served; a file's address is this, "/" and its key. */
  cdnBaseUrl: string;
  /** Address of the object store's form upload, handed out with the upload options. */
  ossUploadUrl: string;
  /** Largest file one upload token admits; bigger files take the chunked path. */
  uploadMaxBytes: number;
  /** Largest file that merging slices may produce. */
  chunkedMaxBytes: number;
  /** Lifetime of an upload token, in milliseconds. */
  uploadTokenTtlMs: number;
  /** A sliced upload that did nothing for this long is given up: its slices and session are removed. */
  sliceIdleMs: number;
  /** Hosts that link fetching may reach although they resolve to loopback or private addresses (tests). */
  fetchAllowHosts: string[];
  fetchTimeoutMs: number;
  fetchMaxBytes: number;
  /** OpenAI-compatible chat endpoint for the AI suggestions; empty = the local provider. */
  aiBaseUrl: string;
  aiApiKey: string;
  aiModel: string;
  /** Folder holding extra tesseract language data (chi_sim.traineddata and the like). */
  ocrLangDir: string;
  /** Host (with scheme) of the messenger's QR picture address; empty = this server. */
  qrHost: string;
  /** Origin of the desktop shell that may frame the app (scheme and host); empty: our own origin only. */
  shellOrigin: string;
  /**
   * Reverse proxies (addresses and ranges) whose forwarded-for header names the client; false: the header is
   * nobody's word, and a request comes from the address that connected.
   */
  trustProxy: false | string[];
}

/**
 * A number setting: unset or blank takes the default. Anything else that is no number stops the start, naming the
 * setting; taken silently for the default, "1h" for a token lifetime would leave tokens valid for a week.
 */
const int = (env: NodeJS.ProcessEnv, name: string, fallback: number) => {
  const value = env[name]?.trim() ?? '';
  if (value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number, not ${JSON.stringify(env[name])}`);
  return n;
};

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** The log level: the logger's own refusal of an unknown one names neither the setting nor the levels. */
const logLevel = (value: string | undefined): string => {
  const level = value?.trim() || 'info';
  if (!LOG_LEVELS.includes(level)) throw new Error(`ZT_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(value)}`);
  return level;
};

/** An origin as a page policy may name it; anything else (a path, spaces, a list) is no origin. */
const shellOrigin = (value: string | undefined): string => {
  const origin = (value ?? '').trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d+)?$/i.test(origin) ? origin : '';
};

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** An address, a range in CIDR form, or a named range: what the proxy address matcher takes. */
const proxyAddress = (entry: string): boolean => {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
};

/**
 * The proxies to trust, by address. Trusting every sender ("true") would let any client name its own address to
 * the login throttle, and a hop count cannot tell a proxy from a client that connects directly (Fastify trusts
 * no one for it): both are refused with the rest of what is no address, rather than started with no effect.
 */
const trustProxy = (value: string | undefined): Config['trustProxy'] => {
  const entries = (value ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  const wrong = entries.filter((entry) => !proxyAddress(entry));
  if (wrong.length > 0) {
    throw new Error(`ZT_TRUST_PROXY must list proxy addresses and ranges (like 10.0.0.0/8 or loopback), not ${JSON.stringify(wrong.join(','))}`);
  }
  return entries.length > 0 ? entries : false;
};

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env, 'ZT_PORT', 8080),
    host: env.ZT_HOST ?? '0.0.0.0',
    dataDir: resolve(env.ZT_DATA_DIR ?? './data'),
    dataKey: env.ZT_DATA_KEY ?? '',
    distDir: resolve(env.ZT_DIST_DIR ?? './dist'),
    tokenTtlMs: int(env, 'ZT_TOKEN_TTL_MS', 7 * 24 * 3600 * 1000),
    tokenRefreshMs: int(env, 'ZT_TOKEN_REFRESH_MS', 24 * 3600 * 1000),
    maxContentBytes: int(env, 'ZT_MAX_CONTENT_BYTES', 5 * 1024 * 1024),
    inviteMarker: env.ZT_INVITE_MARKER ?? '#ZENTREL-INVITE-1#',
    latestAppVersion: env.ZT_LATEST_APP_VERSION ?? '',
    latestAppUrl: env.ZT_LATEST_APP_URL ?? '',
    logLevel: logLevel(env.ZT_LOG_LEVEL),
    cdnBaseUrl: (env.ZT_CDN_BASE_URL ?? '/files').replace(/\/+$/, ''),
    ossUploadUrl: env.ZT_OSS_UPLOAD_URL ?? '/oss/upload',
    uploadMaxBytes: int(env, 'ZT_UPLOAD_MAX_BYTES', CHUNK_BYTES),
    chunkedMaxBytes: int(env, 'ZT_CHUNKED_MAX_BYTES', 2 * 1024 * 1024 * 1024),
    uploadTokenTtlMs: int(env, 'ZT_UPLOAD_TOKEN_TTL_MS', 15 * 60 * 1000),
    sliceIdleMs: int(env, 'ZT_SLICE_IDLE_MS', 24 * 3600 * 1000),
    fetchAllowHosts: (env.ZT_FETCH_ALLOW_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean),
    fetchTimeoutMs: int(env, 'ZT_FETCH_TIMEOUT_MS', 8000),
    fetchMaxBytes: int(env, 'ZT_FETCH_MAX_BYTES', 5 * 1024 * 1024),
    aiBaseUrl: (env.ZT_AI_BASE_URL ?? '').replace(/\/+$/, ''),
    aiApiKey: env.ZT_AI_API_KEY ?? '',
    aiModel: env.ZT_AI_MODEL ?? '',
    ocrLangDir: env.ZT_OCR_LANG_DIR ? resolve(env.ZT_OCR_LANG_DIR) : '',
    qrHost: (env.ZT_QR_HOST ?? '').replace(/\/+$/, ''),
    shellOrigin: shellOrigin(env.ZT_SHELL_ORIGIN),
    trustProxy: trustProxy(env.ZT_TRUST_PROXY),
  };
}
