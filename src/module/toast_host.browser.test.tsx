/*
 * Drives the notice layer and the loading overlays in a real browser, through the same
 * `showToast`, `showErrToast` and `showLoading` calls that screens use. Each test mounts
 * `ToastHost` over plain page controls, triggers a notice or overlay, waits until it is visible,
 * and then reads the DOM, the computed styles or what a tap really hits. The notice state lives
 * outside the rendered tree, so it outlives a mount and is cleared before the next one. Tests that
 * measure or press a notice wait for its slide-in first, because its box moves until then.
 */
import { describe, expect, test, vi } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { darkTheme } from "../common/dark_theme.ts";
import { defaultTheme } from "../common/theme.ts";
import { ThemeScope } from "../common/theme_scope.tsx";
import { closeLoading, dismissForNavigation, showErrToast, showLoading, showToast } from "../common/toast.ts";
import { pressAt, swipe, touchTap } from "./test_stage.tsx";
import { ToastHost } from "./toast_host.tsx";

/**
 * `onTap` counts the taps that reach a button filling the top 200 px, the strip where notices
 * appear.
 */
async function mount(onTap = () => {}, theme = defaultTheme) {
  // What an earlier test left on show.
  dismissForNavigation();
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

/** The top of a screen under a notice: a button drawn as a glyph beside a text field. */
async function mountGlyphAndField(onTap: () => void) {
  // Must come before the render, or the host would draw the earlier test's notice at once.
  dismissForNavigation();
  // The button spans x 0 to 180 and the field 190 to 370, so taps at x 90 and 280 hit their
  // centres. The svg fills the button, so the topmost element there is not an `HTMLElement` and
  // the pass-through has to climb to the button.
  await render(
    <div style={{ position: "relative", width: 375, height: 667 }}>
      <button
        type="button"
        aria-label="返回"
        onClick={onTap}
        style={{ position: "absolute", top: 0, left: 0, width: 180, height: 60, padding: 0, border: 0 }}
      >
        <svg width="100%" height="100%" aria-hidden="true">
          <rect width="100%" height="100%" />
        </svg>
      </button>
      <input aria-label="邮箱" style={{ position: "absolute", top: 0, left: 190, width: 180, height: 60 }} />
      <ToastHost />
    </div>,
  );
}

/**
 * The toast element is as wide as the screen and transparent; the coloured box inside it is found
 * by its inline border radius. The cast hides a null, which would surface only where the caller
 * uses the result.
 */
function noticeBox(): HTMLElement {
  const text = page.getByTestId("toast").element().querySelector("[style*='border-radius']");
  return text as HTMLElement;
}

describe("notices", () => {
  test("two quick notices leave only the second, which is gone after 2 s; an empty one shows nothing", async () => {
    // Installed before the notices are shown, so that their expiry is set on the fake clock.
    vi.useFakeTimers();
    await mount();
    showToast("第一条");
    showToast("第二条");
    // A blank message must neither show nor displace the notice already up.
    showErrToast(" ");
    await expect.element(page.getByText("第二条")).toBeVisible();
    expect(page.getByText("第一条").query()).toBeNull();
    // The two steps bracket the 2 s life: still there at 1900 ms, gone by 2100 ms.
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

  test("a notice is put into a live region that was there before it: plain ones polite, errors at once", async () => {
    await mount();
    // Two elements have the status role; the visually hidden one announces loading, so it is
    // filtered out.
    const polite = page
      .getByRole("status")
      .elements()
      .find((e) => !e.classList.contains("om-sr-only"));
    const alert = page.getByRole("alert").element();
    expect([polite?.textContent, alert.textContent]).toEqual(["", ""]);
    showToast("你喜欢我了就不能取消了，哈哈哈哈！");
    await expect.element(page.getByText("你喜欢我了就不能取消了，哈哈哈哈！")).toBeVisible();
    // `isConnected` shows that the text went into the same node that was empty before, not into a
    // replacement.
    expect([polite?.isConnected, polite?.textContent, alert.textContent]).toEqual([
      true,
      "你喜欢我了就不能取消了，哈哈哈哈！",
      "",
    ]);
    showErrToast("网络错误");
    await expect.element(page.getByText("网络错误")).toBeVisible();
    // One notice shows at a time, so the error's arrival also empties the polite region.
    expect([page.getByRole("alert").element() === alert, alert.textContent, polite?.textContent]).toEqual([
      true,
      "网络错误",
      "",
    ]);
  });

  test("a tap on a notice reaches the page; a sideways swipe dismisses it", async () => {
    const onTap = vi.fn();
    await mount(onTap);
    showToast("提示");
    await expect.element(page.getByText("提示")).toBeVisible();
    await userEvent.click(page.getByText("提示"));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Measured before the swipe, since the move handler shifts the box with a transform.
    const r = noticeBox().getBoundingClientRect();
    const y = r.top + r.height / 2;
    const el = page.getByTestId("toast").element();
    // The move of 80 px exceeds the 30 px swipe threshold. Scripted pointer events produce no
    // click, so the tap count stays at 1.
    el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 100, clientY: y }));
    el.dispatchEvent(new PointerEvent("pointermove", { bubbles: true, clientX: 180, clientY: y }));
    el.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 180, clientY: y }));
    await expect.element(page.getByText("提示")).not.toBeInTheDocument();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("taps under a notice", () => {
  test("a tap on a notice reaches the glyph of a button and the text field beneath it", async () => {
    const onTap = vi.fn();
    await mountGlyphAndField(onTap);
    showToast("绑定成功");
    await expect.element(page.getByText("绑定成功")).toBeVisible();
    await Promise.all(document.getAnimations().map((a) => a.finished));
    const y = noticeBox().getBoundingClientRect().top + 10;
    await touchTap(90, y);
    expect(onTap).toHaveBeenCalledTimes(1);
    await touchTap(280, y);
    // A scripted `click()` does not focus an input, so this holds only because the pass-through
    // focuses the field explicitly.
    expect(document.activeElement).toBe(page.getByLabelText("邮箱").element());
    expect(page.getByText("绑定成功").query()).not.toBeNull();
  });

  test("a tap through a notice onto a button that navigates, taking the notice along, is one tap", async () => {
    let taps = 0;
    // As the back button does: the navigation removes the notice, and the button is still there.
    await mountGlyphAndField(() => {
      taps++;
      dismissForNavigation();
    });
    showToast("绑定成功");
    await expect.element(page.getByText("绑定成功")).toBeVisible();
    await Promise.all(document.getAnimations().map((a) => a.finished));
    // Were the tap handed on when the finger lifts, the notice would be gone before the browser's
    // own click, which would land on the bare button as a second tap.
    await touchTap(90, noticeBox().getBoundingClientRect().top + 10);
    await expect.element(page.getByText("绑定成功")).not.toBeInTheDocument();
    // Whatever the browser sends after the finger is lifted has come by the next tap's.
    await touchTap(280, 300);
    expect(taps).toBe(1);
  });

  test.each(["finger", "mouse"] as const)(
    "a press begun on the page ends there though a notice came over it meanwhile (%s)",
    async (by) => {
      const onTap = vi.fn();
      await mountGlyphAndField(onTap);
      // The press starts before the notice exists, so the host records it as begun on the page;
      // `lift` ends it later.
      const lift = await pressAt(90, 20, by);
      showToast("绑定成功");
      await expect.element(page.getByText("绑定成功")).toBeVisible();
      // Slid in all the way, over the finger.
      await Promise.all(document.getAnimations().map((a) => a.finished));
      const r = noticeBox().getBoundingClientRect();
      // Confirms that the notice really covers the press point; otherwise the click would reach
      // the button whatever the host did.
      expect([r.left < 90, r.top < 20, r.bottom > 20]).toEqual([true, true, true]);
      await lift();
      // Polled because the click may arrive after the lift has resolved.
      await expect.poll(() => onTap.mock.calls.length).toBe(1);
      // That tap given, the notice takes the pointer again, to be swiped away.
      expect(document.elementsFromPoint(90, 20)[0]?.closest('[data-testid="toast"]')).not.toBeNull();
    },
  );
  test.each(["a right click", "a finger's swipe across a row"] as const)(
    "a press on the page that ends in no click (%s) leaves the next notice to be swiped away",
    async (press) => {
      dismissForNavigation();
      await render(
        <div style={{ position: "relative", width: 375, height: 667 }}>
          {/* A row that follows the finger itself, as a carousel or a favourite row does. */}
          <div
            data-testid="row"
            style={{ position: "absolute", top: 300, height: 100, width: 375, touchAction: "none" }}
          />
          <ToastHost />
        </div>,
      );
      if (press === "a right click") {
        // A secondary button is not counted as a tap by the host, so no click is awaited.
        const at = { x: 50, y: 350, button: "right", clickCount: 1 } as const;
        await cdp().send("Input.dispatchMouseEvent", { type: "mousePressed", ...at });
        await cdp().send("Input.dispatchMouseEvent", { type: "mouseReleased", ...at });
      } else {
        // The 150 px asked for is well past the 30 px limit, so the lift itself must end the
        // press. With `touchAction: "none"` the browser does not take the gesture over as a scroll
        // and cancel it.
        await swipe(page.getByTestId("row").element(), -150);
      }
      showToast("绑定成功");
      await expect.element(page.getByText("绑定成功")).toBeVisible();
      await Promise.all(document.getAnimations().map((a) => a.finished));
      // `elementsFromPoint` skips elements that take no pointer events, so finding the toast first
      // proves it can be swiped.
      const r = noticeBox().getBoundingClientRect();
      expect(
        document.elementsFromPoint(r.left + 20, r.top + 10)[0]?.closest('[data-testid="toast"]'),
      ).not.toBeNull();
    },
  );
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
    // The alpha byte 0x42 is 66, and 66 / 255 rounds to 0.26.
    expect(getComputedStyle(overlays[0]).backgroundColor).toBe("rgba(0, 0, 0, 0.26)");
    // Forced, because an ordinary click would wait for the button to be uncovered.
    await userEvent.click(page.getByText("按钮"), { force: true });
    const hit = document.elementFromPoint(100, 100);
    expect(hit?.closest('[data-testid="loading-overlay"]')).not.toBeNull();
    expect(onTap).not.toHaveBeenCalled();
    closeLoading();
    await expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();
    // Not forced this time: the click succeeds only if nothing covers the button any more.
    await userEvent.click(page.getByText("按钮"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("an overlay is told to a screen reader as busy, through a region that was there before it", async () => {
    await mount();
    const said = document.querySelector<HTMLElement>('.om-sr-only[role="status"]');
    expect(said?.textContent).toBe("");
    showLoading();
    const overlay = page.getByRole("progressbar", { name: "加载中" });
    await expect.element(overlay).toHaveAttribute("aria-busy", "true");
    expect([said?.isConnected, said?.textContent]).toEqual([true, "加载中"]);
    closeLoading();
    await expect.element(overlay).not.toBeInTheDocument();
    // The region stays but is emptied, so the next loading is again a change to announce.
    expect(said?.textContent).toBe("");
  });
});
