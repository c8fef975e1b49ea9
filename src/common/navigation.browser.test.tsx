import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import "./base.css";
import { ToastHost } from "../module/toast_host.tsx";
import { NavigatorHost, pop, push, replaceAll, resetNavigation, stackDepth } from "./navigation.tsx";
import { showLoading, showToast } from "./toast.ts";

function Screen({ name }: { name: string }) {
  return <p>{name}</p>;
}

async function mount() {
  resetNavigation();
  return render(
    <div style={{ position: "relative", width: 375, height: 667 }}>
      <NavigatorHost initial={<Screen name="首页" />} />
      <ToastHost />
    </div>,
  );
}

/** What is on top once the slide animations are over. */
async function top(): Promise<string | null | undefined> {
  await vi.waitFor(() => expect(document.querySelectorAll("[data-screen]")).toHaveLength(stackDepth()));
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
    await vi.waitFor(() => expect(stackDepth()).toBe(2));
    expect(await top()).toBe("一");
    history.back();
    await vi.waitFor(() => expect(stackDepth()).toBe(1));
    expect(pop()).toBe(false);
    expect(await top()).toBe("首页");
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
  });
});
