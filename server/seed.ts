import { randomBytes, scryptSync } from "node:crypto";
import { type Db, sql } from "./db.ts";
import { cleanHtml, escapeHtml, plainText, textToHtml } from "./html.ts";
import { DEFAULT_AVATAR, PICTURE_SIZE } from "./images.ts";
import { BULLETINS, DOCUMENTS } from "./seed_documents.ts";
import {
  ARTICLE_TAGS,
  AUTHORS,
  type AuthorSeed,
  COMMENT_LINES,
  HOLE_BANK,
  HOLE_TAGS,
  PICTURE_ALTS,
  READERS,
  REPLY_LINES,
  SELECTORS,
  SENTENCES,
  SLOTS,
  type SlotName,
  TITLE_PATTERNS,
} from "./seed_text.ts";

/** A fixed-seed generator keeps the seed the same from one fresh start to the next. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const between = (r: Rand, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));

function fill(r: Rand, pattern: string): string {
  return pattern.replace(/\{(\w+)\}/g, (_, slot: string) => pick(r, SLOTS[slot as SlotName]));
}

const DAY = 86400_000;
const iso = (ms: number): string => new Date(ms).toISOString();

/** Seeded accounts exist to author content; their password field can never match a scrypt hash. */
const NO_LOGIN = "!";

export const SCRYPT_COST = 16384;

export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 });
  return `scrypt$${cost}$${salt.toString("base64")}$${key.toString("base64")}`;
}

function insertUser(db: Db, u: AuthorSeed, passHash: string, now: number, author: boolean): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (login, pass_hash, display_name, signature, description, info, gender, pic, is_author, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(
        u.login,
        passHash,
        u.name,
        u.info,
        u.description,
        u.info,
        u.gender,
        author ? 1 : 0,
        iso(now - 400 * DAY),
      ).lastInsertRowid,
  );
  db.prepare("UPDATE users SET pic = ? WHERE id = ?").run(`media/avatars/${id}.svg`, id);
  return id;
}

