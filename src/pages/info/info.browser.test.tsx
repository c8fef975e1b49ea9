/*
 * Drives the document page and the About page in a real browser against a scripted service. Each
 * test sets the reply of dfPost or lets the service give its own, mounts or pushes a screen, and
 * then checks both what is visible and which post_id was asked for. The small helpers read the
 * toast, the placeholder and the top screen's bar straight from the DOM, giving null or undefined
 * when there is nothing to read, so they can be polled.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { push, stackDepth } from "../../common/navigation.tsx";
import { testService } from "../../common/test_service.ts";
import { mountStage, pullDown } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { AppReadPage } from "./app_read_page.tsx";
import { DfReadPage } from "./df_read_page.tsx";

/**
 * The title in the answer differs from the titles the tests open the page with, so finding it on
 * screen would prove that the page took the wrong one.
 */
const doc = (post_content: string, post_date: string) => ({
  code: 200,
  msg: "获取成功",
  data: { post_title: "不显示的标题", post_date, post_id: 11702, post_content, guid: "" },
});
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
const placeholder = () => page.getByTestId("tessel-loading").query();
const bar = () => document.querySelector('[data-screen="top"] header')?.textContent;

// The rows of the About page open their screen by route name, so the routes must be registered
// before any test taps one.
beforeAll(registerScreens);

describe("a fixed document", () => {
  test.each([
    ["with a date", "2024-03-01"],
    ["with an empty date", ""],
  ])("%s: the content under the title it was opened with, the date after it", async (_, date) => {
    testService.on("dfPost", doc("<p>著作权归作者所有。</p>", date));
    await mountStage(<DfReadPage title="版权声明" postId={11702} />);
    await expect.element(page.getByText("著作权归作者所有。")).toBeVisible();
    expect(bar()).toBe("版权声明");
    expect(page.getByText("不显示的标题").query()).toBeNull();
    // The page passes the number 11702, but the service sees request parameters as text, hence the
    // quoted id.
    expect(testService.calls("dfPost").map((c) => c.params)).toEqual([{ post_id: "11702" }]);
    if (date) await expect.element(page.getByText(date, { exact: true })).toBeVisible();
  });

  test("a failed load shows the error notice under a bar with the way back; a pull tries again", async () => {
    testService.on("dfPost", { code: 404, msg: "文档不存在" });
    await mountStage(<p>底下</p>);
    // Pushed over a mounted screen so that there is something to go back to; the stack depth falls
    // from 2 to 1 at the end.
    void push(<DfReadPage title="联系我们" postId={11701} />);
    await expect.poll(toast).toBe("文档不存在");
    expect(placeholder()).not.toBeNull();
    expect(page.getByRole("button", { name: "返回" }).query()).not.toBeNull();
    // From here the service answers by itself; the text looked for below comes from its own
    // document.
    testService.on("dfPost", "pass");
    // A pull lands where the placeholder is once the screen has slid in.
    await expect.poll(() => document.querySelector('[data-screen="top"]')?.getAnimations().length).toBe(0);
    await pullDown(page.getByTestId("tessel-loading").element());
    await expect.element(page.getByText(/三个工作日内/)).toBeVisible();
    expect(placeholder()).toBeNull();
    await userEvent.click(page.getByRole("button", { name: "返回" }));
    await expect.poll(stackDepth).toBe(1);
  });

  test("an answer without a document says there is nothing, rather than a blank page", async () => {
    // The reply has a success code but no data field, which is a different case from the failed
    // load above.
    testService.on("dfPost", { code: 200, msg: "获取成功" });
    await mountStage(<DfReadPage title="免责声明" postId={11700} />);
    await expect.element(page.getByTestId("list-empty")).toBeVisible();
    expect(placeholder()).toBeNull();
  });
});

test("About: the name with its version, and each row opens its document under its own title", async () => {
  await mountStage(<AppReadPage />);
  await expect.element(page.getByText("Ombrel(4.0.0)", { exact: true })).toBeVisible();
  const rows = [
    ["关于Ombrel", "36"],
    ["版权声明", "11702"],
    ["免责声明", "11700"],
    ["用户隐私协议", "11703"],
    ["联系我们", "11701"],
  ];
  const labels = [...document.querySelectorAll('[data-screen="top"] [role="button"]')].map(
    (e) => e.textContent,
  );
  // Compared as a whole list, so a missing, extra or reordered row fails.
  expect(labels).toEqual(rows.map(([name]) => name));
  for (const [name, id] of rows) {
    await userEvent.click(page.getByRole("button", { name, exact: true }));
    await expect.poll(bar).toBe(name);
    // Calls add up over the loop, so only the latest one belongs to the row just tapped.
    await expect.poll(() => testService.calls("dfPost").at(-1)?.params).toEqual({ post_id: id });
    // The load has to finish before going back, so that one round's request cannot run into the
    // next.
    await expect.poll(placeholder).toBeNull();
    await userEvent.click(page.getByRole("button", { name: "返回" }));
    await expect.poll(stackDepth).toBe(1);
  }
});
