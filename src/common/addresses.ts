import { profileField } from "./profile_fields.ts";
import type { RouteArgs, RouteName } from "./routes.ts";
import { wellFormed } from "./well_formed.ts";

/**
 * Every screen's address: its name and its arguments as a path, with the texts a screen is opened
 * with (titles, pictures) in the query. An address opens the same screen again after a reload, from
 * a link, or from an app link of the phone shells. Screens opened with whole records (the hole of
 * the day, a comment thread's own comment) get only the ids here and load the rest themselves.
 */

/** The four tabs, by their place in the tab bar. */
export const TAB_ADDRESSES = ["/", "/find", "/holes", "/me"] as const;

export function tabOfAddress(address: string): number {
  const i = TAB_ADDRESSES.indexOf(new URL(address, "http://x").pathname as (typeof TAB_ADDRESSES)[number]);
  return Math.max(i, 0);
}

type Query = Record<string, string | number | undefined>;

function withQuery(path: string, query: Query = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== "") q.set(k, String(v));
  const text = q.toString();
  return text ? `${path}?${text}` : path;
}

const seg = (v: string | number) => encodeURIComponent(wellFormed(String(v)));

/** A path segment as text; null when it is not percent-encoded UTF-8, as in a mistyped link. */
function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

interface Codec<N extends RouteName> {
  pattern: RegExp;
  format: (args: RouteArgs[N]) => string;
  /** Arguments from the path's captures and the query; null when they do not make sense. */
  parse: (m: string[], q: URLSearchParams) => RouteArgs[N] | null;
  /**
   * A screen for a logged-in user only. The app opens it for nobody else, but an address names it
   * for anyone (a link, a bookmark, a reload after the session has ended): then the login page
   * comes first.
   */
  login?: true;
}

const ID = "([1-9][0-9]{0,15})";

const id = (text: string | undefined): number | null =>
  text && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
const str = (q: URLSearchParams, k: string) => q.get(k) ?? "";

