import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import { characterPrefix } from "../src/common/characters.ts";
import { createSession, hashPassword, purgeSessions, verifyPassword } from "./auth.ts";
import { type Ctx, commentable, media } from "./content.ts";
import { type Db, sql } from "./db.ts";
import { ApiError, badInput, conflict, notFound, notLoggedIn, tooMany } from "./errors.ts";
import type { Commit } from "./group_commit.ts";
import { escapeHtml, isolated } from "./html.ts";
import { DEFAULT_AVATAR } from "./images.ts";
import type { LoginGuard } from "./login_guard.ts";
import type { Mailer } from "./mail.ts";
import { checkText } from "./params.ts";
import { insertPost } from "./seed.ts";
import { HOLE_TAGS } from "./seed_text.ts";

const iso = (ms: number): string => new Date(ms).toISOString();

interface UserRow {
  login: string;
  display_name: string;
  signature: string;
  description: string;
  gender: string;
  pic: string;
  email: string | null;
}

/**
 * The account a write acts for is gone. Sessions end with their user, so this is a user removed
 * while its request was on the way; a write that finds no row to change did not succeed.
 */
const userGone = (): ApiError => notLoggedIn("账号不存在，请重新登录");

export function userInfo(db: Db, ctx: Ctx, userId: number) {
  const u = sql(
    db,
    "SELECT login, display_name, signature, description, gender, pic, email FROM users WHERE id = ?",
  ).get(userId) as UserRow | undefined;
  if (!u) throw userGone();
  return {
    user_login: u.login,
    user_pic: media(ctx, u.pic),
    display_name: u.display_name,
    description: u.description,
    user_signature: u.signature,
    is_email: u.email !== null,
    email: u.email ?? "",
    user_gender: u.gender,
  };
}

export const LOGIN_NAME = /^[A-Za-z][A-Za-z0-9_]{2,19}$/;

/**
 * `spend` takes one registration from the address's allowance once the fields are well formed, and
 * before the password is hashed: the allowance bounds that costly hash, a typo costs nothing, and a
 * name taken does cost, so the names in use cannot be tried one after another without bound.
 */
export async function register(
  db: Db,
  commit: Commit,
  name: string,
  pwd: string,
  again: string,
  cost: number,
  now: number,
  spend: () => void,
): Promise<void> {
  if (name.trim() === "") throw badInput("请输入用户名");
  // One rule a refusal, in words short enough for the one-line notice that shows them on a phone.
  if (!LOGIN_NAME.test(name)) {
    if (!/^[A-Za-z0-9_]*$/.test(name)) throw badInput("用户名只能包含字母、数字和下划线");
    if (!/^[A-Za-z]/.test(name)) throw badInput("用户名须以字母开头");
    throw badInput("用户名长度须为3至20位");
  }
  if (pwd === "") throw badInput("请输入密码");
  if (pwd.length < 6 || pwd.length > 64) throw badInput("密码长度须为6至64位");
  if (pwd.trim() !== pwd) throw badInput("密码首尾不能是空格");
  if (pwd !== again) throw badInput("两次输入的密码不一致");
  spend();
  if (sql(db, "SELECT 1 FROM users WHERE login = ?").get(name)) throw conflict("该用户名已被注册");
  const hash = await hashPassword(pwd, cost);
  await commit(() =>
    db.transaction(() => {
      if (sql(db, "SELECT 1 FROM users WHERE login = ?").get(name)) throw conflict("该用户名已被注册");
      sql(
        db,
        "INSERT INTO users (login, pass_hash, display_name, pic, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(name, hash, name, DEFAULT_AVATAR, iso(now));
    })(),
  );
}

export interface LoginAttempt {
  name: string;
  pwd: string;
  address: string;
  /** A hash of a password nobody knows, made at the service's cost, checked for unknown names. */
  decoy: string;
}

export async function login(
  db: Db,
  commit: Commit,
  ctx: Ctx,
  guard: LoginGuard,
  attempt: LoginAttempt,
  now: number,
) {
  const { name, pwd } = attempt;
  if (name === "") throw badInput("请输入用户名");
  if (pwd === "") throw badInput("请输入密码");
  const column = name.includes("@") ? "email" : "login";
  // Bounds on what is looked up and hashed; an email address may be as long as binding allows.
  if (name.length > (column === "email" ? EMAIL_MAX : 100) || pwd.length > 200)
    throw notLoggedIn("用户名或密码错误");
  const user = sql(db, `SELECT id, pass_hash FROM users WHERE ${column} = ?`).get(name) as
    | { id: number; pass_hash: string }
    | undefined;
  // Name and email of one account share a tally, so switching between them buys no extra guesses.
  const succeeded = guard.begin(user ? `#${user.id}` : name.toLowerCase(), attempt.address, now);
  // Unknown names and accounts that cannot log in cost the same hash as a real one, so the time
  // an answer takes does not tell which names exist.
  const stored = user?.pass_hash.startsWith("scrypt$") ? user.pass_hash : undefined;
  const matches = await verifyPassword(pwd, stored ?? attempt.decoy);
  if (!user || stored === undefined || !matches) throw notLoggedIn("用户名或密码错误");
  succeeded();
  const token = await commit(() => {
    purgeSessions(db, now);
    purgeBindCodes(db, now);
    return createSession(db, user.id, now);
  });
  return { user_info: userInfo(db, ctx, user.id), token };
}

const PROFILE_FIELDS = {
  display_name: { column: "display_name", label: "昵称", max: 20, multiline: false },
  user_signature: { column: "signature", label: "个性签名", max: 60, multiline: false },
  description: { column: "description", label: "个人描述", max: 300, multiline: true },
} as const;

export function updateProfile(db: Db, userId: number, key: string, value: string): void {
  if (!Object.hasOwn(PROFILE_FIELDS, key)) throw badInput("不支持修改该项资料");
  const field = PROFILE_FIELDS[key as keyof typeof PROFILE_FIELDS];
  checkText(value, field.label, { max: field.max, multiline: field.multiline });
  db.transaction(() => {
    const updated = sql(db, `UPDATE users SET ${field.column} = ? WHERE id = ?`).run(value, userId);
    if (updated.changes !== 1) throw userGone();
  })();
}

const EMAIL_MAX = 120;
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,24}$/;
export const CODE_TTL_MS = 10 * 60_000;
const RESEND_GAP_MS = 60_000;
const HOURLY_CODES = 5;
const HOUR_MS = 3600_000;
const CODE_ATTEMPTS = 5;

