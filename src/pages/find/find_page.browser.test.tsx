import { beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { stackDepth } from "../../common/navigation.tsx";
import { ScreenAdapter } from "../../common/screen_adapter.ts";
import { type Envelope, testService } from "../../common/test_service.ts";
import { defaultTheme } from "../../common/theme.ts";
import { FIT_LEAST_PX } from "../../module/tessel_text.tsx";
import { mountStage, pullDown } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { FindPage } from "./find_page.tsx";

const post = (postId: number | null, postTitle: string) => ({ postId, postTitle, postImg: "", postDate: "" });
const tag = (term_id: number | null, name: string, count = 3) => ({ term_id, name, count, slug: "", bg: "" });
const header = (key: string | null, title: string) => ({ key, title, image: "", flex: 1 });
const author = (user_id: string | null, authorName: string) => ({
  user_id,
  authorName,
  info: `${authorName}的简介`,
  description: "",
  userpic: "",
});

function answer(data: object | null): Envelope {
  return { code: 200, msg: "获取成功", ...(data ? { data } : {}) };
}

const full = {
  topPost: [post(1, "置顶一"), post(2, "置顶二")],
  header: [header("a", "甲栏"), header("b", "乙栏"), header("c", "丙栏")],
  new_post: [post(3, "最新一")],
  tags: [tag(1, "散文")],
  hotAuthor: [author("9", "江晚舟")],
};

const findTab = (label: string) => page.getByRole("tab", { name: label, exact: true });
const visible = (text: string) => page.getByText(text, { exact: true }).query() !== null;
/** The empty notes of the three pages, in tab order. */
const emptyNotes = () => document.querySelectorAll('[data-testid="list-empty"]').length;

async function open(data: object | null) {
  testService.on("getFind", answer(data));
  await mountStage(<FindPage />);
  await expect.poll(() => document.querySelectorAll('[data-testid="tessel-loading"]').length).toBe(0);
}

beforeAll(registerScreens);

describe("what the answer gives", () => {
  test.each([
    ["no data", null, 3],
    ["five empty lists", { topPost: [], header: [], new_post: [], tags: [], hotAuthor: [] }, 3],
    ["no newest articles", { ...full, new_post: [] }, 1],
    ["no tags and no authors", { ...full, tags: null, hotAuthor: [] }, 2],
    ["everything", full, 0],
  ])("%s: each page without a list says so, the others show theirs", async (_, data, notes) => {
    await open(data);
    expect(emptyNotes()).toBe(notes);
    const d = data as typeof full | null;
    expect(visible("甲栏")).toBe((d?.header?.length ?? 0) > 0);
    expect(visible("置顶一")).toBe((d?.topPost?.length ?? 0) > 0);
    expect(visible("散文")).toBe((d?.tags?.length ?? 0) > 0);
  });

  test.each([
    [1, [0]],
    [2, [0, 240]],
    [3, [0, 120, 240]],
    [4, [0, 120, 240, 0]],
  ])("%i selector tiles, a third of the row each (5 px apart), spread to its ends", async (n, lefts) => {
    await open({ ...full, header: full.header.concat([header("d", "丁栏")]).slice(0, n) });
    const tiles = full.header
      .concat([header("d", "丁栏")])
      .slice(0, n)
      .map((h) => page.getByRole("button", { name: h.title, exact: true }).element().getBoundingClientRect());
    const row = tiles[0].left;
    expect(tiles.map((t) => Math.round(t.left - row))).toEqual(lefts);
    expect(tiles.map((t) => [Math.round(t.width), t.height])).toEqual(tiles.map(() => [115, 60]));
  });

  test("a selector tile whose picture address is broken text still shows the page", async () => {
    // JSON can carry half of a surrogate pair; it decodes into a text no URI encoder takes.
    await open({ ...full, header: [{ ...header("a", "甲栏"), image: "https://x.org/\ud800.png" }] });
    await expect.element(page.getByRole("button", { name: "甲栏", exact: true })).toBeVisible();
    await expect.element(page.getByText("最新一", { exact: true })).toBeVisible();
  });

  test("a tag tile shows its count before 篇文章, also 0", async () => {
    await open({ ...full, tags: [tag(1, "散文", 0), tag(2, "小说", 12)] });
    await userEvent.click(findTab("标签"));
    expect([visible("0篇文章"), visible("12篇文章")]).toEqual([true, true]);
  });
});

test("a tile's title and line under it shrink to fit its width, down to a size still read with ease", async () => {
  const long = "很长的名字".repeat(19).concat("尾");
  const longer = "很长的名字".repeat(6);
  expect([long.length, longer.length]).toEqual([96, 30]);
  await open({
    ...full,
    topPost: [post(1, long)],
    tags: [tag(1, long, 123456789), tag(2, "散文"), tag(3, longer, 5)],
  });
  await userEvent.click(findTab("标签"));
  /** Each element drawing `text`: its font size, and whether all of it is inside its box. */
  const drawn = (text: string) =>
    page
      .getByText(text, { exact: true })
      .elements()
      .map((el) => ({
        size: Number.parseFloat(getComputedStyle(el).fontSize),
        fits: el.scrollWidth <= el.clientWidth,
      }));
  const { H2, ButtonText } = defaultTheme.text;
  const [title, sub] = [ScreenAdapter.fontPx(H2.size), ScreenAdapter.fontPx(ButtonText.size)];
  expect(drawn("散文")).toEqual([{ size: title, fits: true }]);
  expect(drawn("3篇文章")).toEqual([{ size: sub, fits: true }]);
  const [shrunk] = drawn(longer);
  expect([shrunk.size < title, shrunk.size >= FIT_LEAST_PX, shrunk.fits]).toEqual([true, true, true]);
  // The carousel's slide and the tag's tile: no smaller than the least size, cut beyond it.
  const longOnes = drawn(long);
  expect(longOnes).toEqual([
    { size: FIT_LEAST_PX, fits: false },
    { size: FIT_LEAST_PX, fits: false },
  ]);
  // A line whose size is already below the least one is never shrunk.
  expect(drawn("123456789篇文章")).toEqual([{ size: sub, fits: true }]);
});

test("a carousel of 5,000 top articles builds the slide shown and its two neighbours", async () => {
  const many = Array.from({ length: 5000 }, (_, i) => post(i + 1, `置顶${i + 1}`));
  await open({ ...full, topPost: many });
  const slides = () =>
    [...document.querySelectorAll("[data-slide]")].map((e) => e.getAttribute("data-slide"));
  expect(slides().sort()).toEqual(["0", "1", "4999"]);
  const region = page.getByRole("region", { name: "置顶文章" }).element();
  const r = region.getBoundingClientRect();
  const y = r.top + r.height / 2;
  for (const [type, x] of [
    ["pointerdown", 300],
    ["pointermove", 250],
    ["pointermove", 100],
    ["pointerup", 100],
  ] as const) {
    region.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
  }
  await expect.poll(() => slides().sort()).toEqual(["0", "1", "2"]);
  expect(region.querySelector("[data-slide]:not([inert])")?.getAttribute("data-slide")).toBe("1");
});

test("one pull on any page reloads the answer for all three", async () => {
  let round = 0;
  testService.on("getFind", () => {
    round++;
    return answer({ ...full, tags: [tag(1, `标签${round}`)], hotAuthor: [author("9", `作者${round}`)] });
  });
  await mountStage(<FindPage />);
  await userEvent.click(findTab("作者"));
  const row = page.getByText("作者1的简介", { exact: true });
  // The page has slid into place once its row stands still at the left.
  await expect.poll(() => Math.round(row.element().getBoundingClientRect().left)).toBe(55);
  await pullDown(row.element());
  await expect.element(page.getByText("作者2", { exact: true })).toBeVisible();
  await userEvent.click(findTab("标签"));
  await expect.element(page.getByText("标签2", { exact: true })).toBeVisible();
  expect(testService.calls("getFind")).toHaveLength(2);
});

test("a failed answer is silent and leaves the placeholders; pulling one loads the pages", async () => {
  testService.on("getFind", "network down");
  await mountStage(<FindPage />);
  await expect.poll(() => testService.calls("getFind").length).toBe(1);
  await new Promise((r) => setTimeout(r, 100));
  expect(document.querySelectorAll('[data-testid="tessel-loading"]')).toHaveLength(3);
  expect(document.querySelector('[data-testid="toast"]')).toBeNull();
  testService.on("getFind", answer(full));
  await pullDown(page.getByTestId("tessel-loading").first().element());
  await expect.element(page.getByText("最新一", { exact: true })).toBeVisible();
  expect(document.querySelectorAll('[data-testid="tessel-loading"]')).toHaveLength(0);
});

test("a tile, slide or row without its id opens nothing and asks for nothing", async () => {
  await open({
    topPost: [post(null, "无号置顶")],
    header: [header(null, "无键栏")],
    new_post: [post(null, "无号最新")],
    tags: [tag(null, "无号标签")],
    hotAuthor: [author(null, "无号作者")],
  });
  const tapAll = async (texts: string[]) => {
    for (const text of texts) {
      await userEvent.click(page.getByRole("button").filter({ hasText: text }).first());
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  await tapAll(["无号置顶", "无键栏", "无号最新"]);
  await userEvent.click(findTab("标签"));
  await tapAll(["无号标签"]);
  await userEvent.click(findTab("作者"));
  await tapAll(["无号作者"]);
  expect(stackDepth()).toBe(1);
  expect(testService.calls().map((c) => c.endpoint)).toEqual(["getFind"]);
});

test("by keyboard only the page chosen is reached: Tab goes on from the newest articles past the tags beside them, and the pager stays put", async () => {
  await open(full);
  const card = (text: string) =>
    page.getByText(text, { exact: true }).element().closest('[role="button"]') as HTMLElement;
  const pager = document.querySelector(".adm-swiper") as HTMLElement;
  await expect.element(page.getByText("最新一", { exact: true })).toBeVisible();
  card("最新一").focus();
  await userEvent.keyboard("{Tab}");
  expect([document.activeElement === card("散文"), pager.scrollLeft]).toEqual([false, 0]);
  expect(findTab("更新").element().getAttribute("aria-selected")).toBe("true");

  await userEvent.click(findTab("标签"));
  card("散文").focus();
  expect(document.activeElement).toBe(card("散文"));
  card("最新一").focus();
  expect(document.activeElement).not.toBe(card("最新一"));
});
