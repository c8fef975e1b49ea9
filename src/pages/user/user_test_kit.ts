import { expect } from "vitest";
import { noticeState } from "../../common/toast.ts";

/** Helpers for the user centre's browser tests. */

/** The notice on screen, as its text and kind, or null. */
export function shownNotice(): [string, "plain" | "error"] | null {
  const n = noticeState().notice;
  if (!n) return null;
  return [n.message, n.color === "rgb(239, 154, 154)" ? "error" : "plain"];
}

export function overlays(): number {
  return noticeState().loading;
}

/** The screen on top of the stack. */
export function topScreen(): HTMLElement {
  return document.querySelector('[data-screen="top"]') as HTMLElement;
}

export function topScroller(): HTMLElement {
  return topScreen().querySelector(".om-scroll") as HTMLElement;
}

/** Waits until the top screen shows `text` (a whole text node's content). */
export async function showsText(text: string): Promise<void> {
  await expect.poll(() => topScreen()?.textContent?.includes(text)).toBe(true);
}

/** Scrolls the top screen to its end from a little above it, so that it counts as an arrival there. */
export async function scrollToEnd(): Promise<void> {
  const el = topScroller();
  for (const y of [el.scrollHeight - el.clientHeight - 50, el.scrollHeight]) {
    el.scrollTo(0, y);
    el.dispatchEvent(new Event("scroll"));
    await new Promise((r) => setTimeout(r, 50));
  }
}
