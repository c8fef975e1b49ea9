/*
 * Runs the reading positions against an in-memory store and checks both what `get` answers and
 * what is left under the stored key. Module state is shared between the tests, so it is reset
 * before each one, and each test puts its own store in place before it loads. Writes are delayed,
 * so a test flushes before it simulates a restart or looks into the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { UserInfo } from "../model/login_model.ts";
import { setStoreForTests } from "./common.ts";
import { memoryStore } from "./memory_store.ts";
import { MAX_POSITIONS, ReadingPositions, resetReadingPositionsForTests } from "./reading_positions.ts";
import { Session } from "./session.ts";

const KEY = "reading_positions";

/** What a fresh start of the app reads back. */
async function restarted(): Promise<void> {
  // Only the positions in memory are dropped; the store put in place by the test stays, so the
  // load reads what was flushed.
  resetReadingPositionsForTests();
  await ReadingPositions.load();
}

describe("reading positions", () => {
  beforeEach(() => resetReadingPositionsForTests());

  it("keeps the articles read last, up to the bound, dropping the one read longest ago", async () => {
    const store = memoryStore();
    setStoreForTests(store);
    await ReadingPositions.load();
    for (let id = 1; id <= MAX_POSITIONS + 1; id++) ReadingPositions.put(id, id * 10, Session.term);
    // Read again, it counts as read last; read back to its top, it keeps nothing.
    ReadingPositions.put(2, 555.4, Session.term);
    ReadingPositions.put(5, 0, Session.term);
    // With a bound of 200, the loop ends holding 2 to 201, and dropping 5 leaves 199. So 202 fits,
    // and 203 pushes out 3, the oldest now that 2 has moved to the end.
    ReadingPositions.put(MAX_POSITIONS + 2, 7, Session.term);
    ReadingPositions.put(MAX_POSITIONS + 3, 8, Session.term);
    ReadingPositions.flush();
    await restarted();
    expect([1, 2, 3, 4, 5, MAX_POSITIONS + 3].map((id) => ReadingPositions.get(id))).toEqual([
      null,
      555,
      null,
      40,
      null,
      8,
    ]);
    expect(JSON.parse(store.data.get(KEY) ?? "")).toHaveLength(MAX_POSITIONS);
  });

  it("forgets every article at a login and at a logout, and keeps nothing from a reader of an earlier one", async () => {
    const store = memoryStore();
    setStoreForTests(store);
    await ReadingPositions.load();
    for (const change of [
      () => Session.login("t", UserInfo.fromJson({ user_login: "demo" })),
      () => Session.logout(),
    ]) {
      const before = Session.term;
      // `before` is still the current term here, so this position is kept and written, giving the
      // change something to forget.
      ReadingPositions.put(11708, 600, before);
      await ReadingPositions.flush();
      change();
      // The reader of the ended login, still sliding away, scrolls once more.
      ReadingPositions.put(11709, 300, before);
      await ReadingPositions.flush();
      expect([ReadingPositions.get(11708), ReadingPositions.get(11709)]).toEqual([null, null]);
      await restarted();
      expect([ReadingPositions.get(11708), store.data.has(KEY)]).toEqual([null, false]);
    }
  });

  it.each([
    ["text that is not JSON", "{", []],
    ["an object", '{"7":100}', []],
    [
      "entries of the wrong shape among good ones",
      '[[7,120.4],[0,5],[-1,5],[2.5,5],["3",5],[4,-1],[6,"9"],[8],null,[9,1e400],[10,30]]',
      [
        [7, 120],
        [10, 30],
      ],
    ],
  ])("a store holding %s reads as what in it makes sense", async (_, text, kept) => {
    // `1e400` is valid JSON but parses to Infinity, so article 9 is refused as not finite, while
    // 120.4 is rounded to 120.
    setStoreForTests(memoryStore({ [KEY]: text }));
    await ReadingPositions.load();
    for (const [id, top] of kept) expect(ReadingPositions.get(id)).toBe(top);
    for (const id of [0, 3, 4, 6, 8, 9]) expect(ReadingPositions.get(id)).toBeNull();
  });
});
