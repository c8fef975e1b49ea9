import { beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { TesselCommon } from "../../common/common.ts";
import { pop, push, stackDepth } from "../../common/navigation.tsx";
import { Session } from "../../common/session.ts";
import { testService } from "../../common/test_service.ts";
import { UserInfo } from "../../model/login_model.ts";
import { mountStage, pullDown, signIn } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { UserPage } from "./user_page.tsx";
import { shownNotice, topScreen } from "./user_test_kit.ts";

beforeAll(registerScreens);

test("login, a fresh user record and logout reach the shown user tab without a remount", async () => {
  await mountStage(<UserPage />);
  await expect.element(page.getByRole("button", { name: "注册" })).toBeVisible();
  const screen = document.querySelector('[data-screen="top"]');

  const { user } = await signIn();
  await expect.element(page.getByText(user.displayName ?? "", { exact: true })).toBeVisible();
  expect(page.getByRole("button", { name: "注册" }).query()).toBeNull();

  Session.updateUser(
    UserInfo.fromJson({ ...user.toJson(), display_name: "换了名字", user_signature: "新签名" }),
  );
  await expect.element(page.getByText("换了名字", { exact: true })).toBeVisible();
  await expect.element(page.getByText("新签名", { exact: true })).toBeVisible();

  Session.logout();
  await expect.element(page.getByRole("button", { name: "注册" })).toBeVisible();
  expect(document.querySelector('[data-screen="top"]')).toBe(screen);
  expect(stackDepth()).toBe(1);

  // A record arriving for the ended login does not bring it back.
  Session.updateUser(user);
  expect(Session.current.loggedIn).toBe(false);
  await new Promise((r) => setTimeout(r, 50));
  expect(await TesselCommon.getStringData("userinfo")).toBeNull();
});

test.each([
  [["我的文章"], "我的文章", null],
  [["我的Ombrel"], "我的Ombrel", null],
  [["我的收藏"], "我的收藏", null],
  [["系统公告"], "系统公告", null],
  [["我的资料", "绑定邮箱"], "绑定邮箱", null],
  [["我的资料", "修改昵称"], "修改昵称", "display_name"],
  [["我的资料", "个性签名"], "个性签名", "user_signature"],
  [["我的资料", "个人描述"], "个人描述", "description"],
] as const)("the rows %j open the screen titled %s", async (rows, title, key) => {
  await mountStage(<UserPage />, { signedIn: true });
  for (const name of rows) await userEvent.click(page.getByRole("button", { name, exact: true }));
  await expect.poll(() => document.querySelector('[data-screen="top"] header')?.textContent).toBe(title);
  expect(stackDepth()).toBe(rows.length + 1);
  if (key) {
    const stored = String(Session.current.user?.toJson()[key]);
    await expect.element(page.getByPlaceholder(stored, { exact: true })).toBeInTheDocument();
  }
});

describe("a refresh answered too late", () => {
  const late = (user: UserInfo) => ({
    code: 200,
    msg: "资料已更新",
    data: { user_info: { ...user.toJson(), display_name: "迟到的名字" } },
  });

  test("after a logout it changes nothing: still logged out, nothing stored, no notice", async () => {
    await mountStage(<UserPage />, { signedIn: true });
    const user = Session.current.user as UserInfo;
    const held = testService.hold("userInfo");
    await pullDown(topScreen().querySelector(".om-scroll") as HTMLElement);
    await expect.poll(() => held.waiting).toBe(1);
    await userEvent.click(page.getByRole("button", { name: "注销登录" }));
    await userEvent.click(page.getByText("确定", { exact: true }));
    await expect.element(page.getByRole("button", { name: "注册" })).toBeVisible();

    held.release(late(user));
    await new Promise((r) => setTimeout(r, 200));
    expect(Session.current.loggedIn).toBe(false);
    expect(await TesselCommon.getStringData("userinfo")).toBeNull();
    expect(shownNotice()).toBeNull();
  });

  test("once the page has gone it is not waited for, and leaves the record alone", async () => {
    await mountStage(<p>首页</p>, { signedIn: true });
    const user = Session.current.user as UserInfo;
    void push(<UserPage />);
    await expect.element(page.getByRole("button", { name: "注销登录" })).toBeVisible();
    const held = testService.hold("userInfo");
    await pullDown(topScreen().querySelector(".om-scroll") as HTMLElement);
    await expect.poll(() => held.waiting).toBe(1);
    pop();
    // Gone once it has slid out.
    await expect.poll(() => document.querySelectorAll(".om-screen").length).toBe(1);

    held.release(late(user));
    await new Promise((r) => setTimeout(r, 200));
    expect(Session.current.user?.displayName).toBe(user.displayName);
    expect(shownNotice()).toBeNull();
  });
});
