import { type ComponentType, createElement, lazy, type ReactElement } from "react";
import { push, replace } from "./navigation.tsx";

/**
 * Screens pushed over the tabs load with their first use, so the start-up bundle carries only the
 * shell and the first tab. The stack shows nothing for the moment a screen's code takes to arrive.
 */
function onUse<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

const ReadPage = onUse(async () => (await import("../pages/read/read_page.tsx")).ReadPage);
const ReadCommentPage = onUse(
  async () => (await import("../pages/read/comment/read_comment_page.tsx")).ReadCommentPage,
);
const MyInfoPage = onUse(async () => (await import("../pages/user/user_page.tsx")).MyInfoPage);

/** What the hole-of-the-day card hands to its screen. */
export interface HoleDayArgs {
  image: string;
  content: string;
  date: string;
  description: string;
  title: string;
}

/** What a comment card hands to the thread screen; `parent` is the tapped comment's id. */
export interface CommentThreadArgs {
  postId: number;
  parent: number;
  userPic: string;
  content: string;
  date: string;
  author: string;
}

export type MenuPage =
  "hole" | "post" | "bulletin" | "info" | "favorite" | "BindEmailPage" | "EdlUserInfo" | "AppInfo" | "dfpost";

type Build<A> = (args: A) => ReactElement | null;

/**
 * The screens the shared cards open. Each screen's module fills its entry when it is written; until
 * then a builder returns null and the tap does nothing.
 */
export const routes: {
  readPage: Build<{ postId: number }>;
  readHolePage: Build<{ postId: number }>;
  readHoleDay: Build<HoleDayArgs>;
  readCommentPage: Build<CommentThreadArgs>;
  authorListPage: Build<{ type: string; key: string; title: string; userPic: string; description: string }>;
  menu: Record<MenuPage, Build<{ title: string; value: string }>>;
} = {
  readPage: (args) => createElement(ReadPage, args),
  readHolePage: () => null,
  readHoleDay: () => null,
  readCommentPage: (args) => createElement(ReadCommentPage, args),
  authorListPage: () => null,
  menu: {
    hole: () => null,
    post: () => null,
    bulletin: () => null,
    info: () => createElement(MyInfoPage),
    favorite: () => null,
    BindEmailPage: () => null,
    EdlUserInfo: () => null,
    AppInfo: () => null,
    dfpost: () => null,
  },
};

/** Shows a built screen, if its screen exists yet: pushed on top, or in place of the current one. */
export function openRoute(el: ReactElement | null, mode: "push" | "replace" = "push"): void {
  if (!el) return;
  if (mode === "push") void push(el);
  else replace(el);
}
