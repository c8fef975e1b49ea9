import { describe, expect, it } from "vitest";
import { checkText, longerThan } from "./params.ts";

describe("text limits count characters as a person sees them", () => {
  const kinds: [string, string][] = [
    ["ASCII", "a"],
    ["Chinese", "名"],
    ["a character outside the basic plane", "𠮷"],
    ["an emoji with a skin tone", "👍🏽"],
    ["a family of four joined into one emoji", "👨‍👩‍👧‍👦"],
    ["a flag", "🇨🇳"],
    ["a letter with combining accents", "e\u0301\u0323"],
  ];

  it.each(kinds)("%s: as many as the limit are taken, one more is refused", (_, char) => {
    for (const max of [20, 60, 300]) {
      expect(checkText(char.repeat(max), "昵称", { max })).toBe(char.repeat(max));
      expect(() => checkText(char.repeat(max + 1), "昵称", { max })).toThrow(`昵称不得超过${max}个字符`);
    }
  });

  it("keeps the minimum counted in UTF-16 units after trimming, as the client counts it", () => {
    expect(() => checkText(" 一二三四 ", "评论内容", { min: 5, max: 1000 })).toThrow(
      "评论内容不得少于5个字符",
    );
    expect(checkText("👍🏽👍🏽", "评论内容", { min: 5, max: 1000 })).toBe("👍🏽👍🏽");
  });

  it("refuses a text far longer in UTF-16 units than its characters could be", () => {
    // One letter under ten thousand accents: one character, but no name anybody types.
    expect(longerThan(`e${"\u0301".repeat(10_000)}`, 20)).toBe(true);
    expect(longerThan("👨‍👩‍👧‍👦".repeat(20), 20)).toBe(false);
  });
});
