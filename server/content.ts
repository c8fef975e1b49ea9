import { type Db, sql } from "./db.ts";
import { notFound } from "./errors.ts";
import { escapeHtml, formatDay, formatMinute, textToHtml, withMediaOrigin } from "./html.ts";
import { STATUS_TEXT } from "./seed_text.ts";
import type { ViewCounter } from "./views.ts";

export const ARTICLE_PAGE = 10;
export const HOLE_PAGE = 15;
export const SEARCH_LIMIT = 30;

/** What every answer builder needs to know about the request. */
export interface Ctx {
  origin: string;
  userId: number | undefined;
}

/** What a list row shows: no body, no search text. */
interface SummaryRow {
  id: number;
  kind: string;
  author_id: number | null;
  title: string;
  excerpt: string;
  cover: string;
  status: string;
  date: string;
  views: number;
  comments: number;
  author_name: string | null;
  author_pic: string | null;
  tag_id: number | null;
  tag_name: string | null;
  tag_slug: string | null;
  liked: number;
}

/** The rows whose answers carry the body: the home feed, holes and single items. */
interface BodyRow extends SummaryRow {
  content: string;
  content_format: "html" | "text";
  copyright: string;
}

interface FullRow extends BodyRow {
  likes: number;
  favorites: number;
  author_info: string | null;
  author_description: string | null;
  favorited: number;
}

/** The columns a kind of answer needs and where they come from; bodies live in post_texts. */
interface Shape {
  columns: string;
  from: string;
}

const FROM = "FROM posts p LEFT JOIN users u ON u.id = p.author_id LEFT JOIN tags t ON t.id = p.tag_id";
const WITH_TEXT = `${FROM} JOIN post_texts x ON x.post_id = p.id`;
const SUMMARY_COLUMNS = `p.id, p.kind, p.author_id, p.title, p.excerpt, p.cover, p.status, p.date, p.views,
  p.comments, p.tag_id, u.display_name AS author_name, u.pic AS author_pic, t.name AS tag_name,
  t.slug AS tag_slug, EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @uid AND l.post_id = p.id) AS liked`;
const BODY_COLUMNS = `${SUMMARY_COLUMNS}, x.content, p.content_format, p.copyright`;

const SUMMARY: Shape = { columns: SUMMARY_COLUMNS, from: FROM };
/** The list a search answers is a summary too; only its filter reads the search text. */
const SEARCHED: Shape = { columns: SUMMARY_COLUMNS, from: WITH_TEXT };
const BODY: Shape = { columns: BODY_COLUMNS, from: WITH_TEXT };
const FULL: Shape = {
  columns: `${BODY_COLUMNS}, p.likes, p.favorites, u.info AS author_info, u.description AS author_description,
  EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @uid AND f.post_id = p.id) AS favorited`,
  from: WITH_TEXT,
};

export const media = (ctx: Ctx, path: string): string => (path ? `${ctx.origin}/${path}` : "");
const link = (ctx: Ctx, id: number): string => `${ctx.origin}/p/${id}`;

/** A text's HTML; with `origin`, for an answer, its pictures named by their full address. */
export function bodyHtml(row: { content: string; content_format: "html" | "text" }, origin?: string): string {
  if (row.content_format !== "html") return textToHtml(row.content);
  return origin === undefined ? row.content : withMediaOrigin(row.content, origin);
}

function listItem(ctx: Ctx, row: SummaryRow) {
  const status = STATUS_TEXT[row.status] ?? STATUS_TEXT.publish;
  return {
    user_like: row.liked === 1,
    postImg: media(ctx, row.cover),
    postId: row.id,
    postTitle: row.title,
    postAuthor: row.author_name ?? "Ombrel",
    authorPic: media(ctx, row.author_pic ?? ""),
    postExcerpt: escapeHtml(row.excerpt),
    postDate: formatDay(row.date),
    postLink: link(ctx, row.id),
    postLinkSsl: link(ctx, row.id),
    postView: row.views,
    postCommentCount: row.comments,
    tag: row.tag_name ?? "",
    status: row.status,
    status_text: status.text,
    status_dec: status.dec,
  };
}

function holeItem(ctx: Ctx, row: BodyRow) {
  return {
    slug: row.tag_slug ?? "",
    postId: row.id,
    catName: row.tag_name ?? "",
    postTitle: row.title,
    postContent: bodyHtml(row, ctx.origin),
    postDate: formatDay(row.date),
    postLink: link(ctx, row.id),
    views: row.views,
    postCommentCount: row.comments,
  };
}

/** Rows of posts with the given columns; the query texts are few and each is prepared once. */
function posts<Row extends SummaryRow>(
  db: Db,
  ctx: Ctx,
  shape: Shape,
  where: string,
  params: Record<string, unknown>,
  tail: string,
): Row[] {
  return sql(db, `SELECT ${shape.columns} ${shape.from} WHERE ${where} ${tail}`).all({
    uid: ctx.userId ?? -1,
    ...params,
  }) as Row[];
}

