import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import {
  createContext,
  type ReactElement,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { followReducedMotion } from "./reduced_motion.ts";
import { holdScroll, type RowPlace, rowAtTop } from "./scroll_hold.ts";
import { dismissForNavigation, noticeState, subscribeNotices } from "./toast.ts";

/**
 * The screen stack, kept one to one with the browser's history: every screen above the first has
 * its own history entry, so the browser's back and forward, the Android back button and the app's
 * own back arrows all move through the same stack. With addresses on (the app itself), each entry
 * also carries the screen's address and the tab beneath it, so that a reload or a link can rebuild
 * both, and where the screen's list stood when the entry was left, so that the rebuilt list is back
 * there.
 */

interface Screen {
  key: number;
  element: ReactElement;
  /**
   * Hands what it is popped with to whoever pushed it; undefined for a screen nobody of this session
   * pushed (one built from its address), whose result goes to the screen below (`useResultFromAbove`).
   */
  resolve: ((result: unknown) => void) | undefined;
  /** What this screen does with the results of screens above it that nobody awaits. */
  fromAbove: Set<(result: unknown) => void>;
  leaving: boolean;
  /** Its place in history: 0 for the first screen, then one more per screen pushed above. */
  depth: number;
  /**
   * The history entry that belongs to it; "" for a screen built before its entry is reached (the
   * one a reload shows beneath it, say), which takes the entry's id and kept place on arriving there.
   */
  entry: string;
  /** Shown over the screen below with no address of its own: it does not slide, and is never rebuilt. */
  over: boolean;
  /** A dialog: a question about what the screens beneath it (and the login they act for) can do. */
  dialog?: true;
  /** Where its list stood when its entry was left, to be put back once the list is there. */
  keptPlace?: Place;
  /** Where its list is being put back to: until it is there, that is where its entry says it stands. */
  placing?: Place;
  /** The scrolling elements of its lists. */
  lists: Set<HTMLElement>;
}

/** Where a list stood: its scroll offset, and the row then at the top of its view. */
interface Place {
  place: number;
  row?: RowPlace;
}

interface EntryState extends Partial<Place> {
  ombrel: true;
  depth: number;
  entry: string;
  over?: true;
  /** The first screen's address (the tab shown) beneath this entry, for a reload to build it there. */
  root?: string;
}

function entryState(state: unknown): EntryState | null {
  return (state as EntryState | null)?.ombrel ? (state as EntryState) : null;
}

const isOffset = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The place an entry kept, if it holds one that makes sense: entries outlive the app's versions. */
function placeIn(state: EntryState | null): Place | undefined {
  if (!isOffset(state?.place) || state.place <= 0) return undefined;
  const { row } = state;
  return Array.isArray(row) && row.length === 2 && row.every(isOffset)
    ? { place: state.place, row }
    : { place: state.place };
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
  resolve: ((r: unknown) => void) | undefined = undefined,
  over = false,
): Screen {
  const fromAbove = new Set<(result: unknown) => void>();
  return {
    key: nextKey++,
    element,
    resolve,
    fromAbove,
    leaving: false,
    depth,
    entry: id,
    over,
    lists: new Set(),
  };
}

/**
 * Hands what `gone`, a screen nobody of this session pushed, leaves with to the screen under it. That
 * one may not be built yet (it is built from its entry when reached, and loads afresh then); the one
 * beneath that was never its pusher.
 */
function handBelow(gone: Screen, below: Screen | undefined, result: unknown): void {
  if (below?.depth === gone.depth - 1) for (const take of below.fromAbove) take(result);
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
  return {
    ombrel: true,
    depth: s.depth,
    entry: s.entry,
    ...(s.over ? { over: true } : {}),
    root: rootAddress,
  };
}

/** The list of a screen that is on show: a tab or pane out of sight has no layout. */
function shownList(s: Screen): HTMLElement | undefined {
  return [...s.lists].find((el) => el.isConnected && el.getClientRects().length > 0);
}

/** The screen's state with where its list stands now, for the entry it is leaving. */
function leavingState(s: Screen): EntryState {
  if (s.placing) return { ...stateOf(s), ...s.placing };
  const list = shownList(s);
  const place = Math.round(list?.scrollTop ?? 0);
  if (!list || place <= 0) return stateOf(s);
  const row = rowAtTop(list);
  return row ? { ...stateOf(s), place, row } : { ...stateOf(s), place };
}

/**
 * The screen on show writes where its list stands into its entry, shortly after the list stops.
 * A reload takes the entry as it was when it began, so the unloading page is too late for it; and
 * an entry rewritten as the page is hidden keeps the page out of the browser's back-forward cache.
 */
function keepPlace(): void {
  clearTimeout(placeTimer);
  const s = top();
  if (s && s.entry !== "" && s.placing === undefined && !traversing && pending.length === 0) {
    history.replaceState(leavingState(s), "");
  }
}

/** After a list has stood still this long; browsers limit how often an entry may be rewritten. */
const KEEP_PLACE_MS = 300;
let placeTimer: ReturnType<typeof setTimeout> | undefined;

/** Puts the screen's list back where its entry says it stood, once that list is on show. */
function placeLists(s: Screen): void {
  if (s.keptPlace === undefined) return;
  const list = shownList(s);
  if (!list) return;
  s.placing = s.keptPlace;
  holdScroll(
    list,
    s.keptPlace.place,
    () => {
      s.placing = undefined;
    },
    s.keptPlace.row,
  );
  s.keptPlace = undefined;
}

/** A screen arriving on the entry it was built for takes that entry's id and its kept place. */
function adopt(s: Screen, state: EntryState | null): void {
  if (s.entry !== "" || !state) return;
  s.entry = state.entry;
  s.keptPlace = placeIn(state);
  placeLists(s);
}

let addressed = false;
let installed = false;

function urlFor(address: string | undefined): string | undefined {
  return addressed && address ? address : undefined;
}

function pushScreen(
  element: ReactElement,
  address: string | undefined,
  over: boolean,
  dialog = false,
): Promise<unknown> {
  return new Promise((resolve) => {
    const below = top();
    // Where the list below stands now, for its entry; it is still the one on show when this runs.
    const left = below?.entry ? leavingState(below) : null;
    const s = entry(element, (below?.depth ?? -1) + 1, newEntry(), resolve, over);
    if (dialog) s.dialog = true;
    commit([...screens, s]);
    enqueue(() => {
      if (left) history.replaceState(left, "");
      history.pushState(stateOf(s), "", urlFor(address));
    });
  });
}

/** Shows `element` above the current screen; resolves with what the screen is popped with. */
export function push(element: ReactElement, address?: string): Promise<unknown> {
  return pushScreen(element, address, false);
}

/**
 * Shows `element` over the current screen (pictures over their text): a screen of its own, with
 * its own history entry so that every back closes it, but no address and no slide; the screen
 * below stays drawn beneath it. A reload on its entry shows the screen below it again, one entry
 * down.
 */
export function pushOver(element: ReactElement): Promise<unknown> {
  return pushScreen(element, undefined, true);
}

/** Shows a dialog over the current screen, as `pushOver` does; `closeDialogs` closes it. */
export function pushDialog(element: ReactElement): Promise<unknown> {
  return pushScreen(element, undefined, true, true);
}

/** Closes the dialogs on top of the stack as back does, with none of their buttons pressed. */
export function closeDialogs(): void {
  while (top()?.dialog) {
    if (!pop()) return;
  }
}

/** Removes the top screen and hands `result` to whoever pushed it. The first screen is never popped. */
export function pop(result?: unknown): boolean {
  const stack = live();
  if (stack.length < 2) return false;
  const gone = stack[stack.length - 1];
  gone.leaving = true;
  commit([...screens]);
  const below = stack[stack.length - 2];
  if (gone.resolve) gone.resolve(result);
  else handBelow(gone, below, result);
  leave([gone]);
  enqueue(async () => {
    await traverse(-1);
    arrive(gone.depth - 1);
  });
  return true;
}

/**
 * After a reload only the screen on show came back; going back to an entry below it does what the
 * browser's back does there: a screen built before its entry was reached takes the entry's id, kept
 * place and (for the first) the tab it names, and an entry with no screen gets one from its address.
 */
function arrive(depth: number): void {
  const current = top();
  if (!current || !addressed) return;
  const state = entryState(history.state);
  if (current.depth === depth) {
    if (current.entry !== "" || state?.depth !== depth) return;
    adopt(current, state);
    if (depth === 0) showRoot(location.pathname + location.search);
    return;
  }
  if (depth <= 0 || current.depth > depth || !rebuild) return;
  const el = rebuild(location.pathname + location.search);
  if (!el) return;
  commit([...screens, rebuilt(el, depth, state)]);
}

/**
 * The screen for an entry that has none, built from its address over the first screen on show. The
 * entry may have been left over another tab (forward after a tab link replaced the stack, or after
 * another tab was chosen): it is given the tab now beneath it, which a reload there builds again.
 */
function rebuilt(el: ReactElement, depth: number, state: EntryState | null): Screen {
  if (state && state.root !== rootAddress) history.replaceState({ ...state, root: rootAddress }, "");
  const s = entry(el, depth, state?.entry ?? newEntry());
  s.keptPlace = placeIn(state);
  return s;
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
  for (const s of gone) s.resolve?.(undefined);
  leave(gone);
  // Not written into the entry on show: that is the top screen's, which stays in history for
  // forward; the first entry is given the address once history is back there.
  showRoot(address);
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

/** The first screen's address now: the tab on show, or beneath the screens pushed over it. */
export function currentRootAddress(): string {
  return rootAddress;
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
  const state = entryState(e.state);
  const depth = state?.depth ?? 0;
  const above = live().filter((s) => s.depth > depth);
  if (above.length > 0) {
    for (const s of above) {
      s.leaving = true;
      s.resolve?.(undefined);
    }
    commit([...screens]);
    leave(above);
    // Left by back, a rebuilt composer may still have its text on the way.
    const left = above[0];
    if (!left.resolve) handBelow(left, top(), undefined);
  }
  const current = top();
  if (!current || depth === 0) {
    if (current) adopt(current, state);
    if (addressed) showRoot(location.pathname + location.search);
    return;
  }
  if (current.depth === depth) {
    adopt(current, state);
    if (current.entry === state?.entry) return;
  }
  // An entry without a screen of this session: forward again, or back across a reload. One whose
  // screen had no address (pictures) is passed over, down to the screen it was shown over.
  if (state?.over) {
    history.back();
    return;
  }
  const el = addressed && rebuild ? rebuild(location.pathname + location.search) : null;
  if (!el) return;
  const s = rebuilt(el, depth, state);
  if (current.depth === depth) {
    current.leaving = true;
    leave([current]);
  }
  commit([...screens, s]);
}

/** Shows the tab `address` names, without writing it into any entry. */
function showRoot(address: string): void {
  rootAddress = address;
  for (const l of rootListeners) l();
}

/** Back buttons pop the top screen; at the first screen the Android button leaves the app as usual. */
function installBackHandlers(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("popstate", onPopState);
  if (Capacitor.isNativePlatform()) {
    void App.addListener("backButton", () => {
      if (canPop()) history.back();
      else void App.exitApp();
    });
  }
}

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
  const state = entryState(history.state);
  const first = entry(start.first, 0);
  if (state?.over && state.depth > 0) {
    // A reload on pictures shown over a text: the text's screen is built for the entry below,
    // which it takes on arriving there.
    installBackHandlers();
    first.entry = "";
    screens = start.above && state.depth > 1 ? [first, entry(start.above, state.depth - 1, "")] : [first];
    history.back();
    return;
  }
  if (!start.above) {
    first.keptPlace = placeIn(state);
    screens = [first];
    history.replaceState(stateOf(first), "", here);
    return;
  }
  if (state && state.depth > 0) {
    // A reload on a pushed screen: the entries below it are still in history, screens come back as
    // they are returned to.
    first.entry = "";
    const above = entry(start.above, state.depth, state.entry);
    above.keptPlace = placeIn(state);
    screens = [first, above];
    return;
  }
  // Opened from a link: put the first screen's entry under it, so that back leads into the app.
  const above = entry(start.above, 1);
  screens = [first, above];
  history.replaceState(stateOf(first), "", start.rootAddress);
  history.pushState(stateOf(above), "", here);
}

/**
 * The tab a reload on a pushed screen had beneath it, as its entry says; undefined for any other
 * start, and for an entry written before entries kept it.
 */
export function keptRootAddress(): string | undefined {
  if (typeof history === "undefined") return undefined;
  const state = entryState(history.state);
  return state && state.depth > 0 && typeof state.root === "string" ? state.root : undefined;
}

/** Whether `element` is one of the screens on the stack, not one leaving it. */
export function isOnStack(element: ReactElement): boolean {
  return live().some((s) => s.element === element);
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function snapshot(): Screen[] {
  return screens;
}

const ScreenContext = createContext<Screen | null>(null);

/**
 * Lets the history entry of the screen around keep where `el`, the scrolling element of a list,
 * stands when the entry is left; when the screen is built again from that entry (after a reload),
 * the list is put back there.
 */
export function useKeptPlace(el: HTMLElement | null): void {
  const screen = useContext(ScreenContext);
  useEffect(() => {
    if (!screen || !el || typeof history === "undefined") return;
    screen.lists.add(el);
    placeLists(screen);
    const onScroll = () => {
      clearTimeout(placeTimer);
      if (top() === screen) placeTimer = setTimeout(keepPlace, KEEP_PLACE_MS);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      screen.lists.delete(el);
      el.removeEventListener("scroll", onScroll);
    };
  }, [screen, el]);
}

/**
 * Closes the screen around with `result`, as `pop` does, but only while it is the one on show: an
 * answer that arrives after the user went back from it must not close the screen they went back to.
 */
export function useClose(): (result?: unknown) => void {
  const screen = useContext(ScreenContext);
  return useCallback(
    (result?: unknown) => {
      if (!screen || top() === screen) pop(result);
    },
    [screen],
  );
}

/**
 * What a screen right above the one around closes with when nobody awaits it, undefined when it is
 * left by back. A reload on a pushed screen, forward into it, or a link builds it anew, but not the
 * code that pushed it and waited for its result: `take` stands in for that code, so that, say, a
 * composer rebuilt after a reload still has the list below reloaded once it has posted.
 */
export function useResultFromAbove(take: (result: unknown) => void): void {
  const screen = useContext(ScreenContext);
  const latest = useRef(take);
  latest.current = take;
  useEffect(() => {
    if (!screen) return;
    const handOn = (result: unknown) => latest.current(result);
    screen.fromAbove.add(handOn);
    return () => {
      screen.fromAbove.delete(handOn);
    };
  }, [screen]);
}

/**
 * Whether the screen around has a screen beneath it for back to return to. Not whether anything can
 * be popped: a dialog or pictures over the first screen are, yet the first screen itself has nothing
 * to go back to. Outside the stack, whether anything can be popped.
 */
export function useHasScreenBelow(): boolean {
  const screen = useContext(ScreenContext);
  return screen ? screen.depth > 0 : canPop();
}

/** Whether the screen around has begun to leave the stack (popped, by any back). */
export function useLeaving(): boolean {
  const screen = useContext(ScreenContext);
  return useSyncExternalStore(subscribe, () => screen?.leaving ?? false);
}

/** Where the focus went, or is to go, when the control that held it was taken away. */
interface Heir {
  of: Element;
  to: HTMLElement;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The first control within `el` (or `el` itself) that can take the focus now. */
function firstControl(el: Element): HTMLElement | null {
  const all = [el, ...el.querySelectorAll(FOCUSABLE)];
  for (const c of all) {
    if (!(c instanceof HTMLElement) || !c.matches(FOCUSABLE) || c.closest("[inert]")) continue;
    if (c.matches(":disabled") || c.getClientRects().length === 0) continue;
    return c;
  }
  return null;
}

/**
 * What takes the focus from a control that `removal` took away: a control in what now stands
 * after it or in its place (the next row, even in a list that draws its rows anew), or before it,
 * or else the part of the screen that held it (the content that came in place of a retry).
 */
function heirOf(removal: MutationRecord, screen: HTMLElement): HTMLElement {
  const kept = (n: Node | null) => (n instanceof Element && n.isConnected && screen.contains(n) ? n : null);
  const before = kept(removal.previousSibling);
  const inPlace =
    removal.previousSibling === null && removal.target instanceof Element
      ? removal.target.firstElementChild
      : before?.nextElementSibling;
  for (const near of [kept(removal.nextSibling), kept(inPlace ?? null), before]) {
    const control = near && firstControl(near);
    if (control) return control;
  }
  let holder = removal.target instanceof Element ? removal.target : null;
  while (holder && !holder.isConnected) holder = holder.parentElement;
  const to = holder instanceof HTMLElement && screen.contains(holder) ? holder : screen;
  if (!to.matches(FOCUSABLE) && !to.hasAttribute("tabindex")) to.tabIndex = -1;
  return to;
}

/**
 * A control that goes once its job is done (a retry whose load came, a removed row) leaves the
 * focus on the same screen rather than on the page's body, where a key or a screen reader's next
 * step would start from nothing.
 */
function useFocusKeptOnRemoval(
  host: { readonly current: HTMLElement | null },
  heir: { current: Heir | null },
) {
  useEffect(() => {
    const el = host.current;
    if (!el || typeof MutationObserver === "undefined") return;
    let last: Element | null = null;
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof Element) last = e.target;
    };
    const observer = new MutationObserver((records) => {
      const gone = last;
      if (!gone || gone.isConnected) return;
      last = null;
      const removal = records.find((r) => [...r.removedNodes].some((n) => n.contains(gone)));
      // A whole screen that goes takes its focus along; the stack places it on the next one.
      if (!removal || removal.target === el || !(removal.target instanceof Element)) return;
      const screen = removal.target.closest<HTMLElement>('[data-screen="top"]');
      if (!screen || !el.contains(screen)) return;
      const to = heirOf(removal, screen);
      heir.current = { of: gone, to };
      const now = document.activeElement;
      if (now === null || now === document.body) to.focus({ preventScroll: true });
    });
    el.addEventListener("focusin", onFocus);
    observer.observe(el, { childList: true, subtree: true });
    return () => {
      el.removeEventListener("focusin", onFocus);
      observer.disconnect();
    };
  }, [host, heir]);
}

/**
 * While a loading overlay is up the screens take no input at all: the overlay stops taps, but a
 * key pressed in a focused field or on a focused button would send the same request again. The
 * focus comes back where it was once the overlay goes, if that screen is still the one on show; to
 * what took the place of the control, if the answer took the control away.
 */
function useBlockedWhileLoading(
  host: { readonly current: HTMLElement | null },
  heir: { current: Heir | null },
): void {
  const loading = useSyncExternalStore(subscribeNotices, () => noticeState().loading > 0);
  useLayoutEffect(() => {
    const el = host.current;
    if (!loading || !el) return;
    const focused = document.activeElement;
    el.inert = true;
    return () => {
      el.inert = false;
      const to = focused && !focused.isConnected && heir.current?.of === focused ? heir.current.to : focused;
      // Not into a screen that is leaving: a composer closed by its answer would raise the keyboard.
      if (
        to instanceof HTMLElement &&
        to.isConnected &&
        el.contains(to) &&
        to.closest('[data-screen="top"]')
      ) {
        to.focus({ preventScroll: true });
      }
    };
  }, [loading, host, heir]);
}

/**
 * Only the screen on show takes input: those below it are inert, so a key pressed on something of
 * theirs that kept the focus (the card that opened the screen above) opens nothing more. The focus
 * moves into a screen that comes on show, or back to where it was in a screen shown again.
 */
function useOnlyTopTakesInput(
  host: { readonly current: HTMLElement | null },
  all: Screen[],
  topKey?: number,
) {
  const focusOf = useRef(new Map<number, Element>());
  const shownKey = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const before = shownKey.current;
    const active = document.activeElement;
    if (before !== undefined && before !== topKey && active && el.contains(active)) {
      focusOf.current.set(before, active);
    }
    for (const key of focusOf.current.keys()) {
      if (!all.some((s) => s.key === key)) focusOf.current.delete(key);
    }
    for (const child of el.children) {
      if (child instanceof HTMLElement && child.dataset.screen) child.inert = child.dataset.screen !== "top";
    }
    if (before === topKey) return;
    shownKey.current = topKey;
    // The app's first screen leaves the focus where the page has it.
    if (before === undefined || topKey === undefined) return;
    const shown = el.querySelector<HTMLElement>(':scope > [data-screen="top"]');
    if (!shown || shown.contains(document.activeElement)) return;
    const kept = focusOf.current.get(topKey);
    focusOf.current.delete(topKey);
    if (kept instanceof HTMLElement && kept.isConnected && shown.contains(kept)) {
      kept.focus({ preventScroll: true });
      return;
    }
    shown.tabIndex = -1;
    shown.focus({ preventScroll: true });
  });
}

