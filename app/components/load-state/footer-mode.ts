/** What the list footer is given by its owner; other members of the owner's record are ignored. */
export interface LoadStateInput {
  loading?: boolean;
  hasMore?: boolean;
  error?: unknown;
  /**
   * The last load failed and the owner shows no error for it (the done to-dos): the footer waits to come into
   * view anew before it asks again, rather than asking at once, and again at each failure.
   */
  failed?: boolean;
}

/** The failure line of a list that a tap on the footer loads again. */
export const TAP_TO_RETRY = '请求失败，点击重试';

export type FooterMode = 'noNetwork' | 'error' | 'loading' | 'hasMore' | 'noMore';

/** Exactly one of the footer's faces: an error wins, and without network it is the no-network face. */
export function footerMode(state: LoadStateInput, networkType: string): FooterMode {
  if (state.error) return networkType === 'none' ? 'noNetwork' : 'error';
  if (state.loading) return 'loading';
  return state.hasMore ? 'hasMore' : 'noMore';
}

/** Members that may carry a credential; the footer never shows them. */
const SECRET_KEYS = new Set(['token', 'sessionToken', 'password', 'authorization', 'apiToken']);

/**
 * The error as the footer shows it: its JSON text ("{}" for an empty record), with credentials left out and an
 * Error read by its message. A value that cannot be written (a cycle, a throwing getter) still gives a text.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify(error.message);
  try {
    return JSON.stringify(error, (key, value: unknown) => (SECRET_KEYS.has(key) ? undefined : value)) ?? safeString(error);
  } catch {
    return safeString(error);
  }
}

function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The footer asks for more only when nothing loads and more exist. */
export function wantsMore(state: LoadStateInput): boolean {
  return !state.loading && !!state.hasMore;
}

export const footerTexts = {
  en: { noNetwork: 'Network error', toSet: 'Go to settings', error: 'error', noData: 'No data', loading: 'Loading…', hasMore: 'Pull up for more', noMore: 'No more' },
  'zh-Hans': { noNetwork: '网络异常', toSet: '前往设置', error: '错误', noData: '暂无数据', loading: '加载中…', hasMore: '上拉加载更多', noMore: '没有更多了' },
} as const;
