import type { Db } from "./db.ts";

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** More than this many writes in one turn wait for the next commit. */
const MOST_PER_COMMIT = 256;

/**
 * Writes that arrive together share one commit. Every commit syncs the log to disk (that is what
 * makes an answered write durable), and a sync costs far more than the write itself; so writes are
 * queued for the end of the event loop's turn and run in one transaction. Each write opens its own
 * transaction, which inside the batch is a savepoint: a refused or failing write rolls back alone,
 * and a write that keeps a row and still refuses (a wrong code counted) keeps it. Nobody is
 * answered before the commit has returned, and if the commit fails, nobody in the batch is told
 * the write succeeded.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const batch = this.queue.splice(0, MOST_PER_COMMIT);
    this.scheduled = this.queue.length > 0;
    if (this.scheduled) setImmediate(() => this.flush());
    const outcomes: Outcome[] = [];
    let lost: unknown;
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
      for (const item of batch) item.reject(lost ?? error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }
}

function attempt(work: () => unknown): Outcome {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    return { ok: false, error };
  }
}
