import type { Page, Request } from "@playwright/test";
import { HoleDayModel, HoleListModel, ReadHoleModel } from "../src/model";
import {
  answerTo,
  api,
  drag,
  escapeRegExp,
  expectNoOverlay,
  loginAs,
  openApp,
  tab,
  textOf,
  toast,
  top,
} from "./app";
import { expect, type Service, test } from "./fixtures";

async function holes(service: Service, page: number, tagId?: number) {
  const tag = tagId === undefined ? "" : `&tag_id=${tagId}`;
  return HoleListModel.fromJson(await api(service, `home/get-hole/?page=${page}${tag}`)).data ?? [];
}

async function holeOfDay(service: Service) {
  const day = HoleDayModel.fromJson(await api(service, "home/hole-day/")).data;
  if (!day) throw new Error("the service has no hole of the day");
  return day;
}

/** The pages of the hole list asked for, in order ("home/get-hole/" only, not the hole reader's). */
function holePages(page: Page, tagId?: string): string[] {
  const asked: string[] = [];
  page.on("request", (r: Request) => {
    const url = new URL(r.url());
    if (!url.pathname.endsWith("/tessel-api/home/get-hole/")) return;
    if (tagId !== undefined && url.searchParams.get("tag_id") !== tagId) return;
    asked.push(url.searchParams.get("page") ?? "none");
  });
  return asked;
}

function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.includes("/tessel-api/")) seen.push(r);
  });
  return seen;
}

/** The scrolling body of the hole tab, or of the screen on top. */
function body(page: Page, where: "hole tab" | "top") {
  const root = where === "hole tab" ? page.getByTestId("tab-page-2") : top(page);
  return root.locator(".om-scroll").first();
}

async function scrollBy(page: Page, where: "hole tab" | "top", y: number | "end") {
  await body(page, where).evaluate((el, to) => el.scrollTo(0, to === "end" ? el.scrollHeight : to), y);
}

/**
 * The hole tab's scroll offset once it has stopped moving for a second: rows that came into view
 * are measured, and fonts arriving late change their heights, which moves the offset to keep the
 * rows in view where they were.
 */
async function settledPlace(page: Page): Promise<number> {
  await page.evaluate(() => document.fonts.ready);
  const read = () => body(page, "hole tab").evaluate((el) => el.scrollTop);
  let last = await read();
  let still = 0;
  for (let i = 0; i < 50 && still < 5; i++) {
    await page.waitForTimeout(200);
    const now = await read();
    still = now === last ? still + 1 : 0;
    last = now;
  }
  if (still < 5) throw new Error("the hole tab kept scrolling");
  return last;
}

/**
 * Scrolls to the end again and again, as a finger keeps flicking, until the list has asked for
 * `pages` pages: rows built as they come into view make the end move away more than once.
 */
async function scrollUntilAsked(page: Page, where: "hole tab" | "top", asked: string[], pages: number) {
  for (let i = 0; i < 40 && asked.length < pages; i++) {
    const before = asked.length;
    await scrollBy(page, where, "end");
    // A request can reach the test a while after it left: scrolling on before it has would ask
    // for the page after it once its answer is in.
    for (let wait = 0; wait < 3 && asked.length === before; wait++) await page.waitForTimeout(100);
  }
}

/**
 * The hole of the day's card. The day's hole can be in the list too, and the list may arrive first,
 * so its card is told apart by having no "in" line.
 */
function dayCard(page: Page, day: { postTitle: string | null; postDate: string | null }) {
  return top(page)
    .getByRole("button", { name: escapeRegExp(day.postTitle ?? "") })
    .filter({ hasNotText: `in ${day.postDate}` })
    .first();
}

/** A hole's card in a list, told apart from the hole of the day by its "in" line. */
function holeCard(page: Page, hole: { postTitle: string | null; postDate: string | null }) {
  return top(page)
    .getByRole("button")
    .filter({ hasText: hole.postTitle ?? "" })
    .filter({ hasText: `in ${hole.postDate}` })
    .first();
}

