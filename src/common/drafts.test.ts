import { beforeEach, describe, expect, it, vi } from "vitest";
import { setStoreForTests } from "./common.ts";
import { Drafts, MAX_DRAFT_CHARS, MAX_DRAFTS, resetDraftsForTests } from "./drafts.ts";
import { memoryStore } from "./memory_store.ts";

describe("drafts", () => {
  let store = memoryStore();
  beforeEach(() => {
    vi.useFakeTimers();
    store = memoryStore();
    setStoreForTests(store);
    resetDraftsForTests();
  });

  const reload = async () => {
    Drafts.flush();
    resetDraftsForTests();
    await Drafts.load();
  };

  it("keeps texts across a reload, drops blank ones and those the service took", async () => {
    await Drafts.load();
    Drafts.put("comment:1:0", ["写了一半"]);
    Drafts.put("hole", ["标题", " ", "书摘"]);
    Drafts.put("post", ["  ", "\n"]);
    await reload();
    expect([Drafts.get("comment:1:0"), Drafts.get("hole"), Drafts.get("post")]).toEqual([
      ["写了一半"],
      ["标题", " ", "书摘"],
      null,
    ]);
    Drafts.remove("comment:1:0");
    await reload();
    expect(Drafts.get("comment:1:0")).toBeNull();
  });

  it(`keeps the ${MAX_DRAFTS} newest`, async () => {
    await Drafts.load();
    for (let i = 0; i <= MAX_DRAFTS; i++) {
      vi.setSystemTime(1_000_000 + i);
      Drafts.put(`comment:${i}:0`, [`第${i}条`]);
    }
    await reload();
    expect(Drafts.get("comment:0:0")).toBeNull();
    expect(Drafts.get("comment:2:0")).toEqual(["第2条"]);
  });

  const family = "👨‍👩‍👧‍👦";
  it.each<[string, string[], string[]?]>([
    ["a full article, title and content", ["题".repeat(80), "长".repeat(20_000)]],
    ["an article of emoji", ["题".repeat(10), "😀".repeat(20_000)]],
    ["an article of emoji with a skin tone", ["题", "👍🏽".repeat(20_000)]],
    [
      `the first ${MAX_DRAFT_CHARS} characters of a longer field`,
      ["题", "👍🏽".repeat(MAX_DRAFT_CHARS + 5)],
      ["题", "👍🏽".repeat(MAX_DRAFT_CHARS)],
    ],
    [
      "whole characters where the fields together fill the store's room",
      [family.repeat(20_000), family.repeat(20_000)],
      // 256 Ki units in all: 220,000 in the first field, then 3,831 families of 11.
      [family.repeat(20_000), family.repeat(3_831)],
    ],
  ])("keeps %s", async (_, texts, kept) => {
    await Drafts.load();
    Drafts.put("post", texts);
    await reload();
    expect(Drafts.get("post")).toEqual(kept ?? texts);
  });

  it("keeps the draft typed last when the device clock was set back since the others", async () => {
    await Drafts.load();
    vi.setSystemTime(Date.parse("2026-12-21T12:00:00Z"));
    for (let i = 0; i < MAX_DRAFTS; i++) Drafts.put(`comment:${i}:0`, [`第${i}条`]);
    await reload();
    vi.setSystemTime(Date.parse("2026-12-20T12:00:00Z"));
    Drafts.put("hole", ["刚写的"]);
    await reload();
    Drafts.put("post", ["又一篇"]);
    await reload();
    expect([Drafts.get("comment:1:0"), Drafts.get("comment:2:0"), Drafts.get("hole")]).toEqual([
      null,
      ["第2条"],
      ["刚写的"],
    ]);
  });

  it.each(["not json", '{"a":1}', '[["k", "not a list", 1], ["j", [1], 2]]'])(
    "reads a damaged store (%s) as holding no drafts",
    async (text) => {
      setStoreForTests(memoryStore({ drafts: text }));
      await Drafts.load();
      expect(Drafts.get("k")).toBeNull();
      expect(Drafts.get("j")).toBeNull();
    },
  );
});
