/*
 * Makes one route fail at fetching its code, then at drawing, and checks that the failed screen
 * offers a way back and a retry that works. Both tests override the route before opening it and
 * count on mountStage to install the fallback screens.
 */
import { expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { stackDepth } from "../common/navigation.tsx";
import { openRoute, overrideRoutesForTests } from "../common/routes.ts";
import { mountStage } from "./test_stage.tsx";

test("a screen whose code cannot be fetched has its way back, and can be fetched again", async () => {
  let attempts = 0;
  // Does nothing until the second load swaps in the real one, so it must be called after
  // `attempts` reaches 2.
  let release: () => void = () => {};
  overrideRoutesForTests({
    AppReadPage: {
      load: () => {
        attempts++;
        if (attempts === 1)
          return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
        // Held open until `release`, so that the loading screen stays up while it is checked.
        return new Promise((resolve) => {
          release = () => resolve(() => <p>关于的内容</p>);
        });
      },
    },
  });
  await mountStage(<p>首页</p>);
  void openRoute("AppReadPage", {});
  await expect.element(page.getByText("页面加载失败，请检查网络后重试")).toBeVisible();
  await expect.element(page.getByRole("button", { name: "返回" })).toBeVisible();

  await userEvent.click(page.getByRole("button", { name: "重试" }));
  await expect.poll(() => attempts).toBe(2);
  await expect.element(page.getByTestId("tessel-loading")).toBeVisible();
  await expect.element(page.getByRole("button", { name: "返回" })).toBeVisible();
  release();
  await expect.element(page.getByText("关于的内容")).toBeVisible();
  // The home screen and the retried one: a retry fills the entry already there and adds none.
  expect(stackDepth()).toBe(2);
});

/**
 * Plain data, not React state: clearing it redraws nothing, and the failed screen stays until a
 * retry draws Fragile again.
 */
const drawing = { broken: true };

/** A screen that cannot be drawn while `drawing.broken`. */
function Fragile(): React.ReactNode {
  if (drawing.broken) throw new URIError("URI malformed");
  return <p>关于的内容</p>;
}

test("a screen that throws while it is drawn has its way back, and is drawn afresh on retry", async () => {
  // The development build reports an error a boundary caught to the window as well.
  const expected = (e: ErrorEvent) => {
    if (e.error instanceof URIError) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  // Capturing puts this ahead of the window's ordinary error listeners, so they do not hear the
  // planned URIError; other errors pass through.
  window.addEventListener("error", expected, { capture: true });
  try {
    overrideRoutesForTests({ AppReadPage: { screen: Fragile } });
    await mountStage(<p>首页</p>);
    void openRoute("AppReadPage", {});
    await expect.element(page.getByText("页面加载失败，请检查网络后重试")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "返回" })).toBeVisible();
    drawing.broken = false;
    page.getByRole("button", { name: "重试" }).element().focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByText("关于的内容")).toBeVisible();
    expect(stackDepth()).toBe(2);
    // The retry pressed from the keyboard leaves the focus on the screen it brought back.
    await expect.poll(() => document.activeElement?.closest('[data-screen="top"]')).not.toBeNull();
  } finally {
    // Removal needs the same function and capture flag, or the listener would go on swallowing
    // URIErrors.
    window.removeEventListener("error", expected, { capture: true });
  }
});
