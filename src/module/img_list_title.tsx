import { useScreen } from "../common/screen_adapter.ts";
import { useTheme } from "../common/theme.ts";
import { CusImg, usePicture } from "./cus_cached_img.tsx";
import { CusTesselText, ROW_END } from "./tessel_text.tsx";

export interface ImgListTitleProps {
  title: string;
  subtitle: string;
  trailing: string;
  image: string;
  /** Design units, width-scaled (both). */
  imgHeight: number;
  imgWidth: number;
  css?: React.CSSProperties;
}

/** A dense row: optional thumbnail, a multi-line title, a second line and an end text. */
export function ImgListTitle({
  title,
  subtitle,
  trailing,
  image,
  imgHeight,
  imgWidth,
  css,
}: ImgListTitleProps) {
  const s = useScreen();
  const theme = useTheme();
  const { H2, ButtonText } = theme.text;
  const w = s.width(imgWidth);
  const h = s.width(imgHeight);
  const picture = usePicture(image);
  // Which parts show follows the inputs in this order: no image, no end text, no second line, all.
  const layout =
    image === "" ? "text" : trailing === "" ? "noTrailing" : subtitle === "" ? "noSubtitle" : "full";
  const leading =
    layout === "text" ? null : layout === "full" ? (
      <img
        src={picture.src}
        onError={picture.onError}
        alt=""
        loading="lazy"
        style={{ width: w, height: h, objectFit: "cover", flex: "none", ...picture.style }}
      />
    ) : (
      <div style={{ flex: "none" }}>
        <CusImg url={image} height={h} width={w} />
      </div>
    );
  const showSubtitle = layout !== "noSubtitle";
  const showTrailing = layout !== "noTrailing";
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 16, minHeight: 48, ...css }}>
      {leading}
      <div style={{ flex: 1, minWidth: 0 }}>
        <CusTesselText text={title} size={H2.size} color={H2.color} softWrap={false} />
        {showSubtitle && (
          <CusTesselText
            text={subtitle}
            size={ButtonText.size}
            color={layout === "full" ? undefined : ButtonText.color}
          />
        )}
      </div>
      {showTrailing && (
        <div style={ROW_END} data-testid="trailing">
          <CusTesselText text={trailing} size={ButtonText.size} color={ButtonText.color} />
        </div>
      )}
    </div>
  );
}
