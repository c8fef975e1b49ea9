// The reader in headless Chromium, in the app served by `npm start`: how soon an article's text
// shows after a home card is tapped; how smoothly a reader with 2,000 top-level comments scrolls
// from its top to its last comment at 4x CPU slowdown; and what it costs in DOM nodes and JS heap,
// scrolled to its end, beside one with 20.
// Goals: article text within 150 ms of the tap; scrolling p95 frame <= 16.7 ms and no task over
// 50 ms; the 2,000-comment reader within 3x the DOM nodes.

import { join } from "node:path";
import Database from "better-sqlite3";
import { type Browser, chromium, type Page } from "playwright";
import { chromiumPath } from "../scripts/chromium_path.ts";
import { fillComments } from "../server/bulk_fixtures.ts";
import { DB_FILE } from "../server/db.ts";
import { type App, api, DEMO, median, ms, percentile, startApp } from "./app_server.ts";

const TEXT_GOAL_MS = 150;
const FRAME_GOAL_MS = 16.7;
const LONG_TASK_MS = 50;
const DOM_GOAL_RATIO = 3;
const RUNS = 20;
const SPLASH_MS = 4000;
const MANY = 2000;
const FEW = 20;
const CPU_SLOWDOWN = 4;
/** Pixels per frame: a brisk fling, kept up from the article's top to its last comment. */
const SCROLL_STEP = 100;

interface Card {
  postId: number;
  postTitle: string;
}

async function openHome(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  // tsx keeps function names through a helper that the functions sent to the page call.
  await page.addInitScript({ content: "window.__name = (f) => f;" });
  await page.goto(origin);
  await page.waitForTimeout(SPLASH_MS);
  await page.getByRole("tab", { name: "读" }).waitFor();
  return page;
}

function card(page: Page, title: string) {
  return page.locator('[data-screen="top"] [role="button"]').filter({ hasText: title }).first();
}

/** Milliseconds from a real tap on the card to the first frame in which `snippet` is on screen. */
async function tapToText(page: Page, title: string, snippet: string): Promise<number> {
  const shown = page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        let tapped = 0;
        window.addEventListener("click", () => (tapped = performance.now()), { capture: true, once: true });
        const onScreen = () => {
          const top = document.querySelector('[data-screen="top"]');
          for (const el of top?.querySelectorAll(".om-html p") ?? []) {
            if (!el.textContent?.includes(text)) continue;
            const r = el.getBoundingClientRect();
            if (r.width > 0 && r.left < window.innerWidth && r.top < window.innerHeight) return true;
          }
          return false;
        };
        const frame = () => {
          if (tapped && onScreen()) resolve(performance.now() - tapped);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    snippet,
  );
  await card(page, title).click();
  return shown;
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator('[data-screen="leaving"]').waitFor({ state: "detached" });
}

interface Footprint {
  nodes: number;
  heapMb: number;
  cards: number;
}

/** A new page on the home screen with the article of `title` opened from its card, its comments loaded. */
async function openReader(browser: Browser, origin: string, title: string, comments: number): Promise<Page> {
  const page = await openHome(browser, origin);
  await card(page, title).dispatchEvent("click");
  await page.getByText(`评论(${comments})`).waitFor();
  return page;
}

