// What keeping the app for offline use costs a first visit and what it gives the next one, in
// headless Chromium at 375 x 667 against the local service:
// - the initial scripts and styles of the first screen (the home feed with its content), over the wire
//   and unpacked, of this client and of the client before it kept anything (built from BEFORE), each
//   with the cache off and no service worker, so the two count the same requests; goal: within 10 %;
// - what the service worker fetches after that to keep the shell, and what answers the device keeps;
// - a reload with the service stopped: how soon the kept home feed shows, with its sign.
import { execSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Playwright reports the requests a service worker makes only with this set before it starts.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = "1";
const { chromium } = await import("playwright");
const { build } = await import("vite");
const { chromiumPath } = await import("../scripts/chromium_path.ts");
const { startService } = await import("../server/app.ts");
const { kb, ms } = await import("./harness.ts");

/** The last commit whose client kept nothing for offline use. */
const BEFORE = "5670876";
const GOAL_RATIO = 1.1;
const SPLASH_MS = 4000;
const root = new URL("..", import.meta.url).pathname;

type Browser = Awaited<ReturnType<typeof chromium.launch>>;
type Page = Awaited<ReturnType<Browser["newPage"]>>;

interface Loaded {
  wire: number;
  unpacked: number;
  files: number;
}

/** A production build of the client as it was at `commit`, or as it is now. */
async function buildClient(commit: string | null): Promise<{ dir: string; cleanUp: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), "ombrel-offline-client-"));
  let tree = root;
  if (commit) {
    tree = mkdtempSync(join(tmpdir(), "ombrel-offline-tree-"));
    execSync(`git archive ${commit} | tar -x -C ${tree}`, {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
    });
    symlinkSync(join(root, "node_modules"), join(tree, "node_modules"));
  }
  delete process.env.VITE_SERVICE_HOST;
  await build({
    root: tree,
    configFile: join(tree, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
  return {
    dir: outDir,
    cleanUp: () => {
      rmSync(outDir, { recursive: true, force: true });
      if (tree !== root) rmSync(tree, { recursive: true, force: true });
    },
  };
}

async function serve(clientDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "ombrel-offline-data-"));
  const service = await startService({ dataDir, clientDir, port: 0 });
  return {
    origin: service.origin,
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function homeShown(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "读" }).waitFor();
  await page.locator('[data-screen="top"] .om-html').filter({ hasText: /\S/ }).first().waitFor();
}

/** The scripts and styles a first visit loads until the home feed shows its content. */
async function firstScreen(
  browser: Browser,
  origin: string,
): Promise<Record<"Script" | "Stylesheet", Loaded>> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    const types = new Map<string, string>();
    const unpacked = new Map<string, number>();
    const totals = {
      Script: { wire: 0, unpacked: 0, files: 0 },
      Stylesheet: { wire: 0, unpacked: 0, files: 0 },
    };
    cdp.on("Network.responseReceived", (e) => types.set(e.requestId, e.type));
    cdp.on("Network.dataReceived", (e) =>
      unpacked.set(e.requestId, (unpacked.get(e.requestId) ?? 0) + e.dataLength),
    );
    cdp.on("Network.loadingFinished", (e) => {
      const type = types.get(e.requestId);
      if (type !== "Script" && type !== "Stylesheet") return;
      totals[type].wire += e.encodedDataLength;
      totals[type].unpacked += unpacked.get(e.requestId) ?? 0;
      totals[type].files++;
    });
    await page.goto(`${origin}/`);
    await page.waitForTimeout(SPLASH_MS);
    await homeShown(page);
    await page.waitForLoadState("networkidle");
    return totals;
  } finally {
    await context.close();
  }
}

/** The precache of a build: its files and what they weigh as the service sends them (brotli where written). */
function precacheOf(clientDir: string): { files: number; bytes: number } {
  const urls = [...readFileSync(join(clientDir, "sw.js"), "utf8").matchAll(/"?url"?:"([^"]+)"/g)].map(
    (m) => m[1],
  );
  const size = (f: string) => statSync(f, { throwIfNoEntry: false })?.size;
  const bytes = urls.reduce((n, u) => {
    const file = join(clientDir, u);
    return n + (size(`${file}.br`) ?? size(file) ?? 0);
  }, 0);
  return { files: urls.length, bytes };
}

