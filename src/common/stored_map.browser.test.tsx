import { describe, expect, test } from "vitest";
import { shellSaid } from "./app_away.ts";
import { setStoreForTests } from "./common.ts";
import { memoryStore } from "./memory_store.ts";
import { StoredMap } from "./stored_map.ts";

describe("a stored map sent to the background", () => {
  const hidden = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  test.each([
    ["the page hidden", () => hidden("hidden"), () => hidden("visible")],
    [
      "the shell's pause, though the page was never hidden",
      () => shellSaid("pause"),
      () => shellSaid("resume"),
    ],
  ])("%s writes what waits to be written", async (_, leave, come) => {
    const store = memoryStore();
    setStoreForTests(store);
    const map = new StoredMap<string, string>({
      key: "probe",
      max: 10,
      // Longer than the test: only going away can have written it.
      writeDelayMs: 60_000,
      parse: (v) => new Map(Array.isArray(v) ? (v as [string, string][]) : []),
      entry: (k, v) => [k, v],
    });
    await map.load();
    map.set("comment:1:0", "写到一半");
    expect(store.data.get("probe")).toBeUndefined();
    leave();
    await expect.poll(() => store.data.get("probe")).toBe('[["comment:1:0","写到一半"]]');
    come();
  });
});
