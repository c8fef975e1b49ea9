import Badge from "antd-mobile/es/components/badge";
import { useLayoutEffect, useRef, useState } from "react";
import { TesselCommon } from "../common/common.ts";
import { useTheme } from "../common/theme.ts";
import { CusIcon, type Glyph } from "./cus_icon.tsx";
import { CusTesselText } from "./tessel_text.tsx";

export interface BarButtonProps {
  /** What a screen reader says for the icon. */
  label: string;
  icon: Glyph;
  color: string;
  /** A count shown as a badge at the icon's top right. */
  count?: string;
  /** The button's on/off state (liked, favourited), for styles and tests. */
  on?: boolean;
  /** Without an action the icon is a plain label (the view count), not a button. */
  onTap?: () => void;
}

/** Where a badge stands: its text's share of the full size, how far it moved right, and the room it takes. */
interface Fit {
  share: number;
  shift: number;
  room: number;
}

const AS_DRAWN: Fit = { share: 1, shift: 0, room: 0 };
/** Logical pixels kept between the texts of two neighbouring counts. */
const GAP = 4;

/**
 * Where the badge of `button` goes. A count sits centred on its icon's corner while its text
 * leaves room beside it within the width of its button, which any count of up to seven digits does;
 * a longer one keeps its left edge there and grows to the right, and the button makes room for it
 * so that the next icons move over. The bar's row is shared out evenly among its counted buttons;
 * a count longer than its share is drawn smaller, never cut. Null while nothing is laid out.
 */
function fitOf(button: HTMLElement, now: number): Fit | null {
  const content = button.querySelector<HTMLElement>(".adm-badge-content");
  const row = button.parentElement;
  if (!content || !row) return null;
  const range = document.createRange();
  range.selectNodeContents(content);
  const text = range.getBoundingClientRect().width / now;
  const own = button.offsetWidth;
  if (!(text > 0 && own > 0)) return null;
  const rs = getComputedStyle(row);
  let fixed = Number.parseFloat(rs.paddingLeft) + Number.parseFloat(rs.paddingRight);
  let counted = 0;
  for (const el of row.children) {
    if (!(el instanceof HTMLElement)) continue;
    if (el.dataset.counted !== undefined) counted++;
    else fixed += el.offsetWidth;
  }
  const share = Math.max(row.clientWidth - fixed, 0) / Math.max(counted, 1) - GAP;
  // Rounded down, so that what is drawn is never a hair too wide.
  const k = text <= share ? 1 : Math.floor((Math.max(share, 0) / text) * 100) / 100;
  const room = Math.max(text * k + GAP - own, 0);
  return { share: k, shift: room / 2, room };
}

/** An icon of the readers' bottom bar, with its count as a badge. */
export function BarButton({ label, icon, color, count, on, onTap }: BarButtonProps) {
  const theme = useTheme();
  // One ref for either element it can be.
  const box = useRef<HTMLButtonElement & HTMLDivElement>(null);
  const [fit, setFit] = useState(AS_DRAWN);
  const shown = useRef(fit);
  shown.current = fit;
  const size = theme.text.ButtonText.size;

  // biome-ignore lint/correctness/useExhaustiveDependencies: it measures the drawn count, whose size comes with the theme
  useLayoutEffect(() => {
    const el = box.current;
    if (count === undefined || !el) return;
    const measure = () => {
      const next = fitOf(el, shown.current.share);
      const now = shown.current;
      if (!next || (next.share === now.share && next.shift === now.shift && next.room === now.room)) return;
      shown.current = next;
      setFit(next);
    };
    measure();
    // The bar's width, and the font arriving after the first layout, change what fits.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    if (el.parentElement) observer?.observe(el.parentElement);
    let live = true;
    void document.fonts?.ready.then(() => live && measure());
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [count, size]);

  const glyph = <CusIcon icon={icon} size={TesselCommon.menuIcon} color={color} />;
  const content =
    count === undefined ? (
      glyph
    ) : (
      <Badge
        content={<CusTesselText text={count} size={size * fit.share} color={color} lSpac={0} />}
        // A count only shows: a tap on one that reaches past its button's edge is its neighbour's.
        style={{
          "--color": "transparent",
          "--right": `${-fit.shift}px`,
          "--top": "0",
          pointerEvents: "none",
        }}
      >
        {glyph}
      </Badge>
    );
  const style = { padding: 12, marginRight: fit.room || undefined };
  const counted = count === undefined ? undefined : "";
  if (!onTap) {
    return (
      <div
        ref={box}
        className="om-icon-btn"
        role="img"
        aria-label={`${label} ${count ?? ""}`.trim()}
        data-counted={counted}
        style={style}
      >
        {content}
      </div>
    );
  }
  return (
    <button
      ref={box}
      type="button"
      className="om-icon-btn"
      // The count is part of what the button says, as it is part of what it shows.
      aria-label={`${label} ${count ?? ""}`.trim()}
      data-counted={counted}
      data-on={on === undefined ? undefined : String(on)}
      onClick={onTap}
      style={style}
    >
      {content}
    </button>
  );
}
