import type { CSSProperties, KeyboardEvent, ReactNode } from "react";

export interface InkWellProps {
  onTap: () => void;
  children: ReactNode;
  css?: CSSProperties;
}

/** A tappable area with the press ink; reachable by keyboard too, for desktop windows. */
export function InkWell({ onTap, children, css }: InkWellProps) {
  const onKey = (e: KeyboardEvent) => {
    // A key on a link or a picture inside is that control's: the card answers only its own.
    if (e.target !== e.currentTarget) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onTap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: cards hold block content and links, which a <button> may not
    <div role="button" tabIndex={0} className="om-ripple" onClick={onTap} onKeyDown={onKey} style={css}>
      {children}
    </div>
  );
}
