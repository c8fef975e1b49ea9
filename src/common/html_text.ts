/** Elements whose text is never drawn: code, style sheets, notes for other browsers, titles, frame fallbacks. */
const UNSEEN = "script, style, noscript, template, title, iframe, noembed, noframes";

/**
 * The text a piece of HTML reads as, for the places that draw plain text: the service sends excerpts
 * and the hole of the day as HTML, so "&amp;" must show as "&", a tag not at all, and paragraphs and
 * line breaks as new lines. Parsing into a detached document runs no script and loads no image.
 */
export function htmlText(html: string): string {
  if (!/[<&]/.test(html)) return html;
  const doc = new DOMParser().parseFromString(html, "text/html");
  for (const hidden of doc.body.querySelectorAll(UNSEEN)) hidden.remove();
  for (const br of doc.body.querySelectorAll("br")) br.replaceWith("\n");
  for (const block of doc.body.querySelectorAll("p, div, li, h1, h2, h3, h4, h5, h6, blockquote")) {
    block.append("\n");
  }
  return (doc.body.textContent ?? "").replace(/\n{2,}/g, "\n").trim();
}
