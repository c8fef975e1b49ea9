/*
 * Declares the field tables of a comment-list answer: decoding CommentModel gives the envelope's
 * code and msg plus a `data` list whose elements CommentData decodes, or null when `data` is
 * absent.
 */
import { defineModel, defineRecord, type Instance, integer, list, text } from "./record.ts";

// The service's keys are case-sensitive and irregular ("comment_ID", "reply_Num", "commentAuthor").
export const CommentData = defineRecord("CommentData", {
  commentId: text("comment_ID"),
  commentDate: text("comment_date"),
  commentContent: text("comment_content"),
  userId: text("user_ID"),
  userPic: text("user_pic"),
  replyNum: integer("reply_Num"),
  commentAuthor: text("commentAuthor"),
});
export type CommentData = Instance<typeof CommentData>;

export const CommentModel = defineModel("CommentModel", { data: list("data", CommentData) });
export type CommentModel = Instance<typeof CommentModel>;
