import {
  Component,
  type ComponentType,
  createElement,
  Fragment,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import { addressOf } from "./addresses.ts";
import { push, replace, replaceAll } from "./navigation.tsx";

/** What the hole-of-the-day card hands to its screen. */
export interface HoleDayArgs {
  image: string;
  content: string;
  date: string;
  description: string;
  title: string;
  /** Opened from its address, without the texts: the screen asks the service for them. */
  loadDay?: boolean;
}

/** What a comment card hands to the thread screen; `parent` is the tapped comment's id. */
export interface CommentThreadArgs {
  postId: number;
  parent: number;
  userPic: string;
  content: string;
  date: string;
  author: string;
  /** The comment whose replies the tapped one was among; 0 for the article's own comments. */
  inThread?: number;
  /** Opened from its address, without the comment's texts: the screen finds the comment itself. */
  loadComment?: boolean;
}

/**
 * The article lists' selector is sent to the service as "key"; here it is `listKey`, since React
 * keeps a prop named `key` to itself and a screen would never see it.
 */
export interface AuthorListArgs {
  type: "author";
  /** The author's id, as text. */
  listKey: string;
  title: string;
  userPic: string;
  description: string;
}

type None = Record<string, never>;

/**
 * Every screen that can be shown, by the name of its screen, with the arguments it is opened with.
 * Screens open each other only through these names, so no feature imports another one's screens.
 */
export interface RouteArgs {
  TabNavigator: None;
  ReadPage: { postId: number };
  ReadCommentPage: CommentThreadArgs;
  PubCommentPage: { postId: number; parent: number };
  /** `listKey`: a header selector's key, or a tag's id in decimal. */
  PostList: { type: "tag" | "key"; listKey: string; title: string };
  AuthorListPage: AuthorListArgs;
  SList: None;
  DfReadPage: { title: string; postId: number };
  AppReadPage: None;
  ReadHolePage: { holeId: number };
  ReadHoleDay: HoleDayArgs;
  AddHolePage: None;
  HoleListPage: { tagId: number; tagBg: string; tagDec: string; tagName: string };
  LogingPage: None;
  RegPage: None;
  MyInfoPage: None;
  EdlUserInfo: { pagename: string; updateley: string };
  BindEmailPage: None;
  MyPostPage: None;
  MyHolePage: None;
  MyFavoritePage: None;
  SendPostPage: None;
  BulletinListPage: None;
}

export type RouteName = keyof RouteArgs;

/** A screen's code: at hand, or fetched on its first use so the start-up bundle stays small. */
export type ScreenSource<N extends RouteName> =
  { screen: ComponentType<RouteArgs[N]> } | { load: () => Promise<ComponentType<RouteArgs[N]>> };

export type RouteTable = { [N in RouteName]?: ScreenSource<N> };

const sources: RouteTable = {};
/** Each feature registers the screens it owns. */
export function registerRoutes(table: RouteTable): void {
  for (const name of Object.keys(table) as RouteName[]) {
    if (sources[name]) throw new Error(`screen ${name} is registered twice`);
    Object.assign(sources, { [name]: table[name] });
  }
}

export function registeredRoutes(): RouteName[] {
  return Object.keys(sources) as RouteName[];
}

/** What a screen shows while its code is on the way, and when fetching it failed. */
export interface ScreenFallbacks {
  loading: () => ReactNode;
  failed: (retry: () => void) => ReactNode;
}

let fallbacks: ScreenFallbacks = { loading: () => null, failed: () => null };

/** The root supplies the fallbacks: they are drawn with components this layer does not know. */
export function setScreenFallbacks(next: ScreenFallbacks): void {
  fallbacks = next;
}

/**
 * A screen that throws while it is drawn (an answer it cannot draw, say) shows the failed fallback,
 * with its way back, instead of taking the whole app down with it; trying again draws it afresh.
 */
export class ScreenGuard extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error("[screen]", error);
  }

  override render(): ReactNode {
    const { failed, attempt } = this.state;
    if (failed) return fallbacks.failed(() => this.setState({ failed: false, attempt: attempt + 1 }));
    return createElement(Fragment, { key: attempt }, this.props.children);
  }
}

/**
 * The browser keeps a module it could not fetch as failed for the page's life, so asking for a
 * screen's code again cannot bring it. Once the app's own address answers again the page is loaded
 * afresh instead, which builds the same screens from their addresses.
 */
async function reloadIfReachable(): Promise<void> {
  try {
    const answer = await fetch(location.href, { cache: "no-store" });
    if (answer.ok) location.reload();
  } catch {
    // Still unreachable: the failed screen stays, to be tried again.
  }
}

