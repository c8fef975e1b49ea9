import { beforeAll, expect, test } from "vitest";
import { page } from "vitest/browser";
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
