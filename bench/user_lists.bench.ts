// The user's own lists in headless Chromium, in the app served by `npm start`: how soon the first
// row shows after a menu row is tapped, and what a favourites list of 2,000 (one answer) and an
// article list paged through 2,000 own articles cost in DOM nodes and JS heap at their end, beside
// lists of 20.
// Goals: first row within 200 ms of the tap; the 2,000-row lists within 3x the DOM nodes of 20.
import type Database from "better-sqlite3";
import type { Browser, Page } from "playwright";
import { fillArticles, fillFavourites, userId } from "../server/bulk_fixtures.ts";
import {
  type App,
  api,
  back,
  DEMO,
  type Footprint,
  footprint,
  median,
  ms,
  openHome,
  runBench,
  tapToFrame,
} from "./harness.ts";

const ROW_GOAL_MS = 200;
const DOM_GOAL_RATIO = 3;
const RUNS = 15;
const MANY = 2000;
const FEW = 20;

/** Gives the demo account `articles` published articles of its own and favourites of `favourites` articles. */
function fill(db: Database.Database, articles: number, favourites: number): void {
  fillArticles(db, userId(db, DEMO.user), articles, (n) => ({
    title: `第${n}篇：窗外的雨`,
    content: "雨下了一整夜，早上起来，楼下的梧桐叶落了一地。",
    format: "text",
    date: new Date(Date.UTC(2024, 0, 1) + (n - 1) * 60_000).toISOString(),
  }));
  fillFavourites(db, DEMO.user, favourites);
}

async function openUserTab(browser: Browser, app: App, token: string, record: string): Promise<Page> {
  const page = await openHome(browser, app.origin, (p) =>
    p.addInitScript(
      ([t, r]) => {
        localStorage.setItem("CapacitorStorage.token", t);
        localStorage.setItem("CapacitorStorage.userinfo", r);
      },
      [token, record] as const,
    ),
  );
  await page.getByRole("tab", { name: "我" }).click();
  await menuRow(page, "我的收藏").waitFor();
  return page;
}

function menuRow(page: Page, label: string) {
  return page.locator('[data-screen="top"]').getByRole("button", { name: label, exact: true });
}

/** Whether the first row of the top screen's list is on screen; runs in the page. */
function firstRowOnScreen(): boolean {
  const row = document.querySelector('[data-screen="top"] [data-item-index="0"]');
  const r = row?.getBoundingClientRect();
  return !!r && r.height > 0 && r.left >= 0 && r.left < window.innerWidth;
}

/** Opens the list, scrolls it to its very end (every page, for a paged list) and measures it there. */
async function listFootprint(page: Page, label: string, rows: number): Promise<Footprint> {
  await menuRow(page, label).click();
  const scroller = page.locator('[data-screen="top"] .om-scroll');
  const lastRow = page.locator(`[data-screen="top"] [data-item-index="${rows - 1}"]`);
  for (let i = 0; i < 2000 && (await lastRow.count()) === 0; i++) {
    // Arrivals at the end load the next page: come from a little above it each time.
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 60;
    });
    await page.waitForTimeout(20);
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(20);
  }
  if ((await lastRow.count()) === 0) throw new Error(`${label} did not reach row ${rows}`);
  const measured = await footprint(page, '[data-screen="top"] [data-item-index]');
  await back(page);
  return measured;
}

await runBench("user list", async (app, browser) => {
  const q = new URLSearchParams({ user_name: DEMO.user, user_pwd: DEMO.password });
  const login = await api<{ token: string; user_info: unknown }>(app, `user/login/?${q}`, {
    method: "POST",
  });
  const token = login.data.token;
  const record = JSON.stringify(login.data.user_info);

  app.arrange((db) => fill(db, FEW, FEW));
  let page = await openUserTab(browser, app, token, record);
  const smallFavourites = await listFootprint(page, "我的收藏", FEW);
  const smallPosts = await listFootprint(page, "我的文章", FEW);
  await page.close();

  app.arrange((db) => fill(db, MANY, MANY));
  page = await openUserTab(browser, app, token, record);
  const times: Record<string, number[]> = { 我的文章: [], 我的收藏: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const label of Object.keys(times)) {
      times[label].push(await tapToFrame(page, () => menuRow(page, label).click(), firstRowOnScreen, null));
      await back(page);
    }
  }
  const largeFavourites = await listFootprint(page, "我的收藏", MANY);
  const largePosts = await listFootprint(page, "我的文章", MANY);
  await page.close();

  let met = true;
  for (const [label, runs] of Object.entries(times)) {
    const m = median(runs);
    met &&= m < ROW_GOAL_MS;
    console.log(
      `${label}: tap to first row, median of ${RUNS}: ${ms(m)} (min ${ms(Math.min(...runs))}, max ${ms(Math.max(...runs))}); goal < ${ROW_GOAL_MS} ms`,
    );
  }
  for (const [label, large, small] of [
    ["我的收藏 (one answer)", largeFavourites, smallFavourites],
    ["我的文章 (pages of 15)", largePosts, smallPosts],
  ] as const) {
    for (const [n, f] of [
      [MANY, large],
      [FEW, small],
    ] as const) {
      console.log(
        `${label}, ${n} rows scrolled to the end: ${f.nodes} DOM nodes, ${f.built} rows built, JS heap ${f.heapMb.toFixed(1)} MB`,
      );
    }
    const ratio = large.nodes / small.nodes;
    met &&= ratio < DOM_GOAL_RATIO;
    console.log(`${label}: DOM nodes ${MANY} / ${FEW}: ${ratio.toFixed(2)}x; goal < ${DOM_GOAL_RATIO}x`);
  }
  return met;
});
