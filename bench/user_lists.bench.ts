// The user's own lists in headless Chromium against the local service on loopback: how soon the
// first row shows after a menu row is tapped, and what a favourites list of 2,000 (one answer) and
// an article list paged through 2,000 own articles cost in DOM nodes and JS heap at their end,
// beside lists of 20.
// Goals: first row within 200 ms of the tap; the 2,000-row lists within 3x the DOM nodes of 20.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type Browser, chromium, type Page } from "playwright";
import { build } from "vite";
import { chromiumPath } from "../scripts/chromium_path.ts";
import { type RunningService, startService } from "../server/app.ts";
import { DB_FILE } from "../server/db.ts";
import { insertPost } from "../server/seed.ts";

const ROW_GOAL_MS = 200;
const DOM_GOAL_RATIO = 3;
const RUNS = 15;
const SPLASH_MS = 4000;
const MANY = 2000;
const FEW = 20;
const DEMO = { user: "demo", password: "ombrel-demo-2026" };

const root = new URL("..", import.meta.url).pathname;

/** Gives the demo account `articles` published articles of its own and favourites of `favourites` of them. */
function fill(dataDir: string, articles: number, favourites: number): void {
  const db = new Database(join(dataDir, DB_FILE));
  try {
    db.pragma("busy_timeout = 5000");
    const me = (db.prepare("SELECT id FROM users WHERE login = ?").get(DEMO.user) as { id: number }).id;
    db.transaction(() => {
      const have = (
        db.prepare("SELECT COUNT(*) AS n FROM posts WHERE author_id = ? AND kind = 'article'").get(me) as {
          n: number;
        }
      ).n;
      for (let i = have; i < articles; i++) {
        insertPost(db, {
          kind: "article",
          authorId: me,
          title: `第${i + 1}篇：窗外的雨`,
          content: "雨下了一整夜，早上起来，楼下的梧桐叶落了一地。",
          format: "text",
          date: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
        });
      }
      const ids = db
        .prepare("SELECT id FROM posts WHERE kind = 'article' AND status = 'publish' ORDER BY id LIMIT ?")
        .all(favourites) as { id: number }[];
      const add = db.prepare(
        "INSERT OR IGNORE INTO favorites (user_id, post_id, created_at) VALUES (?, ?, ?)",
      );
      for (const [i, { id }] of ids.entries()) {
        add.run(me, id, new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString());
      }
    })();
  } finally {
    db.close();
  }
}

async function openUserTab(browser: Browser, service: RunningService, token: string, record: string) {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  await page.addInitScript({ content: "window.__name = (f) => f;" });
  await page.addInitScript(
    ([t, r]) => {
      localStorage.setItem("CapacitorStorage.token", t);
      localStorage.setItem("CapacitorStorage.userinfo", r);
    },
    [token, record] as const,
  );
  await page.goto(service.origin);
  await page.waitForTimeout(SPLASH_MS);
  await page.getByRole("tab", { name: "我" }).click();
  await menuRow(page, "我的收藏").waitFor();
  return page;
}

function menuRow(page: Page, label: string) {
  return page.locator('[data-screen="top"]').getByRole("button", { name: label, exact: true });
}

/** Milliseconds from a real tap on the menu row to the first frame with a row of the list on screen. */
async function tapToRow(page: Page, label: string): Promise<number> {
  const shown = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let tapped = 0;
        window.addEventListener("click", () => (tapped = performance.now()), { capture: true, once: true });
        const onScreen = () => {
          const row = document.querySelector('[data-screen="top"] [data-item-index="0"]');
          const r = row?.getBoundingClientRect();
          return !!r && r.height > 0 && r.left >= 0 && r.left < window.innerWidth;
        };
        const frame = () => {
          if (tapped && onScreen()) resolve(performance.now() - tapped);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await menuRow(page, label).click();
  return shown;
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator('[data-screen="leaving"]').waitFor({ state: "detached" });
}

interface Footprint {
  nodes: number;
  heapMb: number;
  built: number;
}

/** Opens the list, scrolls it to its very end (every page, for a paged list) and measures it there. */
async function footprint(page: Page, label: string, rows: number): Promise<Footprint> {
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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  const built = await page.locator('[data-screen="top"] [data-item-index]').count();
  await back(page);
  return { nodes, heapMb: heap / 1024 / 1024, built };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main(): Promise<boolean> {
  const clientDir = mkdtempSync(join(tmpdir(), "ombrel-lists-client-"));
  const dataDir = mkdtempSync(join(tmpdir(), "ombrel-lists-data-"));
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  try {
    delete process.env.VITE_SERVICE_HOST;
    await build({ root, logLevel: "silent", build: { outDir: clientDir, emptyOutDir: true } });
    service = await startService({
      dataDir,
      clientDir,
      port: 0,
      demoUser: DEMO.user,
      demoPassword: DEMO.password,
    });
    const q = new URLSearchParams({ user_name: DEMO.user, user_pwd: DEMO.password });
    const login = (await (await fetch(`${service.baseUrl}user/login/?${q}`, { method: "POST" })).json()) as {
      data: { token: string; user_info: unknown };
    };
    const token = login.data.token;
    const record = JSON.stringify(login.data.user_info);
    browser = await chromium.launch({ executablePath: chromiumPath() });

    fill(dataDir, FEW, FEW);
    let page = await openUserTab(browser, service, token, record);
    const smallFavourites = await footprint(page, "我的收藏", FEW);
    const smallPosts = await footprint(page, "我的文章", FEW);
    await page.close();

    fill(dataDir, MANY, MANY);
    page = await openUserTab(browser, service, token, record);
    const times: Record<string, number[]> = { 我的文章: [], 我的收藏: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const label of Object.keys(times)) {
        times[label].push(await tapToRow(page, label));
        await back(page);
      }
    }
    const largeFavourites = await footprint(page, "我的收藏", MANY);
    const largePosts = await footprint(page, "我的文章", MANY);
    await page.close();

    const ms = (v: number) => `${v.toFixed(1)} ms`;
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
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const met = await main();
console.log(met ? "user list goals met" : "user list goals NOT met");
process.exit(met ? 0 : 1);
