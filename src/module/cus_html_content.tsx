import DOMPurify from "dompurify";
import {
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { followLink } from "../common/follow_link.ts";
import { codeForTap } from "../common/routes.ts";
import { useScreen } from "../common/screen_adapter.ts";
import { useTheme } from "../common/theme.ts";

/** A short first-line indent, as an article sets one; a large or negative one moves text out of its column. */
function shortIndent(value: string): boolean {
  const m = /^(\d+(?:\.\d+)?)(em|rem|px)$/.exec(value);
  return m !== null && Number(m[1]) <= (m[2] === "px" ? 64 : 4);
}

/**
 * The inline style properties a text keeps, with the values each may take: how its words look, never
 * where or how big its boxes are, so nothing it styles can cover the app or leave its column. Colours
 * and backgrounds are not among them either: the app has a dark theme as well as a light one, and a
 * colour the text was written for on one is unreadable on the other.
 */
const TEXT_STYLES: [string, (value: string) => boolean][] = [
  ["text-align", (v) => /^(left|right|center|justify|start|end)$/.test(v)],
  ["font-weight", (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v)],
  ["font-style", (v) => /^(normal|italic|oblique)$/.test(v)],
  [
    "text-decoration-line",
    (v) => /^(none|(underline|overline|line-through)( (underline|overline|line-through))*)$/.test(v),
  ],
  ["text-decoration-style", (v) => /^(solid|double|dotted|dashed|wavy)$/.test(v)],
  ["text-indent", shortIndent],
  ["vertical-align", (v) => /^(sub|super)$/.test(v)],
];

/** Rewrites `node`'s style attribute from the declarations the browser parsed out of it. */
function keepTextStyles(node: Element): void {
  const kept =
    node instanceof HTMLElement
      ? TEXT_STYLES.flatMap(([name, allowed]) => {
          const value = node.style.getPropertyValue(name);
          return value && allowed(value) ? [`${name}: ${value}`] : [];
        })
      : [];
  if (kept.length > 0) node.setAttribute("style", kept.join("; "));
  else node.removeAttribute("style");
}

/**
 * The attributes that give a rule, a frame, a cell's padding or the height of a table or of its
 * parts its length in pixels, by the elements they size: empty room, of which one short element
 * could make a text thousands of screens tall and put the comments after it out of reach. A modest
 * one is kept.
 */
const ROOM_ATTRIBUTES: Record<string, string[]> = {
  HR: ["size"],
  TABLE: ["border", "cellpadding", "height"],
  THEAD: ["height"],
  TBODY: ["height"],
  TFOOT: ["height"],
  TR: ["height"],
  TD: ["height"],
  TH: ["height"],
  IMG: ["border"],
};
const MOST_ROOM = 64;

DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  if (node.hasAttribute("style")) keepTextStyles(node);
  for (const name of ROOM_ATTRIBUTES[node.tagName] ?? []) {
    const value = node.getAttribute(name);
    if (value !== null && !(Number.parseFloat(value) <= MOST_ROOM)) node.removeAttribute(name);
  }
  if (node.tagName !== "IMG") return;
  node.setAttribute("loading", "lazy");
  // A picture coming into view while the text is scrolled is decoded beside the scrolling.
  node.setAttribute("decoding", "async");
});

/** The sanitizer's own rule for link and source addresses, with the app's own links as well. */
const ALLOWED_URI =
  /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix|ombrel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const PURIFY = {
  // HTML only: SVG and MathML draw and move shapes of any size anywhere on the page, over the app.
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    ...["iframe", "frame", "frameset", "object", "embed", "form", "style", "link", "meta", "base"],
    // Controls and a dialog would look like the app's own (a dialog is laid over what follows).
    ...["dialog", "input", "textarea", "select", "button"],
    // The areas of a picture's map are links the page itself would follow.
    ...["map", "area"],
    // They move by themselves (a bar of unknown progress runs without end); their text stays.
    ...["marquee", "progress"],
  ],
  FORBID_ATTR: [
    ...["class", "id", "color", "bgcolor", "background", "autoplay", "popover", "usemap"],
    // A text's own place in the keyboard order comes before the screen's controls or skips its
    // links, and an inert part's links and pictures can be neither tapped nor reached.
    ...["tabindex", "inert"],
  ],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
};

/**
 * How deeply elements nest in a text: far more than any article's lists and quotes need, and few
 * enough that laying a text out stays cheap and the renderer does not run out of stack.
 */
