import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** Each entry moves the schema one version up; a database remembers its version in user_version. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE COLLATE NOCASE,
    pass_hash TEXT NOT NULL,
    display_name TEXT NOT NULL,
    signature TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    info TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    pic TEXT NOT NULL,
    email TEXT UNIQUE COLLATE NOCASE,
    is_author INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('article', 'hole')),
    name TEXT NOT NULL,
    slug TEXT NOT NULL,
    description TEXT NOT NULL,
    bg TEXT NOT NULL,
    position INTEGER NOT NULL,
    UNIQUE (kind, name)
  );
  CREATE TABLE selectors (
    key TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    flex INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('article', 'hole', 'document', 'bulletin')),
    author_id INTEGER REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    content_format TEXT NOT NULL CHECK (content_format IN ('html', 'text')),
    search_text TEXT NOT NULL DEFAULT '',
    excerpt TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    copyright TEXT NOT NULL DEFAULT '',
    tag_id INTEGER REFERENCES tags(id),
    status TEXT NOT NULL DEFAULT 'publish' CHECK (status IN ('publish', 'pending', 'trash', 'future')),
    date TEXT NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    likes INTEGER NOT NULL DEFAULT 0,
    favorites INTEGER NOT NULL DEFAULT 0,
    comments INTEGER NOT NULL DEFAULT 0,
    featured INTEGER NOT NULL DEFAULT 0,
    top INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX posts_kind_date ON posts(kind, status, date DESC, id DESC);
  CREATE INDEX posts_tag ON posts(tag_id, date DESC);
  CREATE INDEX posts_author ON posts(author_id, kind, date DESC);
  CREATE TABLE post_selectors (
    post_id INTEGER NOT NULL REFERENCES posts(id),
    selector TEXT NOT NULL REFERENCES selectors(key),
    PRIMARY KEY (selector, post_id)
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id),
    parent_id INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    date TEXT NOT NULL
  );
  CREATE INDEX comments_thread ON comments(post_id, parent_id, id);
  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER NOT NULL REFERENCES posts(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER NOT NULL REFERENCES posts(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE TABLE bind_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    email TEXT NOT NULL COLLATE NOCASE,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    spent INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX bind_codes_email ON bind_codes(email, created_at);
  `,
  // Reply counts look comments up by parent; sessions go with their user and are purged by expiry.
  `
  CREATE INDEX comments_parent ON comments(parent_id);
  CREATE TABLE sessions_v2 (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  INSERT INTO sessions_v2 (token_hash, user_id, created_at, expires_at)
    SELECT s.token_hash, s.user_id, s.created_at, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id;
  DROP TABLE sessions;
  ALTER TABLE sessions_v2 RENAME TO sessions;
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  `,
  // Bodies and search texts move out of posts: SQLite reads a row's columns in order, so every list
  // that read a date or a count behind a long body walked the body's overflow pages to get there.
  `
  CREATE TABLE post_texts (
    post_id INTEGER PRIMARY KEY REFERENCES posts(id),
    content TEXT NOT NULL,
    search_text TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO post_texts (post_id, content, search_text) SELECT id, content, search_text FROM posts;
  ALTER TABLE posts DROP COLUMN content;
  ALTER TABLE posts DROP COLUMN search_text;
  CREATE INDEX posts_featured ON posts(kind, status, date DESC, id DESC) WHERE featured = 1;
  CREATE INDEX posts_top ON posts(kind, status, date DESC, id DESC) WHERE top = 1;
  `,
  // Each code sent spends its user's earlier ones, and old codes are purged by age: both without
  // reading the whole table.
  `
  CREATE INDEX IF NOT EXISTS bind_codes_user ON bind_codes(user_id);
  CREATE INDEX IF NOT EXISTS bind_codes_created ON bind_codes(created_at);
  `,
  // A code counts once its mail is handed over. One stored by an earlier version is taken as mailed:
  // that version removed every code whose mail failed.
  `
  ALTER TABLE bind_codes ADD COLUMN sent INTEGER NOT NULL DEFAULT 1;
  `,
];

export const DB_FILE = "ombrel.db";

/** The data folder (the database and the mail outbox) when OMBREL_DATA_DIR names none. */
export const DEFAULT_DATA_DIR = ".data";

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for a query text, prepared on its first use on this connection and kept. */
export function sql(db: Db, text: string): Database.Statement {
  let prepared = statements.get(db);
  if (!prepared) {
    prepared = new Map();
    statements.set(db, prepared);
  }
  let statement = prepared.get(text);
  if (!statement) {
    statement = db.prepare(text);
    prepared.set(text, statement);
  }
  return statement;
}

/** Why the service cannot start on its data folder (its database, its mail outbox), in the one line a person is shown. */
export class DatabaseRefusal extends Error {}

/** A fault of the file or the disk under it, as opposed to one of the service's own code. */
function isStorageFault(err: unknown): err is Error {
  return err instanceof Database.SqliteError || (err instanceof Error && "syscall" in err);
}

/**
 * Runs `work` on the database at `file`; a fault of the file or the disk comes out as a refusal
 * naming the file and the cause.
 */
export function onDatabase<T>(file: string, work: () => T): T {
  try {
    return work();
  } catch (err) {
    if (!isStorageFault(err)) throw err;
    throw new DatabaseRefusal(`Cannot open the database ${file}: ${err.message}`);
  }
}

function refuseNewer(file: string, version: number): void {
  if (version <= MIGRATIONS.length) return;
  throw new DatabaseRefusal(
    `The database ${file} was made by a newer version of the service (schema ${version}, this one knows up to ${MIGRATIONS.length}); start that version on it, or this one with another OMBREL_DATA_DIR`,
  );
}

/** No tags: what an earlier build left when it died between its schema and its seed. */
function unseeded(db: Db): boolean {
  return !db.prepare("SELECT 1 FROM tags LIMIT 1").get();
}

/**
 * Seeds a database that an earlier build left without content. What its people wrote since stays;
 * a login or an id the seed uses that one of them has taken makes the seed fail, and then the
 * database starts as it is, without content, rather than never again.
 */
function seedLeftBehind(db: Db, file: string, seed: (db: Db) => void): void {
  try {
    // Inside the open transaction this is a savepoint: a failed seed leaves nothing behind.
    db.transaction(seed)(db);
  } catch (err) {
    if (!(err instanceof Database.SqliteError)) throw err;
    console.warn(
      `The database ${file} has no content, and the demo content could not be added: ${err.message}`,
    );
  }
}

/**
 * Opens the database and brings its schema up to date. A database without content gets `seed` in
 * the same transaction as its schema: a start that dies on the way leaves a database of version 0,
 * which the next start seeds again. A database of the current schema with no tags is one whose
 * seeding an earlier build committed apart from its schema and never finished; tags are fixed
 * content that no request adds or removes, so a database with any is never seeded again.
 */
export function openDb(dataDir: string, seed?: (db: Db) => void): Db {
  const file = join(dataDir, DB_FILE);
  return onDatabase(file, () => {
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(file);
    try {
      db.pragma("busy_timeout = 5000");
      // Before anything is written, so that a newer database is left exactly as it was.
      refuseNewer(file, db.pragma("user_version", { simple: true }) as number);
      db.pragma("journal_mode = WAL");
      // A write answered 200 must survive a power cut: FULL syncs the log at every commit, where the
      // default for WAL (NORMAL) syncs only at checkpoints and may lose the last commits.
      db.pragma("synchronous = FULL");
      db.pragma("foreign_keys = ON");
      // IMMEDIATE takes the write lock before the version is read: a second service starting on the
      // same folder waits, then reads the version the first one wrote, rather than migrating again.
      db.transaction(() => {
        const version = db.pragma("user_version", { simple: true }) as number;
        refuseNewer(file, version);
        for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
        if (seed && version === 0) seed(db);
        else if (seed && unseeded(db)) seedLeftBehind(db, file, seed);
        if (version !== MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
      }).immediate();
      return db;
    } catch (err) {
      db.close();
      throw err;
    }
  });
}
