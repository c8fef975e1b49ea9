// The hole tab in headless Chromium, in the app served by `npm start`, its list topped up to 20
// full pages of 15: the DOM nodes and JS heap with all 20 pages loaded and the list scrolled to its
// end beside one page at the top, and the frame times of a finger-speed scroll through the whole
// list with the CPU slowed down 4 times.
// Goals: 20 pages within 1.5x the DOM nodes of one page; p95 frame time under 50 ms at 4x slowdown.
import type { Page } from "playwright";
import { fillHoles } from "../server/bulk_fixtures.ts";
import {
  CPU_SLOWDOWN,
  DEMO,
  footprint,
  ms,
  openHome,
  percentile,
  runBench,
  scrollFrames,
} from "./harness.ts";

const PAGES = 20;
const PAGE_SIZE = 15;
const DOM_GOAL_RATIO = 1.5;
const FRAME_GOAL_MS = 50;
const WHEEL_PX = 120;
const WHEEL_EVERY_MS = 16;
const SCROLL_LIMIT_MS = 60_000;
const TAB = '[data-testid="tab-page-2"]';
const CARDS = `${TAB} [data-item-index]`;
const SCROLLER = `${TAB} .om-scroll`;

/** Scrolls to the end until the list has its last page and shows its end mark. */
async function loadAll(page: Page, asked: string[]): Promise<void> {
  const end = page.locator(`${TAB} [data-testid="list-end"]`);
  const scroller = page.locator(SCROLLER).first();
  for (let i = 0; i < 600 && !(await end.isVisible()); i++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(50);
  }
  if (!(await end.isVisible())) throw new Error(`the list did not end; pages asked: ${asked.join(",")}`);
}

await runBench("hole list", async (app, browser) => {
  // Written beside the running service: posting them would meet its limit on holes.
  app.arrange((db) => fillHoles(db, DEMO.user, PAGES * PAGE_SIZE));
  const asked: string[] = [];
  const page = await openHome(browser, app.origin, async (p) => {
    p.on("request", (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith("/tessel-api/home/get-hole/")) asked.push(url.searchParams.get("page") ?? "");
    });
  });
  await page.getByRole("tab", { name: "说" }).click();
  await page.locator(CARDS).first().waitFor();
  await page.waitForTimeout(500);
  const one = await footprint(page, CARDS);

  await loadAll(page, asked);
  await page.waitForTimeout(500);
  const all = await footprint(page, CARDS);

  const { frames, distance, seconds } = await scrollFrames(page, {
    scroller: SCROLLER,
    drive: { wheelPx: WHEEL_PX, everyMs: WHEEL_EVERY_MS },
    limitMs: SCROLL_LIMIT_MS,
  });

  const ratio = all.nodes / one.nodes;
  const p95 = percentile(frames, 95);
  console.log(`hole list, 1 page at the top: ${one.nodes} DOM nodes, JS heap ${one.heapMb.toFixed(1)} MB`);
  console.log(
    `hole list, ${PAGES} pages (${asked.length} requests) at the end: ${all.nodes} DOM nodes, ${all.built} hole cards built, JS heap ${all.heapMb.toFixed(1)} MB`,
  );
  console.log(`DOM nodes ${PAGES} pages / 1 page: ${ratio.toFixed(2)}x; goal < ${DOM_GOAL_RATIO}x`);
  console.log(
    `scrolling ${PAGES} pages top to end at ${CPU_SLOWDOWN}x CPU slowdown (${Math.round(distance)} px in ${seconds.toFixed(1)} s), ${frames.length} frames: p50 ${ms(percentile(frames, 50))}, p95 ${ms(p95)}, max ${ms(Math.max(...frames))}; goal p95 < ${FRAME_GOAL_MS} ms`,
  );
  return ratio < DOM_GOAL_RATIO && p95 < FRAME_GOAL_MS;
});
