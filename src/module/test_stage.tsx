import type { ReactElement } from "react";
import { expect } from "vitest";
import { cdp } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { TEST_DEMO } from "../../scripts/test_accounts.ts";
import { UserInfo } from "../model/login_model.ts";
import "../common/base.css";
import { type KeyValueStore, setStoreForTests } from "../common/common.ts";
import { resetDraftsForTests } from "../common/drafts.ts";
import { memoryStore } from "../common/memory_store.ts";
import { NavigatorHost, resetNavigation } from "../common/navigation.tsx";
import { resetReadingPositionsForTests } from "../common/reading_positions.ts";
import { setScreenFallbacks } from "../common/routes.ts";
import { resetSessionForTests, Session } from "../common/session.ts";
import { testService } from "../common/test_service.ts";
import { applyThemeToDocument, defaultTheme, type Theme } from "../common/theme.ts";
import { ThemeScope } from "../common/theme_scope.tsx";
import { screenFallbacks } from "./screen_fallbacks.tsx";
import { ToastHost } from "./toast_host.tsx";

/**
 * For browser tests of screens: a phone-sized stage (or one `width` pixels wide, as a page zoomed in) with a fresh screen stack, the notice layer, an
 * empty device store (or `store`, a device that has kept things from an earlier stage) and nobody
 * logged in (or the demo account). Answers a test puts in place with `testService.on` before
 * mounting are what the screen's first loads get.
 */
export async function mountStage(
  initial: ReactElement,
  opts: { signedIn?: boolean; theme?: Theme; store?: KeyValueStore; width?: number } = {},
): Promise<void> {
  await cleanup();
  const theme = opts.theme ?? defaultTheme;
  applyThemeToDocument(theme);
  setScreenFallbacks(screenFallbacks);
  setStoreForTests(opts.store ?? memoryStore());
  resetReadingPositionsForTests();
  resetSessionForTests();
  resetDraftsForTests();
  await resetNavigation();
  if (opts.signedIn) await signIn();
  await render(
    <ThemeScope theme={theme} css={{ position: "relative", width: opts.width ?? 375, height: 667 }}>
      <NavigatorHost initial={initial} />
      <ToastHost />
    </ThemeScope>,
  );
}

/**
 * The demo account's token, got once per test file. The service keeps an account's latest 20
 * sessions and ends older ones, and every test file signs the same account in on the same service at
 * the same time: a login per test would end the session of a test still running in another file.
 */
let demoToken: string | null = null;

/** Logs the demo account in with the local service and keeps its session as a login would. */
export async function signIn(): Promise<{ token: string; user: UserInfo }> {
  // The record as the service holds it now, which a test before this one may have changed.
  let token = demoToken;
  let answer = token === null ? null : await testService.direct("userInfo", {}, token);
  if (token === null || answer?.code !== 200) {
    answer = await testService.direct("userLogin", {
      user_name: TEST_DEMO.user,
      user_pwd: TEST_DEMO.password,
    });
    token = (answer.data as { token: string }).token;
    demoToken = token;
  }
  const user = UserInfo.fromJson((answer.data as { user_info: unknown }).user_info);
  Session.login(token, user);
  return { token, user };
}

/**
 * A finger pulling the screen down by `dy` pixels and letting go; it lands `from` pixels below the
 * top of `area` (near the top unless told).
 */
export async function pullDown(area: Element, dy = 320, from = 20): Promise<void> {
  // A screen still sliding in is not where the finger would land.
  await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
  const box = area.getBoundingClientRect();
  const x = box.left + box.width / 2;
  await touchDrag({ x, y: box.top + from }, { x, y: box.top + from + dy });
}

/** A finger dragging across `el` horizontally by `dx` pixels, from its middle. */
export async function swipe(el: Element, dx: number): Promise<void> {
  const box = el.getBoundingClientRect();
  const x = box.left + box.width * 0.75;
  const y = box.top + box.height / 2;
  await touchDrag({ x, y }, { x: x + dx, y });
}

/** A finger put down at `from` (page coordinates) and moved to `to` in ten steps. */
async function touchDrag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const session = cdp();
  const at = (i: number) => [
    { ...framePoint(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10), id: 1 },
  ];
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let i = 1; i <= 10; i++) {
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Real touches, sent to the browser, land in the page that holds this test's frame. */
function framePoint(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return { x: frame.left + x, y: frame.top + y };
}

/**
 * A finger's tap at a point of the page (in its own coordinates), or several in a row. A row is
 * made by the browser itself, so that a busy machine cannot stretch the pause between its taps.
 */
export async function touchTap(x: number, y: number, times = 1): Promise<void> {
  const session = cdp();
  if (times > 1) {
    await session.send("Input.synthesizeTapGesture", {
      ...framePoint(x, y),
      tapCount: times,
      gestureSourceType: "touch",
    });
    return;
  }
  await session.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ ...framePoint(x, y), id: 1 }],
  });
  await new Promise((r) => setTimeout(r, 20));
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * A finger or the mouse's button put down at a point of the page (in its own coordinates) and held
 * there; the function returned lifts it at the same point.
 */
