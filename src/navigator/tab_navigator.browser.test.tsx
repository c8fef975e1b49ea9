/*
 * Checks in a real browser how the app gets from the splash to the tabs, and how the tab bar
 * behaves. The first tests mount the whole app on a fake clock and step it past the splash's four
 * seconds. The `tabs` group mounts the tab navigator directly in a box of fixed size, so it needs
 * no splash and runs on the real clock. Pages are compared by DOM node: the same node means the
 * page stayed alive, another one that it was built anew.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { NavigatorHost, push, replaceAll, resetNavigation, stackDepth } from "../common/navigation.tsx";
import { MyApp } from "../my_app.tsx";
import { TabNavigator, tabCode } from "./tab_navigator.tsx";

const tab = (label: string) => page.getByRole("tab", { name: label });
const iconOf = (label: string) => tab(label).element().querySelector(".om-icon")?.getBoundingClientRect();
const pageNode = (i: number) => document.querySelector(`[data-testid="tab-page-${i}"]`);
/**
 * Pages kept alive stay in the DOM with an inline `display: none`, so the style, not mere
 * presence, tells which one is on show.
 */
const shown = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="tab-page-"]')).filter(
    (e) => e.style.display !== "none",
  );

// The stack is driven by module functions and not by a component, so what one test pushed has to
// be cleared before the next.
beforeEach(resetNavigation);
// Runs after a failed test too, so a frozen clock does not carry over into the `tabs` group, whose
// polling needs real time.
afterEach(() => vi.useRealTimers());

test("4 s after start the tab navigator is the only screen, whatever was pushed on the splash", async () => {
  vi.useFakeTimers();
  await render(<MyApp />);
  // Polling assertions advance fake clocks, so the splash is checked synchronously.
  expect(page.getByAltText("Ombrel").query()).not.toBeNull();
  void push(<p>别的</p>);
  // 3999 ms and then 1 ms more pin the change to exactly 4000 ms.
  await vi.advanceTimersByTimeAsync(3999);
  expect(tab("读").query()).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect(tab("读").query()).not.toBeNull();
  // One more second lets timers started by the change of screens run out before the screens are
  // counted.
  await vi.advanceTimersByTimeAsync(1000);
  expect(stackDepth()).toBe(1);
  expect(document.querySelectorAll("[data-screen]")).toHaveLength(1);
});

test("a link that took the splash's place before its time is left on show", async () => {
  vi.useFakeTimers();
  await render(<MyApp />);
  await vi.advanceTimersByTimeAsync(1000);
  replaceAll(<p>链接的标签</p>);
  void push(<p>链接的文章</p>);
  // 1000 + 4000 ms is well past the splash's 4 s, so a splash timer still in force would have
  // shown the tabs by now.
  await vi.advanceTimersByTimeAsync(4000);
  expect(tab("读").query()).toBeNull();
  expect(stackDepth()).toBe(2);
  expect(document.querySelector('[data-screen="top"]')?.textContent).toBe("链接的文章");
});

test("the splash's logo is half as wide as the screen, also once the screen has turned", async () => {
  vi.useFakeTimers();
  await render(<MyApp />);
  const width = () => page.getByAltText("Ombrel").element().getBoundingClientRect().width;
  expect(width()).toBe(375 / 2);
  await page.viewport(460, 375);
  try {
    // Read at once: the clock stands still, so this is before the tab navigator comes.
    expect(width()).toBe(460 / 2);
  } finally {
    // The viewport outlasts the test, and the icon sizes expected below hold for a width of 375.
    await page.viewport(375, 667);
  }
});

