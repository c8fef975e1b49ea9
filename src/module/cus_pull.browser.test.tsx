import { expect, test } from "vitest";
import { page } from "vitest/browser";
import { testService } from "../common/test_service.ts";
import { BulletinListPage } from "../pages/user/bulletin_list/bulletin_list_page.tsx";
import { mountStage, pullDown, topScroller } from "./test_stage.tsx";

/** Every text the pull indicator shows from now until `until` settles and the indicator is gone. */
async function indicatorTexts(until: () => Promise<void>): Promise<string[]> {
  const texts: string[] = [];
  const note = () => {
    const text = document.querySelector(".adm-pull-to-refresh-head-content")?.textContent ?? "";
    if (text && texts.at(-1) !== text) texts.push(text);
  };
  const watch = new MutationObserver(note);
  watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  await until();
  await expect
    .poll(() => document.querySelector<HTMLElement>(".adm-pull-to-refresh-head")?.offsetHeight)
    .toBe(0);
  watch.disconnect();
  return texts;
}

test.each([
  ["fails", "network down"],
  ["succeeds", "pass"],
] as const)(
  "a pull whose load %s shows the indicator until it settles, claiming nothing",
  async (_, reply) => {
    await mountStage(<BulletinListPage />);
    await expect.poll(() => document.querySelectorAll("[data-item-index]").length).toBeGreaterThan(0);
    const held = testService.hold("getBulletin");
    const texts = await indicatorTexts(async () => {
      await pullDown(topScroller());
      await expect.poll(() => held.waiting).toBe(1);
      await expect.element(page.getByText("加载中...")).toBeVisible();
      held.release(reply);
    });
    expect(texts.filter((t) => t !== "下拉刷新" && t !== "释放立即刷新")).toEqual(["加载中..."]);
  },
);

test.each([
  ["an empty list", []],
  ["a list of one row", [{ postId: 1, postTitle: "唯一的公告", postDate: "2024-01-01" }]],
])("on %s, a pull that starts near the bottom of the screen loads again", async (_, data) => {
  testService.on("getBulletin", { code: 200, msg: "获取成功", data });
  await mountStage(<BulletinListPage />);
  await expect.poll(() => testService.calls("getBulletin").length).toBe(1);
  await expect.poll(() => document.querySelectorAll("[data-item-index]").length).toBe(data.length);
  testService.on("getBulletin", "pass");
  const body = topScroller();
  await pullDown(body, 320, body.clientHeight - 340);
  await expect.poll(() => document.querySelectorAll("[data-item-index]").length).toBeGreaterThan(1);
  expect(testService.calls("getBulletin")).toHaveLength(2);
});