/** Opens the article from its card, scrolls the reader to the very end and measures it there. */
async function footprint(
  browser: Browser,
  origin: string,
  title: string,
  comments: number,
): Promise<Footprint> {
  const page = await openReader(browser, origin, title, comments);
  try {
    const scroller = page.locator('[data-screen="top"] .om-scroll');
    // The list grows as it measures what comes into view, so scroll until the end stops moving.
    let last = -1;
    for (let i = 0; i < 200; i++) {
      const top = await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
      await page.waitForTimeout(50);
      if (top === last) break;
      last = top;
    }
    const lastCard = page.locator(`[data-screen="top"] [data-item-index="${comments - 1}"]`);
    if ((await lastCard.count()) === 0) throw new Error(`the reader did not reach comment ${comments}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    const cards = await page.locator('[data-screen="top"] [data-item-index]').count();
    return { nodes, heapMb: heap / 1024 / 1024, cards };
  } finally {
    await page.close();
  }
}

interface Smoothness {
  frames: number[];
  longTasks: number[];
  /** Where the page was scrolled to when each long task began, in pixels. */
  longTasksAt: number[];
  distance: number;
}

/**
 * Opens the article, slows the CPU down and scrolls the reader a fixed step per frame from its top
 * until its last comment is on screen, timing every frame and collecting the long tasks.
 */
async function scrollFrames(
  browser: Browser,
  origin: string,
  title: string,
  comments: number,
): Promise<Smoothness> {
  const page = await openReader(browser, origin, title, comments);
  try {
    await page.locator('[data-screen="leaving"]').waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const result = await page.evaluate(
      ({ step, last }) =>
        new Promise<Smoothness>((resolve) => {
          const el = document.querySelector<HTMLElement>('[data-screen="top"] .om-scroll');
          if (!el) throw new Error("no reader scroller");
          const longTasks: number[] = [];
          const longTasksAt: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              longTasks.push(e.duration);
              const i = times.findIndex((t) => t >= e.startTime);
              longTasksAt.push(i < 0 ? el.scrollTop : offsets[i]);
            }
          });
          observer.observe({ type: "longtask" });
          const frames: number[] = [];
          const times: number[] = [];
          const offsets: number[] = [];
          let before = performance.now();
          let still = 0;
          const frame = (now: number) => {
            frames.push(now - before);
            times.push(now);
            offsets.push(el.scrollTop);
            before = now;
            const top = el.scrollTop;
            el.scrollTop = top + step;
            const atEnd = el.querySelector(`[data-item-index="${last}"]`) !== null && el.scrollTop === top;
            still = atEnd ? still + 1 : 0;
            if (still < 10 && frames.length < 20000) requestAnimationFrame(frame);
            else
              setTimeout(() => {
                observer.disconnect();
                resolve({ frames: frames.slice(1), longTasks, longTasksAt, distance: el.scrollTop });
              }, 100);
          };
          requestAnimationFrame((now) => {
            before = now;
            requestAnimationFrame(frame);
          });
        }),
      { step: SCROLL_STEP, last: comments - 1 },
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return result;
  } finally {
    await page.close();
  }
}

async function main(): Promise<boolean> {
  let service: App | undefined;
  let browser: Browser | undefined;
  try {
    service = await startApp();
    const [many, few] = (await api<Card[]>(service, "home/get-home/")).data;
    // Written beside the running service: posting them would meet its limit on comments.
    const db = new Database(join(service.dataDir, DB_FILE));
    fillComments(db, many.postId, DEMO.user, MANY);
    fillComments(db, few.postId, DEMO.user, FEW);
    db.close();
    const post = await api<{ post: { post_content: string } }>(
      service,
      `home/get-post/?post_id=${many.postId}`,
    );
    const snippet = post.data.post.post_content
      .replace(/<[^>]*>/g, "")
      .trim()
      .slice(0, 12);

    browser = await chromium.launch({ executablePath: chromiumPath() });
    const page = await openHome(browser, service.origin);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await tapToText(page, many.postTitle, snippet));
      await back(page);
    }
    await page.close();
    const smooth = await scrollFrames(browser, service.origin, many.postTitle, MANY);
    const large = await footprint(browser, service.origin, many.postTitle, MANY);
    const small = await footprint(browser, service.origin, few.postTitle, FEW);

    const text = median(times);
    const ratio = large.nodes / small.nodes;
    console.log(
      `tap to article text, median of ${RUNS}: ${ms(text)} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}); goal < ${TEXT_GOAL_MS} ms`,
    );
    const p95 = percentile(smooth.frames, 95);
    const worst = Math.max(0, ...smooth.longTasks);
    console.log(
      `reader with ${MANY} comments scrolled to its end at ${CPU_SLOWDOWN}x CPU (${smooth.frames.length} frames, ${Math.round(smooth.distance)} px):` +
        ` frame p50 ${ms(percentile(smooth.frames, 50))}, p95 ${ms(p95)}; goal p95 <= ${FRAME_GOAL_MS} ms`,
    );
    console.log(
      `  long tasks: ${smooth.longTasks.length}, longest ${ms(worst)}; goal none over ${LONG_TASK_MS} ms` +
        (smooth.longTasks.length
          ? ` (at ${smooth.longTasksAt.map((px, i) => `${Math.round(px)} px: ${Math.round(smooth.longTasks[i])} ms`).join(", ")})`
          : ""),
    );
    for (const [label, f] of [
      [`${MANY} comments`, large],
      [`${FEW} comments`, small],
    ] as const) {
      console.log(
        `reader with ${label}, scrolled to the end: ${f.nodes} DOM nodes, ${f.cards} comment cards built, JS heap ${f.heapMb.toFixed(1)} MB`,
      );
    }
    console.log(`DOM nodes ${MANY} / ${FEW}: ${ratio.toFixed(2)}x; goal < ${DOM_GOAL_RATIO}x`);
    return text < TEXT_GOAL_MS && p95 <= FRAME_GOAL_MS && worst <= LONG_TASK_MS && ratio < DOM_GOAL_RATIO;
  } finally {
    await browser?.close();
    await service?.close();
  }
}

const met = await main();
console.log(met ? "reader goals met" : "reader goals NOT met");
process.exit(met ? 0 : 1);
