import { useState } from "react";
import { htmlText } from "../../common/html_text.ts";
import { border_color } from "../../common/icons.ts";
import { gated } from "../../common/login_gate.ts";
import { usePagedList } from "../../common/paged.ts";
import { useAnswer } from "../../common/screen_load.ts";
import { useSession } from "../../common/session.ts";
import { useTheme } from "../../common/theme.ts";
import { showErrToast } from "../../common/toast.ts";
import type { HoleDayModel } from "../../model/hole_day_model.ts";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { CusIcon } from "../../module/cus_icon.tsx";
import { CusPullLoad, CusPullPlaceholder } from "../../module/cus_pull.tsx";
import { DAY_PICTURE_ROOM, TesselHoleDay } from "../../module/hole_day.tsx";
import { HoleRow } from "../../module/hole_list.tsx";
import { KeptNote } from "../../module/kept_note.tsx";
import { PagedList } from "../../module/paged_list.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";
import { openComposer, useComposerAbove } from "../../module/use_draft.ts";
import { api } from "../../net/api.ts";

/** The "说" tab: the hole of the day over every hole in the service's order, page by page. */
export function HolePage() {
  const theme = useTheme();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const toastError = (e: { message: string }) => showErrToast(e.message);

  // Asked for only once a first page has arrived, and again after every refresh.
  const day = useAnswer<HoleDayModel>((o) => api.holeDay({}, o), {
    start: "called",
    onError: toastError,
    kept: true,
  });
  const getDay = day.load;
  // An empty page ends the list: asking on after it would only ever bring more empty pages.
  const holes = usePagedList(
    "getHole",
    {},
    { endsAt: "empty", onFirstPage: () => void getDay(), onError: toastError, kept: true },
  );
  const getData = holes.refresh;
  const { loggedIn } = useSession();

  const openEditor = gated(loggedIn, async () => {
    if (await openComposer("AddHolePage", {}, "hole")) void getData();
  });
  // A composer rebuilt by a reload was not opened from here, yet the hole it posts belongs on this list.
  useComposerAbove("hole", () => void getData());

  const _holeDay = () => {
    if (day.loading) return <TesselLoading type="zw" height={DAY_PICTURE_ROOM} width={0} />;
    const d = day.answer?.data;
    if (!d) return null;
    return (
      <TesselHoleDay
        image={d.postImg ?? ""}
        title={d.postTitle ?? ""}
        description={d.description ?? ""}
        content={htmlText(d.postContent ?? "")}
        date={d.postDate ?? ""}
      />
    );
  };

  const editButton = (
    // The glyph is drawn small; the button around it stays big enough for a finger.
    <button
      type="button"
      aria-label="编辑"
      className="om-icon-btn"
      onClick={openEditor}
      style={{ minWidth: 40, minHeight: 40 }}
    >
      <CusIcon icon={border_color} size={theme.appBar.iconSize} color={theme.appBar.iconColor} />
    </button>
  );

  return (
    <CusPage
      appBar={
        <>
          <CusAppBar title="说" actions={editButton} />
          <KeptNote shown={holes.stale || day.stale} />
        </>
      }
      scrollRef={setScroller}
    >
      {holes.loading ? (
        <CusPullPlaceholder onRefresh={getData}>
          <TesselLoading type="" height={0} width={0} />
        </CusPullPlaceholder>
      ) : (
        <CusPullLoad onRefresh={getData}>
          {_holeDay()}
          <PagedList
            list={holes}
            scroller={scroller}
            placeholder={null}
            renderRow={(hole) => <HoleRow hole={hole} />}
          />
        </CusPullLoad>
      )}
    </CusPage>
  );
}
