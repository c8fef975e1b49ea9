/*
 * Declares an answer whose `data` is one post record, not a list; an absent `data` decodes to null
 * and toJson leaves it out.
 */
import { defineModel, defineRecord, type Instance, integer, nested, text } from "./record.ts";

export const DfPostData = defineRecord("DfPostData", {
  postTitle: text("post_title"),
  postDate: text("post_date"),
  postId: integer("post_id"),
  postContent: text("post_content"),
  guid: text("guid"),
});
export type DfPostData = Instance<typeof DfPostData>;

export const DfPostModel = defineModel("DfPostModel", { data: nested("data", DfPostData) });
export type DfPostModel = Instance<typeof DfPostModel>;
