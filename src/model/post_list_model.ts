/*
 * Declares a list answer built on find_model.ts's article summary table, so a field changed there
 * changes here too.
 */
import { postSummaryFields } from "./find_model.ts";
import { defineModel, defineRecord, type Instance, list } from "./record.ts";

export const PostListData = defineRecord("PostListData", postSummaryFields);
export type PostListData = Instance<typeof PostListData>;

export const PostListModel = defineModel("PostListModel", { data: list("data", PostListData) });
export type PostListModel = Instance<typeof PostListModel>;
