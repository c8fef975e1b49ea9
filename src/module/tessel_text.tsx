import type { CSSProperties } from "react";
import { useScreen } from "../common/screen_adapter.ts";

export interface CusTesselTextProps {
  text?: string;
  size?: number;
  font?: string;
  height?: number;
  bold?: CSSProperties["fontWeight"];
  color?: string;
  align?: CSSProperties["textAlign"];
  wSpac?: number;
  lSpac?: number;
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
