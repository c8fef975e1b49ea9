import { reduceMotion, restoreMotion } from "antd-mobile/es/utils/reduce-and-restore-motion";

const lessMotionQuery =
  typeof matchMedia === "undefined" ? undefined : matchMedia("(prefers-reduced-motion: reduce)");
let following = false;

/** Whether the device asks for less motion now; what moves by script asks each time it moves. */
export function wantsLessMotion(): boolean {
  return lessMotionQuery?.matches ?? false;
}

/**
 * The component library's own animations (a dialog growing in, the line under the chosen tab
 * sliding across, a row's actions sliding out, the pull's head going back) follow the device's wish
 * for less motion as the app's own do: they go straight to where they end.
 */
export function followReducedMotion(): void {
  const query = lessMotionQuery;
  if (following || !query) return;
  following = true;
  const apply = () => (query.matches ? reduceMotion() : restoreMotion());
  query.addEventListener("change", apply);
  apply();
}
