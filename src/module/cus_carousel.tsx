import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type PointerEvent as RPointerEvent,
  type SyntheticEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { appAway, onAppAway } from "../common/app_away.ts";

/** How far a slide must be dragged, as a share of its width, to move on to the next one. */
const SWIPE_SHARE = 0.2;
/** A quick flick moves on however short it was, in logical pixels per millisecond. */
const FLICK_SPEED = 0.3;
/** Movement before a press becomes a drag, in logical pixels; below it a press stays a tap. */
const DRAG_START = 8;
/** What a keyboard can land on inside a slide. */
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** On a control of a card at the sides: the tabindex it had ("" for none) before its tab stop was taken. */
const ROVED = "data-om-tabindex";
/** On the slide in the middle; a short carousel draws the same item more than once. */
const MIDDLE = "data-middle";
export interface CusCarouselProps {
  count: number;
  /** Builds the slide of item `index`. */
  renderSlide: (index: number) => ReactNode;
  /** The share of the carousel's width that one slide takes; below 1 the neighbours show at the sides. */
  slideSize?: number;
  /** The size the slides other than the one in the middle are drawn at, as a share of their own. */
  sideScale?: number;
  /**
   * Moves on by itself every so many milliseconds, unless a finger is on it, a keyboard has put the
   * focus inside it, or it is off screen.
   */
  autoplay?: number;
  /** Length of the slide animation, milliseconds. */
  duration?: number;
  /** The item shown first. */
  defaultIndex?: number;
  onIndexChange?: (index: number) => void;
  /** Describes the carousel to screen readers. */
  label?: string;
  css?: CSSProperties;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * The offsets from the current position at which slides are built: only the current one and the
 * neighbours that can be seen or swiped in next, so a long feed costs what a short one does. A short
 * one loops as well: with two items the other stands on both sides, each side a slide of its own.
 */
function offsets(count: number, reach: number): number[] {
  if (count <= 0) return [];
  if (count === 1) return [0];
  return Array.from({ length: 2 * reach + 1 }, (_, i) => i - reach);
}

/** A box that scrolls is a tab stop of its own once nothing inside it is one. */
function scrolls(el: Element): boolean {
  const cs = getComputedStyle(el);
  return /auto|scroll/.test(`${cs.overflowX} ${cs.overflowY}`);
}

/**
 * Leaves the Tab key one stop in the carousel, on the card in the middle: the cards at the sides
 * show only a strip, and Enter on one of them would open what is hardly seen. Their controls can
 * still be tapped, and the arrow keys bring them into the middle.
 */
function rove(track: HTMLElement) {
  for (const slide of track.querySelectorAll(":scope > [data-slide]")) {
    if (slide.hasAttribute(MIDDLE)) {
      for (const el of slide.querySelectorAll(`[${ROVED}]`)) {
        const was = el.getAttribute(ROVED) ?? "";
        el.removeAttribute(ROVED);
        if (was === "") el.removeAttribute("tabindex");
        else el.setAttribute("tabindex", was);
      }
      continue;
    }
    if (slide.hasAttribute("inert")) continue;
    for (const el of slide.querySelectorAll<HTMLElement>("*")) {
      if (el.hasAttribute(ROVED) || !(el.matches(FOCUSABLE) || scrolls(el))) continue;
      el.setAttribute(ROVED, el.getAttribute("tabindex") ?? "");
      el.tabIndex = -1;
    }
  }
}

interface Press {
  id: number;
  x: number;
  y: number;
  t: number;
  dragging: boolean;
}

/**
 * Whether the focus on `el` came from a keyboard. A tap focuses what it lands on too, and the screen
 * stack gives that focus back on the way back; neither should stop the carousel. A browser that
 * cannot tell is taken to mean the keyboard, which keeps the focus safe.
 */
function keyboardFocus(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return true;
  }
}

