import { describe, expect, it } from "vitest";
import { characterPrefix } from "./characters.ts";

/** The same start found by segmenting the whole text at once. */
function byWhole(text: string, chars: number, units = Number.POSITIVE_INFINITY): number {
  let end = 0;
  let count = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) {
    if (count === chars || end + segment.length > units) break;
    end += segment.length;
    count++;
  }
  return end;
}

describe("characterPrefix", () => {
  // Offsets of one unit shift where the text's slices are cut against its characters.
  const texts: [string, string][] = [
    ["families", `a${"👨‍👩‍👧‍👦".repeat(300)}`],
    ["skin tones after an odd unit", `名${"👍🏽".repeat(900)}`],
    ["pairs across slice edges", `${"a".repeat(255)}${"𠮷".repeat(400)}`],
    ["flags and accents", `${"🇨🇳e\u0301\u0323".repeat(400)}x`],
    ["lines ended by CR LF", "一行\r\n".repeat(300)],
  ];

  it.each(texts)("%s: the start is the one found by segmenting at once", (_, text) => {
    for (const chars of [1, 100, 299, 300, 301, 5000]) {
      expect(characterPrefix(text, chars)).toBe(byWhole(text, chars));
      expect(characterPrefix(text, chars, 1001)).toBe(byWhole(text, chars, 1001));
    }
  });

  it("counts a field's worth of long emoji, one past the limit", () => {
    expect(characterPrefix("👍🏽".repeat(20_001), 20_000)).toBe(80_000);
  });
});
