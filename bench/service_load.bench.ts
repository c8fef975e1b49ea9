// Loopback load on a fresh service: requests per second and p99 latency of the busiest reading
// paths and of posting a comment, with every failed request counted.
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService } from "../server/app.ts";

interface Request {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  onResponse?: (status: number, body: string) => void;
}

interface Result {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  requests: Request[];
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const SECONDS = 6;
const ARTICLE = 11712;

const dir = mkdtempSync(join(tmpdir(), "ombrel-bench-"));
const service = await startService({ dataDir: dir, demoUser: "demo", demoPassword: "bench-pass-1" });
let failed = 0;

try {
  const login = (await (
    await fetch(`${service.baseUrl}user/login/?user_name=demo&user_pwd=bench-pass-1`, { method: "POST" })
  ).json()) as {
    data: { token: string };
  };
  const token = login.data.token;

  const scenarios: [string, Request][] = [
    ["home feed", { path: "/tessel-api/home/get-home/" }],
    ["article", { path: `/tessel-api/home/get-post/?post_id=${ARTICLE}` }],
    ["comments", { path: `/tessel-api/home/get-comments?post_id=${ARTICLE}` }],
    [
      "post comment",
      {
        method: "POST",
        path: "/tessel-api/user-post/insert-comments/",
        headers: { token, "content-type": "application/json; charset=utf-8" },
        body: JSON.stringify({ post_id: ARTICLE, text: "压力测试中的一条评论", parent: 0 }),
      },
    ],
  ];

  console.log(
    `${"scenario".padEnd(14)} ${"req/s".padStart(8)} ${"p99 ms".padStart(8)} ${"errors".padStart(7)}`,
  );
  for (const [name, request] of scenarios) {
    // Every answer is HTTP 200, so a refusal shows only in the envelope's code.
    let refused = 0;
    const result = await autocannon({
      url: service.origin,
      connections: 10,
      duration: SECONDS,
      requests: [
        {
          ...request,
          onResponse: (_status, body) => {
            if ((JSON.parse(body) as { code: number }).code !== 200) refused++;
          },
        },
      ],
    });
    const errors = result.errors + result.timeouts + result.non2xx + refused;
    failed += errors;
    console.log(
      `${name.padEnd(14)} ${result.requests.average.toFixed(0).padStart(8)} ${String(result.latency.p99).padStart(8)} ${String(errors).padStart(7)}`,
    );
  }
} finally {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}

if (failed > 0) {
  console.error(`${failed} requests failed`);
  process.exit(1);
}
