import type Database from "better-sqlite3";
import { insertPost, type PostInsert } from "./seed.ts";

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
  const user = userId(db, login);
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
        user,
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

/** The id of the user `login`. */
export function userId(db: Database.Database, login: string): number {
  const user = db.prepare("SELECT id FROM users WHERE login = ?").get(login) as { id: number } | undefined;
  if (!user) throw new Error(`no user ${login}`);
  return user.id;
}

/** The first author of the seeded articles. */
export function firstAuthor(db: Database.Database): number {
  const author = db.prepare("SELECT id FROM users WHERE is_author = 1 ORDER BY id LIMIT 1").get() as
    | { id: number }
    | undefined;
  if (!author) throw new Error("no author");
  return author.id;
}

/** A new article tag at `position` of the find tab's tags, with its picture; returns its id. */
export function addArticleTag(db: Database.Database, name: string, position: number): number {
  const id = Number(
    db
      .prepare(
        "INSERT INTO tags (kind, name, slug, description, bg, position) VALUES ('article', ?, ?, '', '', ?)",
      )
      .run(name, `fixture-${position}`, position).lastInsertRowid,
  );
  db.prepare("UPDATE tags SET bg = 'media/tags/' || id || '.svg' WHERE id = ?").run(id);
  return id;
}

export type ArticleFields = Pick<PostInsert, "title" | "content" | "format" | "excerpt" | "date" | "views">;

/**
 * Tops the articles by `authorId` (those in `tagId`, when given) up to `total`, published;
 * `article(n)` gives the n-th of them, counted from 1.
 */
export function fillArticles(
  db: Database.Database,
  authorId: number,
  total: number,
  article: (n: number) => ArticleFields,
  tagId?: number,
): void {
  db.transaction(() => {
    const have = (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM posts WHERE kind = 'article' AND author_id = ? AND (? IS NULL OR tag_id = ?)",
        )
        .get(authorId, tagId ?? null, tagId ?? null) as { n: number }
    ).n;
    for (let n = have + 1; n <= total; n++) {
      insertPost(db, { kind: "article", authorId, tagId, ...article(n) });
    }
  })();
}

/** Tops the favourites of the user `login` up to the first `total` published articles, as adding them would. */
export function fillFavourites(db: Database.Database, login: string, total: number): void {
  const user = userId(db, login);
  db.transaction(() => {
    const ids = db
      .prepare("SELECT id FROM posts WHERE kind = 'article' AND status = 'publish' ORDER BY id LIMIT ?")
      .all(total) as { id: number }[];
    const add = db.prepare("INSERT OR IGNORE INTO favorites (user_id, post_id, created_at) VALUES (?, ?, ?)");
    const count = db.prepare("UPDATE posts SET favorites = favorites + 1 WHERE id = ?");
    for (const [i, { id }] of ids.entries()) {
      if (add.run(user, id, new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString()).changes) count.run(id);
    }
  })();
}

/** Tops the holes up to `total`, the new ones by the user `login`, a few lines each, through every hole tag. */
export function fillHoles(db: Database.Database, login: string, total: number): void {
  const user = userId(db, login);
  const tags = db.prepare("SELECT id FROM tags WHERE kind = 'hole' ORDER BY position").all() as {
    id: number;
  }[];
  db.transaction(() => {
    const have = (db.prepare("SELECT COUNT(*) AS n FROM posts WHERE kind = 'hole'").get() as { n: number }).n;
    for (let i = have; i < total; i++) {
      insertPost(db, {
        kind: "hole",
        authorId: user,
        title: `夜里写下的第${i + 1}句话`,
        content: `路灯一盏一盏亮起来，楼下有人在弹吉他。\n第${i + 1}个晚上，还是想把今天记下来。`,
        format: "text",
        tagId: tags[i % tags.length].id,
        date: new Date(Date.now() - (total - i) * 1000).toISOString(),
      });
    }
  })();
}
