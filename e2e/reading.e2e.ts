/*
 * Follows a reader through the home feed, the article, its comments and sharing, then through a
 * service that is slow, stopped or refusing the feed. Expected titles, counts and texts are read
 * from the service's own API and compared with what the page shows, so the tests hold no copy of
 * the demo articles. Several tests record requests with watchRequests and judge by their number
 * whether the app loaded something again or left the service alone. Such a watch has to be set up
 * before the action it counts.
 */
import { CommentModel, PostModel } from "../src/model";
import {
  answerTo,
  api,
  barButton,
  drag,
  escapeRegExp,
  expectNoOverlay,
  featured,
  loginAs,
  openApp,
  screens,
  scrollToEnd,
  tab,
  textOf,
  toast,
  top,
  watchRequests,
} from "./app";
import { demo, expect, type Service, test } from "./fixtures";

/**
 * Gives the service's own record of an article to compare the page with. It throws when the post
 * or its user is missing, so callers can use both without further checks.
 */
async function article(service: Service, postId: number) {
  const answer = PostModel.fromJson(await api(service, `home/get-post/?post_id=${postId}`));
  const post = answer.data?.post;
  const user = answer.data?.user;
  if (!post || !user) throw new Error(`article ${postId} has no record`);
  return { post, user };
}

/**
 * Without a parent the query leaves that parameter out and the answer is used as the top-level
 * list; with one it asks for the replies to that comment, so parent 7 adds `&parent=7`. An answer
 * without data becomes an empty list, which ends a walk quietly.
 */
async function comments(service: Service, postId: number, parent?: number) {
  const q = parent === undefined ? "" : `&parent=${parent}`;
  return CommentModel.fromJson(await api(service, `home/get-comments?post_id=${postId}${q}`)).data ?? [];
}

/**
 * Looks in the top screen alone, and escapes the title so that a bracket or question mark in it is
 * matched literally.
 */
function card(page: import("@playwright/test").Page, title: string) {
  return top(page).getByRole("button", { name: escapeRegExp(title) });
}

/** The first featured article opened by the logged-in demo user, its comment lists counted from the first. */
async function readFirstFeatured(page: import("@playwright/test").Page, service: Service) {
  const [first] = await featured(service);
  await loginAs(page, service);
  // Watching starts before the app opens and the helper returns once the first load is counted, so
  // a later count of 2 means exactly one reload.
  const loads = watchRequests(page, "home/get-comments");
  await openApp(page, service);
  await card(page, first.postTitle ?? "").click();
  await expect.poll(() => loads.length).toBe(1);
  return { first, loads };
}

test.describe("home feed", () => {
  test("shows the featured articles, reloads on a pull and keeps its place across tabs", async ({
    page,
    service,
  }) => {
    const feed = await featured(service);
    // The test names the first two cards and swipes between them, so a shorter feed should fail
    // here with a clear cause.
    expect(feed.length).toBeGreaterThan(2);
    const loads = watchRequests(page, "home/get-home");
    await openApp(page, service);
    const first = card(page, feed[0].postTitle ?? "");
    await expect(first).toBeVisible();
    expect(loads).toHaveLength(1);

    const second = card(page, feed[1].postTitle ?? "");
    // A card without a box gives -1. That fails the lower bound below but would pass the upper
    // one, so the lower bound is polled first.
    const centre = async () => {
      const box = await second.boundingBox();
      return box ? Math.round(box.x + box.width / 2) : -1;
    };
    expect(await centre()).toBeGreaterThan(300);
    // A swipe of 240 pixels to the left has to bring the second card from beyond x 300 to rest
    // between 170 and 205.
    await drag(page, { x: 300, y: 300 }, { x: 60, y: 300 });
    await expect.poll(centre).toBeGreaterThan(170);
    await expect.poll(centre).toBeLessThan(205);

    await drag(page, { x: 187, y: 200 }, { x: 187, y: 480 });
    // One load came from opening the app and one from the pull. The same 2 is expected after the
    // tab changes, which shows that returning to the feed fetches nothing.
    await expect.poll(() => loads.length).toBe(2);

    const before = await centre();
    await tab(page, "找").click();
    await tab(page, "读").click();
    await expect(second).toBeVisible();
    expect(Math.abs((await centre()) - before)).toBeLessThan(4);
    expect(loads).toHaveLength(2);
  });
});

