/*
 * Checks that the database survives a service killed under load and a seeding that never finished.
 * The load test prepares its data in this process, then runs the service as a child on the same
 * folder, kills it, starts it again and compares what it answered with what is stored. The seeding
 * tests stay in this process: they leave a folder in some half-made state, build the server on it
 * and ask it for content. Connections opened directly on the database file set up those states and
 * inspect the result, and temporary folders keep the cases apart.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, expect, it, vi } from "vitest";
import { buildServer } from "./app.ts";
import { createSession, sha256 } from "./auth.ts";
import { DB_FILE, openDb } from "./db.ts";
import { ensureDemo, seedContent } from "./seed.ts";

/**
 * The unwrapped function, so a one-off mock implementation can do the real seeding itself before
 * it fails.
 */
const { seedContent: realSeed } = await vi.importActual<typeof import("./seed.ts")>("./seed.ts");
// Vitest hoists this above the imports, so modules loaded in this process get the wrapped
// `seedContent`. The wrapper runs the real seeding unless a test overrides it; a spawned child is
// a separate process and is untouched by it.
vi.mock(import("./seed.ts"), async (real) => {
  const seed = await real();
  return { ...seed, seedContent: vi.fn(seed.seedContent) };
});

const dir = mkdtempSync(join(tmpdir(), "ombrel-crash-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The service as `npm run service` starts it, on a free port, answering once it prints its URL. */
function start(): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL("main.ts", import.meta.url))],
    {
      env: { ...process.env, PORT: "0", OMBREL_DATA_DIR: dir, OMBREL_LOG: "" },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because the announcing line need not arrive in one piece.
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Ombrel service: (\S+)/.exec(out)?.[1];
      if (url) resolve({ child, baseUrl: url });
    });
    // Once the URL has resolved the promise, this rejection has no effect, so killing the child
    // later raises nothing here.
    child.once("exit", (code) => reject(new Error(`service exited with ${code} before it answered`)));
  });
}

/**
 * Call this before sending the signal: `exit` fires once, and a listener added after it would wait
 * forever.
 */
const stopped = (child: ChildProcess) => new Promise((resolve) => child.once("exit", resolve));

/**
 * `likes` counts the rows and `counted` sums the counter kept on each post, so the two can be
 * compared.
 */
const totals = (db: Database.Database) =>
  db
    .prepare(
      "SELECT (SELECT COUNT(*) FROM likes) AS likes, (SELECT SUM(likes) FROM posts) AS counted, (SELECT COUNT(*) FROM favorites) AS favorites",
    )
    .get() as { likes: number; counted: number; favorites: number };

