import { createElement, type ReactElement } from "react";
import { ReadCommentPage } from "../pages/read/comment/read_comment_page.tsx";
import { ReadPage } from "../pages/read/read_page.tsx";
import { MyInfoPage } from "../pages/user/user_page.tsx";
import { push, replace } from "./navigation.tsx";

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