const summaries = (db: Db, ctx: Ctx, where: string, params: Record<string, unknown>, tail: string) =>
  posts<SummaryRow>(db, ctx, SUMMARY, where, params, tail);
const withBodies = (db: Db, ctx: Ctx, where: string, params: Record<string, unknown>, tail: string) =>
  posts<BodyRow>(db, ctx, BODY, where, params, tail);

const PUBLISHED = "p.kind = 'article' AND p.status = 'publish'";
const NEWEST = "ORDER BY p.date DESC, p.id DESC";
const paged = (size: number) => `${NEWEST} LIMIT ${size} OFFSET @offset`;

export function home(db: Db, ctx: Ctx) {
  return withBodies(db, ctx, `${PUBLISHED} AND p.featured = 1`, {}, NEWEST).map((row) => ({
    user_like: row.liked === 1,
    postImg: media(ctx, row.cover),
    postId: row.id,
    postTitle: row.title,
    postAuthor: row.author_name ?? "",
    ahuthorName: row.author_name ?? "",
    postContent: bodyHtml(row, ctx.origin),
    postExcerpt: escapeHtml(row.excerpt),
    copyright: row.copyright,
    postDate: formatDay(row.date),
    postLink: link(ctx, row.id),
    postCommentCount: row.comments,
  }));
}

export function find(db: Db, ctx: Ctx) {
  const tags = sql(
    db,
    `SELECT t.id, t.name, t.slug, t.bg, (SELECT COUNT(*) FROM posts p WHERE p.tag_id = t.id AND ${PUBLISHED}) AS count
       FROM tags t WHERE t.kind = 'article' ORDER BY t.position`,
  ).all() as { id: number; name: string; slug: string; bg: string; count: number }[];
  const selectors = sql(db, "SELECT key, title, image, flex FROM selectors ORDER BY position").all() as {
    key: string;
    title: string;
    image: string;
    flex: number;
  }[];
  const authors = sql(
    db,
    `SELECT u.id, u.display_name, u.info, u.description, u.pic, SUM(p.views) AS reach
       FROM users u JOIN posts p ON p.author_id = u.id AND ${PUBLISHED}
       WHERE u.is_author = 1 GROUP BY u.id ORDER BY reach DESC, u.id LIMIT 10`,
  ).all() as { id: number; display_name: string; info: string; description: string; pic: string }[];
  return {
    tags: tags.map((t) => ({
      term_id: t.id,
      name: t.name,
      count: t.count,
      slug: t.slug,
      bg: media(ctx, t.bg),
    })),
    header: selectors.map((s) => ({ title: s.title, image: media(ctx, s.image), flex: s.flex, key: s.key })),
    new_post: summaries(db, ctx, PUBLISHED, {}, `${NEWEST} LIMIT 10`).map((r) => listItem(ctx, r)),
    hotAuthor: authors.map((a) => ({
      user_id: String(a.id),
      authorName: a.display_name,
      info: a.info,
      description: a.description,
      userpic: media(ctx, a.pic),
    })),
    topPost: summaries(db, ctx, `${PUBLISHED} AND p.top = 1`, {}, NEWEST).map((r) => listItem(ctx, r)),
  };
}

export type ListType = "tag" | "key" | "author";

export function postList(db: Db, ctx: Ctx, type: ListType, key: string, page: number) {
  const offset = (page - 1) * ARTICLE_PAGE;
  const filter = {
    tag: "p.tag_id = @key",
    key: "p.id IN (SELECT post_id FROM post_selectors WHERE selector = @key)",
    author: "p.author_id = @key",
  }[type];
  const exists = {
    tag: "SELECT 1 FROM tags WHERE kind = 'article' AND id = @key",
    key: "SELECT 1 FROM selectors WHERE key = @key",
    author: "SELECT 1 FROM users WHERE id = @key",
  }[type];
  const keyValue = type === "key" ? key : Number(key);
  if (!sql(db, exists).get({ key: keyValue }))
    throw notFound({ tag: "标签不存在", key: "栏目不存在", author: "作者不存在" }[type]);
  return summaries(db, ctx, `${PUBLISHED} AND ${filter}`, { key: keyValue, offset }, paged(ARTICLE_PAGE)).map(
    (r) => listItem(ctx, r),
  );
}

/** LIKE treats % and _ as wildcards; a reader searching for "100%" means the character. */
const likePattern = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The forms a searched text can be stored in: as typed, and with its accented letters (and Hangul
 * syllables) composed and taken apart, which look the same but are other characters; a text typed
 * on one device is stored as typed, so one searched from another may come in the other form.
 */
