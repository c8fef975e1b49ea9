import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { darkTheme } from "./dark_theme.ts";
import { defaultTheme, type Theme } from "./theme.ts";

type Listener = () => void;

/** The one theme state of the app. Light at every start; `set` switches to dark for the session only. */
export class ThemeServer {
  static crtheme = "";
  static _prefs: PreferencesPlugin | null = null;

  private readonly listeners = new Set<Listener>();

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  async set(): Promise<void> {
    // Only the handle is kept: the choice is deliberately never written, so each start is light.
    // The plugin proxy answers every property, `then` included, so it must never be awaited itself.
    await Promise.resolve();
    ThemeServer._prefs = Preferences;
    ThemeServer.crtheme = "darkTheme";
    for (const l of this.listeners) l();
  }
}

export function themeFor(crtheme: string): Theme {
  return crtheme === "" || crtheme === "defaultTheme" ? defaultTheme : darkTheme;
}

let shared: ThemeServer | null = null;

export function themeServer(): ThemeServer {
  shared ??= new ThemeServer();
  return shared;
}