function checkEmail(email: string): string {
  if (email.trim() === "") throw badInput("请输入邮箱地址");
  if (email.length > EMAIL_MAX || !EMAIL.test(email)) throw badInput("邮箱地址格式不正确");
  return email;
}

const codeHash = (id: number, code: string): string =>
  createHash("sha256").update(`${id}:${code}`).digest("hex");

/**
 * Codes count for their email address's hourly rule, spent and expired ones too; past that hour a
 * code is of no use to anybody, and it goes whenever a session is made.
 */
export function purgeBindCodes(db: Db, now: number): void {
  sql(db, "DELETE FROM bind_codes WHERE created_at <= ?").run(now - HOUR_MS);
}

/**
 * A code dated after now was mailed before the clock was set back (a time sync, a restored
 * machine): it is dated now, so that its ten minutes and the email address's minute and hour run
 * from now, not for as long as the clock went back. Done on its own, before a request's checks, so
 * that a refusal keeps it.
 */
function redateFutureCodes(db: Db, email: string, now: number): void {
  sql(
    db,
    "UPDATE bind_codes SET created_at = ?, expires_at = MIN(expires_at, ?) WHERE email = ? AND created_at > ?",
  ).run(now, now + CODE_TTL_MS, email, now);
}

/**
 * The code is stored first, unsent, and mailed after; when the mail cannot be handed over in time
 * the code is removed again, so a failed delivery neither leaves a code the user was told did not
 * come nor counts against the email address's limits. Once the mail is handed over the code is
 * marked sent and the user's earlier codes are spent: until then the code mailed before is the
 * one the user holds, and the one binding checks. `spend` takes one from the sender's allowance
 * (account and network address) only once a mail is to go out: a refused request mails nothing
 * and costs nothing. A failed delivery is not given back, as the attempt at the mail server is the
 * work it bounds (and a mail past its deadline may still arrive). Either record of the mail waits
 * for a write lock another process holds however long it is held: refused, it would leave a code
 * mailed that binds nothing, or one never mailed that counts against the limits.
 */
