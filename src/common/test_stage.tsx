import type { ReactElement } from "react";
import { render } from "vitest-browser-react";
import "./base.css";
import { NavigatorHost, resetNavigation } from "./navigation.tsx";
import { ToastHost } from "./toast.tsx";

/** For browser tests of screens: a phone-sized stage with a fresh screen stack and the notice layer. */
export async function mountStage(initial: ReactElement): Promise<void> {
  resetNavigation();
  await render(
    <div style={{ position: "relative", width: 375, height: 667 }}>
      <NavigatorHost initial={initial} />
      <ToastHost />
    </div>,
  );
}
