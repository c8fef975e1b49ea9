import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { TesselCommon } from "../../common/common.ts";
import { pop, stackDepth } from "../../common/navigation.tsx";
import { overrideRoutesForTests } from "../../common/routes.ts";
import { Session } from "../../common/session.ts";
import { testService } from "../../common/test_service.ts";
import { mountStage, pullDown, signIn } from "../../module/test_stage.tsx";
import { api } from "../../net/api.ts";
import { registerScreens } from "../routes.ts";
import { UserPage } from "./user_page.tsx";
import { shownNotice, topScreen } from "./user_test_kit.ts";

const REVOKED = { code: 401, msg: "登录已失效，请重新登录" };
const visitorView = () => page.getByRole("button", { name: "注册", exact: true });

beforeAll(registerScreens);
beforeEach(() => overrideRoutesForTests({ LogingPage: { screen: () => <p>登录页</p> } }));

describe("a token the service no longer takes", () => {
  test("the user tab's pull ends the session: the tab says so and turns into the visitor's view", async () => {
    await mountStage(<UserPage />, { signedIn: true });
    await expect.element(page.getByRole("button", { name: "注销登录" })).toBeVisible();
    testService.on("userInfo", REVOKED);
    await pullDown(topScreen().querySelector(".om-scroll") as HTMLElement);
    await expect.element(visitorView()).toBeVisible();
    expect(shownNotice()).toEqual([REVOKED.msg, "error"]);
    expect(stackDepth()).toBe(1);
    expect(await TesselCommon.getStringData("token")).toBeNull();
    expect(await TesselCommon.getStringData("userinfo")).toBeNull();
  });

  test("on a pushed screen the login page opens over it, with the notice", async () => {
    await mountStage(<UserPage />, { signedIn: true });
    testService.on("getUserFavorite", REVOKED);
    await userEvent.click(page.getByRole("button", { name: "我的收藏" }));
    await expect.element(page.getByText("登录页")).toBeVisible();
    expect(shownNotice()).toEqual([REVOKED.msg, "error"]);
    expect(Session.current.loggedIn).toBe(false);
    pop();
    pop();
    await expect.element(visitorView()).toBeVisible();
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
