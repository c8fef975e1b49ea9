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

/** Tops an article's top-level comments up to `total`, all by the user `login`, as posting them would. */
export function fillComments(db: Database.Database, postId: number, login: string, total: number): void {
  const user = db.prepare("SELECT id FROM users WHERE login = ?").get(login) as { id: number } | undefined;
  if (!user) throw new Error(`no user ${login}`);
  const have = (
    db.prepare("SELECT COUNT(*) AS n FROM comments WHERE post_id = ? AND parent_id = 0").get(postId) as {
      n: number;
    }
  ).n;
  const add = db.prepare(
    "INSERT INTO comments (post_id, parent_id, user_id, content, date) VALUES (?, 0, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      add.run(
        postId,
        user.id,
        `第${i + 1}条评论，读完很有感触。`,
        new Date(Date.now() - (total - i) * 1000).toISOString(),
      );
    }
    db.prepare("UPDATE posts SET comments = comments + ? WHERE id = ?").run(
      Math.max(total - have, 0),
      postId,
    );
  })();
}
