import type { RouteTable } from "../../common/routes.ts";

export const userRoutes = {
  LogingPage: { load: async () => (await import("./loging_page.tsx")).LogingPage },
  RegPage: { load: async () => (await import("./reg_page.tsx")).RegPage },
  MyInfoPage: { load: async () => (await import("./user_page.tsx")).MyInfoPage },
} satisfies RouteTable;