function searchedForms(s: string): string[] {
  return [...new Set([s, s.normalize("NFC"), s.normalize("NFD")])];
}

export function search(db: Db, ctx: Ctx, s: string) {
  const forms = searchedForms(s.trim());
  const matches = forms.map((_, i) => `x.search_text LIKE @pattern${i} ESCAPE '\\'`).join(" OR ");
  return posts<SummaryRow>(
    db,
    ctx,
    SEARCHED,
    `${PUBLISHED} AND (${matches})`,
    Object.fromEntries(forms.map((form, i) => [`pattern${i}`, likePattern(form)])),
    `${NEWEST} LIMIT ${SEARCH_LIMIT}`,
  ).map((r) => listItem(ctx, r));
}

export function bulletins(db: Db, ctx: Ctx) {
  return summaries(db, ctx, "p.kind = 'bulletin'", {}, NEWEST).map((r) => listItem(ctx, r));
}

function onePost(db: Db, ctx: Ctx, id: number): FullRow | undefined {
  return posts<FullRow>(db, ctx, FULL, "p.id = @id", { id }, "")[0];
}

/** An article is readable by everybody once published, and by its author in every status. */
function readableArticle(db: Db, ctx: Ctx, id: number): FullRow {
  const row = onePost(db, ctx, id);
  if (row?.kind !== "article" || (row.status !== "publish" && row.author_id !== ctx.userId)) {
    throw notFound("文章不存在或尚未发布");
  }
  return row;
}

/** The article with its stored view count; the reader counts the view. */
export function article(db: Db, ctx: Ctx, id: number) {
  const row = readableArticle(db, ctx, id);
  return {
    user: {
      user_id: String(row.author_id ?? 0),
      user_name: row.author_name ?? "",
      user_pic: media(ctx, row.author_pic ?? ""),
      info: row.author_info ?? "",
      dec: row.author_description ?? "",
    },
    post: {
      post_author: row.author_name ?? "",
      post_title: row.title,
      post_date: formatDay(row.date),
      post_id: row.id,
      cover: media(ctx, row.cover),
      post_content: bodyHtml(row, ctx.origin),
      post_ex: row.excerpt,
      guid: link(ctx, row.id),
      copyright: row.copyright,
      views: row.views,
      favorites: row.favorites,
      like: row.likes,
      total_comments: row.comments,
      user_favorite: row.favorited === 1,
      user_like: row.liked === 1,
    },
  };
}

/** Fixed documents and bulletins share the document screen, so both are readable here. */
export function document(db: Db, ctx: Ctx, id: number) {
  const row = onePost(db, ctx, id);
  if (!row || (row.kind !== "document" && row.kind !== "bulletin")) throw notFound("文档不存在");
  return {
    post_title: row.title,
    post_date: formatDay(row.date),
    post_id: row.id,
    post_content: bodyHtml(row, ctx.origin),
    guid: link(ctx, row.id),
  };
}

export function holes(db: Db, ctx: Ctx, page: number, tagId: number | undefined) {
  if (tagId !== undefined && !sql(db, "SELECT 1 FROM tags WHERE kind = 'hole' AND id = ?").get(tagId)) {
    throw notFound("标签不存在");
  }
  const where = tagId === undefined ? "p.kind = 'hole'" : "p.kind = 'hole' AND p.tag_id = @tag";
  return withBodies(
    db,
    ctx,
    where,
    { tag: tagId ?? null, offset: (page - 1) * HOLE_PAGE },
    paged(HOLE_PAGE),
  ).map((r) => holeItem(ctx, r));
}

/**
 * The hole of the day changes at midnight China time and walks through the chosen holes in turn.
 * With none chosen there is none: null, an answer like any other, where a failure would keep the
 * hole tab's card waiting for one and say so in red at every pull.
 */
export function holeOfDay(db: Db, ctx: Ctx, now: number) {
  const chosen = withBodies(db, ctx, "p.kind = 'hole' AND p.featured = 1", {}, "ORDER BY p.id");
  if (chosen.length === 0) return null;
  const day = Math.floor((now + 8 * 3600_000) / 86400_000);
  const row = chosen[day % chosen.length];
  return {
    postId: row.id,
    postImg: media(ctx, row.cover),
    postTitle: row.title,
    postContent: bodyHtml(row, ctx.origin),
    description: row.excerpt,
    postDate: formatDay(row.date),
    postLink: link(ctx, row.id),
  };
}

