/*
 * Maps the info screens' route names to loaders that import each component on demand.
 */
import type { RouteTable } from "../../common/routes.ts";

export const infoRoutes = {
  DfReadPage: { load: async () => (await import("./df_read_page.tsx")).DfReadPage },
  AppReadPage: { load: async () => (await import("./app_read_page.tsx")).AppReadPage },
} satisfies RouteTable;
