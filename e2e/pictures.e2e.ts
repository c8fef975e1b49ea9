import type { Page } from "@playwright/test";
import { FindModel } from "../src/model";
import { api, drag, escapeRegExp, featured, openApp, screens, tab, top } from "./app";
import { expect, test } from "./fixtures";

const viewer = (page: Page) => page.getByRole("dialog", { name: "图片" });
const scroller = (page: Page) => top(page).locator(".om-scroll").first();
const offset = (page: Page) => scroller(page).evaluate((el) => Math.round(el.scrollTop));

async function openFirstArticle(page: Page, service: Parameters<typeof featured>[0]) {
  const [first] = await featured(service);
  await openApp(page, service);
  await top(page)
    .getByRole("button", { name: escapeRegExp(first.postTitle ?? "") })
    .click();
  await expect(top(page).getByText(first.postTitle ?? "", { exact: true })).toBeVisible();
  return first;
}

test("a picture in an article opens full screen; back, the close button and a tap close it", async ({
  page,
  service,
}) => {
  await openFirstArticle(page, service);
  const picture = top(page).locator(".om-html img").first();
  await picture.scrollIntoViewIfNeeded();
  const before = await offset(page);
  const address = page.url();

  for (const close of [
    async () => page.goBack(),
    async () => viewer(page).getByRole("button", { name: "关闭" }).click(),
    // A finger rests a moment: a touch that ends the moment it starts is not taken for a tap.
    async () => drag(page, { x: 187, y: 333 }, { x: 187, y: 333 }),
  ]) {
    await picture.tap();
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page).getByText("第 1 张，共 2 张：暮色里的远山")).toBeAttached();
    await expect(viewer(page).locator(".adm-image-viewer-slide img").first()).toHaveJSProperty(
      "complete",
      true,
    );
    await expect(page).toHaveURL(address);
    await close();
    await expect(viewer(page)).toHaveCount(0);
    // The article is where it was, and its entry is the one on show.
    await expect(top(page).locator(".om-html img").first()).toBeVisible();
    expect(await offset(page)).toBe(before);
    await expect(page).toHaveURL(address);
  }
  // One back more leaves the article: the viewer left no entry behind.
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
  await expect(tab(page, "读")).toBeVisible();
});

test("a reload with a picture open shows its article; back then leads home", async ({ page, service }) => {
  const first = await openFirstArticle(page, service);
  await top(page).locator(".om-html img").first().tap();
  await expect(viewer(page)).toBeVisible();
  await page.reload();
  await expect(top(page).getByText(first.postTitle ?? "", { exact: true })).toBeVisible();
  await expect(viewer(page)).toHaveCount(0);
  await expect(screens(page)).toHaveCount(2);
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
  await expect(tab(page, "读")).toBeVisible();
});

test("an article scrolled halfway opens there again: after leaving it, and after a reload", async ({
  page,
  service,
}) => {
  const first = await openFirstArticle(page, service);
  // Past the text and its pictures, once the comments are there too.
  await expect(top(page).getByText(/^评论\(\d+\)$/)).toBeAttached();
  const halfway = await scroller(page).evaluate((el) => {
    const y = Math.round((el.scrollHeight - el.clientHeight) / 2);
    el.scrollTo(0, y);
    return y;
  });
  await page.waitForTimeout(700);
  await top(page).getByRole("button", { name: "返回" }).click();
  await expect(screens(page)).toHaveCount(1);

  await top(page)
    .getByRole("button", { name: escapeRegExp(first.postTitle ?? "") })
    .click();
  await expect(top(page).getByText(first.postTitle ?? "", { exact: true })).toBeAttached();
  await expect.poll(() => offset(page)).toBe(halfway);

  await page.reload();
  await expect(top(page).getByText(first.postTitle ?? "", { exact: true })).toBeAttached();
  await expect.poll(() => offset(page)).toBe(halfway);
});

test("a list returned to after a reload is where it was left, its later pages loaded again", async ({
  page,
  service,
}) => {
  const find = FindModel.fromJson(await api(service, "home/get-find/")).data;
  const selector = find?.header?.[0];
  await openApp(page, service);
  await tab(page, "找").click();
  await top(page)
    .getByRole("button", { name: selector?.title ?? "", exact: true })
    .click();
  await expect(top(page).locator("[data-item-index]").first()).toBeVisible();
  // All three pages in, by arriving at the end until the end mark shows, then a little way back.
  await expect(async () => {
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 80));
    await page.waitForTimeout(100);
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(top(page).getByTestId("list-end")).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  const deep = await scroller(page).evaluate((el) => {
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 900);
    return Math.round(el.scrollTop);
  });
  expect(deep).toBeGreaterThan(4000);
  await page.waitForTimeout(300);
  const rowInView = () =>
    page.evaluate(() =>
      document.elementFromPoint(187, 333)?.closest("[data-item-index]")?.getAttribute("data-item-index"),
    );
  const row = await rowInView();
  const list = page.url();

  // A reload on the list itself.
  await page.reload();
  await expect.poll(() => offset(page), { timeout: 8000 }).toBe(deep);
  expect(await rowInView()).toBe(row);

  // A reload on an article opened from it, and back.
  await page.touchscreen.tap(187, 333);
  await expect(screens(page)).toHaveCount(3);
  await page.reload();
  await expect(screens(page)).toHaveCount(2);
  await page.goBack();
  await expect(page).toHaveURL(list);
  await expect.poll(() => offset(page), { timeout: 8000 }).toBe(deep);
  expect(await rowInView()).toBe(row);
});
