/*
 * Browser tests for the comment thread and the comment composer, run against a scripted service.
 * Before each test a signed-out stage is mounted with an article below, and getComments answers
 * from a small chain of replies, so every reply leads to the next thread. The thread tests count
 * requests by their parent to tell a load of the replies from a load of the comment itself. The
 * composer tests follow a draft through closing, reopening, account changes and answers that
 * arrive late, using the promise of push to see what the composer closed with.
 */
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pop, push, stackDepth } from "../../../common/navigation.tsx";
import { openRoute } from "../../../common/routes.ts";
import { Session } from "../../../common/session.ts";
import { testService } from "../../../common/test_service.ts";
import { UserInfo } from "../../../model/login_model.ts";
import { mountStage, notice, pullDown, topScroller } from "../../../module/test_stage.tsx";
import { registerScreens } from "../../routes.ts";
import { PubCommentPage } from "./pub_comment_page.tsx";

/**
 * A comment as the service sends it, ids as strings. The id is also the last digit of the date, so
 * only one-digit ids give a real date: 2 gives 2024-05-02, which tests look for to know whose
 * header is shown.
 */
const reply = (id: number, author: string) => ({
  comment_ID: String(id),
  comment_date: `2024-05-0${id}`,
  comment_content: `<p>${author}的回复</p>`,
  user_ID: "1",
  user_pic: "",
  reply_Num: 1,
  commentAuthor: author,
});

// A chain of single replies: comment n is answered by comment n + 1, down to 4, which has none.
const chain: Record<string, ReturnType<typeof reply>[]> = {
  "1": [reply(2, "乙")],
  "2": [reply(3, "丙")],
  "3": [reply(4, "丁")],
  "4": [],
};

function Base() {
  return <p>文章</p>;
}

/**
 * Counts all getComments requests, both those for a thread's replies and those that look up the
 * comment itself.
 */
const commentsLoaded = () => testService.calls("getComments").length;

/**
 * A screen may still be in the document just after a pop, so this waits until the mounted screens
 * match the stack depth before it reads the top one.
 */
async function topText(): Promise<string> {
  await expect.poll(() => document.querySelectorAll("[data-screen]")).toHaveLength(stackDepth());
  return document.querySelector('[data-screen="top"]')?.textContent ?? "";
}

/**
 * Opens a thread with the comment's text, date and author already in hand, so the only request
 * needed is the one for its replies.
 */
function openThread(parent = 1) {
  void openRoute("ReadCommentPage", {
    postId: 7,
    parent,
    userPic: "",
    content: "<p>第一条评论</p>",
    date: "2024-05-01",
    author: "甲",
  });
}

/** What the address /post/7/comment/`parent`?in=1 rebuilds: the comment's texts are not known yet. */
function openFromAddress(parent: number) {
  void openRoute("ReadCommentPage", {
    postId: 7,
    parent,
    inThread: 1,
    userPic: "",
    content: "",
    date: "",
    author: "",
    loadComment: true,
  });
}

/** Mounts the stage, signed in or not, with the reply chain as the service's comments. */
async function stage(signedIn = false) {
  await mountStage(<Base />, { signedIn });
  // The handler looks the parent up at each call; a parent outside the chain, such as 9, gets an
  // empty list rather than an error.
  testService.on("getComments", (params) => ({
    code: 200,
    msg: "ok",
    data: chain[String(params.parent)] ?? [],
  }));
  testService.on("insertComments", { code: 200, msg: "评论成功" });
}

beforeAll(registerScreens);
// The arrow matters: vitest passes its test context to the hook, and stage given directly would
// take that object as a truthy signedIn.
beforeEach(() => stage());

