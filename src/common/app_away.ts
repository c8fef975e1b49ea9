import { App } from "@capacitor/app";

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
const heard = (away: boolean) => () => {
  shellAway = away;
  tell();
};
App.addListener("pause", heard(true)).catch(() => undefined);
App.addListener("resume", heard(false)).catch(() => undefined);
document.addEventListener("visibilitychange", tell);

export function appAway(): boolean {
  return shellAway || document.visibilityState === "hidden";
}

/** Calls `listener` whenever the app may have gone out of sight or come back; the result stops it. */
export function onAppAway(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
