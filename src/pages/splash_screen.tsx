import { useEffect, useRef } from "react";
import logo from "../../assets/img/logo.png";
import { useLeaving } from "../common/navigation.tsx";
import { restartWith } from "../common/routes.ts";

export const SPLASH_MS = 4000;

export function navigationPage(): void {
  restartWith("TabNavigator", {});
}

/**
 * The logo for four seconds, then the tab navigator as the only screen; unless something has taken
 * the splash's place before (an app link), which the tab navigator must not wipe.
 */
export function SplachScreen() {
  const leaving = useRef(false);
  leaving.current = useLeaving();
  useEffect(() => {
    // Deliberately never cleared: nothing on this screen may keep the app from going on.
    setTimeout(() => {
      if (!leaving.current) navigationPage();
    }, SPLASH_MS);
  }, []);
  return (
    <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {/* Half the screen as it is now: the scaler follows a turned screen only once the tabs show. */}
      <img src={logo} alt="Ombrel" style={{ width: "50%", height: "auto" }} />
    </div>
  );
}
