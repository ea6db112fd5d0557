/*
 * Feeds the same agent strings to the three predicates, so each row pins down where they agree and
 * differ, letter case included. The strings are passed explicitly, which keeps the results
 * independent of the environment running the tests.
 */
import { describe, expect, it } from 'vitest';
import { isAndroidAgent, isIosAgent, isMobileAgent } from './userAgent';

describe('user-agent tests', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true, false, true],
    ['Mozilla/5.0 (Linux; android 14; Pixel 8)', false, true, true],
    ['Mozilla/5.0 (BlackBerry; U; BlackBerry 9900)', false, false, true],
    ['mozilla (ipad)', false, false, true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false, false, false],
  ])('%s', (agent, ios, android, mobile) => {
    expect([isIosAgent(agent), isAndroidAgent(agent), isMobileAgent(agent)]).toEqual([ios, android, mobile]);
  });

  // An empty string is not undefined, so the default parameter does not swap in the browser's own
  // agent.
  it('answers false without any agent text', () => {
    expect([isIosAgent(''), isAndroidAgent(''), isMobileAgent('')]).toEqual([false, false, false]);
  });
});
