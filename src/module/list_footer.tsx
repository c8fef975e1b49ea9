/*
 * Draws one row with an icon-and-text pair at each end. Both pairs come from the same local
 * helper, so they share size, gap and grey.
 */
import { TesselCommon } from "../common/common.ts";
import { comment, visibility } from "../common/icons.ts";
import { GlyphView } from "./cus_icon.tsx";
import { CusTesselText } from "./tessel_text.tsx";

const GREY = "#BDBDBD";

export interface CusListFooterProps {
  /**
   * Drawn exactly as passed: any shortening or formatting of the number has to happen in the
   * caller.
   */
  comments: string;
  views: string;
}

/** Comment count at one end, view count at the other. */
export function CusListFooter({ comments, views }: CusListFooterProps) {
  // Called as a plain function, not mounted as a component, so being recreated on each render
  // remounts nothing.
  const group = (icon: string, text: string) => (
    <div style={{ display: "flex", alignItems: "center", gap: 2, color: GREY }}>
      <GlyphView icon={icon} px={TesselCommon.iconsize} />
      <CusTesselText text={text} size={TesselCommon.iconsize} color={GREY} />
    </div>
  );
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
      {group(comment, comments)}
      {group(visibility, views)}
    </div>
  );
}
