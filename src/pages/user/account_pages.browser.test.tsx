import { beforeEach, describe, expect, test } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { setStoreForTests } from "../../common/common.ts";
import { memoryStore } from "../../common/memory_store.ts";
import { push, stackDepth } from "../../common/navigation.tsx";
import { overrideRoutesForTests } from "../../common/routes.ts";
import { Session } from "../../common/session.ts";
import { testService } from "../../common/test_service.ts";
import { UserInfo } from "../../model/login_model.ts";
import { mountStage, notice } from "../../module/test_stage.tsx";
import { LogingPage } from "./loging_page.tsx";
import { RegPage } from "./reg_page.tsx";

let store = memoryStore();
const calls = () => testService.calls().map((c) => ({ endpoint: c.endpoint, params: c.params }));

const userInfo = {
  user_login: "demo",
  user_pic: "http://127.0.0.1/p.jpg",
  display_name: "示例",
  description: "",
  user_signature: "签名",
  is_email: false,
  email: "",
  user_gender: "0",
};

function Base() {
  return <p>我的</p>;
}

async function submit(form: React.ReactElement, fields: Record<string, string>, button: string) {
  void push(form);
  for (const [hint, text] of Object.entries(fields)) {
    if (text !== "") await userEvent.fill(page.getByPlaceholder(hint, { exact: true }), text);
  }
  await userEvent.click(page.getByRole("button", { name: button }));
}

const noOverlay = () => expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();

beforeEach(async () => {
  overrideRoutesForTests({ TabNavigator: { screen: () => <p>首页的标签</p> } });
  await mountStage(<Base />);
  store = memoryStore({ token: "旧令牌", userinfo: '{"user_login":"old"}' });
  setStoreForTests(store);
});

describe("login", () => {
  test.each([
    ["no user name", { 用户名: "", 密码: "x" }, "请输入用户名"],
    ["no password", { 用户名: "demo", 密码: "" }, "请输入密码"],
  ])("%s is refused without a request", async (_, f, message) => {
    await submit(<LogingPage />, { "用户名/邮箱": f.用户名, 密码: f.密码 }, "登录");
    expect(await notice()).toEqual([message, "plain"]);
    expect(calls()).toHaveLength(0);
  });

  test("a blank user name is sent untrimmed; a refusal is a plain notice and leaves the session alone", async () => {
    testService.on("userLogin", { code: 401, msg: "用户名或密码错误" });
    await submit(<LogingPage />, { "用户名/邮箱": "  ", 密码: " 密 码 " }, "登录");
    expect(await notice()).toEqual(["用户名或密码错误", "plain"]);
    expect(calls()).toEqual([{ endpoint: "userLogin", params: { user_name: "  ", user_pwd: " 密 码 " } }]);
    noOverlay();
    expect(stackDepth()).toBe(2);
    expect(Object.fromEntries(store.data)).toEqual({ token: "旧令牌", userinfo: '{"user_login":"old"}' });
  });

  test.each([
    ["no token", { user_info: userInfo }],
    ["no user record", { token: "t" }],
    ["an empty token", { user_info: userInfo, token: "" }],
  ])("an answer with %s stores nothing and says so", async (_, data) => {
    testService.on("userLogin", { code: 200, msg: "登录成功", data });
    await submit(<LogingPage />, { "用户名/邮箱": "demo", 密码: "pw" }, "登录");
    expect(await notice()).toEqual(["登录信息不完整，请重新登录", "plain"]);
    noOverlay();
    expect(stackDepth()).toBe(2);
    expect(store.data.get("token")).toBe("旧令牌");
  });

  test("Enter in the password field logs in, as the button does", async () => {
    testService.on("userLogin", { code: 401, msg: "用户名或密码错误" });
    void push(<LogingPage />);
    await userEvent.fill(page.getByPlaceholder("用户名/邮箱", { exact: true }), "demo");
    await userEvent.fill(page.getByPlaceholder("密码", { exact: true }), "pw");
    await userEvent.keyboard("{Enter}");
    expect(await notice()).toEqual(["用户名或密码错误", "plain"]);
    expect(calls()).toEqual([{ endpoint: "userLogin", params: { user_name: "demo", user_pwd: "pw" } }]);
  });

  test("Enter that picks an input method's word does not log in; Enter once the word is in does", async () => {
    testService.on("userLogin", { code: 401, msg: "用户名或密码错误" });
    void push(<LogingPage />);
    await userEvent.fill(page.getByPlaceholder("用户名/邮箱", { exact: true }), "demo");
    await userEvent.click(page.getByPlaceholder("密码", { exact: true }));
    const ime = cdp();
    await ime.send("Input.imeSetComposition", { text: "mima", selectionStart: 4, selectionEnd: 4 });
    await userEvent.keyboard("{Enter}");
    await ime.send("Input.insertText", { text: "密码" });
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('[data-testid="toast"]')?.textContent ?? "").toBe("");
    expect(calls()).toHaveLength(0);
    await userEvent.keyboard("{Enter}");
    expect(await notice()).toEqual(["用户名或密码错误", "plain"]);
    expect(calls()).toEqual([{ endpoint: "userLogin", params: { user_name: "demo", user_pwd: "密码" } }]);
  });

  test("success stores the token, then the user record in its stored order, and restarts on the first tab", async () => {
    store = memoryStore();
    setStoreForTests(store);
    const shuffled = { extra: 1, ...Object.fromEntries(Object.entries(userInfo).reverse()) };
    testService.on("userLogin", {
      code: 200,
      msg: "登录成功",
      data: { token: "新令牌", user_info: shuffled },
    });
    await submit(<LogingPage />, { "用户名/邮箱": "demo", 密码: "pw" }, "登录");
    await expect.element(page.getByText("首页的标签", { exact: true })).toBeVisible();
    expect(stackDepth()).toBe(1);
    noOverlay();
    expect([...store.data]).toEqual([
      ["token", "新令牌"],
      ["userinfo", JSON.stringify(userInfo)],
    ]);
  });

  const answer = (login: string) => ({
    code: 200,
    msg: `${login}登录成功`,
    data: { token: `${login}的令牌`, user_info: { ...userInfo, user_login: login } },
  });

  test.each([
    [
      "its page was left and another login went through",
      async () => {
        history.back();
        await expect.poll(() => document.querySelectorAll("[data-screen]").length).toBe(1);
        testService.on("userLogin", answer("bob"));
        await submit(<LogingPage />, { "用户名/邮箱": "bob", 密码: "pw" }, "登录");
        await expect.element(page.getByText("首页的标签", { exact: true })).toBeVisible();
      },
    ],
    [
      "a login in another window, the page still open",
      async () => {
        Session.login("bob的令牌", UserInfo.fromJson({ ...userInfo, user_login: "bob" }));
      },
    ],
  ])("a login answered after %s is dropped: the newer session stays", async (_, meanwhile) => {
    const held = testService.hold("userLogin");
    await submit(<LogingPage />, { "用户名/邮箱": "demo", 密码: "pw" }, "登录");
    await expect.poll(() => held.waiting).toBe(1);
    await meanwhile();
    const depth = stackDepth();

    held.release(answer("demo"));
    await new Promise((r) => setTimeout(r, 200));
    expect([Session.current.user?.userLogin, store.data.get("token")]).toEqual(["bob", "bob的令牌"]);
    expect(stackDepth()).toBe(depth);
    expect(document.querySelector('[data-testid="toast"]')?.textContent ?? "").not.toContain("demo");
    noOverlay();
  });
});

