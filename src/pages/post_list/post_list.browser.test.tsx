/*
 * Browser tests for the article lists by selector, tag and author, and for the search. They script
 * testService with answers by endpoint, mount a screen on the stage, act as a user would, then
 * check the visible text and the parameters the service was sent. An answer has to be scripted
 * before the mount or the keystroke that asks for it. Checks that no further request went out wait
 * a fixed time first, since there is no change to poll for.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { push, stackDepth } from "../../common/navigation.tsx";
import { testService } from "../../common/test_service.ts";
import { mountStage, pullDown, topScroller } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { AuthorListPage } from "./author_list_page.tsx";
import { PostList } from "./post_list.tsx";
import { SList } from "./s_list.tsx";

/**
 * One article as the service sends it. The extra fields are spread last, so they can replace a
 * field or add one such as postExcerpt; without them the excerpt and both counts are absent.
 */
const row = (postId: number, postTitle: string, extra: object = {}) => ({
  postId,
  postTitle,
  postAuthor: "林间",
  postImg: "",
  authorPic: "",
  postDate: "2023-04-12",
  tag: "散文",
  ...extra,
});
/**
 * A successful answer whose ids count from 1 by position: two titles give postId 1 and 2, and
 * rows() gives an empty data array.
 */
const rows = (...titles: string[]) => ({
  code: 200,
  msg: "获取成功",
  data: titles.map((t, i) => row(i + 1, t)),
});

const sent = (endpoint: "postList" | "getS") => testService.calls(endpoint).map((c) => c.params);
/**
 * Looks at the page as it is now, without waiting, so it belongs after an awaited change or inside
 * a poll.
 */
const shown = (text: string) => page.getByText(text, { exact: true }).query() !== null;
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;

beforeAll(registerScreens);

describe("article lists", () => {
  test("a selector list asks by key and type and shows excerpts as the text they read as", async () => {
    // The excerpt carries an entity and a tag that must come out as plain text. 1e21 is where
    // JavaScript's own number-to-string conversion turns to exponent form, so plain String() would
    // show 1e+21.
    testService.on("postList", {
      code: 200,
      msg: "获取成功",
      data: [
        row(5, "雨夜读诗", { postExcerpt: "风 &amp; 雨 <b>之间</b>", postView: null, postCommentCount: 7 }),
        row(6, "万人读过", { postView: 1e21, postCommentCount: 2e21 }),
      ],
    });
    await mountStage(<PostList type="key" listKey="city" title="城市笔记" />);
    await expect.element(page.getByText("风 & 雨 之间", { exact: true })).toBeVisible();
    expect(shown("城市笔记")).toBe(true);
    expect(sent("postList")).toEqual([{ key: "city", type: "key" }]);
    // Comments 7; views absent from the answer, so 0.
    expect([shown("7"), shown("0")]).toEqual([true, true]);
    // The largest counts in whole digits, as everywhere else.
    expect([shown(`1${"0".repeat(21)}`), shown(`2${"0".repeat(21)}`)]).toEqual([true, true]);
    await userEvent.click(page.getByText("雨夜读诗", { exact: true }));
    // The tap opens the article, and its request carries the numeric postId 5 as the string "5".
    await expect.poll(() => testService.calls("getPost").map((c) => c.params)).toEqual([{ post_id: "5" }]);
  });

  test("an author list shows the author above the articles, each with its tag under the title", async () => {
    testService.on("postList", rows("第一篇", "第二篇"));
    await mountStage(
      <AuthorListPage
        type="author"
        listKey="9"
        title="江晚舟"
        userPic="/pic/9.png"
        description={"写河。\n也写桥。"}
      />,
    );
    await expect.element(page.getByText("第二篇", { exact: true })).toBeVisible();
    expect(sent("postList")).toEqual([{ key: "9", type: "author" }]);
    expect(shown("江晚舟")).toBe(true);
    expect(document.querySelector('img[src="/pic/9.png"]')?.getBoundingClientRect().width).toBe(35);
    // The description keeps its own lines, centred under the name as the picture is.
    const description = page.getByText(/写河。/).element();
    expect(description.getBoundingClientRect().height).toBeGreaterThan(20);
    // A Range measures the lines of text and not the element's box, which could be wider. The
    // middle of the text must lie within 2 pixels of 187.5, half of 375.
    const lines = document.createRange();
    lines.selectNodeContents(description);
    const { left, right } = lines.getBoundingClientRect();
    expect(Math.abs((left + right) / 2 - 375 / 2)).toBeLessThan(2);
    expect(document.querySelectorAll('[data-screen="top"] [role="button"]')).toHaveLength(2);
    expect(page.getByText("散文", { exact: true }).all()).toHaveLength(2);
    // The rows do carry 林间 as their author; this list leaves it out and shows the tag.
    expect(shown("林间")).toBe(false);
  });

  test.each([
    ["PostList", () => <PostList type="tag" listKey="3" title="散文" />],
    [
      "AuthorListPage",
      () => <AuthorListPage type="author" listKey="9" title="江晚舟" userPic="" description="" />,
    ],
  ])(
    "%s: a first page with no data, or an empty one, says the list is empty and asks for no more",
    async (_, screen) => {
      // The first answer has no data field at all, the second an empty array; both must end the
      // paging after one request.
      for (const answer of [{ code: 200, msg: "获取成功" }, rows()]) {
        // Each round expects exactly one request, so the service is installed afresh before the
        // next answer is scripted.
        testService.install();
        testService.on("postList", answer);
        await mountStage(screen());
        await expect.element(page.getByTestId("list-empty")).toBeVisible();
        const scroller = document.querySelector('[data-screen="top"] .om-scroll') as HTMLElement;
        scroller.scrollTo(0, scroller.scrollHeight);
        // scrollTo fires no scroll event when the position does not change, as in a list too short
        // to scroll, so one is dispatched by hand.
        scroller.dispatchEvent(new Event("scroll"));
        await new Promise((r) => setTimeout(r, 100));
        expect(sent("postList")).toHaveLength(1);
      }
    },
  );

  test("an article that comes twice (one was added while paging) leaves nothing behind on a pull", async () => {
    // The ids run 1, 2, 1. With index and id joined the row keys are 0:1, 1:2 and 2:1; with the id
    // alone two rows would share a key, and React may then leave a stale row behind.
    let answer = { ...rows(), data: [row(1, "甲"), row(2, "乙"), row(1, "丁")] };
    testService.on("postList", () => answer);
    await mountStage(<PostList type="tag" listKey="3" title="散文" />);
    await expect.poll(() => shown("甲") && shown("丁")).toBe(true);
    // The scripted handler reads this variable at each call, so the pull gets the new rows without
    // scripting the endpoint again.
    answer = { ...rows(), data: [row(3, "丙"), row(4, "戊")] };
    await pullDown(topScroller());
    await expect.poll(() => shown("丙") && shown("戊")).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    expect(["甲", "乙", "丁"].filter(shown)).toEqual([]);
  });

  test("the way back is there while the first page is still on its way", async () => {
    // The request is never released, so the screen stays on its placeholder for the whole test.
    testService.hold("postList");
    await mountStage(<p>底下</p>);
    // The promise of push settles when the screen is popped; awaiting it here would block the test
    // before it could press the back button.
    void push(<PostList type="tag" listKey="3" title="散文" />);
    await expect.element(page.getByRole("button", { name: "返回" })).toBeVisible();
    expect(page.getByTestId("tessel-loading").query()).not.toBeNull();
    await userEvent.click(page.getByRole("button", { name: "返回" }));
    await expect.poll(stackDepth).toBe(1);
  });
});

