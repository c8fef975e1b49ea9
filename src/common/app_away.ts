import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Whether the app is out of sight: its page hidden, or the app sent to the background by the phone
 * shell, which keeps its web view running there, where the page may never be told it was hidden
 * (the shell's own pause and resume tell it). Heard from the first use on, so that what starts
 * there (a carousel whose answer came meanwhile, a place being put back) knows it too.
 */
let shellAway = false;
const listeners = new Set<() => void>();
const tell = () => {
  for (const l of listeners) l();
};

/** What the phone shell says as it sends the app to the background (pause) and brings it back (resume). */
export function shellSaid(event: "pause" | "resume"): void {
  shellAway = event === "pause";
  tell();
}

// In a browser the page's own visibility says it all: the plugin's web side only repeats it, and
// its code would be one more script for the first screen.
if (Capacitor.isNativePlatform()) {
  App.addListener("pause", () => shellSaid("pause")).catch(() => undefined);
  App.addListener("resume", () => shellSaid("resume")).catch(() => undefined);
}
// Outside a page (the store's own tests in Node) there is nothing to hide.
const page = typeof document === "undefined" ? null : document;
page?.addEventListener("visibilitychange", tell);

export function appAway(): boolean {
  return shellAway || page?.visibilityState === "hidden";
}

/** Calls `listener` whenever the app may have gone out of sight or come back; the result stops it. */
export function onAppAway(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
