import { beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pop, push, stackDepth } from "../../common/navigation.tsx";
import { Session } from "../../common/session.ts";
import { testService } from "../../common/test_service.ts";
import { UserInfo } from "../../model/login_model.ts";
import { mountStage, pullDown } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { BindEmailPage } from "./bind/bind_email_page.tsx";
import { EdlUserInfo } from "./edl_user_info.tsx";
import { UserPage } from "./user_page.tsx";
import { overlays, shownNotice, topScreen } from "./user_test_kit.ts";

beforeAll(registerScreens);

const button = (name: string) => page.getByRole("button", { name, exact: true });
const field = (hint: string) => page.getByPlaceholder(hint, { exact: true });
const user = () => Session.current.user?.toJson() ?? {};

describe("profile editing", () => {
  test.each([
    ["修改昵称", "display_name", "请输入新的昵称", "INPUT", "   "],
    ["个性签名", "user_signature", "请输入个性签名", "INPUT", " \t "],
    ["个人描述", "description", "请输入个人描述", "TEXTAREA", " \n\n "],
  ])(
    "%s: the stored value is the hint; blanks only are refused with no request",
    async (title, key, message, tag, blanks) => {
      await mountStage(<EdlUserInfo pagename={title} updateley={key} />, { signedIn: true });
      const stored = String(user()[key]);
      expect(stored).not.toBe("");
      await expect.element(page.getByText(title, { exact: true })).toBeVisible();
      const input = field(stored);
      await expect.element(input).toHaveValue("");
      expect(input.element().tagName).toBe(tag);
      await userEvent.fill(input, blanks);
      await userEvent.click(button("保存"));
      await expect.poll(shownNotice).toEqual([message, "plain"]);
      expect(testService.calls()).toEqual([]);
    },
  );

  test("sends the name as typed; the header below shows it at once, then as the service has it", async () => {
    testService.on("updateUserInfo", { code: 200, msg: "修改成功" });
    const record = testService.hold("userInfo");
    await mountStage(<UserPage />, { signedIn: true });
    await userEvent.click(page.getByRole("button", { name: "我的资料" }));
    await userEvent.click(page.getByRole("button", { name: "修改昵称" }));
    await expect.element(page.getByText("修改昵称", { exact: true }).last()).toBeVisible();
    // The editor's code may still be on its way behind its fallback.
    await expect.poll(() => topScreen().querySelector("input")).not.toBeNull();
    const input = topScreen().querySelector("input") as HTMLInputElement;
    await userEvent.fill(input, " 新名字 ");
    await userEvent.click(button("保存"));

    await expect.poll(shownNotice).toEqual(["修改成功", "plain"]);
    expect(testService.calls("updateUserInfo").map((c) => c.params)).toEqual([
      { update_key: "display_name", update_val: " 新名字 " },
    ]);
    expect(overlays()).toBe(0);
    expect(stackDepth()).toBe(3);
    expect(input.value).toBe(" 新名字 ");
    expect(Session.current.user?.displayName).toBe(" 新名字 ");

    await expect.poll(() => record.waiting).toBe(1);
    record.release({
      code: 200,
      msg: "资料已更新",
      data: { user_info: { ...user(), display_name: "新名字" } },
    });
    await expect.poll(() => Session.current.user?.displayName).toBe("新名字");
    pop();
    pop();
    await expect.element(page.getByText("新名字", { exact: true })).toBeVisible();
  });

  test("a refusal is a plain notice and leaves the stored record alone", async () => {
    testService.on("updateUserInfo", { code: 400, msg: "昵称不得超过20个字符" });
    await mountStage(<EdlUserInfo pagename="修改昵称" updateley="display_name" />, { signedIn: true });
    const before = user();
    await userEvent.fill(page.getByRole("textbox"), "很长很长的名字");
    await userEvent.click(button("保存"));
    await expect.poll(shownNotice).toEqual(["昵称不得超过20个字符", "plain"]);
    expect(overlays()).toBe(0);
    expect(user()).toEqual(before);
    expect(testService.calls("userInfo")).toEqual([]);
  });
});

describe("a change accepted after the login changed", () => {
  test.each([
    [
      "a nickname",
      "updateUserInfo",
      async () => {
        void push(<EdlUserInfo pagename="修改昵称" updateley="display_name" />);
        await userEvent.fill(page.getByRole("textbox"), "新名字");
        await userEvent.click(button("保存"));
      },
    ],
    [
      "a bound address",
      "userBindEmail",
      async () => {
        void push(<BindEmailPage />);
        await userEvent.fill(field("请输入邮箱地址"), "wo@example.cn");
        await userEvent.fill(field("请输入验证码"), "123456");
        await userEvent.click(button("绑定邮箱"));
      },
    ],
  ] as const)(
    "%s is not written into the record of whoever holds the session now",
    async (_, endpoint, send) => {
      await mountStage(<p>我的资料</p>, { signedIn: true });
      const held = testService.hold(endpoint);
      await send();
      await expect.poll(() => held.waiting).toBe(1);
      Session.logout();
      Session.login("乙的令牌", UserInfo.fromJson({ user_login: "乙", display_name: "乙" }));
      const other = user();

      held.release({ code: 200, msg: "修改成功" });
      await expect.poll(overlays).toBe(0);
      expect(testService.calls("userInfo")).toEqual([]);
      expect(user()).toEqual(other);
      expect(shownNotice()).toEqual(["修改成功", "plain"]);
    },
  );
});

