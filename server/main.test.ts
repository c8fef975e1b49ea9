import { spawn, spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { portIn } from "./port.mjs";
import { ARTICLE_TAGS, HOLE_TAGS } from "./seed_text.ts";
import { readMail } from "./test_support.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const dir = mkdtempSync(join(tmpdir(), "ombrel-start-"));
const readOnly: string[] = [];
afterAll(() => {
  for (const at of readOnly) chmodSync(at, 0o755);
  rmSync(dir, { recursive: true, force: true });
});

const service = { name: "npm run service", argv: ["--import", "tsx", "server/main.ts"] };
const npmStart = { name: "npm start", argv: ["scripts/start.mjs"] };

it.each([
  {
    run: service,
    what: "a PORT that is no number",
    env: { PORT: "abc" },
    says: 'PORT must be a port number, got "abc"',
  },
  {
    run: npmStart,
    what: "a PORT that is no number",
    env: { PORT: "abc" },
    says: 'PORT must be a port number, got "abc"',
  },
  {
    run: npmStart,
    what: "a PORT past 65535",
    env: { PORT: "70000" },
    says: 'PORT must be a port number, got "70000"',
  },
  {
    run: service,
    what: "a PORT in hexadecimal",
    env: { PORT: "0x22A3" },
    says: 'PORT must be a port number, got "0x22A3"',
  },
  {
    run: npmStart,
    what: "a PORT in exponent notation",
    env: { PORT: "1e4" },
    says: 'PORT must be a port number, got "1e4"',
  },
  {
    run: service,
    what: "a PORT of blanks",
    env: { PORT: " " },
    says: 'PORT must be a port number, got " "',
  },
  {
    run: service,
    what: "a demo name that login would take for an email address",
    env: { PORT: "0", OMBREL_DEMO_USER: "me@home" },
    says: 'OMBREL_DEMO_USER must be 3 to 20 letters, digits or underscores, starting with a letter, got "me@home"',
  },
  {
    run: service,
    what: "a demo name registration would refuse",
    env: { PORT: "0", OMBREL_DEMO_USER: "qing club" },
    says: 'OMBREL_DEMO_USER must be 3 to 20 letters, digits or underscores, starting with a letter, got "qing club"',
  },
  {
    run: service,
    what: "a demo password registration would refuse",
    env: { PORT: "0", OMBREL_DEMO_PASSWORD: "x".repeat(201) },
    says: "OMBREL_DEMO_PASSWORD must be 6 to 64 characters, without blanks at either end",
  },
  {
    run: service,
    what: "a client folder without index.html",
    env: { PORT: "0", OMBREL_CLIENT_DIR: dir },
    says: `OMBREL_CLIENT_DIR must name a built client, a folder with index.html, got "${dir}"`,
  },
  {
    run: service,
    what: "an SMTP setting whose password has an unencoded #",
    env: { PORT: "0", OMBREL_SMTP_URL: "smtp://mailer:s3#cret@mail.example:587" },
    says: "OMBREL_SMTP_URL must be smtp://user:password@host:port or smtps://user:password@host:port, with a : / ? # @ or % in the user or password percent-encoded (# as %23)",
  },
])(
  "$run.name with $what refuses to start, saying why in one line",
  ({ run, env, says }) => {
    const r = spawnSync(process.execPath, run.argv, {
      cwd: root,
      env: { ...process.env, OMBREL_DATA_DIR: join(dir, "data"), ...env },
      encoding: "utf8",
      timeout: 10_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe(says);
    expect(r.stdout).toBe("");
  },
  15_000,
);

it.each([
  [undefined, 8787],
  ["", 8787],
  ["8788", 8788],
  ["08788", 8788],
  ["0", 0],
  ["65535", 65535],
  ["65536", undefined],
  ["-1", undefined],
  ["8788.0", undefined],
  [" 8788", undefined],
  ["0x22A3", undefined],
  ["1e4", undefined],
])("PORT %j names port %j", (raw, port) => {
  expect(portIn(raw)).toBe(port);
});

it("npm run service takes a setting given empty as not given", async () => {
  // Run from a folder of its own, where the default data folder ./.data is made.
  const cwd = join(dir, "empty-settings");
  mkdirSync(cwd);
  const empty = Object.fromEntries(
    [
      "OMBREL_DATA_DIR",
      "OMBREL_DEMO_USER",
      "OMBREL_DEMO_PASSWORD",
      "OMBREL_CLIENT_DIR",
      "OMBREL_SMTP_URL",
      "OMBREL_MAIL_FROM",
      "OMBREL_PUBLIC_ORIGIN",
      "OMBREL_LOG",
    ].map((name) => [name, ""]),
  );
  const child = spawn(
    process.execPath,
    ["--import", join(root, "node_modules/tsx/dist/loader.mjs"), join(root, "server/main.ts")],
    { cwd, env: { ...process.env, ...empty, PORT: "0" }, stdio: ["ignore", "pipe", "pipe"] },
  );
  const closed = new Promise((resolve) => child.once("close", resolve));
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const url = /Ombrel service: (\S+)/.exec(out)?.[1];
        if (url) resolve(url);
      });
      child.once("close", () => reject(new Error("the service stopped before it served")));
    });
    const login = await fetch(`${base}user/login/?user_name=demo&user_pwd=ombrel-demo-2026`, {
      method: "POST",
    });
    const answer = (await login.json()) as { code: number; data: { token: string } };
    expect(answer.code).toBe(200);
    await fetch(`${base}user-center/send-bind-code/?e_email=me@example.com`, {
      method: "POST",
      headers: { token: answer.data.token },
    });
    const outbox = join(cwd, ".data", "outbox");
    const [mail] = readdirSync(outbox);
    expect(readMail(readFileSync(join(outbox, mail), "utf8")).headers).toMatch(
      /^From: Ombrel <no-reply@ombrel.invalid>$/m,
    );
  } finally {
    child.kill("SIGTERM");
    await closed;
  }
}, 30_000);