function articleBody(r: Rand): { html: string; excerpt: string } {
  const paragraphs: string[] = [];
  const count = between(r, 4, 7);
  for (let p = 0; p < count; p++) {
    const sentences: string[] = [];
    const n = between(r, 3, 5);
    for (let s = 0; s < n; s++) sentences.push(fill(r, pick(r, SENTENCES)));
    paragraphs.push(sentences.join(""));
  }
  const first = paragraphs[0];
  const excerpt = first.length > 60 ? `${first.slice(0, 60)}……` : first;
  return { html: paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n"), excerpt };
}

/** A picture of the service's own media, as a text stores it: by path, with its size. */
function picture(name: string, alt: number): string {
  const { width, height } = PICTURE_SIZE;
  return `<p><img src="/media/pictures/${name}.svg" alt="${PICTURE_ALTS[alt % PICTURE_ALTS.length]}" width="${width}" height="${height}"></p>`;
}

/**
 * Every third article gets a picture after its first paragraph, every sixth a second one before
 * its last, so that pictures can be opened and swiped between. Drawn from the article's place
 * alone: the generator's sequence, and so the rest of the seed, stays as it was.
 */
function withPictures(html: string, i: number): string {
  if (i % 3 !== 0) return html;
  const paragraphs = html.split("\n");
  paragraphs.splice(1, 0, picture(`a${i}-1`, i));
  if (i % 6 === 0) paragraphs.splice(paragraphs.length - 1, 0, picture(`a${i}-2`, i + 1));
  return paragraphs.join("\n");
}

function copyrightNote(authorName: string): string {
  return `<p>本文为作者 <strong>${escapeHtml(authorName)}</strong> 在 Ombrel 发表的原创作品，著作权归作者所有。未经许可，请勿转载。</p>`;
}

export interface PostInsert {
  id?: number;
  kind: "article" | "hole" | "document" | "bulletin";
  authorId: number | null;
  title: string;
  content: string;
  format: "html" | "text";
  excerpt?: string;
  cover?: string;
  copyright?: string;
  tagId?: number | null;
  status?: string;
  date: string;
  views?: number;
  likes?: number;
  favorites?: number;
  featured?: number;
  top?: number;
}

export function insertPost(db: Db, p: PostInsert): number {
  const content = p.format === "html" ? cleanHtml(p.content) : p.content;
  const search = `${p.title} ${p.format === "html" ? plainText(content) : content}`;
  const id = Number(
    sql(
      db,
      `INSERT INTO posts (id, kind, author_id, title, content_format, excerpt, cover, copyright,
           tag_id, status, date, views, likes, favorites, featured, top)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      p.id ?? null,
      p.kind,
      p.authorId,
      p.title,
      p.format,
      p.excerpt ?? "",
      p.cover ?? "",
      p.copyright ? cleanHtml(p.copyright) : "",
      p.tagId ?? null,
      p.status ?? "publish",
      p.date,
      p.views ?? 0,
      p.likes ?? 0,
      p.favorites ?? 0,
      p.featured ?? 0,
      p.top ?? 0,
    ).lastInsertRowid,
  );
  sql(db, "INSERT INTO post_texts (post_id, content, search_text) VALUES (?, ?, ?)").run(id, content, search);
  if (p.kind === "article" && !p.cover) {
    sql(db, "UPDATE posts SET cover = ? WHERE id = ?").run(`media/covers/${id}.svg`, id);
  }
  return id;
}

function insertComment(
  db: Db,
  postId: number,
  parent: number,
  userId: number,
  text: string,
  date: number,
): number {
  const id = Number(
    db
      .prepare("INSERT INTO comments (post_id, parent_id, user_id, content, date) VALUES (?, ?, ?, ?, ?)")
      .run(postId, parent, userId, text, iso(date)).lastInsertRowid,
  );
  db.prepare("UPDATE posts SET comments = comments + 1 WHERE id = ?").run(postId);
  return id;
}

/** A comment drawn for the seed: `parent` is the index of the one it answers, -1 for none. */
interface PlannedComment {
  parent: number;
  user: number;
  text: string;
  at: number;
}

/**
 * A few top-level comments, and on some items a reply chain deep enough to walk the thread screen.
 * All are drawn first and dated after: a thread that would run past `now` has its times pressed
 * together, in the same order, so that no comment is dated after the seeding and one written later
 * is the newest.
 */
function seedComments(
  db: Db,
  r: Rand,
  postId: number,
  people: number[],
  start: number,
  deep: boolean,
  now: number,
): void {
  const plan: PlannedComment[] = [];
  const add = (c: PlannedComment) => plan.push(c) - 1;
  const tops = deep ? between(r, 3, 5) : between(r, 0, 4);
  let t = start + 3600_000;
  for (let i = 0; i < tops; i++) {
    t += between(r, 10, 600) * 60_000;
    const top = add({ parent: -1, user: pick(r, people), text: pick(r, COMMENT_LINES), at: t });
    const replies = between(r, 0, 2);
    for (let j = 0; j < replies; j++) {
      t += between(r, 5, 300) * 60_000;
      add({ parent: top, user: pick(r, people), text: pick(r, REPLY_LINES), at: t });
    }
    if (deep && i === 0) {
      let parent = top;
      for (let level = 2; level <= 5; level++) {
        t += between(r, 5, 120) * 60_000;
        parent = add({
          parent,
          user: pick(r, people),
          text: `${pick(r, REPLY_LINES)}（第${level}层）`,
          at: t,
        });
      }
    }
  }
  const last = plan.at(-1)?.at ?? start;
  const scale = last > now ? Math.max(0, now - start) / (last - start) : 1;
  const ids: number[] = [];
  for (const c of plan) {
    const at = start + Math.floor((c.at - start) * scale);
    ids.push(insertComment(db, postId, c.parent < 0 ? 0 : ids[c.parent], c.user, c.text, at));
  }
}

export interface DemoAccount {
  login: string;
  password: string;
  scryptCost: number;
}

export function seedContent(db: Db, now: number): void {
  const r = rng(20260501);
  const authorIds = AUTHORS.map((a) => insertUser(db, a, NO_LOGIN, now, true));
  const readerIds = READERS.map((a) => insertUser(db, a, NO_LOGIN, now, false));
  const people = [...authorIds, ...readerIds];

  const tagIds = ARTICLE_TAGS.map((t, i) =>
    Number(
      db
        .prepare(
          "INSERT INTO tags (kind, name, slug, description, bg, position) VALUES ('article', ?, ?, ?, '', ?)",
        )
        .run(t.name, t.slug, t.description, i).lastInsertRowid,
    ),
  );
  const holeTagIds = HOLE_TAGS.map((t, i) =>
    Number(
      db
        .prepare(
          "INSERT INTO tags (kind, name, slug, description, bg, position) VALUES ('hole', ?, ?, ?, '', ?)",
        )
        .run(t.name, t.slug, t.description, i).lastInsertRowid,
    ),
  );
  db.prepare("UPDATE tags SET bg = 'media/tags/' || id || '.svg'").run();
  SELECTORS.forEach((s, i) => {
    db.prepare("INSERT INTO selectors (key, title, image, flex, position) VALUES (?, ?, ?, ?, ?)").run(
      s.key,
      s.title,
      `media/headers/${s.key}.svg`,
      s.flex,
      i,
    );
  });

  for (const d of DOCUMENTS) {
    insertPost(db, {
      id: d.id,
      kind: "document",
      authorId: null,
      title: d.title,
      content: d.content,
      format: "html",
      date: iso(now - 300 * DAY),
    });
  }
  BULLETINS.forEach((b, i) => {
    insertPost(db, {
      kind: "bulletin",
      authorId: null,
      title: b.title,
      content: b.content,
      format: "html",
      date: iso(now - (i * 40 + 3) * DAY),
    });
  });

  const titles = new Set<string>();
  const ARTICLES = 66;
  for (let i = 0; i < ARTICLES; i++) {
    let title = fill(r, pick(r, TITLE_PATTERNS));
    while (titles.has(title)) title = fill(r, pick(r, TITLE_PATTERNS));
    titles.add(title);
    const authorIndex = i % authorIds.length;
    const { html, excerpt } = articleBody(r);
    const date = now - (i * 4 + 1) * DAY - between(r, 0, 20) * 3600_000;
    const id = insertPost(db, {
      kind: "article",
      authorId: authorIds[authorIndex],
      title,
      content: withPictures(html, i),
      format: "html",
      excerpt,
      copyright: copyrightNote(AUTHORS[authorIndex].name),
      tagId: tagIds[i % tagIds.length],
      date: iso(date),
      views: between(r, 80, 5000),
      likes: between(r, 0, 300),
      favorites: between(r, 0, 120),
      featured: i < 8 ? 1 : 0,
      top: i % 11 === 3 ? 1 : 0,
    });
    SELECTORS.forEach((s, k) => {
      if ((i + k) % 3 === 0)
        db.prepare("INSERT INTO post_selectors (post_id, selector) VALUES (?, ?)").run(id, s.key);
    });
    seedComments(db, r, id, people, date, i % 13 === 0, now);
  }

  const HOLES = 217;
  for (let i = 0; i < HOLES; i++) {
    const tagIndex = i % HOLE_TAGS.length;
    const bank = HOLE_BANK[HOLE_TAGS[tagIndex].name];
    const lines = [pick(r, bank.lines)];
    if (r() < 0.4) lines.push(pick(r, bank.lines));
    const date = now - i * 7 * 3600_000 - between(r, 0, 300) * 60_000;
    const dayCandidate = i % 18 === 0;
    const text = [...new Set(lines)].join("\n");
    // Some holes carry a picture below their text; the hole of the day is shown as plain text.
    const pictured = i % 10 === 2 && !dayCandidate;
    const id = insertPost(db, {
      kind: "hole",
      authorId: pick(r, people),
      title: pick(r, bank.titles),
      content: pictured ? `${textToHtml(text)}${picture(`h${i}`, i)}` : text,
      format: pictured ? "html" : "text",
      excerpt: dayCandidate ? HOLE_TAGS[tagIndex].description : "",
      tagId: holeTagIds[tagIndex],
      date: iso(date),
      views: between(r, 5, 900),
      featured: dayCandidate ? 1 : 0,
    });
    if (dayCandidate) db.prepare("UPDATE posts SET cover = ? WHERE id = ?").run(`media/holes/${id}.svg`, id);
    seedComments(db, r, id, people, date, i % 40 === 0, now);
  }
}

const DEMO_PROFILE: AuthorSeed = {
  login: "",
  name: "演示用户",
  info: "在 Ombrel 试着写点什么",
  description: "这是一个演示账号，用来体验投稿、收藏和评论。",
  gender: "",
};

/** The demo account, with one article in each status so that every row of "my articles" can be seen. */
export function ensureDemo(db: Db, demo: DemoAccount, now: number): void {
  const exists = db.prepare("SELECT id FROM users WHERE login = ?").get(demo.login);
  if (exists) return;
  const id = insertUser(
    db,
    { ...DEMO_PROFILE, login: demo.login },
    hashPasswordSync(demo.password, demo.scryptCost),
    now,
    false,
  );
  db.prepare("UPDATE users SET pic = ?, signature = ? WHERE id = ?").run(
    DEFAULT_AVATAR,
    "慢慢写，慢慢读。",
    id,
  );
  const tag = db.prepare("SELECT id FROM tags WHERE kind = 'article' ORDER BY position LIMIT 1").get() as
    | { id: number }
    | undefined;
  const drafts: [string, string, string][] = [
    [
      "publish",
      "第一次投稿",
      "终于鼓起勇气把这篇写完了。\n\n写的是老家门口那条河，小时候我们在河边捉鱼，长大以后它变窄了，我们也走远了。",
    ],
    ["pending", "等车的人", "公交站台上，每个人都在等一辆不同的车。\n\n有人等了很久，有人刚到就走了。"],
    ["trash", "随手记", "今天天气不错。"],
    ["future", "立秋那天", "立秋那天，外婆会煮一锅绿豆汤，说是贴秋膘之前先清清火。\n\n这篇留到那天再发。"],
    [
      "publish",
      "楼下的面馆",
      "面馆开了二十年，老板记得每个老顾客的口味。\n\n我搬走那天，他多给我加了一个荷包蛋。",
    ],
  ];
  drafts.forEach(([status, title, text], i) => {
    insertPost(db, {
      kind: "article",
      authorId: id,
      title,
      content: text,
      format: "text",
      excerpt: text.split("\n")[0],
      copyright: copyrightNote(DEMO_PROFILE.name),
      tagId: tag?.id ?? null,
      status,
      date: iso(status === "future" ? now + 30 * DAY : now - (i + 1) * DAY),
    });
  });
  const holeTags = db.prepare("SELECT id, name FROM tags WHERE kind = 'hole'").all() as {
    id: number;
    name: string;
  }[];
  const holes: [string, string, string][] = [
    ["碎片", "下班路上", "今天的晚霞是粉色的，路上好多人停下来拍照。"],
    ["想说", "给自己", "这一年辛苦了，明年也请多多关照。"],
  ];
  holes.forEach(([tagName, title, text], i) => {
    const tagId = holeTags.find((t) => t.name === tagName)?.id ?? null;
    insertPost(db, {
      kind: "hole",
      authorId: id,
      title,
      content: text,
      format: "text",
      tagId,
      date: iso(now - (i + 2) * DAY),
    });
  });
}
