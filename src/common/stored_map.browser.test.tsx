import { describe, expect, test, vi } from "vitest";
import { setStoreForTests } from "./common.ts";
import { memoryStore } from "./memory_store.ts";
import { StoredMap } from "./stored_map.ts";

// The phone shell's pause, as the app sees it: the app is sent to the background.
const shell = vi.hoisted(() => ({ pause: [] as (() => void)[] }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event === "pause") shell.pause.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

describe("a stored map sent to the background", () => {
  test("the shell's pause writes what waits to be written, though the page was never hidden", async () => {
    const store = memoryStore();
    setStoreForTests(store);
    const map = new StoredMap<string, string>({
      key: "probe",
      max: 10,
      // Longer than the test: only the pause can have written it.
      writeDelayMs: 60_000,
      parse: (v) => new Map(Array.isArray(v) ? (v as [string, string][]) : []),
      entry: (k, v) => [k, v],
    });
    await map.load();
    map.set("comment:1:0", "写到一半");
    expect(store.data.get("probe")).toBeUndefined();
    for (const paused of shell.pause) paused();
    await expect.poll(() => store.data.get("probe")).toBe('[["comment:1:0","写到一半"]]');
  });
});
