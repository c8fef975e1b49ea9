import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { type Db, sql } from "./db.ts";
import { notLoggedIn } from "./errors.ts";

const KEY_LEN = 32;
const SESSION_DAYS = 30;

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEY_LEN,
      { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** The cost travels inside the stored hash, so a database keeps working if the default cost changes. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return `scrypt$${cost}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !cost || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await scryptAsync(password, Buffer.from(salt, "base64"), Number(cost));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/**
 * Sessions one account keeps at once: a device each, and more than anyone carries. Each login adds
 * one, so without a bound an account's logins would grow the table without end; past it the
 * account's oldest sessions end. Oldest by when they were made, which the row's id tells: the clock
 * can be set back (a time sync, a restored machine), and by its dates the login just made would be
 * the oldest and end at once.
 */
const SESSIONS_PER_USER = 20;

/** Only the hash of a token is kept, so a copy of the database does not hand out sessions. */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString("base64url");
  db.transaction(() => {
    sql(db, "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
      sha256(token),
      userId,
      new Date(now).toISOString(),
      new Date(now + SESSION_DAYS * 86400_000).toISOString(),
    );
    sql(
      db,
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(userId, userId, SESSIONS_PER_USER);
  })();
  return token;
}

/** Sessions that have run out are of no use to anybody; they go whenever a new one is made. */
export function purgeSessions(db: Db, now: number): void {
  sql(db, "DELETE FROM sessions WHERE expires_at <= ?").run(new Date(now).toISOString());
}

/**
 * A session is only as alive as its user: the row goes with the user, and the join keeps a session
 * whose user was removed behind the service's back (foreign keys off) from authenticating.
 */
export function sessionUser(db: Db, token: string | undefined, now: number): number | undefined {
  if (!token || token.length > 200) return undefined;
  const row = sql(
    db,
    "SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?",
  ).get(sha256(token), new Date(now).toISOString()) as { user_id: number } | undefined;
  return row?.user_id;
}

export function requireUser(db: Db, token: string | undefined, now: number): number {
  if (!token) throw notLoggedIn("请先登录");
  const id = sessionUser(db, token, now);
  if (id === undefined) throw notLoggedIn("登录已失效，请重新登录");
  return id;
}
