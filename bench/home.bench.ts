// The home feed in headless Chromium, in the app served by `npm start`: what a featured feed of
// 5,000 articles costs in DOM nodes and JS heap beside one of 10. Goal: within 1.5x on both.
import type Database from "better-sqlite3";
import type { Browser } from "playwright";
import { copyFeatured } from "../server/bulk_fixtures.ts";
import { type Footprint, footprint, openHome, runBench } from "./harness.ts";

const GOAL_RATIO = 1.5;
const SLIDES = '[data-screen="top"] .om-carousel-slide';

/** Makes the featured feed exactly `count` articles long: the newest of `count` new copies. */
function featureOnly(db: Database.Database, count: number): void {
  copyFeatured(db, count, 0);
  db.exec(`
    UPDATE posts SET featured = 0;
    UPDATE posts SET featured = 1 WHERE id IN (
      SELECT id FROM posts WHERE kind = 'article' AND status = 'publish' ORDER BY id DESC LIMIT ${count});`);
}

async function homeFootprint(browser: Browser, origin: string): Promise<Footprint> {
  const page = await openHome(browser, origin);
  try {
    await page.locator(SLIDES).first().waitFor();
    await page.waitForLoadState("networkidle");
    return await footprint(page, SLIDES);
  } finally {
    await page.close();
  }
}

await runBench("home", async (app, browser) => {
  const figures: Record<number, Footprint> = {};
  // Each page is a context of its own, so the second feed is not read from the first one's cache.
  for (const count of [10, 5000]) {
    app.arrange((db) => featureOnly(db, count));
    figures[count] = await homeFootprint(browser, app.origin);
  }
  for (const [count, f] of Object.entries(figures)) {
    console.log(
      `home with ${count} featured articles: ${f.nodes} DOM nodes, ${f.built} cards built, JS heap ${f.heapMb.toFixed(1)} MB`,
    );
  }
  const nodes = figures[5000].nodes / figures[10].nodes;
  const heap = figures[5000].heapMb / figures[10].heapMb;
  console.log(
    `5,000 / 10: DOM nodes ${nodes.toFixed(2)}x, JS heap ${heap.toFixed(2)}x; goal < ${GOAL_RATIO}x`,
  );
  return nodes < GOAL_RATIO && heap < GOAL_RATIO;
});
