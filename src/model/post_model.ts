/*
 * Declares an article answer: `data` holds two separate records, the article and its author, each
 * decoded by its own table.
 */
import { boolean, defineModel, defineRecord, type Instance, integer, nested, text } from "./record.ts";

export const User = defineRecord("User", {
  userId: text("user_id"),
  userName: text("user_name"),
  userPic: text("user_pic"),
  info: text("info"),
  dec: text("dec"),
});
export type User = Instance<typeof User>;

/**
 * `like` is an integer and userLike a boolean; swapping their types fails decoding.
 */
export const Post = defineRecord("Post", {
  postAuthor: text("post_author"),
  postTitle: text("post_title"),
  postDate: text("post_date"),
  postId: integer("post_id"),
  cover: text("cover"),
  postContent: text("post_content"),
  postEx: text("post_ex"),
  guid: text("guid"),
  copyright: text("copyright"),
  views: integer("views"),
  favorites: integer("favorites"),
  like: integer("like"),
  totalComments: integer("total_comments"),
  userFavorite: boolean("user_favorite"),
  userLike: boolean("user_like"),
});
export type Post = Instance<typeof Post>;

/**
 * Either part may be null while the other is filled. A textual post_id fails everything, with path
 * ["data", "post", "post_id"].
 */
export const PostData = defineRecord("PostData", {
  user: nested("user", User),
  post: nested("post", Post),
});
export type PostData = Instance<typeof PostData>;

export const PostModel = defineModel("PostModel", { data: nested("data", PostData) });
export type PostModel = Instance<typeof PostModel>;
