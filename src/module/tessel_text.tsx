import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { useScreen } from "../common/screen_adapter.ts";

export interface CusTesselTextProps {
  text?: string;
  /** Font size in design units (14 when left out), drawn the same whatever the system text size. */
  size?: number;
  /** Font family; the theme's when left out. */
  font?: string;
  /** Line height as a multiple of the font size. */
  height?: number;
  bold?: CSSProperties["fontWeight"];
  /** Text colour; the surrounding colour when left out. */
  color?: string;
  align?: CSSProperties["textAlign"];
  /** Extra space between words, logical pixels. */
  wSpac?: number;
  /** Extra space between letters, logical pixels (1.2 when left out). */
  lSpac?: number;
  /**
   * Despite its name: true (the default) holds the text to ONE line cut with an ellipsis; false
   * lets it wrap over as many lines as it needs.
   */
  softWrap?: boolean;
  /**
   * Shrinks a text too wide for its box until it fits on one line, instead of cutting it; it is
   * never drawn larger than `size` nor smaller than `FIT_LEAST_PX` (a longer text is cut there, with
   * an ellipsis), and its line keeps the height it has at `size`. It measures
   * the text each time it or its box changes, so it is meant for a few texts, not for long lists.
   */
  fit?: boolean;
  css?: CSSProperties;
}

/**
 * The box of the one-line text at a row's end (a date, a tag, a status): as wide as its text, but
 * at most half the row, where the text is cut with its ellipsis, so that a long one neither pushes
 * the row's title out of sight nor runs past the row's edge itself.
 */
export const ROW_END: CSSProperties = { flex: "none", maxWidth: "50%" };

/**
 * Below this a fitted text is no longer read with ease on a phone: a long excerpt shrunk to its
 * tile's width came to 5 px.
 */
export const FIT_LEAST_PX = 10;

/**
 * The share of its size at which the text in `el` fits the box, drawn now at the share `now`.
 * Everything drawn (glyphs and the spacing between them) grows with the size, so one measure
 * gives it; null while nothing is laid out (an unattached or hidden box).
 */
function fittingShare(el: HTMLElement, now: number): number | null {
  const range = document.createRange();
  range.selectNodeContents(el);
  const drawn = range.getBoundingClientRect().width;
  const cs = getComputedStyle(el);
  const room = el.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
  if (!(drawn > 0 && room > 0)) return null;
  const natural = drawn / now;
  // Rounded down, so that what is drawn is never a hair too wide.
  return natural <= room ? 1 : Math.floor((room / natural) * 100) / 100;
}

/**
 * One run of text sized in design units; with softWrap (the default) it is one line with an
 * ellipsis, with fit one line drawn smaller when it is too wide.
 */
export function CusTesselText({
  text,
  size = 14,
  font,
  height,
  bold,
  color,
  align,
  wSpac,
  lSpac = 1.2,
  softWrap = true,
  fit = false,
  css,
}: CusTesselTextProps) {
  const s = useScreen();
  const box = useRef<HTMLDivElement>(null);
  const [share, setShare] = useState(1);
  const shown = useRef(share);
  shown.current = share;
  const px = s.fontPx(size);

  // biome-ignore lint/correctness/useExhaustiveDependencies: it measures the drawn text, which these change
  useLayoutEffect(() => {
    const el = box.current;
    if (!fit || !el) return;
    const least = Math.min(1, FIT_LEAST_PX / px);
    const measure = () => {
      const fits = fittingShare(el, shown.current);
      const next = fits === null ? null : Math.max(least, fits);
      if (next === null || next === shown.current) return;
      shown.current = next;
      setShare(next);
    };
    measure();
    // A new width of the box, and the font arriving after the first layout, change what fits.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    let live = true;
    void document.fonts?.ready.then(() => live && measure());
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [fit, text, px, font, bold, lSpac, wSpac]);

  const k = fit ? share : 1;
  // A letter under hundreds of marks draws them far above and below its line; its box keeps them
  // off the rows around it, as the one-line text's does.
  const oneLine: CSSProperties =
    softWrap || fit
      ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
      : { whiteSpace: "pre-wrap", overflowWrap: "anywhere", overflowY: "clip" };
  return (
    // Its direction is its own text's: a title in a right-to-left script laid out left to right put
    // its first words past the box's end, and a one-line one showed only its last words.
    <div
      ref={box}
      dir="auto"
      style={{
        fontSize: `${px * k}px`,
        fontFamily: font,
        lineHeight: fit && height !== undefined ? `${px * height}px` : height,
        fontWeight: bold,
        color,
        textAlign: align,
        wordSpacing: wSpac === undefined ? undefined : `${wSpac * k}px`,
        letterSpacing: `${lSpac * k}px`,
        minWidth: 0,
        ...oneLine,
        ...css,
      }}
    >
      {text}
    </div>
  );
}