/**
 * A looping horizontal carousel that builds only the slides near the one shown. A drag across it
 * is its own (a pager around it does not move); a drag along the page scrolls the page or pulls it.
 * The Tab key stops only at the slide in the middle; the arrow keys bring the next ones in, and
 * the focus goes with them.
 */
export function CusCarousel({
  count,
  renderSlide,
  slideSize = 1,
  sideScale = 1,
  autoplay,
  duration = 300,
  defaultIndex = 0,
  onIndexChange,
  label,
  css,
}: CusCarouselProps) {
  // The position runs on without bound either way; the item is the position modulo the count.
  const [position, setPosition] = useState(defaultIndex);
  const [held, setHeld] = useState(false);
  const [onScreen, setOnScreen] = useState(true);
  const [focused, setFocused] = useState(false);
  const track = useRef<HTMLElement>(null);
  const refocus = useRef(false);
  const hint = useId();
  const press = useRef<Press | null>(null);
  const moved = useRef(false);
  const changed = useRef(onIndexChange);
  changed.current = onIndexChange;

  const current = count > 0 ? mod(position, count) : 0;
  useEffect(() => {
    if (count > 0) changed.current?.(current);
  }, [current, count]);

  // Advancing unseen would only rebuild slides nobody sees: off screen (another page of a pager, a
  // hidden tab), under a screen pushed over this one (still drawn, so still in view to an observer
  // of intersections), or with the app in the background.
  const drawn = count > 0;
  useEffect(() => {
    const el = track.current;
    if (!drawn || !el) return;
    const screen = el.closest("[data-screen]");
    let inView = true;
    const update = () =>
      setOnScreen(inView && !appAway() && (screen === null || screen.getAttribute("data-screen") === "top"));
    const stopSeeing = onAppAway(update);
    const intersections =
      typeof IntersectionObserver === "undefined"
        ? undefined
        : new IntersectionObserver(([e]) => {
            inView = e.isIntersecting;
            update();
          });
    intersections?.observe(el);
    const covering = new MutationObserver(update);
    if (screen) covering.observe(screen, { attributes: true, attributeFilter: ["data-screen"] });
    update();
    return () => {
      intersections?.disconnect();
      covering.disconnect();
      stopSeeing();
    };
  }, [drawn]);

  useEffect(() => {
    if (!autoplay || held || focused || !onScreen || count < 2) return;
    // Counted from the last move, a swipe by hand included.
    const timer = setTimeout(() => setPosition(position + 1), autoplay);
    return () => clearTimeout(timer);
  }, [autoplay, held, focused, onScreen, count, position]);

  // A focused slide that a swipe or a new answer took away leaves no blur behind it.
  useLayoutEffect(() => {
    if (focused && !track.current?.contains(document.activeElement)) setFocused(false);
  });

  // Every move (its own advance, a swipe, a key) and every new answer hand the tab stop on; a
  // card's content can also arrive after the card was drawn.
  useLayoutEffect(() => {
    const el = track.current;
    if (el) rove(el);
  });
  useEffect(() => {
    const el = track.current;
    if (!drawn || !el) return;
    const observer = new MutationObserver(() => rove(el));
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [drawn]);

  // After an arrow key the focus moves on to the card brought into the middle.
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    const slide = track.current?.querySelector(`:scope > [${MIDDLE}]`);
    slide?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  });

  const focusIn = (e: FocusEvent) => setFocused(keyboardFocus(e.target));
  const focusOut = (e: FocusEvent) => {
    if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setFocused(false);
  };
  const key = (e: KeyboardEvent) => {
    const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
    if (step === 0 || count < 2 || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    e.preventDefault();
    refocus.current = true;
    setPosition((q) => q + step);
  };

  const setDrag = (px: number, dragging: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.setProperty("--om-drag", `${px}px`);
    el.dataset.dragging = dragging ? "true" : "false";
  };

  const down = (e: RPointerEvent) => {
    if (e.button !== 0 || count < 2 || press.current) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, dragging: false };
    moved.current = false;
    setHeld(true);
  };
  const move = (e: RPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!p.dragging) {
      if (Math.abs(dx) < DRAG_START && Math.abs(dy) < DRAG_START) return;
      // An up or down move belongs to the page's own scrolling and pull-to-refresh.
      if (Math.abs(dy) >= Math.abs(dx)) {
        press.current = null;
        setHeld(false);
        return;
      }
      p.dragging = true;
      moved.current = true;
      track.current?.setPointerCapture?.(e.pointerId);
    }
    e.stopPropagation();
    setDrag(dx, true);
  };
  const up = (e: RPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    setHeld(false);
    if (!p.dragging) return;
    e.stopPropagation();
    const width = (track.current?.clientWidth ?? 0) * slideSize;
    const dx = e.clientX - p.x;
    const speed = Math.abs(dx) / Math.max(e.timeStamp - p.t, 1);
    setDrag(0, false);
    const far = Math.abs(dx) > width * SWIPE_SHARE || speed > FLICK_SPEED;
    if (e.type !== "pointercancel" && dx !== 0 && far) setPosition((q) => q + (dx < 0 ? 1 : -1));
  };
  // A drag across is the carousel's alone: a pager around it (which follows touches) must not see
  // it. A drag along the page goes on to the page, where pull-to-refresh listens for it.
  const keep = (e: SyntheticEvent) => {
    if (press.current?.dragging || moved.current) e.stopPropagation();
  };

  const side = (1 - slideSize) / 2;
  // Slides that show at the sides are built; one more on each side slides in next.
  const reach = slideSize < 1 ? 2 : 1;
  const built = offsets(count, reach);
  return (
    <section
      ref={track}
      aria-roledescription="carousel"
      aria-label={label}
      aria-describedby={count > 1 ? hint : undefined}
      className="om-carousel"
      onFocus={focusIn}
      onBlur={focusOut}
      onKeyDown={key}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onTouchStart={keep}
      onTouchMove={keep}
      onTouchEnd={keep}
      onTouchCancel={keep}
      onDragStart={(e) => e.preventDefault()}
      // A drag is not a tap on the slide it started on.
      onClickCapture={(e) => {
        if (moved.current) {
          e.stopPropagation();
          e.preventDefault();
          moved.current = false;
        }
      }}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        touchAction: "pan-y",
        ["--om-slide-ms" as string]: `${duration}ms`,
        ...css,
      }}
    >
      {count > 1 && (
        <span id={hint} className="om-sr-only">
          左右方向键切换
        </span>
      )}
      {built.map((o) => {
        const index = mod(position + o, count);
        // A slide entirely beyond the edges can be reached by neither keyboard nor screen reader.
        const left = side + o * slideSize;
        const hidden = left + slideSize <= 0.001 || left >= 0.999;
        // A screen reader meets each item once: an item drawn twice is read where it stands nearer
        // the middle, or on the right.
        const repeat = built.some(
          (p) =>
            mod(position + p, count) === index &&
            (Math.abs(p) < Math.abs(o) || (Math.abs(p) === Math.abs(o) && p > o)),
        );
        return (
          // biome-ignore lint/a11y/useSemanticElements: a slide is a positioned box, not a form's group of fields
          <div
            key={position + o}
            className="om-carousel-slide"
            data-slide={index}
            {...(o === 0 ? { [MIDDLE]: "" } : {})}
            role="group"
            aria-label={`${index + 1} / ${count}`}
            {...(hidden ? { inert: "" } : {})}
            {...(repeat ? { "aria-hidden": true } : {})}
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: `${side * 100}%`,
              width: `${slideSize * 100}%`,
              // Scaled on the slide itself, a card changes size as it glides, or in place when less
              // motion is asked for, with the slide.
              transform: `translateX(calc(${o * 100}% + var(--om-drag, 0px))) scale(${o === 0 ? 1 : sideScale})`,
            }}
          >
            {renderSlide(index)}
          </div>
        );
      })}
    </section>
  );
}
