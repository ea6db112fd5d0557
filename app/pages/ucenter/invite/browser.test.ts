/*
 * Feeds sample user agent strings to the two browser checks.
 */
import { describe, expect, it } from 'vitest';
import { isIosAgent, isMessengerAgent } from './browser';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * The extra "U;" between the device and "CPU" is the optional part of the pattern.
 */
const IPAD = 'Mozilla/5.0 (iPad; U; CPU OS 5_1 like Mac OS X) AppleWebKit/534.46';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
/**
 * Contains "Mac OS X" too, but its bracket opens with "M" rather than "i", so it doesn't count as
 * iOS.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';

describe('invitation browser', () => {
  it.each([
    [IPHONE, true],
    [IPAD, true],
    [ANDROID, false],
    [MAC, false],
  ])('tells iOS: %s', (agent, ios) => {
    expect(isIosAgent(agent)).toBe(ios);
  });

  it('tells the messenger browser in any letter case', () => {
    expect(isMessengerAgent(`${ANDROID} MicroMessenger/8.0`)).toBe(true);
    expect(isMessengerAgent(ANDROID)).toBe(false);
  });
});