export function hole(db: Db, ctx: Ctx, views: ViewCounter, id: number) {
  const row = onePost(db, ctx, id);
  if (row?.kind !== "hole") throw notFound("这条说说不存在");
  const tag = sql(
    db,
    `SELECT t.id, t.name, t.description, t.bg, (SELECT COUNT(*) FROM posts p WHERE p.tag_id = t.id AND p.kind = 'hole') AS count
       FROM tags t WHERE t.id = ?`,
  ).get(row.tag_id) as
    | { id: number; name: string; description: string; bg: string; count: number }
    | undefined;
  // A hole written while the database had no tags (as an unfinished seeding left it) carries none.
  const shown = tag ?? { id: 0, name: "", description: "", bg: "", count: 0 };
  return {
    hole: {
      post_title: row.title,
      post_content: bodyHtml(row, ctx.origin),
      guid: link(ctx, row.id),
      views: views.view(id, row.views),
      date: formatDay(row.date),
      total_comments: row.comments,
    },
    tage: {
      name: shown.name,
      count: shown.count,
      description: shown.description,
      id: shown.id,
      bg: media(ctx, shown.bg),
    },
  };
}

/** Articles (published) and holes take comments; fixed documents and bulletins do not. */
export function commentable(db: Db, ctx: Ctx, postId: number): void {
  const row = sql(db, "SELECT kind, status, author_id FROM posts WHERE id = ?").get(postId) as
    | { kind: string; status: string; author_id: number | null }
    | undefined;
  const open =
    row &&
    (row.kind === "hole" ||
      (row.kind === "article" && (row.status === "publish" || row.author_id === ctx.userId)));
  if (!open) throw notFound("文章不存在或不能评论");
}

export function comments(db: Db, ctx: Ctx, postId: number, parent: number) {
  commentable(db, ctx, postId);
  if (parent !== 0 && !sql(db, "SELECT 1 FROM comments WHERE id = ? AND post_id = ?").get(parent, postId)) {
    throw notFound("评论不存在");
  }
  // Each reply count is one look-up in comments_parent, so a list costs what its own rows cost.
  const rows = sql(
    db,
    `SELECT c.id, c.content, c.date, c.user_id, u.display_name, u.pic,
         (SELECT COUNT(*) FROM comments r WHERE r.parent_id = c.id) AS replies
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.post_id = ? AND c.parent_id = ? ORDER BY c.id`,
  ).all(postId, parent) as {
    id: number;
    content: string;
    date: string;
    user_id: number;
    display_name: string;
    pic: string;
    replies: number;
  }[];
  return rows.map((c) => ({
    comment_ID: String(c.id),
    comment_date: formatMinute(c.date),
    comment_content: textToHtml(c.content),
    user_ID: String(c.user_id),
    user_pic: media(ctx, c.pic),
    reply_Num: c.replies,
    commentAuthor: c.display_name,
  }));
}

export function myPosts(db: Db, ctx: Ctx, userId: number, page: number) {
  return summaries(
    db,
    ctx,
    "p.kind = 'article' AND p.author_id = @me",
    { me: userId, offset: (page - 1) * HOLE_PAGE },
    paged(HOLE_PAGE),
  ).map((r) => listItem(ctx, r));
}

export function myHoles(db: Db, ctx: Ctx, userId: number, page: number) {
  return withBodies(
    db,
    ctx,
    "p.kind = 'hole' AND p.author_id = @me",
    { me: userId, offset: (page - 1) * HOLE_PAGE },
    paged(HOLE_PAGE),
  ).map((r) => holeItem(ctx, r));
}

/** Favourites come on one page, newest first: the client never asks for a second one. */
export function myFavorites(db: Db, ctx: Ctx, userId: number, page: number) {
  if (page > 1) return [];
  return summaries(
    db,
    ctx,
    "p.id IN (SELECT post_id FROM favorites WHERE user_id = @me)",
    { me: userId },
    "ORDER BY (SELECT created_at FROM favorites f WHERE f.user_id = @me AND f.post_id = p.id) DESC, p.id DESC",
  ).map((r) => listItem(ctx, r));
}

/** The client's address of each kind of text, so the web page can hand its reader on to the app. */
const CLIENT_ADDRESS: Record<string, (id: number, title: string) => string> = {
  article: (id) => `/post/${id}`,
  hole: (id) => `/hole/${id}`,
  document: (id, title) => `/doc/${id}?title=${encodeURIComponent(title)}`,
  bulletin: (id, title) => `/doc/${id}?title=${encodeURIComponent(title)}`,
};

export function webPage(db: Db, id: number): { title: string; html: string; app: string } | undefined {
  const row = sql(
    db,
    `SELECT p.kind, p.title, x.content, p.content_format FROM posts p JOIN post_texts x ON x.post_id = p.id
     WHERE p.id = ? AND (p.kind != 'article' OR p.status = 'publish')`,
  ).get(id) as { kind: string; title: string; content: string; content_format: "html" | "text" } | undefined;
  return row && { title: row.title, html: bodyHtml(row), app: CLIENT_ADDRESS[row.kind](id, row.title) };
}
