/*
 * Ties the screen names to loaders that import a screen's module only when load is called, not
 * when this table is imported.
 */
import type { RouteTable } from "../../common/routes.ts";

export const postListRoutes = {
  PostList: { load: async () => (await import("./post_list.tsx")).PostList },
  AuthorListPage: { load: async () => (await import("./author_list_page.tsx")).AuthorListPage },
  SList: { load: async () => (await import("./s_list.tsx")).SList },
  HoleListPage: { load: async () => (await import("./hole_list.tsx")).HoleListPage },
} satisfies RouteTable;