export async function pressAt(x: number, y: number, by: "finger" | "mouse"): Promise<() => Promise<void>> {
  const session = cdp();
  const at = framePoint(x, y);
  if (by === "finger") {
    await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...at, id: 1 }] });
    return async () => {
      await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
  }
  const button = { ...at, button: "left", clickCount: 1 } as const;
  await session.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...at });
  await session.send("Input.dispatchMouseEvent", { type: "mousePressed", ...button });
  return async () => {
    await session.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...button });
  };
}

/** Has the browser tell the page that its user asks for less motion, or no longer. */
export async function reduceMotion(on: boolean): Promise<void> {
  await cdp().send("Emulation.setEmulatedMedia", {
    features: [{ name: "prefers-reduced-motion", value: on ? "reduce" : "" }],
  });
}

/**
 * What the animations and transitions that `el`'s style gives it change, read from their
 * keyframes: "transform" among them when it travels. Read from the style rather than from what
 * runs, since an animation may have ended by the time it is looked at.
 */
export function animatedProperties(el: Element): string[] {
  const style = getComputedStyle(el);
  const names = style.animationName.split(", ");
  const changed = new Set<string>();
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSKeyframesRule) || !names.includes(rule.name)) continue;
      for (const frame of rule.cssRules) {
        if (frame instanceof CSSKeyframeRule) for (const property of frame.style) changed.add(property);
      }
    }
  }
  const lengths = style.transitionDuration.split(", ");
  style.transitionProperty.split(", ").forEach((property, i) => {
    if (Number.parseFloat(lengths[i % lengths.length]) > 0) changed.add(property);
  });
  return [...changed].sort();
}

/** The scrolling body of the screen on top. */
export function topScroller(): HTMLElement {
  return document.querySelector('[data-screen="top"] .om-scroll') as HTMLElement;
}

/** Scrolls the top screen's body to `y` and lets the list answer the scroll. */
export async function scrollTopTo(y: number): Promise<void> {
  const el = topScroller();
  el.scrollTo(0, y);
  el.dispatchEvent(new Event("scroll"));
  await new Promise((r) => setTimeout(r, 50));
}

/** An arrival at the end of the top screen's body: from a little above it, so that it counts as arriving. */
export async function scrollTopToEnd(): Promise<void> {
  const el = topScroller();
  await scrollTopTo(el.scrollHeight - el.clientHeight - 50);
  await scrollTopTo(el.scrollHeight);
}

/** The notice on screen and whether it is the error kind (light red) or the plain one. */
export async function notice(): Promise<[string, "plain" | "error"]> {
  const find = () => document.querySelector<HTMLElement>('[data-testid="toast"] [style*="border-radius"]');
  await expect.poll(find).not.toBeNull();
  const el = find() as HTMLElement;
  return [el.textContent ?? "", el.style.background === "rgb(239, 154, 154)" ? "error" : "plain"];
}

/**
 * What is wrong with the counts at the icons of the top screen's bottom bar: a count drawn out of
 * the screen, or over another count, another icon or the comment button. Empty when every count
 * has its room.
 */
export function badgeClashes(): string[] {
  const fab = document.querySelector('[data-screen="top"] button[aria-label="评论"]');
  const bar = fab?.parentElement;
  if (!fab || !bar) return ["no bar"];
  // A count's badge is see-through: what shows of it is its text.
  const drawn = (e: Element) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    return range.getBoundingClientRect();
  };
  const meets = (a: DOMRect, b: DOMRect) =>
    a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  const badges = [...bar.querySelectorAll(".adm-badge-content")];
  const icons = [...bar.querySelectorAll(".om-icon-btn svg"), fab];
  const wrong: string[] = [];
  badges.forEach((b, i) => {
    const r = drawn(b);
    const name = b.closest("[aria-label]")?.getAttribute("aria-label")?.split(" ")[0];
    if (r.left < 0 || r.right > window.innerWidth) wrong.push(`${name} leaves the screen`);
    if (badges.slice(i + 1).some((o) => meets(r, drawn(o)))) wrong.push(`${name} over another count`);
    for (const icon of icons) {
      const own = b.closest(".adm-badge-wrapper")?.contains(icon);
      if (!own && meets(r, icon.getBoundingClientRect())) wrong.push(`${name} over another icon`);
    }
  });
  return wrong;
}
