/**
 * Characters as a person counts them: an emoji with its skin tone, a family joined into one emoji,
 * a flag or a letter with its accents is one character, however many code units it takes. The
 * service counts its limits so, and a draft keeps what the service would take.
 */

const segmenter =
  typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/**
 * Segmenting a text in one go takes time growing with the square of its length (a step costs more
 * the longer the text); slices of this many UTF-16 units keep it growing with the length.
 */
const SLICE = 256;

/** The lengths of the characters of `text`; by code point where the platform cannot tell characters apart. */
function pieces(text: string): number[] {
  return segmenter
    ? Array.from(segmenter.segment(text), (s) => s.segment.length)
    : Array.from(text, (c) => c.length);
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;

function codePoints(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff && i > 0 && isHigh(text.charCodeAt(i - 1))) n--;
  }
  return n;
}

/**
 * Where the longest start of `text` ends that holds at most `chars` characters and at most `units`
 * UTF-16 units: the length of `text` when all of it fits, and never inside a character.
 */
export function characterPrefix(text: string, chars: number, units = Number.POSITIVE_INFINITY): number {
  // A character is at least one code point, and a code point at least one unit.
  if (text.length <= units && (text.length <= chars || codePoints(text) <= chars)) return text.length;
  let end = 0;
  let count = 0;
  while (count < chars && end < text.length) {
    let sliceEnd = Math.min(end + SLICE, text.length);
    if (sliceEnd < text.length && isHigh(text.charCodeAt(sliceEnd - 1))) sliceEnd--;
    const found = pieces(text.slice(end, sliceEnd));
    // The slice's last character may go on past it: it is read again with the next slice. Only a
    // character longer than a slice (a letter under hundreds of marks) is counted in parts.
    if (sliceEnd < text.length && found.length > 1) found.pop();
    for (const length of found) {
      if (count === chars || end + length > units) return end;
      end += length;
      count++;
    }
  }
  return end;
}
