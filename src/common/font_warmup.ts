/** How many entries of a list to prepare for: more than a screen holds, fewer than a long list. */
const AHEAD = 60;

/**
 * Starts fetching the font slices that the first entries of a list need, as soon as the list has
 * arrived. A slice that arrives while the list scrolls into view makes the browser lay out again
 * every text of its family, a long article included: one long task in the middle of a scroll.
 */
export function warmFonts(family: string, texts: readonly string[]): void {
  if (typeof document === "undefined" || !document.fonts) return;
  const chars = [
    ...new Set(
      texts
        .slice(0, AHEAD)
        .join("")
        // A tag holds no "<": a bracket left open is looked past at the next one, not at the end.
        .replace(/<[^<>]*>/g, ""),
    ),
  ].join("");
  if (chars !== "") document.fonts.load(`16px "${family}"`, chars).catch(() => {});
}
