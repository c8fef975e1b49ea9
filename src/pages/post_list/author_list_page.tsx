/*
 * Shows an author's header above a paged list of articles. The header is drawn from the route's
 * arguments alone, so it is there before the list has answered, while usePagedList fetches the
 * rows by type and key. Header and rows scroll together in the page's own scroll area, which
 * CusPage hands over through scrollRef and which is passed on to PagedList. A pull refreshes the
 * list only, as the header has nothing to load.
 */
import { useState } from "react";
import { usePagedList } from "../../common/paged.ts";
import type { AuthorListArgs } from "../../common/routes.ts";
import { debugLog } from "../../common/screen_load.ts";
import { useTheme } from "../../common/theme.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { CusImg } from "../../module/cus_cached_img.tsx";
import { CusPullLoad } from "../../module/cus_pull.tsx";
import { NoUserPicList } from "../../module/no_author_list.tsx";
import { PagedList } from "../../module/paged_list.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";

/** Height of the list's placeholder, logical pixels. */
const PLACEHOLDER_HEIGHT = 370;

/** One author's articles, ten to a page, under the author's picture, name and description. */
export function AuthorListPage({ type, listKey, title, userPic, description }: AuthorListArgs) {
  const theme = useTheme();
  const { H2, Sub2 } = theme.text;
  // Kept as state and not as a ref: the element is null on the first render, and setting it
  // renders again so that PagedList receives the real one.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = usePagedList(
    "postList",
    { type, key: listKey },
    { onError: debugLog("AuthorListPage.getData") },
  );
  const getData = list.refresh;

  const header = (
    <CusContainer style="p-15" color={theme.backgroundColor}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <CusContainer h={70} w={70} ifHW>
          <CusImg url={userPic} height={Number.POSITIVE_INFINITY} width={Number.POSITIVE_INFINITY} />
        </CusContainer>
        <CusContainer style="p-15" w={Number.POSITIVE_INFINITY} ifw>
          <CusTesselText text={title} bold={700} align="center" size={H2.size} color={H2.color} />
        </CusContainer>
        {/* As wide as its lines, so the column centres a short description under the name. */}
        <CusContainer styleM="m-t-15">
          <CusTesselText
            text={description}
            height={1.5}
            size={Sub2.size}
            color={Sub2.color}
            softWrap={false}
          />
        </CusContainer>
      </div>
    </CusContainer>
  );

  const initList = () => (
    <PagedList
      list={list}
      scroller={scroller}
      placeholder={<TesselLoading type="tessel" height={PLACEHOLDER_HEIGHT} width={0} />}
      rowKey={(post, i) => `${i}:${post.postId}`}
      renderRow={(post) => (
        <CusContainer styleM="m-t-15" color={theme.backgroundColor}>
          <NoUserPicList
            title={post.postTitle ?? ""}
            image={post.postImg ?? ""}
            author={post.tag ?? ""}
            date={post.postDate ?? ""}
            postId={post.postId ?? 0}
            flat
          />
        </CusContainer>
      )}
    />
  );

  return (
    <CusPage appBar={<CusAppBar title={null} />} scrollRef={setScroller}>
      <CusPullLoad onRefresh={getData}>
        {header}
        {initList()}
      </CusPullLoad>
    </CusPage>
  );
}
