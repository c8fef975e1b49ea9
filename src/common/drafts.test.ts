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

  it(`keeps the ${MAX_DRAFTS} newest and at most ${MAX_DRAFT_CHARS} characters of each`, async () => {
    await Drafts.load();
    for (let i = 0; i <= MAX_DRAFTS; i++) {
      vi.setSystemTime(1_000_000 + i);
      Drafts.put(`comment:${i}:0`, [`第${i}条`]);
    }
    Drafts.put("post", ["题", "长".repeat(MAX_DRAFT_CHARS + 10)]);
    await reload();
    expect(Drafts.get("comment:0:0")).toBeNull();
    expect(Drafts.get("comment:2:0")).toEqual(["第2条"]);
    expect(Drafts.get("post")?.join("")).toHaveLength(MAX_DRAFT_CHARS);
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
