/*
 * Runs the user's article, hole and favourite lists in a real browser against a test service. Each
 * test mounts or pushes a screen signed in, acts by pointer, swipe or keyboard, then checks what
 * is shown, how deep the screen stack is and which requests were made. The reader screens are
 * replaced before each test by stubs that print the id they were given. Tests that depend on
 * timing hold an answer back and release it at a chosen moment.
 */
import type { ReactElement } from "react";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pop, push, stackDepth } from "../../common/navigation.tsx";
import { overrideRoutesForTests, type RouteArgs } from "../../common/routes.ts";
import { testService } from "../../common/test_service.ts";
import { mountStage, pullDown, signIn, swipe, topScroller } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { MyFavoritePage } from "./my_favorite_page.tsx";
import { MyHolePage } from "./my_hole_page.tsx";
import { MyPostPage } from "./my_post_page.tsx";
import { SendPostPage } from "./send_post/send_post_page.tsx";
import { overlays, scrollToEnd, shownNotice, topScreen } from "./user_test_kit.ts";

/**
 * Counts the rows present in the DOM, not those loaded. Rows are built as they scroll into view,
 * so the tests wait for more than 0 rather than for a full 15.
 */
const rowsShown = () => topScreen().querySelectorAll("[data-item-index]").length;
/**
 * One entry per request, in order, with "none" where no page was sent: ["none", "2"] means a first
 * load without a page and then page 2.
 */
const pagesAsked = (endpoint: "userPost" | "userHole") =>
  testService.calls(endpoint).map((c) => c.params.page ?? "none");

beforeAll(registerScreens);
beforeEach(() =>
  overrideRoutesForTests({
    ReadPage: { screen: ({ postId }: RouteArgs["ReadPage"]) => <p>文章 {postId}</p> },
    ReadHolePage: { screen: ({ holeId }: RouteArgs["ReadHolePage"]) => <p>小洞 {holeId}</p> },
  }),
);

