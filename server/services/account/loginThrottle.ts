/**
 * Failed logins slow down and then lock, per user name and per client address: each failure past the first few
 * waits longer before it is answered, and too many within the window lock the name (or the address) for a while.
 * An address gets more tries than a name, so one guesser cannot lock a whole office out.
 */
export const THROTTLE = {
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  nameLimit: 5,
  addressLimit: 30,
  freeFailures: 2,
  stepMs: 250,
  maxDelayMs: 2_000,
  maxEntries: 50_000,
};

interface Failures {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Failures>();

  constructor(private readonly now: () => number = Date.now) {}

  private entry(key: string): Failures | undefined {
    const found = this.entries.get(key);
    if (found && found.lockedUntil <= this.now() && found.firstAt + THROTTLE.windowMs <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return found;
  }

  /** Whether a login for this name from this address is refused outright. */
  isLocked(name: string, address: string): boolean {
    const now = this.now();
    return [`n:${name}`, `a:${address}`].some((key) => (this.entry(key)?.lockedUntil ?? 0) > now);
  }

  /** Counts a failure; answers how long its answer should wait. */
  failed(name: string, address: string): number {
    const now = this.now();
    let delay = 0;
    for (const [key, limit] of [[`n:${name}`, THROTTLE.nameLimit], [`a:${address}`, THROTTLE.addressLimit]] as const) {
      const entry = this.entry(key) ?? { count: 0, firstAt: now, lockedUntil: 0 };
      entry.count += 1;
      if (entry.count >= limit) entry.lockedUntil = now + THROTTLE.lockMs;
      this.entries.set(key, entry);
      delay = Math.max(delay, Math.min(THROTTLE.maxDelayMs, Math.max(0, entry.count - THROTTLE.freeFailures) * THROTTLE.stepMs));
    }
    if (this.entries.size > THROTTLE.maxEntries) this.prune();
    return delay;
  }

  /** A login that proved its password clears the name's failures (the address keeps its count). */
  succeeded(name: string): void {
    this.entries.delete(`n:${name}`);
  }

  private prune() {
    for (const key of [...this.entries.keys()]) this.entry(key);
    // Still too many (a flood of fresh names): the oldest go first.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= THROTTLE.maxEntries) break;
      this.entries.delete(key);
    }
  }
}
