/*
 * Drives the app in a browser against a test service and checks the screens reached from the user
 * tab, then the state after a session is revoked. A test logs in, opens the app, taps down through
 * menu rows and compares the screen with what the service holds or answered. Toast wording from
 * the service is not hard-coded: the message is captured from the answer while the action runs,
 * then expected on screen. Request watchers are set up before the actions they count, and their
 * lists keep filling as the test goes on.
 */
import type { Page } from "@playwright/test";
import { DfPostModel, LoginModel, PostListModel } from "../src/model";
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
  openUserTab,
  revokeSessions,
  screens,
  tab,
  textOf,
  toast,
  top,
  watchRequests,
} from "./app";
import { expect, type Service, test } from "./fixtures";
import { mailedCode } from "./mail";

/** Opens a row of the user tab's menus (or of a menu screen opened from there). */
async function openRow(page: Page, ...labels: string[]): Promise<void> {
  // Starting from the tab bar lets a test call this while another tab is showing. The labels are
  // then tapped in order, each looked up on the screen that the tap before it opened.
  await tab(page, "我").click();
  for (const label of labels) await top(page).getByRole("button", { name: label, exact: true }).click();
}

const back = (page: Page) => top(page).getByRole("button", { name: "返回" }).click();

/**
 * Returns the message of the answer that the action provokes. The action is passed as a function,
 * not yet run, so the listening can be tied to it.
 */
async function answerOf(page: Page, endpoint: string, act: () => Promise<void>): Promise<string> {
  return (await answerTo(page, endpoint, act)).msg;
}

/**
 * Asks the service directly, past the app, so a check of what was saved does not lean on what the
 * app displays. Gives undefined when the answer has no data.
 */
async function userRecord(service: Service, token: string) {
  const answer = await api(service, "user-center/user-info/", { method: "POST", headers: { token } });
  return LoginModel.fromJson(answer).data?.userInfo;
}

test.describe("profile and email", () => {
  test("a blank nickname is refused; one with blanks around it is sent as typed and heads the user tab", async ({
    page,
    service,
  }) => {
    const { token } = await loginAs(page, service);
    await openApp(page, service);
    await openRow(page, "我的资料", "修改昵称");
    // Watching starts before the first save, so a request sent for the blank name would be
    // counted.
    const sent = watchRequests(page, "user-post/update-user-info");
    const field = top(page).getByRole("textbox");
    const save = () => top(page).getByRole("button", { name: "保存", exact: true }).click();
    await expect(field).toHaveAttribute("placeholder", "演示用户");
    await field.fill("   ");
    await save();
    await expect(toast(page)).toHaveText("请输入新的昵称");
    // Checked only after the toast has appeared, when the tap has been handled; straight after the
    // click a count of zero would prove little.
    expect(sent).toHaveLength(0);

    await field.fill(" 新名字 ");
    const msg = await answerOf(page, "update-user-info", save);
    await expect(toast(page)).toHaveText(msg);
    await expectNoOverlay(page);
    // The parsed query value is compared with its blanks, so trimming on the way out would fail
    // here; the field and the stored record are held to the same text.
    expect(new URL(sent[0].url()).searchParams.get("update_val")).toBe(" 新名字 ");
    await expect(field).toHaveValue(" 新名字 ");
    expect((await userRecord(service, token))?.displayName).toBe(" 新名字 ");

    // Two steps back: from the nickname form to the profile, then to the user tab.
    await back(page);
    await back(page);
    await expect(top(page).getByText("新名字")).toBeVisible();
    await expect(top(page).getByText("演示用户")).toHaveCount(0);
  });

  test("a code mailed by the service binds the address; a wrong one is refused in the service's words", async ({
    page,
    service,
  }) => {
    await loginAs(page, service);
    await openApp(page, service);
    await openRow(page, "我的资料", "绑定邮箱");
    const address = "reader@example.cn";
    await top(page).getByPlaceholder("请输入邮箱地址").fill(address);
    const sent = await answerOf(page, "send-bind-code", () =>
      top(page).getByRole("button", { name: "发送验证码" }).click(),
    );
    await expect(toast(page)).toHaveText(sent);
    const code = await mailedCode(service.dataDir, address);

    // The wrong code must differ from the mailed one: normally 000000 is typed, but if the mail
    // happens to say 000000, 111111 is typed instead.
    const bind = () => top(page).getByRole("button", { name: "绑定邮箱", exact: true }).click();
    await top(page)
      .getByPlaceholder("请输入验证码")
      .fill(code === "000000" ? "111111" : "000000");
    const refused = await answerOf(page, "user-bind-email", bind);
    await expect(toast(page)).toHaveText(refused);
    await top(page).getByPlaceholder("请输入验证码").fill(code);
    const bound = await answerOf(page, "user-bind-email", bind);
    // The two messages must differ, or the next check could be met by the toast left over from the
    // refusal.
    expect(bound).not.toBe(refused);
    await expect(toast(page)).toHaveText(bound);
    await expectNoOverlay(page);

    // Opening the screen afresh shows the bound state: the address is now the placeholder of a
    // disabled field.
    await back(page);
    await top(page).getByRole("button", { name: "绑定邮箱", exact: true }).click();
    await expect(top(page).getByPlaceholder(address)).toBeDisabled();
    await expect(top(page).getByRole("button", { name: "更换邮箱" })).toBeVisible();
  });
});