const dbFile = (dataDir: string) => join(dataDir, "ombrel.db");

/** A small database of the given schema version in the default journal mode, with nothing in it. */
function fixtureDb(dataDir: string, version: number): void {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(dbFile(dataDir));
  db.pragma(`user_version = ${version}`);
  db.close();
}

/** The service run by someone who may not write into a read-only folder (root may write anywhere). */
const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

/** A folder of its own that the service run `asOther` can reach, to make read-only inside. */
function reachable(name: string): string {
  const at = join(dir, name);
  mkdirSync(at);
  chmodSync(dir, 0o755);
  return at;
}

/**
 * PATH for `npm start` with an npx that only notes that it ran: a start that builds the client
 * first, and says what is wrong with its data folder only after, shows in the note.
 */
function noBuild(): { path: string; built: () => boolean } {
  const bin = mkdtempSync(join(dir, "bin-"));
  writeFileSync(join(bin, "npx"), '#!/bin/sh\ntouch "$0.ran"\nexit 1\n', { mode: 0o755 });
  return { path: `${bin}:${process.env.PATH}`, built: () => existsSync(join(bin, "npx.ran")) };
}

/** A data folder whose database is a text file. */
function textAsDb(name: string): string {
  const at = join(dir, name);
  mkdirSync(at);
  writeFileSync(dbFile(at), "notes of a day, written in the wrong file\n");
  return at;
}

