/**
 * The text a piece of HTML reads as, for the places that draw plain text: the service sends excerpts
 * as HTML, so "&amp;" must show as "&" and a tag not at all. Parsing into a detached document runs no
 * script and loads no image.
 */
export function htmlText(html: string): string {
  if (!/[<&]/.test(html)) return html;
  return new DOMParser().parseFromString(html, "text/html").body.textContent ?? "";
}
