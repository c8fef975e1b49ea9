import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { Theme } from "./theme.ts";

/**
 * On a phone the system's clock and icons over the app bar follow the app's theme: left to
 * themselves they follow the device's dark setting, or on Android a guess from the see-through bar
 * colour, which it takes for dark, drawing white icons over the light theme's white bar.
 */
export function matchStatusBar(theme: Theme): void {
  if (!Capacitor.isNativePlatform()) return;
  const style = theme.brightness === "dark" ? Style.Dark : Style.Light;
  StatusBar.setStyle({ style }).catch((e: unknown) => console.debug("[matchStatusBar]", e));
}
