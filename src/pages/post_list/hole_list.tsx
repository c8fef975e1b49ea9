/*
 * Pages through "getHole" for one tag and puts the rows under a header drawn from the route
 * arguments alone, so the header does not wait for an answer. One usePagedList value serves both
 * the rows and the pull: PagedList renders it and CusPullLoad calls its refresh. CusPage hands its
 * scrolling element up through scrollRef and PagedList gets it from there, so header and rows move
 * in one scroll area.
 */
import { useState } from "react";
import { usePagedList } from "../../common/paged.ts";
import type { RouteArgs } from "../../common/routes.ts";
import { debugLog } from "../../common/screen_load.ts";
import { useTheme } from "../../common/theme.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusPage } from "../../module/cus_app_bar.tsx";
import { CusPullLoad } from "../../module/cus_pull.tsx";
import { CusTesselAppBar } from "../../module/cus_tessel_app.tsx";
import { HoleRow } from "../../module/hole_list.tsx";
import { PagedList } from "../../module/paged_list.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";

export type HoleListPageProps = RouteArgs["HoleListPage"];

/** The holes of one tag under its picture, name and description; a short page ends the list. */
export function HoleListPage({ tagId, tagBg, tagDec, tagName }: HoleListPageProps) {
  const theme = useTheme();
  const { H3, Sub2 } = theme.text;
  // State rather than a ref, because the element exists only after mounting: setting it renders
  // again, and PagedList then gets the element in place of the null it had at first.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const holes = usePagedList("getHole", { tag_id: tagId }, { onError: debugLog("HoleListPage.getData") });
  const getData = holes.refresh;

  return (
    <CusPage scrollRef={setScroller}>
      <CusPullLoad onRefresh={getData}>
        <CusTesselAppBar image={tagBg} title={tagName} />
        <CusContainer style="p-15" color={theme.backgroundColor}>
          <CusContainer style="p-15" w={Number.POSITIVE_INFINITY} ifw>
            <CusTesselText text={tagName} size={H3.size} color={H3.color} bold={700} align="center" />
          </CusContainer>
          <CusContainer style="p-15" w={Number.POSITIVE_INFINITY} ifw>
            <CusTesselText text={tagDec} size={Sub2.size} color={Sub2.color} align="center" />
          </CusContainer>
        </CusContainer>
        <PagedList
          list={holes}
          scroller={scroller}
          placeholder={<TesselLoading type="tessel" height={200} width={0} />}
          renderRow={(hole) => <HoleRow hole={hole} />}
        />
      </CusPullLoad>
    </CusPage>
  );
}
