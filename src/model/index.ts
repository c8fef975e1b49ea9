import { CommentModel } from "./comment_model";
import { DfPostModel } from "./df_post_model";
import { FindModel } from "./find_model";
import { HoleDayModel } from "./hole_day_model";
import { HoleListModel } from "./hole_list_model";
import { HomeModel } from "./home_model";
import { LoginModel } from "./login_model";
import { PostListModel } from "./post_list_model";
import { PostModel } from "./post_model";
import { ReadHoleModel } from "./read_hole_model";
import { TipsModel } from "./tips_model";

export * from "./comment_model";
export * from "./df_post_model";
export * from "./find_model";
export * from "./hole_day_model";
export * from "./hole_list_model";
export * from "./home_model";
export * from "./login_model";
export * from "./post_list_model";
export * from "./post_model";
export * from "./read_hole_model";
export { DecodeError } from "./record";
export * from "./tips_model";

export type AnswerModel =
  | HomeModel
  | FindModel
  | HoleListModel
  | HoleDayModel
  | PostListModel
  | PostModel
  | ReadHoleModel
  | LoginModel
  | TipsModel
  | CommentModel
  | DfPostModel;

export type AnswerModelType<T> = { modelName: string; fromJson(json: unknown): T };

/** Every answer model, looked up by `modelName` (a literal, unlike class names, it survives minification). */
export const answerModels = [
  HomeModel,
  FindModel,
  HoleListModel,
  HoleDayModel,
  PostListModel,
  PostModel,
  ReadHoleModel,
  LoginModel,
  TipsModel,
  CommentModel,
  DfPostModel,
] as const satisfies readonly AnswerModelType<AnswerModel>[];
