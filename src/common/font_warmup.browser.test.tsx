import { afterEach, expect, test, vi } from "vitest";
import { warmFonts } from "./font_warmup.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

test.each([
  ["markup left out", ["<p>风<b>雨</b></p>"], "风雨"],
  ["each character once", ["<p>雨雨</p>", "风雨"], "雨风"],
  // A list of angle brackets that never close, as a comment may read: each was once looked for a
  // close through the rest of the list, which held the page for seconds.
  ["brackets that never close", ["<".repeat(200_000), "风"], "<风"],
])("asks for the characters of the list: %s", (_, texts, chars) => {
  const load = vi.spyOn(document.fonts, "load").mockResolvedValue([]);
  warmFonts("NotoSerifSC-Regular", texts);
  expect(load).toHaveBeenCalledWith('16px "NotoSerifSC-Regular"', chars);
});
