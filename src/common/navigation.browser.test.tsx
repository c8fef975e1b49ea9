import Tabs from "antd-mobile/es/components/tabs";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import "./base.css";
import { animatedProperties, reduceMotion } from "../module/test_stage.tsx";
import { ToastHost } from "../module/toast_host.tsx";
import {
  NavigatorHost,
  pop,
  push,
  pushOver,
  replaceAll,
  resetNavigation,
  stackDepth,
  useClose,
  useKeptPlace,
} from "./navigation.tsx";
import { closeLoading, showLoading, showToast } from "./toast.ts";

function Screen({ name }: { name: string }) {
  return <p>{name}</p>;
}

/** A scrolling list that keeps its place in its screen's entry; `shown` receives its element. */
function List({ shown }: { shown: { el: HTMLElement | null } }) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useKeptPlace(el);
  shown.el = el;
  return (
    <div ref={setEl} style={{ height: 300, overflowY: "auto" }}>
      <div style={{ height: 3000 }}>长</div>
    </div>
  );
}

/** A screen that hands out its own way to close, as a form does for when its answer comes. */
function Closing({ held }: { held: { close: (result?: unknown) => void } }) {
  held.close = useClose();
  return <p>表单</p>;
}

async function mount() {
  await resetNavigation();
  return render(
    <div style={{ position: "relative", width: 375, height: 667 }}>
      <NavigatorHost initial={<Screen name="首页" />} />
      <ToastHost />
    </div>,
  );
}

/** What is on top once the slide animations are over. */
async function top(): Promise<string | null | undefined> {
  await expect.poll(() => document.querySelectorAll("[data-screen]")).toHaveLength(stackDepth());
  return document.querySelector('[data-screen="top"]')?.textContent;
}

beforeEach(mount);
afterEach(() => replaceAll(<Screen name="-" />));

describe("screen stack", () => {
  test("pop with a result reaches the awaiting screen", async () => {
    const result = push(<Screen name="编辑" />);
    expect(await top()).toBe("编辑");
    pop(true);
    await expect(result).resolves.toBe(true);
    expect(await top()).toBe("首页");
  });

  test("the browser's back button pops a pushed screen and stops at the first", async () => {
    void push(<Screen name="一" />);
    void push(<Screen name="二" />);
    history.back();
    await expect.poll(() => stackDepth()).toBe(2);
    expect(await top()).toBe("一");
    history.back();
    await expect.poll(() => stackDepth()).toBe(1);
    expect(pop()).toBe(false);
    expect(await top()).toBe("首页");
  });

  test("a screen closing itself after the user already went back from it leaves the screen below", async () => {
    const held = { close: (_?: unknown) => {} };
    void push(<Screen name="文章" />);
    const result = push(<Closing held={held} />);
    expect(await top()).toBe("表单");
    history.back();
    await expect(result).resolves.toBeUndefined();
    held.close(true);
    await expect.poll(() => stackDepth()).toBe(2);
    expect(await top()).toBe("文章");
  });

  test("replacing the whole stack leaves one screen", async () => {
    void push(<Screen name="一" />);
    void push(<Screen name="二" />);
    replaceAll(<Screen name="新" />);
    expect(stackDepth()).toBe(1);
    expect(await top()).toBe("新");
  });
});

describe("notices and navigation", () => {
  test("a notice and a loading overlay vanish on any navigation", async () => {
    for (const go of [
      () => void push(<Screen name="下一页" />),
      () => pop(),
      () => replaceAll(<Screen name="新" />),
    ]) {
      showToast("已保存");
      showLoading();
      await expect.element(page.getByTestId("toast")).toBeVisible();
      go();
      await expect.element(page.getByTestId("toast")).not.toBeInTheDocument();
      expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
    }
    // An overlay up on its own, with no notice beside it, goes as well.
    showLoading();
    await expect.element(page.getByTestId("loading-overlay")).toBeVisible();
    void push(<Screen name="再下一页" />);
    await expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();
  });
});

