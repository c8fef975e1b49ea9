import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as RPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";

/** How far a slide must be dragged, as a share of its width, to move on to the next one. */
const SWIPE_SHARE = 0.2;
/** A quick flick moves on however short it was, in logical pixels per millisecond. */
const FLICK_SPEED = 0.4;
/** Movement before a press becomes a drag, in logical pixels; below it a press stays a tap. */
const DRAG_START = 8;

export interface CusCarouselProps {
  count: number;
  /** Builds the slide of item `index`; `centred` is true for the one in the middle. */
  renderSlide: (index: number, centred: boolean) => ReactNode;
  /** The share of the carousel's width that one slide takes; the neighbours show at the sides. */
  slideSize?: number;
  /** After the last slide comes the first again, both ways. */
  loop?: boolean;
  /** Moves on by itself every so many milliseconds, unless a finger is on it. */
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
 * The offsets from the current position at which slides are built: every item once when there
 * are few, otherwise only the current one and two on each side, so a long feed costs what a short
 * one does.
 */
function offsets(count: number, loop: boolean, position: number): number[] {
  if (count <= 0) return [];
  if (!loop) {
    const all: number[] = [];
    for (let o = -2; o <= 2; o++) if (position + o >= 0 && position + o < count) all.push(o);
    return all;
  }
  if (count >= 5) return [-2, -1, 0, 1, 2];
  // Few items: each once, on the side where it is nearer.
  return Array.from({ length: count }, (_, k) => (k <= count / 2 ? k : k - count)).sort((a, b) => a - b);
}

/** A horizontal carousel that builds only the slides near the one shown. */
export function CusCarousel({
  count,
  renderSlide,
  slideSize = 0.8,
  loop = false,
  autoplay,
  duration = 300,
  defaultIndex = 0,
  onIndexChange,
  label,
  css,
}: CusCarouselProps) {
  // The position runs on without bounds when looping; the item is the position modulo the count.
  const [position, setPosition] = useState(defaultIndex);
  const track = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; t: number; dragging: boolean; id: number } | null>(null);
  const moved = useRef(false);
  const [held, setHeld] = useState(false);
  const changed = useRef(onIndexChange);
  changed.current = onIndexChange;

  const current = count > 0 ? (loop ? mod(position, count) : Math.min(Math.max(position, 0), count - 1)) : 0;
  useEffect(() => {
    if (count > 0) changed.current?.(current);
  }, [current, count]);

  const step = (p: number, by: number) =>
    loop ? p + by : Math.min(Math.max(p + by, 0), Math.max(count - 1, 0));
  const go = (by: number) => setPosition((p) => step(p, by));

  useEffect(() => {
    if (!autoplay || held || count < 2) return;
    const timer = setInterval(
      () => setPosition((p) => (loop ? p + 1 : Math.min(p + 1, count - 1))),
      autoplay,
    );
    return () => clearInterval(timer);
  }, [autoplay, held, count, loop]);

  const setDrag = (px: number, dragging: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.setProperty("--om-drag", `${px}px`);
    el.dataset.dragging = dragging ? "true" : "false";
  };

  const down = (e: RPointerEvent) => {
    if (e.button !== 0) return;
    press.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, dragging: false, id: e.pointerId };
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
      // An up or down move belongs to the card's own scrolling and pull-to-refresh.
      if (Math.abs(dy) >= Math.abs(dx)) {
        press.current = null;
        setHeld(false);
        return;
      }
      p.dragging = true;
      moved.current = true;
      track.current?.setPointerCapture?.(e.pointerId);
    }
    setDrag(dx, true);
  };
  const up = (e: RPointerEvent) => {
    const p = press.current;
    press.current = null;
    setHeld(false);
    if (!p?.dragging) return;
    const width = (track.current?.clientWidth ?? 0) * slideSize;
    const dx = e.clientX - p.x;
    const speed = Math.abs(dx) / Math.max(e.timeStamp - p.t, 1);
    setDrag(0, false);
    if (Math.abs(dx) > width * SWIPE_SHARE || speed > FLICK_SPEED) go(dx < 0 ? 1 : -1);
  };
  const cancel = () => {
    press.current = null;
    setHeld(false);
    setDrag(0, false);
  };

  const side = (1 - slideSize) / 2;
  return (
    <section
      ref={track}
      aria-roledescription="carousel"
      aria-label={label}
      className="om-carousel"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      // A drag is not a tap on the card it started on.
      onClickCapture={(e) => {
        if (moved.current) {
          e.stopPropagation();
          e.preventDefault();
          moved.current = false;
        }
      }}
      style={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        touchAction: "pan-y",
        ["--om-slide-ms" as string]: `${duration}ms`,
        ...css,
      }}
    >
      {offsets(count, loop, position).map((o) => {
        const index = loop ? mod(position + o, count) : position + o;
        return (
          <div
            key={position + o}
            className="om-carousel-slide"
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: `${side * 100}%`,
              width: `${slideSize * 100}%`,
              transform: `translateX(calc(${o * 100}% + var(--om-drag, 0px)))`,
            }}
          >
            {renderSlide(index, o === 0)}
          </div>
        );
      })}
    </section>
  );
}
