// The find tab and its article lists in headless Chromium, in the app served by `npm start`: how
// soon the first card of a tag's list shows after its tag tile is tapped; what a list scrolled
// through ten pages costs in DOM nodes and JS heap beside one of a single page; and what a find
// answer with 5,000 top articles costs beside one with 10.
// Goals: first card within 150 ms of the tap; ten pages, and 5,000 top articles, within 1.5x the DOM
// nodes of one page and of 10 top articles.
import type Database from "better-sqlite3";
import type { Browser, Page } from "playwright";
import { addArticleTag, fillArticles, firstAuthor } from "../server/bulk_fixtures.ts";
import {
  api,
  back,
  type Envelope,
  type Footprint,
  footprint,
  median,
  ms,
  openHome,
  runBench,
  tapToFrame,
} from "./harness.ts";

const CARD_GOAL_MS = 150;
const DOM_GOAL_RATIO = 1.5;
const RUNS = 20;
const PAGE = 10;
const LONG = { name: "长长的一列", pages: 10 };
const SHORT = { name: "短短的一列", pages: 1 };
const MANY_TOP = 5000;
const FEW_TOP = 10;
/** The find tab's page of the tab pager: the home tab's carousel stands beside it in the same screen. */
const FIND_TAB = '[data-testid="tab-page-1"]';

/** A new article tag holding `pages` full pages of published articles. */
function addTag(db: Database.Database, name: string, pages: number, position: number): void {
  const tagId = addArticleTag(db, name, position);
  const now = Date.now();
  fillArticles(
    db,
    firstAuthor(db),
    pages * PAGE,
    (n) => ({
      title: `${name}第${n}篇`,
      content: `<p>${name}里的第${n}篇文章，写一场雨和一条河。</p>`,
      format: "html",
      excerpt: `${name}里的第${n}篇文章，写一场雨和一条河。`,
      date: new Date(now - (n - 1) * 3_600_000).toISOString(),
      views: 99 + n,
    }),
    tagId,
  );
}

type ListFootprint = Footprint & { requests: number };

async function openFindTags(browser: Browser, origin: string, prepare?: (page: Page) => Promise<unknown>) {
  const page = await openHome(browser, origin, prepare);
  await page.getByRole("tab", { name: "找", exact: true }).click();
  return page;
}

async function openTagTiles(browser: Browser, origin: string): Promise<Page> {
  const page = await openFindTags(browser, origin);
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

/** Whether a card of the top screen's list titled `title` is on screen; runs in the page. */
function cardOnScreen(title: string): boolean {
  const top = document.querySelector('[data-screen="top"]');
  for (const el of top?.querySelectorAll("[data-item-index] div") ?? []) {
    if (el.textContent !== title) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.left >= 0 && r.left < window.innerWidth && r.top < window.innerHeight) return true;
  }
  return false;
}

/** Opens the tag's list and scrolls it the way a finger does until its end mark shows, then measures. */
async function listFootprint(
  browser: Browser,
  origin: string,
  name: string,
  total: number,
): Promise<ListFootprint> {
  const page = await openTagTiles(browser, origin);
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
    return { ...(await footprint(page, '[data-screen="top"] [data-item-index]')), requests };
  } finally {
    await page.close();
  }
}

/** The find tab after its carousel has advanced twice, with the answer's top articles made `count` long. */
async function findFootprint(browser: Browser, origin: string, count: number): Promise<ListFootprint> {
  const page = await openFindTags(browser, origin, (p) =>
    p.route("**/home/get-find/**", async (route) => {
      const answer = (await (await route.fetch()).json()) as Envelope<{ topPost: object[] }>;
      const top = answer.data.topPost;
      answer.data.topPost = Array.from({ length: count }, (_, i) => ({
        ...top[i % top.length],
        postId: i + 1,
      }));
      await route.fulfill({ json: answer });
    }),
  );
  try {
    const shown = `${FIND_TAB} [data-slide]:not([inert])`;
    await page.locator(shown).waitFor();
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute("data-slide") === "2",
      shown,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(500);
    return { ...(await footprint(page, `${FIND_TAB} [data-slide]`)), requests: 1 };
  } finally {
    await page.close();
  }
}

await runBench("discovery", async (app, browser) => {
  app.arrange((db) => {
    addTag(db, LONG.name, LONG.pages, 100);
    addTag(db, SHORT.name, SHORT.pages, 101);
  });
  const find = await api<{ tags: { term_id: number; name: string }[] }>(app, "home/get-find/");
  const tag = find.data.tags[0];
  const first = (await api<{ postTitle: string }[]>(app, `home/get-post-list/?type=tag&key=${tag.term_id}`))
    .data[0];

  const page = await openTagTiles(browser, app.origin);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(await tapToFrame(page, () => tagTile(page, tag.name).click(), cardOnScreen, first.postTitle));
    await back(page);
  }
  await page.close();
  const long = await listFootprint(browser, app.origin, LONG.name, LONG.pages * PAGE);
  const short = await listFootprint(browser, app.origin, SHORT.name, SHORT.pages * PAGE);
  const manyTop = await findFootprint(browser, app.origin, MANY_TOP);
  const fewTop = await findFootprint(browser, app.origin, FEW_TOP);

  const card = median(times);
  const ratio = long.nodes / short.nodes;
  console.log(
    `tap on tag tile "${tag.name}" to its first card, median of ${RUNS}: ${ms(card)} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}); goal < ${CARD_GOAL_MS} ms`,
  );
  for (const [label, f] of [
    [`${LONG.pages} pages (${LONG.pages * PAGE} articles)`, long],
    [`${SHORT.pages} page (${SHORT.pages * PAGE} articles)`, short],
  ] as const) {
    console.log(
      `list of ${label}, scrolled to its end: ${f.nodes} DOM nodes, ${f.built} cards built, JS heap ${f.heapMb.toFixed(1)} MB, ${f.requests} list requests`,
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
      `find tab with ${count} top articles, carousel advanced twice: ${f.nodes} DOM nodes, ${f.built} slides built, JS heap ${f.heapMb.toFixed(1)} MB`,
    );
  }
  const topRatio = manyTop.nodes / fewTop.nodes;
  console.log(
    `DOM nodes ${MANY_TOP} / ${FEW_TOP} top articles: ${topRatio.toFixed(2)}x; goal < ${DOM_GOAL_RATIO}x`,
  );
  return card < CARD_GOAL_MS && ratio < DOM_GOAL_RATIO && topRatio < DOM_GOAL_RATIO;
});
