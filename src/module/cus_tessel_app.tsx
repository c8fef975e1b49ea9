import { Capacitor } from "@capacitor/core";
import { useEffect, useRef } from "react";
import { arrow_back } from "../common/icons.ts";
import { useClose, useHasScreenBelow } from "../common/navigation.tsx";
import { wantsLessMotion } from "../common/reduced_motion.ts";
import { useScreen } from "../common/screen_adapter.ts";
import { useTheme } from "../common/theme.ts";
import { CusImg } from "./cus_cached_img.tsx";
import { GlyphView } from "./cus_icon.tsx";
import { CusTesselText } from "./tessel_text.tsx";

const EXPANDED = 270;
const TOOLBAR = 56;

export interface CusTesselAppBarProps {
  /** The header picture: a network URL, or with `asset` the path of one of the app's own images. */
  image: string;
  title: string;
  /** true: `image` is one of the app's own images and the title takes the plain text size. */
  asset?: boolean;
}

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === "auto" || oy === "scroll") return p;
  }
  return null;
}

/**
 * The image header of the readers: 270 px at the top of the page, collapsing with a slower-moving
 * image to a pinned toolbar. Sticky positioning does the pinning; the scroll handler only moves and
 * fades the image. Where the page runs under the status bar, the pinned toolbar stays below it.
 */
export function CusTesselAppBar({ image, title, asset = false }: CusTesselAppBarProps) {
  const theme = useTheme();
  const close = useClose();
  const hasBelow = useHasScreenBelow();
  const inset = useScreen().topInset;
  const collapse = EXPANDED - TOOLBAR - inset;
  const header = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const scroller = scrollParent(header.current);
    if (!scroller) return;
    let shown = -1;
    const onScroll = () => {
      const y = Math.min(scroller.scrollTop, collapse);
      // Once collapsed nothing moves any more; writing the same styles again would still make the
      // browser recompute them on every scroll step of a long page.
      if (y === shown) return;
      shown = y;
      if (picture.current) {
        // Asked for less motion, the picture goes up with the page rather than at its own rate.
        picture.current.style.transform = wantsLessMotion() ? "none" : `translateY(${y / 2}px)`;
        picture.current.style.opacity = String(1 - y / collapse);
      }
      // The header clips its image, which also makes it the toolbar's scroll container, so the
      // toolbar is carried down by hand to stay at the top of the screen once the header collapses.
      if (toolbar.current) toolbar.current.style.transform = `translateY(${y}px)`;
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    onScroll();
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [collapse]);
  const centred = !asset && Capacitor.getPlatform() === "ios";
  const iconColor = theme.appBar.H6.color;
  return (
    <div
      ref={header}
      style={{
        position: "sticky",
        top: -collapse,
        height: EXPANDED,
        zIndex: 3,
        background: theme.appBar.color,
        overflow: "hidden",
      }}
    >
      <div ref={picture} style={{ position: "absolute", inset: 0 }}>
        {asset ? (
          <img src={image} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
        ) : (
          <CusImg url={image} height={Number.POSITIVE_INFINITY} width={Number.POSITIVE_INFINITY} />
        )}
      </div>
      <div
        ref={toolbar}
        style={{
          position: "relative",
          boxSizing: "content-box",
          height: TOOLBAR,
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: `${inset}px 16px 0`,
          color: iconColor,
        }}
      >
        {hasBelow && (
          <button
            type="button"
            aria-label="返回"
            className="om-icon-btn"
            onClick={() => close()}
            style={{ color: iconColor, marginLeft: -8 }}
          >
            <GlyphView icon={arrow_back} px={24} />
          </button>
        )}
        <div style={{ flex: 1, minWidth: 0, textAlign: centred ? "center" : "left" }}>
          {asset ? (
            <CusTesselText text={title} />
          ) : (
            <CusTesselText
              text={title}
              size={theme.appBar.H6.size}
              font={theme.appBar.H6.family}
              color={theme.appBar.H6.color}
              align={centred ? "center" : "left"}
            />
          )}
        </div>
      </div>
    </div>
  );
}
