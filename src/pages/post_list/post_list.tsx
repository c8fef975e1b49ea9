/*
 * Shows the articles of "postList" for whichever selector or tag the route names. usePagedList
 * holds the rows, PagedList draws them in CusPage's scroll area, and a pull calls the same list's
 * refresh. On the way to ImgList absent fields get a fallback, the excerpt goes through htmlText
 * and the counts through countText. Row keys join index and id, as in 0:1 and 2:1, because an
 * article can come twice when one is added while paging.
 */
import { useState } from "react";
import { countText } from "../../common/count_text.ts";
import { htmlText } from "../../common/html_text.ts";
import { usePagedList } from "../../common/paged.ts";
import type { RouteArgs } from "../../common/routes.ts";
import { debugLog } from "../../common/screen_load.ts";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { CusPullLoad } from "../../module/cus_pull.tsx";
import { ImgList } from "../../module/img_list.tsx";
import { PagedList } from "../../module/paged_list.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";

/** The articles of one header selector ("key") or one tag ("tag"), ten to a page. */
export function PostList({ type, listKey, title }: RouteArgs["PostList"]) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The route's listKey goes out under the name key: type "key" with listKey "city" asks with {
  // type: "key", key: "city" }.
  const list = usePagedList("postList", { type, key: listKey }, { onError: debugLog("PostList.getData") });
  const getData = list.refresh;

  return (
    <CusPage appBar={<CusAppBar title={title} />} scrollRef={setScroller}>
      <CusPullLoad onRefresh={getData}>
        <PagedList
          list={list}
          scroller={scroller}
          placeholder={<TesselLoading type="tessel" height={0} width={0} />}
          rowKey={(post, i) => `${i}:${post.postId}`}
          renderRow={(post) => (
            <ImgList
              postId={post.postId ?? 0}
              title={post.postTitle ?? ""}
              content={htmlText(post.postExcerpt ?? "")}
              author={post.postAuthor ?? ""}
              cover={post.postImg ?? ""}
              date={post.postDate ?? ""}
              userPic={post.authorPic ?? ""}
              postView={countText(post.postView ?? null)}
              postCommentCount={countText(post.postCommentCount ?? null)}
            />
          )}
        />
      </CusPullLoad>
    </CusPage>
  );
}
