import { useScreen } from "../common/screen_adapter.ts";
import { useTheme } from "../common/theme.ts";
import { wellFormed } from "../common/well_formed.ts";
import { CusTesselText } from "./tessel_text.tsx";

export interface CusBgTextProps {
  text: string;
  image: string;
  /** Logical pixels, used by the fitted layout (size 0). */
  height: number;
  index: number;
  count: number;
  /** Design units; 0 fits `count` tiles across a "p-15" row with 5 px gaps. */
  size: number;
}

/**
 * `url` as a CSS url() holding a quoted string, built without anything that can throw. The browser
 * resolves and percent-encodes the address itself, so an address already encoded reaches the same
 * picture; only what would end the string is escaped.
 */
function cssUrl(url: string): string {
  const text = wellFormed(url).replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${text}")`;
}

export function CusBgText({ text, image, height, index, count, size }: CusBgTextProps) {
  const s = useScreen();
  const theme = useTheme();
  const W = s.screenWidth;
  const box =
    size === 0
      ? { height, width: (W - 2 * s.width(20) - 5 * (count - 1)) / count }
      : {
          height: s.width(size),
          width: s.height(size),
          marginRight: index + 1 === count ? 0 : s.width(15),
        };
  return (
    <div
      style={{
        ...box,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundImage: cssUrl(image),
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <CusTesselText text={text} size={theme.text.H6.size} color={theme.lightPrimaryColor} />
    </div>
  );
}
