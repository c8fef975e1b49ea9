/*
 * Drives the client through registration, login, the theme switch and logout, then through a
 * change of account made in one of two windows. What the screen shows is checked together with
 * what was sent to the service and what lies in localStorage, where a missing token means logged
 * out. Tests that start logged in go through openUserTab, which stores a session before the page
 * loads.
 */
import {
  answerTo,
  api,
  drag,
  expectNoOverlay,
  openApp,
  openUserTab,
  screens,
  tab,
  toast,
  top,
  watchRequests,
} from "./app";
import { expect, test } from "./fixtures";

test.describe("accounts", () => {
  test("registration checks its fields in order; the new account then logs in", async ({ page, service }) => {
    await openApp(page, service);
    await tab(page, "我").click();
    await top(page).getByRole("button", { name: "注册", exact: true }).click();
    // A locator finds its element afresh at each use, so this helper serves the register screen
    // first and the login screen later.
    const field = (hint: string) => top(page).getByPlaceholder(hint, { exact: true });
    const register = () => top(page).getByRole("button", { name: "注册", exact: true }).click();
    // Each row passes the checks before the one it is meant for. Blanks count as empty: a password
    // of one space gets the password message. The confirmation is compared untrimmed, so "secret1
    // " does not equal "secret1".
    for (const [name, pwd, again, message] of [
      ["", "", "", "请输入用户名"],
      ["   ", "secret1", "secret1", "请输入用户名"],
      ["qing_he", " ", "secret1", "请输入密码"],
      ["qing_he", "secret1", "  ", "请输入确认密码"],
      ["qing_he", "secret1", "secret1 ", "确认密码错误"],
    ]) {
      await field("请输入用户名").fill(name);
      await field("请输入密码").fill(pwd);
      await field("请确认密码").fill(again);
      await register();
      await expect(toast(page)).toHaveText(message);
    }
    const sent = watchRequests(page, "user/reg");
    // The name and password of the last row still stand in the form; the confirmation is all that
    // has to change.
    await field("请确认密码").fill("secret1");
    // The toast is compared with the service's own message, so its wording is not fixed here.
    const { code, msg } = await answerTo(page, "user/reg", register);
    expect(code).toBe(200);
    await expect(toast(page)).toHaveText(msg);
    // The fields travel in the query string, and the POST has no body.
    expect(new URL(sent[0].url()).searchParams.get("cr_user_pwd")).toBe("secret1");
    expect(sent[0].postData()).toBeNull();
    // Registering neither leaves the screen nor logs the account in, so the test goes back and
    // logs in by itself.
    await expect(field("请输入用户名")).toHaveValue("qing_he");
    await expectNoOverlay(page);

    await top(page).getByRole("button", { name: "返回" }).click();
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    await field("用户名/邮箱").fill("qing_he");
    await field("密码").fill("wrong-password");
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    await expect(toast(page)).toBeVisible();
    await expectNoOverlay(page);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.token"))).toBeNull();
    // The name is still there from the refused login.
    await field("密码").fill("secret1");
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    // A login closes its screen and lands on the first tab, which is why the user tab is tapped
    // again.
    await expect(screens(page)).toHaveCount(1);
    await expect(tab(page, "读")).toHaveAttribute("aria-selected", "true");
    await tab(page, "我").click();
    await expect(top(page).getByRole("button", { name: "注销登录" })).toBeVisible();
  });
});

test.describe("user tab", () => {
  test("turns the client dark and logs out only when confirmed", async ({ page, service }) => {
    await openUserTab(page, service);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe("rgb(249, 249, 252)");
    await top(page).getByRole("button", { name: "切换主题" }).click();
    await expect.poll(background).toBe("rgb(33, 33, 33)");

    await top(page).getByRole("button", { name: "注销登录" }).click();
    await page.getByText("取消", { exact: true }).click();
    // Cancelling must close the dialog and leave the session as it was.
    await expect(page.getByText("你确定要注销登录吗？")).toHaveCount(0);
    await expect(top(page).getByRole("button", { name: "注销登录" })).toBeVisible();
    await top(page).getByRole("button", { name: "注销登录" }).click();
    await page.getByText("确定", { exact: true }).click();
    await expect(tab(page, "读")).toHaveAttribute("aria-selected", "true");
    await expect(screens(page)).toHaveCount(1);
    await tab(page, "我").click();
    await expect(top(page).getByRole("button", { name: "注册", exact: true })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.token"))).toBeNull();
  });
});

test.describe("two windows of the app", () => {
  test("a login as another account in one is taken by the other, which then acts for it", async ({
    page,
    service,
  }) => {
    const q = new URLSearchParams({ user_name: "qing_he", user_pwd: "secret1", cr_user_pwd: "secret1" });
    await api(service, `user/reg?${q}`, { method: "POST" });
    await openUserTab(page, service);
    // Pages of one context share localStorage, so this window is logged in without a login script
    // of its own.
    const other = await page.context().newPage();
    await openApp(other, service);
    await tab(other, "我").click();
    await expect(top(other).getByText("演示用户")).toBeVisible();

    await top(page).getByRole("button", { name: "注销登录" }).click();
    await page.getByText("确定", { exact: true }).click();
    await tab(page, "我").click();
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    await top(page).getByPlaceholder("用户名/邮箱", { exact: true }).fill("qing_he");
    await top(page).getByPlaceholder("密码", { exact: true }).fill("secret1");
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    await expect(screens(page)).toHaveCount(1);

    // The other window restarts on its first tab, as after a login made there.
    await expect(tab(other, "读")).toHaveAttribute("aria-selected", "true");
    // This is the token that the login in the first window stored.
    const token = await other.evaluate(() => localStorage.getItem("CapacitorStorage.token"));
    const sent = watchRequests(other, "user-center/user-info");
    await tab(other, "我").click();
    await expect(top(other).getByText("qing_he", { exact: true })).toBeVisible();
    await expect(top(other).getByText("演示用户")).toHaveCount(0);
    await drag(other, { x: 187, y: 200 }, { x: 187, y: 520 });
    // `every` is true for an empty array, so at least one request must have been seen before the
    // tokens are compared.
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    expect(sent.every((r) => r.headers().token === token)).toBe(true);
    const record = await other.evaluate(() => localStorage.getItem("CapacitorStorage.userinfo"));
    expect(JSON.parse(record ?? "{}").user_login).toBe("qing_he");
  });
});
