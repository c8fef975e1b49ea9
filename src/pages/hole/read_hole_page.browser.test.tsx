/*
 * Browser tests of the hole reader, run against a scripted service whose answers each test sets
 * before opening the screen. The shared open helper mounts a plain stage, pushes the reader over
 * it and waits until the slide has ended, so every test starts with a stack two deep. What is then
 * checked is read from the top screen's text and badge, and from the calls the service recorded.
 * Those call counts tell a reload of the hole from a reload of its comments.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pop, stackDepth } from "../../common/navigation.tsx";
import { openRoute } from "../../common/routes.ts";
import { testService } from "../../common/test_service.ts";
import { badgeClashes, mountStage, pullDown, topScroller } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { holePage, shownNotice } from "./test_holes.ts";

const hole = {
  post_title: "地铁上的一句话",
  post_content: "<p>雪落在肩上的那一刻。</p>",
  guid: "http://127.0.0.1/p/11775",
  views: 611,
  date: "2026-12-19",
  total_comments: 9,
};
const tage = { name: "碎片", count: 12, description: "一句话、一个画面。", id: 3, bg: "/media/tags/3.svg" };
/**
 * The envelope every successful answer comes in; null data stands for an answer that succeeds with
 * nothing in it.
 */
const answer = (data: object | null) => ({ code: 200, msg: "获取成功", data });
const comment = (id: number) => ({
  comment_ID: String(id),
  comment_date: "2026-12-20 05:42",
  comment_content: `<p>第${id}条评论</p>`,
  user_ID: "101",
  user_pic: "",
  reply_Num: 0,
  commentAuthor: "阿木",
});
/**
 * Ids run from 1, so comments(2) holds 第1条评论 and 第2条评论, and comments(0) is an empty list that
 * still succeeds.
 */
const comments = (n: number) => answer(Array.from({ length: n }, (_, i) => comment(i + 1)));

/**
 * Limited to the top screen, as the one below stays in the stack. The result is undefined while no
 * badge is drawn, which no expected string equals.
 */
const views = () =>
  document.querySelector('[data-screen="top"] [aria-label^="浏览"] .adm-badge')?.textContent;
const screen = () => document.querySelector('[data-screen="top"]')?.textContent ?? "";
const count = (name: "getHolePost" | "getComments") => testService.calls(name).length;

/** The reader pushed over a screen below, as a hole card opens it. */
async function open(signedIn = false) {
  // The stage is the first entry of the stack, so the reader pushed next makes the depth 2.
  await mountStage(<p>说</p>, { signedIn });
  void openRoute("ReadHolePage", { holeId: 11775 });
  // The screen's code is fetched on its first use, which a busy machine takes its time over.
  await expect.poll(stackDepth).toBe(2);
  // Pulls and taps land where the screen is once it has slid in.
  await expect.poll(() => document.getAnimations().length).toBe(0);
}

beforeAll(async () => {
  // The names openRoute is given must be registered before the first test pushes a screen.
  registerScreens();
  // The screens the taps open, fetched up front: on a busy machine their code can take longer to
  // arrive than a check waits.
  await Promise.all([
    import("./read_hole_page.tsx"),
    import("../post_list/hole_list.tsx"),
    import("../user/loging_page.tsx"),
    import("../read/comment/pub_comment_page.tsx"),
  ]);
});

