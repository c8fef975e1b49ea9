import { useState } from "react";
import { gated } from "../../../common/login_gate.ts";
import type { CommentThreadArgs } from "../../../common/routes.ts";
import { debugLog, useAnswer } from "../../../common/screen_load.ts";
import { useSession } from "../../../common/session.ts";
import { useTheme } from "../../../common/theme.ts";
import { showErrToast } from "../../../common/toast.ts";
import type { CommentData, CommentModel } from "../../../model/comment_model.ts";
import { CusCommentCards } from "../../../module/comment_cards.tsx";
import { CusContainer } from "../../../module/cu_container.tsx";
import { CusAppBar, CusPage } from "../../../module/cus_app_bar.tsx";
import { FloatingCommentFab } from "../../../module/cus_comment_fab.tsx";
import { CucHtmlContent } from "../../../module/cus_html_content.tsx";
import { CusPullLoad } from "../../../module/cus_pull.tsx";
import { ImgListTitle } from "../../../module/img_list_title.tsx";
import { ListEmpty } from "../../../module/list_states.tsx";
import { LoadFailed, RetryButton } from "../../../module/screen_fallbacks.tsx";
import { TesselLoading } from "../../../module/tessel_loding.tsx";
import { CusTesselText } from "../../../module/tessel_text.tsx";
import { commentComposer, openComposer, useComposerAbove } from "../../../module/use_draft.ts";
import { api } from "../../../net/api.ts";

/**
 * The comment itself when the thread was opened from its address rather than from its card: it is
 * found among the replies of the comment it answers (or the article's own comments). `absent` says
 * why it cannot be shown ("failed" to come, or "missing" from the answer); `retry` asks for it
 * again then, and does nothing otherwise.
 */
function useOpenedComment(args: CommentThreadArgs) {
  const { postId, parent, inThread = 0, loadComment = false } = args;
  const opened = useAnswer<CommentModel, { found: CommentData | null }>(
    (callbacks) => api.getComments({ post_id: postId, parent: inThread || undefined }, callbacks),
    {
      keep: (m) => ({ found: m.data?.find((c) => c.commentId === String(parent)) ?? null }),
      onError: debugLog("ReadCommentPage.comment"),
      start: loadComment ? "created" : "called",
    },
  );
  const found = opened.answer?.found ?? null;
  const absent = !loadComment || found ? null : opened.answer ? "missing" : opened.failed ? "failed" : null;
  const retry = () => (absent ? opened.load() : Promise.resolve());
  if (!loadComment) return { ...args, absent, retry };
  return {
    userPic: found?.userPic ?? "",
    content: found?.commentContent ?? "",
    date: found?.commentDate ?? "",
    author: found?.commentAuthor ?? "",
    absent,
    retry,
  };
}

/** One comment in full with its direct replies; a tapped reply takes this screen's place. */
export function ReadCommentPage(args: CommentThreadArgs) {
  const { postId, parent } = args;
  const { userPic, content, date, author, absent, retry } = useOpenedComment(args);
  const theme = useTheme();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const {
    answer,
    loading,
    load: getComent,
  } = useAnswer<CommentModel>((callbacks) => api.getComments({ post_id: postId, parent }, callbacks), {
    onError: (e) => showErrToast(e.message),
  });
  const { loggedIn } = useSession();
  // An answer without a list reads as a comment nobody has answered yet.
  const replies = answer?.data ?? [];

  // The pull asks for the replies again, and for the comment itself when it failed to come.
  const refresh = () => Promise.all([getComent(), retry()]);

  const openComment = gated(loggedIn, async () => {
    if (await openComposer("PubCommentPage", { postId, parent }, commentComposer(postId, parent)))
      void getComent();
  });
  useComposerAbove(commentComposer(postId, parent), () => void getComent());

  const commentInit = () => {
    if (loading) return <TesselLoading type="tessel" height={270} width={0} />;
    return (
      <CusCommentCards
        comments={replies}
        postId={postId}
        scroller={scroller}
        push={false}
        inThread={parent}
      />
    );
  };

  return (
    <CusPage
      appBar={<CusAppBar title="评论详情" />}
      scrollRef={setScroller}
      overlay={<FloatingCommentFab onTap={openComment} />}
    >
      <CusPullLoad onRefresh={refresh}>
        <CusContainer style="p-15" color={theme.backgroundColor}>
          {absent === "failed" ? (
            <LoadFailed retry={() => void refresh()} />
          ) : absent === "missing" ? (
            <>
              <ListEmpty />
              <RetryButton retry={() => void refresh()} />
            </>
          ) : (
            <>
              <ImgListTitle
                title={author}
                subtitle={`In ${date}`}
                trailing=""
                image={userPic}
                imgHeight={80}
                imgWidth={80}
              />
              <CusContainer>
                <CucHtmlContent text={content} />
              </CusContainer>
            </>
          )}
        </CusContainer>
        <CusContainer style="p-15" styleM="m-t-15" color={theme.backgroundColor}>
          <CusTesselText text={`回复(${replies.length})`} size={theme.text.H2.size} font="Zkwyt" />
        </CusContainer>
        {commentInit()}
      </CusPullLoad>
    </CusPage>
  );
}