async function openHoleTab(page: Page, service: Service) {
  await openApp(page, service);
  await tab(page, "说").click();
}

test.describe("hole tab", () => {
  test("shows the hole of the day and pages of 15, starts over on a pull and keeps its place across tabs", async ({
    page,
    service,
  }) => {
    const day = await holeOfDay(service);
    const [first, second] = [await holes(service, 1), await holes(service, 2)];
    expect(first).toHaveLength(15);
    const asked = holePages(page);
    await openHoleTab(page, service);
    await expect(
      top(page)
        .getByText(day.postTitle ?? "", { exact: true })
        .first(),
    ).toBeVisible();
    await expect(holeCard(page, first[0])).toBeVisible();
    expect(asked).toEqual(["1"]);

    await scrollUntilAsked(page, "hole tab", asked, 2);
    await expect.poll(() => asked).toEqual(["1", "2"]);
    // Page 2 is added below page 1, not in its place: page 1's last hole stays where the list
    // ended, and page 2's first comes into view under it.
    await expect(holeCard(page, first[14])).toBeAttached();
    await expect(page.getByTestId("tab-page-2").getByTestId("tessel-loading")).toHaveCount(0);
    await body(page, "hole tab").evaluate((el) => el.scrollBy(0, 300));
    await expect(holeCard(page, second[0])).toBeAttached();
    await expect(holeCard(page, first[14])).toBeAttached();
    await scrollUntilAsked(page, "hole tab", asked, 3);
    await expect.poll(() => asked).toEqual(["1", "2", "3"]);

    await scrollBy(page, "hole tab", 0);
    await drag(page, { x: 187, y: 200 }, { x: 187, y: 500 });
    await expect.poll(() => asked).toEqual(["1", "2", "3", "1"]);
    await expect(holeCard(page, first[0])).toBeVisible();
    await scrollUntilAsked(page, "hole tab", asked, 5);
    await expect.poll(() => asked).toEqual(["1", "2", "3", "1", "2"]);

    await scrollBy(page, "hole tab", 900);
    const place = await settledPlace(page);
    expect(place).toBeGreaterThan(500);
    const sent = apiRequests(page);
    await tab(page, "读").click();
    await tab(page, "说").click();
    await expect(body(page, "hole tab")).toBeVisible();
    expect(await settledPlace(page)).toBe(place);
    expect(sent).toHaveLength(0);
  });

  test("the hole of the day opens in full with its picture, title, description, text and date", async ({
    page,
    service,
  }) => {
    const day = await holeOfDay(service);
    const [first] = await holes(service, 1);
    // The picture is held back: until it comes, the rows under the card stay where they will be.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(day.postImg ?? "", async (route) => {
      await held;
      await route.continue();
    });
    await openHoleTab(page, service);
    await expect(dayCard(page, day)).toBeVisible();
    await expect(holeCard(page, first)).toBeVisible();
    const before = await holeCard(page, first).boundingBox();
    release();
    const picture = dayCard(page, day).locator("img");
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await holeCard(page, first).boundingBox()).toEqual(before);
    await dayCard(page, day).click();
    const full = top(page);
    await expect(full.getByRole("button", { name: "返回" })).toBeVisible();
    await expect(full.locator("img")).toHaveAttribute("src", day.postImg ?? "");
    await expect
      .poll(() => full.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    for (const text of [day.postTitle, day.description, textOf(day.postContent), day.postDate]) {
      await expect(full.getByText(text ?? "", { exact: true })).toBeVisible();
    }
    await full.getByRole("button", { name: "返回" }).click();
    await expect(top(page).getByRole("button", { name: "编辑" })).toBeVisible();
  });
});

/** The composer opened from the hole tab by the demo user; the pages of the tab's list asked for. */
async function openComposer(page: Page, service: Service): Promise<string[]> {
  await loginAs(page, service);
  const asked = holePages(page);
  await openHoleTab(page, service);
  await expect.poll(() => asked).toEqual(["1"]);
  await top(page).getByRole("button", { name: "编辑" }).click();
  return asked;
}

