import { describe, expect, it } from "vitest";
import { bodyInt, checkText, longerThan, queryInt } from "./params.ts";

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

describe("whole numbers", () => {
  it.each<[string, number, string]>([
    ["-1", -1, "参数post_id超出范围"],
    ["0", 0, "参数post_id超出范围"],
    ["2147483648", 2_147_483_648, "参数post_id超出范围"],
    ["99999999999", 99_999_999_999, "参数post_id超出范围"],
    ["1.5", 1.5, "参数post_id必须是整数"],
  ])("refuse %s alike in a query and in a body", (text, value, msg) => {
    expect(() => queryInt({ post_id: text }, "post_id", "post_id")).toThrow(msg);
    expect(() => bodyInt({ post_id: value }, "post_id", "post_id")).toThrow(msg);
  });

  it.each(["1e3", "0x10", " 7", "+7", "007", "-0", "-", "1-"])(
    "refuse %s in a query as no whole number",
    (text) => {
      expect(() => queryInt({ post_id: text }, "post_id", "post_id")).toThrow("参数post_id必须是整数");
    },
  );
});
