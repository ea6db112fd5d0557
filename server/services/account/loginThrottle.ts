/**
 * Failed logins slow down and then lock, counted per user name from one client address and per address: each
 * failure past the first few waits longer before it is answered, and too many within the window lock that pair
 * (or the address) for a while. A guesser elsewhere thus never locks the user out of their own device. Failures of
 * a name from all addresses together are counted more loosely and only slow the name down: past that count its
 * tries are checked one at a time, spaced apart, so that guesses spread over many addresses stay throttled.
 * Tries whose password is still being checked count against the limits too: guesses sent all at once get no more
 * tries than guesses sent in turn.
 */
export const THROTTLE = {
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  /** failures of one name from one address before the pair locks */
  pairLimit: 5,
  /** failures from one address, over all names, before the address locks */
  addressLimit: 30,
  /** failures of one name, from anywhere, before its tries are spaced apart */
  nameSlowAfter: 10,
  freeFailures: 2,
  stepMs: 250,
  maxDelayMs: 2_000,
  /** the longest a try of a slowed name waits for its turn: it is slowed, never refused */
  maxWaitMs: 10_000,
  maxEntries: 50_000,
};

/** The counts that lock, with their limits. */
const locking = (name: string, address: string) =>
  [
    [JSON.stringify([name, address]), THROTTLE.pairLimit],
    [`a:${address}`, THROTTLE.addressLimit],
  ] as const;
const nameKey = (name: string) => `n:${name}`;

interface Failures {
  count: number;
  firstAt: number;
  lockedUntil: number;
  /** for a slowed name: when its next try may be checked */
  nextAt: number;
}

const growing = (count: number, free: number) => Math.min(THROTTLE.maxDelayMs, Math.max(0, count - free) * THROTTLE.stepMs);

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
   * Starts a login for this name from this address: answers how long to wait before its password is checked, or
   * null when it is refused outright. A started try is ended by `end`, right before its outcome is counted by
   * `failed` or `succeeded`.
   */
  begin(name: string, address: string): number | null {
    const now = this.now();
    const keys = locking(name, address);
    const refused = keys.some(([key, limit]) => {
      const entry = this.entry(key);
      return (entry?.lockedUntil ?? 0) > now || (entry?.count ?? 0) + (this.inFlight.get(key) ?? 0) >= limit;
    });
    if (refused) return null;
    for (const [key] of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    const slowed = this.entry(nameKey(name));
    if (!slowed || slowed.count < THROTTLE.nameSlowAfter) return 0;
    const turn = Math.min(Math.max(now, slowed.nextAt), now + THROTTLE.maxWaitMs);
    slowed.nextAt = turn + growing(slowed.count, THROTTLE.nameSlowAfter - 1);
    return turn - now;
  }

  end(name: string, address: string): void {
    for (const [key] of locking(name, address)) {
      const left = (this.inFlight.get(key) ?? 0) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
    }
  }

  /** Counts a failure; answers how long its answer should wait. */
  failed(name: string, address: string): number {
    const now = this.now();
    let delay = 0;
    for (const [key, limit] of locking(name, address)) {
      const entry = this.count(key, now);
      if (entry.count >= limit) entry.lockedUntil = now + THROTTLE.lockMs;
      delay = Math.max(delay, growing(entry.count, THROTTLE.freeFailures));
    }
    this.count(nameKey(name), now);
    if (this.entries.size > THROTTLE.maxEntries) this.prune();
    return delay;
  }

  private count(key: string, now: number): Failures {
    const entry = this.entry(key) ?? { count: 0, firstAt: now, lockedUntil: 0, nextAt: 0 };
    entry.count += 1;
    this.entries.set(key, entry);
    return entry;
  }

  /**
   * A login that proved its password clears the failures of its name from its address. The address keeps its
   * count, and the name its count from everywhere: guessing elsewhere stays slowed.
   */
  succeeded(name: string, address: string): void {
    this.entries.delete(locking(name, address)[0][0]);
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
