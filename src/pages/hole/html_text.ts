/**
 * The text a piece of HTML shows, with its paragraphs and line breaks as new lines, for places that
 * show the service's HTML as plain text. The parsed document is inert: nothing in it runs or loads.
 */
export function htmlText(html: string): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  for (const br of doc.body.querySelectorAll("br")) br.replaceWith("\n");
  for (const block of doc.body.querySelectorAll("p, div, li, h1, h2, h3, h4, h5, h6, blockquote")) {
    block.append("\n");
  }
  return (doc.body.textContent ?? "").replace(/\n{2,}/g, "\n").trim();
}
