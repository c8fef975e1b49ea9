import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { TEST_DEMO } from "../../scripts/test_accounts.ts";
import { mountStage } from "../module/test_stage.tsx";
import { registerScreens } from "../pages/routes.ts";
import { targetOf } from "./addresses.ts";
import { screenAt } from "./login_first.tsx";
import { pop, push, stackDepth } from "./navigation.tsx";
import { overrideRoutesForTests } from "./routes.ts";
import { Session } from "./session.ts";
import { testService } from "./test_service.ts";

const title = () => document.querySelector('[data-screen="top"] header')?.textContent;

/** The screen an address names, rebuilt above the tabs as a reload or a link would. */
async function openAt(address: string, opts: { signedIn?: boolean } = {}) {
  await mountStage(<p>标签页</p>, opts);
  const screen = screenAt(targetOf(address));
  if (!screen) throw new Error(`no screen at ${address}`);
  void push(screen);
}

beforeAll(registerScreens);
// A login elsewhere starts the app afresh on its tabs.
beforeEach(() => overrideRoutesForTests({ TabNavigator: { screen: () => <p>新的标签页</p> } }));

describe("screens of the user's own, opened from their addresses", () => {
  test.each([
    ["/me/posts", "我的文章"],
    ["/me/holes", "我的Ombrel"],
    ["/me/favorites", "我的收藏"],
    ["/me/posts/new", "投稿"],
    ["/me/info", "我的资料"],
    ["/me/email", "绑定邮箱"],
    ["/me/edit/display_name", "修改昵称"],
    ["/holes/new", "说"],
    ["/post/1/reply", "发布评论"],
  ])(
    "%s: a visitor gets the login page in its place and nothing is asked of the service; a user gets %s",
    async (address, shown) => {
      await openAt(address);
      await expect.poll(title).toBe("登录");
      await expect.element(page.getByPlaceholder("用户名/邮箱")).toBeVisible();
      await new Promise((r) => setTimeout(r, 100));
      expect(testService.calls()).toEqual([]);

      await openAt(address, { signedIn: true });
      await expect.poll(title).toBe(shown);
    },
  );

  test("a login there leads on to the screen the address named; back returns to the tabs", async () => {
    await openAt("/me/favorites");
    await userEvent.fill(page.getByPlaceholder("用户名/邮箱"), TEST_DEMO.user);
    await userEvent.fill(page.getByPlaceholder("密码"), TEST_DEMO.password);
    await userEvent.click(page.getByRole("button", { name: "登录", exact: true }));
    await expect.poll(title).toBe("我的收藏");
    await expect.poll(() => testService.calls("getUserFavorite").length).toBe(1);
    expect(Session.current.loggedIn).toBe(true);
    expect(stackDepth()).toBe(2);
    pop();
    await expect.element(page.getByText("标签页", { exact: true })).toBeVisible();
  });

  test("a session ending while the screen is shown leaves it there, for the expiry to handle", async () => {
    await openAt("/me/posts", { signedIn: true });
    await expect.poll(title).toBe("我的文章");
    Session.logout();
    await new Promise((r) => setTimeout(r, 100));
    expect(title()).toBe("我的文章");
  });

  test("screens anyone may see are built from their addresses as they are", async () => {
    await openAt("/bulletins");
    await expect.poll(title).toBe("系统公告");
  });
});
