/**
 * The phone shell's app events as the app hears them, for tests that send the app to the
 * background and back: a test file mocks the shell's app plugin with this module,
 * `vi.mock("@capacitor/app", () => import("../module/test_shell.ts"))`, and calls `shellSends`.
 */
const listeners = new Map<string, Set<() => void>>();

export const App = {
  addListener(event: string, listener: () => void) {
    const all = listeners.get(event) ?? new Set();
    listeners.set(event, all.add(listener));
    return Promise.resolve({ remove: async () => void all.delete(listener) });
  },
};

/** What the shell tells the app when it goes to the background (pause) and comes back (resume). */
export function shellSends(event: "pause" | "resume"): void {
  for (const l of listeners.get(event) ?? []) l();
}
