// The home feed in headless Chromium against the local service: what a featured feed of 5,000
// articles costs in DOM nodes and JS heap beside one of 10. Goal: within 1.5x on both.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type Browser, chromium } from "playwright";
import { build } from "vite";
import { chromiumPath } from "../scripts/chromium_path.ts";
import { startService } from "../server/app.ts";
import { copyFeatured } from "../server/bulk_fixtures.ts";
import { DB_FILE } from "../server/db.ts";

const GOAL_RATIO = 1.5;
const SPLASH_MS = 4000;
const root = new URL("..", import.meta.url).pathname;

/** A fresh service whose featured feed holds exactly `count` articles. */
async function serviceWithFeed(clientDir: string, count: number) {
  const dataDir = mkdtempSync(join(tmpdir(), "ombrel-home-data-"));
  const service = await startService({ dataDir, clientDir, port: 0 });
  const db = new Database(join(dataDir, DB_FILE));
  copyFeatured(db, count, 0);
  db.exec(`
    UPDATE posts SET featured = 0;
    UPDATE posts SET featured = 1 WHERE id IN (
      SELECT id FROM posts WHERE kind = 'article' AND status = 'publish' ORDER BY id DESC LIMIT ${count});`);
  db.close();
  return {
    origin: service.origin,
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function footprint(browser: Browser, origin: string) {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  try {
    await page.goto(origin);
    await page.waitForTimeout(SPLASH_MS);
    await page.locator('[data-screen="top"] .om-carousel-slide').first().waitFor();
    await page.waitForLoadState("networkidle");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    const cards = await page.locator('[data-screen="top"] .om-carousel-slide').count();
    return { nodes, heapMb: heap / 1024 / 1024, cards };
  } finally {
    await page.close();
  }
}

async function main(): Promise<boolean> {
  const clientDir = mkdtempSync(join(tmpdir(), "ombrel-home-client-"));
  let browser: Browser | undefined;
  try {
    delete process.env.VITE_SERVICE_HOST;
    await build({ root, logLevel: "silent", build: { outDir: clientDir, emptyOutDir: true } });
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const figures: Record<number, Awaited<ReturnType<typeof footprint>>> = {};
    for (const count of [10, 5000]) {
      const service = await serviceWithFeed(clientDir, count);
      try {
        figures[count] = await footprint(browser, service.origin);
      } finally {
        await service.close();
      }
    }
    for (const [count, f] of Object.entries(figures)) {
      console.log(
        `home with ${count} featured articles: ${f.nodes} DOM nodes, ${f.cards} cards built, JS heap ${f.heapMb.toFixed(1)} MB`,
      );
    }
    const nodes = figures[5000].nodes / figures[10].nodes;
    const heap = figures[5000].heapMb / figures[10].heapMb;
    console.log(
      `5,000 / 10: DOM nodes ${nodes.toFixed(2)}x, JS heap ${heap.toFixed(2)}x; goal < ${GOAL_RATIO}x`,
    );
    return nodes < GOAL_RATIO && heap < GOAL_RATIO;
  } finally {
    await browser?.close();
    rmSync(clientDir, { recursive: true, force: true });
  }
}

const met = await main();
console.log(met ? "home goals met" : "home goals NOT met");
process.exit(met ? 0 : 1);
