import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from "react";

/** Logical pixels a finger moves before the carousel decides whether the drag is across or along the page. */
const SLOP = 8;
/** A release past this share of a slide, or faster than FLICK px/ms, moves on one slide. */
const FAR_ENOUGH = 0.2;
const FLICK = 0.3;

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

export interface CusCarouselProps {
  count: number;
  /** Slide `index` (0 to count − 1); called only for the slides that are built. */
  renderSlide: (index: number) => ReactNode;
  /** Milliseconds between automatic advances; 0 never advances by itself. */
  autoplay?: number;
  /** Milliseconds one slide takes to slide in. */
  duration?: number;
  /** Accessible name of the carousel. */
  label?: string;
}

interface Drag {
  id: number;
  x: number;
  y: number;
  t: number;
  /** Undecided until the finger has moved SLOP; "along" hands the gesture to the page's own scrolling. */
  axis: "across" | "along" | null;
}

/**
 * A looping horizontal carousel, one slide wide, that builds only the slide shown and its two
 * neighbours, so a thousand slides cost what three do. It slides by finger and, when asked, by
 * itself; a drag across it belongs to it alone (a pager around it does not move), a drag along the
 * page scrolls the page or pulls it.
 */
export function CusCarousel({ count, renderSlide, autoplay = 0, duration = 300, label }: CusCarouselProps) {
  // The position grows without bound either way; the slide shown is the position modulo count.
  const [pos, setPos] = useState(0);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [visible, setVisible] = useState(true);
  const box = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);

  // Advancing off screen would only rebuild slides nobody sees.
  const drawn = count > 0;
  useEffect(() => {
    const el = box.current;
    if (!drawn || !el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(([e]) => setVisible(e.isIntersecting));
    observer.observe(el);
    return () => observer.disconnect();
  }, [drawn]);

  useEffect(() => {
    if (!autoplay || count < 2 || dragging || !visible) return;
    const timer = window.setTimeout(() => setPos(pos + 1), autoplay);
    return () => window.clearTimeout(timer);
  }, [autoplay, count, dragging, visible, pos]);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    e.stopPropagation();
    if (count < 2 || drag.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, axis: null };
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    e.stopPropagation();
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.axis === null) {
      if (Math.abs(mx) < SLOP && Math.abs(my) < SLOP) return;
      d.axis = Math.abs(mx) > Math.abs(my) ? "across" : "along";
      if (d.axis === "along") return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    if (d.axis === "across") setDx(mx);
  };

  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    e.stopPropagation();
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== "across") return;
    const mx = e.clientX - d.x;
    const speed = Math.abs(mx) / Math.max(e.timeStamp - d.t, 1);
    const far = Math.abs(mx) > (box.current?.clientWidth ?? 0) * FAR_ENOUGH;
    const moved = e.type !== "pointercancel" && mx !== 0 && (far || speed > FLICK);
    // The tap that ends a swipe is not a tap on the slide.
    swallowClick.current = true;
    window.setTimeout(() => {
      swallowClick.current = false;
    });
    setDragging(false);
    setDx(0);
    if (moved) setPos(pos + (mx < 0 ? 1 : -1));
  };

  // Pagers that follow touches rather than pointers must not see them either.
  const keep = (e: SyntheticEvent) => e.stopPropagation();

  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick.current) return;
    e.stopPropagation();
    e.preventDefault();
  };

  if (count < 1) return null;
  const slides = count > 1 ? [pos - 1, pos, pos + 1] : [pos];

  return (
    <section
      ref={box}
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onTouchStart={keep}
      onTouchMove={keep}
      onTouchEnd={keep}
      onTouchCancel={keep}
      onClickCapture={onClickCapture}
      onDragStart={(e) => e.preventDefault()}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        touchAction: "pan-y",
      }}
    >
      <div
        data-testid="carousel-track"
        style={{
          position: "absolute",
          inset: 0,
          transform: `translateX(calc(${-pos * 100}% + ${dx}px))`,
          transition: dragging ? "none" : `transform ${duration}ms ease-in-out`,
        }}
      >
        {slides.map((p) => {
          const index = mod(p, count);
          return (
            <div
              key={p}
              data-slide={index}
              // Only the shown slide can be reached by keyboard and screen readers.
              {...(p === pos ? {} : { inert: "" })}
              style={{
                position: "absolute",
                top: 0,
                bottom: 0,
                left: `${p * 100}%`,
                width: "100%",
              }}
            >
              {renderSlide(index)}
            </div>
          );
        })}
      </div>
    </section>
  );
}
