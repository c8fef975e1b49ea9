import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const dir = mkdtempSync(join(tmpdir(), "ombrel-start-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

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
    what: "a client folder without index.html",
    env: { PORT: "0", OMBREL_CLIENT_DIR: dir },
    says: `OMBREL_CLIENT_DIR must name a built client, a folder with index.html, got "${dir}"`,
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
