// Counts on screen are held as decimal texts, in the form they are shown.

/** A count absent from the answer shows as "0" and counts up from there. */
export function countText(n: number | null): string {
  const text = String(n ?? 0);
  // The largest counts would read "1e+21"; they are shown in whole digits too.
  return n !== null && text.includes("e") && Number.isInteger(n) ? BigInt(n).toString() : text;
}

/** The shown count plus one, worked on its digits: a number would lose the last of 17 or more. */
export function raised(text: string): string {
  const digits = text.trim();
  if (/^\d+$/.test(digits)) return (BigInt(digits) + 1n).toString();
  const n = Number.parseInt(digits, 10);
  return Number.isNaN(n) ? "1" : String(n + 1);
}
