/** The `errCode` of an answer to a call whose login token is missing or expired. */
export const LOGIN_EXPIRED_CODE = 'ZT_LOGIN_EXPIRED';

/** The `code` of a refusal because a record is not there (or no longer is). */
export const NOT_FOUND_CODE = 404;

/** The `code` of a refused save: the note was changed elsewhere after the copy the save was made from. */
export const NOTE_CHANGED_CODE = 409;

/** The `code` of a refused save: the note's content is larger than the server keeps. */
export const NOTE_TOO_LARGE_CODE = 413;

/**
 * The `code` of a refused slice or merge of a sliced upload that was given up, or did nothing for so long that the
 * server removed its slices: the upload has to begin again.
 */
export const UPLOAD_LAPSED_CODE = 410;

/**
 * The answer of every server-object method (`POST /cloud/<object>/<method>`). `code` 0 is success; any other
 * value is a refusal whose `msg` is meant for the user. A call may carry a refreshed login token.
 */
export interface ServerResult<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
  /** On paged list methods: the number of all matching records. */
  total?: number;
  /** On paged list methods: whether more records follow the page. */
  more?: boolean;
  /** "ZT_LOGIN_EXPIRED" when the call's login token is missing or expired. */
  errCode?: string;
  token?: string;
  tokenExpired?: number;
  /** Some methods place further fields beside `data` (the account's `userInfo`, `uid`). */
  [field: string]: unknown;
}

/** The answer of every HTTP endpoint (`/note/…Http`, `/api/…Http`, …). */
export interface HttpEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * What a native host hands to a web page and what every HTTP endpoint body carries: the device and application
 * facts of the phone, the login token and the device's time zone. Web pages keep it under the storage key
 * "clientInfo".
 */
export interface ClientInfo {
  /** The login token; the server reads it in place of a token header. */
  sessionToken?: string;
  /** IANA zone name of the device; "today" and day groups are computed in it. */
  timeZone?: string;
  appId?: string;
  appName?: string;
  appVersion?: string;
  appVersionCode?: number | string;
  platform?: string;
  osName?: string;
  deviceId?: string;
  /** The signed-in user, whose drafts alone a page offers back. */
  userId?: string;
  [field: string]: unknown;
}
