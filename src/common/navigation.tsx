import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { type ReactElement, Suspense, useEffect, useSyncExternalStore } from "react";
import { dismissForNavigation } from "./toast.ts";

interface Screen {
  key: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
  leaving: boolean;
}

const SLIDE_MS = 280;

let screens: Screen[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

// The browser's back button needs one history entry of ours above the page's own while a screen
// can be popped. Only that one is kept ("armed") and only popstate ever consumes it: moving through
// history from code is asynchronous and, raced by a following push, could leave the app.
let armed = false;

function arm(): void {
  if (armed || typeof history === "undefined") return;
  history.pushState({ ombrel: true }, "");
  armed = true;
}

function live(): Screen[] {
  return screens.filter((s) => !s.leaving);
}

function commit(next: Screen[]): void {
  screens = next;
  dismissForNavigation();
  for (const l of listeners) l();
}

function entry(element: ReactElement, resolve: (r: unknown) => void = () => {}): Screen {
  return { key: nextKey++, element, resolve, leaving: false };
}

function leave(gone: Screen[]): void {
  if (gone.length === 0) return;
  const keys = new Set(gone.map((s) => s.key));
  setTimeout(() => {
    screens = screens.filter((s) => !keys.has(s.key));
    for (const l of listeners) l();
  }, SLIDE_MS);
}

/** Shows `element` above the current screen; resolves with what the screen is popped with. */
export function push(element: ReactElement): Promise<unknown> {
  return new Promise((resolve) => {
    commit([...screens, entry(element, resolve)]);
    arm();
  });
}

/** Removes the top screen and hands `result` to whoever pushed it. The last screen is never popped. */
export function pop(result?: unknown): boolean {
  const stack = live();
  if (stack.length < 2) return false;
  const top = stack[stack.length - 1];
  top.leaving = true;
  commit([...screens]);
  top.resolve(result);
  leave([top]);
  return true;
}

/** Puts `element` in place of the current screen; back then returns to the screen below. */
export function replace(element: ReactElement): void {
  const stack = live();
  const top = stack[stack.length - 1];
  if (!top) {
    commit([entry(element)]);
    return;
  }
  const next = entry(element, top.resolve);
  top.leaving = true;
  commit([...screens, next]);
  leave([top]);
}

/** Makes `element` the only screen on the stack. */
export function replaceAll(element: ReactElement): void {
  const gone = live();
  for (const s of gone) s.leaving = true;
  commit([...screens, entry(element)]);
  for (const s of gone) s.resolve(undefined);
  leave(gone);
}

export function canPop(): boolean {
  return live().length > 1;
}

export function stackDepth(): number {
  return live().length;
}

function onPopState(e: PopStateEvent): void {
  // Forward onto our entry again: nothing to pop, but it is ours once more.
  armed = (e.state as { ombrel?: boolean } | null)?.ombrel === true;
  if (armed) return;
  pop();
  if (canPop()) arm();
}

let installed = false;

/** Back buttons pop the top screen; at the root the Android button leaves the app as usual. */
function installBackHandlers(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("popstate", onPopState);
  if (Capacitor.isNativePlatform()) {
    void App.addListener("backButton", () => {
      if (!pop()) void App.exitApp();
    });
  }
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function snapshot(): Screen[] {
  return screens;
}

/** Draws the stack; `initial` becomes the first screen when the stack is empty. */
export function NavigatorHost({ initial }: { initial: ReactElement }) {
  if (screens.length === 0) screens = [entry(initial)];
  const all = useSyncExternalStore(subscribe, snapshot);
  useEffect(installBackHandlers, []);
  const topKey = live().at(-1)?.key;
  const first = all[0]?.key;
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {all.map((s) => {
        const cls = s.leaving
          ? "om-screen om-screen-out"
          : s.key === first
            ? "om-screen"
            : "om-screen om-screen-in";
        return (
          <div
            key={s.key}
            className={cls}
            data-screen={s.key === topKey ? "top" : s.leaving ? "leaving" : "below"}
            aria-hidden={s.key !== topKey}
            style={{ pointerEvents: s.key === topKey ? "auto" : "none" }}
          >
            <Suspense fallback={null}>{s.element}</Suspense>
          </div>
        );
      })}
    </div>
  );
}

/** Empties the stack; for tests that mount a fresh navigator. */
export function resetNavigation(): void {
  screens = [];
  for (const l of listeners) l();
}
