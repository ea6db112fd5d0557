/**
 * Failed logins slow down and then lock, per user name and per client address: each failure past the first few
 * waits longer before it is answered, and too many within the window lock the name (or the address) for a while.
 * An address gets more tries than a name, so one guesser cannot lock a whole office out. Tries whose password is
 * still being checked count against the limits too: guesses sent all at once get no more tries than guesses sent in
 * turn.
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

const limits = (name: string, address: string) =>
  [
    [`n:${name}`, THROTTLE.nameLimit],
    [`a:${address}`, THROTTLE.addressLimit],
  ] as const;

interface Failures {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Failures>();
  /** Tries begun and not yet ended, by key. */
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  private entry(key: string): Failures | undefined {
    const found = this.entries.get(key);
    if (found && found.lockedUntil <= this.now() && found.firstAt + THROTTLE.windowMs <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return found;
  }

  /**
   * Starts a login for this name from this address, or answers false when it is refused outright. A started try is
   * ended by `end`, right before its outcome is counted by `failed` or `succeeded`.
   */
  begin(name: string, address: string): boolean {
    const now = this.now();
    const keys = limits(name, address);
    const refused = keys.some(([key, limit]) => {
      const entry = this.entry(key);
      return (entry?.lockedUntil ?? 0) > now || (entry?.count ?? 0) + (this.inFlight.get(key) ?? 0) >= limit;
    });
    if (refused) return false;
    for (const [key] of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    return true;
  }

  end(name: string, address: string): void {
    for (const [key] of limits(name, address)) {
      const left = (this.inFlight.get(key) ?? 0) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
    }
  }

  /** Counts a failure; answers how long its answer should wait. */
  failed(name: string, address: string): number {
    const now = this.now();
    let delay = 0;
    for (const [key, limit] of limits(name, address)) {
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
