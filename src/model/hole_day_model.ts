/*
 * Declares an answer whose `data` is a single record; one field of the wrong type, such as a
 * postId of "12", makes the whole answer fail to decode.
 */
import { defineModel, defineRecord, type Instance, integer, nested, text } from "./record.ts";

export const HoleDayData = defineRecord("HoleDayData", {
  postId: integer("postId"),
  postImg: text("postImg"),
  postTitle: text("postTitle"),
  postContent: text("postContent"),
  description: text("description"),
  postDate: text("postDate"),
  postLink: text("postLink"),
});
export type HoleDayData = Instance<typeof HoleDayData>;

export const HoleDayModel = defineModel("HoleDayModel", { data: nested("data", HoleDayData) });
export type HoleDayModel = Instance<typeof HoleDayModel>;
