import { Capacitor } from "@capacitor/core";
import { beforeAll, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { stackDepth } from "../common/navigation.tsx";
import { Session } from "../common/session.ts";
import { UserInfo } from "../model/login_model.ts";
import { registerScreens } from "../pages/routes.ts";
import { UserPage } from "../pages/user/user_page.tsx";
import { mountStage, reduceMotion } from "./test_stage.tsx";

// The phone shell, as the app sees it there: the Android back button and leaving the app.
const shell = vi.hoisted(() => ({ back: (): void => {}, exitApp: vi.fn() }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event === "backButton") shell.back = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: shell.exitApp,
  },
}));

beforeAll(() => {
  registerScreens();
  // Before the first stage: the navigator listens for the back button once, when it is first drawn.
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
});

describe("a dialog on the user tab and the Android back button", () => {
  test("back closes the logout dialog and nothing else; at the tab itself it leaves the app", async () => {
    await mountStage(<UserPage />, { signedIn: true });
    const logout = page.getByRole("button", { name: "注销登录" });
    await userEvent.click(logout);
    await expect.element(page.getByText("你确定要注销登录吗？")).toBeVisible();
    // The tab redrawn under the dialog (a fresh record arriving) is still the first screen.
    const user = Session.current.user as UserInfo;
    Session.updateUser(UserInfo.fromJson({ ...user.toJson(), display_name: "换了名字" }));
    await expect.element(page.getByText("换了名字", { exact: true })).toBeInTheDocument();

    shell.back();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    expect(shell.exitApp).not.toHaveBeenCalled();
    expect(Session.current.loggedIn).toBe(true);
    expect(stackDepth()).toBe(1);
    await expect.element(logout).toBeVisible();
    expect(page.getByRole("button", { name: "返回" }).query()).toBeNull();

    shell.back();
    expect(shell.exitApp).toHaveBeenCalledOnce();
  });

  test("by keyboard: the dialog takes the focus, named by its title; Escape closes it as back does and hands the focus back", async () => {
    await mountStage(<UserPage />, { signedIn: true });
    const logout = page.getByRole("button", { name: "注销登录" });
    (logout.element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    const dialog = page.getByRole("dialog", { name: "注销登录" });
    await expect.element(dialog).toHaveFocus();
    await expect.element(dialog).toHaveAccessibleDescription("你确定要注销登录吗？");
    await expect.element(dialog).toHaveAttribute("aria-modal", "true");

    await userEvent.keyboard("{Escape}");
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    expect([stackDepth(), Session.current.loggedIn]).toEqual([1, true]);
    await expect.element(logout).toHaveFocus();
  });

  test("a second tap on the dialog fading out reaches nothing beneath it", async () => {
    await mountStage(<UserPage />, { signedIn: true });
    await userEvent.click(page.getByRole("button", { name: "注销登录" }));
    const ok = page.getByText("确定", { exact: true }).element().getBoundingClientRect();
    // Tapped in the page, not through the driver: what lies under 确定 is read while it still fades.
    (page.getByText("取消", { exact: true }).element() as HTMLElement).click();
    // Where 确定 is still seen, a tap would land on the tab's own row beneath.
    const hit = () => document.elementFromPoint(ok.x + ok.width / 2, ok.y + ok.height / 2);
    await expect.poll(() => hit()?.getAttribute("data-testid")).toBe("tap-shield");
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    await expect.element(page.getByTestId("tap-shield")).not.toBeInTheDocument();
    expect(stackDepth()).toBe(1);
  });

  test("the logout replaces every screen, the dialog with them", async () => {
    await mountStage(<UserPage />, { signedIn: true });
    await userEvent.click(page.getByRole("button", { name: "注销登录" }));
    await userEvent.click(page.getByText("确定", { exact: true }));
    await expect.element(page.getByRole("button", { name: "注册" })).toBeVisible();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    expect(stackDepth()).toBe(1);
    expect(Session.current.loggedIn).toBe(false);
  });
});

test("asked for less motion, a dialog comes at its full size, without growing into it", async () => {
  await reduceMotion(true);
  try {
    await mountStage(<UserPage />, { signedIn: true });
    await userEvent.click(page.getByRole("button", { name: "注销登录" }));
    const sizes = new Set<string>();
    let opacity = "0";
    while (opacity !== "1") {
      await new Promise(requestAnimationFrame);
      const box = document.querySelector(".adm-center-popup-wrap > div");
      if (!box) continue;
      sizes.add(getComputedStyle(box).transform);
      opacity = getComputedStyle(box).opacity;
    }
    expect([...sizes]).toEqual(["none"]);
  } finally {
    await reduceMotion(false);
  }
});

test("on a screen narrower than a dialog's usual width (a phone zoomed to 200 %) the dialog stays on it", async () => {
  await page.viewport(187, 333);
  try {
    await mountStage(<UserPage />, { signedIn: true });
    await userEvent.click(page.getByRole("button", { name: "注销登录" }));
    await expect.element(page.getByText("你确定要注销登录吗？")).toBeVisible();
    const box = (document.querySelector(".adm-center-popup-body") as HTMLElement).getBoundingClientRect();
    expect([box.left >= 0, box.right <= window.innerWidth]).toEqual([true, true]);
  } finally {
    await page.viewport(375, 667);
  }
});
