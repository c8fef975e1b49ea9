import { appAway, onAppAway } from "./app_away.ts";

/** However long what it holds takes to arrive, after this the page is the reader's again. */
const HOLD_MS = 10_000;
/** The place counts as found once it has been reached and what the page holds has stood still this long. */
const SETTLE_MS = 800;

const TAKEN_OVER = ["touchstart", "wheel", "pointerdown", "keydown"] as const;

/**
 * A row of a list built on demand, and how far into it the top of the view was: [index, pixels].
 * A list that builds its rows as they come into view guesses the heights of those not built yet,
 * so an offset alone lands on other rows once it is built again; the row it showed does not.
 * The pixels are kept as measured, fractions and all: rows start at fractions of a pixel, and a
 * rounded offset put back over a scroll offset that is itself rounded moved the list by a pixel
 * each time it was kept and built again. Places kept in whole pixels restore as they did.
 */
export type RowPlace = [number, number];

const ROW = "[data-item-index]";

/**
 * The row place each list was last put back to. A list put back stands there only to the nearest
 * whole (device) pixel, and its rows a fraction of a pixel off where they stood when it was kept
 * (the list adds up the heights of those not built in whole pixels); measured again, that error
 * would be kept with the place and added to at every rebuild.
 */
const putBack = new WeakMap<HTMLElement, RowPlace>();

/**
 * The row at the top of `el`'s view, if it shows a list of rows built on demand; while the list
 * stands where it was put back to (within a pixel), that place.
 */
export function rowAtTop(el: HTMLElement): RowPlace | undefined {
  const view = el.getBoundingClientRect().top;
  for (const row of el.querySelectorAll<HTMLElement>(ROW)) {
    const box = row.getBoundingClientRect();
    if (box.bottom <= view) continue;
    const here: RowPlace = [Number(row.dataset.itemIndex), view - box.top];
    const back = putBack.get(el);
    return back && back[0] === here[0] && Math.abs(back[1] - here[1]) < 1 ? back : here;
  }
  return undefined;
}

/**
 * Where to scroll for `row`: the row itself once it is built; until then, from the rows that are,
 * as many of their average heights further as it lies beyond them (past the end, the list loads
 * its next page), or `top` when none is built.
 */
function towardsRow(el: HTMLElement, [index, within]: RowPlace, top: number): { at: number; found: boolean } {
  const rows = el.querySelectorAll<HTMLElement>(ROW);
  if (rows.length === 0) return { at: top, found: false };
  const base = el.scrollTop - el.getBoundingClientRect().top;
  const first = rows[0].getBoundingClientRect();
  const last = rows[rows.length - 1].getBoundingClientRect();
  const from = Number(rows[0].dataset.itemIndex);
  const to = Number(rows[rows.length - 1].dataset.itemIndex);
  const height = (last.bottom - first.top) / rows.length;
  if (index >= from && index <= to) {
    const built = el.querySelector(`[data-item-index="${index}"]`);
    if (built) return { at: base + built.getBoundingClientRect().top + within, found: true };
  }
  const at = index < from ? first.top - (from - index) * height : last.bottom + (index - to - 1) * height;
  return { at: base + at + within, found: false };
}

/**
 * Puts `el` at the scroll offset `top` and keeps it there while what it holds grows into place
 * (the text, its pictures, the pages of a list loading as the place is reached), until the place
 * is reached and stays still, the person scrolls themselves, or `HOLD_MS` have passed. Pictures
 * above the place are fetched at once rather than when scrolled near, so that what lies above it
 * takes the height it had when the place was kept. With `row`, the place is that row once it is
 * built, whatever offset it then has. Returns a function that lets go at once; `onLetGo` runs
 * when the hold ends, however it ends.
 */
export function holdScroll(el: HTMLElement, top: number, onLetGo?: () => void, row?: RowPlace): () => void {
  let held = true;
  let height = -1;
  let stillSince = 0;
  let frame = 0;
  const started = performance.now();
  // A page in the background draws no frames, so nothing can be put in place there: the time it
  // spends hidden is not the reader's time to wait, and taken as such it let go, on the first frame
  // back, of a place the text had grown to meanwhile.
  let away = 0;
  let awaySince = appAway() ? started : -1;
  const stopSeeing = onAppAway(() => {
    if (appAway()) {
      if (awaySince < 0) awaySince = performance.now();
    } else if (awaySince >= 0) {
      away += performance.now() - awaySince;
      awaySince = -1;
    }
  });

  const fetchPicturesAbove = () => {
    const view = el.getBoundingClientRect().top;
    for (const img of el.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')) {
      if (img.getBoundingClientRect().top - view + el.scrollTop < top + el.clientHeight)
        img.loading = "eager";
    }
  };

  // Looked at once a frame, at its start, where reading the layout costs nothing: a size observer
  // on the page would see its lists resize themselves inside it, and report a loop for it.
  const look = (now: number) => {
    if (!held) return;
    if (now - started - away - (awaySince < 0 ? 0 : now - awaySince) > HOLD_MS) return letGo();
    if (el.scrollHeight !== height) {
      height = el.scrollHeight;
      stillSince = now;
      fetchPicturesAbove();
    }
    const { at, found } = row ? towardsRow(el, row, top) : { at: top, found: true };
    if (Math.abs(el.scrollTop - at) >= 1) el.scrollTop = at;
    if (found && Math.abs(el.scrollTop - at) < 1 && now - stillSince > SETTLE_MS) return letGo();
    frame = requestAnimationFrame(look);
  };

  function letGo(): void {
    if (!held) return;
    held = false;
    cancelAnimationFrame(frame);
    for (const type of TAKEN_OVER) el.removeEventListener(type, letGo, true);
    stopSeeing();
    onLetGo?.();
  }
  for (const type of TAKEN_OVER) el.addEventListener(type, letGo, { capture: true, passive: true });
  if (row) putBack.set(el, row);
  look(started);
  return letGo;
}
