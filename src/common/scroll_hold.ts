/** However long what it holds takes to arrive, after this the page is the reader's again. */
export const HOLD_MS = 10_000;
/** The place counts as found once it has been reached and what the page holds has stood still this long. */
const SETTLE_MS = 800;

const TAKEN_OVER = ["touchstart", "wheel", "pointerdown", "keydown"] as const;

/**
 * Puts `el` at the scroll offset `top` and keeps it there while what it holds grows into place
 * (the text, its pictures, the pages of a list loading as the place is reached), until the place
 * is reached and stays still, the person scrolls themselves, or `HOLD_MS` have passed. Pictures
 * above the place are fetched at once rather than when scrolled near, so that what lies above it
 * takes the height it had when the place was kept. Returns a function that lets go at once;
 * `onLetGo` runs when the hold ends, however it ends.
 */
export function holdScroll(el: HTMLElement, top: number, onLetGo?: () => void): () => void {
  let held = true;
  let height = -1;
  let stillSince = 0;
  let frame = 0;
  const started = performance.now();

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
    if (now - started > HOLD_MS) return letGo();
    if (el.scrollHeight !== height) {
      height = el.scrollHeight;
      stillSince = now;
      fetchPicturesAbove();
    }
    if (Math.abs(el.scrollTop - top) >= 1) el.scrollTop = top;
    if (Math.abs(el.scrollTop - top) < 1 && now - stillSince > SETTLE_MS) return letGo();
    frame = requestAnimationFrame(look);
  };

  function letGo(): void {
    if (!held) return;
    held = false;
    cancelAnimationFrame(frame);
    for (const type of TAKEN_OVER) el.removeEventListener(type, letGo, true);
    onLetGo?.();
  }
  for (const type of TAKEN_OVER) el.addEventListener(type, letGo, { capture: true, passive: true });
  look(started);
  return letGo;
}
