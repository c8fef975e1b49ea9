import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { StatusBar } from "@capacitor/status-bar";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { targetOf } from "./common/addresses.ts";
import { entryAddress, startAddress, startOf } from "./common/app_start.ts";
import { followLink } from "./common/follow_link.ts";
import { screenAt } from "./common/login_first.tsx";
import { bindAddresses, isOnStack, keptRootAddress } from "./common/navigation.tsx";
import { restartWith, screenOf } from "./common/routes.ts";
import { Session } from "./common/session.ts";
import { MyApp } from "./my_app.tsx";
import { SplachScreen } from "./pages/splash_screen.tsx";

/** The splash while the app starts on it; a link that arrives then ends it. */
let splash: ReactElement | null = null;

/** What the app opens on (see `startOf`): the splash, or a tab with the screen an address names above it. */
function openOnAddress(launchUrl: string | undefined): void {
  const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
  const reload = navigation?.type === "reload" || navigation?.type === "back_forward";
  const here = location.pathname + location.search;
  const address = startAddress(here, reload, launchUrl);
  // Opened on the launching link as on a link in a browser: its entry is the page's first. Never the
  // page's address as it came: history refuses one that leads to another site, and the app fails.
  const entry = entryAddress(address);
  if (entry !== here) history.replaceState(history.state, "", entry);
  const start = startOf(address, reload, keptRootAddress());
  const tabs = screenOf("TabNavigator", {});
  const build = (a: string) => screenAt(targetOf(a));
  if (!tabs || start.splash) {
    splash = <SplachScreen />;
    bindAddresses({ first: splash, rootAddress: "/" }, build);
    return;
  }
  const above = start.target.kind === "screen" ? (screenAt(start.target) ?? undefined) : undefined;
  bindAddresses({ first: tabs, above, rootAddress: start.rootAddress }, build);
}

/** The link the phone shell launched the app with, if any; none from a shell that does not answer. */
async function launchUrl(): Promise<string | undefined> {
  if (!Capacitor.isNativePlatform()) return undefined;
  const silence = new Promise<undefined>((done) => setTimeout(() => done(undefined), LAUNCH_URL_MS));
  const asked = App.getLaunchUrl().then(
    (launch) => (typeof launch?.url === "string" ? launch.url : undefined),
    () => undefined,
  );
  return Promise.race([asked, silence]);
}

/** How long the start waits for the shell to say which link launched the app. */
const LAUNCH_URL_MS = 1000;

/**
 * The web app's shell is kept by a service worker (src/sw.ts) so that it starts without a network.
 * Builds only: a dev server and the tests run without one. Not in the Android and iOS shells either,
 * which carry the app's files themselves. Registered once the page has loaded, so that fetching the
 * shell for keeping does not compete with the first screen.
 */
function keepShell(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((e: unknown) => console.debug("[keepShell]", e));
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}

async function main(): Promise<void> {
  // Hundreds of @font-face rules: loaded beside the app rather than ahead of its first paint, which
  // shows text in a fallback face until each slice arrives.
  void import("./common/fonts.css");
  const root = createRoot(document.getElementById("root") as HTMLElement);
  // The component gallery is a development aid: `#gallery` in a dev server; absent from builds.
  if (import.meta.env.DEV && location.hash === "#gallery") {
    const { GalleryPage } = await import("./pages/gallery_page.tsx");
    root.render(<GalleryPage />);
    return;
  }
  openOnAddress(await launchUrl());
  // A login or logout in another window of the app restarts this one's screens, as one made here
  // would: none of them goes on showing, or acting for, the login that has ended.
  Session.onLoginElsewhere(() => restartWith("TabNavigator", {}));
  root.render(<MyApp />);
  keepShell();
  if (Capacitor.isNativePlatform())
    void App.addListener("appUrlOpen", ({ url }) => followLink(url, splash !== null && isOnStack(splash)));
  // Only Android gets a see-through status bar; elsewhere the platform keeps its own style.
  if (Capacitor.getPlatform() === "android") {
    void StatusBar.setOverlaysWebView({ overlay: true });
    void StatusBar.setBackgroundColor({ color: "#00000000" });
  }
}

void main();
