/*
 * Declares the tables of an answer that carries five lists inside one `data` record. FindModel
 * decodes the envelope, hands `data` to FindData, and that hands each list element to its own
 * record type. The article summary fields are exported as a bare table so that several record
 * types can be built from it.
 */
import { boolean, defineModel, defineRecord, type Instance, integer, list, nested, text } from "./record.ts";

export const Tags = defineRecord("Tags", {
  termId: integer("term_id"),
  name: text("name"),
  count: integer("count"),
  slug: text("slug"),
  bg: text("bg"),
});
export type Tags = Instance<typeof Tags>;

export const Header = defineRecord("Header", {
  title: text("title"),
  image: text("image"),
  flex: integer("flex"),
  key: text("key"),
});
export type Header = Instance<typeof Header>;

/** One article as the lists show it; the newest, top and listed articles all carry these fields. */
export const postSummaryFields = {
  userLike: boolean("user_like"),
  postImg: text("postImg"),
  postId: integer("postId"),
  postTitle: text("postTitle"),
  postAuthor: text("postAuthor"),
  authorPic: text("authorPic"),
  postExcerpt: text("postExcerpt"),
  postDate: text("postDate"),
  postLink: text("postLink"),
  postLinkSsl: text("postLinkSsl"),
  postView: integer("postView"),
  postCommentCount: integer("postCommentCount"),
  tag: text("tag"),
  status: text("status"),
  statusText: text("status_text"),
  statusDec: text("status_dec"),
};

/**
 * NewPost and TopPost share a table but keep separate record names, so a DecodeError tells which
 * of them did not fit.
 */
export const NewPost = defineRecord("NewPost", postSummaryFields);
export type NewPost = Instance<typeof NewPost>;

export const TopPost = defineRecord("TopPost", postSummaryFields);
export type TopPost = Instance<typeof TopPost>;

export const HotAuthor = defineRecord("HotAuthor", {
  userId: text("user_id"),
  authorName: text("authorName"),
  info: text("info"),
  description: text("description"),
  userpic: text("userpic"),
});
export type HotAuthor = Instance<typeof HotAuthor>;

/**
 * A missing list becomes null without touching the others, while an empty one stays []. A misfit
 * in one element, such as a numeric user_id in hotAuthor, fails the whole answer.
 */
export const FindData = defineRecord("FindData", {
  tags: list("tags", Tags),
  header: list("header", Header),
  newPost: list("new_post", NewPost),
  hotAuthor: list("hotAuthor", HotAuthor),
  topPost: list("topPost", TopPost),
});
export type FindData = Instance<typeof FindData>;

export const FindModel = defineModel("FindModel", { data: nested("data", FindData) });
export type FindModel = Instance<typeof FindModel>;
