import type { ErrorEntity } from "../net/error_entity.ts";
import { openLogin } from "./login_gate.ts";
import { closeDialogs, stackDepth } from "./navigation.tsx";
import { Session } from "./session.ts";
import { showErrToast } from "./toast.ts";

/** The service's code for a request whose token it does not accept (expired, revoked, or no account). */
export const REFUSED_SESSION = 401;

/**
 * A user endpoint refused the token of the login that sent it: the token expired or was revoked on
 * the service. Every further action of that user would fail the same way, so the session ends here,
 * once for every screen: each screen subscribed to it redraws as logged out (the user tab turns into
 * its not-logged-in view), a notice says why, and a user deep in a pushed screen gets the login page
 * on top of it. A dialog that is up closes first: it asks about something the ended login could do
 * (log out, say), and left beneath the login page, back would land on a question that no longer
 * applies. An answer for an earlier login (one that has since ended or been replaced) changes
 * nothing.
 */
export function sessionRefused(error: ErrorEntity, term: number): void {
  if (error.code !== REFUSED_SESSION || term !== Session.term || !Session.current.loggedIn) return;
  closeDialogs();
  Session.logout();
  // Opening a screen clears the notices, so the notice comes after it and shows on the login page.
  if (stackDepth() > 1) openLogin();
  showErrToast(error.message);
}
