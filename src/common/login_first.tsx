import { createContext, type ReactElement, useContext, useState } from "react";
import { type AddressTarget, needsLogin } from "./addresses.ts";
import { screenOf } from "./routes.ts";
import { useSession } from "./session.ts";

const StandingIn = createContext(false);

/**
 * Whether the login page around stands in for a screen an address named: a login there leads on to
 * that screen rather than back to the tabs.
 */
export function useStandingIn(): boolean {
  return useContext(StandingIn);
}

/**
 * A screen of the user's own, built from its address: for a visitor the login page takes its place
 * (with its way back, to the screen below), and a login there brings the screen in. Decided once,
 * when the session is known: a session ending later leaves the screen, for the expiry to handle.
 */
function LoginFirst({ screen }: { screen: ReactElement }) {
  const session = useSession();
  const [admitted, setAdmitted] = useState(false);
  if (session.loggedIn && !admitted) setAdmitted(true);
  if (admitted || session.loggedIn) return screen;
  // Until the stored record has been read it is not known whom the screen would be for.
  if (!session.ready) return null;
  return <StandingIn.Provider value={true}>{screenOf("LogingPage", {})}</StandingIn.Provider>;
}

/** The screen an address names, behind the login page when it is for a logged-in user only. */
export function screenAt(target: AddressTarget | null): ReactElement | null {
  if (target?.kind !== "screen") return null;
  const screen = screenOf(target.name, target.args);
  return screen && needsLogin(target.name) ? <LoginFirst screen={screen} /> : screen;
}