describe("what the hole reader shows", () => {
  test("the hole, its tag card and the service's comment count; the view badge shows 0 until the hole comes", async () => {
    // Holding the answer keeps the reader in its loading state for as long as the checks below
    // need.
    const held = testService.hold("getHolePost");
    testService.on("getComments", comments(2));
    await open();
    // The request has to be waiting before it can be released.
    await expect.poll(() => held.waiting).toBe(1);
    expect(views()).toBe("0");
    await expect.element(page.getByRole("button", { name: "返回" })).toBeVisible();
    held.release(answer({ hole, tage }));
    await expect.element(page.getByText("地铁上的一句话")).toBeVisible();
    // Read without polling: the count is set when the answer succeeds, so it is there once the
    // title is.
    expect(views()).toBe("611");
    // The heading says 9 although only two comments were delivered: it takes the hole's own total,
    // not the length of the list.
    for (const text of [
      "in 2026-12-19",
      "雪落在肩上的那一刻。",
      "12 篇文字",
      "一句话、一个画面。",
      "评论(9)",
    ]) {
      expect(screen()).toContain(text);
    }
    await expect.element(page.getByText("第2条评论")).toBeVisible();
    // Ids sent with these reads are recorded as strings, unlike the numbers insertComments gets
    // further down.
    expect(testService.calls("getHolePost")[0].params).toEqual({ hole_id: "11775" });
    expect(testService.calls("getComments")[0].params).toEqual({ post_id: "11775" });
  });

  test.each([1, 7, 12, 20])("a view count of %i digits stays whole on the screen", async (digits) => {
    // Seven digits give 8888888. Twenty go past 2^53, so the number is rounded; the check
    // therefore compares with String(n), which still prints plain digits below 1e21, and not with
    // the row of eights.
    const n = Number("8".repeat(digits));
    testService.on("getHolePost", answer({ hole: { ...hole, views: n }, tage }));
    testService.on("getComments", comments(0));
    await open();
    await expect.poll(views).toBe(String(n));
    expect(badgeClashes()).toEqual([]);
  });

  // 1e21 is where String() turns to exponent form and would give "1e+21", so the screen needs
  // another way to write the digits.
  test("the comment heading and the tag's count stay in whole digits however large", async () => {
    testService.on(
      "getHolePost",
      answer({ hole: { ...hole, total_comments: 1e21 }, tage: { ...tage, count: 1e21 } }),
    );
    testService.on("getComments", comments(0));
    await open();
    await expect.element(page.getByText("地铁上的一句话")).toBeVisible();
    expect(screen()).toContain("评论(1000000000000000000000)");
    expect(screen()).toContain("1000000000000000000000 篇文字");
  });

  test("a pull reloads the hole and its count, not the comments", async () => {
    // Hides the badge helper of the same name within this test. Each answer raises it before
    // total_comments is read: the first carries 611 views and 612 comments, the second 612 and
    // 613.
    let views = 611;
    testService.on("getHolePost", () =>
      answer({ hole: { ...hole, views: views++, total_comments: views }, tage }),
    );
    testService.on("getComments", comments(1));
    await open();
    await expect.element(page.getByText("评论(612)")).toBeVisible();
    await pullDown(topScroller());
    await expect.element(page.getByText("评论(613)")).toBeVisible();
    // Two loads of the hole, one of the comments: comments that arrived are not asked for again.
    expect([count("getHolePost"), count("getComments")]).toEqual([2, 1]);
  });

  test("comments that failed to come are asked for again by the pull", async () => {
    testService.on("getHolePost", answer({ hole, tage }));
    testService.on("getComments", { code: 500, msg: "服务繁忙" });
    await open();
    // The failing answer must be used up before the good one replaces it, or the first load could
    // succeed and the pull would prove nothing.
    await expect.poll(() => count("getComments")).toBe(1);
    testService.on("getComments", comments(1));
    await pullDown(topScroller());
    await expect.element(page.getByText("第1条评论")).toBeVisible();
    // Neither the hole's placeholder nor the comments' may be left.
    expect(page.getByTestId("tessel-loading").query()).toBeNull();
  });

  test("a failed hole says why and keeps its placeholder, with the way back and a pull to try again", async () => {
    testService.on("getHolePost", { code: 404, msg: "这条说说不存在" });
    testService.on("getComments", comments(0));
    await open();
    await expect.poll(shownNotice).toEqual(["这条说说不存在", "error"]);
    // Exactly one, the page's own: the comments' placeholder belongs to the content, which is not
    // drawn until the hole has come.
    expect(document.querySelectorAll('[data-testid="tessel-loading"]')).toHaveLength(1);
    await expect.element(page.getByRole("button", { name: "返回" })).toBeVisible();
    testService.on("getHolePost", answer({ hole, tage }));
    await pullDown(topScroller());
    await expect.element(page.getByText("地铁上的一句话")).toBeVisible();
  });

  // Each row names a text that must survive the gap: without a hole the comment count falls back
  // to 0, without a tag the card is left out, and a tag alone still gets its card.
  test.each([
    ["no data", null, "评论(0)"],
    ["no tag", { hole, tage: null }, "评论(9)"],
    ["no hole", { hole: null, tage }, "12 篇文字"],
  ])("an answer with %s leaves a usable screen", async (_, data, shown) => {
    testService.on("getHolePost", answer(data));
    // Comments without data must count as an empty list, not as a load still under way.
    testService.on("getComments", { code: 200, msg: "ok", data: null });
    await open();
    await expect.element(page.getByText(shown)).toBeVisible();
    expect(document.querySelectorAll('[data-testid="tessel-loading"]')).toHaveLength(0);
    expect(views()).toBe(data?.hole ? "611" : "0");
  });
});

