import { BoundedMap } from "./bounded_map.ts";
import { tooMany } from "./errors.ts";
import { waitText } from "./limits.ts";

export interface GuardSettings {
  /** Failures of one account from one address before each further one doubles the wait. */
  freePerAccount: number;
  /** Failures from one address, whatever the account, before the same back-off holds for it. */
  freePerAddress: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A tally without a new failure for this long is forgotten; longer than the longest wait. */
  forgetMs: number;
  /** Most tallies kept per kind; the least recently failed go first. */
  capacity: number;
}

export const GUARD_SETTINGS: GuardSettings = {
  freePerAccount: 5,
  freePerAddress: 20,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  capacity: 10_000,
};

interface Tally {
  failures: number;
  last: number;
}

class Tallies {
  private readonly map: BoundedMap<string, Tally>;

  constructor(
    private readonly settings: GuardSettings,
    private readonly free: number,
  ) {
    this.map = new BoundedMap(settings.capacity);
  }

  get size(): number {
    return this.map.size;
  }

  private current(key: string, now: number): Tally | undefined {
    const tally = this.map.get(key);
    // A failure dated after now was made before the clock was set back (a time sync, a restored
    // machine): it counts as made now, so its wait runs from now, not for as long as the clock went
    // back, and the tally is forgotten in its time.
    if (tally && tally.last > now) tally.last = now;
    if (tally && now - tally.last >= this.settings.forgetMs) {
      this.map.delete(key);
      return undefined;
    }
    return tally;
  }

  /** How long the key must still wait before its next attempt; 0 when it may go ahead. */
  waitFor(key: string, now: number): number {
    const tally = this.current(key, now);
    if (!tally || tally.failures < this.free) return 0;
    const { firstWaitMs, maxWaitMs } = this.settings;
    const wait = Math.min(maxWaitMs, firstWaitMs * 2 ** Math.min(30, tally.failures - this.free));
    return Math.max(0, tally.last + wait - now);
  }

  add(key: string, now: number, by: number): void {
    const tally = this.current(key, now) ?? { failures: 0, last: now };
    tally.failures = Math.max(0, tally.failures + by);
    if (by > 0) tally.last = now;
    if (tally.failures === 0) this.map.delete(key);
    else this.map.set(key, tally);
  }

  clear(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Slows password guessing without handing a guesser the power to lock an owner out: failures are
 * tallied per account and address, and per address, and past a few free ones every failure doubles
 * the wait of that tally alone. The owner, from another address, is not slowed by a stranger's
 * failures; the guesser waits longer with every guess. Memory is bounded by the tallies' capacity.
 */
export class LoginGuard {
  private readonly pairs: Tallies;
  private readonly addresses: Tallies;

  constructor(settings: GuardSettings = GUARD_SETTINGS) {
    this.pairs = new Tallies(settings, settings.freePerAccount);
    this.addresses = new Tallies(settings, settings.freePerAddress);
  }

  get size(): number {
    return this.pairs.size + this.addresses.size;
  }

  /**
   * Refuses with 429 while a wait holds; otherwise counts the attempt as a failure at once, so that
   * attempts sent side by side are counted before any of them is checked, and returns what to call
   * when the password proved right.
   */
  begin(account: string, address: string, now: number): () => void {
    const pair = `${account}\n${address}`;
    const wait = Math.max(this.pairs.waitFor(pair, now), this.addresses.waitFor(address, now));
    if (wait > 0) throw tooMany(`登录失败次数过多，请${waitText(wait)}后再试`);
    this.pairs.add(pair, now, 1);
    this.addresses.add(address, now, 1);
    return () => {
      this.pairs.clear(pair);
      this.addresses.add(address, now, -1);
    };
  }
}