describe("tabs", () => {
  beforeEach(async () => {
    await render(
      <div style={{ position: "relative", width: 375, height: 667 }}>
        <NavigatorHost initial={<TabNavigator />} />
      </div>,
    );
  });

  test("the selected icon is 40 design units (20 px), the others 35 (17.5 px)", async () => {
    expect(iconOf("读")?.width).toBe(20);
    for (const label of ["找", "说", "我"]) expect(iconOf(label)?.height).toBe(17.5);
    await userEvent.click(tab("说"));
    // Both sizes are the design units halved: 40 gives 20 px and 35 gives 17.5 px. Choosing a tab
    // swaps them.
    expect([iconOf("说")?.width, iconOf("读")?.width]).toEqual([20, 17.5]);
  });

  test("tapping the current tab or swiping across the page changes nothing", async () => {
    const home = pageNode(0);
    await userEvent.click(tab("读"));
    const pager = page.getByTestId("tab-pager");
    const r = pager.element().getBoundingClientRect();
    const y = r.top + r.height / 2;
    // A leftward swipe made of synthetic events, from 10 px inside the right edge to 10 px inside
    // the left one. The drag after it repeats the gesture through the test driver's mouse.
    for (const type of ["pointerdown", "pointermove", "pointerup"]) {
      const x = type === "pointerdown" ? r.right - 10 : r.left + 10;
      pager.element().dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }));
    }
    await userEvent.dragAndDrop(pager, pager, {
      sourcePosition: { x: 360, y: 200 },
      targetPosition: { x: 10, y: 200 },
    });
    expect(pageNode(0)).toBe(home);
    expect(shown()).toEqual([home]);
    expect(tab("读").element().getAttribute("aria-selected")).toBe("true");
  });

  test("the first three pages stay alive; the user page is new on every visit", async () => {
    const home = pageNode(0);
    const userPage = async () => {
      await userEvent.click(tab("我"));
      // The page's code arrives with its first visit; until then the page is the loading one.
      await expect
        .poll(() => (pageNode(3)?.querySelector('[data-testid="tessel-loading"]') ? null : pageNode(3)))
        .not.toBeNull();
      return pageNode(3)?.firstElementChild;
    };
    const user = await userPage();
    await userEvent.click(tab("找"));
    // Leaving the user tab removes its page from the DOM, where the other pages are only hidden.
    expect(pageNode(3)).toBeNull();
    await userEvent.click(tab("读"));
    expect(pageNode(0)).toBe(home);
    expect(await userPage()).not.toBe(user);
  });

  test("the bar is one Tab stop, the chosen tab; arrows, Home and End move to a tab and show it", async () => {
    const labels = ["读", "找", "说", "我"];
    const stops = () => labels.map((l) => (tab(l).element() as HTMLElement).tabIndex);
    const chosen = () => labels.find((l) => tab(l).element().getAttribute("aria-selected") === "true");
    expect(stops()).toEqual([0, -1, -1, -1]);
    tab("读").element().focus();
    // Each step starts from the tab the one before it chose, so the order matters. The last ones
    // cover the wrap at both ends: right from index 3 gives (3 + 1) % 4 = 0, left from 0 gives (0
    // + 4 - 1) % 4 = 3.
    for (const [key, label] of [
      ["{ArrowRight}", "找"],
      ["{ArrowRight}", "说"],
      ["{ArrowLeft}", "找"],
      ["{End}", "我"],
      ["{ArrowRight}", "读"],
      ["{ArrowLeft}", "我"],
      ["{Home}", "读"],
    ]) {
      await userEvent.keyboard(key);
      expect([chosen(), document.activeElement?.textContent]).toEqual([label, label]);
    }
    // Moves to 找, a middle tab, so that each key tried below would change the choice if its
    // modifier were ignored.
    await userEvent.keyboard("{ArrowRight}");
    expect(stops()).toEqual([-1, 0, -1, -1]);
    expect(shown()).toEqual([pageNode(1)]);
    // With a modifier held the keys are the browser's: Alt+← goes back a page.
    for (const key of [
      "{Alt>}{ArrowLeft}{/Alt}",
      "{Control>}{End}{/Control}",
      "{Shift>}{ArrowRight}{/Shift}",
    ]) {
      await userEvent.keyboard(key);
      expect(chosen()).toBe("找");
    }
  });

  test("a tab whose code did not arrive is fetched again on 重试, and the tab comes", async () => {
    let attempts = 0;
    // `tabCode` is shared by the whole module and an earlier test has already opened 找, so the
    // count of two attempts also relies on the override putting aside code that was loaded before.
    tabCode.find.overrideForTests(async () => {
      attempts++;
      // A browser rejects a dynamic import it could not fetch with a TypeError, so the first
      // attempt fails the same way.
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return (await import("../pages/find/find_page.tsx")).FindPage;
    });
    await userEvent.click(tab("找"));
    await expect.element(page.getByText("页面加载失败，请检查网络后重试")).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "重试" }));
    await expect.element(page.getByRole("button", { name: "搜索" })).toBeVisible();
    expect(attempts).toBe(2);
    expect(page.getByText("页面加载失败，请检查网络后重试").query()).toBeNull();
    // The tab bar stayed throughout, and the other tabs with it.
    await userEvent.click(tab("读"));
    expect(shown()).toEqual([pageNode(0)]);
  });
});