describe("search", () => {
  const box = () => page.getByPlaceholder("你真的知道你要的是什么吗？");

  test("each change with something besides blanks asks, with the text exactly as typed", async () => {
    testService.on("getS", rows("雨夜读诗"));
    await mountStage(<SList />);
    await userEvent.type(box(), " ");
    await new Promise((r) => setTimeout(r, 100));
    expect(sent("getS")).toEqual([]);
    expect(document.querySelector('[data-testid="list-empty"]')).toBeNull();
    await userEvent.type(box(), "a");
    await expect.element(page.getByText("雨夜读诗", { exact: true })).toBeVisible();
    await userEvent.type(box(), "b ");
    await userEvent.clear(box());
    await new Promise((r) => setTimeout(r, 100));
    // The changes were " ", " a", " ab", " ab " and "". The first and the last hold nothing but
    // blanks and send nothing, and clearing the box leaves the last result on screen.
    expect(sent("getS")).toEqual([{ s: " a" }, { s: " ab" }, { s: " ab " }]);
    expect(shown("雨夜读诗")).toBe(true);
  });

  test("while an input method composes a word nothing is sent; the chosen word is", async () => {
    await mountStage(<SList />);
    await userEvent.click(box());
    const session = cdp();
    // The composition is driven over the DevTools protocol: "yu" is only pending text in the box,
    // and insertText then commits 雨, the one change that may ask.
    await session.send("Input.imeSetComposition", { text: "yu", selectionStart: 2, selectionEnd: 2 });
    await new Promise((r) => setTimeout(r, 100));
    expect(sent("getS")).toEqual([]);
    await session.send("Input.insertText", { text: "雨" });
    await expect.poll(() => sent("getS")).toEqual([{ s: "雨" }]);
  });

  test("an answer to an earlier text that arrives last is dropped", async () => {
    const held = testService.hold("getS");
    await mountStage(<SList />);
    await userEvent.type(box(), "雨");
    await expect.poll(() => held.waiting).toBe(1);
    await userEvent.type(box(), "夜");
    await expect.poll(() => sent("getS").length).toBe(2);
    // Answers the second search first; the release below then lets the older answer arrive last.
    held.release(rows("雨夜的答案"), "newest");
    await expect.element(page.getByText("雨夜的答案", { exact: true })).toBeVisible();
    held.release(rows("雨的答案"));
    // Gives the late answer time to appear, so that its absence means something.
    await new Promise((r) => setTimeout(r, 200));
    expect([shown("雨夜的答案"), shown("雨的答案")]).toEqual([true, false]);
  });

  test("a failed search shows the error notice and keeps the last result; an empty one says so", async () => {
    testService.on("getS", rows("雨夜读诗"));
    await mountStage(<SList />);
    await userEvent.type(box(), "雨");
    await expect.element(page.getByText("雨夜读诗", { exact: true })).toBeVisible();
    // Any code but success is expected to reach the error callback, which shows msg and leaves the
    // rows alone.
    testService.on("getS", { code: 400, msg: "搜索内容不得超过50个字符" });
    await userEvent.type(box(), "夜");
    await expect.poll(toast).toBe("搜索内容不得超过50个字符");
    expect(shown("雨夜读诗")).toBe(true);
    // A successful answer without rows does replace the old result, unlike the failure before it.
    testService.on("getS", rows());
    await userEvent.type(box(), "诗");
    await expect.element(page.getByTestId("list-empty")).toBeVisible();
    expect(shown("雨夜读诗")).toBe(false);
  });
});