/** The first hole row of the list on top (rows say when they were written). */
function newestHole(page: Page) {
  return top(page)
    .getByRole("button", { name: /in \d{4}-\d{2}-\d{2}/ })
    .first();
}

/** The composer opened from the hole tab and built again by a reload, with the tab beneath it. */
async function composerAfterReload(page: Page, service: Service) {
  const asked = await openComposer(page, service);
  await expect(top(page).getByPlaceholder("你想说的是什么？")).toBeVisible();
  await page.reload();
  const composer = top(page);
  await expect(composer.getByPlaceholder("你想说的是什么？")).toBeVisible({ timeout: 10_000 });
  // The tab beneath is built again with the composer, and loads its list before the hole is sent.
  await expect.poll(() => asked).toEqual(["1", "1"]);
  return { asked, composer };
}

test.describe("hole composer", () => {
  test("sends a visitor's edit button to the login page", async ({ page, service }) => {
    await openHoleTab(page, service);
    await top(page).getByRole("button", { name: "编辑" }).click();
    await expect(top(page).getByPlaceholder("用户名/邮箱")).toBeVisible();
  });

  test("checks in order, sends what was typed, closes and shows the new hole at the top of the reloaded list", async ({
    page,
    service,
  }) => {
    const asked = await openComposer(page, service);
    const composer = top(page);
    const publish = () => composer.getByRole("button", { name: "发布", exact: true }).click();

    await publish();
    await expect(toast(page)).toHaveText("请输入标题");
    const title = `  雨天的书店 ${Date.now() % 1000}  `;
    const text = "一本旧书里夹着一张三十年前的车票。";
    await composer.getByPlaceholder("你想说的是什么？").fill(title);
    await composer.getByPlaceholder("结束、继续、开始！").fill(text);
    await publish();
    await expect(toast(page)).toHaveText("请选择一个标签");

    await composer.getByRole("combobox", { name: "标签" }).selectOption("书摘");
    const sent = page.waitForRequest((r) => r.url().includes("user-post/add-hole"));
    const { code } = await answerTo(page, "user-post/add-hole", publish);
    expect((await sent).postDataJSON()).toEqual({ hole_title: title, hole_text: text, hole_tag: "书摘" });
    expect(code).toBe(200);
    await expect(top(page).getByPlaceholder("你想说的是什么？")).toHaveCount(0);
    await expect.poll(() => asked).toEqual(["1", "1"]);
    const newest = newestHole(page);
    await expect(newest).toContainText(title.trim());
    await expect(newest).toContainText("书摘");
    await expectNoOverlay(page);
  });

  test("a composer back after a reload still has the tab's list reloaded once its hole is taken", async ({
    page,
    service,
  }) => {
    const { asked, composer } = await composerAfterReload(page, service);

    const title = `重新打开的草稿 ${Date.now() % 1000}`;
    await composer.getByPlaceholder("你想说的是什么？").fill(title);
    await composer.getByPlaceholder("结束、继续、开始！").fill("页面重新载入之后写完的一段话。");
    await composer.getByRole("combobox", { name: "标签" }).selectOption("灵感");
    const { code } = await answerTo(page, "user-post/add-hole", () =>
      composer.getByRole("button", { name: "发布", exact: true }).click(),
    );
    expect(code).toBe(200);
    await expect(top(page).getByPlaceholder("你想说的是什么？")).toHaveCount(0);
    await expect.poll(() => asked).toEqual(["1", "1", "1"]);
    await expect(newestHole(page)).toContainText(title);
  });
  test("a composer rebuilt by a reload and left while its hole is on its way still has the tab's list reloaded once it is taken", async ({
    page,
    service,
  }) => {
    const { asked, composer } = await composerAfterReload(page, service);

    const title = `走开之后才发出的一说 ${Date.now() % 1000}`;
    await composer.getByPlaceholder("你想说的是什么？").fill(title);
    await composer.getByPlaceholder("结束、继续、开始！").fill("发布之后马上返回。");
    await composer.getByRole("combobox", { name: "标签" }).selectOption("灵感");
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived: () => void = () => {};
    const sent = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    let answered: (code: number) => void = () => {};
    const code = new Promise<number>((resolve) => {
      answered = resolve;
    });
    await page.route("**/user-post/add-hole/**", async (route) => {
      arrived();
      await held;
      const response = await route.fetch();
      answered((await response.json()).code);
      await route.fulfill({ response });
    });
    await composer.getByRole("button", { name: "发布", exact: true }).click();
    await sent;
    await page.goBack();
    await expect(top(page).getByPlaceholder("你想说的是什么？")).toHaveCount(0);
    release();
    expect(await code).toBe(200);
    await expect.poll(() => asked).toEqual(["1", "1", "1"]);
    await expect(newestHole(page)).toContainText(title);
  });
});

