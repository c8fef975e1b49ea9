/*
 * Declares an answer whose `data` pairs two records, `hole` and `tage`, each decoded by its own
 * table.
 */
import { defineModel, defineRecord, type Instance, integer, nested, text } from "./record.ts";

export const Hole = defineRecord("Hole", {
  postTitle: text("post_title"),
  postContent: text("post_content"),
  guid: text("guid"),
  views: integer("views"),
  date: text("date"),
  totalComments: integer("total_comments"),
});
export type Hole = Instance<typeof Hole>;

export const Tage = defineRecord("Tage", {
  name: text("name"),
  count: integer("count"),
  description: text("description"),
  id: integer("id"),
  bg: text("bg"),
});
export type Tage = Instance<typeof Tage>;

/**
 * A missing `tage` becomes null and `hole` is still decoded, so readers must check each part.
 * toJson leaves out a null part.
 */
export const ReadHoleData = defineRecord("ReadHoleData", {
  hole: nested("hole", Hole),
  tage: nested("tage", Tage),
});
export type ReadHoleData = Instance<typeof ReadHoleData>;

export const ReadHoleModel = defineModel("ReadHoleModel", { data: nested("data", ReadHoleData) });
export type ReadHoleModel = Instance<typeof ReadHoleModel>;
