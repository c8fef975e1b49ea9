// The reader in headless Chromium against the local service on loopback: how soon an article's text
// shows after a home card is tapped, and what a reader with 2,000 top-level comments costs in DOM
// nodes and JS heap, scrolled to its end, beside one with 20.
// Goals: article text within 150 ms of the tap; the 2,000-comment reader within 3x the DOM nodes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright";
import { build } from "vite";
import { chromiumPath } from "../scripts/chromium_path.ts";
import { type RunningService, startService } from "../server/app.ts";

const TEXT_GOAL_MS = 150;
const DOM_GOAL_RATIO = 3;
const RUNS = 20;
const SPLASH_MS = 4000;
const MANY = 2000;
const FEW = 20;
const DEMO = { user: "demo", password: "ombrel-demo-2026" };

const root = new URL("..", import.meta.url).pathname;

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

interface Card {
  postId: number;
  postTitle: string;
}

async function api<T>(service: RunningService, path: string, init?: RequestInit): Promise<Envelope<T>> {
  const answer = (await (await fetch(`${service.baseUrl}${path}`, init)).json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg}`);
  return answer;
}

/** Tops the article's top-level comments up to `total`, through the same endpoint the composer uses. */
async function fillComments(service: RunningService, token: string, postId: number, total: number) {
  const have = (await api<unknown[]>(service, `home/get-comments?post_id=${postId}`)).data.length;
  const batch = 50;
  for (let n = have; n < total; n += batch) {
    const sends = [];
    for (let i = n; i < Math.min(n + batch, total); i++) {
      sends.push(
        api(service, "user-post/insert-comments/", {
          method: "POST",
          headers: { token, "content-type": "application/json; charset=utf-8" },
          body: JSON.stringify({ post_id: postId, text: `第${i + 1}条评论，读完很有感触。`, parent: 0 }),
        }),
      );
    }
    await Promise.all(sends);
  }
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

/** Opens the article from its card, scrolls the reader to the very end and measures it there. */
async function footprint(
  browser: Browser,
  origin: string,
  title: string,
  comments: number,
): Promise<Footprint> {
  const page = await openHome(browser, origin);
  try {
    await card(page, title).dispatchEvent("click");
    await page.getByText(`评论(${comments})`).waitFor();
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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main(): Promise<boolean> {
  const clientDir = mkdtempSync(join(tmpdir(), "ombrel-reader-client-"));
  const dataDir = mkdtempSync(join(tmpdir(), "ombrel-reader-data-"));
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  try {
    // The client must call its own origin, where the service below also serves it.
    delete process.env.VITE_SERVICE_HOST;
    await build({ root, logLevel: "silent", build: { outDir: clientDir, emptyOutDir: true } });
    service = await startService({
      dataDir,
      clientDir,
      port: 0,
      demoUser: DEMO.user,
      demoPassword: DEMO.password,
    });
    const login = await api<{ token: string }>(
      service,
      `user/login/?user_name=${DEMO.user}&user_pwd=${encodeURIComponent(DEMO.password)}`,
      { method: "POST" },
    );
    const [many, few] = (await api<Card[]>(service, "home/get-home/")).data;
    await fillComments(service, login.data.token, many.postId, MANY);
    await fillComments(service, login.data.token, few.postId, FEW);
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
    const large = await footprint(browser, service.origin, many.postTitle, MANY);
    const small = await footprint(browser, service.origin, few.postTitle, FEW);

    const text = median(times);
    const ratio = large.nodes / small.nodes;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `tap to article text, median of ${RUNS}: ${ms(text)} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}); goal < ${TEXT_GOAL_MS} ms`,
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
    return text < TEXT_GOAL_MS && ratio < DOM_GOAL_RATIO;
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const met = await main();
console.log(met ? "reader goals met" : "reader goals NOT met");
process.exit(met ? 0 : 1);
