import { type Db, sql } from "./db.ts";

/**
 * View counts are gathered in memory and written in one transaction a second, so reading an
 * article costs no write of its own. A view is not an acknowledged write: a crash may lose the
 * last second of counts, never a comment, like or account.
 */
export class ViewCounter {
  private pending = new Map<number, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    everyMs = 1000,
  ) {
    this.timer = setInterval(() => this.flush(), everyMs);
    this.timer.unref();
  }

  /** Counts one view and answers the views to show: the stored count and those not yet written. */
  view(postId: number, stored: number): number {
    const waiting = (this.pending.get(postId) ?? 0) + 1;
    this.pending.set(postId, waiting);
    return stored + waiting;
  }

  /**
   * Writes the counts gathered. A round does not wait for a write lock another process holds: the
   * wait would stop every request of the service (the connection waits on its only thread), each
   * second for as long as the lock is held, where reads need no lock. Only the last round, at
   * `close`, waits as long as the service's writes do.
   */
  flush(waitForLock = false): void {
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    const add = sql(this.db, "UPDATE posts SET views = views + ? WHERE id = ?");
    const waits = this.db.pragma("busy_timeout", { simple: true }) as number;
    if (!waitForLock) this.db.pragma("busy_timeout = 0");
    try {
      this.db.transaction(() => {
        for (const [id, n] of batch) add.run(n, id);
      })();
    } catch {
      // A busy or full disk: the counts wait for the next round rather than being lost.
      for (const [id, n] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
    } finally {
      if (!waitForLock) this.db.pragma(`busy_timeout = ${waits}`);
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.flush(true);
  }
}
