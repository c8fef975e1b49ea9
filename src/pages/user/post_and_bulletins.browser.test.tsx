import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { push, stackDepth } from "../../common/navigation.tsx";
import { overrideRoutesForTests, type RouteArgs } from "../../common/routes.ts";
import { testService } from "../../common/test_service.ts";
import { mountStage, pullDown } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { BulletinListPage } from "./bulletin_list/bulletin_list_page.tsx";
import { SendPostPage } from "./send_post/send_post_page.tsx";
import { overlays, shownNotice, topScreen, topScroller } from "./user_test_kit.ts";

beforeAll(registerScreens);

describe("submission", () => {
  let closedWith: Promise<unknown>;
  const open = async () => {
    await mountStage(<p>我的文章</p>, { signedIn: true });
    closedWith = push(<SendPostPage />);
    await expect.element(page.getByPlaceholder("请输入文章标题")).toBeVisible();
  };
  const write = async (title: string, content: string) => {
    if (title) await userEvent.fill(page.getByPlaceholder("请输入文章标题"), title);
    if (content) await userEvent.fill(page.getByPlaceholder("请输入文章内容"), content);
    await userEvent.click(page.getByRole("button", { name: "投稿", exact: true }));
  };

  test("the body box is half the screen high", async () => {
    await open();
    const box = (page.getByPlaceholder("请输入文章内容").element() as HTMLElement).closest("label");
    expect(box?.getBoundingClientRect().height).toBe(667 / 2);
  });

  test.each([
    ["   ", "正文", "请输入文章标题"],
    ["", "", "请输入文章标题"],
    ["a", "\n\n", "请输入文章内容"],
  ])("title %j, body %j: %s, nothing sent", async (title, content, message) => {
    await open();
    await write(title, content);
    await expect.poll(shownNotice).toEqual([message, "plain"]);
    expect(testService.calls()).toEqual([]);
  });

  test("a refusal is an error notice and keeps the texts; success closes the screen with true", async () => {
    await open();
    testService.on("addPost", { code: 400, msg: "文章标题不得超过80个字符" });
    await write(" a ", "  第一段\n第二段 ");
    await expect.poll(shownNotice).toEqual(["文章标题不得超过80个字符", "error"]);
    expect(overlays()).toBe(0);
    expect(stackDepth()).toBe(2);
    await expect.element(page.getByPlaceholder("请输入文章标题")).toHaveValue(" a ");
    await expect.element(page.getByPlaceholder("请输入文章内容")).toHaveValue("  第一段\n第二段 ");

    testService.on("addPost", { code: 200, msg: "投稿成功，请等待审核" });
    await userEvent.click(page.getByRole("button", { name: "投稿", exact: true }));
    expect(await closedWith).toBe(true);
    expect(testService.calls("addPost").map((c) => c.params)).toEqual([
      { post_title: " a ", post_content: "  第一段\n第二段 " },
      { post_title: " a ", post_content: "  第一段\n第二段 " },
    ]);
    expect(overlays()).toBe(0);
  });
});

describe("bulletins", () => {
  beforeEach(() =>
    overrideRoutesForTests({
      DfReadPage: {
        screen: ({ title, postId }: RouteArgs["DfReadPage"]) => <p>{`文档 ${postId} ${title}`}</p>,
      },
    }),
  );
  const rows = () => topScreen().querySelectorAll("[data-item-index]").length;

  test("every bulletin in one answer; a tap opens it in the document screen with its title and id", async () => {
    const seeded = (await testService.direct("getBulletin")).data as { postId: number; postTitle: string }[];
    expect(seeded.length).toBeGreaterThan(1);
    await mountStage(<BulletinListPage />);
    for (const b of seeded) await expect.element(page.getByText(b.postTitle, { exact: true })).toBeVisible();
    expect(rows()).toBe(seeded.length);
    expect(testService.calls("getBulletin").map((c) => c.params)).toEqual([{}]);
    await userEvent.click(page.getByRole("button", { name: new RegExp(seeded[1].postTitle) }));
    await expect.element(page.getByText(`文档 ${seeded[1].postId} ${seeded[1].postTitle}`)).toBeVisible();
  });

  test("a failed first load keeps the placeholder, silently, until a pull brings the list", async () => {
    testService.on("getBulletin", "network down");
    await mountStage(<BulletinListPage />);
    await expect.poll(() => testService.calls("getBulletin").length).toBe(1);
    await expect.element(page.getByTestId("tessel-loading")).toBeVisible();
    expect(shownNotice()).toBeNull();
    testService.on("getBulletin", "pass");
    await pullDown(topScroller());
    await expect.poll(rows).toBeGreaterThan(1);
    expect(page.getByTestId("tessel-loading").query()).toBeNull();
  });

  test.each([
    ["an empty list", { code: 200, msg: "获取成功", data: [] }],
    ["no data at all", { code: 200, msg: "获取成功" }],
  ])("%s shows the empty note, not the placeholder", async (_, answer) => {
    testService.on("getBulletin", answer);
    await mountStage(<BulletinListPage />);
    await expect.element(page.getByTestId("list-empty")).toBeVisible();
    expect(page.getByTestId("tessel-loading").query()).toBeNull();
  });
});
