import { type RouteName, registerRoutes } from "../common/routes.ts";
import { holeRoutes } from "./hole/routes.ts";
import { infoRoutes } from "./info/routes.ts";
import { postListRoutes } from "./post_list/routes.ts";
import { readRoutes } from "./read/routes.ts";
import { userRoutes } from "./user/routes.ts";

// Every screen is someone's: registered by its feature, or by the root (the tab navigator).
type Covered =
  | keyof typeof readRoutes
  | keyof typeof postListRoutes
  | keyof typeof infoRoutes
  | keyof typeof holeRoutes
  | keyof typeof userRoutes
  | "TabNavigator";
const everyScreenAccountedFor: [Exclude<RouteName, Covered>] extends [never] ? true : never = true;
void everyScreenAccountedFor;

let registered = false;

/** Every feature's screens, registered once at start-up. */
export function registerScreens(): void {
  if (registered) return;
  registered = true;
  registerRoutes(readRoutes);
  registerRoutes(postListRoutes);
  registerRoutes(infoRoutes);
  registerRoutes(holeRoutes);
  registerRoutes(userRoutes);
}
