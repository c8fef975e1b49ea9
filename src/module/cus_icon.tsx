import { useScreen } from "../common/screen_adapter.ts";

/** A glyph is the SVG markup of one icon from src/common/icons.ts. */
export type Glyph = string;

export interface CusIconProps {
  icon: Glyph;
  /** Design units, font-scaled; unlike text, an icon is not enlarged again by the system text scale. */
  size: number;
  color?: string;
}

export function CusIcon({ icon, size, color }: CusIconProps) {
  const s = useScreen();
  const px = s.size(size);
  return <GlyphView icon={icon} px={px} color={color} />;
}

const fill = '<svg style="display:block;width:100%;height:100%;fill:currentColor"';

/** A glyph at a size in logical pixels, for the places that do not scale. */
export function GlyphView({ icon, px, color }: { icon: Glyph; px: number; color?: string }) {
  return (
    <span
      className="om-icon"
      aria-hidden
      style={{ display: "inline-flex", flex: "none", width: px, height: px, color }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is one of our own bundled SVG files
      dangerouslySetInnerHTML={{ __html: icon.replace("<svg", fill) }}
    />
  );
}
