import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

export interface LazyListProps {
  /** The element that scrolls the list along with whatever sits above it. */
  scroller: HTMLElement;
  count: number;
  /** Builds entry i; called only for the entries near the view. */
  item: (i: number) => ReactNode;
  /** Height in pixels assumed for an entry not yet built, until some have been measured. */
  estimate?: number;
}

interface Range {
  start: number;
  end: number;
}

const NONE: Range = { start: 0, end: 0 };

/**
 * The measured heights of the entries, 0 for one not yet built, with their running sum, and where
 * each entry starts: the average of the measured ones stands in for the rest. The starts are worked
 * out again only after a height changes, since a long list asks for them several times a frame.
 */
class Heights {
  private heights = new Float64Array(0);
  private sum = 0;
  private measured = 0;
  private starts: Float64Array | null = null;
  private startsFor = { count: -1, estimate: -1 };

  /** false when the entry already had this height. */
  set(i: number, h: number): boolean {
    if (i >= this.heights.length) {
      const grown = new Float64Array(Math.max(i + 1, this.heights.length * 2));
      grown.set(this.heights);
      this.heights = grown;
    }
    const was = this.heights[i];
    if (was === h) return false;
    if (was === 0) this.measured++;
    this.sum += h - was;
    this.heights[i] = h;
    this.starts = null;
    return true;
  }

  /** Entry i starts at [i]; [count] is the list's whole height. */
  offsets(count: number, estimate: number): Float64Array {
    const cached = this.starts;
    if (cached && this.startsFor.count === count && this.startsFor.estimate === estimate) return cached;
    const guess = this.measured > 0 ? this.sum / this.measured : estimate;
    const out = new Float64Array(count + 1);
    const known = Math.min(count, this.heights.length);
    for (let i = 0; i < known; i++) out[i + 1] = out[i] + (this.heights[i] || guess);
    for (let i = known; i < count; i++) out[i + 1] = out[i] + guess;
    this.starts = out;
    this.startsFor = { count, estimate };
    return out;
  }
}

/** Entries built in one frame at most: a screen's worth at once would be one long task. */
const NEW_PER_FRAME = 3;

/**
 * The first entries of a list that starts below the view are built as soon as the page is idle. The
 * first layout of a text's characters (their font faces looked up, loaded and shaped) is several
 * times as dear as any after it; idle, it goes unnoticed, in the first fling into the list it is a
 * long task.
 */
const AHEAD_WHEN_IDLE = NEW_PER_FRAME;
/** Longest wait for an idle moment; where the browser cannot tell one, the same wait stands in. */
const IDLE_WAIT_MS = 1000;

/**
 * One frame's step from the entries built towards those wanted: those no longer wanted go at once,
 * new ones come a few at a time, starting where the view is when it jumps.
 */
function grown(built: Range, wanted: Range, inView: number): Range {
  if (wanted.start >= built.end || wanted.end <= built.start || built.start === built.end) {
    const start = Math.max(wanted.start, Math.min(inView, wanted.end - 1));
    return { start, end: Math.min(wanted.end, start + NEW_PER_FRAME) };
  }
  let start = Math.max(built.start, wanted.start);
  let end = Math.min(built.end, wanted.end);
  let budget = NEW_PER_FRAME;
  while (budget > 0 && (end < wanted.end || start > wanted.start)) {
    if (end < wanted.end) {
      end++;
      budget--;
    }
    if (budget > 0 && start > wanted.start) {
      start--;
      budget--;
    }
  }
  return { start, end };
}

interface EntryProps {
  index: number;
  sizes: ResizeObserver | null;
  item: (i: number) => ReactNode;
}

/** Memoised, so the entries already built stay as they are when the range moves. */
const Entry = memo(function Entry({ index, sizes, item }: EntryProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !sizes) return;
    sizes.observe(el);
    return () => sizes.unobserve(el);
  }, [sizes]);
  return (
    <div ref={box} data-item-index={index}>
      {item(index)}
    </div>
  );
});

/**
 * A long list that builds only the entries within half a screen of the view. Scrolling is
 * followed once per frame, and the entries it brings in render as an ordinary update, never
 * synchronously inside the scroll event; the half screen of entries built on either side keeps
 * that one-frame delay out of sight. A few new entries are built per frame, so even a jump across
 * the list never makes one long task. Entries measure themselves once built. Its first entries
 * are also built, wherever the view is, once the page is idle.
 */
export function LazyList({ scroller, count, item, estimate = 120 }: LazyListProps) {
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef(new Heights());
  const [range, setRange] = useState<Range>(NONE);
  const shown = useRef(range);
  shown.current = range;
  // The next frame's look, for a range still growing towards what is wanted.
  const again = useRef(() => {});
  const [ahead, setAhead] = useState(0);
  useEffect(() => {
    const build = () => setAhead(Math.min(count, AHEAD_WHEN_IDLE));
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(build, { timeout: IDLE_WAIT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(build, IDLE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [count]);

  const follow = useCallback(() => {
    const el = list.current;
    if (!el) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const view = scroller.clientHeight;
    const at = heights.current.offsets(count, estimate);
    let start = 0;
    while (start < count && at[start + 1] < -top - view / 2) start++;
    let end = start;
    while (end < count && at[end] < -top + 1.5 * view) end++;
    if (start === 0) end = Math.max(end, Math.min(ahead, count));
    let first = start;
    while (first < end && at[first + 1] <= -top) first++;
    const built = shown.current;
    const next = grown(built, { start, end }, first);
    if (next.start !== start || next.end !== end) again.current();
    if (next.start !== built.start || next.end !== built.end) {
      shown.current = next;
      setRange(next);
    }
  }, [scroller, count, estimate, ahead]);

  // Looked at once per frame, at its start, where reading the layout costs nothing; reading it
  // right after a render would lay the page out an extra time.
  const frame = useRef(0);
  const schedule = useCallback(() => {
    if (frame.current === 0)
      frame.current = requestAnimationFrame(() => {
        frame.current = 0;
        follow();
      });
  }, [follow]);
  again.current = schedule;
  // After every render too: a measured height or a new count can change what is near the view.
  useLayoutEffect(schedule);

  useEffect(() => {
    scroller.addEventListener("scroll", schedule, { passive: true });
    const resize = new ResizeObserver(schedule);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", schedule);
      resize.disconnect();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scroller, schedule]);

  // A new height moves the spacers only: they are set in place rather than by another render.
  const remeasured = useRef(() => {});
  remeasured.current = () => {
    const el = list.current;
    if (!el) return;
    const at = heights.current.offsets(count, estimate);
    el.style.height = `${at[count]}px`;
    el.style.paddingTop = `${at[Math.min(range.start, count)]}px`;
    schedule();
  };
  const [sizes] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const e of entries) {
            const i = Number((e.target as HTMLElement).dataset.itemIndex);
            const h = e.borderBoxSize[0]?.blockSize ?? e.contentRect.height;
            if (Number.isInteger(i) && i >= 0 && h > 0 && heights.current.set(i, h)) changed = true;
          }
          if (changed) remeasured.current();
        }),
  );
  useEffect(() => () => sizes?.disconnect(), [sizes]);

  const at = heights.current.offsets(count, estimate);
  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const built: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    built.push(<Entry key={i} index={i} sizes={sizes} item={item} />);
  }
  return (
    <div ref={list} style={{ boxSizing: "border-box", height: at[count], paddingTop: at[start] }}>
      {built}
    </div>
  );
}
