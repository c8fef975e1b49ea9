import { beforeAll, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { stackDepth } from "../../common/navigation.tsx";
import { openRoute } from "../../common/routes.ts";
import { testService } from "../../common/test_service.ts";
import { mountStage, pullDown, scrollTopToEnd, topScroller } from "../../module/test_stage.tsx";
import { holePage, shownNotice } from "../hole/test_holes.ts";
import { registerScreens } from "../routes.ts";

const requests = () => testService.calls("getHole").map((c) => c.params);

/** A tag holding `total` holes, served 15 to a page. */
function tagOf(total: number) {
  testService.on("getHole", (params) => {
    const first = (Number(params.page) - 1) * 15;
    return holePage(Math.max(0, Math.min(15, total - first)), first + 1);
  });
}

/** The page pushed over a screen below, as the hole reader's tag card opens it. */
async function open() {
  await mountStage(<p>听</p>);
  void openRoute("HoleListPage", {
    tagId: 3,
    tagBg: "/media/tags/3.svg",
    tagDec: "一句话、一个画面。",
    tagName: "碎片",
  });
  // The screen's code is fetched on its first use, which a busy machine takes its time over.
  await expect.poll(stackDepth).toBe(2);
  await expect.poll(() => document.getAnimations().length).toBe(0);
}

beforeAll(async () => {
  registerScreens();
  // The screens the taps open, fetched up front: on a busy machine their code can take longer to
  // arrive than a check waits.
  await Promise.all([import("./hole_list.tsx")]);
});

describe("holes by tag", () => {
  test.each([
    [14, [1], 14],
    [15, [1, 2], 15],
    [20, [1, 2], 20],
  ])("a tag with %i holes asks for pages %j and shows %i cards", async (total, asked, shown) => {
    tagOf(total);
    await open();
    await expect.element(page.getByText("第1条说说")).toBeVisible();
    // Arriving at the end until the list says it has all; arrivals after that ask for nothing more.
    await expect
      .poll(async () => {
        await scrollTopToEnd();
        return page.getByTestId("list-end").query();
      })
      .not.toBeNull();
    for (let i = 0; i < 2; i++) {
      await scrollTopToEnd();
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(requests()).toEqual(asked.map((p) => ({ page: String(p), tag_id: "3" })));
    await expect.element(page.getByText(`第${shown}条说说`)).toBeInTheDocument();
  });

  test("the picture, name and description show at once; a failed first page is silent and pulls to try again", async () => {
    testService.on("getHole", "network down");
    await open();
    await expect.poll(() => requests().length).toBe(1);
    expect(document.querySelector('[data-screen="top"] img')?.getAttribute("src")).toBe("/media/tags/3.svg");
    expect(topScroller().textContent).toContain("碎片");
    expect(topScroller().textContent).toContain("一句话、一个画面。");
    expect(page.getByRole("button", { name: "返回" }).query()).not.toBeNull();
    const placeholder = page.getByTestId("tessel-loading");
    await expect.element(placeholder).toBeInTheDocument();
    expect(placeholder.element().getBoundingClientRect().height).toBe(200);
    expect(shownNotice()).toBeNull();

    tagOf(3);
    await pullDown(topScroller());
    await expect.element(page.getByText("第1条说说")).toBeVisible();
    expect(requests()).toHaveLength(2);
  });
});