/** A first visit with the worker allowed, an article read, then a reload with the service stopped. */
async function offlineStart(browser: Browser, clientDir: string) {
  const service = await serve(clientDir);
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const worker = { shell: { files: 0, wire: 0 }, fonts: { files: 0, wire: 0 } };
    const pending: Promise<void>[] = [];
    context.on("requestfinished", (r) => {
      if (!r.serviceWorker()) return;
      const kind = r.url().endsWith(".woff2") ? worker.fonts : worker.shell;
      kind.files++;
      pending.push(
        r.sizes().then((s) => {
          kind.wire += s.responseBodySize + s.responseHeadersSize;
        }),
      );
    });
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await page.waitForTimeout(SPLASH_MS);
    await homeShown(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
        );
    });
    await page.waitForLoadState("networkidle");
    await Promise.all(pending);
    const kept = await page.evaluate(() => {
      const keys = Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.kept:"));
      return {
        answers: keys.length,
        chars: keys.reduce((n, k) => n + (localStorage.getItem(k)?.length ?? 0), 0),
      };
    });

    await service.close();
    const started = Date.now();
    await page.reload();
    await homeShown(page);
    await page.getByTestId("kept-note").waitFor();
    return { worker, kept, reload: Date.now() - started };
  } finally {
    await context.close();
    await service.close();
  }
}

async function main(): Promise<boolean> {
  const before = await buildClient(BEFORE);
  const now = await buildClient(null);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const figures: Record<string, Record<"Script" | "Stylesheet", Loaded>> = {};
    for (const [name, client] of [
      [`before (${BEFORE})`, before],
      ["now", now],
    ] as const) {
      const service = await serve(client.dir);
      try {
        figures[name] = await firstScreen(browser, service.origin);
      } finally {
        await service.close();
      }
    }
    let ok = true;
    console.log("first screen, first visit, cache off, no service worker: initial scripts and styles");
    for (const [name, f] of Object.entries(figures)) {
      for (const [type, label] of [
        ["Script", "scripts"],
        ["Stylesheet", "styles"],
      ] as const) {
        const { wire, unpacked, files } = f[type];
        console.log(
          `  ${name.padEnd(18)} ${`${label} (${files} files)`.padEnd(20)} ${kb(wire).padStart(10)} over the wire, ${kb(unpacked)} unpacked`,
        );
      }
    }
    const [b, n] = [figures[`before (${BEFORE})`], figures.now];
    for (const [type, label] of [
      ["Script", "scripts"],
      ["Stylesheet", "styles"],
    ] as const) {
      const ratio = n[type].wire / b[type].wire;
      const met = ratio <= GOAL_RATIO;
      ok &&= met;
      console.log(
        `  ${label} now / before: ${ratio.toFixed(3)}x  ${met ? "ok" : "OVER"} (goal <= ${GOAL_RATIO}x)`,
      );
    }

    const precache = precacheOf(now.dir);
    const { worker, kept, reload } = await offlineStart(browser, now.dir);
    console.log("service worker, after the first screen, in the background:");
    console.log(
      `  the shell it keeps: ${precache.files} files, ${kb(precache.bytes)} as the service sends them`,
    );
    console.log(
      `  its ${worker.shell.files} requests for them: ${kb(worker.shell.wire)} over the wire (what the page had loaded came from the browser's cache)`,
    );
    console.log(
      `  font slices the page asked for once it was in charge, fetched by it instead: ${worker.fonts.files}, ${kb(worker.fonts.wire)}`,
    );
    console.log(
      `kept on the device after the first screen: answers ${kept.answers}, ${kept.chars} characters in all`,
    );
    console.log(`reload with the service stopped: the kept home feed and its sign in ${ms(reload)}`);
    return ok;
  } finally {
    await browser.close();
    before.cleanUp();
    now.cleanUp();
  }
}

const met = await main();
console.log(met ? "offline goals met" : "offline goals NOT met");
process.exit(met ? 0 : 1);
