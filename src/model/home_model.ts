/*
 * Declares a list answer whose elements mostly use the wire key as member name; userLike, read
 * from "user_like", is the exception. Key strings are matched exactly, and their order here is the
 * order toJson writes.
 */
import { boolean, defineModel, defineRecord, type Instance, integer, list, text } from "./record.ts";

export const HomeData = defineRecord("HomeData", {
  userLike: boolean("user_like"),
  postImg: text("postImg"),
  postId: integer("postId"),
  postTitle: text("postTitle"),
  postAuthor: text("postAuthor"),
  ahuthorName: text("ahuthorName"),
  postContent: text("postContent"),
  postExcerpt: text("postExcerpt"),
  copyright: text("copyright"),
  postDate: text("postDate"),
  postLink: text("postLink"),
  postCommentCount: integer("postCommentCount"),
});
export type HomeData = Instance<typeof HomeData>;

export const HomeModel = defineModel("HomeModel", { data: list("data", HomeData) });
export type HomeModel = Instance<typeof HomeModel>;