test.describe("article reader", () => {
  test("shows the article, its copyright, author and top-level comment count", async ({ page, service }) => {
    const [first] = await featured(service);
    const { post, user } = await article(service, first.postId ?? 0);
    // The heading is compared with the length of this list, so replies nested under a comment do
    // not count towards it.
    const top0 = await comments(service, first.postId ?? 0);
    await openApp(page, service);
    await card(page, first.postTitle ?? "").click();
    const reader = top(page);
    await expect(reader.getByText(post.postTitle ?? "", { exact: true })).toBeVisible();
    // An assertion on a locator that matches several elements fails in Playwright, so first() and
    // last() are used where a text may occur more than once on the screen.
    await expect(reader.getByText(post.postAuthor ?? "", { exact: true }).first()).toBeVisible();
    await expect(reader.getByText(textOf(post.postContent).slice(0, 12)).first()).toBeVisible();
    await expect(reader.getByText(textOf(post.copyright).slice(0, 8)).first()).toBeAttached();
    await expect(reader.getByText(user.userName ?? "", { exact: true }).last()).toBeAttached();
    await expect(reader.getByText(`评论(${top0.length})`, { exact: true })).toBeAttached();
  });

  test("sends a visitor who likes, favourites or comments to the login page, then home after logging in", async ({
    page,
    service,
  }) => {
    const [first] = await featured(service);
    await openApp(page, service);
    await card(page, first.postTitle ?? "").click();
    // Going back after each button returns to the article with the login form gone, so the next
    // button starts from the same state.
    for (const name of ["喜欢", "收藏", "评论"]) {
      await barButton(page, name).click();
      await expect(top(page).getByPlaceholder("用户名/邮箱")).toBeVisible();
      await top(page).getByRole("button", { name: "返回" }).click();
      await expect(top(page).getByPlaceholder("用户名/邮箱")).toHaveCount(0);
    }
    await top(page).getByRole("button", { name: "评论", exact: true }).click();
    await top(page).getByPlaceholder("用户名/邮箱").fill(demo.user);
    await top(page).getByPlaceholder("密码").fill(demo.password);
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    // One screen is left after logging in: the visitor lands on the feed, not in the article or in
    // the comment form that was asked for.
    await expect(screens(page)).toHaveCount(1);
    await expect(card(page, first.postTitle ?? "")).toBeVisible();
    await expectNoOverlay(page);
  });

  test("likes and favourites once, counting up from the service's numbers", async ({ page, service }) => {
    const [first] = await featured(service);
    const { post } = await article(service, first.postId ?? 0);
    await loginAs(page, service);
    await openApp(page, service);
    await card(page, first.postTitle ?? "").click();
    await expect(top(page).getByText(post.postTitle ?? "", { exact: true })).toBeVisible();

    // The starting numbers come from the service, read before the page opens. With 12 likes there,
    // the button must show 12 and be off, then 13 and on after one click.
    for (const [name, endpoint, start, again] of [
      ["喜欢", "user-post/user-like-d", post.like ?? 0, "你喜欢我了就不能取消了，哈哈哈哈！"],
      [
        "收藏",
        "user-post/add-user-favorite",
        post.favorites ?? 0,
        "你已经收藏过这篇文章了，可在收藏列表中进行管理",
      ],
    ] as const) {
      const sent = watchRequests(page, endpoint);
      const button = barButton(page, name);
      await expect(button).toHaveAttribute("data-on", "false");
      await expect(button).toContainText(String(start));
      // The toast is compared with the message the service sent in its answer, whereas the second
      // click below expects a fixed text of the app's own.
      const { msg } = await answerTo(page, endpoint, () => button.click());
      await expect(toast(page)).toHaveText(msg);
      await expect(button).toHaveAttribute("data-on", "true");
      await expect(button).toContainText(String(start + 1));
      await expectNoOverlay(page);
      await button.click();
      await expect(toast(page)).toHaveText(again);
      // The second click is answered without a request, so the count stays at the one sent by the
      // first.
      expect(sent).toHaveLength(1);
    }
  });

  test("publishes a checked comment, reloading the list only after a publication", async ({
    page,
    service,
  }) => {
    const { first, loads } = await readFirstFeatured(page, service);
    const open = () => top(page).getByRole("button", { name: "评论", exact: true }).click();

    await open();
    const box = top(page).getByPlaceholder("请输入评论内容");
    // Three spaces count as empty, and four characters fall one short of the minimum of five; the
    // form stays open after both, since the next text goes into the same box.
    for (const [typed, message] of [
      ["   ", "请输入评论内容"],
      ["abcd", "评论内容长度不得小于5个字符"],
    ]) {
      await box.fill(typed);
      await top(page).getByRole("button", { name: "发布", exact: true }).click();
      await expect(toast(page)).toHaveText(message);
    }
    // The spaces at both ends are deliberate: the request must carry the text exactly as typed,
    // while the list is searched for the trimmed form. The number from 0 to 999 makes a clash with
    // an existing comment unlikely.
    const text = `  江上的风很轻 ${Date.now() % 1000}  `;
    await box.fill(text);
    // Waiting begins before the click, since a request sent straight away would otherwise be
    // missed; the promise is awaited afterwards.
    const sent = page.waitForRequest((r) => r.url().includes("user-post/insert-comments"));
    await top(page).getByRole("button", { name: "发布", exact: true }).click();
    expect((await sent).postDataJSON()).toEqual({ post_id: first.postId, text, parent: 0 });
    await expect(top(page).getByPlaceholder("请输入评论内容")).toHaveCount(0);
    // The first load belongs to opening the article, the second to the publication.
    await expect.poll(() => loads.length).toBe(2);
    await scrollToEnd(page);
    await expect(top(page).getByText(text.trim())).toBeVisible();
    await expectNoOverlay(page);

    await open();
    await expect(top(page).getByPlaceholder("请输入评论内容")).toBeVisible();
    await top(page).getByRole("button", { name: "返回" }).click();
    await expect(top(page).getByPlaceholder("请输入评论内容")).toHaveCount(0);
    // A count that must not change cannot be polled for, as it is right from the start. The pause
    // gives an unwanted reload time to show itself.
    await page.waitForTimeout(500);
    expect(loads).toHaveLength(2);
  });

  test("a composer come back to by forward reloads the comments once its comment is taken", async ({
    page,
    service,
  }) => {
    const { loads } = await readFirstFeatured(page, service);
    await top(page).getByRole("button", { name: "评论", exact: true }).click();
    await expect(top(page).getByPlaceholder("请输入评论内容")).toBeVisible();
    // Going back and then forward brings the form up again through the browser's history instead
    // of the button. Publishing from it must still close it and reload the list beneath, taking
    // the count from 1 to 2.
    await page.goBack();
    await expect(top(page).getByPlaceholder("请输入评论内容")).toHaveCount(0);
    await page.goForward();
    const text = `向前回到的评论 ${Date.now() % 1000}`;
    await top(page).getByPlaceholder("请输入评论内容").fill(text);
    const { code } = await answerTo(page, "user-post/insert-comments", () =>
      top(page).getByRole("button", { name: "发布", exact: true }).click(),
    );
    expect(code).toBe(200);
    await expect(top(page).getByPlaceholder("请输入评论内容")).toHaveCount(0);
    await expect.poll(() => loads.length).toBe(2);
    await scrollToEnd(page);
    await expect(top(page).getByText(text)).toBeVisible();
  });

  test("walks three replies deep and comes back to the reader with one back", async ({ page, service }) => {
    const [first] = await featured(service);
    const postId = first.postId ?? 0;
    // A chain of three comments, each a reply to the one before.
    const chain: { id: number; text: string }[] = [];
    // Searches depth first, with chain as the path from a top-level comment to the current one. A
    // comment that leads nowhere is popped before its neighbour is tried, and success returns at
    // once with the path intact. If A has no replies and B leads to C and then D, A is pushed and
    // popped, and chain ends as B, C, D.
    const walk = async (parent?: number): Promise<boolean> => {
      for (const c of await comments(service, postId, parent)) {
        const entry = { id: Number(c.commentId), text: textOf(c.commentContent) };
        chain.push(entry);
        if (chain.length === 3) return true;
        // Asking for replies only where the number is above zero spares a request for each
        // childless comment.
        if ((c.replyNum ?? 0) > 0 && (await walk(entry.id))) return true;
        chain.pop();
      }
      return false;
    };
    // Fails here, before the page is opened, if the featured article has no chain of that depth.
    expect(await walk()).toBe(true);

    await openApp(page, service);
    await card(page, first.postTitle ?? "").click();
    await expect(
      top(page)
        .getByText(first.postTitle ?? "", { exact: true })
        .first(),
    ).toBeVisible();
    await scrollToEnd(page);
    for (const step of chain) {
      // The button is found by a comment text inside it, matched in full, so a longer comment
      // containing the same words is not clicked.
      await top(page)
        .getByRole("button")
        .filter({ has: page.getByText(step.text, { exact: true }) })
        .click();
      await expect(top(page).getByText("评论详情", { exact: true })).toBeVisible();
      await expect(top(page).getByText(step.text, { exact: true }).first()).toBeVisible();
    }
    // Three steps down leave three screens, not five: feed, reader and a single detail screen that
    // the deeper replies reuse. One back therefore reaches the reader.
    await expect(screens(page)).toHaveCount(3);
    await top(page).getByRole("button", { name: "返回" }).click();
    await expect(screens(page)).toHaveCount(2);
    await expect(top(page).getByText("评论详情", { exact: true })).toHaveCount(0);
    await expect(top(page).getByText(`评论(`)).toBeAttached();
  });

  test("shares the article's text only once it has arrived", async ({ page, service }) => {
    const [first] = await featured(service);
    const { post } = await article(service, first.postId ?? 0);
    // Init scripts run before the page's own, so the app meets these replacements from the start.
    // Shared data lands in an array on window, where the test can read it without a system share
    // dialog.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: unknown) => {
          w.shared.push(data);
        },
      });
      Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    });
    // A promise runs its executor at once, so release already holds the real resolver when the
    // route is set up. The article's request waits on it until the test lets go.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/home/get-post/**", async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, service);
    await card(page, first.postTitle ?? "").click();
    await top(page).getByRole("button", { name: "分享", exact: true }).click();
    // The first tap comes while the article is held back and must give a notice only. The final
    // comparison expects exactly one shared entry, so it would also expose anything shared here.
    await expect(toast(page)).toHaveText("初始化尚未完成");
    release();
    await expect(top(page).getByText(post.postTitle ?? "", { exact: true })).toBeVisible();
    await top(page).getByRole("button", { name: "分享", exact: true }).click();
    const expected = `《${post.postTitle}》\n ${post.postEx ?? ""}\n 点击连接阅读全文:${post.guid}\n 【Ombrel APP】`;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([expect.objectContaining({ title: post.postTitle, text: expected })]);
  });
});

