import { reduceMotion, restoreMotion } from "antd-mobile/es/utils/reduce-and-restore-motion";

let following = false;

/**
 * The component library's own animations (a dialog growing in, the line under the chosen tab
 * sliding across, a row's actions sliding out, the pull's head going back) follow the device's wish
 * for less motion as the app's own do: they go straight to where they end.
 */
export function followReducedMotion(): void {
  if (following || typeof matchMedia === "undefined") return;
  following = true;
  const query = matchMedia("(prefers-reduced-motion: reduce)");
  const apply = () => (query.matches ? reduceMotion() : restoreMotion());
  query.addEventListener("change", apply);
  apply();
}
