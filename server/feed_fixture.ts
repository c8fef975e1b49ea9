import type Database from "better-sqlite3";

/**
 * For tests and benchmarks that need a long feed: `count` copies of one featured article, with
 * their texts, written straight into a service's database beside the running service.
 */
export function copyFeatured(db: Database.Database, count: number, featured: 0 | 1): void {
  const source = db.prepare("SELECT id FROM posts WHERE featured = 1 ORDER BY id LIMIT 1").get() as
    | { id: number }
    | undefined;
  if (!source) throw new Error("no featured article to copy");
  db.transaction(() => {
    const first = (db.prepare("SELECT MAX(id) AS id FROM posts").get() as { id: number }).id + 1;
    db.prepare(
      `INSERT INTO posts (id, kind, author_id, title, content_format, excerpt, cover, copyright, tag_id, status, date, featured)
       SELECT ? + c.n - 1, p.kind, p.author_id, p.title || ' ' || c.n, p.content_format, p.excerpt, p.cover,
         p.copyright, p.tag_id, p.status, p.date, ?
       FROM posts p,
         (WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ?) SELECT n FROM c) AS c
       WHERE p.id = ?`,
    ).run(first, featured, count, source.id);
    db.prepare(
      `INSERT INTO post_texts (post_id, content, search_text)
       SELECT p.id, x.content, x.search_text FROM posts p, post_texts x WHERE p.id >= ? AND x.post_id = ?`,
    ).run(first, source.id);
  })();
}
