/*
 * Shows one hole with its tag card and comments, from two loads that run apart: the hole decides
 * whether the page shows a placeholder or content, and the comments fill their own part beneath
 * it. A pull reloads the hole and takes the comments along only if they had failed. A published
 * comment reloads just the comments, whether its composer was opened from here or rebuilt after a
 * page reload. The bar with the view count and comment button is drawn in either state.
 */
import { useState } from "react";
import { countText } from "../../common/count_text.ts";
import { visibility } from "../../common/icons.ts";
import { gated } from "../../common/login_gate.ts";
import { isId, openRoute } from "../../common/routes.ts";
import { useAnswer } from "../../common/screen_load.ts";
import { useSession } from "../../common/session.ts";
import { useTheme } from "../../common/theme.ts";
import { showErrToast } from "../../common/toast.ts";
import type { CommentModel } from "../../model/comment_model.ts";
import type { ReadHoleModel, Tage } from "../../model/read_hole_model.ts";
import { BarButton } from "../../module/bar_button.tsx";
import { CusCommentCards } from "../../module/comment_cards.tsx";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { DockedCommentBar } from "../../module/cus_comment_fab.tsx";
import { CucHtmlContent } from "../../module/cus_html_content.tsx";
import { CusPullLoad, CusPullPlaceholder } from "../../module/cus_pull.tsx";
import { ImgListTitle } from "../../module/img_list_title.tsx";
import { InkWell } from "../../module/ink_well.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";
import { commentComposer, openComposer, useComposerAbove } from "../../module/use_draft.ts";
import { api } from "../../net/api.ts";

/**
 * The same id is sent as hole_id for the hole and as post_id for its comments.
 */
export interface ReadHolePageProps {
  holeId: number;
}

/** One hole with its tag and its comments; comments are written from the docked button. */
export function ReadHolePage({ holeId }: ReadHolePageProps) {
  const theme = useTheme();
  const { H2, H3, Body1, ButtonText } = theme.text;
  // State rather than a ref: the element exists only after the first render, and setting it
  // renders again so the comment cards receive it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Kept apart from the hole's answer because the badge is drawn before there is one. Only a
  // successful load changes it, so a failed pull leaves the last count standing.
  const [views, setViews] = useState("0");
  const toastError = (e: { message: string }) => showErrToast(e.message);

  const hole = useAnswer<ReadHoleModel>((o) => api.getHolePost({ hole_id: holeId }, o), {
    // An answer without a hole passes null on, which shows as 0.
    onSuccess: (m) => setViews(countText(m.data?.hole?.views ?? null)),
    onError: toastError,
  });
  // A hole's comments are kept under its id, like an article's.
  const comments = useAnswer<CommentModel>((o) => api.getComments({ post_id: holeId }, o), {
    onError: toastError,
  });
  const { loggedIn } = useSession();
  const getData = hole.load;
  const getComent = comments.load;
  // Comments that failed to come are asked for again with the hole; those shown stay as they are.
  const refresh = () => Promise.all([getData(), comments.failed ? getComent() : null]);

  // A visitor is sent to the login page instead. For a user the composer's result is truthy only
  // after a publication, so backing out costs no reload.
  const openComment = gated(loggedIn, async () => {
    // The id and parent 0 must agree with those given to commentComposer here and below; otherwise
    // a rebuilt composer would not be matched to this screen.
    const args = { postId: holeId, parent: 0 };
    if (await openComposer("PubCommentPage", args, commentComposer(holeId, 0))) void getComent();
  });
  // A composer rebuilt by a page reload has no openComposer call waiting for it here, so its
  // publication is heard this way.
  useComposerAbove(commentComposer(holeId, 0), () => void getComent());

  // The card is drawn even for a tag without a usable id, but a tap then does nothing. Missing
  // texts become empty strings, so the list screen gets no null.
  const tagCard = (tage: Tage) => (
    <InkWell
      css={{ background: theme.backgroundColor }}
      onTap={() =>
        isId(tage.id) &&
        void openRoute("HoleListPage", {
          tagId: tage.id,
          tagBg: tage.bg ?? "",
          tagDec: tage.description ?? "",
          tagName: tage.name ?? "",
        })
      }
    >
      <CusContainer style="p-15">
        <ImgListTitle
          title={tage.name ?? ""}
          subtitle={tage.description ?? ""}
          trailing={`${countText(tage.count ?? null)} 篇文字`}
          image={tage.bg ?? ""}
          imgHeight={80}
          imgWidth={80}
        />
      </CusContainer>
    </InkWell>
  );

  // Called as a plain function, like tagCard and pageInit. Used as a component it would be a new
  // type on every render, and React would remount everything in it.
  const commentInit = () => {
    if (comments.loading) return <TesselLoading type="tessel" height={270} width={0} />;
    // An answer whose data is null gives an empty list, so the cards need no case of their own for
    // it.
    return (
      <CusCommentCards comments={comments.answer?.data ?? []} postId={holeId} scroller={scroller} push />
    );
  };

  // Runs only once the hole has loaded, yet either half of the answer may be missing. Without a
  // hole the title and date are blank and the count is 0; without a tag its card is left out.
  const pageInit = () => {
    const h = hole.answer?.data?.hole ?? null;
    const tage = hole.answer?.data?.tage ?? null;
    return (
      <>
        <CusContainer style="p-15" color={theme.backgroundColor}>
          <CusTesselText text={h?.postTitle ?? ""} size={H3.size} color={H3.color} softWrap={false} />
          <CusTesselText text={`in ${h?.date ?? ""}`} size={ButtonText.size} color={ButtonText.color} />
          <CusContainer>
            <CucHtmlContent text={h?.postContent ?? ""} size={Body1.size} color={Body1.color} />
          </CusContainer>
        </CusContainer>
        {tage && tagCard(tage)}
        <CusContainer style="p-15" styleM="m-t-15" color={theme.backgroundColor}>
          <CusTesselText
            text={`评论(${countText(h?.totalComments ?? null)})`}
            size={H2.size}
            font="Zkwyt"
            color={H2.color}
          />
        </CusContainer>
        {commentInit()}
      </>
    );
  };

  // Placeholder and content each take the same refresh, so a pull also works after a first load
  // that failed.
  return (
    <CusPage
      appBar={<CusAppBar title="听" />}
      scrollRef={setScroller}
      overlay={
        <DockedCommentBar onComment={openComment}>
          <BarButton label="浏览" icon={visibility} color={theme.appBar.H6.color} count={views} />
        </DockedCommentBar>
      }
    >
      {hole.loading ? (
        <CusPullPlaceholder onRefresh={refresh}>
          <TesselLoading type="" height={0} width={0} />
        </CusPullPlaceholder>
      ) : (
        <CusPullLoad onRefresh={refresh}>{pageInit()}</CusPullLoad>
      )}
    </CusPage>
  );
}
