import { describe, expect, it } from 'vitest';
import { LoginThrottle, THROTTLE } from './loginThrottle';

function clocked() {
  let now = 1_700_000_000_000;
  const throttle = new LoginThrottle(() => now);
  /** One try that fails: its wait before the check, or null when refused. */
  const fail = (name: string, address: string) => {
    const turn = throttle.begin(name, address);
    if (turn === null) return null;
    throttle.end(name, address);
    throttle.failed(name, address);
    return turn;
  };
  return { throttle, fail, pass: (ms: number) => (now += ms) };
}

describe('login throttle', () => {
  it('spaces out the tries of a name guessed from many addresses, however many, and never refuses them', () => {
    const { throttle, fail, pass } = clocked();
    for (let i = 0; i < THROTTLE.nameSlowAfter; i++) expect(fail('victim', `10.0.0.${i}`)).toBe(0);
    // Sent together, the next tries wait for their turns one after another, further apart as guesses go on.
    const turns = Array.from({ length: 4 }, (_, i) => throttle.begin('victim', `10.0.1.${i}`));
    expect(turns[0]).toBe(0);
    expect(turns[1]).toBeGreaterThan(0);
    expect(turns[2]! - turns[1]!).toBe(turns[1]);
    for (let i = 0; i < 40; i++) fail('victim', `10.0.2.${i}`);
    pass(60_000);
    const later = [throttle.begin('victim', '10.0.3.1'), throttle.begin('victim', '10.0.3.2')];
    expect(later[1]! - later[0]!).toBe(THROTTLE.maxDelayMs);
    // Behind a crowd of waiting guesses the user's own try is slowed by the longest wait, not refused.
    for (let i = 0; i < 20; i++) throttle.begin('victim', `10.0.5.${i}`);
    expect(throttle.begin('victim', '192.0.2.1')).toBe(THROTTLE.maxWaitMs);
    expect(throttle.begin('someone-else', '10.0.4.1')).toBe(0);
  });

  it('locks a name from one address, and an address over all names, until the lock has run out', () => {
    const { fail, pass } = clocked();
    for (let i = 0; i < THROTTLE.pairLimit; i++) expect(fail('ann', '10.0.0.1')).not.toBeNull();
    expect(fail('ann', '10.0.0.1')).toBeNull();
    expect(fail('ann', '10.0.0.2')).toBe(0);
    for (let i = 0; fail(`name-${i}`, '10.0.0.3') !== null; i++) expect(i).toBeLessThan(THROTTLE.addressLimit);
    expect(fail('bob', '10.0.0.3')).toBeNull();
    pass(THROTTLE.lockMs);
    expect(fail('ann', '10.0.0.1')).not.toBeNull();
    expect(fail('bob', '10.0.0.3')).not.toBeNull();
  });
});
