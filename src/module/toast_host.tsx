import { type MouseEvent, type PointerEvent, useEffect, useRef, useSyncExternalStore } from "react";
import { argb, useTheme } from "../common/theme.ts";
import { dismiss, type Notice, noticeState, subscribeNotices } from "../common/toast.ts";
import { CusContainer } from "./cu_container.tsx";
import { TesselLoading } from "./tessel_loding.tsx";
import { CusTesselText } from "./tessel_text.tsx";

const SWIPE_PX = 30;
const LOADING_LABEL = "加载中";

/**
 * Whether a press that began on the page (not on a notice) is under way. A notice that comes over
 * the finger meanwhile lets it through, so that the press ends where it began and is the tap it
 * was meant to be; it takes the pointer again once that tap has been given (or the press became a
 * scroll).
 */
let pressOnPage = false;
const pressListeners = new Set<() => void>();

function setPressOnPage(on: boolean): void {
  if (on === pressOnPage) return;
  pressOnPage = on;
  for (const l of pressListeners) l();
}

function subscribePress(l: () => void): () => void {
  pressListeners.add(l);
  return () => pressListeners.delete(l);
}

function overNotice(x: number, y: number): boolean {
  return [...document.querySelectorAll(".om-toast")].some((el) => {
    const r = el.getBoundingClientRect();
    return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
  });
}

function useTrackPressOnPage(): void {
  useEffect(() => {
    let from: { x: number; y: number } | null = null;
    const down = (e: globalThis.PointerEvent) => {
      // Only a press of the main button ends in a click; a right click ends in a menu.
      const tap =
        e.isPrimary && e.button === 0 && !(e.target instanceof Element && e.target.closest(".om-toast"));
      from = tap ? { x: e.clientX, y: e.clientY } : null;
      setPressOnPage(tap);
    };
    // The tap's click comes after the finger is lifted: only then is the notice in the way no more.
    // A press that slid away is no tap and is followed by no click, nor is one lifted off the
    // notices; waiting for that click would leave the notice unable to be swiped away.
    const up = (e: globalThis.PointerEvent) => {
      if (!from || !e.isPrimary) return;
      const slid = Math.abs(e.clientX - from.x) > SWIPE_PX || Math.abs(e.clientY - from.y) > SWIPE_PX;
      from = null;
      if (slid || !overNotice(e.clientX, e.clientY)) setPressOnPage(false);
    };
    const done = () => {
      from = null;
      setPressOnPage(false);
    };
    window.addEventListener("pointerdown", down, true);
    window.addEventListener("pointerup", up, true);
    window.addEventListener("click", done, true);
    window.addEventListener("pointercancel", done, true);
    return () => {
      window.removeEventListener("pointerdown", down, true);
      window.removeEventListener("pointerup", up, true);
      window.removeEventListener("click", done, true);
      window.removeEventListener("pointercancel", done, true);
      setPressOnPage(false);
    };
  }, []);
}

function NoticeView({ notice }: { notice: Notice }) {
  const theme = useTheme();
  const letThrough = useSyncExternalStore(subscribePress, () => pressOnPage);
  const start = useRef<{ x: number; y: number } | null>(null);
  const tapped = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const down = (e: PointerEvent) => {
    // The notice takes no focus from the field a tap through it is for.
    e.preventDefault();
    start.current = { x: e.clientX, y: e.clientY };
  };
  const move = (e: PointerEvent) => {
    if (!start.current || !box.current) return;
    const dx = e.clientX - start.current.x;
    const dy = Math.min(0, e.clientY - start.current.y);
    box.current.style.transform = `translate(${dx}px, ${dy}px)`;
  };
  const up = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from || !box.current) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (Math.abs(dx) > SWIPE_PX || dy < -SWIPE_PX) {
      dismiss(notice.id);
      return;
    }
    box.current.style.transform = "";
    tapped.current = Math.abs(dx) < 5 && Math.abs(dy) < 5;
  };
  // Passed on with the tap's own click, not when the finger lifts: the click comes after, and would
  // land on whatever the tap passed on had put in the notice's place (the back button beneath).
  const click = (e: MouseEvent) => {
    const tap = tapped.current;
    tapped.current = false;
    if (tap && box.current) passTapThrough(box.current, e.clientX, e.clientY);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: not a control; its taps are handed to what lies beneath
    // biome-ignore lint/a11y/useKeyWithClickEvents: it takes no focus, so no key; a key goes to the focused control itself
    <div
      ref={box}
      className="om-toast"
      data-testid="toast"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onClick={click}
      style={{ pointerEvents: letThrough ? "none" : "auto", touchAction: "none", width: "100%" }}
    >
      <CusContainer style="p-lr-30">
        <CusContainer
          style="p-15"
          w={Number.POSITIVE_INFINITY}
          ifw
          decoration={{ borderRadius: 5, background: notice.color }}
        >
          <CusTesselText text={notice.message} color={theme.contrast.onFixedColor} size={25} font="Zkwyt" />
        </CusContainer>
      </CusContainer>
    </div>
  );
}

const FOCUSABLE =
  'button, [href], input, select, textarea, [contenteditable], [tabindex]:not([tabindex="-1"])';

/**
 * A notice never takes a tap: a tap that did not swipe goes to whatever lies under it, as a tap
 * there would: into the field it lands on, and to the button around the glyph it lands on.
 */
function passTapThrough(self: HTMLElement, x: number, y: number): void {
  let target = document.elementsFromPoint(x, y).find((el) => !self.contains(el));
  while (target && !(target instanceof HTMLElement)) target = target.parentElement ?? undefined;
  if (!(target instanceof HTMLElement)) return;
  target.closest<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  target.click();
}

function NoticeRegion({ notice, role }: { notice: Notice | null; role: "status" | "alert" }) {
  return (
    <div
      role={role}
      style={{
        position: "absolute",
        top: "env(safe-area-inset-top, 0px)",
        left: 0,
        right: 0,
        zIndex: 1001,
        pointerEvents: "none",
      }}
    >
      {notice && <NoticeView key={notice.id} notice={notice} />}
    </div>
  );
}

/** The layer above every screen that draws the notice and the loading overlays. */
export function ToastHost() {
  const s = useSyncExternalStore(subscribeNotices, noticeState);
  useTrackPressOnPage();
  return (
    <>
      {Array.from({ length: s.loading }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: overlays are interchangeable and only ever cleared together
          key={i}
          className="om-loading"
          data-testid="loading-overlay"
          role="progressbar"
          aria-label={LOADING_LABEL}
          aria-busy="true"
          onClickCapture={(e) => e.stopPropagation()}
          style={{
            position: "absolute",
            inset: 0,
            zIndex: 1000,
            background: argb(0x42000000),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div style={{ width: "100%" }}>
            <CusContainer>
              <TesselLoading type="" height={150} width={150} />
            </CusContainer>
          </div>
        </div>
      ))}
      {/* Screen readers read what comes into a region that was there before it, not a region that
          comes with its text: both stay, empty while there is nothing to say. */}
      <NoticeRegion notice={s.notice?.urgent === false ? s.notice : null} role="status" />
      <NoticeRegion notice={s.notice?.urgent ? s.notice : null} role="alert" />
      <div role="status" className="om-sr-only">
        {s.loading > 0 ? LOADING_LABEL : ""}
      </div>
    </>
  );
}
