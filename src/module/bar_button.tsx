import Badge from "antd-mobile/es/components/badge";
import { TesselCommon } from "../common/common.ts";
import { useTheme } from "../common/theme.ts";
import { CusIcon, type Glyph } from "./cus_icon.tsx";
import { CusTesselText } from "./tessel_text.tsx";

export interface BarButtonProps {
  /** What a screen reader says for the icon. */
  label: string;
  icon: Glyph;
  color: string;
  /** A count shown as a badge at the icon's top right. */
  count?: string;
  /** The button's on/off state (liked, favourited), for styles and tests. */
  on?: boolean;
  /** Without an action the icon is a plain label (the view count), not a button. */
  onTap?: () => void;
}

/** An icon of the readers' bottom bar, with its count as a badge. */
export function BarButton({ label, icon, color, count, on, onTap }: BarButtonProps) {
  const theme = useTheme();
  const glyph = <CusIcon icon={icon} size={TesselCommon.menuIcon} color={color} />;
  const content =
    count === undefined ? (
      glyph
    ) : (
      <Badge
        content={<CusTesselText text={count} size={theme.text.ButtonText.size} color={color} lSpac={0} />}
        style={{ "--color": "transparent", "--right": "0", "--top": "0" }}
      >
        {glyph}
      </Badge>
    );
  if (!onTap) {
    return (
      <div
        className="om-icon-btn"
        role="img"
        aria-label={`${label} ${count ?? ""}`.trim()}
        style={{ padding: 12 }}
      >
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="om-icon-btn"
      // The count is part of what the button says, as it is part of what it shows.
      aria-label={`${label} ${count ?? ""}`.trim()}
      data-on={on === undefined ? undefined : String(on)}
      onClick={onTap}
      style={{ padding: 12 }}
    >
      {content}
    </button>
  );
}
