import { useState } from "react";
import { openRoute } from "../common/routes.ts";
import { useTheme } from "../common/theme.ts";
import { CusContainer } from "./cu_container.tsx";
import { usePicture } from "./cus_cached_img.tsx";
import { InkWell } from "./ink_well.tsx";
import { CusTesselText } from "./tessel_text.tsx";

const GREY = "#9E9E9E";

/**
 * Logical pixels kept for the picture, unscaled, while it is on its way: the height of the hole
 * page's placeholder for the card, and what a day's picture as the service makes them (750 × 360)
 * comes to on a phone. Without it the card grows when the picture arrives and the rows below move
 * under a finger about to tap one.
 */
export const DAY_PICTURE_ROOM = 180;

/** In the title row the title keeps its width, up to the whole row; the description shrinks first. */
export const TITLE_FIRST = { flexShrink: 0, maxWidth: "100%" } as const;

/**
 * The title row: no wider than the screen, and a title too long to leave the description room puts
 * it on a line of its own below, where it still shrinks, rather than pushing it off the screen.
 */
export const TITLE_ROW = {
  display: "flex",
  flexWrap: "wrap",
  justifyContent: "center",
  alignItems: "center",
  maxWidth: "100%",
} as const;

export interface TesselHoleDayProps {
  image: string;
  title: string;
  description: string;
  content: string;
  date: string;
}

/** The hole of the day at the top of the hole page. */
export function TesselHoleDay(p: TesselHoleDayProps) {
  const theme = useTheme();
  const { H3, ButtonText, Sub2 } = theme.text;
  const [arrived, setArrived] = useState("");
  const waiting = p.image !== "" && arrived !== p.image;
  const picture = usePicture(p.image);
  return (
    <InkWell onTap={() => void openRoute("ReadHoleDay", { ...p })} css={{ paddingBottom: 15 }}>
      <img
        src={picture.src}
        alt=""
        loading="lazy"
        onLoad={() => setArrived(p.image)}
        // A picture that cannot be had keeps the room it was waiting in: the rows below stay put.
        onError={picture.onError}
        style={{
          display: "block",
          maxWidth: "100%",
          margin: "0 auto",
          minHeight: waiting ? DAY_PICTURE_ROOM : undefined,
          ...picture.style,
        }}
      />
      <div style={{ ...TITLE_ROW, marginTop: 20 }}>
        {/* The title keeps its room; the description beside it gives way first. */}
        <CusTesselText text={p.title} size={H3.size} font="Zkwyt" align="center" css={TITLE_FIRST} />
        <CusContainer style="p-15" css={{ minWidth: 0 }}>
          <CusTesselText text={p.description} size={ButtonText.size} color={GREY} />
        </CusContainer>
      </div>
      <CusContainer style="p-15">
        <CusTesselText text={p.content} align="center" softWrap={false} size={Sub2.size} height={2} />
      </CusContainer>
      <div style={{ marginTop: 15, display: "flex", justifyContent: "center" }}>
        <CusTesselText text={p.date} size={ButtonText.size} color={GREY} font="Zkwyt" />
      </div>
    </InkWell>
  );
}