it.each([
  {
    run: service,
    what: "a text file as its database",
    arrange: () => textAsDb("text"),
    says: (at: string) => `Cannot open the database ${dbFile(at)}: file is not a database`,
  },
  {
    run: npmStart,
    what: "a text file as its database",
    arrange: () => textAsDb("text-start"),
    says: (at: string) => `Cannot open the database ${dbFile(at)}: file is not a database`,
  },
  {
    run: service,
    what: "a database made by a newer version of the service",
    arrange: () => {
      const at = join(dir, "newer");
      fixtureDb(at, 99);
      return at;
    },
    says: (at: string) =>
      `The database ${dbFile(at)} was made by a newer version of the service (schema 99, this one knows up to 5); start that version on it, or this one with another OMBREL_DATA_DIR`,
  },
  {
    run: npmStart,
    what: "a database made by a newer version of the service",
    arrange: () => {
      const at = join(dir, "newer-start");
      fixtureDb(at, 99);
      return at;
    },
    says: (at: string) =>
      `The database ${dbFile(at)} was made by a newer version of the service (schema 99, this one knows up to 5); start that version on it, or this one with another OMBREL_DATA_DIR`,
  },
  {
    run: service,
    what: "its database in a read-only folder",
    arrange: () => {
      const at = reachable("read-only");
      fixtureDb(at, 5);
      chmodSync(at, 0o555);
      readOnly.push(at);
      return at;
    },
    says: (at: string) => `Cannot open the database ${dbFile(at)}: attempt to write a readonly database`,
    runAs: asOther,
  },
  {
    run: service,
    what: "a new data folder inside a read-only one",
    arrange: () => {
      const at = reachable("read-only-parent");
      chmodSync(at, 0o555);
      readOnly.push(at);
      return join(at, "data");
    },
    says: (at: string) => `Cannot open the database ${dbFile(at)}: EACCES: permission denied, mkdir '${at}'`,
    runAs: asOther,
  },
  {
    run: service,
    what: "a full disk at its first start",
    arrange: () => join(dir, "full"),
    says: (at: string) => `Cannot open the database ${dbFile(at)}: disk I/O error`,
    // Files that may not grow past 64 KB, as on a disk that is full.
    wrap: ["/bin/sh", "-c", 'ulimit -f 128; exec "$0" "$@"'],
  },
])(
  "$run.name with $what refuses to start, saying why in one line, and leaves the file as it was",
  ({ run, arrange, says, runAs, wrap }) => {
    const at = arrange();
    const before = existsSync(dbFile(at)) ? readFileSync(dbFile(at)) : undefined;
    const [command, ...args] = [...(wrap ?? []), process.execPath, ...run.argv];
    const npx = noBuild();
    const r = spawnSync(command, args, {
      cwd: root,
      env: { ...process.env, PORT: "0", OMBREL_DATA_DIR: at, PATH: npx.path },
      encoding: "utf8",
      timeout: 50_000,
      ...runAs,
    });
    expect(r.stderr.trim().split("\n")).toEqual([says(at)]);
    expect(r.status).toBe(1);
    expect(r.stdout).toBe("");
    // npm start says so before it builds the client.
    expect(npx.built()).toBe(false);
    if (before) expect(readFileSync(dbFile(at)).equals(before)).toBe(true);
    else if (existsSync(dbFile(at))) {
      // Nothing of the schema was committed: the next start begins afresh.
      const left = new Database(dbFile(at), { readonly: true });
      expect(left.pragma("user_version", { simple: true })).toBe(0);
      left.close();
    }
  },
  60_000,
);

it.each([service, npmStart])(
  "$name whose mail outbox cannot be made refuses to start, saying why in one line",
  (run) => {
    const at = join(dir, `outbox-taken-${run === service ? "service" : "start"}`);
    mkdirSync(at);
    // A file where the folder of mail files belongs.
    writeFileSync(join(at, "outbox"), "");
    const npx = noBuild();
    const r = spawnSync(process.execPath, run.argv, {
      cwd: root,
      env: { ...process.env, PORT: "0", OMBREL_DATA_DIR: at, PATH: npx.path },
      encoding: "utf8",
      timeout: 50_000,
    });
    const outbox = join(at, "outbox");
    expect(r.stderr.trim().split("\n")).toEqual([
      `Cannot use the mail outbox ${outbox}: EEXIST: file already exists, mkdir '${outbox}'`,
    ]);
    expect(r.status).toBe(1);
    expect(r.stdout).toBe("");
    expect(npx.built()).toBe(false);
  },
  60_000,
);

/** Runs `npm run service` until it prints its URL, then stops it; or until it exits by itself. */
function runService(dataDir: string): Promise<{ served: boolean; stderr: string }> {
  const child = spawn(process.execPath, service.argv, {
    cwd: root,
    env: { ...process.env, PORT: "0", OMBREL_DATA_DIR: dataDir, OMBREL_LOG: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  let served = false;
  child.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  child.stdout.on("data", (chunk: Buffer) => {
    if (chunk.toString().includes("Ombrel service: ")) {
      served = true;
      child.kill("SIGTERM");
    }
  });
  return new Promise((resolve) => child.once("close", () => resolve({ served, stderr })));
}

it("services started at once on a new data folder migrate and seed it once, each starting or refusing in one line", async () => {
  const at = join(dir, "together");
  const runs = await Promise.all([runService(at), runService(at), runService(at)]);
  for (const run of runs) if (!run.served) expect(run.stderr.trim()).toMatch(/^[^\n]+$/);
  expect(runs.some((run) => run.served)).toBe(true);
  const db = new Database(dbFile(at), { readonly: true });
  try {
    expect(db.pragma("user_version", { simple: true })).toBe(5);
    const counts = db
      .prepare(
        "SELECT (SELECT COUNT(*) FROM tags) AS tags, (SELECT COUNT(*) FROM users WHERE login = 'demo') AS demo",
      )
      .get();
    expect(counts).toEqual({ tags: ARTICLE_TAGS.length + HOLE_TAGS.length, demo: 1 });
  } finally {
    db.close();
  }
}, 30_000);
