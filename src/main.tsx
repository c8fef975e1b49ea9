import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { StatusBar } from "@capacitor/status-bar";
import { createRoot } from "react-dom/client";
import { addressOf, TAB_ADDRESSES, targetOf } from "./common/addresses.ts";
import { startOf } from "./common/app_start.ts";
import { screenAt } from "./common/login_first.tsx";
import { bindAddresses, keptRootAddress, push, replaceAll, setRootAddress } from "./common/navigation.tsx";
import { screenOf } from "./common/routes.ts";
import { MyApp } from "./my_app.tsx";
import { SplachScreen } from "./pages/splash_screen.tsx";

/** What the app opens on (see `startOf`): the splash, or a tab with the screen an address names above it. */
function openOnAddress(): void {
  const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
  const reload = navigation?.type === "reload" || navigation?.type === "back_forward";
  const start = startOf(location.pathname + location.search, reload, keptRootAddress());
  const tabs = screenOf("TabNavigator", {});
  const build = (a: string) => screenAt(targetOf(a));
  if (!tabs || start.splash) {
    bindAddresses({ first: <SplachScreen />, rootAddress: "/" }, build);
    return;
  }
  const above = start.target.kind === "screen" ? (screenAt(start.target) ?? undefined) : undefined;
  bindAddresses({ first: tabs, above, rootAddress: start.rootAddress }, build);
}

/** An app link from the phone: its address opens like a tap would open it. */
function openLink(url: string): void {
  const { pathname, search } = new URL(url);
  const target = targetOf(pathname + search);
  if (!target) return;
  if (target.kind === "screen") {
    const screen = screenAt(target);
    if (screen) void push(screen, addressOf(target.name, target.args as never));
    return;
  }
  const tabs = screenOf("TabNavigator", {});
  if (tabs) replaceAll(tabs, TAB_ADDRESSES[target.tab]);
  setRootAddress(TAB_ADDRESSES[target.tab]);
}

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
  openOnAddress();
  root.render(<MyApp />);
  keepShell();
  if (Capacitor.isNativePlatform()) void App.addListener("appUrlOpen", ({ url }) => openLink(url));
  // Only Android gets a see-through status bar; elsewhere the platform keeps its own style.
  if (Capacitor.getPlatform() === "android") {
    void StatusBar.setOverlaysWebView({ overlay: true });
    void StatusBar.setBackgroundColor({ color: "#00000000" });
  }
}

void main();
