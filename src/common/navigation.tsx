import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { type ReactElement, Suspense, useEffect, useSyncExternalStore } from "react";
import { dismissForNavigation } from "./toast.ts";

/**
 * The screen stack, kept one to one with the browser's history: every screen above the first has
 * its own history entry, so the browser's back and forward, the Android back button and the app's
 * own back arrows all move through the same stack. With addresses on (the app itself), each entry
 * also carries the screen's address, so a reload or a link can rebuild the screen from it.
 */

interface Screen {
  key: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
  leaving: boolean;
  /** Its place in history: 0 for the first screen, then one more per screen pushed above. */
  depth: number;
  /** The history entry that belongs to it. */
  entry: string;
}

interface EntryState {
  ombrel: true;
  depth: number;
  entry: string;
}

const SLIDE_MS = 280;
/** A traversal that has not been seen after this long is taken as done, so the queue never sticks. */
const TRAVERSE_MS = 1000;

let screens: Screen[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

// Entries of another session (before a reload) never match one of this session's screens.
const session = Math.random().toString(36).slice(2, 8);
let entries = 0;
const newEntry = () => `${session}:${++entries}`;

/** Builds the screen an address names, for entries that have no screen (after a reload, say). */
let rebuild: ((address: string) => ReactElement | null) | null = null;
/** The address of the first screen's entry: the tab shown. */
let rootAddress = "/";
const rootListeners = new Set<() => void>();

function live(): Screen[] {
  return screens.filter((s) => !s.leaving);
}

function top(): Screen | undefined {
  return live().at(-1);
}

function notify(): void {
  for (const l of listeners) l();
}

function commit(next: Screen[]): void {
  screens = next;
  dismissForNavigation();
  notify();
}

function entry(
  element: ReactElement,
  depth: number,
  id = newEntry(),
  resolve: (r: unknown) => void = () => {},
) {
  return { key: nextKey++, element, resolve, leaving: false, depth, entry: id };
}

function leave(gone: Screen[]): void {
  if (gone.length === 0) return;
  const keys = new Set(gone.map((s) => s.key));
  setTimeout(() => {
    screens = screens.filter((s) => !keys.has(s.key));
    notify();
  }, SLIDE_MS);
}

// History is changed one step at a time: a traversal (back) is asynchronous, and a push issued
// before it has landed would otherwise be made on the wrong entry. While no traversal is under way
// a change is made at once, so history never lags behind the stack.
let pending: (() => void | Promise<void>)[] = [];
let traversing = false;
let awaiting: (() => void) | null = null;

function enqueue(op: () => void | Promise<void>): void {
  if (typeof history === "undefined") return;
  pending.push(op);
  if (!traversing) drain();
}

function drain(): void {
  while (pending.length > 0 && !traversing) {
    const op = pending.shift() as () => void | Promise<void>;
    const result = op();
    if (result instanceof Promise) {
      traversing = true;
      void result.finally(() => {
        traversing = false;
        drain();
      });
    }
  }
}

function traverse(delta: number): Promise<void> {
  return new Promise((done) => {
    awaiting = done;
    history.go(delta);
    setTimeout(() => {
      if (awaiting === done) {
        awaiting = null;
        done();
      }
    }, TRAVERSE_MS);
  });
}

function stateOf(s: Screen): EntryState {
  return { ombrel: true, depth: s.depth, entry: s.entry };
}

let addressed = false;

function urlFor(address: string | undefined): string | undefined {
  return addressed && address ? address : undefined;
}

/** Shows `element` above the current screen; resolves with what the screen is popped with. */
export function push(element: ReactElement, address?: string): Promise<unknown> {
  return new Promise((resolve) => {
    const s = entry(element, (top()?.depth ?? -1) + 1, newEntry(), resolve);
    commit([...screens, s]);
    enqueue(() => history.pushState(stateOf(s), "", urlFor(address)));
  });
}

/** Removes the top screen and hands `result` to whoever pushed it. The first screen is never popped. */
export function pop(result?: unknown): boolean {
  const stack = live();
  if (stack.length < 2) return false;
  const gone = stack[stack.length - 1];
  gone.leaving = true;
  commit([...screens]);
  gone.resolve(result);
  leave([gone]);
  enqueue(async () => {
    await traverse(-1);
    restoreMissing(gone.depth - 1);
  });
  return true;
}

/**
 * After a reload only the screen on show came back; going back to an entry below it builds that
 * entry's screen from its address.
 */
function restoreMissing(depth: number): void {
  const current = top();
  if (!current || depth <= 0 || current.depth >= depth || !addressed || !rebuild) return;
  const el = rebuild(location.pathname + location.search);
  if (!el) return;
  const state = (history.state as EntryState | null)?.ombrel ? (history.state as EntryState) : null;
  commit([...screens, entry(el, depth, state?.entry ?? newEntry())]);
}

/** Puts `element` in place of the current screen; back then returns to the screen below. */
export function replace(element: ReactElement, address?: string): void {
  const old = top();
  if (!old) {
    commit([entry(element, 0)]);
    return;
  }
  const next = entry(element, old.depth, newEntry(), old.resolve);
  old.leaving = true;
  commit([...screens, next]);
  leave([old]);
  enqueue(() => history.replaceState(stateOf(next), "", urlFor(address)));
}

/** Makes `element` the only screen on the stack, on the first history entry, at `address`. */
export function replaceAll(element: ReactElement, address = "/"): void {
  const gone = live();
  const depth = top()?.depth ?? 0;
  for (const s of gone) s.leaving = true;
  const first = entry(element, 0);
  commit([...screens, first]);
  for (const s of gone) s.resolve(undefined);
  leave(gone);
  setRootAddress(address);
  enqueue(async () => {
    if (depth > 0) await traverse(-depth);
    history.replaceState(stateOf(first), "", urlFor(address));
  });
}

export function canPop(): boolean {
  return live().length > 1;
}

export function stackDepth(): number {
  return live().length;
}

/** The first screen's address (which tab shows); the tab navigator keeps it current. */
export function setRootAddress(address: string): void {
  if (address === rootAddress) return;
  rootAddress = address;
  for (const l of rootListeners) l();
  const first = live()[0];
  // Only while nothing is pushed is the first screen's entry the one on show.
  if (first && live().length === 1) enqueue(() => history.replaceState(stateOf(first), "", urlFor(address)));
}

export function useRootAddress(): string {
  return useSyncExternalStore(
    (l) => {
      rootListeners.add(l);
      return () => rootListeners.delete(l);
    },
    () => rootAddress,
  );
}

function onPopState(e: PopStateEvent): void {
  if (awaiting) {
    const done = awaiting;
    awaiting = null;
    done();
    return;
  }
  const state = (e.state as EntryState | null)?.ombrel ? (e.state as EntryState) : null;
  const depth = state?.depth ?? 0;
  const above = live().filter((s) => s.depth > depth);
  if (above.length > 0) {
    for (const s of above) {
      s.leaving = true;
      s.resolve(undefined);
    }
    commit([...screens]);
    leave(above);
  }
  const current = top();
  if (!current || depth === 0) {
    if (addressed) setRootAddressFromHistory(location.pathname + location.search);
    return;
  }
  if (current.depth === depth && current.entry === state?.entry) return;
  // An entry without a screen of this session: forward again, or back across a reload.
  const el = addressed && rebuild ? rebuild(location.pathname + location.search) : null;
  if (!el) return;
  const s = entry(el, depth, state?.entry ?? newEntry());
  if (current.depth === depth) {
    current.leaving = true;
    leave([current]);
  }
  commit([...screens, s]);
}

function setRootAddressFromHistory(address: string): void {
  rootAddress = address;
  for (const l of rootListeners) l();
}

/** Back buttons pop the top screen; at the first screen the Android button leaves the app as usual. */
function installBackHandlers(): void {
  window.addEventListener("popstate", onPopState);
  if (Capacitor.isNativePlatform()) {
    void App.addListener("backButton", () => {
      if (canPop()) history.back();
      else void App.exitApp();
    });
  }
}

let installed = false;

export interface StartStack {
  /** The first screen and, when the app opens on a deeper address, the screen for it. */
  first: ReactElement;
  above?: ReactElement;
  /** The address of the first screen's entry. */
  rootAddress: string;
}

/**
 * Binds the stack to the browser's addresses: `start` is what the app opens on, and `build` makes
 * the screen an address names whenever an entry has none.
 */
export function bindAddresses(start: StartStack, build: (address: string) => ReactElement | null): void {
  addressed = true;
  rebuild = build;
  rootAddress = start.rootAddress;
  const here = location.pathname + location.search;
  const state = (history.state as EntryState | null)?.ombrel ? (history.state as EntryState) : null;
  const first = entry(start.first, 0);
  if (!start.above) {
    screens = [first];
    history.replaceState(stateOf(first), "", here);
    return;
  }
  if (state && state.depth > 0) {
    // A reload on a pushed screen: the entries below it are still in history, screens come back as
    // they are returned to.
    screens = [first, entry(start.above, state.depth, state.entry)];
    return;
  }
  // Opened from a link: put the first screen's entry under it, so that back leads into the app.
  const above = entry(start.above, 1);
  screens = [first, above];
  history.replaceState(stateOf(first), "", start.rootAddress);
  history.pushState(stateOf(above), "", here);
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
  if (screens.length === 0) screens = [entry(initial, 0)];
  const all = useSyncExternalStore(subscribe, snapshot);
  useEffect(() => {
    if (installed) return;
    installed = true;
    installBackHandlers();
    const first = live()[0];
    if (first && !(history.state as EntryState | null)?.ombrel) {
      history.replaceState(stateOf(first), "");
    }
  }, []);
  const topKey = top()?.key;
  const firstKey = all[0]?.key;
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {all.map((s) => {
        const cls = s.leaving
          ? "om-screen om-screen-out"
          : s.key === firstKey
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
  rootAddress = "/";
  notify();
  pending = [];
  traversing = false;
  awaiting = null;
  if (typeof history !== "undefined") history.replaceState({ ombrel: true, depth: 0, entry: newEntry() }, "");
}
