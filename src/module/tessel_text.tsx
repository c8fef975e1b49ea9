import type { CSSProperties } from "react";
import { useScreen } from "../common/screen_adapter.ts";

export interface CusTesselTextProps {
  text?: string;
  /** Font size in design units (14 when left out), drawn the same whatever the system text size. */
  size?: number;
  /** Font family; the theme's when left out. */
  font?: string;
  /** Line height as a multiple of the font size. */
  height?: number;
  bold?: CSSProperties["fontWeight"];
  /** Text colour; the surrounding colour when left out. */
  color?: string;
  align?: CSSProperties["textAlign"];
  /** Extra space between words, logical pixels. */
  wSpac?: number;
  /** Extra space between letters, logical pixels (1.2 when left out). */
  lSpac?: number;
  /**
   * Despite its name: true (the default) holds the text to ONE line cut with an ellipsis; false
   * lets it wrap over as many lines as it needs.
   */
  softWrap?: boolean;
  css?: CSSProperties;
}

/** One run of text sized in design units; with softWrap (the default) it is one line with an ellipsis. */
export function CusTesselText({
  text,
  size = 14,
  font,
  height,
  bold,
  color,
  align,
  wSpac,
  lSpac = 1.2,
  softWrap = true,
  css,
}: CusTesselTextProps) {
  const s = useScreen();
  const oneLine: CSSProperties = softWrap
    ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
    : { whiteSpace: "pre-wrap", overflowWrap: "anywhere" };
  return (
    <div
      style={{
        fontSize: `${s.fontPx(size)}px`,
        fontFamily: font,
        lineHeight: height,
        fontWeight: bold,
        color,
        textAlign: align,
        wordSpacing: wSpac === undefined ? undefined : `${wSpac}px`,
        letterSpacing: `${lSpac}px`,
        minWidth: 0,
        ...oneLine,
        ...css,
      }}
    >
      {text}
    </div>
  );
}
