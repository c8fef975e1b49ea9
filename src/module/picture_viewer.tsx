import ImageViewer, { type MultiImageViewerRef } from "antd-mobile/es/components/image-viewer";
import { type PointerEvent, type RefObject, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { chevron_left, chevron_right, close } from "../common/icons.ts";
import { pop, pushOver, useLeaving } from "../common/navigation.tsx";
import { GlyphView } from "./cus_icon.tsx";
import "./picture_viewer.css";

export interface Picture {
  src: string;
  /** The picture's own alt text; "" when it has none. */
  alt: string;
}

/** A second tap within this long makes a double tap; a single tap closes only after it. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_ZOOM = 2;
/** How the viewer's pinch engine reads a wheel turned with ctrl held: 100 units of delta per 1x. */
const WHEEL_UNITS_PER_ZOOM = 100;

const nameOf = (p: Picture | undefined, i: number, count: number) =>
  `第 ${i + 1} 张，共 ${count} 张${p?.alt ? `：${p.alt}` : ""}`;

function zoomOf(wrapper: Element | null): number {
  if (!wrapper) return 1;
  const m = /^matrix(?:3d)?\(([^,]+)/.exec(getComputedStyle(wrapper).transform);
  return m ? Number.parseFloat(m[1]) || 1 : 1;
}

/** A viewer is on show: a second tap on the text, before it covers it, opens no second one. */
let showing = false;

/** Shows `pictures` full screen from the one at `index`, over the screen on show, until back. */
export function openPictures(pictures: Picture[], index: number): void {
  if (pictures.length === 0 || showing) return;
  showing = true;
  void pushOver(
    <PictureViewer pictures={pictures} index={Math.min(Math.max(index, 0), pictures.length - 1)} />,
  );
}

/**
 * The pictures of one text, full screen: pinch or double-tap to zoom, swipe between them, a tap,
 * the close button, Escape or any back closes. It is a screen of the stack, so every back leaves
 * it; it is drawn over the whole window, where the viewer measures its slides.
 */
function PictureViewer({ pictures, index }: { pictures: Picture[]; index: number }) {
  const leaving = useLeaving();
  const slides = useRef<MultiImageViewerRef>(null);
  const box = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const [shown, setShown] = useState(index);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastDown = useRef({ x: 0, y: 0 });
  const count = pictures.length;

  const leave = () => {
    if (!leaving) pop();
  };
  const go = (i: number) => slides.current?.swipeTo(Math.min(Math.max(i, 0), count - 1));

  // The viewer lays its slides out a window's width apart but keeps where it stands in pixels of
  // the width it was drawn at: after a turn or a resize it is drawn again and put back on the
  // picture on show, which it otherwise left half out of the window, the next one half in.
  const [width, setWidth] = useState(() => window.innerWidth);
  const drawnFor = useRef(width);
  useEffect(() => {
    const resized = () => setWidth(window.innerWidth);
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);
  useEffect(() => {
    if (drawnFor.current === width) return;
    drawnFor.current = width;
    slides.current?.swipeTo(shown, true);
  });

  // The viewer zooms by pinching only. A double tap reaches it as the pinch a trackpad sends, a
  // wheel turned with ctrl held, so that its own limits, panning and swipe lock hold for it too.
  const zoomAt = (x: number, y: number) => {
    const control = box.current?.querySelectorAll(".adm-image-viewer-control")[shown];
    if (!control) return;
    const zoom = zoomOf(control.querySelector(".adm-image-viewer-image-wrapper"));
    const target = zoom > 1.05 ? 1 : DOUBLE_TAP_ZOOM;
    const at = control.getBoundingClientRect();
    control.dispatchEvent(
      new WheelEvent("wheel", {
        deltaY: ((zoom - target) / zoom) * WHEEL_UNITS_PER_ZOOM,
        ctrlKey: true,
        // The viewer takes the pinch's centre as a point of its own box.
        clientX: x - at.left,
        clientY: y - at.top,
        bubbles: true,
        cancelable: true,
      }),
    );
  };

  const onTap = () => {
    if (tapTimer.current !== undefined) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      zoomAt(lastDown.current.x, lastDown.current.y);
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      leave();
    }, DOUBLE_TAP_MS);
  };

  useEffect(() => {
    if (!leaving) return;
    clearTimeout(tapTimer.current);
    showing = false;
  }, [leaving]);

  useEffect(() => {
    // Focus comes into the viewer, and goes back to what had it (a picture opened by keyboard).
    const before = document.activeElement as HTMLElement | null;
    closeButton.current?.focus();
    return () => {
      clearTimeout(tapTimer.current);
      showing = false;
      if (before?.isConnected) before.focus();
    };
  }, []);

  // Keys reach the viewer wherever the focus is: nothing else can be used while it shows, and Tab
  // goes round its own buttons only.
  const keys = useRef((_: KeyboardEvent) => {});
  keys.current = (e: KeyboardEvent) => {
    if (e.key === "Escape") leave();
    else if (e.key === "ArrowLeft") go(shown - 1);
    else if (e.key === "ArrowRight") go(shown + 1);
    else if (e.key === "Tab") {
      const buttons = [...(box.current?.querySelectorAll<HTMLElement>("button:not(:disabled)") ?? [])];
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      const n = buttons.length;
      buttons[at < 0 ? (e.shiftKey ? n - 1 : 0) : (at + (e.shiftKey ? n - 1 : 1)) % n]?.focus();
    } else return;
    e.preventDefault();
  };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => keys.current(e);
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const button = (
    label: string,
    icon: string,
    onClick: () => void,
    { disabled = false, ref }: { disabled?: boolean; ref?: RefObject<HTMLButtonElement> } = {},
  ) => (
    <button
      ref={ref}
      type="button"
      className="om-icon-btn"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <GlyphView icon={icon} px={28} color="#FFFFFF" />
    </button>
  );

  return createPortal(
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-label="图片"
      className="om-pictures"
      data-leaving={leaving}
      onPointerDownCapture={(e: PointerEvent) => {
        lastDown.current = { x: e.clientX, y: e.clientY };
      }}
    >
      <ImageViewer.Multi
        ref={slides}
        images={pictures.map((p) => p.src)}
        defaultIndex={index}
        visible
        onClose={onTap}
        onIndexChange={setShown}
        imageRender={(src, { ref, index: i }) => (
          <img ref={ref} src={src} alt={nameOf(pictures[i], i, count)} draggable={false} />
        )}
      />
      {/* Outside the viewer's own layer, which is hidden from screen readers. */}
      <div className="om-picture-close">{button("关闭", close, leave, { ref: closeButton })}</div>
      {count > 1 && (
        <div className="om-picture-nav">
          {button("上一张", chevron_left, () => go(shown - 1), { disabled: shown === 0 })}
          {button("下一张", chevron_right, () => go(shown + 1), { disabled: shown === count - 1 })}
        </div>
      )}
      <p className="om-sr-only" aria-live="polite">
        {nameOf(pictures[shown], shown, count)}
      </p>
    </div>,
    document.body,
  );
}