describe("the loading overlay", () => {
  test("keys reach no screen while it is up, and the focus comes back once it goes", async () => {
    let presses = 0;
    void push(
      <button type="button" onClick={() => presses++}>
        发布
      </button>,
    );
    expect(await top()).toBe("发布");
    const button = page.getByRole("button", { name: "发布" });
    (button.element() as HTMLElement).focus();
    showLoading();
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard(" ");
    expect(presses).toBe(0);
    closeLoading();
    await expect.element(button).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    expect(presses).toBe(1);
  });
});

describe("the keys and the focus", () => {
  test("keys reach only the screen on show, and the focus comes back to what opened it", async () => {
    replaceAll(
      <button type="button" onClick={() => void push(<Screen name="文章" />)}>
        卡片
      </button>,
    );
    const card = page.getByRole("button", { name: "卡片" });
    await expect.element(card).toBeVisible();
    (card.element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    expect(await top()).toBe("文章");
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard(" ");
    expect(stackDepth()).toBe(2);
    pop();
    await expect.element(card).toHaveFocus();
  });
});

describe("screens over others, and where lists stood", () => {
  // The last test's stack is emptied by a step back in history; these read history, so they start
  // once that step has landed.
  beforeEach(async () => {
    await new Promise((r) => {
      window.addEventListener("popstate", r, { once: true });
      setTimeout(r, 300);
    });
    await resetNavigation();
  });

  test("a screen shown over another leaves it drawn beneath, with an entry of its own that back leaves", async () => {
    void push(<Screen name="一" />);
    const over = pushOver(<Screen name="图" />);
    expect(await top()).toBe("图");
    expect(document.querySelector('[data-screen="top"]')?.classList).toContain("om-screen-over");
    expect([...document.querySelectorAll('[data-screen="below"]')].map((e) => e.textContent)).toEqual([
      "首页",
      "一",
    ]);
    await expect.poll(() => history.state).toMatchObject({ depth: 2, over: true });
    history.back();
    await expect(over).resolves.toBeUndefined();
    expect(await top()).toBe("一");
    expect(history.state).toMatchObject({ depth: 1 });
    expect(history.state.over).toBeUndefined();
  });

  test("a list's entry keeps where the list stood when a screen was pushed above it", async () => {
    const list: { el: HTMLElement | null } = { el: null };
    void push(<List shown={list} />);
    await expect.poll(() => list.el).not.toBeNull();
    list.el?.scrollTo(0, 700);
    void push(<Screen name="二" />);
    history.back();
    await expect.poll(() => stackDepth()).toBe(2);
    expect(history.state).toMatchObject({ depth: 1, place: 700 });
  });
});

describe("with less motion asked for", () => {
  afterEach(() => reduceMotion(false));

  test("a screen pushed or popped fades where it stands, and a notice appears where it will stay", async () => {
    await reduceMotion(true);
    const moving = (which: string) => {
      const el = document.querySelector(which);
      return el && animatedProperties(el);
    };
    void push(<Screen name="文章" />);
    await expect.poll(() => moving('[data-screen="top"]:not(:first-child)')).toEqual(["opacity"]);
    showToast("已保存");
    await expect.poll(() => moving('[data-testid="toast"]')).toEqual(["opacity"]);
    pop();
    await expect.poll(() => moving('[data-screen="leaving"]')).toEqual(["opacity"]);
    expect(await top()).toBe("首页");
  });

  test("the component library's parts go straight to where they end, as the line under a chosen tab", async () => {
    await reduceMotion(true);
    replaceAll(
      <Tabs>
        <Tabs.Tab key="a" title="更新" />
        <Tabs.Tab key="b" title="热门" />
      </Tabs>,
    );
    await userEvent.click(page.getByText("热门"));
    const line = document.querySelector(".adm-tabs-tab-line") as HTMLElement;
    const places: string[] = [];
    for (let frame = 0; frame < 20; frame++) {
      places.push(line.style.transform);
      await new Promise(requestAnimationFrame);
    }
    expect(new Set(places).size).toBe(1);
  });
});
