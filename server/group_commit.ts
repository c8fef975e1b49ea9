import Database from "better-sqlite3";
import type { Db } from "./db.ts";
import { ApiError } from "./errors.ts";

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** When the write stops waiting for a write lock another process holds. */
  giveUpAt: number;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * What a write runs through: `GroupCommit.run`, or anything that runs the work and commits it. A
 * `settling` write records what has already happened outside the database (a mail handed over, or
 * given up on): refused, it would leave the record false, so it waits for the lock as long as
 * another process holds it.
 */
export type Commit = <T>(work: () => T, settling?: boolean) => Promise<T>;

/** More than this many writes in one turn wait for the next commit. */
const MOST_PER_COMMIT = 256;

/**
 * How long a write waits for a write lock another process holds (a person at the sqlite3 prompt, a
 * backup): the client gives up on an answer at 3 s, and a write committed after that would be one
 * the person was told had failed.
 */
const LOCK_WAIT_MS = 2000;

/** How often a write waiting for the lock tries again. */
const LOCK_RETRY_MS = 20;

export const lockBusy = (): ApiError => new ApiError(503, "服务器繁忙，请稍后再试");

/** The database is locked by another connection: nothing was written, and trying later may succeed. */
export function isBusy(err: unknown): boolean {
  return err instanceof Database.SqliteError && err.code.startsWith("SQLITE_BUSY");
}

/**
 * Writes that arrive together share one commit. Every commit syncs the log to disk (that is what
 * makes an answered write durable), and a sync costs far more than the write itself; so writes are
 * queued for the end of the event loop's turn and run in one transaction. Each write opens its own
 * transaction, which inside the batch is a savepoint: a refused or failing write rolls back alone,
 * and a write that keeps a row and still refuses (a wrong code counted) keeps it. Nobody is
 * answered before the commit has returned, and if the commit fails, nobody in the batch is told
 * the write succeeded.
 *
 * The write lock is never waited for on the service's one thread, which would hold every other
 * request (reads need no lock) for as long: when another process holds it, the batch stays queued
 * and is tried again on a timer, and a write still waiting after `lockWaitMs` is refused, unwritten
 * (a settling one is not).
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private scheduled = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly lockWaitMs = LOCK_WAIT_MS,
  ) {}

  run<T>(work: () => T, settling = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const giveUpAt = settling ? Number.POSITIVE_INFINITY : performance.now() + this.lockWaitMs;
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject, giveUpAt });
      this.schedule(0);
    });
  }

  /** One flush is ever pending: at the end of this turn, or after `ms` while the lock is held. */
  private schedule(ms: number): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const flush = () => {
      this.scheduled = false;
      this.flush();
    };
    if (ms === 0) setImmediate(flush);
    else setTimeout(flush, ms);
  }

  private flush(): void {
    // A service stopped while writes waited for the lock: they were never written.
    if (this.closed || !this.db.open) {
      for (const item of this.queue.splice(0)) item.reject(lockBusy());
      return;
    }
    const now = performance.now();
    for (const late of this.queue.filter((item) => item.giveUpAt <= now)) late.reject(lockBusy());
    this.queue = this.queue.filter((item) => item.giveUpAt > now);
    const batch = this.queue.splice(0, MOST_PER_COMMIT);
    if (batch.length === 0) return;
    const outcomes: Outcome[] = [];
    let lost: unknown;
    const waits = this.db.pragma("busy_timeout", { simple: true }) as number;
    this.db.pragma("busy_timeout = 0");
    try {
      this.db
        .transaction(() => {
          for (const item of batch) {
            const outcome = attempt(item.work);
            outcomes.push(outcome);
            // Some failures (a full disk, an I/O error) end the whole transaction, not just the
            // savepoint: what ran before is gone with it, and the rest must not run outside it.
            if (!this.db.inTransaction) {
              lost = outcome.ok ? new Error("the transaction ended before its commit") : outcome.error;
              throw lost;
            }
          }
        })
        .immediate();
    } catch (error) {
      // Refused at BEGIN, before any write ran: the batch goes back to the head of the queue.
      if (outcomes.length === 0 && isBusy(error)) {
        this.queue.unshift(...batch);
        this.schedule(LOCK_RETRY_MS);
        return;
      }
      for (const item of batch) item.reject(lost ?? error);
      this.scheduleRest();
      return;
    } finally {
      this.db.pragma(`busy_timeout = ${waits}`);
    }
    this.scheduleRest();
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }

  /**
   * Refuses, unwritten, the writes still waiting for the lock, and any that come after: the service is
   * stopping, and they are answered while their requests can still be.
   */
  close(): void {
    this.closed = true;
    for (const item of this.queue.splice(0)) item.reject(lockBusy());
  }

  /** Writes past the batch's bound go in the next one. */
  private scheduleRest(): void {
    if (this.queue.length > 0) this.schedule(0);
  }
}

function attempt(work: () => unknown): Outcome {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    return { ok: false, error };
  }
}
