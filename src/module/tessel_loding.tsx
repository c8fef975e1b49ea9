import loadingRing from "../../assets/img/loading.svg";
import { useScreen } from "../common/screen_adapter.ts";

export interface TesselLoadingProps {
  /** "tessel": a list section of height × width; anything else: a box of that height, full width. */
  type?: string;
  /** Logical pixels; 0 means half the screen height. */
  height?: number;
  /** Logical pixels; 0 means half the screen width. Read only with type "tessel". */
  width?: number;
}

export function TesselLoading({ type = "", height = 0, width = 0 }: TesselLoadingProps) {
  const s = useScreen();
  const h = height || s.screenHeight / 2;
  const w = width || s.screenWidth / 2;
  const box = type === "tessel" ? { height: h, width: w } : { height: h, width: "100%" };
  return (
    <div data-testid="tessel-loading" style={{ ...box, display: "flex", justifyContent: "center" }}>
      <img src={loadingRing} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />
    </div>
  );
}
