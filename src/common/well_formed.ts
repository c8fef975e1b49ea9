/** A whole surrogate pair, or half of one. */
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/**
 * `text` with each half of a surrogate pair, which JSON may carry and which no URI encoder takes,
 * made a replacement character, as the browser makes it in an address.
 */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (c) => (c.length === 2 ? c : "\ufffd"));
}