test.describe("my lists", () => {
  test("my articles: every status, the status dialog, the reader, and a submission that lands in the list", async ({
    page,
    service,
  }) => {
    const { token } = await loginAs(page, service);
    const mine = PostListModel.fromJson(
      await api(service, "user-center/get-post/", { headers: { token } }),
    ).data;
    // Compared as sets, so order and repeats do not matter, but the four statuses must all occur
    // and no other may.
    expect(new Set(mine?.map((p) => p.status))).toEqual(new Set(["publish", "pending", "trash", "future"]));
    const loads = watchRequests(page, "user-center/get-post");
    await openApp(page, service);
    await openRow(page, "我的文章");
    const row = (title: string) => top(page).getByRole("button", { name: escapeRegExp(title) });
    for (const p of mine ?? []) await expect(row(p.postTitle ?? "")).toContainText(p.statusText ?? "");

    const pending = mine?.find((p) => p.status === "pending");
    await row(pending?.postTitle ?? "").click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("状态说明")).toBeVisible();
    await expect(dialog.getByText(pending?.statusDec ?? "")).toBeVisible();
    // The browser's back closes the dialog and leaves the list where it is.
    const listAddress = page.url();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(screens(page)).toHaveCount(2);
    // The address was read with the dialog open and is the same after going back, so the dialog's
    // history entry shares the list's address.
    expect(page.url()).toBe(listAddress);
    await row(pending?.postTitle ?? "").click();
    await dialog.getByText("知道了").click();
    await expect(dialog).toHaveCount(0);

    const published = mine?.find((p) => p.status === "publish");
    await row(published?.postTitle ?? "").click();
    await expect(screens(page)).toHaveCount(3);
    await expect(top(page).getByText(published?.postTitle ?? "", { exact: true })).toBeVisible();
    await back(page);

    // Neither the dialog nor the trip to the reader and back has loaded the list again.
    expect(loads).toHaveLength(1);
    await top(page).getByRole("button", { name: "投稿", exact: true }).click();
    await top(page).getByPlaceholder("请输入文章标题").fill("河边的早晨");
    await top(page).getByPlaceholder("请输入文章内容").fill("雾还没散，钓鱼的人已经来了。");
    // The list's button and the form's carry the same label; the form is on top by now, so this
    // tap submits.
    const msg = await answerOf(page, "add-post", () =>
      top(page).getByRole("button", { name: "投稿", exact: true }).click(),
    );
    // The form closes by itself after the submission: the user tab and the list remain, with no
    // tap on back.
    await expect(screens(page)).toHaveCount(2);
    expect(msg).not.toBe("");
    await expect(row("河边的早晨")).toBeVisible();
    // The submission brings exactly one reload, and it carries no page parameter, unlike the hole
    // list below, which asks for page 1.
    expect(loads).toHaveLength(2);
    expect(new URL(loads[1].url()).searchParams.has("page")).toBe(false);
  });

  test("my favourites: three favourited in the reader; one open row at a time; deleting the second keeps the others", async ({
    page,
    service,
  }) => {
    const feed = (await featured(service)).slice(0, 3);
    expect(feed).toHaveLength(3);
    await loginAs(page, service);
    await openApp(page, service);
    for (const [i, item] of feed.entries()) {
      // The first card is already showing; for each later one a leftward swipe of 240 pixels
      // brings the next.
      if (i > 0) await drag(page, { x: 300, y: 300 }, { x: 60, y: 300 });
      const card = top(page).getByRole("button", { name: escapeRegExp(item.postTitle ?? "") });
      // A card that has no box yet counts as -1, so polling goes on until it is laid out with its
      // left edge right of 0.
      await expect.poll(async () => ((await card.boundingBox())?.x ?? -1) > 0).toBe(true);
      await card.click();
      await barButton(page, "收藏").click();
      await expect(barButton(page, "收藏")).toHaveAttribute("data-on", "true");
      await back(page);
    }

    await openRow(page, "我的收藏");
    const rows = top(page).locator(".adm-swipe-action");
    // Newest first: the last one favourited heads the list.
    const [third, second, first] = [...feed].reverse().map((p) => p.postTitle ?? "");
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText(third);
    await expect(rows.nth(1)).toContainText(second);
    // Drags leftward along the middle of the row's height, so the touch stays within that row. A
    // row that is not visible has no box, which ends the test with its title.
    const slideOpen = async (title: string) => {
      const box = await rows.filter({ hasText: title }).boundingBox();
      if (!box) throw new Error(`no row ${title}`);
      const y = box.y + box.height / 2;
      await drag(page, { x: 320, y }, { x: 80, y });
    };
    // A row at rest has no transform and a shifted one has a matrix. Callers poll this because the
    // row slides over time.
    const isOpen = (title: string) =>
      rows
        .filter({ hasText: title })
        .locator(".adm-swipe-action-track")
        .evaluate((el) => getComputedStyle(el).transform !== "none");

    await slideOpen(first);
    await expect.poll(() => isOpen(first)).toBe(true);
    await slideOpen(second);
    await expect.poll(() => isOpen(second)).toBe(true);
    // The first row was open a moment ago, so this shows that opening the second closed it.
    await expect.poll(() => isOpen(first)).toBe(false);

    const sent = watchRequests(page, "user-post/del-user-favorite");
    const msg = await answerOf(page, "del-user-favorite", () =>
      rows.filter({ hasText: second }).getByRole("button", { name: "取消收藏" }).click(),
    );
    await expect(toast(page)).toHaveText(msg);
    await expectNoOverlay(page);
    // The feed is in the order of favouriting, so index 1 is the second item, the same one whose
    // row was tapped.
    expect(new URL(sent[0].url()).searchParams.get("post_id")).toBe(String(feed[1].postId));
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText(third);
    await expect(rows.nth(1)).toContainText(first);
  });

  test("my holes: a hole written in the hole composer is listed with the user's others", async ({
    page,
    service,
  }) => {
    await loginAs(page, service);
    const holes = watchRequests(page, "user-center/get-hole");
    await openApp(page, service);
    await tab(page, "说").click();
    await top(page).getByRole("button", { name: "编辑" }).click();
    await top(page).getByPlaceholder("你想说的是什么？").fill("午后的猫");
    await top(page).getByRole("combobox", { name: "标签" }).selectOption("碎片");
    await top(page).getByPlaceholder("结束、继续、开始！").fill("它在窗台上睡了一下午。");
    await top(page).getByRole("button", { name: "发布" }).click();
    // Waits for the composer to go away before the user tab is tapped.
    await expect(top(page).getByPlaceholder("你想说的是什么？")).toHaveCount(0);
    await openRow(page, "我的Ombrel");
    const card = top(page).getByRole("button", { name: /午后的猫/ });
    await expect(card).toBeVisible();
    await expect(card).toContainText("它在窗台上睡了一下午。");
    // This title was not written by the test: it belongs to a hole the user already had, so the
    // new one joins the list rather than replacing it.
    await expect(top(page).getByText("下班路上", { exact: true })).toBeVisible();
    expect(new URL(holes[0].url()).searchParams.get("page")).toBe("1");
  });
});

