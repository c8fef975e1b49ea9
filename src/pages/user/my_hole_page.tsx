import { useState } from "react";
import { usePagedList } from "../../common/paged.ts";
import { debugLog } from "../../common/screen_load.ts";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { CusPullLoad } from "../../module/cus_pull.tsx";
import { HoleList } from "../../module/hole_list.tsx";
import { PagedList } from "../../module/paged_list.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";

/** "我的Ombrel": the user's own holes, page by page, each opening in the hole reader. */
export function MyHolePage() {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = usePagedList("userHole", {}, { onError: debugLog("MyHolePage.getData") });

  return (
    <CusPage scrollRef={setScroller} appBar={<CusAppBar title="我的Ombrel" />}>
      <CusPullLoad onRefresh={list.refresh}>
        <PagedList
          list={list}
          scroller={scroller}
          placeholder={<TesselLoading type="tessel" height={0} width={0} />}
          // The same hole can arrive twice when one was written while paging; the place keeps keys apart.
          rowKey={(row, i) => `${i}:${row.postId}`}
          renderRow={(row) => (
            <HoleList
              title={row.postTitle ?? ""}
              content={row.postContent ?? ""}
              catName={row.catName ?? ""}
              date={row.postDate ?? ""}
              slug={row.slug ?? ""}
              postId={row.postId ?? 0}
              postCommentCount={String(row.postCommentCount ?? 0)}
              views={String(row.views ?? 0)}
            />
          )}
        />
      </CusPullLoad>
    </CusPage>
  );
}
