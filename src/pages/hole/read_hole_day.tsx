import { useEffect } from "react";
import { htmlText } from "../../common/html_text.ts";
import type { HoleDayArgs } from "../../common/routes.ts";
import { debugLog, useAnswer } from "../../common/screen_load.ts";
import { argb, useTheme } from "../../common/theme.ts";
import type { HoleDayModel } from "../../model/hole_day_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { usePicture } from "../../module/cus_cached_img.tsx";
import { CusPullPlaceholder } from "../../module/cus_pull.tsx";
import { TITLE_FIRST, TITLE_ROW } from "../../module/hole_day.tsx";
import { ListEmpty } from "../../module/list_states.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";
import { api } from "../../net/api.ts";

const GREY = argb(0xff9e9e9e);

interface DayTexts {
  texts: HoleDayArgs | null;
  /** The service's word that today has no hole of the day, when it answered with none. */
  none: string | null;
  load: () => Promise<void>;
}

/**
 * The texts of the hole of the day: those its card handed over, or, opened from its address
 * (a reload, a link), the service's hole of the day; null until that has come, or when the service
 * has none today, with the way to ask for it again.
 */
function useDayTexts(args: HoleDayArgs): DayTexts {
  const day = useAnswer<HoleDayModel>((o) => api.holeDay({}, o), {
    start: "called",
    onError: debugLog("ReadHoleDay.getDay"),
  });
  const { load } = day;
  useEffect(() => {
    if (args.loadDay) void load();
  }, [args.loadDay, load]);
  if (!args.loadDay) return { texts: args, none: null, load };
  if (day.loading) return { texts: null, none: null, load };
  const d = day.answer?.data;
  if (!d) return { texts: null, none: day.answer?.msg ?? "", load };
  return {
    texts: {
      image: d?.postImg ?? "",
      content: htmlText(d?.postContent ?? ""),
      date: d?.postDate ?? "",
      description: d?.description ?? "",
      title: d?.postTitle ?? "",
    },
    none: null,
    load,
  };
}

/** The hole of the day in full, from what its card hands over; it loads nothing unless opened from its address. */
export function ReadHoleDay(args: HoleDayArgs) {
  const { texts, none, load } = useDayTexts(args);
  const theme = useTheme();
  const { H3, ButtonText, Sub2 } = theme.text;
  const picture = usePicture(texts?.image ?? "");
  // A bar with only the way back: a phone without a back button has no other way out.
  const bar = <CusAppBar title={null} />;
  if (!texts) {
    // Until the day's hole has come, and after a failed load, a pull asks for it again.
    return (
      <CusPage appBar={bar} background={theme.backgroundColor}>
        <CusPullPlaceholder onRefresh={load}>
          {none === null ? (
            <TesselLoading type="" height={0} width={0} />
          ) : (
            <ListEmpty text={none || undefined} />
          )}
        </CusPullPlaceholder>
      </CusPage>
    );
  }
  const { image, content, date, description, title } = texts;
  return (
    <CusPage appBar={bar} background={theme.backgroundColor}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        {image !== "" && (
          <img
            src={picture.src}
            onError={picture.onError}
            alt=""
            style={{ display: "block", maxWidth: "100%", height: "auto", ...picture.style }}
          />
        )}
        <div style={{ ...TITLE_ROW, marginTop: 20 }}>
          <CusTesselText
            text={title}
            font="Zkwyt"
            size={H3.size}
            color={H3.color}
            align="center"
            css={TITLE_FIRST}
          />
          <CusContainer style="p-15" css={{ minWidth: 0 }}>
            <CusTesselText text={description} size={ButtonText.size} color={GREY} />
          </CusContainer>
        </div>
        <CusContainer style="p-15">
          <CusTesselText text={content} size={Sub2.size} height={2} align="center" softWrap={false} />
        </CusContainer>
        <div style={{ marginTop: 15 }}>
          <CusTesselText text={date} font="Zkwyt" size={ButtonText.size} color={GREY} />
        </div>
      </div>
    </CusPage>
  );
}
