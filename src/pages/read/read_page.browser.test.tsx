/*
 * Mounts the article reader in a real browser against a fake service and checks what a reader sees
 * and which requests go out. Most tests first set the answers per endpoint, then mount the screen,
 * act on it and poll the page until it settles. A held endpoint keeps its request open until the
 * test releases an answer, which lets a test choose the order in which overlapping answers arrive.
 * The groups cover the counts with the one-way like and favourite, the states of the screen, the
 * restored scroll position and sharing. The answers must be in place before the mount, because the
 * screen asks for article and comments as it opens.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { darkTheme } from "../../common/dark_theme.ts";
import { pop, push, stackDepth } from "../../common/navigation.tsx";
import { type Reply, testService } from "../../common/test_service.ts";
import { defaultTheme } from "../../common/theme.ts";
import { badgeClashes, mountStage, pullDown, scrollTopTo, topScroller } from "../../module/test_stage.tsx";
import type { EndpointName } from "../../net/endpoints.ts";
import { registerScreens } from "../routes.ts";
import { ReadPage } from "./read_page.tsx";

/** Stand-in answers per endpoint ("never": no answer comes); every request is recorded. */
function serve(answers: Partial<Record<EndpointName, Reply | "never">>) {
  // Only the endpoints named here are touched, so a later call can replace one answer and leave
  // the others standing, as the test of failed comments does with its second call.
  for (const [name, answer] of Object.entries(answers) as [EndpointName, Reply | "never"][]) {
    // The handle that hold returns is dropped here, so nothing can release the request and it
    // stays open for the rest of the test.
    if (answer === "never") testService.hold(name);
    else testService.on(name, answer);
  }
  // Both read the record at the moment they are called, so they include requests sent long after
  // the answers were set.
  return {
    calls: () => testService.calls().map((c) => c.endpoint),
    count: (name: EndpointName) => testService.calls(name).length,
  };
}

/**
 * The counts differ from one another, so a badge showing the wrong field is noticed. The 99 total
 * comments match no list served below, which lets a test tell the heading's source apart.
 */
const post = {
  post_author: "林间",
  post_title: "雨夜读诗",
  post_date: "2023-04-12",
  post_id: 7,
  cover: "",
  post_content: "<p>那一夜的雨，落在旧书页上。</p>",
  post_ex: "",
  guid: "http://www.example.cn/p/7",
  copyright: "<p>版权所有</p>",
  views: 12,
  favorites: 3,
  like: 5,
  total_comments: 99,
  user_favorite: false,
  user_like: false,
};
/**
 * The id is a string of digits, which the author row needs before it opens a list; one test swaps
 * in values that do not qualify.
 */
const user = { user_id: "9", user_name: "林间", user_pic: "", info: "写字的人", dec: "" };
/**
 * The id also goes into the text, so comment 1 reads "第1条" and a test can find one particular card
 * by exact text.
 */
const comment = (id: number) => ({
  comment_ID: String(id),
  comment_date: "2023-04-13 21:05",
  comment_content: `<p>第${id}条</p>`,
  user_ID: "101",
  user_pic: "",
  reply_Num: 0,
  commentAuthor: "读者",
});
const article = (data: object | null) => ({ code: 200, msg: "获取成功", data });
/**
 * Ids start at 1, not 0: comments(3) holds the ids "1", "2" and "3", and comments(0) is an empty
 * list rather than a missing one.
 */
const comments = (n: number) => ({
  code: 200,
  msg: "获取成功",
  data: Array.from({ length: n }, (_, i) => comment(i + 1)),
});
/**
 * An accepted action carries only a message and no new count, so the screen has to raise the
 * number by itself.
 */
const done = (msg: string) => ({ code: 200, msg });

const GET_POST = "getPost";
const GET_COMMENTS = "getComments";
const LIKE = "userLikeD";
const FAVORITE = "addUserFavorite";

/** A bar button by what it says first: its counted ones say their count after it. */
const button = (name: string) => page.getByRole("button", { name: new RegExp(`^${name}( \\d+)?$`) });
/** The count at a bar icon: a button's, or the view count's, which is a label and no button. */
const badge = (name: string) =>
  document.querySelector(`[data-screen="top"] [aria-label^="${name}"] .adm-badge`)?.textContent;
