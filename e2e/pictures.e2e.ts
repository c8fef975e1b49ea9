import type { Page } from "@playwright/test";
import { FindModel } from "../src/model";
import { api, drag, escapeRegExp, featured, openApp, screens, tab, top, watchRequests } from "./app";
import { expect, type Service, test } from "./fixtures";

const viewer = (page: Page) => page.getByRole("dialog", { name: "图片" });
const scroller = (page: Page) => top(page).locator(".om-scroll:visible").first();
const tabBeneath = (page: Page) =>
  page.locator('[data-screen="below"] button[role="tab"][aria-selected="true"]');
const offset = (page: Page) => scroller(page).evaluate((el) => Math.round(el.scrollTop));

async function openFirstArticle(page: Page, service: Service) {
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

const lists = [
  {
    name: "a selector's articles",
    endpoint: "home/get-post-list/",
    tab: "找",
    tabAddress: /\/find$/,
    open: async (page: Page, service: Service) => {
      const selector = FindModel.fromJson(await api(service, "home/get-find/")).data?.header?.[0];
      await tab(page, "找").click();
      await top(page)
        .getByRole("button", { name: selector?.title ?? "", exact: true })
        .click();
    },
  },
  {
    name: "the hole tab",
    endpoint: "home/get-hole/",
    tab: "说",
    tabAddress: /\/holes$/,
    open: (page: Page) => tab(page, "说").click(),
  },
];

for (const list of lists) {
  test(`${list.name}, returned to after a reload, is where it was left, its pages loaded again`, async ({
    page,
    service,
  }) => {
    const pages = watchRequests(page, list.endpoint);
    await openApp(page, service);
    await list.open(page, service);
    await expect(top(page).locator("[data-item-index]").first()).toBeVisible();
    const below = await screens(page).count();
    // Three pages in, by arriving at the end, then a little way back.
    await expect(async () => {
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 80));
      await page.waitForTimeout(100);
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => pages.length, { timeout: 1000 }).toBeGreaterThanOrEqual(3);
    }).toPass({ timeout: 10_000 });
    await page.waitForTimeout(500);
    const deep = await scroller(page).evaluate((el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 900);
      return Math.round(el.scrollTop);
    });
    expect(deep).toBeGreaterThan(4000);
    await page.waitForTimeout(400);
    // The row at the middle of the screen, and where it stands: what the reader sees.
    const inView = () =>
      page.evaluate(() => {
        const row = document.elementFromPoint(187, 333)?.closest("[data-item-index]");
        return row
          ? { index: row.getAttribute("data-item-index"), top: row.getBoundingClientRect().top }
          : null;
      });
    const seen = await inView();
    expect(seen).not.toBeNull();
    // The same row, within a pixel, however many times it is kept and built again.
    const backWhereSeen = async () => {
      const now = await inView();
      return now?.index === seen?.index && Math.abs((now?.top ?? 0) - (seen?.top ?? 0)) <= 1;
    };
    const address = page.url();

    // A reload on the list itself.
    await page.reload();
    await expect.poll(backWhereSeen, { timeout: 8000 }).toBe(true);

    // A reload on what a row opens, and back: the browser's, then the app's own arrow, which must
    // land in the same place, on the same tab.
    for (const back of [() => page.goBack(), () => top(page).getByRole("button", { name: "返回" }).click()]) {
      const row = top(page).locator(`[data-item-index="${seen?.index}"] [role=button]`).first();
      const card = await row.boundingBox();
      await page.touchscreen.tap((card?.x ?? 0) + 40, (card?.y ?? 0) + 30);
      await expect(screens(page)).toHaveCount(below + 1);
      await page.reload();
      await expect(screens(page)).toHaveCount(2);
      // The tabs are built beneath it on that tab, not on the home tab.
      await expect(tabBeneath(page)).toHaveText(list.tab);
      await back();
      await expect(page).toHaveURL(address);
      await expect.poll(backWhereSeen, { timeout: 8000 }).toBe(true);
    }
    // On down to the tab the list was opened from.
    if (below > 1) {
      await top(page).getByRole("button", { name: "返回" }).click();
      await expect(screens(page)).toHaveCount(1);
    }
    await expect(tab(page, list.tab)).toHaveAttribute("aria-selected", "true");
    await expect(page).toHaveURL(list.tabAddress);
  });
}