export async function sendBindCode(
  db: Db,
  commit: Commit,
  mailer: Mailer,
  userId: number,
  email: string,
  now: number,
  spend: () => void,
): Promise<void> {
  checkEmail(email);
  const me = sql(db, "SELECT email FROM users WHERE id = ?").get(userId) as
    | { email: string | null }
    | undefined;
  if (!me) throw userGone();
  if (me.email !== null) throw conflict("你已绑定邮箱");
  // An address bound to another account gets its code as any other does, and binding refuses it once
  // the code is right: only the owner of the mailbox learns that it is taken, not whoever types it.
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  await commit(() => redateFutureCodes(db, email, now));
  const id = await commit(() => {
    const sent = sql(
      db,
      "SELECT created_at FROM bind_codes WHERE email = ? AND created_at > ? ORDER BY created_at DESC",
    ).all(email, now - HOUR_MS) as { created_at: number }[];
    if (sent.length > 0 && now - sent[0].created_at < RESEND_GAP_MS)
      throw tooMany("验证码发送过于频繁，请一分钟后再试");
    if (sent.length >= HOURLY_CODES) throw tooMany("该邮箱一小时内获取验证码次数过多，请稍后再试");
    spend();
    const id = Number(
      sql(
        db,
        "INSERT INTO bind_codes (user_id, email, code_hash, created_at, expires_at, sent) VALUES (?, ?, '', ?, ?, 0)",
      ).run(userId, email, now, now + CODE_TTL_MS).lastInsertRowid,
    );
    sql(db, "UPDATE bind_codes SET code_hash = ? WHERE id = ?").run(codeHash(id, code), id);
    return id;
  });
  try {
    await mailer.send({
      to: email,
      subject: "Ombrel 邮箱验证码",
      text: `你好：\n\n你正在为 Ombrel 账号绑定邮箱，验证码是 ${code}，十分钟内有效。\n如果这不是你本人的操作，请忽略这封邮件。\n\nOmbrel`,
    });
  } catch {
    await commit(() => sql(db, "DELETE FROM bind_codes WHERE id = ?").run(id), true);
    throw new ApiError(503, "验证码邮件发送失败，请稍后再试");
  }
  await commit(() => {
    sql(db, "UPDATE bind_codes SET sent = 1 WHERE id = ?").run(id);
    sql(db, "UPDATE bind_codes SET spent = 1 WHERE user_id = ? AND spent = 0 AND id < ?").run(userId, id);
  }, true);
}

export function bindEmail(db: Db, userId: number, email: string, typed: string, now: number): void {
  checkEmail(email);
  // A code copied from the mail often brings the white space around it along.
  const code = typed.trim();
  if (code === "") throw badInput("请输入邮箱验证码");
  redateFutureCodes(db, email, now);
  const wrong = db
    .transaction(() => {
      const row = sql(
        db,
        "SELECT id, code_hash, expires_at, attempts, spent FROM bind_codes WHERE user_id = ? AND email = ? AND sent = 1 ORDER BY id DESC LIMIT 1",
      ).get(userId, email) as
        | { id: number; code_hash: string; expires_at: number; attempts: number; spent: number }
        | undefined;
      if (!row) throw badInput("请先获取验证码");
      if (row.spent) throw badInput("验证码已失效，请重新获取");
      if (now > row.expires_at) throw badInput("验证码已过期，请重新获取");
      const given = Buffer.from(codeHash(row.id, code));
      if (!/^[0-9]{6}$/.test(code) || !timingSafeEqual(given, Buffer.from(row.code_hash))) {
        const attempts = row.attempts + 1;
        sql(db, "UPDATE bind_codes SET attempts = ?, spent = ? WHERE id = ?").run(
          attempts,
          attempts >= CODE_ATTEMPTS ? 1 : 0,
          row.id,
        );
        return attempts;
      }
      if (sql(db, "SELECT 1 FROM users WHERE email = ? AND id != ?").get(email, userId))
        throw conflict("该邮箱已被其他账号绑定");
      // A code still on its way, to this address or another, has nothing left to bind.
      sql(db, "UPDATE bind_codes SET spent = 1 WHERE user_id = ?").run(userId);
      if (sql(db, "UPDATE users SET email = ? WHERE id = ?").run(email, userId).changes !== 1)
        throw userGone();
      return 0;
    })
    .immediate();
  if (wrong >= CODE_ATTEMPTS) throw tooMany("验证码错误次数过多，请重新获取");
  if (wrong > 0) throw badInput("验证码错误");
}

/**
 * Comments, holes and articles take one from the writer's allowance (`spend`) only once every
 * check has passed and the row is about to be written, so a refused request costs nothing; a
 * refusal by the allowance itself rolls the transaction back like any other.
 */