describe("leading on", () => {
  test("the tag card opens that tag's holes under its picture, name and description", async () => {
    testService.on("getHolePost", answer({ hole, tage }));
    testService.on("getComments", comments(0));
    testService.on("getHole", holePage(3));
    await open();
    // Matched by a pattern because the card's accessible name also holds the tag's name and
    // description.
    await userEvent.click(page.getByRole("button", { name: /12 篇文字/ }));
    await expect.element(page.getByText("第1条说说")).toBeVisible();
    // The tag's numeric id 3 travels on to the list's request, which starts at page 1.
    expect(testService.calls("getHole")[0].params).toEqual({ page: "1", tag_id: "3" });
    const header = document.querySelector<HTMLImageElement>('[data-screen="top"] img');
    expect(header?.getAttribute("src")).toBe("/media/tags/3.svg");
    expect(screen()).toContain("一句话、一个画面。");
  });

  test("a tag card without an id opens nothing", async () => {
    // A null id fails the isId check in the card's tap handler, so no route is opened.
    testService.on("getHolePost", answer({ hole, tage: { ...tage, id: null } }));
    testService.on("getComments", comments(0));
    await open();
    await userEvent.click(page.getByRole("button", { name: /12 篇文字/ }));
    // That nothing happens cannot be polled for, so the test gives a wrong push time to show
    // itself.
    await new Promise((r) => setTimeout(r, 300));
    expect([stackDepth(), count("getComments")]).toEqual([2, 1]);
    expect(testService.calls("getHole")).toHaveLength(0);
  });

  test("the comment button sends a visitor to the login page", async () => {
    testService.on("getHolePost", answer({ hole, tage }));
    await open();
    // The exact name keeps out other buttons whose names merely contain 评论.
    await userEvent.click(page.getByRole("button", { name: "评论", exact: true }));
    await expect.element(page.getByPlaceholder("用户名/邮箱")).toBeVisible();
  });

  test("a user's comment goes under the hole's id with parent 0; only a publication reloads the comments", async () => {
    testService.on("getHolePost", answer({ hole, tage }));
    testService.on("getComments", comments(1));
    testService.on("insertComments", { code: 200, msg: "评论成功" });
    // Signed in, the same button leads to the composer instead of the login page.
    await open(true);
    await expect.element(page.getByText("第1条评论")).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "评论", exact: true }));
    await expect.element(page.getByPlaceholder("请输入评论内容")).toBeVisible();
    // Leaving the composer without publishing must not count as a publication, so the comments
    // stay at one call.
    pop();
    await new Promise((r) => setTimeout(r, 300));
    expect(count("getComments")).toBe(1);

    await userEvent.click(page.getByRole("button", { name: "评论", exact: true }));
    // The leading spaces are there on purpose: the text must reach the service just as typed.
    await userEvent.fill(page.getByPlaceholder("请输入评论内容"), "  看完想给家里打个电话。");
    await userEvent.click(page.getByRole("button", { name: "发布", exact: true }));
    // The second call is the reload that follows the publication.
    await expect.poll(() => count("getComments")).toBe(2);
    expect(testService.calls("insertComments")[0].params).toEqual({
      post_id: 11775,
      text: "  看完想给家里打个电话。",
      parent: 0,
    });
    // Publishing asks for the comments again but leaves the hole alone.
    expect(count("getHolePost")).toBe(1);
  });
});