it("keeps every write it answered 200 when killed mid-load, and the database stays whole", async () => {
  const seeding = buildServer({ dataDir: dir, scryptCost: 1024 });
  await seeding.close();
  const db = new Database(join(dir, DB_FILE));
  const articles = db
    .prepare("SELECT id FROM posts WHERE kind = 'article' AND status = 'publish'")
    .pluck()
    .all() as number[];
  // Sessions are created directly, with no login request, and one transaction covers all twelve
  // readers.
  const tokens = db.transaction(() =>
    Array.from({ length: 12 }, (_, i) => {
      const user = db
        .prepare(
          "INSERT INTO users (login, pass_hash, display_name, pic, created_at) VALUES (?, '!', ?, '', ?)",
        )
        .run(`reader${i}`, `读者${i}`, new Date().toISOString()).lastInsertRowid;
      return createSession(db, Number(user), Date.now());
    }),
  )();
  const before = totals(db);
  db.close();

  // Each reader, article and kind occurs once, so every answered write should have a row of its
  // own. The kill needs 300 answers, so at least 13 articles are required: 12 × 13 × 2 = 312
  // writes, while 12 articles give only 288 and the child would never be killed.
  const writes = tokens.flatMap((token) =>
    articles.flatMap((post) => [
      { token, path: `user-post/user-like-d/?post_id=${post}`, post, kind: "like" },
      { token, path: `user-post/add-user-favorite/?post_id=${post}`, post, kind: "favorite" },
    ]),
  );
  const { child, baseUrl } = await start();
  const answered: typeof writes = [];
  const gone = stopped(child);
  let next = 0;
  const worker = async () => {
    // A signal leaves `exitCode` null and sets `signalCode`, so both are checked. Nothing is
    // awaited between this test and `next++`, so no two workers take the same write.
    while (next < writes.length && child.exitCode === null && child.signalCode === null) {
      const write = writes[next++];
      // The worker that records the 300th answer gets here without awaiting, so it sees exactly
      // 300 while other requests may still be in flight. Some of those can still be answered,
      // which is why the final count may exceed 300.
      if (answered.length === 300) child.kill("SIGKILL");
      try {
        const res = await fetch(baseUrl + write.path, { method: "POST", headers: { token: write.token } });
        // A refusal travels as a code inside the JSON body, so a write counts as answered only
        // once the body is read and says 200.
        if (((await res.json()) as { code: number }).code === 200) answered.push(write);
      } catch {
        // Cut off by the kill: never answered, so nothing is promised.
      }
    }
  };
  await Promise.all(Array.from({ length: 24 }, worker));
  // The killed process must be gone before another is started on its folder.
  await gone;
  expect(answered.length).toBeGreaterThanOrEqual(300);
  expect(answered.length).toBeLessThan(writes.length);

  const again = await start();
  try {
    const check = new Database(join(dir, DB_FILE));
    try {
      expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
      // Sessions hold only the token's hash, so a write's token is hashed to find its user.
      const userOf = check.prepare("SELECT user_id FROM sessions WHERE token_hash = ?").pluck();
      // Keys look like `like 5 36`: kind, user id, post id, the same form built for each answered
      // write below.
      const stored = new Set(
        check
          .prepare(
            "SELECT 'like ' || user_id || ' ' || post_id FROM likes UNION ALL SELECT 'favorite ' || user_id || ' ' || post_id FROM favorites",
          )
          .pluck()
          .all() as string[],
      );
      const missing = answered.filter(
        (w) => !stored.has(`${w.kind} ${userOf.get(sha256(w.token))} ${w.post}`),
      );
      expect(missing).toEqual([]);
      // A like and its counter are written in one transaction: both survived or neither did.
      const after = totals(check);
      // Only the growth is compared, so counters that differed from the rows before the load do
      // not matter.
      expect(after.counted - before.counted).toBe(after.likes - before.likes);
      // At least, not exactly: a write may be committed and the process die before answering. With
      // 300 answered and 4 such writes, the rows grow by 304.
      expect(after.likes + after.favorites).toBeGreaterThanOrEqual(
        before.likes + before.favorites + answered.length,
      );
    } finally {
      check.close();
    }
    const read = await fetch(`${again.baseUrl}home/get-post/?post_id=${articles[0]}`);
    expect(((await read.json()) as { code: number }).code).toBe(200);
  } finally {
    // Runs even when a check fails, so no child outlives the test.
    const exited = stopped(again.child);
    again.child.kill("SIGTERM");
    await exited;
  }
}, 60_000);

it("seeds at the next start a database whose first start died while seeding", async () => {
  const first = mkdtempSync(join(tmpdir(), "ombrel-seeding-"));
  try {
    // Dying after the last seeded row, before anything is committed, is what a kill there leaves.
    vi.mocked(seedContent).mockImplementationOnce((db, now) => {
      realSeed(db, now);
      throw new Error("killed");
    });
    // A plain `Error` is not taken for a storage fault, so `openDb` rethrows it unchanged. Its
    // transaction rolls back schema and rows together, leaving version 0 for the next build to
    // start from.
    expect(() => buildServer({ dataDir: first, scryptCost: 1024 })).toThrow("killed");
    const app = buildServer({ dataDir: first, scryptCost: 1024 });
    const answers = await Promise.all(
      ["home/get-home/", "home/hole-day/", "home/df-post?post_id=11700"].map(
        async (url) =>
          (await app.inject({ url: `/tessel-api/${url}` })).json() as { code: number; data: unknown[] },
      ),
    );
    await app.close();
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200]);
    // A code of 200 alone would not show that the content is there, since a list can be empty.
    expect(answers[0].data.length).toBeGreaterThan(0);
  } finally {
    rmSync(first, { recursive: true, force: true });
  }
});

