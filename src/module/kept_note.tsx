import { cloud_off } from "../common/icons.ts";
import { useTheme } from "../common/theme.ts";
import { GlyphView } from "./cus_icon.tsx";
import { CusTesselText } from "./tessel_text.tsx";

export const KEPT_NOTE = "暂时无法连接，内容可能不是最新";

/**
 * A quiet line over a screen's content while what it shows was kept on the device because the
 * service could not be reached; it goes as soon as a fresh answer arrives.
 */
export function KeptNote({ shown }: { shown: boolean }) {
  const theme = useTheme();
  if (!shown) return null;
  return (
    <div
      role="status"
      data-testid="kept-note"
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        padding: "4px 16px",
        background: theme.backgroundColor,
      }}
    >
      <GlyphView icon={cloud_off} px={14} color={theme.hintColor} />
      <CusTesselText text={KEPT_NOTE} size={theme.text.Sub2.size} color={theme.hintColor} />
    </div>
  );
}