/**
 * Gives null when no notice is up, so a missing notice cannot be mistaken for an empty one.
 */
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
const overlays = () => document.querySelectorAll('[data-testid="loading-overlay"]').length;

/**
 * Always article 7. Tests that need another article, a set width, a theme or a screen beneath the
 * reader mount it themselves.
 */
async function open(loggedIn: boolean) {
  await mountStage(<ReadPage postId={7} />, { signedIn: loggedIn });
}

// The reader opens the composer and the author list by route name, so the screens are registered
// before the first test runs.
beforeAll(registerScreens);
// Takes the clipboard spies off again. It does not undo a property defined on navigator, so the
// share sheet test removes its own.
afterEach(() => vi.restoreAllMocks());

describe("counts and one-way actions", () => {
  test.each([
    ["喜欢", LIKE, "like", "你喜欢我了就不能取消了，哈哈哈哈！"],
    ["收藏", FAVORITE, "favorites", "你已经收藏过这篇文章了，可在收藏列表中进行管理"],
  ] as const)(
    "%s: one request raises the shown count, the second tap only says so",
    async (name, path, key, again) => {
      // The tapped count starts as null in the answer, which covers two things at once: null is
      // shown as "0", and the tap raises that to "1".
      const service = serve({
        [GET_POST]: article({ post: { ...post, [key]: null }, user }),
        [GET_COMMENTS]: comments(0),
        [path]: done("操作成功"),
      });
      await open(true);
      await expect.element(page.getByText("雨夜读诗")).toBeVisible();
      expect(badge(name)).toBe("0");
      await userEvent.click(button(name));
      await expect.poll(() => badge(name)).toBe("1");
      expect(button(name).element().getAttribute("data-on")).toBe("true");
      expect(toast()).toBe("操作成功");
      expect(overlays()).toBe(0);
      // The button is on by now, so this tap is answered by a notice on the device. The request
      // count below stays at 1.
      await userEvent.click(button(name));
      expect(toast()).toBe(again);
      expect(service.count(path)).toBe(1);
    },
  );

  // Neither number survives plain arithmetic: 2 ** 53 + 1 rounds back to 2 ** 53, and String(1e21)
  // gives "1e+21". The expected texts therefore hold only if the count is written out and raised
  // as decimal digits.
  test.each([
    [2 ** 53, "9007199254740992", "9007199254740993"],
    [1e21, "1000000000000000000000", "1000000000000000000001"],
  ])("a count of %d is shown in digits and raised by exactly one", async (like, shown, raised) => {
    serve({
      [GET_POST]: article({ post: { ...post, like }, user }),
      [GET_COMMENTS]: comments(0),
      [LIKE]: done("操作成功"),
    });
    await open(true);
    await expect.poll(() => badge("喜欢")).toBe(shown);
    await userEvent.click(button("喜欢"));
    await expect.poll(() => badge("喜欢")).toBe(raised);
  });

  test.each([1, 8])(
    "in a column 187 pixels wide (a page zoomed to twice its size) every control of the bar takes its own taps, with counts of %i digits",
    async (digits) => {
      // Eight digits give 88888888, so all three counts have the same wide badge at the same time.
      const n = Number("8".repeat(digits));
      serve({
        [GET_POST]: article({ post: { ...post, views: n, like: n, favorites: n }, user }),
        [GET_COMMENTS]: comments(0),
      });
      // The width of 187 is also the right-hand limit used in the hit test further down; the two
      // have to change together.
      await mountStage(<ReadPage postId={7} />, { width: 187 });
      await expect.poll(() => badge("收藏")).toBe(String(n));
      // Polled rather than read once, since the badges may still be settling when their text is
      // already there.
      await expect.poll(badgeClashes).toEqual([]);
      const fab = page.getByRole("button", { name: "评论" }).element();
      // The bar's icon buttons and the view count share a parent with the comment button, so they
      // are found from there, and the comment button is added last.
      const controls = [
        ...(fab.parentElement?.querySelectorAll<HTMLElement>(".om-icon-btn") ?? []),
        fab as HTMLElement,
      ];
      // Each control's corners and middle, a little inside its edges, reach that control alone.
      const missed = controls.flatMap((c) => {
        // The points are fractions of the control's box. In a control 40 pixels wide and 40 high,
        // 0.2 and 0.3 mean 8 pixels from the left and 12 from the top.
        const r = c.getBoundingClientRect();
        const name = c.getAttribute("aria-label")?.split(" ")[0];
        return [
          [0.5, 0.5],
          [0.5, 0.15],
          [0.2, 0.3],
          [0.8, 0.3],
          [0.5, 0.85],
        ].flatMap(([fx, fy]) => {
          // Asks the browser which element is on top at that point, so a neighbour's badge lying
          // over the control shows up as a miss.
          const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
          // A hit on something inside the control, such as its icon, counts as the control. A
          // control reaching past the column's right edge fails at all five points, even where it
          // is on top.
          return hit && c.contains(hit) && r.right <= 187 ? [] : [`${name} at ${fx},${fy}`];
        });
      });
      // Comparing with an empty list makes a failure print the control and the point that missed,
      // instead of a bare false.
      expect(missed).toEqual([]);
    },
  );

  test.each([1, 3, 7, 8, 9, 12, 16, 20])(
    "counts of %i digits each keep to their own room in the bar",
    async (digits) => {
      // Long counts lose their last digits as a number, so the checks compare with String(n) and
      // not with the repeated eights. Twenty digits stay below 1e21, where String would switch to
      // an exponent.
      const n = Number("8".repeat(digits));
      // The answers are set and the screen mounted anew for each theme, so the badges are measured
      // under both sets of styles.
      for (const theme of [defaultTheme, darkTheme]) {
        serve({
          [GET_POST]: article({ post: { ...post, views: n, like: n, favorites: n }, user }),
          [GET_COMMENTS]: comments(0),
        });
        await mountStage(<ReadPage postId={7} />, { theme });
        await expect.poll(() => badge("收藏")).toBe(String(n));
        await expect.poll(badgeClashes).toEqual([]);
        // Reads the computed size of every badge text on the top screen; the smallest of them
        // decides whether the bar passes.
        const sizes = [...document.querySelectorAll('[data-screen="top"] .adm-badge-content > *')].map((e) =>
          Number.parseFloat(getComputedStyle(e).fontSize),
        );
        // Whole, and no smaller than a count can still be read at.
        expect([badge("浏览"), badge("喜欢"), Math.min(...sizes) >= 7.5]).toEqual([
          String(n),
          String(n),
          true,
        ]);
      }
    },
  );

  // The refusal also makes the reader fetch the article again. The service still says 5 and not
  // liked there, so the count holds both before and after that second answer.
  test("a refused like shows the service's reason, closes the overlay and keeps the count", async () => {
    const service = serve({
      [GET_POST]: article({ post, user }),
      [GET_COMMENTS]: comments(0),
      [LIKE]: { code: 401, msg: "请先登录" },
    });
    await open(true);
    await expect.element(page.getByText("雨夜读诗")).toBeVisible();
    await userEvent.click(button("喜欢"));
    await expect.poll(toast).toBe("请先登录");
    expect([badge("喜欢"), button("喜欢").element().getAttribute("data-on"), overlays()]).toEqual([
      "5",
      "false",
      0,
    ]);
    expect(service.count(LIKE)).toBe(1);
  });

  test.each([
    ["喜欢", LIKE, { like: 6, user_like: true }, "6"],
    ["收藏", FAVORITE, { favorites: 4, user_favorite: true }, "4"],
  ] as const)(
    "%s lost on its way back: the notice says so, then the article as the service has it shows whether it was taken",
    async (name, path, taken, count) => {
      // The first load spreads false, which adds nothing, so the article starts untaken. From the
      // second load on the answer carries the taken flag and the higher count, as if the service
      // had accepted the action and only its reply was lost.
      let loads = 0;
      // Eighty paragraphs make the page tall enough to be scrolled to 400, so a jump back to the
      // top would be noticed.
      const long = "<p>那一夜的雨，落在旧书页上。</p>".repeat(80);
      testService.on(GET_POST, () =>
        article({ post: { ...post, post_content: long, ...(loads++ > 0 && taken) }, user }),
      );
      serve({ [GET_COMMENTS]: comments(3), [path]: "network down" });
      await open(true);
      await expect.element(page.getByText("评论(3)")).toBeInTheDocument();
      await scrollTopTo(400);

      await userEvent.click(button(name));
      await expect.poll(toast).toBe("网络连接失败，请检查网络");
      await expect.poll(() => badge(name)).toBe(count);
      expect(button(name).element().getAttribute("data-on")).toBe("true");
      // No overlay is left, the place is kept and the comments were fetched only once: the second
      // look at the article redraws neither the scroll position nor the comments.
      expect([overlays(), topScroller().scrollTop, testService.calls(GET_COMMENTS).length]).toEqual([
        0, 400, 1,
      ]);
      // Read again after the second article answer came in, to show that the quiet load did not
      // replace the notice.
      expect(toast()).toBe("网络连接失败，请检查网络");
    },
  );

  test.each([
    ["喜欢", LIKE],
    ["收藏", FAVORITE],
  ] as const)(
    "%s taken while a pull is on its way stays taken when the pull's older answer arrives",
    async (name, path) => {
      serve({ [GET_POST]: article({ post, user }), [GET_COMMENTS]: comments(0), [path]: done("操作成功") });
      // An article no other test left scrolled down, so that the pull starts at its top.
      await mountStage(<ReadPage postId={70} />, { signedIn: true });
      await expect.element(page.getByText("雨夜读诗")).toBeVisible();
      // Taken from the screen rather than written down, so the same steps work for the like (5)
      // and the favourite (3).
      const before = badge(name);
      // Set only after the first article is visible; from here the next request for the article
      // waits for the release.
      const pulled = testService.hold(GET_POST);
      // Below where a notice shows.
      await pullDown(topScroller(), 320, 150);
      // The pull's request has to be out before the tap. Asking for the article clears the record
      // of actions taken, so a tap made first would be forgotten when this answer arrives.
      await expect.poll(() => pulled.waiting).toBe(1);
      await userEvent.click(button(name));
      await expect.poll(() => button(name).element().getAttribute("data-on")).toBe("true");

      // Read before the action was taken: one more view, neither like nor favourite.
      pulled.release(article({ post: { ...post, views: 13 }, user }));
      // The 13th view shows that the older answer has really been applied; without this wait the
      // next two checks could pass on the screen as it was before.
      await expect.poll(() => badge("浏览")).toBe("13");
      expect(button(name).element().getAttribute("data-on")).toBe("true");
      // For the like, the answer says 5 and not taken, and the screen adds the tap made since: 6.
      expect(badge(name)).toBe(String(Number(before) + 1));

      // A pull asked after it shows the article as the service has it, whatever that is.
      await expect
        .poll(() => document.querySelector<HTMLElement>(".adm-pull-to-refresh-head")?.offsetHeight)
        .toBe(0);
      // This request starts after the action, so nothing is added to its answer. The fake service
      // still says not taken, and the screen has to follow it back to the old count.
      testService.on(GET_POST, article({ post: { ...post, views: 14 }, user }));
      await pullDown(topScroller(), 320, 150);
      await expect.poll(() => badge("浏览")).toBe("14");
      expect([button(name).element().getAttribute("data-on"), badge(name)]).toEqual(["false", before]);
    },
  );

  // The count stands at "0" while the article is on its way, so the tap first shows "1". Once the
  // article brings 5, the tap is added to that and the badge reads "6".
  test("a like taken before the article arrives counts on from the service's count", async () => {
    serve({ [GET_COMMENTS]: comments(0), [LIKE]: done("操作成功") });
    const first = testService.hold(GET_POST);
    await mountStage(<ReadPage postId={71} />, { signedIn: true });
    await expect.poll(() => first.waiting).toBe(1);
    // The bar is there before the article is, so the tap needs no loaded post.
    await userEvent.click(button("喜欢"));
    await expect.poll(() => badge("喜欢")).toBe("1");
    first.release(article({ post, user }));
    await expect.element(page.getByText("雨夜读诗")).toBeVisible();
    expect([badge("喜欢"), button("喜欢").element().getAttribute("data-on")]).toEqual(["6", "true"]);
  });

  test.each([
    ["喜欢", LIKE, { like: 6, user_like: true }, "6"],
    ["收藏", FAVORITE, { favorites: 4, user_favorite: true }, "4"],
  ] as const)(
    "%s whose answer comes after an article that already counts it is not counted twice",
    async (name, path, taken, count) => {
      serve({ [GET_COMMENTS]: comments(0) });
      // Two separate holds let the article's answer overtake the answer of an action that was sent
      // later.
      const first = testService.hold(GET_POST);
      const action = testService.hold(path);
      await mountStage(<ReadPage postId={72} />, { signedIn: true });
      await expect.poll(() => first.waiting).toBe(1);
      await userEvent.click(button(name));
      await expect.poll(() => action.waiting).toBe(1);
      // Read by the service after it took the action, and back first.
      first.release(article({ post: { ...post, ...taken }, user }));
      await expect.poll(() => badge(name)).toBe(count);
      // The count already includes the action at this point. Raising it again would show 7 instead
      // of 6, or 5 instead of 4.
      action.release(done("操作成功"));
      // The overlay goes in the same redraw as the answer's count.
      await expect.poll(overlays).toBe(0);
      expect([badge(name), button(name).element().getAttribute("data-on")]).toEqual([count, "true"]);
    },
  );

  // Both readers use the same kind of overlay, so an answer meant for the first must not close the
  // one the second has up.
  test("a like answered after its reader was left leaves the overlay of the next reader's like up", async () => {
    testService.on(GET_POST, (p) =>
      article({ post: { ...post, post_id: Number(p.post_id), post_title: `文章${p.post_id}` }, user }),
    );
    testService.on(GET_COMMENTS, comments(0));
    // One hold collects the likes of both readers, and each release below answers one of them.
    const like = testService.hold(LIKE);
    await mountStage(<p>首页</p>, { signedIn: true });
    const likeIn = async (postId: number) => {
      void push(<ReadPage postId={postId} />);
      await expect.element(page.getByText(`文章${postId}`)).toBeVisible();
      await userEvent.click(button("喜欢"));
      // With ids 7 and 8 this waits for one and then two open requests: the like of article 7 is
      // still unanswered when article 8 is liked.
      await expect.poll(() => like.waiting).toBe(postId - 6);
    };
    await likeIn(7);
    history.back();
    await expect.poll(stackDepth).toBe(1);
    await likeIn(8);

    // The first release answers the like of article 7, whose reader is gone. Its notice still
    // shows, while the overlay of article 8 stays until the second release.
    like.release(done("点赞成功"));
    await expect.poll(toast).toBe("点赞成功");
    expect(overlays()).toBe(1);
    like.release(done("点赞成功"));
    await expect.poll(overlays).toBe(0);
    expect(badge("喜欢")).toBe("6");
    // Proves that the two requests came from different readers and not from two taps in one. The
    // ids are compared as text, the form in which the service records them.
    expect(testService.calls(LIKE).map((c) => c.params.post_id)).toEqual(["7", "8"]);
  });

  test("without a login, like, favourite and comment open the login page and send nothing", async () => {
    const service = serve({ [GET_POST]: article({ post, user }), [GET_COMMENTS]: comments(0) });
    await open(false);
    await expect.element(page.getByText("雨夜读诗")).toBeVisible();
    for (const name of ["喜欢", "收藏", "评论"]) {
      await userEvent.click(button(name));
      await expect.element(page.getByRole("button", { name: "登录", exact: true })).toBeVisible();
      pop();
      // The login page has to be gone before the next round, or its button would still be found
      // and the next check would pass without a tap having opened anything.
      await expect.poll(() => document.querySelectorAll("[data-screen]").length).toBe(1);
    }
    // Sorted because the order of the two opening requests does not matter. Any request sent by a
    // tap would make the list longer.
    expect(service.calls().sort()).toEqual([GET_COMMENTS, GET_POST]);
  });

  // The composer is closed here before its answer comes, so it cannot report success to the reader
  // by its result. The reload has to come by the other way, from the composer's draft.
  test("a comment the service takes after the person went back from its composer loads the comments again", async () => {
    const service = serve({ [GET_POST]: article({ post, user }), [GET_COMMENTS]: comments(0) });
    await open(true);
    await expect.element(page.getByText("雨夜读诗")).toBeVisible();
    await userEvent.click(button("评论"));
    await userEvent.fill(page.getByPlaceholder("请输入评论内容"), "一条完整的评论");
    // Held before the send button is tapped, so the comment is still on its way when the person
    // goes back.
    const held = testService.hold("insertComments");
    await userEvent.click(page.getByRole("button", { name: "发布" }));
    await expect.poll(() => held.waiting).toBe(1);
    history.back();
    await expect.poll(stackDepth).toBe(1);
    held.release(done("评论成功"));
    await expect.poll(() => service.count(GET_COMMENTS)).toBe(2);
  });
});