test.describe("a slow or absent service", () => {
  test("keeps the reader usable: late answers time out, a stopped service is reported, no overlay stays", async ({
    page,
    service,
  }) => {
    const [first] = await featured(service);
    await loginAs(page, service);
    await openApp(page, service);
    // The like is held for 3.5 seconds, long enough for the app to give up first. By then the
    // request may already be cancelled and continuing it may reject, so that rejection is
    // swallowed to keep it from failing the test.
    await page.route("**/user-post/user-like-d/**", async (route) => {
      await new Promise((r) => setTimeout(r, 3500));
      await route.continue().catch(() => {});
    });
    await card(page, first.postTitle ?? "").click();
    await expect(top(page).getByText(first.postTitle ?? "", { exact: true })).toBeVisible();
    await barButton(page, "喜欢").click();
    await expect(page.getByTestId("loading-overlay").first()).toBeVisible();
    await expect(toast(page)).toHaveText("连接超时", { timeout: 6000 });
    await expectNoOverlay(page);

    // The article is already on screen when the service stops, so it is the favourite alone that
    // meets the lost connection. It must report the failure and leave the button off.
    await service.close();
    await barButton(page, "收藏").click();
    await expect(toast(page)).toHaveText("网络连接失败，请检查网络");
    await expectNoOverlay(page);
    await expect(barButton(page, "收藏")).toHaveAttribute("data-on", "false");
  });

  test("a home feed that never arrives leaves the placeholder and working tabs", async ({
    page,
    service,
  }) => {
    // Refuses the feed and nothing else; the other endpoints still answer, so the find tab can
    // work normally.
    await page.route("**/home/get-home/**", (route) => route.abort("connectionrefused"));
    await openApp(page, service);
    await tab(page, "找").click();
    await tab(page, "读").click();
    await expect(toast(page)).toHaveCount(0);
    // The find tab, kept alive underneath, may still show placeholders of its own.
    await expect(top(page).getByTestId("tab-page-0").locator("img[src*='loading']")).toBeVisible();
  });
});