export function addComment(
  db: Db,
  ctx: Ctx,
  userId: number,
  postId: number,
  text: string,
  parent: number,
  now: number,
  spend: () => void,
): void {
  checkText(text, "评论内容", { min: 5, max: 1000, multiline: true });
  db.transaction(() => {
    commentable(db, ctx, postId);
    if (parent !== 0 && !sql(db, "SELECT 1 FROM comments WHERE id = ? AND post_id = ?").get(parent, postId)) {
      throw notFound("回复的评论不存在");
    }
    spend();
    sql(db, "INSERT INTO comments (post_id, parent_id, user_id, content, date) VALUES (?, ?, ?, ?, ?)").run(
      postId,
      parent,
      userId,
      text,
      iso(now),
    );
    sql(db, "UPDATE posts SET comments = comments + 1 WHERE id = ?").run(postId);
  })();
}

function publishedArticle(db: Db, postId: number): void {
  if (!sql(db, "SELECT 1 FROM posts WHERE id = ? AND kind = 'article' AND status = 'publish'").get(postId)) {
    throw notFound("文章不存在或尚未发布");
  }
}

export function like(db: Db, userId: number, postId: number, now: number): void {
  db.transaction(() => {
    publishedArticle(db, postId);
    const added = sql(db, "INSERT OR IGNORE INTO likes (user_id, post_id, created_at) VALUES (?, ?, ?)").run(
      userId,
      postId,
      iso(now),
    );
    if (added.changes === 0) throw conflict("你已经赞过这篇文章了");
    sql(db, "UPDATE posts SET likes = likes + 1 WHERE id = ?").run(postId);
  })();
}

export function addFavorite(db: Db, userId: number, postId: number, now: number): void {
  db.transaction(() => {
    publishedArticle(db, postId);
    const added = sql(
      db,
      "INSERT OR IGNORE INTO favorites (user_id, post_id, created_at) VALUES (?, ?, ?)",
    ).run(userId, postId, iso(now));
    if (added.changes === 0) throw conflict("已经在收藏里了");
    sql(db, "UPDATE posts SET favorites = favorites + 1 WHERE id = ?").run(postId);
  })();
}

export function removeFavorite(db: Db, userId: number, postId: number): void {
  db.transaction(() => {
    const gone = sql(db, "DELETE FROM favorites WHERE user_id = ? AND post_id = ?").run(userId, postId);
    if (gone.changes === 0) throw notFound("收藏里没有这篇文章");
    sql(db, "UPDATE posts SET favorites = MAX(favorites - 1, 0) WHERE id = ?").run(postId);
  })();
}

export function addHole(
  db: Db,
  userId: number,
  title: string,
  text: string,
  tag: string,
  now: number,
  spend: () => void,
): void {
  checkText(title, "标题", { max: 50 });
  checkText(text, "内容", { max: 2000, multiline: true });
  if (!HOLE_TAGS.some((t) => t.name === tag)) throw badInput("请选择一个有效的标签");
  db.transaction(() => {
    const tagRow = sql(db, "SELECT id FROM tags WHERE kind = 'hole' AND name = ?").get(tag) as
      | { id: number }
      | undefined;
    if (!tagRow) throw badInput("请选择一个有效的标签");
    spend();
    insertPost(db, {
      kind: "hole",
      authorId: userId,
      title,
      content: text,
      format: "text",
      tagId: tagRow.id,
      date: iso(now),
    });
  })();
}

/** Submissions wait for an editor: they start as "pending" and are listed only in the author's own list. */
/** The first 60 characters of an article's first line, as a person counts them (never half an emoji). */
function excerptOf(line: string): string {
  const end = characterPrefix(line, 60);
  return end < line.length ? `${line.slice(0, end)}……` : line;
}

export function addArticle(
  db: Db,
  userId: number,
  title: string,
  text: string,
  now: number,
  spend: () => void,
): void {
  checkText(title, "文章标题", { max: 80 });
  checkText(text, "文章内容", { max: 20000, multiline: true });
  db.transaction(() => {
    const author = sql(db, "SELECT display_name FROM users WHERE id = ?").get(userId) as
      | { display_name: string }
      | undefined;
    if (!author) throw userGone();
    spend();
    const first = text.trim().split(/\r?\n/)[0];
    insertPost(db, {
      kind: "article",
      authorId: userId,
      title,
      content: text,
      format: "text",
      excerpt: excerptOf(first),
      copyright: `<p>本文为作者 ${escapeHtml(isolated(author.display_name))} 在 Ombrel 发表的原创作品，著作权归作者所有。</p>`,
      status: "pending",
      date: iso(now),
    });
  })();
}