describe("a record read before a change, answered after it", () => {
  const answer = (record: Record<string, unknown>) => ({
    code: 200,
    msg: "资料已更新",
    data: { user_info: record },
  });
  const save = async (title: string, key: string, typed: string) => {
    void push(<EdlUserInfo pagename={title} updateley={key} />);
    await expect.poll(() => topScreen().textContent?.includes(title)).toBe(true);
    await userEvent.fill(topScreen().querySelector("input") as HTMLInputElement, typed);
    await userEvent.click(button("保存"));
    await expect.poll(overlays).toBe(0);
  };

  test("the user tab's pull does not bring the old nickname back", async () => {
    testService.on("updateUserInfo", { code: 200, msg: "修改成功" });
    await mountStage(<UserPage />, { signedIn: true });
    const before = user();
    const records = testService.hold("userInfo");
    await pullDown(topScreen().querySelector(".om-scroll") as HTMLElement);
    await expect.poll(() => records.waiting).toBe(1);
    await save("修改昵称", "display_name", "新名字");
    await expect.poll(() => records.waiting).toBe(2);

    records.release(answer({ ...before, display_name: "新名字" }), "newest");
    records.release(answer(before));
    await expect.poll(shownNotice).toEqual(["资料已更新", "plain"]);
    expect(Session.current.user?.displayName).toBe("新名字");
  });

  test("the first of two changes' reads, answered last, does not undo the second", async () => {
    testService.on("updateUserInfo", { code: 200, msg: "修改成功" });
    await mountStage(<p>我的资料</p>, { signedIn: true });
    const before = user();
    const records = testService.hold("userInfo");
    await save("修改昵称", "display_name", "新名字");
    pop();
    await save("个性签名", "user_signature", "新签名");
    await expect.poll(() => records.waiting).toBe(2);

    const both = { ...before, display_name: "新名字", user_signature: "新签名" };
    records.release(answer(both), "newest");
    await expect.poll(() => Session.current.user?.userSignature).toBe("新签名");
    records.release(answer({ ...before, display_name: "新名字" }));
    await new Promise((r) => setTimeout(r, 200));
    expect(Session.current.user?.toJson()).toMatchObject({
      display_name: "新名字",
      user_signature: "新签名",
    });
  });
});

describe("email binding", () => {
  const openBind = async (record?: Record<string, unknown>) => {
    await mountStage(<p>我的资料</p>, { signedIn: true });
    if (record) Session.updateUser(UserInfo.fromJson({ ...user(), ...record }));
    void push(<BindEmailPage />);
    await expect.element(page.getByText("绑定邮箱", { exact: true }).first()).toBeVisible();
  };

  test("a bound address is shown; changing it only says it is not ready yet", async () => {
    await openBind({ is_email: true, email: "wo@example.cn" });
    const shown = field("wo@example.cn");
    await expect.element(shown).toBeDisabled();
    expect(page.getByPlaceholder("请输入验证码").query()).toBeNull();
    await userEvent.click(button("更换邮箱"));
    await expect.poll(shownNotice).toEqual(["该功能正在开发中", "error"]);
    expect(testService.calls()).toEqual([]);
  });

  test.each([
    ["", "", "发送验证码", "请输入邮箱地址"],
    ["  ", "123456", "绑定邮箱", "请输入邮箱地址"],
    ["wo@example.cn", "  ", "绑定邮箱", "请输入邮箱验证码"],
  ])("address %j, code %j, %s: refused with %s and nothing sent", async (address, code, action, message) => {
    await openBind();
    if (address) await userEvent.fill(field("请输入邮箱地址"), address);
    if (code) await userEvent.fill(field("请输入验证码"), code);
    await userEvent.click(button(action));
    await expect.poll(shownNotice).toEqual([message, "plain"]);
    expect(testService.calls()).toEqual([]);
  });

  test("each tap sends a code; a wrong code shows the service's word; a bound address shows on reopening", async () => {
    await openBind();
    const address = `bind-${Date.now()}@example.cn`;
    await userEvent.fill(field("请输入邮箱地址"), address);
    await userEvent.click(button("发送验证码"));
    await expect.poll(shownNotice).toEqual(["验证码已发送，请查收邮件", "plain"]);
    await userEvent.click(button("发送验证码"));
    await expect.poll(() => testService.calls("sendBindCode").length).toBe(2);
    expect(testService.calls("sendBindCode")[1].params).toEqual({ e_email: address });
    await expect.poll(() => shownNotice()?.[0]).toMatch(/频繁/);

    await userEvent.fill(field("请输入验证码"), "000000");
    await userEvent.click(button("绑定邮箱"));
    await expect.poll(shownNotice).toEqual(["验证码错误", "plain"]);
    expect(testService.calls("userBindEmail")[0].params).toEqual({ e_email: address, bind_code: "000000" });
    expect(Session.current.user?.isEmail).toBe(false);

    testService.on("userBindEmail", { code: 200, msg: "邮箱绑定成功" });
    testService.on("userInfo", "network down");
    await userEvent.click(button("绑定邮箱"));
    await expect.poll(shownNotice).toEqual(["邮箱绑定成功", "plain"]);
    expect(overlays()).toBe(0);
    await expect.element(button("绑定邮箱")).toBeVisible();
    expect(Session.current.user?.toJson()).toMatchObject({ is_email: true, email: address });

    pop();
    void push(<BindEmailPage />);
    await expect.element(field(address)).toBeDisabled();
    await expect.element(button("更换邮箱")).toBeVisible();
  });
});
