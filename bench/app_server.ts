// The app as a visitor gets it: `npm start` itself (a production build, then the local service
// serving it with the API on one origin), on a free loopback port with a fresh seeded database.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const DEMO = { user: "demo", password: "ombrel-demo-2026" };

export interface App {
  origin: string;
  baseUrl: string;
  /** The service's data folder: its database, for benchmarks that arrange large content. */
  dataDir: string;
  close(): Promise<void>;
}

const READY = /Open Ombrel at (http:\/\/127\.0\.0\.1:\d+)\//;

export async function startApp(): Promise<App> {
  const root = new URL("..", import.meta.url).pathname;
  const dataDir = mkdtempSync(join(tmpdir(), "ombrel-bench-data-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    OMBREL_DATA_DIR: dataDir,
    OMBREL_DEMO_USER: DEMO.user,
    OMBREL_DEMO_PASSWORD: DEMO.password,
  };
  // The client must call the origin it was served from.
  delete env.VITE_SERVICE_HOST;
  delete env.OMBREL_CLIENT_DIR;
  // Its own process group, so closing ends the service that npm start runs as a grandchild.
  const child: ChildProcess = spawn("npm", ["start", "--silent"], {
    cwd: root,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, "SIGTERM");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = READY.exec(seen);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`npm start ended (${code}) before it served the app`)));
  }).catch(async (e: unknown) => {
    await close();
    throw e;
  });
  return { origin, baseUrl: `${origin}/tessel-api/`, dataDir, close };
}

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export async function api<T>(app: App, path: string, init?: RequestInit): Promise<Envelope<T>> {
  const answer = (await (await fetch(`${app.baseUrl}${path}`, init)).json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg}`);
  return answer;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const ms = (v: number) => `${v.toFixed(1)} ms`;