test.describe("hole reader", () => {
  test("shows the hole with its tag and comments, takes a comment, and leads to its tag's holes", async ({
    page,
    service,
  }) => {
    const [listed] = await holes(service, 1);
    const shown = ReadHoleModel.fromJson(
      await api(service, `home/get-hole-post/?hole_id=${listed.postId}`),
    ).data;
    const tage = shown?.tage;
    if (!tage?.id || !shown?.hole) throw new Error("the hole has no record or no tag");
    await loginAs(page, service);
    await openHoleTab(page, service);
    await holeCard(page, listed).click();
    const reader = top(page);
    await expect(reader.getByText("听", { exact: true })).toBeVisible();
    await expect(reader.getByText(textOf(listed.postContent).split("\n")[0]).first()).toBeVisible();
    await expect(reader.getByText(`in ${listed.postDate}`)).toBeVisible();
    await expect(reader.getByRole("button", { name: `${tage.count} 篇文字` }).first()).toBeAttached();
    await expect(reader.getByText(`评论(${shown.hole.totalComments})`, { exact: true })).toBeVisible();
    // Every reading of a hole counts as a view, the reader's own one too.
    await expect(reader.getByRole("img", { name: /^浏览/ })).toHaveText(String((shown.hole.views ?? 0) + 1));

    const comment = `  半夜读到这里，眼睛一热 ${Date.now() % 1000}`;
    await reader.getByRole("button", { name: "评论", exact: true }).click();
    await top(page).getByPlaceholder("请输入评论内容").fill(comment);
    const sent = page.waitForRequest((r) => r.url().includes("user-post/insert-comments"));
    await top(page).getByRole("button", { name: "发布", exact: true }).click();
    expect((await sent).postDataJSON()).toEqual({ post_id: listed.postId, text: comment, parent: 0 });
    await expect(top(page).getByPlaceholder("请输入评论内容")).toHaveCount(0);
    await scrollBy(page, "top", "end");
    await expect(top(page).getByText(comment.trim())).toBeVisible();

    const asked = holePages(page, String(tage.id));
    await scrollBy(page, "top", 0);
    await top(page)
      .getByRole("button", { name: /篇文字/ })
      .click();
    await expect(top(page).getByText(tage.description ?? "", { exact: true })).toBeVisible();
    await expect.poll(() => asked).toEqual(["1"]);
    const all = [...(await holes(service, 1, tage.id)), ...(await holes(service, 2, tage.id))];
    const last = await holes(service, 3, tage.id);
    expect(all).toHaveLength(30);
    expect(last.length).toBeGreaterThan(0);
    expect(last.length).toBeLessThan(15);
    // Each page once, in order. On a busy machine the request for one page can reach the test after
    // the next scroll, so the pages are checked together rather than one scroll at a time.
    await scrollUntilAsked(page, "top", asked, 3);
    await expect.poll(() => asked).toEqual(["1", "2", "3"]);
    await expect(top(page).getByText("没有更多了")).toBeVisible();
    // The last page's rows are built where they come into view, past where the list asked for them.
    await scrollBy(page, "top", "end");
    await expect(
      top(page)
        .getByText(last[last.length - 1].postTitle ?? "")
        .last(),
    ).toBeAttached();
    await scrollUntilAsked(page, "top", asked, 4);
    expect(asked).toEqual(["1", "2", "3"]);
  });
});