describe("what the reader shows", () => {
  test.each([
    ["no data", null],
    ["no post", { post: null, user }],
    ["no user", { post, user: null }],
  ])("an article answer with %s leaves a usable screen", async (_, data) => {
    // The comments come back with null in place of a list as well, so each case also checks that
    // the heading counts that as 0.
    serve({ [GET_POST]: article(data), [GET_COMMENTS]: { code: 200, msg: "获取成功", data: null } });
    await open(true);
    await expect.element(page.getByText("评论(0)")).toBeVisible();
    expect(page.getByTestId("tessel-loading").query()).toBeNull();
    // Only the case with a post has views to show. A missing user leaves the counts alone, and a
    // missing post turns them to "0".
    expect(badge("浏览")).toBe(data?.post ? "12" : "0");
  });

  test("a failed first load keeps the placeholder, with the bar still answering", async () => {
    serve({ [GET_POST]: "network down", [GET_COMMENTS]: "network down" });
    await open(false);
    await userEvent.click(button("分享"));
    // Read at once without polling, because the tap answers from what the screen already knows and
    // waits for nothing.
    expect(toast()).toBe("初始化尚未完成");
    expect(page.getByTestId("tessel-loading").query()).not.toBeNull();
    expect(page.getByText("评论(0)").query()).toBeNull();
    // The counts keep their starting text, since a failed load never reaches the code that sets
    // them.
    expect([badge("浏览"), badge("喜欢"), badge("收藏"), overlays()]).toEqual(["0", "0", "0", 0]);
  });

  // Three kinds of failure, in the connection, in the answer's code and in its format, must all
  // end in the same state: a header with its way back and a placeholder that can be pulled.
  test.each([
    ["no connection", "network down"],
    ["a refusal", { code: 500, msg: "服务繁忙" }],
    ["an answer that is not JSON", { body: "<html>502</html>" }],
  ] as const)("after %s the reader has its way back, and a pull loads the article", async (_, failure) => {
    serve({ [GET_POST]: failure });
    await mountStage(<p>首页</p>);
    void push(<ReadPage postId={7} />);
    await expect.element(button("返回")).toBeVisible();
    await expect.poll(() => testService.calls(GET_POST).length).toBe(1);
    serve({ [GET_POST]: article({ post, user }) });
    // The pull starts on the placeholder itself, as no article is there to be pulled yet.
    await pullDown(page.getByTestId("tessel-loading").element());
    await expect.element(page.getByText("雨夜读诗")).toBeVisible();
    await userEvent.click(button("返回"));
    await expect.element(page.getByText("首页")).toBeVisible();
  });

  test("comments that failed to come are asked for again by the pull", async () => {
    serve({ [GET_POST]: article({ post, user }), [GET_COMMENTS]: { code: 500, msg: "服务繁忙" } });
    await mountStage(<p>首页</p>);
    void push(<ReadPage postId={7} />);
    await expect.element(page.getByText("雨夜读诗")).toBeVisible();
    // Only the comments get a new answer. The pull asks for the article too and receives the same
    // one as before.
    serve({ [GET_COMMENTS]: comments(2) });
    await pullDown(topScroller());
    await expect.element(page.getByText("评论(2)")).toBeVisible();
    expect(page.getByTestId("tessel-loading").query()).toBeNull();
  });

  // The depth counts the home screen's reader as 1, so 2 means that the author's list opened. "0"
  // and a name are no usable ids and must open nothing.
  test.each([
    ["9", 2],
    ["0", 1],
    ["林间", 1],
  ])("the author row of author id %s opens %i screen(s)", async (id, depth) => {
    serve({ [GET_POST]: article({ post, user: { ...user, user_id: id } }), [GET_COMMENTS]: comments(0) });
    await open(false);
    await userEvent.click(page.getByText("写字的人"));
    await expect.poll(stackDepth).toBe(depth);
    // Where no screen is expected, the poll above passes at once. This pause gives a wrongly
    // opened screen time to appear before the depth is read again.
    await new Promise((r) => setTimeout(r, 100));
    expect(stackDepth()).toBe(depth);
  });

  test("the heading counts the loaded top-level comments, not the article's total", async () => {
    serve({ [GET_POST]: article({ post, user }), [GET_COMMENTS]: comments(4) });
    await open(false);
    await expect.element(page.getByText("评论(4)")).toBeVisible();
  });

  test("a long comment list builds only the cards near the view", async () => {
    serve({ [GET_POST]: article({ post, user }), [GET_COMMENTS]: comments(500) });
    await open(false);
    await expect.element(page.getByText("评论(500)")).toBeVisible();
    await expect.element(page.getByText("第1条", { exact: true })).toBeInTheDocument();
    // Cards are counted by their index attribute. With 500 comments, fewer than 30 shows that the
    // rest exist only as room in the list.
    expect(document.querySelectorAll("[data-item-index]").length).toBeLessThan(30);
  });

  test("the first cards of a list far below the view are built once the page is idle", async () => {
    const tall = { ...post, post_content: `<p>${"雨".repeat(3000)}</p>` };
    serve({ [GET_POST]: article({ post: tall, user }), [GET_COMMENTS]: comments(50) });
    await open(false);
    await expect.element(page.getByText("评论(50)")).toBeInTheDocument();
    const list = () => document.querySelector("[data-item-index]")?.parentElement;
    // Idle comes within a second on a quiet page; a busy test machine may take longer.
    await expect.poll(() => document.querySelectorAll("[data-item-index]").length).toBe(3);
    // The page was never scrolled and the list lies more than two window heights down, so the
    // three cards cannot have been built for being near the view.
    expect(topScroller().scrollTop).toBe(0);
    expect(list()?.getBoundingClientRect().top).toBeGreaterThan(2 * window.innerHeight);
  });

  test("comments reload only when the composer closes with true", async () => {
    const service = serve({ [GET_POST]: article({ post, user }), [GET_COMMENTS]: comments(1) });
    await open(true);
    await expect.element(page.getByText("评论(1)")).toBeVisible();
    // Closing without a result must leave the count at the opening load. Closing with true adds
    // exactly one, which makes 2.
    for (const [result, loads] of [
      [undefined, 1],
      [true, 2],
    ] as const) {
      await userEvent.click(button("评论"));
      await expect.element(page.getByText("发布评论")).toBeVisible();
      pop(result);
      await expect.poll(() => service.count(GET_COMMENTS)).toBe(loads);
    }
    expect(service.count(GET_POST)).toBe(1);
  });
});

