/*
 * Checks which screen an address opens, what lies beneath it, and where reload, back, forward and
 * the back button lead. Expected texts are read from the service before the page is used; two
 * tests also change its database directly, to put a link into an article and to end a session. One
 * screen counted means the tabs alone, two mean a screen over them.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { DB_FILE } from "../server/db";
import { CommentModel, HoleDayModel } from "../src/model";
import {
  api,
  drag,
  escapeRegExp,
  featured,
  openApp,
  openUserTab,
  revokeSessions,
  screens,
  tab,
  top,
} from "./app";
import { demo, expect, test } from "./fixtures";

test("a comment thread comes back after a reload, and back walks down to the reader and the home tab", async ({
  page,
  service,
}) => {
  const [first] = await featured(service);
  const [comment] =
    CommentModel.fromJson(await api(service, `home/get-comments?post_id=${first.postId}`)).data ?? [];
  await openApp(page, service);
  // The button's name may hold more than the title, so it is matched by a pattern in which the
  // title's own marks are escaped.
  await top(page)
    .getByRole("button", { name: escapeRegExp(first.postTitle ?? "") })
    .click();
  await expect(top(page).getByText(first.postTitle ?? "", { exact: true })).toBeVisible();
  // The `$` keeps an id such as 12 from matching the address of article 123.
  await expect(page).toHaveURL(new RegExp(`/post/${first.postId}$`));
  // Comment cards are built as they come into view.
  await top(page)
    .getByText(/^评论\(\d+\)$/)
    .scrollIntoViewIfNeeded();
  // Several cards may show the same number of replies; the first is taken, and the comment id in
  // the address then confirms the choice.
  await top(page).getByText(`${comment.replyNum} 条回复`).first().click();
  await expect(top(page).getByText(/^回复\(\d+\)$/)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/post/${first.postId}/comment/${comment.commentId}`));

  await page.reload();
  await expect(top(page).getByText(/^回复\(\d+\)$/)).toBeVisible();
  await expect(top(page).getByText(comment.commentAuthor ?? "", { exact: true })).toBeVisible();
  // The tabs are beneath it, as they were before the reload.
  await expect(screens(page)).toHaveCount(2);
  // A CSS locator also counts tabs on a covered screen, where a role query may pass over them as
  // hidden.
  await expect(page.locator('[role="tab"]')).toHaveCount(4);

  // The reload cleared the page's memory, so the reader has to be built anew when its history
  // entry is reached.
  await page.goBack();
  await expect(top(page).getByText(first.postTitle ?? "", { exact: true })).toBeVisible();
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
  await expect(top(page).getByRole("button", { name: escapeRegExp(first.postTitle ?? "") })).toBeVisible();
});

test("an article's address opened in a new page shows that article, over the tabs", async ({
  page,
  service,
}) => {
  const [, second] = await featured(service);
  // The app starts straight at the article, without openApp's wait for the tab bar, so the first
  // check allows for the start as well.
  await page.goto(`${service.origin}/post/${second.postId}`);
  await expect(top(page).getByText(second.postTitle ?? "", { exact: true })).toBeVisible({ timeout: 5000 });
  // No screen of the app was visited before this one, so the button must lead to the tabs rather
  // than to an earlier history entry.
  await top(page).getByRole("button", { name: "返回" }).click();
  await expect(screens(page)).toHaveCount(1);
  await expect(tab(page, "读")).toBeVisible();
});

test("a tab's address opens that tab at once after a reload", async ({ page, service }) => {
  await openApp(page, service);
  await tab(page, "我").click();
  await expect(page).toHaveURL(/\/me$/);
  await page.reload();
  // The short limit is part of the check: openApp allows a start up to 10 s.
  await expect(tab(page, "我")).toHaveAttribute("aria-selected", "true", { timeout: 2000 });
});

test("a tab link in an article shows that tab alone; forward and a reload there show the article over it", async ({
  page,
  service,
}) => {
  const [first] = await featured(service);
  const db = new Database(join(service.dataDir, DB_FILE));
  // The new paragraph goes in front of the old content, so the link stands at the top of the
  // article. This must happen before the app fetches it.
  db.prepare("UPDATE post_texts SET content = ? || content WHERE post_id = ?").run(
    '<p><a href="ombrel://open/holes">去树洞</a></p>',
    first.postId,
  );
  db.close();
  await openApp(page, service);
  await top(page)
    .getByRole("button", { name: escapeRegExp(first.postTitle ?? "") })
    .click();
  await expect(page).toHaveURL(new RegExp(`/post/${first.postId}$`));
  await top(page).getByRole("link", { name: "去树洞" }).click();
  await expect(screens(page)).toHaveCount(1);
  await expect(tab(page, "说")).toHaveAttribute("aria-selected", "true");
  await expect(page).toHaveURL(/\/holes$/);

  // The article's entry is still there for forward; whichever way it is reached, the tab the link
  // chose is beneath it, as it is beneath the tab's own entry.
  const tabBeneath = page.locator('[data-screen="below"] [role="tab"][aria-selected="true"]');
  // Each step starts where the last one ended: forward to the article, reload there, back to
  // /holes, forward again. The flag says whether the article shows after the step.
  for (const [step, article] of [
    [() => page.goForward(), true],
    [() => page.reload(), true],
    [() => page.goBack(), false],
    [() => page.goForward(), true],
  ] as const) {
    // The table holds functions, so a step runs here in its turn and not while the table is being
    // built.
    await step();
    if (article) {
      await expect(page).toHaveURL(new RegExp(`/post/${first.postId}$`));
      await expect(top(page).getByText(first.postTitle ?? "", { exact: true })).toBeVisible();
      await expect(screens(page)).toHaveCount(2);
      await expect(tabBeneath).toHaveText("说");
    } else {
      await expect(page).toHaveURL(/\/holes$/);
      await expect(screens(page)).toHaveCount(1);
      await expect(tab(page, "说")).toHaveAttribute("aria-selected", "true");
    }
  }
});

test("the service's web page of an article leads into the app at that article", async ({ page, service }) => {
  const [first] = await featured(service);
  // This page is the service's own, outside the app; its link loads the app at /post/ with the
  // same id.
  await page.goto(`${service.origin}/p/${first.postId}`);
  await page.getByRole("link", { name: "在 Ombrel 中打开" }).click();
  // The click returns as the app's page begins to load; the reader is given its time from the load on.
  await page.waitForURL(`${service.origin}/post/${first.postId}`, { waitUntil: "load" });
  await expect(top(page).getByText(first.postTitle ?? "", { exact: true })).toBeVisible({ timeout: 5000 });
});

test("the hole of the day's address shows it in full, loaded from the service", async ({ page, service }) => {
  // The hole is asked from the same service just before, so no title is fixed in the test.
  const day = HoleDayModel.fromJson(await api(service, "home/hole-day/")).data;
  await page.goto(`${service.origin}/hole-of-the-day`);
  await expect(top(page).getByText(day?.postTitle ?? "", { exact: true })).toBeVisible({ timeout: 5000 });
  await expect(top(page).getByText(day?.description ?? "", { exact: true })).toBeVisible();
  await top(page).getByRole("button", { name: "返回" }).click();
  await expect(screens(page)).toHaveCount(1);
});

test.describe("a screen of the user's own, named by an address", () => {
  test("a visitor gets the login page in its place; the login leads on to it, and back to the tabs", async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/me/favorites`);
    // The banner is the screen's title bar: the login page stands where the favourites would be.
    await expect(top(page).getByRole("banner")).toHaveText("登录", { timeout: 5000 });
    await top(page).getByPlaceholder("用户名/邮箱").fill(demo.user);
    await top(page).getByPlaceholder("密码").fill(demo.password);
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    await expect(top(page).getByRole("banner")).toHaveText("我的收藏");
    await expect(page).toHaveURL(/\/me\/favorites$/);
    // Back from the favourites must reach the tabs at once, not the login page that led there.
    await top(page).getByRole("button", { name: "返回" }).click();
    await expect(screens(page)).toHaveCount(1);
    await tab(page, "我").click();
    await expect(top(page).getByRole("button", { name: "注销登录" })).toBeVisible();
  });

  test("forward to it after a logout shows the login page, not a list that never loads", async ({
    page,
    service,
  }) => {
    await openUserTab(page, service);
    await top(page).getByRole("button", { name: "我的收藏" }).click();
    await expect(top(page).getByRole("banner")).toHaveText("我的收藏");
    // Going back leaves the favourites as the forward entry, which the last step needs.
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    // A logout that opens nothing: the logout dialog's own entry would take the forward one's place.
    revokeSessions(service);
    // Pulling down makes the user page ask the service again with the ended session; the register
    // button then shows that the client has logged itself out.
    await drag(page, { x: 187, y: 200 }, { x: 187, y: 520 });
    await expect(top(page).getByRole("button", { name: "注册", exact: true })).toBeVisible();

    // This has to stay inside the loaded page: on a full load, the script added by loginAs would
    // put the old token back into storage.
    await page.goForward();
    await expect(top(page).getByRole("banner")).toHaveText("登录");
    await expect(top(page).getByPlaceholder("用户名/邮箱")).toBeVisible();
  });
});
