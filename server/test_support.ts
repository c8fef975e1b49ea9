import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServiceOptions } from "./app.ts";
import { DB_FILE } from "./db.ts";
import type { Mail, Mailer } from "./mail.ts";

export const DEMO = { user: "demo", password: "demo-pass-123" };

export interface Answer {
  code: number;
  msg: string;
  data?: unknown;
}

export type Params = Record<string, string | number>;

/** A service on a fresh temporary database, driven through inject, with a clock the test can move. */
export class TestService {
  readonly dir = mkdtempSync(join(tmpdir(), "ombrel-test-"));
  clock = Date.parse("2026-06-01T04:00:00Z");
  readonly app: FastifyInstance;

  constructor(extra: Partial<ServiceOptions> = {}) {
    this.app = buildServer({
      dataDir: this.dir,
      demoUser: DEMO.user,
      demoPassword: DEMO.password,
      scryptCost: 1024,
      now: () => this.clock,
      ...extra,
    });
  }

  async call(
    method: "GET" | "POST",
    path: string,
    opts: { query?: Params; body?: unknown; token?: string; address?: string } = {},
  ): Promise<Answer> {
    const query = Object.fromEntries(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)]));
    const res = await this.app.inject({
      method,
      url: `/tessel-api/${path}`,
      query,
      ...(opts.address ? { remoteAddress: opts.address } : {}),
      headers: {
        token: opts.token ?? "",
        host: "127.0.0.1:8787",
        ...(opts.body !== undefined ? { "content-type": "application/json; charset=utf-8" } : {}),
      },
      ...(opts.body !== undefined
        ? { payload: typeof opts.body === "string" ? opts.body : JSON.stringify(opts.body) }
        : {}),
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
    return res.json() as Answer;
  }

  get(path: string, query?: Params, token?: string): Promise<Answer> {
    return this.call("GET", path, { query, token });
  }

  postQuery(path: string, query?: Params, token?: string): Promise<Answer> {
    return this.call("POST", path, { query, token });
  }

  postBody(path: string, body: unknown, token?: string): Promise<Answer> {
    return this.call("POST", path, { body, token });
  }

  async login(user = DEMO.user, password = DEMO.password, address?: string): Promise<string> {
    const a = await this.call("POST", "user/login/", {
      query: { user_name: user, user_pwd: password },
      address,
    });
    if (a.code !== 200) throw new Error(`login failed: ${a.msg}`);
    return (a.data as { token: string }).token;
  }

  async newUser(name: string, address?: string): Promise<string> {
    const a = await this.call("POST", "user/reg", {
      query: { user_name: name, user_pwd: "secret-99", cr_user_pwd: "secret-99" },
      address,
    });
    if (a.code !== 200) throw new Error(`registration failed: ${a.msg}`);
    return this.login(name, "secret-99", address);
  }

  /** A second connection to the same file, for arranging fixtures and reading what was stored. */
  db(): Database.Database {
    return new Database(join(this.dir, DB_FILE));
  }

  /** The outbox's messages as a person reads them: headers, then the decoded text. */
  outbox(): string[] {
    const dir = join(this.dir, "outbox");
    return readdirSync(dir)
      .sort()
      .map((f) => {
        const { headers, text } = readMail(readFileSync(join(dir, f), "utf8"));
        return `${headers}\r\n\r\n${text}`;
      });
  }

  async close(): Promise<void> {
    await this.app.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A mailer that records each message and holds its hand-over until the test releases it. */
export function heldMailer() {
  const sent: Mail[] = [];
  const held: Array<() => void> = [];
  const mailer: Mailer = {
    send: (mail) => {
      sent.push(mail);
      return new Promise<void>((resolve) => held.push(resolve));
    },
  };
  const until = async (ready: () => boolean) => {
    while (!ready()) await new Promise((r) => setTimeout(r, 5));
  };
  return {
    mailer,
    sent,
    /** Waits until `n` messages were given to the mailer. */
    handedOver: (n: number) => until(() => sent.length >= n),
    /** Lets the oldest message still held go out, once there is one. */
    release: async () => {
      await until(() => held.length > 0);
      held.shift()?.();
    },
  };
}

/** Row counts of every table a request could write to, to show that a refused request wrote nothing. */
export function snapshot(db: Database.Database): Record<string, unknown> {
  const tables = ["users", "sessions", "posts", "comments", "likes", "favorites", "bind_codes"];
  const counts = Object.fromEntries(
    tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
  const profiles = db
    .prepare("SELECT login, display_name, signature, description, email FROM users ORDER BY id")
    .all();
  const counters = db
    .prepare("SELECT SUM(likes) AS l, SUM(favorites) AS f, SUM(comments) AS c FROM posts")
    .get();
  return { counts, profiles, counters };
}

const qpBytes = (text: string): Buffer =>
  Buffer.from(
    text.replace(/=([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
    "latin1",
  );

const ENCODED_WORD = /=\?utf-8\?([bq])\?([^?]*)\?=/gi;

/** A header value with its encoded words decoded; a run of words is one text, split anywhere. */
function decodeWords(value: string): string {
  return value.replace(/\?=\s+=\?/g, "?==?").replace(/(?:=\?utf-8\?[bq]\?[^?]*\?=)+/gi, (run) => {
    const parts = [...run.matchAll(ENCODED_WORD)].map(([, kind, data]) =>
      kind.toLowerCase() === "b" ? Buffer.from(data, "base64") : qpBytes(data.replace(/_/g, " ")),
    );
    return Buffer.concat(parts).toString("utf8");
  });
}

/** Reads a message as sent: unfolded headers with the subject decoded, and the body's text. */
export function readMail(raw: string): { headers: string; subject: string; text: string } {
  const at = raw.indexOf("\r\n\r\n");
  const head = raw.slice(0, at).replace(/\r\n[ \t]+/g, " ");
  const body = raw.slice(at + 4);
  const encoding = /^Content-Transfer-Encoding: *(\S+)/im.exec(head)?.[1].toLowerCase();
  const text =
    encoding === "quoted-printable"
      ? qpBytes(body.replace(/=\r\n/g, "")).toString("utf8")
      : encoding === "base64"
        ? Buffer.from(body, "base64").toString("utf8")
        : body;
  const subject = decodeWords(/^Subject: *(.*)$/im.exec(head)?.[1] ?? "");
  const headers = head.replace(/^Subject: *.*$/im, `Subject: ${subject}`);
  return { headers, subject, text: text.replace(/\r\n/g, "\n").replace(/\n$/, "") };
}
