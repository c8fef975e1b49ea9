import type { RouteTable } from "../../common/routes.ts";

export const readRoutes = {
  ReadPage: { load: async () => (await import("./read_page.tsx")).ReadPage },
  ReadCommentPage: { load: async () => (await import("./comment/read_comment_page.tsx")).ReadCommentPage },
  PubCommentPage: { load: async () => (await import("./comment/pub_comment_page.tsx")).PubCommentPage },
} satisfies RouteTable;