test.describe("bulletins", () => {
  const bulletinsOf = async (service: Service) =>
    PostListModel.fromJson(await api(service, "home/get-bulletin")).data ?? [];

  test("the seeded bulletins are listed", async ({ page, service }) => {
    const bulletins = await bulletinsOf(service);
    // Without this an empty answer would let the loop below pass with nothing checked.
    expect(bulletins.length).toBeGreaterThan(1);
    await loginAs(page, service);
    await openApp(page, service);
    await openRow(page, "系统公告");
    for (const b of bulletins)
      await expect(top(page).getByText(b.postTitle ?? "", { exact: true })).toBeVisible();
  });

  test("a tap opens a bulletin under its title with its text", async ({ page, service }) => {
    const [one] = await bulletinsOf(service);
    const doc = DfPostModel.fromJson(await api(service, `home/df-post?post_id=${one.postId}`)).data;
    await loginAs(page, service);
    await openApp(page, service);
    await openRow(page, "系统公告");
    await top(page)
      .getByRole("button", { name: escapeRegExp(one.postTitle ?? "") })
      .click();
    // The title is the top bar's, at the top of the screen.
    const title = top(page)
      .getByText(one.postTitle ?? "", { exact: true })
      .first();
    await expect(title).toBeVisible();
    expect((await title.boundingBox())?.y).toBeLessThan(56);
    // A text lookup matches part of an element's text, so the first 12 characters of the content
    // are enough.
    await expect(
      top(page)
        .getByText(textOf(doc?.postContent ?? null).slice(0, 12))
        .first(),
    ).toBeVisible();
  });
});

test.describe("an expired session", () => {
  test("a token revoked on the service: the user tab's pull says so and shows the visitor's view", async ({
    page,
    service,
  }) => {
    await openUserTab(page, service);
    // Confirms the logged-in view first, so that its absence at the end means a change.
    await expect(top(page).getByRole("button", { name: "注销登录" })).toBeVisible();
    // Only the service forgets the session; the app learns of it when the downward pull of 320
    // pixels asks for the user's record.
    revokeSessions(service);
    const msg = await answerOf(page, "user-center/user-info", () =>
      drag(page, { x: 187, y: 200 }, { x: 187, y: 520 }),
    );
    await expect(toast(page)).toHaveText(msg);
    await expect(top(page).getByRole("button", { name: "注册", exact: true })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "注销登录" })).toHaveCount(0);
    // Capacitor's web storage puts this prefix before its keys. Null means the token was removed,
    // not just hidden from the view.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.token"))).toBeNull();
  });
});
