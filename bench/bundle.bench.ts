// Production build size: the gzipped JavaScript and CSS the first screen needs, and the font bytes the
// home screen actually fetches in a browser. Goals: initial JS < 160 KB gzip, home fonts < 0.5 MB.
import { readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright";
import { build } from "vite";
import { chromiumPath } from "../scripts/chromium_path.ts";

const JS_GOAL = 160 * 1024;
const FONT_GOAL = 0.5 * 1024 * 1024;
const SPLASH_MS = 4000;

const root = new URL("..", import.meta.url).pathname;
/**
 * The process id in the name keeps two runs at once from building into, or deleting, each other's
 * folder.
 */
const outDir = join(tmpdir(), `ombrel-bench-${process.pid}`);

const gz = (buf: Buffer) => gzipSync(buf).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<boolean> {
  // Vite empties an output folder outside the project root only when told to, so `emptyOutDir` is
  // set explicitly.
  await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);
  // Counts the entry scripts and the chunks the HTML preloads; a chunk reached only by a dynamic
  // import is not in the HTML and stays out of the figure. The pattern needs `rel` before `href`
  // in the preload tags, and the `g` flag, without which `matchAll` throws.
  const js = refs(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g);
  const css = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g);
  // Each file is compressed by itself and the sizes added, since each is a separate response.
  const size = (files: string[]) => files.reduce((n, f) => n + gz(readFileSync(join(outDir, f))), 0);
  const jsBytes = size(js);
  const cssBytes = size(css);

  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".woff2": "font/woff2",
    ".png": "image/png",
    ".gif": "image/gif",
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = join(outDir, path === "/" ? "index.html" : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let fontBytes = 0;
  let fontFiles = 0;
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    // Registered before `goto`, so that fonts requested early in the load are counted too.
    page.on("response", async (r) => {
      if (!r.url().endsWith(".woff2")) return;
      const body = await r.body();
      fontFiles++;
      fontBytes += gz(body);
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    // 4000 + 500 = 4500 ms, to let the splash pass before the home tab is looked for.
    await page.waitForTimeout(SPLASH_MS + 500);
    await page.getByRole("tab", { name: "读" }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState("networkidle");
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }

  // A null goal marks a row that is printed but cannot fail the run.
  const rows: [string, number, number | null][] = [
    [`initial JS (${js.length} files)`, jsBytes, JS_GOAL],
    [`initial CSS (${css.length} files)`, cssBytes, null],
    [`home screen fonts (${fontFiles} files)`, fontBytes, FONT_GOAL],
  ];
  let ok = true;
  for (const [name, bytes, goal] of rows) {
    // The goal itself already counts as over: 163,840 bytes of JS fails, while 163,839 passes,
    // though both print as 160.0 KB.
    const verdict = goal === null ? "" : bytes < goal ? `  ok (< ${kb(goal)})` : `  OVER (goal ${kb(goal)})`;
    if (goal !== null && bytes >= goal) ok = false;
    console.log(`${name.padEnd(32)} ${kb(bytes).padStart(10)} gzip${verdict}`);
  }
  return ok;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
