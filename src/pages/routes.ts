import { declarePending, type RouteName, registerRoutes } from "../common/routes.ts";
import { holeRoutes } from "./hole/routes.ts";
import { postListRoutes } from "./post_list/routes.ts";
import { readRoutes } from "./read/routes.ts";
import { userRoutes } from "./user/routes.ts";

/** The screens not written yet: a tap that would open one of them does nothing. */
const PENDING = [
  "PostList",
  "AuthorListPage",
  "SList",
  "DfReadPage",
  "AppReadPage",
  "EdlUserInfo",
  "BindEmailPage",
  "MyPostPage",
  "MyHolePage",
  "MyFavoritePage",
  "SendPostPage",
  "BulletinListPage",
] as const satisfies readonly RouteName[];

// Every screen is someone's: registered by its feature, by the root (the tab navigator), or pending.
type Covered =
  | keyof typeof readRoutes
  | keyof typeof holeRoutes
  | keyof typeof postListRoutes
  | keyof typeof userRoutes
  | (typeof PENDING)[number]
  | "TabNavigator";
const everyScreenAccountedFor: [Exclude<RouteName, Covered>] extends [never] ? true : never = true;
void everyScreenAccountedFor;

let registered = false;

/** Every feature's screens, registered once at start-up. */
export function registerScreens(): void {
  if (registered) return;
  registered = true;
  registerRoutes(readRoutes);
  registerRoutes(holeRoutes);
  registerRoutes(postListRoutes);
  registerRoutes(userRoutes);
  declarePending(PENDING);
}