describe("comment thread", () => {
  test("shows the comment and its replies; each reply replaces the thread, so one back returns below", async () => {
    openThread();
    await expect.element(page.getByText("回复(1)")).toBeVisible();
    expect(await topText()).toContain("In 2024-05-01");
    expect(testService.calls("getComments")[0].params).toEqual({ post_id: "7", parent: "1" });

    // Walks the chain by tapping: 乙 leads to the thread that holds 丙, and 丙 to the one that holds
    // 丁. The depth stays 2, the article and one thread, however far the walk goes.
    for (const [author, next] of [
      ["乙", "丙"],
      ["丙", "丁"],
    ]) {
      await userEvent.click(page.getByText(`${author}的回复`));
      await expect.element(page.getByText(`${next}的回复`)).toBeVisible();
      expect(stackDepth()).toBe(2);
    }
    await userEvent.click(page.getByText("丁的回复"));
    // 丁 is comment 4, the end of the chain, so its thread counts no replies.
    await expect.element(page.getByText("回复(0)")).toBeVisible();
    expect(testService.calls("getComments").at(-1)?.params).toEqual({ post_id: "7", parent: "4" });

    await userEvent.click(page.getByRole("button", { name: "返回" }));
    expect(await topText()).toBe("文章");
  });

  test("a failed reply load shows the error notice and keeps the placeholder", async () => {
    testService.on("getComments", { code: 500, msg: "服务繁忙" });
    openThread();
    expect(await notice()).toEqual(["服务繁忙", "error"]);
    expect(page.getByTestId("tessel-loading").query()).not.toBeNull();
    // The count stays at 0 although the load failed, so the placeholder is what tells a failure
    // from an empty thread.
    expect(page.getByText("回复(0)").query()).not.toBeNull();
  });

  test("opened from its address, a comment that failed to come is asked for again by the pull, and only then", async () => {
    let failures = 1;
    testService.on("getComments", (params) => {
      // The counter drops only on requests for parent 1: the first sees 1 and fails, later ones
      // see 0 or less and are answered. A plain string as the answer plays a failed connection.
      if (params.parent === "1" && failures-- > 0) return "network down";
      return { code: 200, msg: "ok", data: chain[String(params.parent)] ?? [] };
    });
    // Comment 2 is itself a reply in thread 1, so opening it sends two requests: parent 2 for its
    // replies, which succeeds, and parent 1 to find the comment, which fails.
    openFromAddress(2);
    await expect.element(page.getByText("丙的回复")).toBeVisible();
    expect(page.getByText("乙的回复").query()).toBeNull();
    const askedForComment = () =>
      testService.calls("getComments").filter((c) => c.params.parent === "1").length;

    await pullDown(topScroller());
    await expect.element(page.getByText("乙的回复")).toBeVisible();
    expect(await topText()).toContain("In 2024-05-02");
    // One failed request on opening and one more from the pull.
    expect(askedForComment()).toBe(2);

    // The next pull once the first one's mark has gone.
    const mark = () => document.querySelector('[data-screen="top"] .adm-pull-to-refresh-head');
    await expect.poll(() => mark()?.getBoundingClientRect().height).toBe(0);
    await pullDown(topScroller());
    // Two requests on opening, two on the first pull and one on the second make five. The second
    // pull reloads only the replies, because the comment is known by then.
    await expect.poll(commentsLoaded).toBe(5);
    expect(askedForComment()).toBe(2);
  });

  test("a 重试 pressed from the keyboard hands the focus to the comment that came in its place", async () => {
    let failures = 1;
    testService.on("getComments", (params) => {
      if (params.parent === "1" && failures-- > 0) return "network down";
      return { code: 200, msg: "ok", data: chain[String(params.parent)] ?? [] };
    });
    openFromAddress(2);
    const retry = page.getByRole("button", { name: "重试" });
    await expect.element(retry).toBeVisible();
    // Focus is set directly and the button pressed with Enter, so no pointer takes part in where
    // the focus goes.
    retry.element().focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByText("乙的回复")).toBeVisible();
    // Gives null when focus has fallen back to the body, which happens when a focused button
    // leaves the document and nothing takes the focus over.
    const focused = () => document.activeElement?.closest('[data-screen="top"] *') ?? null;
    await expect.poll(() => focused()?.textContent).toContain("乙的回复");
  });

  test("opened from its address, a comment the answer does not hold says so; the pull and 重试 ask again", async () => {
    // A comment the service no longer lists.
    openFromAddress(9);
    const askedForComment = () =>
      testService.calls("getComments").filter((c) => c.params.parent === "1").length;
    await expect.element(page.getByText("这里还什么都没有")).toBeVisible();
    // The header line with the date must be missing, since no comment was found to fill it.
    expect(await topText()).not.toContain("In ");

    await pullDown(topScroller());
    await expect.poll(askedForComment).toBe(2);
    await expect.element(page.getByText("这里还什么都没有")).toBeVisible();

    // Now thread 1 does list comment 9, while other parents, 9 among them, still have no replies.
    testService.on("getComments", (params) => ({
      code: 200,
      msg: "ok",
      data: params.parent === "1" ? [reply(9, "庚")] : [],
    }));
    await userEvent.click(page.getByRole("button", { name: "重试" }));
    await expect.element(page.getByText("庚的回复")).toBeVisible();
    // Opening, the pull and the button each asked once for the comment, three in all.
    expect([askedForComment(), await topText()]).toEqual([3, expect.stringContaining("In 2024-05-09")]);
    expect(page.getByText("这里还什么都没有").query()).toBeNull();
  });

  test("the comment button opens the login page for a visitor", async () => {
    openThread();
    await expect.element(page.getByText("回复(1)")).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "评论" }));
    await expect.element(page.getByPlaceholder("用户名/邮箱")).toBeVisible();
  });

  test("for a user it opens the composer; only a publication reloads the replies", async () => {
    // Mounts the stage a second time, now signed in, over the signed-out one from beforeEach.
    await stage(true);
    openThread();
    await expect.element(page.getByText("回复(1)")).toBeVisible();
    const composer = async () => {
      await userEvent.click(page.getByRole("button", { name: "评论" }));
      await expect.element(page.getByPlaceholder("请输入评论内容")).toBeVisible();
    };

    await composer();
    await userEvent.click(page.getByRole("button", { name: "返回" }));
    // Waits until the composer has left the document, so that a reload caused by its closing would
    // have had its chance to start.
    await topText();
    expect(commentsLoaded()).toBe(1);

    await composer();
    await userEvent.fill(page.getByPlaceholder("请输入评论内容"), "写给甲的回复");
    await userEvent.click(page.getByRole("button", { name: "发布" }));
    await expect.poll(() => commentsLoaded()).toBe(2);
    // The ids go out as numbers here, while getComments sends them as strings.
    expect(testService.calls("insertComments")[0]?.params).toEqual({
      post_id: 7,
      text: "写给甲的回复",
      parent: 1,
    });
  });
});