/** Draws the stack; `initial` becomes the first screen when the stack is empty. */
export function NavigatorHost({ initial }: { initial: ReactElement }) {
  if (screens.length === 0) screens = [entry(initial, 0)];
  const all = useSyncExternalStore(subscribe, snapshot);
  useEffect(() => {
    followReducedMotion();
    if (installed) return;
    installBackHandlers();
    const first = live()[0];
    if (first && !entryState(history.state)) {
      history.replaceState(stateOf(first), "");
    }
  }, []);
  const topKey = top()?.key;
  const firstKey = all[0]?.key;
  const host = useRef<HTMLDivElement>(null);
  const heir = useRef<Heir | null>(null);
  useFocusKeptOnRemoval(host, heir);
  useBlockedWhileLoading(host, heir);
  useOnlyTopTakesInput(host, all, topKey);
  return (
    <div ref={host} style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {all.map((s) => {
        const cls = s.over
          ? "om-screen om-screen-over"
          : s.leaving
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
            <ScreenContext.Provider value={s}>
              <Suspense fallback={null}>{s.element}</Suspense>
            </ScreenContext.Provider>
          </div>
        );
      })}
      {/* A dialog fading out is still seen: a second tap meant for it reaches nothing beneath. */}
      {all.some((s) => s.leaving && s.over) && (
        <div data-testid="tap-shield" style={{ position: "absolute", inset: 0 }} />
      )}
    </div>
  );
}

/** Empties the stack; for tests that mount a fresh navigator. */
export async function resetNavigation(): Promise<void> {
  // A step back a test asked for and the browser has not taken yet would land in the next test and
  // close a screen of its own.
  while (traversing || pending.length > 0) await new Promise((r) => setTimeout(r, 20));
  screens = [];
  rootAddress = "/";
  notify();
  pending = [];
  traversing = false;
  awaiting = null;
  if (typeof history !== "undefined") history.replaceState({ ombrel: true, depth: 0, entry: newEntry() }, "");
}
