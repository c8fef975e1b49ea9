import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { add_comment } from "../common/icons.ts";
import { useTheme } from "../common/theme.ts";
import { GlyphView } from "./cus_icon.tsx";

const FAB_SIZE = 56;
const FAB_END = 16;
const NOTCH_MARGIN = 4;
const BAR_HEIGHT = 56;

/** The round add-comment button; `css` places it (floating in a corner, or docked into a bar). */
export function CusCommentFab({ onTap, css }: { onTap: () => void; css: CSSProperties }) {
  const theme = useTheme();
  return (
    <button
      type="button"
      aria-label="评论"
      className="om-ripple om-fab"
      onClick={onTap}
      style={{
        position: "absolute",
        width: FAB_SIZE,
        height: FAB_SIZE,
        borderRadius: "50%",
        border: 0,
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: theme.contrast.fab,
        boxShadow: "0 3px 5px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14)",
        cursor: "pointer",
        ...css,
      }}
    >
      <GlyphView icon={add_comment} px={24} color="#FFFFFF" />
    </button>
  );
}

/** The comment button in the lower right corner of a screen. */
export function FloatingCommentFab({ onTap }: { onTap: () => void }) {
  return <CusCommentFab onTap={onTap} css={{ right: FAB_END, bottom: FAB_END }} />;
}

/**
 * The readers' bottom bar in the app-bar colour, with a round notch at its end into which the
 * comment button is docked. A bar too narrow for its icons beside the docked button (a page zoomed
 * in) has the button float above its end instead, and the icons take the whole row.
 */
export function DockedCommentBar({ children, onComment }: { children: ReactNode; onComment: () => void }) {
  const theme = useTheme();
  const row = useRef<HTMLDivElement>(null);
  const [docked, setDocked] = useState(true);
  // Set up once, not at every draw of the reader: the bar's buttons stay the same elements, and a
  // change of their size is observed.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const measure = () => {
      // The icons' own widths, which do not change with where the button is: no back and forth.
      let icons = 0;
      for (const c of el.children) if (c instanceof HTMLElement) icons += c.offsetWidth;
      setDocked(el.offsetWidth >= icons + FAB_END + FAB_SIZE);
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    for (const c of el.children) observer?.observe(c);
    return () => observer?.disconnect();
  }, []);
  const notch = FAB_SIZE / 2 + NOTCH_MARGIN;
  const notchCentre = `calc(100% - ${FAB_END + FAB_SIZE / 2}px) 0`;
  const cutOut = docked
    ? `radial-gradient(circle at ${notchCentre}, transparent ${notch}px, #000 ${notch + 0.5}px)`
    : undefined;
  return (
    <div style={{ position: "relative", flex: "none" }}>
      <div
        ref={row}
        style={{
          height: BAR_HEIGHT,
          display: "flex",
          alignItems: "center",
          paddingRight: docked ? FAB_END + FAB_SIZE : 0,
          background: theme.appBar.color,
          color: theme.onPrimary,
          boxShadow: "0 -0.5px 1px rgba(0, 0, 0, 0.2)",
          WebkitMask: cutOut,
          mask: cutOut,
        }}
      >
        {children}
      </div>
      <CusCommentFab
        onTap={onComment}
        css={{ right: FAB_END, top: docked ? -FAB_SIZE / 2 : -(FAB_SIZE + FAB_END) }}
      />
    </div>
  );
}