const codecs: { [N in RouteName]: Codec<N> } = {
  TabNavigator: { pattern: /^\/$/, format: () => "/", parse: () => ({}) },
  ReadPage: {
    pattern: new RegExp(`^/post/${ID}$`),
    format: (a) => `/post/${a.postId}`,
    parse: (m) => ({ postId: Number(m[1]) }),
  },
  ReadCommentPage: {
    pattern: new RegExp(`^/post/${ID}/comment/${ID}$`),
    format: (a) => withQuery(`/post/${a.postId}/comment/${a.parent}`, { in: a.inThread }),
    parse: (m, q) => {
      const inThread = q.has("in") ? (id(q.get("in") ?? "") ?? 0) : 0;
      return {
        postId: Number(m[1]),
        parent: Number(m[2]),
        inThread,
        userPic: "",
        content: "",
        date: "",
        author: "",
        loadComment: true,
      };
    },
  },
  PubCommentPage: {
    pattern: new RegExp(`^/post/${ID}/reply$`),
    format: (a) => withQuery(`/post/${a.postId}/reply`, { to: a.parent || undefined }),
    parse: (m, q) => ({ postId: Number(m[1]), parent: id(q.get("to") ?? "") ?? 0 }),
    login: true,
  },
  PostList: {
    pattern: /^\/list\/(tag|key)\/([^/]+)$/,
    format: (a) => withQuery(`/list/${a.type}/${seg(a.listKey)}`, { title: a.title }),
    parse: (m, q) => {
      const listKey = decoded(m[2]);
      return listKey === null ? null : { type: m[1] as "tag" | "key", listKey, title: str(q, "title") };
    },
  },
  AuthorListPage: {
    pattern: /^\/author\/([^/]+)$/,
    format: (a) =>
      withQuery(`/author/${seg(a.listKey)}`, { name: a.title, pic: a.userPic, about: a.description }),
    parse: (m, q) => {
      const listKey = decoded(m[1]);
      if (listKey === null) return null;
      return {
        type: "author",
        listKey,
        title: str(q, "name"),
        userPic: str(q, "pic"),
        description: str(q, "about"),
      };
    },
  },
  SList: { pattern: /^\/search$/, format: () => "/search", parse: () => ({}) },
  DfReadPage: {
    pattern: new RegExp(`^/doc/${ID}$`),
    format: (a) => withQuery(`/doc/${a.postId}`, { title: a.title }),
    parse: (m, q) => ({ postId: Number(m[1]), title: str(q, "title") }),
  },
  AppReadPage: { pattern: /^\/about$/, format: () => "/about", parse: () => ({}) },
  ReadHolePage: {
    pattern: new RegExp(`^/hole/${ID}$`),
    format: (a) => `/hole/${a.holeId}`,
    parse: (m) => ({ holeId: Number(m[1]) }),
  },
  ReadHoleDay: {
    pattern: /^\/hole-of-the-day$/,
    format: () => "/hole-of-the-day",
    parse: () => ({ image: "", content: "", date: "", description: "", title: "", loadDay: true }),
  },
  AddHolePage: { pattern: /^\/holes\/new$/, format: () => "/holes/new", parse: () => ({}), login: true },
  HoleListPage: {
    pattern: new RegExp(`^/holes/tag/${ID}$`),
    format: (a) => withQuery(`/holes/tag/${a.tagId}`, { name: a.tagName, bg: a.tagBg, about: a.tagDec }),
    parse: (m, q) => ({
      tagId: Number(m[1]),
      tagName: str(q, "name"),
      tagBg: str(q, "bg"),
      tagDec: str(q, "about"),
    }),
  },
  LogingPage: { pattern: /^\/login$/, format: () => "/login", parse: () => ({}) },
  RegPage: { pattern: /^\/register$/, format: () => "/register", parse: () => ({}) },
  MyInfoPage: { pattern: /^\/me\/info$/, format: () => "/me/info", parse: () => ({}), login: true },
  EdlUserInfo: {
    pattern: /^\/me\/edit\/([a-z_]+)$/,
    format: (a) => `/me/edit/${seg(a.updateley)}`,
    parse: (m) => {
      const field = profileField(m[1]);
      return field ? { updateley: m[1], pagename: field.title } : null;
    },
    login: true,
  },
  BindEmailPage: { pattern: /^\/me\/email$/, format: () => "/me/email", parse: () => ({}), login: true },
  MyPostPage: { pattern: /^\/me\/posts$/, format: () => "/me/posts", parse: () => ({}), login: true },
  MyHolePage: { pattern: /^\/me\/holes$/, format: () => "/me/holes", parse: () => ({}), login: true },
  MyFavoritePage: {
    pattern: /^\/me\/favorites$/,
    format: () => "/me/favorites",
    parse: () => ({}),
    login: true,
  },
  SendPostPage: {
    pattern: /^\/me\/posts\/new$/,
    format: () => "/me/posts/new",
    parse: () => ({}),
    login: true,
  },
  BulletinListPage: { pattern: /^\/bulletins$/, format: () => "/bulletins", parse: () => ({}) },
};

/** Whether the screen `name` is for a logged-in user only. */
export function needsLogin(name: RouteName): boolean {
  return codecs[name].login === true;
}

export function addressOf<N extends RouteName>(name: N, args: RouteArgs[N]): string {
  return codecs[name].format(args);
}

export type AddressTarget =
  | { kind: "tab"; tab: number }
  | { [N in RouteName]: { kind: "screen"; name: N; args: RouteArgs[N] } }[RouteName];

/** An address as the app itself writes it: the one history is given for `target`. */
export function addressOfTarget(target: AddressTarget): string {
  return target.kind === "tab" ? TAB_ADDRESSES[target.tab] : addressOf(target.name, target.args as never);
}

const BASE = "http://x";

/** `address` read as a path of the app; null when the address leads to another site (`//host/…`). */
function inApp(address: string): URL | null {
  try {
    const url = new URL(address, BASE);
    return url.origin === BASE ? url : null;
  } catch {
    return null;
  }
}

/** Whether `address` stays within the app, as history requires of every entry's address. */
export function withinApp(address: string): boolean {
  return inApp(address) !== null;
}

/**
 * What an address names: one of the tabs, a screen with its arguments, or nothing known. An address
 * that leads to another site names nothing, whatever its path.
 */
export function targetOf(address: string): AddressTarget | null {
  const url = inApp(address);
  if (!url) return null;
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, "") : url.pathname;
  if ((TAB_ADDRESSES as readonly string[]).includes(path)) return { kind: "tab", tab: tabOfAddress(path) };
  for (const name of Object.keys(codecs) as RouteName[]) {
    if (name === "TabNavigator") continue;
    const m = codecs[name].pattern.exec(path);
    if (!m) continue;
    const args = codecs[name].parse(m, url.searchParams);
    return args ? ({ kind: "screen", name, args } as AddressTarget) : null;
  }
  return null;
}