const DEEPEST = 32;
/**
 * How much of a text is drawn, counted about as its markup is long (see `cost`, which counts an
 * entity as one character): twice the longest article the service takes from a writer (20,000
 * characters, each paragraph in its own element), so that no text written here is cut. Time to draw
 * grows faster than length: dense markup of this bound took a second at a desktop's speed, of
 * 100,000 ten seconds.
 */
export const LONGEST = 40_000;

/**
 * A node's place and make-up as the parser built them, read past the node's own properties: a form
 * answers for its fields by their names, so that the walk below, reading the `parentNode` or
 * `nextSibling` of `<form><input name="parentNode">`, went round without end, threw, or cut the
 * wrong part.
 */
function built<T>(proto: object, name: string): (node: Node) => T {
  const get = Object.getOwnPropertyDescriptor(proto, name)?.get as (this: Node) => T;
  return (node) => get.call(node);
}
const parentOf = built<Node | null>(Node.prototype, "parentNode");
const firstChildOf = built<Node | null>(Node.prototype, "firstChild");
const nextOf = built<Node | null>(Node.prototype, "nextSibling");
const tagNameOf = built<string>(Element.prototype, "tagName");
const attributesOf = built<NamedNodeMap>(Element.prototype, "attributes");
const drop = (node: Node) => Node.prototype.removeChild.call(parentOf(node), node);

/** About what `node` is long as markup: its text, or its tag and attributes. */
function cost(node: Node): number {
  if (!(node instanceof Element)) return node.nodeValue?.length ?? 0;
  let n = tagNameOf(node).length + 2;
  for (const a of attributesOf(node)) n += a.name.length + a.value.length + 4;
  return n;
}

/** What a text cut short ends with, so that a reader knows it goes on. */
const CUT_MARK = "……";

/**
 * Removes `node` and everything after it in `body`, keeping of a text node the part that fits in
 * `room` characters, and marks the cut.
 */
function cutAt(body: HTMLElement, node: Node, room: number): void {
  for (let n = node; n !== body; n = parentOf(n) as Node)
    for (let next = nextOf(n); next; next = nextOf(n)) drop(next);
  if (node instanceof Text && room > 0) {
    // Not between the two halves of a character outside the basic plane.
    const end = /[\uD800-\uDBFF]/.test(node.data[room - 1] ?? "") ? room - 1 : room;
    node.data = `${node.data.slice(0, end)}${CUT_MARK}`;
    return;
  }
  drop(node);
  markCut(body);
}

function markCut(body: HTMLElement): void {
  const mark = body.ownerDocument.createElement("p");
  mark.textContent = CUT_MARK;
  body.append(mark);
}

/**
 * Lifts every element nested deeper than `DEEPEST` up to that depth, its content kept in its place,
 * and cuts the text after `LONGEST`; says whether it cut. One walk in document order, without
 * recursion: a text can nest as deep as the parser lets it.
 */
function bound(body: HTMLElement): boolean {
  const doc = body.ownerDocument;
  let left = LONGEST;
  let depth = 1;
  let node: Node | null = body.firstChild;
  while (node) {
    if (depth > DEEPEST && node instanceof Element) {
      // All it holds but elements comes up in one move: lifted a level at a time, markup nested
      // thousands deep (past its own depth limit the parser keeps the rest at that depth) was moved
      // hundreds of times over and took seconds.
      const parent = parentOf(node) as Node;
      const held = doc.createDocumentFragment();
      const walk = doc.createTreeWalker(node, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_COMMENT);
      const kept: Node[] = [];
      for (let t = walk.nextNode(); t; t = walk.nextNode()) kept.push(t);
      for (const t of kept) held.append(t);
      const next: Node | null = held.firstChild ?? nextOf(node);
      Node.prototype.replaceChild.call(parent, held, node);
      if (next) {
        node = next;
        continue;
      }
      node = parent;
      depth--;
    } else {
      const size = cost(node);
      if (size > left) {
        cutAt(body, node, left);
        return true;
      }
      left -= size;
      const first = firstChildOf(node);
      if (first) {
        node = first;
        depth++;
        continue;
      }
    }
    while (node !== body && !nextOf(node)) {
      node = parentOf(node) as Node;
      depth--;
    }
    node = node === body ? null : nextOf(node);
  }
  return false;
}

/**
 * The start of `html` that is parsed: parsing some megabytes takes seconds, and what lies past four
 * times the bound is cut anyway. It ends before a tag, which would otherwise be broken off and
 * shown as text.
 */
function parsedPart(html: string): string {
  const most = 4 * LONGEST;
  if (html.length <= most) return html;
  const tag = html.lastIndexOf("<", most);
  return html.slice(0, tag > 0 ? tag : most);
}

