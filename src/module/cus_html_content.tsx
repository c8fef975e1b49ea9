import DOMPurify from "dompurify";
import { type MouseEvent, memo } from "react";
import { useScreen } from "../common/screen_adapter.ts";
import { useTheme } from "../common/theme.ts";

DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "IMG") node.setAttribute("loading", "lazy");
});

/** Article and comment HTML with nothing executable left: no script, handler, frame or script link. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ["iframe", "frame", "frameset", "object", "embed", "form", "style", "link", "meta", "base"],
    FORBID_ATTR: ["style"],
  }) as string;
}

/** Enough for every comment a long reader keeps mounted, with room to scroll back. */
const CLEANED_KEPT = 500;
const cleaned = new Map<string, string>();
const PLAIN = /^(?:[^<]|<\/?p>|<br\s*\/?>)*$/;

/**
 * `sanitizeHtml` once per text: a list builds the same comment again each time it scrolls back
 * into view, and cleaning is most of what such a card costs.
 */
export function cleanOnce(html: string): string {
  // What the service makes of a plain comment: paragraphs and line breaks around escaped text.
  // Nothing in it can run, and the sanitizer would hand it back as it is.
  if (PLAIN.test(html)) return html;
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

const EXTERNAL = /^(https?:|mailto:)/i;

/** Links go to the system (the browser on a phone, a new tab on a desktop); the app never navigates. */
function openLink(e: MouseEvent<HTMLDivElement>): void {
  const a = (e.target as Element).closest("a");
  if (!a) return;
  e.preventDefault();
  const href = a.getAttribute("href") ?? "";
  if (EXTERNAL.test(href)) window.open(href, "_blank", "noopener");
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
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the links inside are the controls; this only routes their taps
    // biome-ignore lint/a11y/useKeyWithClickEvents: a focused link fires click on Enter, which lands here too
    <div
      className="om-html"
      onClick={openLink}
      style={{
        color,
        fontFamily: "NotoSerifSC-Regular",
        fontSize: s.fontPx(size || theme.text.Sub2.size),
        letterSpacing: 1.2,
        lineHeight: 2.2,
        overflowWrap: "anywhere",
      }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitized just above
      dangerouslySetInnerHTML={{ __html: cleanOnce(text) }}
    />
  );
});
