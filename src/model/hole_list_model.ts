/*
 * Declares an answer whose `data` is a list of records. Missing fields become null in their own
 * element, but one element of the wrong shape fails the whole list.
 */
import { defineModel, defineRecord, type Instance, integer, list, text } from "./record.ts";

export const HoleListData = defineRecord("HoleListData", {
  slug: text("slug"),
  postId: integer("postId"),
  catName: text("catName"),
  postTitle: text("postTitle"),
  postContent: text("postContent"),
  postDate: text("postDate"),
  postLink: text("postLink"),
  views: integer("views"),
  postCommentCount: integer("postCommentCount"),
});
export type HoleListData = Instance<typeof HoleListData>;

export const HoleListModel = defineModel("HoleListModel", { data: list("data", HoleListData) });
export type HoleListModel = Instance<typeof HoleListModel>;
