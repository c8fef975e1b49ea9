/*
 * Gathers the answer models in one module: it re-exports the model files, takes only DecodeError
 * from record.ts, and lists the models as values for lookup by name.
 */
import { CommentModel } from "./comment_model.ts";
import { DfPostModel } from "./df_post_model.ts";
import { FindModel } from "./find_model.ts";
import { HoleDayModel } from "./hole_day_model.ts";
import { HoleListModel } from "./hole_list_model.ts";
import { HomeModel } from "./home_model.ts";
import { LoginModel } from "./login_model.ts";
import { PostListModel } from "./post_list_model.ts";
import { PostModel } from "./post_model.ts";
import { ReadHoleModel } from "./read_hole_model.ts";
import { TipsModel } from "./tips_model.ts";

export * from "./comment_model.ts";
export * from "./df_post_model.ts";
export * from "./find_model.ts";
export * from "./hole_day_model.ts";
export * from "./hole_list_model.ts";
export * from "./home_model.ts";
export * from "./login_model.ts";
export * from "./post_list_model.ts";
export * from "./post_model.ts";
export * from "./read_hole_model.ts";
export { DecodeError } from "./record.ts";
export * from "./tips_model.ts";

/**
 * Union of the decoded answers. It is kept by hand beside the answerModels array, so a new model
 * has to be added to both.
 */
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

/**
 * What a caller needs from a model when its concrete type does not matter: a name and a decoder
 * giving T. Lists of differently shaped models are typed through it.
 */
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
