/*
 * Checks the footer's decisions as plain functions, without a component: which face a state and
 * network type lead to, how an error becomes text, and when more may be requested. The rows of the
 * table fix the precedence, error before loading before `hasMore`.
 */
import { describe, expect, it } from 'vitest';
import { errorText, footerMode, wantsMore } from './footer-mode';

describe('footerMode', () => {
  // The error is tested for truthiness: an empty record counts as one, while null and false fall
  // through to the later checks.
  it.each([
    [{ error: '请求失败，点击重试' }, 'none', 'noNetwork'],
    [{ error: '请求失败，点击重试', loading: true }, 'wifi', 'error'],
    // no network type reported yet: the error line, not the no-network block
    [{ error: 'x' }, '', 'error'],
    [{ error: {} }, '', 'error'],
    [{ error: null, loading: true, hasMore: true }, 'none', 'loading'],
    [{ error: false, hasMore: true }, '', 'hasMore'],
    [{ hasMore: false }, '', 'noMore'],
  ] as const)('%o with network %s → %s', (state, network, mode) => {
    expect(footerMode(state, network)).toBe(mode);
  });

  it('shows an error as JSON text', () => {
    expect(errorText({})).toBe('{}');
    expect(errorText('请求失败')).toBe('"请求失败"');
    // A cycle makes `JSON.stringify` throw, so the text comes from `String()` instead.
    const circular: Record<string, unknown> = { code: 500 };
    circular.self = circular;
    expect(errorText(circular)).toBe('[object Object]');
    // The replacer runs at each depth, so the nested credential goes too and `data` stays as an
    // empty record.
    expect(errorText({ code: 401, msg: '请登录', token: 'secret-token', data: { sessionToken: 'secret-token' } })).toBe('{"code":401,"msg":"请登录","data":{}}');
    expect(errorText(new Error('超时'))).toBe('"超时"');
    // Both conversions throw here, which leaves `Object.prototype.toString` as the last resort.
    expect(errorText({ toJSON: () => { throw new Error('x'); }, toString: () => { throw new Error('y'); } })).toBe('[object Object]');
  });

  it('asks for more only while nothing loads and more exist', () => {
    expect(wantsMore({ loading: true, hasMore: true })).toBe(false);
    expect(wantsMore({ loading: false, hasMore: false })).toBe(false);
    expect(wantsMore({ loading: false, hasMore: true })).toBe(true);
  });
});
