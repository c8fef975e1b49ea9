import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { TesselCommon } from "../../common/common.ts";
import { pop, stackDepth } from "../../common/navigation.tsx";
import { openRoute, overrideRoutesForTests } from "../../common/routes.ts";
import { Session } from "../../common/session.ts";
import { testService } from "../../common/test_service.ts";
import { showDialog } from "../../module/cus_dialog.tsx";
import { mountStage, pullDown, signIn } from "../../module/test_stage.tsx";
import { TabNavigator } from "../../navigator/tab_navigator.tsx";
import { api } from "../../net/api.ts";
import { registerScreens } from "../routes.ts";
import { shownNotice, topScreen } from "./user_test_kit.ts";

const REVOKED = { code: 401, msg: "登录已失效，请重新登录" };
const visitorView = () => page.getByRole("button", { name: "注册", exact: true });

beforeAll(registerScreens);
beforeEach(() =>
  overrideRoutesForTests({
    LogingPage: { screen: () => <p>登录页</p> },
    TabNavigator: { screen: TabNavigator },
  }),
);

/** The demo account on the user tab of the app's tabs. */
async function onUserTab(): Promise<void> {
  await mountStage(<TabNavigator />, { signedIn: true });
  await userEvent.click(page.getByRole("tab", { name: "我" }));
  await expect.element(page.getByRole("button", { name: "注销登录" })).toBeVisible();
}

describe("a token the service no longer takes", () => {
  test("the user tab's pull ends the session: the tab says so and turns into the visitor's view", async () => {
    await onUserTab();
    testService.on("userInfo", REVOKED);
    await pullDown(topScreen().querySelector('[data-testid="tab-page-3"] .om-scroll') as HTMLElement);
    await expect.element(visitorView()).toBeVisible();
    expect(shownNotice()).toEqual([REVOKED.msg, "error"]);
    expect(stackDepth()).toBe(1);
    expect(await TesselCommon.getStringData("token")).toBeNull();
    expect(await TesselCommon.getStringData("userinfo")).toBeNull();
  });

  test("on a pushed screen the login page opens over new tabs, on the tab that was shown, with the notice", async () => {
    await onUserTab();
    testService.on("getUserFavorite", REVOKED);
    await userEvent.click(page.getByRole("button", { name: "我的收藏" }));
    await expect.element(page.getByText("登录页")).toBeVisible();
    expect([shownNotice(), Session.current.loggedIn, stackDepth()]).toEqual([
      [REVOKED.msg, "error"],
      false,
      2,
    ]);
    pop();
    await expect.element(visitorView()).toBeVisible();
    expect(stackDepth()).toBe(1);
    expect(page.getByRole("tab", { name: "我" }).element().getAttribute("aria-selected")).toBe("true");
  });

  test("back from the login page, nothing of the ended login's screens is left: no flags, no half-written comment", async () => {
    const post = {
      post_id: 7,
      post_title: "雨夜读诗",
      post_content: "<p>雨</p>",
      user_like: true,
      user_favorite: true,
    };
    testService.on("getPost", {
      code: 200,
      msg: "获取成功",
      data: { post, user: { user_id: "9", user_name: "林间" } },
    });
    testService.on("getComments", { code: 200, msg: "获取成功", data: [] });
    testService.on("insertComments", REVOKED);
    await mountStage(<TabNavigator />, { signedIn: true });
    void openRoute("ReadPage", { postId: 7 });
    await expect.poll(() => topScreen()?.querySelector('[data-on="true"]')).not.toBeNull();
    await userEvent.click(page.getByRole("button", { name: "评论" }));
    await userEvent.fill(page.getByPlaceholder("请输入评论内容"), "写了一半的话");
    await userEvent.click(page.getByRole("button", { name: "发布", exact: true }));
    await expect.element(page.getByText("登录页")).toBeVisible();
    expect(shownNotice()).toEqual([REVOKED.msg, "error"]);
    pop();
    await expect.poll(stackDepth).toBe(1);
    await expect.element(page.getByRole("tab", { name: "读" })).toBeVisible();
    await expect.poll(() => document.querySelectorAll('[data-screen="leaving"]').length).toBe(0);
    expect([
      document.querySelector('[data-on="true"]'),
      document.body.textContent?.includes("写了一半的话"),
    ]).toEqual([null, false]);
    // The half-written comment stays its writer's draft, for their next login.
    await expect
      .poll(async () => (await TesselCommon.getStringData("drafts")) ?? "")
      .toContain("写了一半的话");
  });

  // A dialog asks about something the ended login could do: it closes, and the login page (when a
  // screen was open beneath it) comes over the new tabs, not over the dialog.
  test.each([
    { over: "the user tab, its logout dialog", pushed: false, dialog: "你确定要注销登录吗？" },
    { over: "a pushed screen", pushed: true, dialog: "要删除吗？" },
  ])("a dialog up over $over closes when the session is refused", async ({ pushed, dialog }) => {
    await onUserTab();
    if (pushed) {
      await userEvent.click(page.getByRole("button", { name: "我的收藏" }));
      await expect.poll(() => topScreen()?.textContent).toContain("我的收藏");
      showDialog({ title: "删除", content: dialog, actions: [{ key: "ok", text: "删除" }] });
    } else {
      await userEvent.click(page.getByRole("button", { name: "注销登录" }));
    }
    await expect.element(page.getByText(dialog)).toBeVisible();
    const held = testService.hold("userInfo");
    void api.userInfo({});
    await expect.poll(() => held.waiting).toBe(1);
    held.release(REVOKED);
    await expect.poll(() => document.body.textContent).not.toContain(dialog);
    expect(Session.current.loggedIn).toBe(false);
    expect(shownNotice()).toEqual([REVOKED.msg, "error"]);
    if (pushed) {
      await expect.element(page.getByText("登录页")).toBeVisible();
      expect(stackDepth()).toBe(2);
      pop();
    }
    await expect.element(visitorView()).toBeVisible();
    expect(stackDepth()).toBe(1);
  });

  test("a 401 for an earlier login, or from an endpoint that needs no user, leaves the session alone", async () => {
    await mountStage(<p>首页</p>, { signedIn: true });
    const held = testService.hold("userInfo");
    void api.userInfo({});
    await expect.poll(() => held.waiting).toBe(1);
    Session.logout();
    await signIn();
    held.release(REVOKED);
    testService.on("getPost", REVOKED);
    await api.getPost({ post_id: 1 });
    await new Promise((r) => setTimeout(r, 100));
    expect(Session.current.loggedIn).toBe(true);
    expect(stackDepth()).toBe(1);
    expect(shownNotice()).toBeNull();
  });
});