describe("registration", () => {
  const fields = (name: string, pwd: string, again: string) => ({
    请输入用户名: name,
    请输入密码: pwd,
    请确认密码: again,
  });

  test.each([
    ["a blank user name", fields(" \t", "a", "a"), "请输入用户名"],
    ["a blank password", fields("新人", "  ", "  "), "请输入密码"],
    ["a blank repeat", fields("新人", "a", " "), "请输入确认密码"],
    ["a repeat with a trailing blank", fields("新人", "secret", "secret "), "确认密码错误"],
  ])("%s is refused without a request", async (_, f, message) => {
    await submit(<RegPage />, f, "注册");
    expect(await notice()).toEqual([message, "plain"]);
    expect(calls()).toHaveLength(0);
  });

  test("sends the three texts as typed, shows the message and stays with its fields", async () => {
    testService.on("userReg", { code: 200, msg: "注册成功" });
    await submit(<RegPage />, fields(" 新人 ", " secret", " secret"), "注册");
    expect(await notice()).toEqual(["注册成功", "plain"]);
    expect(calls()).toEqual([
      { endpoint: "userReg", params: { user_name: " 新人 ", user_pwd: " secret", cr_user_pwd: " secret" } },
    ]);
    noOverlay();
    expect(stackDepth()).toBe(2);
    await expect.element(page.getByPlaceholder("请输入用户名")).toHaveValue(" 新人 ");
    await expect.element(page.getByPlaceholder("请确认密码")).toHaveValue(" secret");
  });

  test("an account made after its page was left says so nowhere else", async () => {
    const held = testService.hold("userReg");
    await submit(<RegPage />, fields("新人", "secret", "secret"), "注册");
    await expect.poll(() => held.waiting).toBe(1);
    history.back();
    await expect.poll(stackDepth).toBe(1);
    held.release({ code: 200, msg: "注册成功" });
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelector('[data-testid="toast"]')).toBeNull();
  });
});
