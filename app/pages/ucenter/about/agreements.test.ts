/*
 * Sets the agreements part of the global configuration and checks the links built from it,
 * covering addresses from the server, the built-in pages and none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { globalData } from '@app/globalData';
import { agreementLinks, agreements } from './agreements';

describe('about page agreements', () => {
  afterEach(() => {
    // The configuration is shared state, so a value left here would reach the next test.
    globalData.config = {};
  });

  it('links the user agreement, then the privacy policy', () => {
    globalData.config = { agreements: { serviceUrl: 'https://x.test/s', privacyUrl: 'https://x.test/p' } };
    expect(agreementLinks(agreements())).toEqual([
      { title: '用户服务协议', url: 'https://x.test/s' },
      { title: '隐私政策条款', url: 'https://x.test/p' },
    ]);
  });

  it('falls back to the built-in policy pages, and shows no links when the configuration turns them off', () => {
    expect(agreements()?.privacyUrl).toMatch(/#\/pages\/policy\/privacy$/);
    // Null means no agreements, whereas a missing entry, as in the line before, selects the
    // built-in pages.
    globalData.config = { agreements: null };
    expect(agreementLinks(agreements())).toEqual([]);
  });
});
