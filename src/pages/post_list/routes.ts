import type { RouteTable } from "../../common/routes.ts";

export const postListRoutes = {
  HoleListPage: { load: async () => (await import("./hole_list.tsx")).HoleListPage },
} satisfies RouteTable;
