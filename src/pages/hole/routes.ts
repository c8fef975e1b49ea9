/*
 * Maps each hole screen's name to a loader that imports its module only when called.
 */
import type { RouteTable } from "../../common/routes.ts";

export const holeRoutes = {
  ReadHolePage: { load: async () => (await import("./read_hole_page.tsx")).ReadHolePage },
  ReadHoleDay: { load: async () => (await import("./read_hole_day.tsx")).ReadHoleDay },
  AddHolePage: { load: async () => (await import("./add_hole_page.tsx")).AddHolePage },
} satisfies RouteTable;