describe("comment composer", () => {
  /** `closed` settles with the composer's result once it is popped. */
  async function compose(text: string): Promise<{ closed: Promise<unknown> }> {
    // The promise is handed back inside an object. Returned bare from an async function it would
    // be awaited by the caller's await, which would then hang until the composer closed.
    const closed = push(<PubCommentPage postId={9} parent={0} />);
    await userEvent.fill(page.getByPlaceholder("请输入评论内容"), text);
    await userEvent.click(page.getByRole("button", { name: "发布" }));
    return { closed };
  }

  // The last case is eight characters as typed but four once trimmed, so it shows that the length
  // check counts the trimmed text.
  test.each([
    ["blanks and line breaks only", " \t\n  ", "请输入评论内容"],
    ["four letters", "abcd", "评论内容长度不得小于5个字符"],
    ["four Chinese characters inside blanks", "  四个汉字  ", "评论内容长度不得小于5个字符"],
  ])("%s is refused without a request", async (_, text, message) => {
    await compose(text);
    expect(await notice()).toEqual([message, "plain"]);
    // No endpoint may have been called at all, not only insertComments.
    expect(testService.calls()).toHaveLength(0);
  });

  test("a half-written comment is there again when the composer opens again, until it is published", async () => {
    const open = async () => {
      void push(<PubCommentPage postId={9} parent={3} />);
      await expect.element(page.getByPlaceholder("请输入评论内容")).toBeVisible();
    };
    await open();
    await userEvent.fill(page.getByPlaceholder("请输入评论内容"), "写到一半的评论");
    pop();
    await expect.poll(stackDepth).toBe(1);
    await open();
    await expect.element(page.getByPlaceholder("请输入评论内容")).toHaveValue("写到一半的评论");
    // Another target has its own draft.
    pop();
    // Same article, but parent 0 instead of 3: the draft belongs to the pair, so this box starts
    // empty.
    void push(<PubCommentPage postId={9} parent={0} />);
    await expect.element(page.getByPlaceholder("请输入评论内容")).toHaveValue("");
    pop();
    await open();
    // Publishes the restored text without typing again; the next opening then finds the draft
    // gone.
    await userEvent.click(page.getByRole("button", { name: "发布" }));
    await expect.poll(stackDepth).toBe(1);
    await open();
    await expect.element(page.getByPlaceholder("请输入评论内容")).toHaveValue("");
  });

  test("a draft is its writer's: the next account on the phone does not get it, its writer does", async () => {
    // Signs in under another login and opens the same composer, so the account is the only thing
    // that differs between the openings.
    const as = async (login: string) => {
      Session.logout();
      Session.login(`token-${login}`, UserInfo.fromJson({ user_login: login }));
      void push(<PubCommentPage postId={9} parent={0} />);
      await expect.element(page.getByPlaceholder("请输入评论内容")).toBeVisible();
      return page.getByPlaceholder("请输入评论内容");
    };
    await userEvent.fill(await as("甲"), "甲写到一半的评论");
    pop();
    await expect.poll(stackDepth).toBe(1);
    // 乙 sees an empty box, yet the draft of 甲 must outlive this session, as the last step checks.
    await expect.element(await as("乙")).toHaveValue("");
    pop();
    await expect.poll(stackDepth).toBe(1);
    await expect.element(await as("甲")).toHaveValue("甲写到一半的评论");
  });

  test("a tap anywhere in the text box puts the cursor in it", async () => {
    void push(<PubCommentPage postId={9} parent={0} />);
    const field = page.getByPlaceholder("请输入评论内容");
    await expect.element(field).toBeVisible();
    const box = field.element().parentElement as HTMLElement;
    const { width, height } = box.getBoundingClientRect();
    // Clicks 20 pixels above the bottom edge of the box around the field, away from the first line
    // of text, where a field only as tall as its text would miss the tap.
    await userEvent.click(page.elementLocator(box), { position: { x: width / 2, y: height - 20 } });
    expect(document.activeElement).toBe(field.element());
  });

  test("text that passes the trimmed checks is sent as typed, and the composer closes with true", async () => {
    // Trimmed, this is exactly five characters, the shortest text allowed; the blanks and the line
    // break must still reach the service.
    const { closed } = await compose("  五个汉字啊\n");
    await expect(closed).resolves.toBe(true);
    expect(testService.calls("insertComments")[0].params).toEqual({
      post_id: 9,
      text: "  五个汉字啊\n",
      parent: 0,
    });
    expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
  });

  /** Publishes a comment over a screen below and goes back before the answer, which is held. */
  async function leaveWhileSending() {
    void push(<Base />);
    await expect.poll(stackDepth).toBe(2);
    const held = testService.hold("insertComments");
    const { closed } = await compose("一条完整的评论");
    // The request has to be on its way before going back, otherwise the test would leave a
    // composer that has sent nothing.
    await expect.poll(() => held.waiting).toBe(1);
    history.back();
    // Going back closes the composer without a result, unlike the true of a publication.
    await expect(closed).resolves.toBeUndefined();
    return held;
  }

  test("a publication accepted after the user went back closes nothing more", async () => {
    const held = await leaveWhileSending();
    held.release({ code: 200, msg: "评论成功" });
    expect(await notice()).toEqual(["评论成功", "plain"]);
    // The depth is 2, the stage's article and the screen pushed over it. Were the late answer to
    // close a screen as well, it would be 1.
    expect(stackDepth()).toBe(2);
    expect(await topText()).toBe("文章");
  });

  // The third column is what the reopened composer should close with; undefined also selects the
  // branch below in which the text has to be sent again.
  test.each([
    ["accepted", { code: 200, msg: "评论成功" }, true, "评论成功"],
    ["refused", { code: 500, msg: "服务繁忙" }, undefined, "服务繁忙"],
  ] as const)(
    "a composer opened again while its comment is on the way refuses to send it twice; the first answer %s",
    async (_, answer, result, message) => {
      const held = await leaveWhileSending();

      // Same article and parent, so this composer takes up the draft that the first one is still
      // sending.
      const again = push(<PubCommentPage postId={9} parent={0} />);
      const field = page.getByPlaceholder("请输入评论内容");
      await expect.element(field).toHaveValue("一条完整的评论");
      await userEvent.click(page.getByRole("button", { name: "发布" }));
      expect(await notice()).toEqual(["正在发布，请稍候", "plain"]);
      expect(testService.calls("insertComments")).toHaveLength(1);

      held.release(answer);
      // Polled, because the notice about the comment still being sent may be on screen when the
      // answer arrives.
      await expect.poll(notice).toEqual([message, result ? "plain" : "error"]);
      if (result) {
        // The composer showing what was published closes as the one that sent it would have.
        await expect(again).resolves.toBe(true);
        expect(await topText()).toBe("文章");
        void push(<PubCommentPage postId={9} parent={0} />);
        await expect.element(field).toBeVisible();
        await expect.element(field).toHaveValue("");
        return;
      }
      // Nothing was published: the draft is there to send once more.
      testService.on("insertComments", { code: 200, msg: "评论成功" });
      // The refusal has ended the sending, so the same button now gets through and makes the
      // second request.
      await userEvent.click(page.getByRole("button", { name: "发布" }));
      await expect(again).resolves.toBe(true);
      expect(testService.calls("insertComments")).toHaveLength(2);
    },
  );

  test("a refused publication shows the error notice and keeps the composer with its text", async () => {
    testService.on("insertComments", { code: 403, msg: "请先登录" });
    await compose("一条完整的评论");
    expect(await notice()).toEqual(["请先登录", "error"]);
    expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
    // The article and the composer: a refusal must not close anything.
    expect(stackDepth()).toBe(2);
    await expect.element(page.getByPlaceholder("请输入评论内容")).toHaveValue("一条完整的评论");
    pop();
  });
});
