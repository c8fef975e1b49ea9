import { beforeAll, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { stackDepth } from "../../common/navigation.tsx";
import { Session } from "../../common/session.ts";
import { UserInfo } from "../../model/login_model.ts";
import { mountStage, signIn } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { UserPage } from "./user_page.tsx";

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
