/*
 * Browser tests of the home feed, a looping carousel of article cards, against a scripted service.
 * They cover how many cards are built for feeds of different sizes, a failed load and its retry by
 * a pull, the side cards under reduced motion, and opening an article by tap or keyboard. Cards
 * are counted by distinct slide number, since a short feed draws some of them more than once.
 * Opening is proved by the stack's depth or by the article id the reader asks for.
 */
import { beforeAll, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { stackDepth } from "../../common/navigation.tsx";
import { testService } from "../../common/test_service.ts";
import { animatedProperties, mountStage, pullDown, reduceMotion } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { HomePage } from "./home_page.tsx";

const card = (postId: number, postTitle: string) => ({
  postId,
  postTitle,
  ahuthorName: "林间",
  postImg: "",
  postExcerpt: "<p>摘要</p>",
  postDate: "2023-04-12",
});

/** The articles that have a card; a short feed draws some twice, as it loops. */
const cards = () =>
  new Set(
    [...document.querySelectorAll('[data-screen="top"] [data-slide]')]
      .filter((slide) => slide.querySelector('[role="button"]'))
      .map((slide) => slide.getAttribute("data-slide")),
  ).size;
/**
 * Null once the placeholder has gone, which is how the tests tell that the feed has arrived.
 */
const spinner = () => page.getByTestId("tessel-loading").query();

beforeAll(registerScreens);

// Absent data must end the loading just as an empty list does; neither may leave the placeholder
// up.
test.each([
  ["absent", { code: 200, msg: "获取成功" }, 0],
  ["empty", { code: 200, msg: "获取成功", data: [] }, 0],
  ["three cards", { code: 200, msg: "获取成功", data: [card(1, "甲"), card(2, "乙"), card(3, "丙")] }, 3],
])("a feed whose data is %s shows that many cards under the bar", async (_, answer, n) => {
  testService.on("getHome", answer);
  await mountStage(<HomePage />);
  // The count is taken only after loading has ended, as zero cards would also be true before it.
  await expect.poll(spinner).toBeNull();
  expect(cards()).toBe(n);
  // The bar's title stays in place even when there are no cards.
  expect(page.getByText("读", { exact: true }).query()).not.toBeNull();
});

test("a feed of 5,000 articles builds only the cards near the one shown", async () => {
  const data = Array.from({ length: 5000 }, (_, i) => card(i + 1, `第${i + 1}篇`));
  testService.on("getHome", { code: 200, msg: "获取成功", data });
  await mountStage(<HomePage />);
  await expect.poll(cards).toBeGreaterThan(0);
  // With 5,000 articles, at most five may have a card at once, so the cost does not grow with the
  // feed.
  expect(cards()).toBeLessThanOrEqual(5);
  // The neighbours of 第1篇 are 第2篇 and, as the feed loops, 第5000篇.
  await expect.element(page.getByText("第1篇", { exact: true })).toBeVisible();
  // Both neighbours are there for the next swipe, the one before the first included.
  expect(page.getByText("第5000篇", { exact: true }).query()).not.toBeNull();
  expect(page.getByText("第2篇", { exact: true }).query()).not.toBeNull();
});

test("a failed feed keeps the placeholder and says nothing; pulling it loads the feed", async () => {
  testService.on("getHome", "network down");
  await mountStage(<HomePage />);
  await expect.poll(() => testService.calls("getHome").length).toBe(1);
  // No notice marks this failure, so after the call is made the test allows a moment for one to
  // appear wrongly.
  await new Promise((r) => setTimeout(r, 100));
  expect(spinner()).not.toBeNull();
  expect(document.querySelector('[data-testid="toast"]')).toBeNull();
  // From here the service answers by itself, with articles this test does not list.
  testService.on("getHome", "pass");
  await pullDown(page.getByTestId("tessel-loading").element());
  await expect.poll(cards).toBeGreaterThan(0);
  // The failed load and the pull make two; the screen does not retry on its own.
  expect(testService.calls("getHome")).toHaveLength(2);
});

test("asked for less motion, the cards at the sides are drawn smaller without growing or shrinking as they move", async () => {
  // The setting belongs to the browser and would outlast this test, hence the reset in finally,
  // which runs even when a check fails.
  await reduceMotion(true);
  try {
    testService.on("getHome", {
      code: 200,
      msg: "获取成功",
      data: [card(1, "甲"), card(2, "乙"), card(3, "丙")],
    });
    await mountStage(<HomePage />);
    await expect.poll(cards).toBe(3);
    const region = page.getByRole("region", { name: "精选文章" }).element();
    // The region is added by hand because querySelectorAll returns only what lies inside it.
    const moving = [region, ...region.querySelectorAll("*")].filter((el) =>
      animatedProperties(el).includes("transform"),
    );
    // A transform may set a card's size, but none may be animated.
    expect(moving).toEqual([]);
    // Each card's width against the middle one's, left to right, once all are laid out.
    const shares = () => {
      // Slides marked inert are left out, and the rest are sorted by position because document
      // order need not be screen order. That makes index 1 the middle card.
      const widths = [...region.querySelectorAll('[data-slide]:not([inert]) [role="button"]')]
        .map((el) => el.getBoundingClientRect())
        .sort((a, b) => a.left - b.left)
        .map((r) => r.width);
      // Rounded to hundredths to absorb subpixel layout: widths of 270, 300 and 270 would give
      // 0.9, 1 and 0.9.
      return widths.map((w) => Math.round((w / widths[1]) * 100) / 100);
    };
    await expect.poll(shares).toEqual([0.9, 1, 0.9]);
  } finally {
    await reduceMotion(false);
  }
});

test("tapping a card opens the reader for that article", async () => {
  await mountStage(<HomePage />);
  // The title is taken from the service's own feed, so the test does not depend on what that feed
  // holds.
  const [first] = (await testService.direct("getHome")).data as { postId: number; postTitle: string }[];
  // The first match is enough, as a short feed may draw the same article twice.
  await userEvent.click(page.getByRole("button").filter({ hasText: first.postTitle }).first());
  await expect.poll(stackDepth).toBe(2);
  await expect
    .poll(() => testService.calls("getPost").map((c) => c.params))
    .toEqual([{ post_id: String(first.postId) }]);
});

test("the first Tab into the feed lands on the card in the middle, and Enter opens that article", async () => {
  // The excerpts hold links, which a keyboard stops at too: only the middle card's.
  const linked = (postId: number, title: string) => ({
    ...card(postId, title),
    postExcerpt: `<p><a href="https://example.cn/${postId}">原文</a></p>`,
  });
  // Each excerpt has a link, so a side card left reachable would add stops of its own to the list
  // below.
  const data = [linked(1, "甲"), linked(2, "乙"), linked(3, "丙"), linked(4, "丁")];
  testService.on("getHome", { code: 200, msg: "获取成功", data });
  await mountStage(<HomePage />);
  await expect.poll(cards).toBe(4);
  const region = page.getByRole("region", { name: "精选文章" }).element();
  // Lists what the keyboard can reach as slide number and tag name; links count without a
  // tabindex, as theirs is 0 by default.
  const stops = () =>
    [...region.querySelectorAll<HTMLElement>("[data-slide]:not([inert]) *")]
      .filter((e) => e.tabIndex >= 0)
      .map((e) => `${e.closest("[data-slide]")?.getAttribute("data-slide")}:${e.tagName}`);
  // Only slide 0 may be reached: first the card itself, then the link in its excerpt.
  expect(stops()).toEqual(["0:DIV", "0:A"]);
  // Into the carousel from what stands before it on the page.
  const before = document.createElement("button");
  // A button placed right before the region gives Tab a known starting point.
  region.before(before);
  before.focus();
  await userEvent.keyboard("{Tab}");
  // Focus has to be on the card of 甲, article 1, for the Enter below to open it.
  expect(document.activeElement?.textContent).toContain("甲");
  await userEvent.keyboard("{Enter}");
  await expect.poll(stackDepth).toBe(2);
  // One request with id 1 shows that Enter opened the middle card's article, and opened it once.
  expect(testService.calls("getPost").map((c) => c.params)).toEqual([{ post_id: "1" }]);
});