/**
 * Article and comment HTML with nothing executable left (no script, handler, frame or script link)
 * and nothing that reaches beyond the text: no class or id, which would take on the app's own
 * styles (a tapped link is handled here, so no anchor inside a text is followed), no colour or
 * background attribute, no control or dialog, nothing that plays or moves by itself, inline styles
 * kept to the text properties above, and no more depth or length than can be drawn at once.
 */
export function sanitizeHtml(html: string): string {
  const source = parsedPart(html);
  // Parsed into a document of its own, which runs no script and loads no picture.
  const doc = new DOMParser().parseFromString(source, "text/html");
  keepWordsOfDrawings(doc.body);
  if (!bound(doc.body) && source !== html) markCut(doc.body);
  return DOMPurify.sanitize(doc.body, PURIFY) as string;
}

/**
 * A formula or a drawing goes (see `PURIFY`), and the sanitizer would take its words with it: they
 * stay, as text, where it was.
 */
function keepWordsOfDrawings(body: HTMLElement): void {
  for (const drawing of body.querySelectorAll("math, svg")) {
    if (!drawing.isConnected) continue;
    // A formula's annotations are its source (TeX, say) for other programs, not words to read.
    for (const note of drawing.querySelectorAll("annotation, annotation-xml")) note.remove();
    const words =
      drawing.localName === "svg"
        ? Array.from(drawing.querySelectorAll("text"), (t) => t.textContent ?? "").join(" ")
        : (drawing.textContent ?? "");
    drawing.replaceWith(words);
  }
}

/** Enough for every comment a long reader keeps mounted, with room to scroll back. */
const CLEANED_KEPT = 500;
const cleaned = new Map<string, string>();
/**
 * A tag other than a paragraph or a line break. Looked for, rather than matching the whole text
 * against what a plain one is made of: that match needs stack for every character, and a text of
 * some millions of them would throw.
 */
const NOT_PLAIN = /<(?!\/?p>|br\s*\/?>)/;

/**
 * `sanitizeHtml` once per text: a list builds the same comment again each time it scrolls back
 * into view, and cleaning is most of what such a card costs.
 */
export function cleanOnce(html: string): string {
  // What the service makes of a plain comment: paragraphs and line breaks around escaped text.
  // Nothing in it can run, and the sanitizer would hand it back as it is, unless it is too long to
  // draw (its markup is no shorter than what `bound` counts).
  if (html.length <= LONGEST && !NOT_PLAIN.test(html)) return html;
  let clean = cleaned.get(html);
  if (clean === undefined) {
    clean = sanitizeHtml(html);
    if (cleaned.size >= CLEANED_KEPT) cleaned.delete(cleaned.keys().next().value as string);
  } else {
    cleaned.delete(html);
  }
  cleaned.set(html, clean);
  return clean;
}