describe("my articles", () => {
  // One article for each status in the service's own data; only "publish" leads to the reader.
  test.each([
    ["第一次投稿", "publish"],
    ["等车的人", "pending"],
    ["随手记", "trash"],
    ["立秋那天", "future"],
  ])(
    "%s (%s): a published article opens in the reader, any other explains its status",
    async (title, status) => {
      await mountStage(<MyPostPage />, { signedIn: true });
      await expect.element(page.getByText(title, { exact: true })).toBeVisible();
      expect(testService.calls("userPost").map((c) => c.params)).toEqual([{}]);
      const { token } = await signIn();
      // The expected status text, explanation and id are taken from the service's answer, so only
      // the titles and statuses in the table are fixed here.
      const mine = (await testService.direct("userPost", {}, token)).data as Record<
        string,
        string | number
      >[];
      const row = mine.find((r) => r.postTitle === title);
      expect(row?.status).toBe(status);
      const label = String(row?.status_text);
      // A pattern and not the exact title, as the row's accessible name also takes in its other
      // text, such as the status label.
      const rowEl = page.getByRole("button", { name: new RegExp(title) });
      await expect.element(rowEl.getByTestId("trailing")).toHaveTextContent(label);

      await userEvent.click(rowEl);
      if (status === "publish") {
        await expect.element(page.getByText(`文章 ${row?.postId}`)).toBeVisible();
        return;
      }
      const dialog = page.getByRole("dialog");
      await expect.element(dialog.getByText("状态说明")).toBeVisible();
      await expect.element(dialog.getByText(String(row?.status_dec))).toBeVisible();
      await userEvent.click(page.getByText("知道了"));
      await expect.element(dialog).not.toBeInTheDocument();
      // Closing the dialog took no screen with it: the list is still the one entry on the stack.
      expect(stackDepth()).toBe(1);
    },
  );

  test("back closes the status dialog and leaves the list on show; a screen opened over it covers it", async () => {
    await mountStage(<p>我</p>, { signedIn: true });
    // Pushed over a first page, so that a back which left the list instead of closing the dialog
    // would show as depth 1.
    void push(<MyPostPage />);
    const pending = page.getByRole("button", { name: /等车的人/ });
    const dialog = page.getByRole("dialog");
    const ok = page.getByText("知道了");
    await userEvent.click(pending);
    await expect.element(dialog.getByText("状态说明")).toBeVisible();
    history.back();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(pending).toBeVisible();
    expect(stackDepth()).toBe(2);

    // As the login page comes when the service refuses the session while the dialog is up.
    await userEvent.click(pending);
    await expect.element(ok).toBeVisible();
    void push(<p>另一页</p>);
    await expect.element(page.getByText("另一页")).toBeVisible();
    // The place of the button is measured while it is covered, and the topmost element at its
    // centre must carry the new page's text. A visibility check alone would not tell a covered
    // button from an uncovered one.
    const at = ok.element().getBoundingClientRect();
    await expect
      .poll(() => document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2)?.textContent)
      .toBe("另一页");
    history.back();
    // The dialog outlived the screen that covered it and can still be answered, with the list
    // under it at depth 2.
    await userEvent.click(ok);
    await expect.element(dialog).not.toBeInTheDocument();
    expect(stackDepth()).toBe(2);
  });

  // The list loads again only when the submission closes with true: the opening load plus one
  // makes 2. Closing it with no result leaves the 1.
  test.each([
    [true, 2],
    [undefined, 1],
  ])("the pen opens the submission; closing it with %s loads the list %i time(s)", async (result, loads) => {
    overrideRoutesForTests({
      SendPostPage: {
        // Stands in for the submission screen and closes with the result under test.
        screen: () => (
          <button type="button" onClick={() => pop(result)}>
            关闭投稿
          </button>
        ),
      },
    });
    await mountStage(<MyPostPage />, { signedIn: true });
    await expect.poll(rowsShown).toBeGreaterThan(0);
    await userEvent.click(page.getByRole("button", { name: "投稿", exact: true }));
    await userEvent.click(page.getByRole("button", { name: "关闭投稿" }));
    await expect.poll(() => stackDepth()).toBe(1);
    // For 2 this is ["none", "none"]: the second load asks for the first page again, not for page
    // 2.
    await expect.poll(() => pagesAsked("userPost")).toEqual(Array(loads).fill("none"));
    // And no load more after a while.
    await new Promise((r) => setTimeout(r, 100));
    // Where one load is expected, the poll above is already met by the opening load. Only this
    // look after the wait would catch a late second one.
    expect(pagesAsked("userPost")).toEqual(Array(loads).fill("none"));
  });

  test.each([
    ["taken", 2, { code: 200, msg: "投稿成功，请等待审核" }],
    ["refused", 1, { code: 400, msg: "文章标题不得超过80个字符" }],
  ] as const)(
    "a submission %s after the user went back from it loads the list %i time(s)",
    async (_, loads, answer) => {
      // The real submission screen is used here, since the point is what it does with an answer
      // that comes after it has closed.
      overrideRoutesForTests({ SendPostPage: { screen: SendPostPage } });
      await mountStage(<MyPostPage />, { signedIn: true });
      await expect.poll(rowsShown).toBeGreaterThan(0);
      await userEvent.click(page.getByRole("button", { name: "投稿", exact: true }));
      await userEvent.fill(page.getByPlaceholder("请输入文章标题"), "河边的早晨");
      await userEvent.fill(page.getByPlaceholder("请输入文章内容"), "雾还没散。");
      // The hold must be in place before the submit, or the answer could arrive while the screen
      // is still open.
      const held = testService.hold("addPost");
      // The same name as the button that opened the screen; this one sends the form.
      await userEvent.click(page.getByRole("button", { name: "投稿", exact: true }));
      // The request has to have reached the service before going back, so that the leaving happens
      // between question and answer.
      await expect.poll(() => held.waiting).toBe(1);
      history.back();
      await expect.poll(stackDepth).toBe(1);
      held.release(answer);
      // The notice appears although its screen is gone: plain for the code 200, an error for the
      // 400.
      await expect.poll(shownNotice).toEqual([answer.msg, answer.code === 200 ? "plain" : "error"]);
      await expect.poll(() => pagesAsked("userPost")).toEqual(Array(loads).fill("none"));
      await new Promise((r) => setTimeout(r, 100));
      expect(pagesAsked("userPost")).toEqual(Array(loads).fill("none"));
    },
  );
});