describe("where the reader left it", () => {
  // A long text with pictures whose room is known before they arrive.
  const long = {
    ...post,
    post_content: Array.from(
      { length: 24 },
      (_, i) =>
        `<p>第${i + 1}段。${"雨".repeat(80)}</p>${i % 8 === 0 ? '<img src="/media/pictures/r.svg" alt="图" width="960" height="640">' : ""}`,
    ).join(""),
  };
  // Leaves the reader and pushes a new one for the same article, so the position has to come from
  // outside the old screen's state.
  const reopen = async () => {
    pop();
    await expect.poll(() => document.querySelectorAll("[data-screen]")).toHaveLength(1);
    void push(<ReadPage postId={7} />);
  };
  // The largest scrollTop the page can have. It grows as content arrives, so it is worked out anew
  // on each call.
  const end = () => topScroller().scrollHeight - topScroller().clientHeight;

  test("an article left half-way opens there again, though its text arrives late", async () => {
    serve({ [GET_POST]: article({ post: long, user }), [GET_COMMENTS]: comments(3) });
    await mountStage(<p>首页</p>);
    void push(<ReadPage postId={7} />);
    await expect.element(page.getByText("评论(3)")).toBeInTheDocument();
    const half = Math.round(end() / 2);
    await scrollTopTo(half);
    const held = testService.hold(GET_POST);
    await reopen();
    await expect.poll(() => held.waiting).toBe(1);
    // Keeps the article away for a while after the reader opens, when the page is still too short
    // to reach the old place.
    await new Promise((r) => setTimeout(r, 300));
    held.release(article({ post: long, user }));
    // Both sides are rounded because browsers may report scrollTop with fractions.
    await expect.poll(() => Math.round(topScroller().scrollTop)).toBe(half);
  });

  test.each([
    ["reached once they arrive", false],
    ["given up when the reader scrolls first", true],
  ])("a place among comments still on their way is %s", async (_, touched) => {
    serve({ [GET_POST]: article({ post: long, user }), [GET_COMMENTS]: comments(40) });
    await mountStage(<p>首页</p>);
    void push(<ReadPage postId={7} />);
    await expect.element(page.getByText("评论(40)")).toBeInTheDocument();
    // Near the end of forty comments, a place that does not exist until the comments have been
    // drawn again.
    await scrollTopTo(end() - 200);
    await new Promise((r) => setTimeout(r, 300));
    // Where the comments built there put the page, once they have their heights.
    const deep = Math.round(topScroller().scrollTop);
    const held = testService.hold(GET_COMMENTS);
    await reopen();
    await expect.element(page.getByText("雨夜读诗")).toBeVisible();
    await expect.poll(() => held.waiting).toBe(1);
    if (touched) {
      // The touch tells the reader that a person has taken over, and the scroll to 300 follows.
      // The later arrival of the comments must then not pull the page back down.
      topScroller().dispatchEvent(new Event("touchstart"));
      await scrollTopTo(300);
    }
    held.release(comments(40));
    await expect.element(page.getByText("评论(40)")).toBeInTheDocument();
    await expect.poll(() => Math.round(topScroller().scrollTop)).toBe(touched ? 300 : deep);
  });
});