/** Links the system opens: web pages, mail, a call and a text message. */
const EXTERNAL = /^(https?:|mailto:|tel:|sms:)/i;
/** The app's own links, `ombrel://open/<address>`, as the phone hands them to the app. */
const APP_LINK = /^ombrel:\/\/open(?=[/?#]|$)/i;

/** The viewer comes with the first text that has pictures, not with the app's first screen. */
const loadViewer = () => import("./picture_viewer.tsx");

/** The pictures of the text in `box`, full screen, from `picture` on. */
function openPictures(box: HTMLElement, picture: HTMLImageElement): void {
  const all = [...box.querySelectorAll("img")].filter(
    (img) => img.getAttribute("src") && !("failed" in img.dataset),
  );
  const index = all.indexOf(picture);
  if (index < 0) return;
  const pictures = all.map((img) => ({ src: img.currentSrc || img.src, alt: img.alt }));
  void codeForTap(loadViewer).then((m) => m?.openPictures(pictures, index));
}

/**
 * A picture of a text that cannot be had leaves its room empty, as the app's own pictures do,
 * rather than the browser's broken-picture sign and its text; its room is what its width and height
 * say, where it says. It is no longer one of the text's pictures to view, unless it comes after all
 * (another of its sources chosen later). A picture in a link keeps its sign and its text: they are
 * the link's, to be seen and tapped.
 */
function leaveRoom(img: HTMLImageElement): void {
  if (img.closest("a")) return;
  const width = Number(img.getAttribute("width"));
  const height = Number(img.getAttribute("height"));
  if (width > 0 && height > 0) {
    // A picture that failed is drawn as its text, which takes no width: a box of its own takes it.
    img.style.display = "inline-block";
    img.style.width = `${width}px`;
    img.style.aspectRatio = `${width} / ${height}`;
  }
  // Not to the page's body: the next Tab goes on from the screen.
  if (img === document.activeElement) {
    const screen = img.closest<HTMLElement>("[data-screen]");
    if (screen) {
      screen.tabIndex = -1;
      screen.focus({ preventScroll: true });
    }
  }
  img.style.visibility = "hidden";
  img.dataset.failed = "";
  for (const control of ["tabindex", "role", "aria-label"]) img.removeAttribute(control);
}

function cameAfterAll(img: HTMLImageElement): void {
  if (!("failed" in img.dataset)) return;
  delete img.dataset.failed;
  for (const property of ["display", "width", "aspect-ratio", "visibility"])
    img.style.removeProperty(property);
  offerToView(img);
}

/** A picture of a text that opens full screen takes the keyboard's focus and says so. */
function offerToView(img: HTMLImageElement): void {
  // A picture inside a link is the link's: a tap follows it. One on a card opens the card.
  if (!img.getAttribute("src") || img.closest("a") || img.closest('[role="button"]')) return;
  if ("failed" in img.dataset) return;
  img.tabIndex = 0;
  img.setAttribute("role", "button");
  img.setAttribute("aria-label", img.alt ? `查看图片：${img.alt}` : "查看图片");
}

/**
 * Links go to the system (the browser on a phone, a new tab on a desktop), except the app's own,
 * which open their screens here; no other link is followed. A picture opens full screen. Either is the tap's only effect: a card around the text does not
 * open as well.
 */
function onTap(e: MouseEvent<HTMLDivElement>): void {
  const target = e.target as Element;
  const a = target.closest("a");
  if (a) {
    e.preventDefault();
    const href = a.getAttribute("href") ?? "";
    const inApp = APP_LINK.test(href);
    if (!inApp && !EXTERNAL.test(href)) return;
    e.stopPropagation();
    if (inApp) followLink(href);
    else window.open(href, "_blank", "noopener");
    return;
  }
  const img = target.closest("img");
  if (!img?.getAttribute("src")) return;
  e.preventDefault();
  e.stopPropagation();
  openPictures(e.currentTarget, img);
}

/** Enter or space on a picture that has the focus opens it, as a tap does. */
function onKey(e: KeyboardEvent<HTMLDivElement>): void {
  const img = e.target as Element;
  if (img.tagName !== "IMG" || img.closest("a") || (e.key !== "Enter" && e.key !== " ")) return;
  e.preventDefault();
  e.stopPropagation();
  openPictures(e.currentTarget, img as HTMLImageElement);
}

/**
 * Pictures outside a card can be reached by keyboard and say what they do. Inside a card, which is
 * one control already, they stay plain pictures: a control may not hold another.
 */
function usePictureControls(ref: RefObject<HTMLDivElement | null>, html: string): void {
  // Before the first frame: a picture's failure comes no sooner than its first fetch answers.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box || !html.includes("<img")) return;
    const failed = (e: Event) => {
      if (e.target instanceof HTMLImageElement) leaveRoom(e.target);
    };
    const came = (e: Event) => {
      if (e.target instanceof HTMLImageElement) cameAfterAll(e.target);
    };
    box.addEventListener("error", failed, true);
    box.addEventListener("load", came, true);
    return () => {
      box.removeEventListener("error", failed, true);
      box.removeEventListener("load", came, true);
    };
  }, [ref, html]);
  useEffect(() => {
    const box = ref.current;
    if (!box || !html.includes("<img")) return;
    void loadViewer();
    for (const img of box.querySelectorAll("img")) offerToView(img);
  }, [ref, html]);
}

export interface CucHtmlContentProps {
  text: string;
  /** Design units, font-scaled; 0 takes the size of the Sub2 role. */
  size?: number;
  color?: string;
}

export const CucHtmlContent = memo(function CucHtmlContent({ text, size = 0, color }: CucHtmlContentProps) {
  const s = useScreen();
  const theme = useTheme();
  const html = cleanOnce(text);
  const box = useRef<HTMLDivElement>(null);
  usePictureControls(box, html);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the links and pictures inside are the controls; this only routes their taps
    <div
      ref={box}
      className="om-html"
      onClick={onTap}
      onKeyDown={onKey}
      style={{
        color,
        fontFamily: "NotoSerifSC-Regular",
        fontSize: s.fontPx(size || theme.text.Sub2.size),
        letterSpacing: 1.2,
        lineHeight: 2.2,
        overflowWrap: "anywhere",
      }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitized just above
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
});