describe("my articles and my holes page by fifteen", () => {
  const row = (i: number) => ({ postId: i + 1, postTitle: `第${i + 1}行`, postContent: "<p>字</p>" });
  // The two lists differ in their first request: articles send no page, holes send "1". From then
  // on both ask for "2".
  test.each([
    ["my articles", <MyPostPage key="p" />, "userPost", "none"],
    ["my holes", <MyHolePage key="h" />, "userHole", "1"],
  ] as [string, ReactElement, "userPost" | "userHole", string][])(
    "%s: a full first page asks for page 2 at the end, whose short answer ends the list",
    async (_, screen, endpoint, first) => {
      // Parameters arrive as strings, hence "2". Page 2 returns 3 rows with the ids 1 to 3 again,
      // so ids repeat across the 18 rows.
      testService.on(endpoint, (params) => ({
        code: 200,
        msg: "获取成功",
        data: Array.from({ length: params.page === "2" ? 3 : 15 }, (_, i) => row(i)),
      }));
      await mountStage(screen, { signedIn: true });
      await expect.poll(rowsShown).toBeGreaterThan(0);
      expect(pagesAsked(endpoint)).toEqual([first]);
      await scrollToEnd();
      await expect.poll(() => pagesAsked(endpoint)).toEqual([first, "2"]);
      await scrollToEnd();
      await expect.element(page.getByTestId("list-end")).toBeInTheDocument();
      // A third trip to the end must ask for nothing: 3 rows are fewer than 15, which closed the
      // list.
      await scrollToEnd();
      expect(pagesAsked(endpoint)).toEqual([first, "2"]);
    },
  );

  test("my holes: the user's own holes as hole cards that open the hole reader", async () => {
    await mountStage(<MyHolePage />, { signedIn: true });
    const card = page.getByRole("button", { name: /下班路上/ });
    await expect.element(card).toBeVisible();
    await expect.element(card.getByText("碎片")).toBeVisible();
    await expect.element(page.getByText("给自己", { exact: true })).toBeVisible();
    await userEvent.click(card);
    // The hole's number comes from the service's data, so any digits will do.
    await expect.element(page.getByText(/^小洞 \d+$/)).toBeVisible();
  });
});

