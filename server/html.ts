import sanitizeHtml from "sanitize-html";

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const ISOLATE_OPEN = /[\u2066-\u2068]/;
const ISOLATE_CLOSE = "\u2069";

/**
 * `text` set in a sentence as an isolate of its own, so that a right-to-left override or isolate a
 * person typed into it reverses no more than the text itself, and not the rest of the sentence. A
 * close the text holds with nothing of its own open would close that isolate early: as many opens
 * go before the text, and as many closes after it as it leaves open; the text itself is kept whole.
 */
export function isolated(text: string): string {
  let open = 0;
  let unmatched = 0;
  for (const c of text) {
    if (ISOLATE_OPEN.test(c)) open++;
    else if (c === ISOLATE_CLOSE && open > 0) open--;
    else if (c === ISOLATE_CLOSE) unmatched++;
  }
  return `\u2068${"\u2068".repeat(unmatched)}${text}${ISOLATE_CLOSE.repeat(open)}${ISOLATE_CLOSE}`;
}

/** User text becomes HTML only here: escaped, paragraphs on blank lines, single line breaks kept. */
export function textToHtml(text: string): string {
  return text
    .split(/\r?\n\s*\r?\n/)
    .filter((p) => p.trim() !== "")
    .map((p) => `<p>${escapeHtml(p).replace(/\r?\n/g, "<br>")}</p>`)
    .join("");
}

/** Stored HTML never carries scripts, handlers, styles or outside images, whatever its origin. */
export function cleanHtml(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [
      "p",
      "br",
      "h2",
      "h3",
      "h4",
      "blockquote",
      "strong",
      "em",
      "b",
      "i",
      "ul",
      "ol",
      "li",
      "a",
      "img",
      "hr",
    ],
    allowedAttributes: { a: ["href"], img: ["src", "alt", "width", "height"] },
    allowedSchemes: ["https", "http", "mailto"],
    allowedSchemesByTag: { img: [] },
    allowProtocolRelative: false,
    // A picture's size lets the reader keep its room before it arrives; only plain pixel counts.
    transformTags: {
      img: (tagName, attribs) => {
        const kept = { ...attribs };
        for (const k of ["width", "height"])
          if (k in kept && !/^[1-9][0-9]{0,3}$/.test(kept[k])) delete kept[k];
        return { tagName, attribs: kept };
      },
    },
  });
}

/**
 * Pictures in stored HTML name the service's own media by path ("/media/..."), so a stored text
 * does not depend on the origin it was written under; answers give them the origin they are read at.
 */
export function withMediaOrigin(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")\/media\//g, `$1${origin}/media/`);
}

export function plainText(html: string): string {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&")
    .replace(/\s+/g, " ")
    .trim();
}

/** The community's dates are shown in China Standard Time, which has no daylight saving. */
const CST_OFFSET_MS = 8 * 3600 * 1000;

function cst(iso: string): string {
  return new Date(Date.parse(iso) + CST_OFFSET_MS).toISOString();
}

export function formatDay(iso: string): string {
  return cst(iso).slice(0, 10);
}

export function formatMinute(iso: string): string {
  const s = cst(iso);
  return `${s.slice(0, 10)} ${s.slice(11, 16)}`;
}
