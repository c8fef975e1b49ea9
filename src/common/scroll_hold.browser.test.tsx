import { afterEach, describe, expect, test } from "vitest";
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