describe("my favourites", () => {
  // Three favourites with the ids 101 to 103, dated 2024-05-01 to 2024-05-03.
  const favourites = {
    code: 200,
    msg: "获取成功",
    data: ["甲", "乙", "丙"].map((t, i) => ({
      postId: 101 + i,
      postTitle: `收藏${t}`,
      postDate: `2024-05-0${i + 1}`,
    })),
  };
  const rowOf = (title: string) =>
    [...topScreen().querySelectorAll<HTMLElement>(".adm-swipe-action")].find((el) =>
      el.textContent?.includes(title),
    ) as HTMLElement;
  // A track at rest in the closed place computes to "none"; any shift counts as open, even in
  // mid-slide. Checks that follow a movement therefore poll.
  const isOpen = (title: string) =>
    getComputedStyle(rowOf(title).querySelector(".adm-swipe-action-track") as HTMLElement).transform !==
    "none";
  // Cuts each row's text to 收藏 and one character, as the text also holds the date. The action
  // names are aria-labels and do not appear in it.
  const titles = () =>
    [...topScreen().querySelectorAll(".adm-swipe-action")].map((el) => el.textContent?.match(/收藏./)?.[0]);
  // Looked up inside one row, because every row has buttons with the same two names.
  const action = (title: string, name: string) =>
    page.elementLocator(rowOf(title)).getByRole("button", { name, exact: true });

  beforeEach(() => testService.on("getUserFavorite", favourites));

  test("one page only; one row open at a time; view opens the article", async () => {
    await mountStage(<MyFavoritePage />, { signedIn: true });
    await expect.poll(titles).toEqual(["收藏甲", "收藏乙", "收藏丙"]);
    // The screen passes the number 1, which the service receives as "1".
    expect(testService.calls("getUserFavorite").map((c) => c.params)).toEqual([{ page: "1" }]);
    await scrollToEnd();
    expect(testService.calls("getUserFavorite")).toHaveLength(1);

    // A negative distance moves the finger to the left and uncovers the actions on the right.
    await swipe(rowOf("收藏乙"), -200);
    await expect.poll(() => isOpen("收藏乙")).toBe(true);
    await swipe(rowOf("收藏甲"), -200);
    await expect.poll(() => isOpen("收藏甲")).toBe(true);
    await expect.poll(() => isOpen("收藏乙")).toBe(false);

    // The row's delete colour, ff5252, written in decimal: 255, 82, 82.
    expect(getComputedStyle(action("收藏甲", "取消收藏").element()).backgroundColor).toBe("rgb(255, 82, 82)");
    await userEvent.click(action("收藏甲", "查看"));
    await expect.element(page.getByText("文章 101")).toBeVisible();
  });

  test("a row slid shut by the finger is closed: not read as open, its actions out of the keyboard's reach", async () => {
    await mountStage(<MyFavoritePage />, { signedIn: true });
    await expect.poll(titles).toEqual(["收藏甲", "收藏乙", "收藏丙"]);
    // Looked up anew at each call, so a redrawn row cannot leave a stale element behind.
    const face = () => rowOf("收藏乙").querySelector<HTMLElement>("[data-row]") as HTMLElement;
    await swipe(rowOf("收藏乙"), -200);
    await expect.poll(() => face().getAttribute("aria-expanded")).toBe("true");
    await swipe(rowOf("收藏乙"), 200);
    await expect.poll(() => isOpen("收藏乙")).toBe(false);
    await expect.poll(() => face().getAttribute("aria-expanded")).toBe("false");

    face().focus();
    await userEvent.keyboard("{Tab}");
    // One Tab from 乙 lands in 丙: the two actions of the closed row were passed over. Were they
    // still reachable, the focus would have stayed within 乙.
    expect(document.activeElement?.closest(".adm-swipe-action")?.textContent).toContain("收藏丙");
    expect(isOpen("收藏乙")).toBe(false);
  });

  test("a delete takes the row away only once the service has accepted it", async () => {
    await mountStage(<MyFavoritePage />, { signedIn: true });
    await expect.poll(titles).toEqual(["收藏甲", "收藏乙", "收藏丙"]);
    const remove = async () => {
      await swipe(rowOf("收藏乙"), -200);
      await expect.poll(() => isOpen("收藏乙")).toBe(true);
      await userEvent.click(action("收藏乙", "取消收藏"));
    };

    // First a refusal, which must leave all three rows. Its code 404 gives a plain notice, unlike
    // the 400 for a refused submission.
    testService.on("delUserFavorite", { code: 404, msg: "收藏里没有这篇文章" });
    await remove();
    await expect.poll(shownNotice).toEqual(["收藏里没有这篇文章", "plain"]);
    expect(titles()).toEqual(["收藏甲", "收藏乙", "收藏丙"]);
    expect(overlays()).toBe(0);

    testService.on("delUserFavorite", { code: 200, msg: "已取消收藏" });
    await remove();
    await expect.poll(shownNotice).toEqual(["已取消收藏", "plain"]);
    await expect.poll(titles).toEqual(["收藏甲", "收藏丙"]);
    // Both tries named the same article, 102, the second of the three.
    expect(testService.calls("delUserFavorite").map((c) => c.params)).toEqual([
      { post_id: "102" },
      { post_id: "102" },
    ]);
    expect(overlays()).toBe(0);
    // Still just the opening load: the row was taken out of the list on the page, without asking
    // for the list again.
    expect(testService.calls("getUserFavorite")).toHaveLength(1);
  });

  test("a row removed from the keyboard leaves the focus on the next row, or the one before the last", async () => {
    await mountStage(<MyFavoritePage />, { signedIn: true });
    await expect.poll(titles).toEqual(["收藏甲", "收藏乙", "收藏丙"]);
    testService.on("delUserFavorite", { code: 200, msg: "已取消收藏" });
    const focusedRow = () =>
      document.activeElement?.closest(".adm-swipe-action")?.textContent?.match(/收藏./)?.[0] ?? "none";
    // The second round starts from what the first left. Removing 乙 gives the focus to 丙, the next
    // row; 丙 is then the last, so its removal gives it to 甲 before it.
    for (const [gone, heir, left] of [
      ["收藏乙", "收藏丙", ["收藏甲", "收藏丙"]],
      ["收藏丙", "收藏甲", ["收藏甲"]],
    ] as const) {
      rowOf(gone).querySelector<HTMLElement>("[data-row]")?.focus();
      await userEvent.keyboard("{Enter}");
      await expect.poll(() => isOpen(gone)).toBe(true);
      // Enter has put the focus on the first action, 查看; one Tab moves it to the second.
      await userEvent.keyboard("{Tab}");
      // The focus is on the button, while the label sits on the icon within it.
      expect(document.activeElement?.querySelector("[aria-label]")?.getAttribute("aria-label")).toBe(
        "取消收藏",
      );
      await userEvent.keyboard("{Enter}");
      await expect.poll(titles).toEqual(left);
      await expect.poll(focusedRow).toBe(heir);
      // The focus is on the row itself and not on one of its actions, which are out of reach while
      // it is closed.
      expect(document.activeElement?.hasAttribute("data-row")).toBe(true);
    }
  });

  test("a row taken away while a pull is on its way stays away when the pull's older answer comes", async () => {
    await mountStage(<MyFavoritePage />, { signedIn: true });
    await expect.poll(titles).toEqual(["收藏甲", "收藏乙", "收藏丙"]);
    // Held before the pull, so its answer, which still contains 乙, can be released after the
    // removal.
    const held = testService.hold("getUserFavorite");
    await pullDown(topScroller());
    await expect.poll(() => held.waiting).toBe(1);
    testService.on("delUserFavorite", { code: 200, msg: "已取消收藏" });
    await swipe(rowOf("收藏乙"), -200);
    await expect.poll(() => isOpen("收藏乙")).toBe(true);
    await userEvent.click(action("收藏乙", "取消收藏"));
    await expect.poll(titles).toEqual(["收藏甲", "收藏丙"]);
    held.release(favourites);
    // This shows only that the answer has left the service, not that the list has dealt with it;
    // the wait that follows covers that.
    await expect.poll(() => held.waiting).toBe(0);
    // The pull's mark goes once its answer has been dealt with, and the next pull can start.
    await expect
      .poll(() => document.querySelector<HTMLElement>(".adm-pull-to-refresh-head")?.offsetHeight)
      .toBe(0);
    expect(titles()).toEqual(["收藏甲", "收藏丙"]);
    // The next pull asks afresh and shows what the service holds.
    testService.on("getUserFavorite", favourites);
    await pullDown(topScroller());
    // The opening load, the held pull and this one.
    await expect.poll(() => testService.calls("getUserFavorite")).toHaveLength(3);
    // The service still lists 乙, so it returns: a removal overrides the answer already on its way,
    // not a later one.
    await expect.poll(titles).toEqual(["收藏甲", "收藏乙", "收藏丙"]);
  });

  test("by keyboard: Tab goes from row to row; Enter opens one row alone with the focus on its first action", async () => {
    await mountStage(<MyFavoritePage />, { signedIn: true });
    await expect.poll(titles).toEqual(["收藏甲", "收藏乙", "收藏丙"]);
    /** The focused row's title, and the action's name when the focus is on one. */
    const focus = () => {
      const a = document.activeElement as HTMLElement;
      const row = a.closest(".adm-swipe-action")?.textContent?.match(/收藏./)?.[0] ?? "none";
      return `${row}:${a.querySelector("[aria-label]")?.getAttribute("aria-label") ?? "row"}`;
    };
    // A row slid out of its place by the browser shows a cut title whatever its track says.
    const shifted = () =>
      [...topScreen().querySelectorAll(".adm-swipe-action")].filter((el) => el.scrollLeft !== 0).length;
    const tabs = async (n: number) => {
      const seen: string[] = [];
      for (let i = 0; i < n; i++) {
        await userEvent.keyboard("{Tab}");
        seen.push(focus());
      }
      return seen;
    };

    rowOf("收藏甲").querySelector<HTMLElement>("[tabindex]")?.focus();
    // Two Tabs reach the two other rows, so no action of a closed row is a stop on the way.
    expect([focus(), ...(await tabs(2))]).toEqual(["收藏甲:row", "收藏乙:row", "收藏丙:row"]);
    expect(["收藏甲", "收藏乙", "收藏丙"].map(isOpen)).toEqual([false, false, false]);

    // The focus was on 丙; this steps back to 乙.
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => isOpen("收藏乙")).toBe(true);
    expect(focus()).toBe("收藏乙:查看");
    expect(await tabs(1)).toEqual(["收藏乙:取消收藏"]);
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => isOpen("收藏乙")).toBe(false);
    expect(focus()).toBe("收藏乙:row");

    // Moving on closes the row; opening another leaves only that one open.
    await userEvent.keyboard(" ");
    await expect.poll(() => isOpen("收藏乙")).toBe(true);
    // From 查看 the first Tab reaches the second action and the next one leaves the row, which
    // closes it.
    expect(await tabs(2)).toEqual(["收藏乙:取消收藏", "收藏丙:row"]);
    await expect.poll(() => isOpen("收藏乙")).toBe(false);
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => isOpen("收藏丙")).toBe(true);
    expect(["收藏甲", "收藏乙"].map(isOpen)).toEqual([false, false]);
    expect(shifted()).toBe(0);
    // The focus is now on the first action of 丙, so this Enter presses 查看 and opens its article,
    // 103.
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByText("文章 103")).toBeVisible();
  });
});
