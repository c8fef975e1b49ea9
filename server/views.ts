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

  flush(): void {
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    const add = sql(this.db, "UPDATE posts SET views = views + ? WHERE id = ?");
    try {
      this.db.transaction(() => {
        for (const [id, n] of batch) add.run(n, id);
      })();
    } catch {
      // A busy or full disk: the counts wait for the next round rather than being lost.
      for (const [id, n] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
