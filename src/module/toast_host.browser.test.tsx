import { describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { darkTheme } from "../common/dark_theme.ts";
import { defaultTheme } from "../common/theme.ts";
import { ThemeScope } from "../common/theme_scope.tsx";
import { closeLoading, showErrToast, showLoading, showToast } from "../common/toast.ts";
import { ToastHost } from "./toast_host.tsx";

async function mount(onTap = () => {}, theme = defaultTheme) {
  return render(
    <ThemeScope theme={theme} css={{ position: "relative", width: 375, height: 667 }}>
      <button
        type="button"
        onClick={onTap}
        style={{ position: "absolute", top: 0, left: 0, width: 375, height: 200 }}
      >
        按钮
      </button>
      <ToastHost />
    </ThemeScope>,
  );
}

function noticeBox(): HTMLElement {
  const text = page.getByTestId("toast").element().querySelector("[style*='border-radius']");
  return text as HTMLElement;
}

describe("notices", () => {
  test("two quick notices leave only the second, which is gone after 2 s; an empty one shows nothing", async () => {
    vi.useFakeTimers();
    await mount();
    showToast("第一条");
    showToast("第二条");
    showErrToast(" ");
    await expect.element(page.getByText("第二条")).toBeVisible();
    expect(page.getByText("第一条").query()).toBeNull();
    await vi.advanceTimersByTimeAsync(1900);
    expect(page.getByText("第二条").query()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(page.getByText("第二条").query()).toBeNull();
    vi.useRealTimers();
  });

  test.each([
    ["light", defaultTheme, "rgb(255, 255, 255)"],
    // White on the two fixed colours is below 4.5 : 1; the dark theme writes on them in black.
    ["dark", darkTheme, "rgb(0, 0, 0)"],
  ])("the two notice colours are fixed (%s theme)", async (_, theme, text) => {
    await mount(() => {}, theme);
    showToast("好");
    await expect.element(page.getByText("好")).toBeVisible();
    expect(getComputedStyle(noticeBox()).backgroundColor).toBe("rgb(67, 188, 188)");
    showErrToast("坏");
    await expect.element(page.getByText("坏")).toBeVisible();
    expect(getComputedStyle(noticeBox()).backgroundColor).toBe("rgb(239, 154, 154)");
    expect(getComputedStyle(page.getByText("坏").element()).color).toBe(text);
  });

  test("a tap on a notice reaches the page; a sideways swipe dismisses it", async () => {
    const onTap = vi.fn();
    await mount(onTap);
    showToast("提示");
    await expect.element(page.getByText("提示")).toBeVisible();
    await userEvent.click(page.getByText("提示"));
    expect(onTap).toHaveBeenCalledTimes(1);
    const r = noticeBox().getBoundingClientRect();
    const y = r.top + r.height / 2;
    const el = page.getByTestId("toast").element();
    el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 100, clientY: y }));
    el.dispatchEvent(new PointerEvent("pointermove", { bubbles: true, clientX: 180, clientY: y }));
    el.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 180, clientY: y }));
    await expect.element(page.getByText("提示")).not.toBeInTheDocument();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("loading overlay", () => {
  test("overlays stack, dim the page, swallow its taps, and one close removes them all", async () => {
    const onTap = vi.fn();
    await mount(onTap);
    showLoading();
    showLoading();
    await expect.element(page.getByTestId("loading-overlay").first()).toBeVisible();
    const overlays = document.querySelectorAll<HTMLElement>('[data-testid="loading-overlay"]');
    expect(overlays).toHaveLength(2);
    expect(getComputedStyle(overlays[0]).backgroundColor).toBe("rgba(0, 0, 0, 0.26)");
    await userEvent.click(page.getByText("按钮"), { force: true });
    const hit = document.elementFromPoint(100, 100);
    expect(hit?.closest('[data-testid="loading-overlay"]')).not.toBeNull();
    expect(onTap).not.toHaveBeenCalled();
    closeLoading();
    await expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();
    await userEvent.click(page.getByText("按钮"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
