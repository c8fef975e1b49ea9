import { beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pop, stackDepth } from "../../common/navigation.tsx";
import { openRoute } from "../../common/routes.ts";
import { type Reply, testService } from "../../common/test_service.ts";
import { mountStage, pullDown, scrollTopTo, scrollTopToEnd, topScroller } from "../../module/test_stage.tsx";
import { registerScreens } from "../routes.ts";
import { HolePage } from "./hole_page.tsx";
import { holeDay, holePage, shownNotice } from "./test_holes.ts";

const placeholders = () =>
  [...document.querySelectorAll<HTMLElement>('[data-screen="top"] [data-testid="tessel-loading"]')].map(
    (el) => el.getBoundingClientRect().height,
  );
const pages = () => testService.calls("getHole").map((c) => c.params.page);
const dayLoads = () => testService.calls("holeDay").length;

/** Full pages up to page `full`, then one of `rest` holes, then empty ones. */
function pagesUpTo(full: number, rest = 0): (params: Record<string, unknown>) => Reply {
  return (params) => {
    const n = Number(params.page);
    const first = (n - 1) * 15 + 1;
    return n <= full ? holePage(15, first) : holePage(n === full + 1 ? rest : 0, first);
  };
}

beforeAll(async () => {
  registerScreens();
  // The screens the taps open, fetched up front: on a busy machine their code can take longer to
  // arrive than a check waits.
  await Promise.all([
    import("./read_hole_day.tsx"),
    import("./add_hole_page.tsx"),
    import("../user/loging_page.tsx"),
  ]);
});

describe("the list and the hole of the day", () => {
  test("the first page comes first; the hole of the day is asked for after it, in a 180 px placeholder", async () => {
    const list = testService.hold("getHole");
    const day = testService.hold("holeDay");
    await mountStage(<HolePage />);
    await expect.poll(() => list.waiting).toBe(1);
    expect(placeholders()).toEqual([333.5]);
    expect(testService.calls("getHole")[0].params).toEqual({ page: "1" });
    expect(dayLoads()).toBe(0);

    list.release(holePage(15));
    await expect.element(page.getByText("第1条说说")).toBeVisible();
    await expect.poll(() => day.waiting).toBe(1);
    expect(placeholders()).toEqual([180]);

    day.release(holeDay);
    await expect.element(page.getByText("第一次养猫要准备什么")).toBeVisible();
    expect(placeholders()).toEqual([]);
    // The service sends the day's text as HTML; it is shown as its text, paragraph by paragraph.
    expect(page.getByText("试过很多办法，\n总是坚持不了几天。").query()).not.toBeNull();
    expect(topScroller().textContent).not.toContain("<p>");
  });

  test("pages of 15 from page 1; an empty page ends the list; a pull starts over with the hole of the day", async () => {
    testService.on("getHole", pagesUpTo(2));
    testService.on("holeDay", holeDay);
    await mountStage(<HolePage />);
    await expect.element(page.getByText("第1条说说")).toBeVisible();
    await scrollTopToEnd();
    await expect.poll(pages).toEqual(["1", "2"]);
    await expect.element(page.getByTestId("tessel-loading")).not.toBeInTheDocument();
    // Page 2 comes below page 1: its first hole is just under the old end.
    await scrollTopTo(topScroller().scrollTop + 200);
    await expect.element(page.getByText("第16条说说")).toBeInTheDocument();
    // A full page ends nothing: the next arrival asks for page 3, which is empty and ends the list.
    await scrollTopToEnd();
    await expect.poll(pages).toEqual(["1", "2", "3"]);
    await expect.element(page.getByTestId("list-end")).toBeInTheDocument();
    await scrollTopToEnd();
    expect(pages()).toEqual(["1", "2", "3"]);
    expect(dayLoads()).toBe(1);

    await scrollTopTo(0);
    await pullDown(topScroller());
    await expect.poll(pages).toEqual(["1", "2", "3", "1"]);
    await expect.poll(dayLoads).toBe(2);
    await expect.element(page.getByTestId("list-end")).not.toBeInTheDocument();
    await scrollTopToEnd();
    await expect.poll(pages).toEqual(["1", "2", "3", "1", "2"]);
  });

  test("a failed first page says why, asks for no hole of the day and can be pulled to try again", async () => {
    testService.on("getHole", { code: 500, msg: "服务器开小差了" });
    await mountStage(<HolePage />);
    await expect.poll(shownNotice).toEqual(["服务器开小差了", "error"]);
    expect(placeholders()).toEqual([333.5]);
    expect(dayLoads()).toBe(0);

    testService.on("getHole", holePage(3));
    testService.on("holeDay", holeDay);
    await pullDown(topScroller());
    await expect.element(page.getByText("第1条说说")).toBeVisible();
    await expect.element(page.getByText("第一次养猫要准备什么")).toBeVisible();
  });

  test("a failed hole of the day says why and keeps its placeholder above the list", async () => {
    testService.on("getHole", holePage(2));
    testService.on("holeDay", "network down");
    await mountStage(<HolePage />);
    await expect.element(page.getByText("第2条说说")).toBeVisible();
    await expect.poll(() => shownNotice()?.[1]).toBe("error");
    expect(placeholders()).toEqual([180]);
  });

  test.each([
    [
      "a list answer without rows",
      { code: 200, msg: "ok" },
      holeDay,
      ["第一次养猫要准备什么", "这里还什么都没有"],
    ],
    ["a hole of the day without its record", holePage(1), { code: 200, msg: "ok" }, ["第1条说说"]],
  ])("%s leaves a usable screen", async (_, list, day, shown) => {
    testService.on("getHole", list);
    testService.on("holeDay", day);
    await mountStage(<HolePage />);
    for (const text of shown) await expect.element(page.getByText(text)).toBeVisible();
    await expect.poll(dayLoads).toBe(1);
    await expect.poll(placeholders).toEqual([]);
  });

  test("the hole of the day opens in full with the five texts its card shows", async () => {
    testService.on("getHole", holePage(1));
    testService.on("holeDay", holeDay);
    await mountStage(<HolePage />);
    await userEvent.click(page.getByRole("button", { name: /第一次养猫要准备什么/ }));
    await expect.element(page.getByRole("button", { name: "返回" })).toBeVisible();
    // The screen's code may still be on its way, with a loading picture in its place; its date shows
    // once it is there.
    const screen = document.querySelector('[data-screen="top"]') as HTMLElement;
    await expect.poll(() => screen.textContent).toContain("2026-11-13");
    expect(screen.querySelector("img")?.getAttribute("src")).toBe("/media/holes/11900.svg");
    const texts = [
      "第一次养猫要准备什么",
      "把心里的问题说出来。",
      "试过很多办法，\n总是坚持不了几天。",
      "2026-11-13",
    ];
    for (const text of texts) expect(screen.textContent).toContain(text);
  });
});