it("seeds a database of the current schema that an earlier build left without content, keeping its accounts", async () => {
  const left = mkdtempSync(join(tmpdir(), "ombrel-unseeded-"));
  try {
    // Earlier builds committed the schema before seeding; a start killed in between left this, and a
    // start of this build then added the demo account, its holes without a tag, and a reader signed up.
    const db = openDb(left);
    ensureDemo(db, { login: "demo", password: "demo-pass-123", scryptCost: 1024 }, Date.now());
    const reader = db
      .prepare(
        "INSERT INTO users (login, pass_hash, display_name, pic, created_at) VALUES ('early', '!', '早到的人', '', ?)",
      )
      .run(new Date().toISOString()).lastInsertRowid;
    const token = createSession(db, Number(reader), Date.now());
    const demoHole = db
      .prepare(
        "SELECT p.id FROM posts p JOIN users u ON u.id = p.author_id WHERE u.login = 'demo' AND p.kind = 'hole'",
      )
      .pluck()
      .get() as number;
    db.close();

    // One whole start and stop; the rows are counted after closing, so two runs can be compared.
    const open = async () => {
      const app = buildServer({
        dataDir: left,
        demoUser: "demo",
        demoPassword: "demo-pass-123",
        scryptCost: 1024,
      });
      const ask = async (url: string, token?: string) =>
        (
          await app.inject({
            method: token ? "POST" : "GET",
            url: `/tessel-api/${url}`,
            headers: { token: token ?? "" },
          })
        ).json() as {
          code: number;
          data: unknown;
        };
      const answers = {
        home: await ask("home/get-home/"),
        day: await ask("home/hole-day/"),
        hole: await ask(`home/get-hole-post/?hole_id=${demoHole}`),
        reader: await ask("user-center/user-info/", token),
      };
      await app.close();
      const check = new Database(join(left, DB_FILE), { readonly: true });
      const counts = check
        .prepare("SELECT (SELECT COUNT(*) FROM tags) AS tags, (SELECT COUNT(*) FROM posts) AS posts")
        .get();
      check.close();
      return { answers, counts };
    };
    const first = await open();
    expect(first.answers.home.code).toBe(200);
    expect((first.answers.home.data as unknown[]).length).toBeGreaterThan(0);
    expect(first.answers.day.code).toBe(200);
    // The hole was written before any tag existed, and it must still be served, with an empty tag.
    expect(first.answers.hole).toMatchObject({ code: 200, data: { tage: { name: "", count: 0, bg: "" } } });
    expect(first.answers.reader).toMatchObject({ code: 200 });
    // Seeded once: the next start finds content and adds none.
    const second = await open();
    expect(second.counts).toEqual(first.counts);
  } finally {
    rmSync(left, { recursive: true, force: true });
  }
});

// Each row collides with the seed on a unique column, `login` or the primary key `id`, and its one
// placeholder takes the date.
it.each([
  [
    "a reader signed up with a login the seed's authors use",
    "INSERT INTO users (login, pass_hash, display_name, pic, created_at) VALUES ('linjian', '!', '林间', '', ?)",
  ],
  [
    "a hole written at an id the seed's documents use",
    "INSERT INTO posts (id, kind, title, content_format, date) VALUES (36, 'hole', '', 'text', ?)",
  ],
])("a database left without content starts as it is when %s", async (_, row) => {
  const left = mkdtempSync(join(tmpdir(), "ombrel-unseeded-"));
  try {
    const db = openDb(left);
    db.prepare(row).run(new Date().toISOString());
    db.close();
    // Silences the warning `seedLeftBehind` prints when the seed hits the collision, and counts
    // it: exactly one is expected.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const app = buildServer({ dataDir: left, scryptCost: 1024 });
    const home = (await app.inject({ url: "/tessel-api/home/get-home/" })).json() as { code: number };
    await app.close();
    expect([home.code, warn.mock.calls.length]).toEqual([200, 1]);
    warn.mockRestore();
    const check = new Database(join(left, DB_FILE), { readonly: true });
    // The failed seed is rolled back to its savepoint, so only the row inserted above remains: one
    // post in the hole case, none in the reader case.
    expect(check.prepare("SELECT COUNT(*) FROM posts").pluck().get()).toBe(row.includes("posts") ? 1 : 0);
    check.close();
  } finally {
    rmSync(left, { recursive: true, force: true });
  }
});
