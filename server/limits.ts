import { BoundedMap } from "./bounded_map.ts";
import { tooMany } from "./errors.ts";

/** A bucket of `burst` writes that refills by one every `everyMs`. */
export interface Rate {
  burst: number;
  everyMs: number;
}

export type WriteKind = "comment" | "hole" | "article" | "registration" | "bindCode";

/**
 * Per kind of write: a bucket per account (registrations have no account yet) and one per address.
 * An address can stand for many people (a household, a campus, a proxy), so its bucket is the wider.
 */
export type WriteLimits = Record<WriteKind, { account?: Rate; address: Rate }>;

export const WRITE_LIMITS: WriteLimits = {
  comment: { account: { burst: 5, everyMs: 10_000 }, address: { burst: 30, everyMs: 2_000 } },
  hole: { account: { burst: 3, everyMs: 60_000 }, address: { burst: 20, everyMs: 10_000 } },
  article: { account: { burst: 3, everyMs: 600_000 }, address: { burst: 10, everyMs: 120_000 } },
  registration: { address: { burst: 5, everyMs: 600_000 } },
  // Each code is a mail to an address the writer chooses: a handful an hour is plenty for a typo.
  bindCode: { account: { burst: 5, everyMs: 720_000 }, address: { burst: 20, everyMs: 180_000 } },
};

const REFUSALS: Record<WriteKind, string> = {
  comment: "评论过于频繁",
  hole: "发布过于频繁",
  article: "投稿过于频繁",
  registration: "注册过于频繁",
  bindCode: "验证码发送过于频繁",
};

/** "30秒" or "5分钟": how long a refused writer should wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds <= 90 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

interface Bucket {
  tokens: number;
  at: number;
}

export const BUCKET_CAPACITY = 20_000;

/**
 * Buckets live in memory, at most `capacity` of them; the least recently used go first, and a
 * bucket that is gone is a full one, which is what an idle writer's bucket would be anyway.
 */
export class WriteLimiter {
  private readonly buckets: BoundedMap<string, Bucket>;

  constructor(
    private readonly limits: WriteLimits = WRITE_LIMITS,
    capacity = BUCKET_CAPACITY,
  ) {
    this.buckets = new BoundedMap(capacity);
  }

  get size(): number {
    return this.buckets.size;
  }

  /** Spends one write of this kind for the account and the address, or refuses with 429. */
  take(kind: WriteKind, account: number | undefined, address: string, now: number): void {
    const { account: perAccount, address: perAddress } = this.limits[kind];
    const wanted: [string, Rate][] = [[`${kind} ${address}`, perAddress]];
    if (perAccount && account !== undefined) wanted.push([`${kind} #${account}`, perAccount]);
    const buckets = wanted.map(([key, rate]) => ({ key, rate, bucket: this.refilled(key, rate, now) }));
    // Both buckets are checked before either is spent, so a refusal costs the writer nothing.
    const wait = Math.max(0, ...buckets.map(({ rate, bucket }) => (1 - bucket.tokens) * rate.everyMs));
    if (wait > 0) throw tooMany(`${REFUSALS[kind]}，请${waitText(wait)}后再试`);
    for (const { key, bucket } of buckets) {
      bucket.tokens -= 1;
      this.buckets.set(key, bucket);
    }
  }

  private refilled(key: string, rate: Rate, now: number): Bucket {
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: rate.burst, at: now };
    bucket.tokens = Math.min(rate.burst, bucket.tokens + Math.max(0, now - bucket.at) / rate.everyMs);
    bucket.at = now;
    return bucket;
  }
}
