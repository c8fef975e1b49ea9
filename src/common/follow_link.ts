import { TAB_ADDRESSES } from "./addresses.ts";
import { linkStep } from "./app_start.ts";
import { screenAt } from "./login_first.tsx";
import { push, replaceAll } from "./navigation.tsx";
import { screenOf } from "./routes.ts";

/**
 * An app link, from the phone or tapped in a text: its screen opens over the one on show (behind the
 * login page when it is the user's own and nobody is logged in), or its tab on its own. With
 * `splash`, the splash is showing and the screen comes over the tabs in its place.
 */
export function followLink(url: string, splash = false): void {
  const step = linkStep(url, location.pathname + location.search, splash);
  const tabs = screenOf("TabNavigator", {});
  if (!step || !tabs) return;
  if (step.kind === "tab") {
    replaceAll(tabs, TAB_ADDRESSES[step.tab]);
    return;
  }
  const screen = screenAt(step.target);
  if (!screen) return;
  if (step.fresh) replaceAll(tabs, "/");
  void push(screen, step.address);
}
