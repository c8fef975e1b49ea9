import { useEffect } from "react";
import logo from "../../assets/img/logo.png";
import { restartWith } from "../common/routes.ts";
import { useScreen } from "../common/screen_adapter.ts";

export const SPLASH_MS = 4000;

export function navigationPage(): void {
  restartWith("TabNavigator", {});
}

/** The logo for four seconds, then the tab navigator as the only screen. */
export function SplachScreen() {
  const s = useScreen();
  useEffect(() => {
    // Deliberately never cleared: nothing on this screen may keep the app from going on.
    setTimeout(navigationPage, SPLASH_MS);
  }, []);
  return (
    <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <img src={logo} alt="Ombrel" style={{ width: s.screenWidth / 2, height: "auto" }} />
    </div>
  );
}
