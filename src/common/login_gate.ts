import { openRoute } from "./routes.ts";

export function openLogin(): void {
  void openRoute("LogingPage", {});
}

/** Runs `action` for a logged-in user; anyone else is sent to the login page instead. */
export function gated(loggedIn: boolean, action: () => void): () => void {
  return () => (loggedIn ? action() : openLogin());
}
