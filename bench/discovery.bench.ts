// The find tab and its article lists in headless Chromium against the local service on loopback: how
// soon the first card of a tag's list shows after its tag tile is tapped; what a list scrolled through
// ten pages costs in DOM nodes and JS heap beside one of a single page; and what a find answer with
// 5,000 top articles costs beside one with 10.
// Goals: first card within 150 ms of the tap; ten pages, and 5,000 top articles, within 1.5x the DOM
// nodes of one page and of 10 top articles.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright";
import { build } from "vite";
import { chromiumPath } from "../scripts/chromium_path.ts";
import { type RunningService, startService } from "../server/app.ts";
import { openDb } from "../server/db.ts";
import { insertPost } from "../server/seed.ts";

const CARD_GOAL_MS = 150;
const DOM_GOAL_RATIO = 1.5;
const RUNS = 20;
const SPLASH_MS = 4000;
const PAGE = 10;
const LONG = { name: "长长的一列", pages: 10 };
const SHORT = { name: "短短的一列", pages: 1 };
const MANY_TOP = 5000;
const FEW_TOP = 10;

const root = new URL("..", import.meta.url).pathname;

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

async function api<T>(service: RunningService, path: string): Promise<Envelope<T>> {
  const answer = (await (await fetch(`${service.baseUrl}${path}`)).json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg}`);
  return answer;
}

/** A new article tag holding `pages` full pages of published articles, written into the service's database. */
function addTag(dataDir: string, name: string, pages: number, position: number): void {
  const { db } = openDb(dataDir);
  try {
    const tagId = Number(
      db
        .prepare(
          "INSERT INTO tags (kind, name, slug, description, bg, position) VALUES ('article', ?, ?, '', '', ?)",
        )
        .run(name, `bench-${position}`, position).lastInsertRowid,
    );
    db.prepare("UPDATE tags SET bg = 'media/tags/' || id || '.svg' WHERE id = ?").run(tagId);
    const author = (
      db.prepare("SELECT id FROM users WHERE is_author = 1 ORDER BY id LIMIT 1").get() as { id: number }
    ).id;
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < pages * PAGE; i++) {
        insertPost(db, {
          kind: "article",
          authorId: author,
          title: `${name}第${i + 1}篇`,
          content: `<p>${name}里的第${i + 1}篇文章，写一场雨和一条河。</p>`,
          format: "html",
          excerpt: `${name}里的第${i + 1}篇文章，写一场雨和一条河。`,
          tagId,
          date: new Date(now - i * 3_600_000).toISOString(),
          views: 100 + i,
        });
      }
    })();
  } finally {
    db.close();
  }
}

async function openFindTags(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  // tsx keeps function names through a helper that the functions sent to the page call.
  await page.addInitScript({ content: "window.__name = (f) => f;" });
  await page.goto(origin);
  await page.waitForTimeout(SPLASH_MS);
  await page.getByRole("tab", { name: "找", exact: true }).click();
  await page.getByRole("tab", { name: "标签", exact: true }).click();
  await page.waitForTimeout(600);
  return page;
}

function tagTile(page: Page, name: string) {
  return page
    .locator('[data-screen="top"] [role="button"]')
    .filter({ hasText: name })
    .filter({ hasText: "篇文章" })
    .first();
}

/** Milliseconds from a real tap on the tag tile to the first frame in which `title` is on screen. */
async function tapToCard(page: Page, name: string, title: string): Promise<number> {
  const shown = page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        let tapped = 0;
        window.addEventListener("click", () => (tapped = performance.now()), { capture: true, once: true });
        const onScreen = () => {
          const top = document.querySelector('[data-screen="top"]');
          for (const el of top?.querySelectorAll("[data-item-index] div") ?? []) {
            if (el.textContent !== text) continue;
            const r = el.getBoundingClientRect();
            if (r.width > 0 && r.left >= 0 && r.left < window.innerWidth && r.top < window.innerHeight)
              return true;
          }
          return false;
        };
        const frame = () => {
          if (tapped && onScreen()) resolve(performance.now() - tapped);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    title,
  );
  await tagTile(page, name).click();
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
  requests: number;
}

/** DOM nodes and JS heap after a garbage collection, and how many `built` elements the top screen holds. */
async function cost(page: Page, built: string): Promise<Omit<Footprint, "requests">> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  const cards = await page.locator(`[data-screen="top"] ${built}`).count();
  return { nodes, heapMb: heap / 1024 / 1024, cards };
}

/** Opens the tag's list and scrolls it the way a finger does until its end mark shows, then measures. */
async function footprint(browser: Browser, origin: string, name: string, total: number): Promise<Footprint> {
  const page = await openFindTags(browser, origin);
  let requests = 0;
  page.on("request", (r) => r.url().includes("home/get-post-list") && requests++);
  try {
    await tagTile(page, name).click();
    await page.locator('[data-screen="top"] [data-item-index]').first().waitFor();
    const scroller = page.locator('[data-screen="top"] .om-scroll').first();
    const end = page.locator('[data-screen="top"] [data-testid="list-end"]');
    for (let i = 0; i < 600 && (await end.count()) === 0; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 400));
      await page.waitForTimeout(20);
    }
    if ((await end.count()) === 0) throw new Error(`the list of ${name} did not reach its end`);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    const last = page.locator(`[data-screen="top"] [data-item-index="${total - 1}"]`);
    if ((await last.count()) === 0) throw new Error(`the list of ${name} did not build article ${total}`);
    return { ...(await cost(page, "[data-item-index]")), requests };
  } finally {
    await page.close();
  }
}

/** The find tab after its carousel has advanced twice, with the answer's top articles made `count` long. */
async function findFootprint(browser: Browser, origin: string, count: number): Promise<Footprint> {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  await page.route("**/home/get-find/**", async (route) => {
    const answer = (await (await route.fetch()).json()) as Envelope<{ topPost: object[] }>;
    const top = answer.data.topPost;
    answer.data.topPost = Array.from({ length: count }, (_, i) => ({
      ...top[i % top.length],
      postId: i + 1,
    }));
    await route.fulfill({ json: answer });
  });
  try {
    await page.goto(origin);
    await page.waitForTimeout(SPLASH_MS);
    await page.getByRole("tab", { name: "找", exact: true }).click();
    const shown = page.locator('[data-screen="top"] [data-slide]:not([inert])');
    await shown.waitFor();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-screen="top"] [data-slide]:not([inert])')
          ?.getAttribute("data-slide") === "2",
      undefined,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(500);
    return { ...(await cost(page, "[data-slide]")), requests: 1 };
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
  const clientDir = mkdtempSync(join(tmpdir(), "ombrel-discovery-client-"));
  const dataDir = mkdtempSync(join(tmpdir(), "ombrel-discovery-data-"));
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  try {
    // The client must call its own origin, where the service below also serves it.
    delete process.env.VITE_SERVICE_HOST;
    await build({ root, logLevel: "silent", build: { outDir: clientDir, emptyOutDir: true } });
    service = await startService({ dataDir, clientDir, port: 0 });
    addTag(dataDir, LONG.name, LONG.pages, 100);
    addTag(dataDir, SHORT.name, SHORT.pages, 101);

    const find = await api<{ tags: { term_id: number; name: string }[] }>(service, "home/get-find/");
    const tag = find.data.tags[0];
    const first = (
      await api<{ postTitle: string }[]>(service, `home/get-post-list/?type=tag&key=${tag.term_id}`)
    ).data[0];

    browser = await chromium.launch({ executablePath: chromiumPath() });
    const page = await openFindTags(browser, service.origin);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await tapToCard(page, tag.name, first.postTitle));
      await back(page);
    }
    await page.close();
    const long = await footprint(browser, service.origin, LONG.name, LONG.pages * PAGE);
    const short = await footprint(browser, service.origin, SHORT.name, SHORT.pages * PAGE);
    const manyTop = await findFootprint(browser, service.origin, MANY_TOP);
    const fewTop = await findFootprint(browser, service.origin, FEW_TOP);

    const card = median(times);
    const ratio = long.nodes / short.nodes;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `tap on tag tile "${tag.name}" to its first card, median of ${RUNS}: ${ms(card)} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}); goal < ${CARD_GOAL_MS} ms`,
    );
    for (const [label, f] of [
      [`${LONG.pages} pages (${LONG.pages * PAGE} articles)`, long],
      [`${SHORT.pages} page (${SHORT.pages * PAGE} articles)`, short],
    ] as const) {
      console.log(
        `list of ${label}, scrolled to its end: ${f.nodes} DOM nodes, ${f.cards} cards built, JS heap ${f.heapMb.toFixed(1)} MB, ${f.requests} list requests`,
      );
    }
    console.log(
      `DOM nodes ${LONG.pages} pages / ${SHORT.pages} page: ${ratio.toFixed(2)}x; goal < ${DOM_GOAL_RATIO}x`,
    );
    for (const [count, f] of [
      [MANY_TOP, manyTop],
      [FEW_TOP, fewTop],
    ] as const) {
      console.log(
        `find tab with ${count} top articles, carousel advanced twice: ${f.nodes} DOM nodes, ${f.cards} slides built, JS heap ${f.heapMb.toFixed(1)} MB`,
      );
    }
    const topRatio = manyTop.nodes / fewTop.nodes;
    console.log(
      `DOM nodes ${MANY_TOP} / ${FEW_TOP} top articles: ${topRatio.toFixed(2)}x; goal < ${DOM_GOAL_RATIO}x`,
    );
    return card < CARD_GOAL_MS && ratio < DOM_GOAL_RATIO && topRatio < DOM_GOAL_RATIO;
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const met = await main();
console.log(met ? "discovery goals met" : "discovery goals NOT met");
process.exit(met ? 0 : 1);
