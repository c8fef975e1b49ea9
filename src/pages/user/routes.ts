import type { RouteTable } from "../../common/routes.ts";

export const userRoutes = {
  LogingPage: { load: async () => (await import("./loging_page.tsx")).LogingPage },
  RegPage: { load: async () => (await import("./reg_page.tsx")).RegPage },
  MyInfoPage: { load: async () => (await import("./user_page.tsx")).MyInfoPage },
  EdlUserInfo: { load: async () => (await import("./edl_user_info.tsx")).EdlUserInfo },
  BindEmailPage: { load: async () => (await import("./bind/bind_email_page.tsx")).BindEmailPage },
  MyPostPage: { load: async () => (await import("./my_post_page.tsx")).MyPostPage },
  MyHolePage: { load: async () => (await import("./my_hole_page.tsx")).MyHolePage },
  MyFavoritePage: { load: async () => (await import("./my_favorite_page.tsx")).MyFavoritePage },
  SendPostPage: { load: async () => (await import("./send_post/send_post_page.tsx")).SendPostPage },
  BulletinListPage: {
    load: async () => (await import("./bulletin_list/bulletin_list_page.tsx")).BulletinListPage,
  },
} satisfies RouteTable;