describe("share", () => {
  // The excerpt is empty in the sample post, yet its line stays, which is why a line holding a
  // single space stands between title and link.
  const text = "《雨夜读诗》\n \n 点击连接阅读全文:http://www.example.cn/p/7\n 【Ombrel APP】";

  test("the share sheet gets the fixed pieces in order, an empty excerpt included", async () => {
    const share = vi.fn(async (_: ShareData) => {});
    // Configurable, since otherwise the property could not be deleted at the end and would reach
    // the tests that follow.
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
    try {
      serve({ [GET_POST]: article({ post, user }), [GET_COMMENTS]: comments(0) });
      await open(false);
      await expect.element(page.getByText("雨夜读诗")).toBeVisible();
      await userEvent.click(button("分享"));
      await expect.poll(() => share.mock.calls.length).toBe(1);
      expect(share.mock.calls[0][0]).toMatchObject({ title: "雨夜读诗", text });
    } finally {
      // In a finally block so that a failed check does not leave the fake share sheet behind for
      // later tests.
      Reflect.deleteProperty(navigator, "share");
    }
  });

  test("without a share sheet the text is copied and a notice says so", async () => {
    // The fake resolves at once, so the test neither needs permission for the clipboard nor
    // changes its content.
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    serve({ [GET_POST]: article({ post, user }), [GET_COMMENTS]: comments(0) });
    await open(false);
    await expect.element(page.getByText("雨夜读诗")).toBeVisible();
    await userEvent.click(button("分享"));
    await expect.poll(toast).toBe("分享内容已复制");
    expect(writeText).toHaveBeenCalledWith(text);
  });

  test("before the article arrives sharing only shows the error notice", async () => {
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    // With the article held forever, the screen has no answer at the moment of the tap, and
    // nothing may reach the clipboard.
    serve({ [GET_POST]: "never", [GET_COMMENTS]: "never" });
    await open(false);
    await userEvent.click(button("分享"));
    expect(toast()).toBe("初始化尚未完成");
    expect(writeText).not.toHaveBeenCalled();
  });
});
