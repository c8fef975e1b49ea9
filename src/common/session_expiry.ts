import type { ErrorEntity } from "../net/error_entity.ts";
import { openLogin } from "./login_gate.ts";
import { closeDialogs, currentRootAddress, stackDepth } from "./navigation.tsx";
import { restartWith } from "./routes.ts";
import { Session } from "./session.ts";
import { showErrToast } from "./toast.ts";

/** The service's code for a request whose token it does not accept (expired, revoked, or no account). */
export const REFUSED_SESSION = 401;

/**
 * A user endpoint refused the token of the login that sent it: the token expired or was revoked on
 * the service. Every further action of that user would fail the same way, so the session ends here,
 * once for every screen, as a logout does: the whole stack makes way for new tabs (on the tab that
 * was shown), so that no screen of the ended login (a reader with its likes, a half-written comment,
 * a list of favourites) is left for back to return to. A notice says why, and a user who was in a
 * pushed screen gets the login page over the tabs. A dialog that is up closes first, with none of
 * its buttons pressed. An answer for an earlier login (one that has since ended or been replaced)
 * changes nothing.
 */
export function sessionRefused(error: ErrorEntity, term: number): void {
  if (error.code !== REFUSED_SESSION || term !== Session.term || !Session.current.loggedIn) return;
  closeDialogs();
  const pushed = stackDepth() > 1;
  Session.logout();
  restartWith("TabNavigator", {}, currentRootAddress());
  // Opening a screen clears the notices, so the notice comes after it and shows on the login page.
  if (pushed) openLogin();
  showErrToast(error.message);
}
