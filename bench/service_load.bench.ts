// Loopback load on a fresh service: requests per second and p99 latency of the busiest reading
// paths and of posting a comment, at 10 and 100 connections, with every failed request counted.
// Each figure stands beside a floor: the same server, same hooks and parsers, answering the same
// route with a constant body of the same size (its first real answer), so the ratio shows what the
// service's own work costs on top of the HTTP stack. Figures are medians of alternating rounds;
// the errors column counts every failed request of the real service's rounds. Each service runs
// in a child process of its own, so the load generator does not share its event loop.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { buildServer } from "../server/app.ts";
import type { Rate, WriteLimits } from "../server/limits.ts";
import { median } from "./harness.ts";

interface Request {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Result {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

type Measured = Result & { failed: number };

type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  requests: Request[];
}) => Promise<Result>;

const SECONDS = 2;
const ROUNDS = 3;
const CONNECTIONS = [10, 100];
/** Load generator threads: one thread cannot keep a floor answering large bodies busy. */
const WORKERS = 4;
const ARTICLE = 11712;
const PASSWORD = "bench-pass-1";

/** One account posting as fast as it can would be cut off at once; the bench measures the write. */
const lifted: Rate = { burst: 1e9, everyMs: 1 };
const LIFTED: WriteLimits = {
  comment: { account: lifted, address: lifted },
  hole: { account: lifted, address: lifted },
  article: { account: lifted, address: lifted },
  registration: { address: lifted },
  bindCode: { account: lifted, address: lifted },
};

/** Child mode: one service on a free port; "floor" answers each route with its first real answer. */
async function serve(dataDir: string, floor: boolean): Promise<void> {
  const app = buildServer({ dataDir, demoUser: "demo", demoPassword: PASSWORD, writeLimits: LIFTED });
  // Every answer is HTTP 200, so a refusal shows only in the envelope's code; the service counts
  // them itself, which leaves the load generator free to run on several threads.
  let refused = 0;
  app.addHook("onSend", async (_req, _reply, payload) => {
    if (typeof payload === "string" && !payload.startsWith('{"code":200,')) refused++;
    return payload;
  });
  process.on("message", () => {
    process.send?.({ refused });
    refused = 0;
  });
  if (floor) {
    const answers = new Map<string, string>();
    app.addHook("preHandler", async (req, reply) => {
      const answer = answers.get(`${req.method} ${req.url}`);
      if (answer === undefined) return;
      reply.type("application/json; charset=utf-8").send(answer);
      return reply;
    });
    app.addHook("onSend", async (req, _reply, payload) => {
      const key = `${req.method} ${req.url}`;
      if (typeof payload === "string" && !answers.has(key)) answers.set(key, payload);
      return payload;
    });
  }
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  process.send?.({ origin: `http://127.0.0.1:${port}` });
}

interface Service {
  child: ChildProcess;
  origin: string;
}

