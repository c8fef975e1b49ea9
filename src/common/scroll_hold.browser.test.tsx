import { afterEach, describe, expect, test, vi } from "vitest";
import { shellSaid } from "./app_away.ts";
import { holdScroll, type RowPlace, rowAtTop } from "./scroll_hold.ts";

/**
 * A scroller of rows whose heights are not whole pixels, as text and pictures make them, below a
 * spacer that stands for the rows not built: a list that counts them in whole pixels puts the built
 * ones a fraction of a pixel elsewhere each time it is built.
 */
function list(spacer = 0, rows = 60): HTMLElement {
  const el = document.createElement("div");
  el.style.cssText = "height: 400px; overflow-y: auto";
  const above = document.createElement("div");
  above.style.height = `${spacer}px`;
  el.append(above);
  for (let i = 0; i < rows; i++) {
    const row = document.createElement("div");
    row.dataset.itemIndex = String(i);
    row.style.height = "100.5px";
    el.append(row);
  }
  document.body.append(el);
  return el;
}

/** Where row `index` stands in the view of `el`. */
const rowTop = (el: HTMLElement, index: number) =>
  (el.querySelector(`[data-item-index="${index}"]`)?.getBoundingClientRect().top ?? 0) -
  el.getBoundingClientRect().top;

/** Builds the list again and holds it at `row` until the hold has settled. */
async function restored(row: RowPlace, place: number, spacer = 0): Promise<HTMLElement> {
  const el = list(spacer);
  let settled = false;
  holdScroll(el, place, () => (settled = true), row);
  await expect.poll(() => settled, { timeout: 5000 }).toBe(true);
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, "visibilityState");
});

describe("a list's place kept as a row", () => {
  // Every other row starts half a pixel into one: 1234 shows row 12 (at 1206) at the top, 1320 row
  // 13 (at 1306.5).
  test.each([1234, 1320, 2500])(
    "stays put over repeated rebuilds from where it was kept (scrolled to %s)",
    async (offset) => {
      let el = list();
      el.scrollTop = offset;
      const row = rowAtTop(el);
      expect(row).toBeDefined();
      const [index] = row as RowPlace;
      const first = rowTop(el, index);
      for (let rebuild = 0; rebuild < 3; rebuild++) {
        const kept = rowAtTop(el) as RowPlace;
        const place = el.scrollTop;
        el.remove();
        el = await restored(kept, place, rebuild % 2 === 0 ? 0.5 : 0);
        expect(Math.abs(rowTop(el, index) - first)).toBeLessThanOrEqual(0.5);
      }
    },
  );

  test("a place kept in whole pixels still restores to its row", async () => {
    const el = await restored([20, 37], 2047);
    expect(rowTop(el, 20)).toBe(-37);
  });
});

describe("a place held while what it holds grows", () => {
  /** A clock and frames run by hand: a page in the background draws none. */
  function standIns() {
    let clock = 1000;
    let frames: FrameRequestCallback[] = [];
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    return {
      later(ms: number) {
        clock += ms;
      },
      frame() {
        const due = frames;
        frames = [];
        for (const cb of due) cb(clock);
      },
    };
  }
  const shown = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  };

  const background = {
    hidden: { leave: () => shown("hidden"), come: () => shown("visible"), frames: false },
    // The shell's web view runs on, drawing frames, and its page is never told it was hidden.
    paused: { leave: () => shellSaid("pause"), come: () => shellSaid("resume"), frames: true },
  };

  // 20 rows of 100.5 px in a view of 400: at most 1610 until the next rows come, which reach 2500.
  test.each([
    ["in the background", background.hidden, 2500, false],
    ["in the background of the phone shell", background.paused, 2500, false],
    // The place was to be put back while the app was already away (a reload's answer came there).
    ["in the background of the phone shell, from before the hold began", background.paused, 2500, true],
    ["on show", null, 1610, false],
  ])("ten seconds %s before the rest arrives", (_, away, expected, awayFirst) => {
    const time = standIns();
    const el = list(0, 20);
    let letGo = false;
    if (awayFirst) away?.leave();
    holdScroll(el, 2500, () => (letGo = true));
    time.frame();
    if (!awayFirst) away?.leave();
    time.later(11_000);
    if (away?.frames) time.frame();
    for (let i = 20; i < 60; i++) {
      const row = document.createElement("div");
      row.style.height = "100.5px";
      el.append(row);
    }
    away?.come();
    time.frame();
    expect([Math.round(el.scrollTop), letGo]).toEqual([expected, away === null]);
  });
});