/**
 * Code a control fetches on its first tap, outside any screen (the picture viewer, the share
 * sheet). A fetch that failed stays failed for the page's life, which would leave the control dead
 * without a word; so the tap loads the page afresh once the app's address answers, and the next tap
 * finds the code. Offline the tap does nothing, as any tap that needs the network.
 */
export async function codeForTap<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch {
    await reloadIfReachable();
    return undefined;
  }
}

/** Code fetched on its first use and kept once it has arrived: one fetch however many wait for it. */
export class FirstUse<P extends object> {
  private arrived: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;
  // A fetch that began under an earlier loader lands in nothing.
  private loader = 0;

  constructor(private load: () => Promise<ComponentType<P>>) {}

  /** The code, once it has arrived. */
  get code(): ComponentType<P> | null {
    return this.arrived;
  }

  /** The code on its way; a failed fetch is forgotten, so that the next one asks again. */
  fetch(): Promise<ComponentType<P>> {
    const loader = this.loader;
    this.pending ??= this.load().then(
      (c) => {
        if (loader === this.loader) this.arrived = c;
        return c;
      },
      (e: unknown) => {
        if (loader === this.loader) this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }

  /** For tests: fetches with `load` from now on, as if nothing had been fetched yet. */
  overrideForTests(load: () => Promise<ComponentType<P>>): void {
    this.load = load;
    this.loader++;
    this.arrived = null;
    this.pending = null;
  }
}

/**
 * A screen (or a tab) whose code is fetched on first use. Until it arrives the screen is the loading
 * fallback (with its way back), and a failed fetch (no network) can be tried again rather than
 * leaving an empty screen or an error that takes the app down.
 */
export function OnFirstUse<P extends object>({ code, props }: { code: FirstUse<P>; props: P }) {
  const [ready, setReady] = useState(() => code.code);
  const [failed, setFailed] = useState(false);
  const retried = useRef(false);
  useEffect(() => {
    if (ready || failed) return;
    let live = true;
    code.fetch().then(
      (c) => {
        if (live) setReady(() => c);
      },
      () => {
        if (!live) return;
        setFailed(true);
        if (retried.current) void reloadIfReachable();
      },
    );
    return () => {
      live = false;
    };
  }, [code, ready, failed]);
  if (ready) return createElement(ready, props);
  if (failed) {
    // Clearing the failure fetches again.
    return fallbacks.failed(() => {
      retried.current = true;
      setFailed(false);
    });
  }
  return fallbacks.loading();
}

const firstUses = new Map<RouteName, FirstUse<never>>();

/** The one first-use loader of the screen `name`. */
function firstUseOf<N extends RouteName>(
  name: N,
  load: () => Promise<ComponentType<RouteArgs[N]>>,
): FirstUse<RouteArgs[N]> {
  let code = firstUses.get(name) as FirstUse<RouteArgs[N]> | undefined;
  if (!code) {
    code = new FirstUse(load);
    firstUses.set(name, code as FirstUse<never>);
  }
  return code;
}

/** The screen `name` built with `args`, or null for a screen nobody has registered. */
export function screenOf<N extends RouteName>(name: N, args: RouteArgs[N]): ReactElement | null {
  const source = sources[name] as ScreenSource<N> | undefined;
  if (!source) return null;
  const screen =
    "screen" in source
      ? createElement(source.screen, args)
      : createElement(OnFirstUse<RouteArgs[N]>, { code: firstUseOf(name, source.load), props: args });
  return createElement(ScreenGuard, null, screen);
}

/** Pushes a screen; resolves with what it is popped with (undefined for a screen nobody has registered). */
export function openRoute<N extends RouteName>(name: N, args: RouteArgs[N]): Promise<unknown> {
  const el = screenOf(name, args);
  return el ? push(el, addressOf(name, args)) : Promise.resolve(undefined);
}

/** Shows a screen in place of the current one; back then returns to the screen below. */
export function replaceRoute<N extends RouteName>(name: N, args: RouteArgs[N]): void {
  const el = screenOf(name, args);
  if (el) replace(el, addressOf(name, args));
}

/** Makes a screen the only one on the stack, at `address` (its own unless given). */
export function restartWith<N extends RouteName>(
  name: N,
  args: RouteArgs[N],
  address = addressOf(name, args),
): void {
  const el = screenOf(name, args);
  if (el) replaceAll(el, address);
}

/** A record's id as the service hands it out: a whole number from 1 up. Anything else opens nothing. */
export function isId(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0;
}

/** An id the service sends as decimal text (comment ids); null when it is not one. */
export function parseId(text: string | null | undefined): number | null {
  return text && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
}

/** For tests: puts stand-in screens in place of the registered ones. */
export function overrideRoutesForTests(table: RouteTable): void {
  for (const name of Object.keys(table) as RouteName[]) {
    Object.assign(sources, { [name]: table[name] });
    firstUses.delete(name);
  }
}