test("a very long title of the hole of the day keeps the card and its full view within the screen", async () => {
  const long = {
    ...holeDay,
    data: { ...holeDay.data, postTitle: "很长的标题".repeat(40), description: "短述" },
  };
  testService.on("getHole", holePage(1));
  testService.on("holeDay", long);
  await mountStage(<HolePage />);
  const within = () => {
    const top = page.elementLocator(document.querySelector('[data-screen="top"]') as HTMLElement);
    return [top.getByText(/^很长的标题/), top.getByText("短述", { exact: true })].map((text) => {
      const r = text.element().getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth && r.width > 0;
    });
  };
  await expect.poll(within).toEqual([true, true]);
  await userEvent.click(page.getByRole("button", { name: /短述/ }));
  await expect.poll(() => document.querySelector('[data-screen="top"]')?.textContent).toContain("短述");
  await expect.poll(within).toEqual([true, true]);
});

describe("the hole of the day opened from its address", () => {
  async function openFromAddress() {
    await mountStage(<p>说</p>);
    void openRoute("ReadHoleDay", {
      image: "",
      content: "",
      date: "",
      description: "",
      title: "",
      loadDay: true,
    });
    await expect.poll(stackDepth).toBe(2);
  }

  test("a failed load keeps the loading picture, with the way back, and a pull asks again", async () => {
    testService.on("holeDay", "network down");
    await openFromAddress();
    await expect.poll(dayLoads).toBe(1);
    await expect.element(page.getByRole("button", { name: "返回" })).toBeVisible();
    await expect.element(page.getByTestId("tessel-loading")).toBeVisible();
    testService.on("holeDay", holeDay);
    await pullDown(topScroller());
    await expect.element(page.getByText("第一次养猫要准备什么")).toBeVisible();
    expect(dayLoads()).toBe(2);
  });

  test("on a day that has none it says so, with the way back", async () => {
    testService.on("holeDay", { code: 200, msg: "今天还没有每日一说" });
    await openFromAddress();
    await expect.element(page.getByText("今天还没有每日一说")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "返回" })).toBeVisible();
    expect(page.getByTestId("tessel-loading").query()).toBeNull();
  });
});

describe("the edit button", () => {
  test("sends a visitor to the login page", async () => {
    await mountStage(<HolePage />);
    await expect.element(page.getByRole("button", { name: /in 20/ }).first()).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "编辑" }));
    await expect.element(page.getByPlaceholder("用户名/邮箱")).toBeVisible();
  });

  test("opens the composer for a user; only closing it with true reloads the first page", async () => {
    // Two holes leave the list's end in view: the empty page 2 that ends it is asked for at once.
    testService.on("getHole", pagesUpTo(0, 2));
    testService.on("holeDay", holeDay);
    await mountStage(<HolePage />, { signedIn: true });
    await expect.element(page.getByText("第2条说说")).toBeVisible();
    for (const [result, loads] of [
      [undefined, 1],
      [true, 2],
    ] as const) {
      await userEvent.click(page.getByRole("button", { name: "编辑" }));
      await expect.element(page.getByPlaceholder("你想说的是什么？")).toBeVisible();
      pop(result);
      await expect.poll(pages).toEqual(Array(loads).fill(["1", "2"]).flat());
    }
    await expect.poll(dayLoads).toBe(2);
  });
});
