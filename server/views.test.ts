import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { DB_FILE, openDb } from "./db.ts";
import { ViewCounter } from "./views.ts";

it("a round of view counts never waits for a lock another process holds; its counts go in a later round", () => {
  const dir = mkdtempSync(join(tmpdir(), "ombrel-views-"));
  const db = openDb(dir);
  const other = new Database(join(dir, DB_FILE));
  // Far longer than a round takes, so that one that waited for the lock cannot pass for one that did not.
  db.pragma("busy_timeout = 60000");
  const views = new ViewCounter(db, 3_600_000);
  const stored = () => other.prepare("SELECT views FROM posts WHERE id = 7").pluck().get();
  try {
    db.prepare(
      "INSERT INTO posts (id, kind, title, content_format, date) VALUES (7, 'article', '标题', 'html', '2026-06-01')",
    ).run();
    views.view(7, 0);
    // Another process (a person at the sqlite3 prompt, say) holds the write lock.
    other.exec("BEGIN IMMEDIATE");
    const started = performance.now();
    views.flush();
    expect(performance.now() - started).toBeLessThan(30_000);
    other.exec("COMMIT");
    expect(stored()).toBe(0);
    // The service's own writes still wait for the lock as long as before.
    expect(db.pragma("busy_timeout", { simple: true })).toBe(60000);

    views.flush();
    expect(stored()).toBe(1);
  } finally {
    views.close();
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 90_000);
