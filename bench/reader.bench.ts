// The reader in headless Chromium, in the app served by `npm start`: how soon an article's text
// shows after a home card is tapped; how smoothly a reader with 2,000 top-level comments scrolls
// from its top to its last comment at 4x CPU slowdown; and what it costs in DOM nodes and JS heap,
// scrolled to its end, beside one with 20.
// Goals: article text within 150 ms of the tap; scrolling p95 frame <= 16.7 ms and no task over
// 50 ms; the 2,000-comment reader within 3x the DOM nodes.

import type { Browser, Page } from "playwright";
import { fillComments } from "../server/bulk_fixtures.ts";
import {
  api,
  back,
  CPU_SLOWDOWN,
  DEMO,
  type Footprint,
  footprint,
  median,
  ms,
  openHome,
  percentile,
  runBench,
  scrollFrames,
  tapToFrame,
} from "./harness.ts";

const TEXT_GOAL_MS = 150;
const FRAME_GOAL_MS = 16.7;
const LONG_TASK_MS = 50;
const DOM_GOAL_RATIO = 3;
const RUNS = 20;
const MANY = 2000;
const FEW = 20;
/** Pixels per frame: a brisk fling, kept up from the article's top to its last comment. */
const SCROLL_STEP = 100;
const SCROLL_LIMIT_MS = 300_000;
const SCROLLER = '[data-screen="top"] .om-scroll';

interface Card {
  postId: number;
  postTitle: string;
}

function card(page: Page, title: string) {
  return page.locator('[data-screen="top"] [role="button"]').filter({ hasText: title }).first();
}

/** Whether a paragraph of the top screen's text holding `text` is on screen; runs in the page. */
function textOnScreen(text: string): boolean {
  const top = document.querySelector('[data-screen="top"]');
  for (const el of top?.querySelectorAll(".om-html p") ?? []) {
    if (!el.textContent?.includes(text)) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.left < window.innerWidth && r.top < window.innerHeight) return true;
  }
  return false;
}

/** A new page on the home screen with the article of `title` opened from its card, its comments loaded. */
async function openReader(browser: Browser, origin: string, title: string, comments: number): Promise<Page> {
  const page = await openHome(browser, origin);
  await card(page, title).dispatchEvent("click");
  await page.getByText(`评论(${comments})`).waitFor();
  return page;
}

/** Opens the article from its card, scrolls the reader to the very end and measures it there. */
async function readerFootprint(
  browser: Browser,
  origin: string,
  title: string,
  comments: number,
): Promise<Footprint> {
  const page = await openReader(browser, origin, title, comments);
  try {
    const scroller = page.locator(SCROLLER);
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
    return await footprint(page, '[data-screen="top"] [data-item-index]');
  } finally {
    await page.close();
  }
}

await runBench("reader", async (app, browser) => {
  const [many, few] = (await api<Card[]>(app, "home/get-home/")).data;
  app.arrange((db) => {
    fillComments(db, many.postId, DEMO.user, MANY);
    fillComments(db, few.postId, DEMO.user, FEW);
  });
  const post = await api<{ post: { post_content: string } }>(app, `home/get-post/?post_id=${many.postId}`);
  const snippet = post.data.post.post_content
    .replace(/<[^>]*>/g, "")
    .trim()
    .slice(0, 12);

  const page = await openHome(browser, app.origin);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(await tapToFrame(page, () => card(page, many.postTitle).click(), textOnScreen, snippet));
    await back(page);
  }
  await page.close();
  const reader = await openReader(browser, app.origin, many.postTitle, MANY);
  await reader.locator('[data-screen="leaving"]').waitFor({ state: "detached" });
  const smooth = await scrollFrames(reader, {
    scroller: SCROLLER,
    drive: { stepPx: SCROLL_STEP },
    last: `[data-item-index="${MANY - 1}"]`,
    limitMs: SCROLL_LIMIT_MS,
  });
  await reader.close();
  const large = await readerFootprint(browser, app.origin, many.postTitle, MANY);
  const small = await readerFootprint(browser, app.origin, few.postTitle, FEW);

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
  const late = smooth.frames.filter((f) => f > FRAME_GOAL_MS + 1).length / smooth.frames.length;
  const { task, script, layout, style } = smooth.work;
  console.log(
    `  frames late: ${(100 * late).toFixed(1)} % (p95 on time needs under 5 %); main-thread work per frame ${ms(task)}` +
      ` (script ${ms(script)}, layout ${ms(layout)}, style ${ms(style)})`,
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
      `reader with ${label}, scrolled to the end: ${f.nodes} DOM nodes, ${f.built} comment cards built, JS heap ${f.heapMb.toFixed(1)} MB`,
    );
  }
  console.log(`DOM nodes ${MANY} / ${FEW}: ${ratio.toFixed(2)}x; goal < ${DOM_GOAL_RATIO}x`);
  return text < TEXT_GOAL_MS && p95 <= FRAME_GOAL_MS && worst <= LONG_TASK_MS && ratio < DOM_GOAL_RATIO;
});