function start(dataDir: string, floor: boolean): Promise<Service> {
  const child = fork(fileURLToPath(import.meta.url), ["serve", dataDir, floor ? "floor" : "real"]);
  return new Promise((resolve, reject) => {
    child.once("message", (m) => resolve({ child, origin: (m as { origin: string }).origin }));
    child.once("exit", (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/** The refusals a service answered since the last time it was asked. */
function refusals(service: Service): Promise<number> {
  return new Promise((resolve) => {
    service.child.once("message", (m) => resolve((m as { refused: number }).refused));
    service.child.send("count");
  });
}

/** What durability costs: one-row commits a second in the database's own mode, synced or not. */
function commitRate(dir: string, synchronous: "NORMAL" | "FULL"): { perSecond: number; micros: number } {
  const db = new Database(join(dir, `commits-${synchronous}.db`));
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${synchronous}`);
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT NOT NULL)");
  const insert = db.prepare("INSERT INTO t (text) VALUES (?)");
  const text = "一条评论".repeat(20);
  for (let i = 0; i < 50; i++) insert.run(text);
  const n = 1000;
  const start = performance.now();
  for (let i = 0; i < n; i++) insert.run(text);
  const ms = performance.now() - start;
  db.close();
  return { perSecond: (n / ms) * 1000, micros: (ms / n) * 1000 };
}

async function main(): Promise<void> {
  const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;
  const dirs = [mkdtempSync(join(tmpdir(), "ombrel-bench-")), mkdtempSync(join(tmpdir(), "ombrel-floor-"))];
  for (const mode of ["NORMAL", "FULL"] as const) {
    const { perSecond, micros } = commitRate(dirs[0], mode);
    console.log(
      `one-row commits, synchronous=${mode}: ${perSecond.toFixed(0)}/s, ${micros.toFixed(0)} µs each`,
    );
  }
  const real: Service = await start(dirs[0], false);
  const floor: Service = await start(dirs[1], true);
  let failed = 0;
  console.log(
    `machine load (1-minute average) at the start: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
  );
  try {
    const tokenOf = async (origin: string) => {
      const url = `${origin}/tessel-api/user/login/?user_name=demo&user_pwd=${PASSWORD}`;
      const answer = (await (await fetch(url, { method: "POST" })).json()) as { data: { token: string } };
      return answer.data.token;
    };
    const tokens = { real: await tokenOf(real.origin), floor: await tokenOf(floor.origin) };
    const scenarios: [string, (token: string) => Request][] = [
      ["home feed", () => ({ path: "/tessel-api/home/get-home/" })],
      ["article", () => ({ path: `/tessel-api/home/get-post/?post_id=${ARTICLE}` })],
      ["comments", () => ({ path: `/tessel-api/home/get-comments?post_id=${ARTICLE}` })],
      [
        "post comment",
        (token) => ({
          method: "POST",
          path: "/tessel-api/user-post/insert-comments/",
          headers: { token, "content-type": "application/json; charset=utf-8" },
          body: JSON.stringify({ post_id: ARTICLE, text: "压力测试中的一条评论", parent: 0 }),
        }),
      ],
    ];

    const run = async (service: Service, connections: number, request: Request): Promise<Measured> => {
      await refusals(service);
      const result = await autocannon({
        url: service.origin,
        connections,
        duration: SECONDS,
        workers: WORKERS,
        requests: [request],
      });
      const refused = await refusals(service);
      return { ...result, failed: result.errors + result.timeouts + result.non2xx + refused };
    };

    console.log(
      "post comment runs with the write limits lifted: one account posting flat out is refused at once",
    );
    const cols = ["conns", "req/s", "p99 ms", "errors", "floor/s", "floor p99", "ratio"];
    console.log(`${"scenario".padEnd(13)} ${cols.map((c) => c.padStart(9)).join(" ")}`);
    for (const [name, request] of scenarios) {
      // The floor's first answer of a route is the real one, taken before its run.
      const first = request(tokens.floor);
      await fetch(`${floor.origin}${first.path}`, {
        method: first.method ?? "GET",
        headers: first.headers,
        body: first.body,
      });
      for (const connections of CONNECTIONS) {
        // Short rounds taken in turns, so that a machine busy with other work weighs on both alike.
        const rounds: { measured: Measured; base: Measured }[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const measured = await run(real, connections, request(tokens.real));
          const base = await run(floor, connections, request(tokens.floor));
          failed += measured.failed + base.failed;
          rounds.push({ measured, base });
        }
        const cells = [
          connections,
          median(rounds.map((r) => r.measured.requests.average)).toFixed(0),
          median(rounds.map((r) => r.measured.latency.p99)),
          rounds.reduce((n, r) => n + r.measured.failed, 0),
          median(rounds.map((r) => r.base.requests.average)).toFixed(0),
          median(rounds.map((r) => r.base.latency.p99)),
          median(rounds.map((r) => r.measured.requests.average / r.base.requests.average)).toFixed(2),
        ];
        console.log(`${name.padEnd(13)} ${cells.map((c) => String(c).padStart(9)).join(" ")}`);
      }
    }
  } finally {
    real.child.kill();
    floor.child.kill();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  if (failed > 0) {
    console.error(`${failed} requests failed`);
    process.exit(1);
  }
}

if (process.argv[2] === "serve") await serve(process.argv[3], process.argv[4] === "floor");
else await main();
