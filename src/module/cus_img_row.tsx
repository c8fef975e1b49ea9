import { useScreen } from "../common/screen_adapter.ts";
import { useTheme } from "../common/theme.ts";
import { CusContainer } from "./cu_container.tsx";
import { CusImg } from "./cus_cached_img.tsx";
import { CusTesselText, ROW_END } from "./tessel_text.tsx";

export interface CusImgRowListProps {
  image: string;
  title: string;
  subtitle: string;
  trailing: string;
  /** Design units, width-scaled (both). */
  imgWidth: number;
  imgHeight: number;
  /** Corner radius, logical pixels. */
  round: number;
}

/** Picture, two lines and an end text; not tappable itself, the screens wrap it. */
export function CusImgRowList({
  image,
  title,
  subtitle,
  trailing,
  imgWidth,
  imgHeight,
  round,
}: CusImgRowListProps) {
  const s = useScreen();
  const theme = useTheme();
  const { H2, ButtonText } = theme.text;
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <CusContainer styleM="m-r-10" css={{ flex: "none" }}>
        <CusImg
          url={image}
          width={s.width(imgWidth)}
          height={s.width(imgHeight)}
          css={{ borderRadius: round }}
        />
      </CusContainer>
      <div style={{ flex: 1, minWidth: 0 }}>
        <CusTesselText text={title} size={H2.size} font={H2.family} color={H2.color} />
        <CusTesselText text={subtitle} size={ButtonText.size} color={ButtonText.color} />
      </div>
      {trailing !== "" && (
        <div style={{ ...ROW_END, marginLeft: 16 }}>
          <CusTesselText text={trailing} size={ButtonText.size} color={ButtonText.color} />
        </div>
      )}
    </div>
  );
}
