/*
 * Shows one article with its author and top-level comments, above a docked bar for liking,
 * favouriting, sharing and commenting. Article and comments load apart from each other, and the
 * counts in the bar are state filled from the article's answer. Like and favourite go one way: a
 * tap sends the action, and two refs reconcile its answer with an article answer that may arrive
 * before or after it, so that one tap is counted once. A pull fetches the article again, and the
 * comments only when they failed or are stale; a finished composer reloads the comments alone.
 */
import { Share } from "@capacitor/share";
import { useRef, useState } from "react";
import { countText, raised } from "../../common/count_text.ts";
import { warmFonts } from "../../common/font_warmup.ts";
import {
  bookmark,
  bookmark_border,
  favorite,
  favorite_border,
  remove_red_eye,
  share,
} from "../../common/icons.ts";
import { gated } from "../../common/login_gate.ts";
import { postChecked, useStillHere } from "../../common/post_checked.ts";
import { codeForTap, openRoute, parseId } from "../../common/routes.ts";
import { debugLog, useAnswer } from "../../common/screen_load.ts";
import { useSession } from "../../common/session.ts";
import { argb, useTheme } from "../../common/theme.ts";
import { showErrToast, showToast } from "../../common/toast.ts";
import type { CommentModel } from "../../model/comment_model.ts";
import type { Post, PostModel } from "../../model/post_model.ts";
import type { TipsModel } from "../../model/tips_model.ts";
import { BarButton } from "../../module/bar_button.tsx";
import { CusCommentCards } from "../../module/comment_cards.tsx";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusPage } from "../../module/cus_app_bar.tsx";
import { DockedCommentBar } from "../../module/cus_comment_fab.tsx";
import { CucHtmlContent } from "../../module/cus_html_content.tsx";
import { CusImgRowList } from "../../module/cus_img_row.tsx";
import { CusPullLoad } from "../../module/cus_pull.tsx";
import { CusTesselAppBar } from "../../module/cus_tessel_app.tsx";
import { InkWell } from "../../module/ink_well.tsx";
import { KeptNote } from "../../module/kept_note.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";
import { commentComposer, openComposer, useComposerAbove } from "../../module/use_draft.ts";
import { useReadingPosition } from "../../module/use_reading_position.ts";
import { api } from "../../net/api.ts";

/**
 * The icon colour of a like or favourite not yet given, the same in every theme.
 */
const OFF_GREY = argb(0xffbdbdbd);

/**
 * Missing fields become empty text but keep their place, so the message has the same lines for
 * each article. Without a post the title reads 《》.
 */
function shareMessage(post: Post | null): { title: string; text: string } {
  const title = post?.postTitle ?? "";
  const text = `《${title}》\n ${post?.postEx ?? ""}\n 点击连接阅读全文:${post?.guid ?? ""}\n 【Ombrel APP】`;
  return { title, text };
}

/**
 * Uses the system's share sheet where there is one and copies the text to the clipboard otherwise.
 * It does not reject when sharing or copying fails, so its caller can leave the promise alone.
 */
async function shareToSystem({ title, text }: { title: string; text: string }): Promise<void> {
  // The plugin fetches its code on first use; asking whether a sheet exists shows nothing yet.
  const sheet = await codeForTap(() => Share.canShare());
  // Without an answer from the plugin there is neither a sheet nor a copy; the tap ends here.
  if (!sheet) return;
  try {
    if (sheet.value) {
      await Share.share({ title, text, dialogTitle: "分享" });
      // Leaves before the clipboard is touched, so a shared article is not also copied and no
      // notice about copying appears.
      return;
    }
    await navigator.clipboard.writeText(text);
    showToast("分享内容已复制");
  } catch (e) {
    // Dismissing the share sheet rejects too; neither is worth a notice.
    console.debug("[ReadPage._listenShareMsg]", e);
  }
}

export interface ReadPageProps {
  postId: number;
}

/** One article with its top-level comments, and the bar to like, favourite, share and comment. */
export function ReadPage({ postId }: ReadPageProps) {
  const theme = useTheme();
  const { H2, H3, Body1, ButtonText } = theme.text;
  const barText = theme.appBar.H6.color;

  // Counts are kept as decimal text, not numbers, so that raising one by a tap stays exact:
  // "9007199254740992" becomes "9007199254740993", which a number could not hold.
  const [views, setViews] = useState("0");
  const [likes, setLikes] = useState("0");
  const [favorites, setFavorites] = useState("0");
  const [liked, setLiked] = useState(false);
  const [favourited, setFavourited] = useState(false);
  const [commentCount, setCommentCount] = useState(0);
  // State rather than a ref, because the comment cards and the reading position need the element:
  // setting it draws the screen again with the element at hand.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const params = { post_id: postId };
  // The one-way actions the service took since the article on its way was asked for: its answer
  // may have been read before them, and then shows them not taken and counts one fewer.
  const takenSince = useRef({ userLikeD: false, addUserFavorite: false });
  // What the latest article answer says of them. A tap is made only while it says not taken, so one
  // saying taken by the time the tap's answer comes was read after the service took it, and its
  // count already holds it.
  const readTaken = useRef({ userLikeD: false, addUserFavorite: false });
  const article = useAnswer<PostModel>(
    (o) => {
      // Cleared when the request goes out, not when its answer comes. An action taken in between
      // must still be on record when the answer is read.
      takenSince.current = { userLikeD: false, addUserFavorite: false };
      return api.getPost(params, o);
    },
    {
      onSuccess: (m) => {
        const post = m.data?.post ?? null;
        const taken = takenSince.current;
        const favourite = post?.userFavorite ?? false;
        const like = post?.userLike ?? false;
        const favorites = countText(post?.favorites ?? null);
        const likes = countText(post?.like ?? null);
        // Holds what the service said and nothing added from takenSince. If the two were mixed, a
        // tap could pass for already counted when the answer's count lacks it.
        readTaken.current = { userLikeD: like, addUserFavorite: favourite };
        setViews(countText(post?.views ?? null));
        // Raised only when the action was taken after the request went out and the answer does not
        // show it. An answer of 3, not taken, then gives 4; an answer of 4, already taken, stays
        // 4.
        setFavorites(taken.addUserFavorite && !favourite ? raised(favorites) : favorites);
        setFavourited(favourite || taken.addUserFavorite);
        setLikes(taken.userLikeD && !like ? raised(likes) : likes);
        // Either source is enough, so an older answer cannot switch the button off after a
        // successful tap. The next load starts with a cleared record and follows the service
        // alone.
        setLiked(like || taken.userLikeD);
      },
      onError: debugLog("ReadPage.getData"),
      kept: true,
    },
  );
  const comments = useAnswer<CommentModel>((o) => api.getComments(params, o), {
    onSuccess: (m) => {
      // The heading counts the comments that were loaded, not the article's own total. No list
      // counts as 0.
      setCommentCount(m.data?.length ?? 0);
      // Passes on the author, date and text of every comment, so the font work can start before
      // the cards are drawn.
      warmFonts(
        theme.fontFamily,
        (m.data ?? []).map((c) => `${c.commentAuthor ?? ""}${c.commentDate ?? ""}${c.commentContent ?? ""}`),
      );
    },
    onError: debugLog("ReadPage.getComent"),
    kept: true,
  });
  const { loggedIn } = useSession();
  const stillHere = useStillHere();
  // Coming back to an article opens it where it was left.
  useReadingPosition(postId, scroller, !article.loading);
  const getData = article.load;
  const getComent = comments.load;
  // Comments that failed to come, or were shown from the device, are asked for again too; fresh ones
  // stay as they are.
  const refresh = () => Promise.all([getData(), comments.failed || comments.stale ? getComent() : null]);

  // A failure may still have been taken (the answer lost on its way back, or "already done"): the
  // article, read again quietly, shows whether it was.
  const oneWay = (action: "userLikeD" | "addUserFavorite", done: (counted: boolean) => void) => () =>
    postChecked<TipsModel>({
      send: (o) => api[action](params, o),
      onSuccess: () => {
        // Recorded for an article answer still on its way, while the next line deals with one that
        // has already come. With 5 on screen and not taken, done gets false and the count goes to
        // 6; with 6 and taken, it gets true and stays.
        takenSince.current[action] = true;
        done(readTaken.current[action]);
      },
      onError: () => {
        // A reader that has been left needs no fresh article, so a late failure then sends no
        // further request.
        if (stillHere()) void getData();
      },
    });

  // Once liked, the tap shows a notice instead of sending, so the action cannot be repeated from
  // the screen. Without a login the gate steps in before any request.
  const likeInit = () => (
    <BarButton
      label="喜欢"
      icon={liked ? favorite : favorite_border}
      color={liked ? barText : OFF_GREY}
      count={likes}
      on={liked}
      onTap={
        liked
          ? () => showToast("你喜欢我了就不能取消了，哈哈哈哈！")
          : gated(
              loggedIn,
              oneWay("userLikeD", (counted) => {
                // React hands the function the newest text. If an article answer changed the count
                // while the like was on its way, that one is raised, not the count drawn when the
                // button was tapped.
                if (!counted) setLikes(raised);
                setLiked(true);
              }),
            )
      }
    />
  );

  const favoriteInit = () => (
    <BarButton
      label="收藏"
      icon={favourited ? bookmark : bookmark_border}
      color={favourited ? barText : OFF_GREY}
      count={favorites}
      on={favourited}
      onTap={
        favourited
          ? () => showToast("你已经收藏过这篇文章了，可在收藏列表中进行管理")
          : gated(
              loggedIn,
              oneWay("addUserFavorite", (counted) => {
                // Skipped when the article has already brought the count with this favourite in
                // it. The button is switched on in both cases.
                if (!counted) setFavorites(raised);
                setFavourited(true);
              }),
            )
      }
    />
  );

  // Parent 0 makes it a comment on the article itself, and the same pair of ids names the draft.
  // The comments load again only if the composer closes with a true result.
  const openComment = gated(loggedIn, async () => {
    if (await openComposer("PubCommentPage", { postId, parent: 0 }, commentComposer(postId, 0)))
      void getComent();
  });
  // Covers a comment that is accepted after the person has left the composer, when the result
  // awaited above was not true.
  useComposerAbove(commentComposer(postId, 0), () => void getComent());

  // Looks for an answer and not at the loading state, so a failed first load is refused as well.
  // An answer without a post passes and shares a message with empty pieces.
  const _listenShareMsg = () => {
    if (!article.answer) {
      showErrToast("初始化尚未完成");
      return;
    }
    void shareToSystem(shareMessage(article.answer.data?.post ?? null));
  };

  // The heading above already says 0 for an empty list, so nothing is drawn then. The cards also
  // wait for the scroll element, which is null on the first render.
  const commentInit = () => {
    if (comments.loading) return <TesselLoading type="tessel" height={270} width={0} />;
    const list = comments.answer?.data ?? [];
    if (!scroller || list.length === 0) return null;
    return <CusCommentCards comments={list} postId={postId} scroller={scroller} push />;
  };

  const post = article.answer?.data?.post ?? null;

  // Every field falls back to empty text, so an answer that lacks its post or user still draws the
  // whole layout, with the comments below it.
  const pageInit = () => {
    const user = article.answer?.data?.user ?? null;
    return (
      <div style={{ background: theme.backgroundColor }}>
        <CusContainer style="p-15" color={theme.backgroundColor}>
          <CusContainer style="p-15" w={Number.POSITIVE_INFINITY} ifw>
            <CusTesselText
              text={post?.postTitle ?? ""}
              size={H3.size}
              color={H3.color}
              bold={700}
              align="center"
              softWrap={false}
            />
          </CusContainer>
          <CusContainer style="p-15" w={Number.POSITIVE_INFINITY} ifw>
            <CusTesselText
              text={post?.postAuthor ?? ""}
              size={ButtonText.size}
              color={H3.color}
              align="center"
            />
          </CusContainer>
          <CusContainer style="p-tb-15">
            <CucHtmlContent text={post?.postContent ?? ""} size={Body1.size} color={Body1.color} />
          </CusContainer>
          <CusContainer style="p-15">
            <CusTesselText
              text={`-${post?.postDate ?? ""}-`}
              size={ButtonText.size}
              color={ButtonText.color}
              align="right"
            />
          </CusContainer>
        </CusContainer>
        <CusContainer style="p-l-r" color={theme.backgroundColor}>
          <CusContainer style="p-15" styleM="m-b-15" color={theme.contrast.copyrightBackground}>
            <CucHtmlContent text={post?.copyright ?? ""} size={ButtonText.size} />
          </CusContainer>
        </CusContainer>
        <InkWell
          css={{ background: theme.backgroundColor }}
          onTap={() =>
            // An article without a real author (the service sends "0") has no list to open.
            user?.userId &&
            parseId(user.userId) !== null &&
            void openRoute("AuthorListPage", {
              type: "author",
              listKey: user.userId,
              title: user.userName ?? "",
              userPic: user.userPic ?? "",
              description: user.info ?? "",
            })
          }
        >
          <CusContainer style="p-15">
            <CusImgRowList
              image={user?.userPic ?? ""}
              title={user?.userName ?? ""}
              subtitle={user?.info ?? ""}
              trailing=""
              imgWidth={80}
              imgHeight={80}
              round={0}
            />
          </CusContainer>
        </InkWell>
        <CusContainer style="p-15" styleM="m-t-15" color={theme.backgroundColor}>
          <CusTesselText text={`评论(${commentCount})`} size={H2.size} font="Zkwyt" color={H2.color} />
        </CusContainer>
        {commentInit()}
      </div>
    );
  };

  // Kept out of pageInit so that the bar answers taps while the article is loading or has failed.
  // The view count gets no onTap, since it is only shown.
  const bottomBar = (
    <DockedCommentBar onComment={openComment}>
      <BarButton label="浏览" icon={remove_red_eye} color={barText} count={views} />
      {likeInit()}
      {favoriteInit()}
      <BarButton label="分享" icon={share} color={barText} onTap={_listenShareMsg} />
    </DockedCommentBar>
  );

  return (
    <CusPage scrollRef={setScroller} overlay={bottomBar} background={theme.backgroundColor}>
      {/* The header, with its way back, is there from the first frame, whatever the loads do. */}
      <CusPullLoad onRefresh={refresh}>
        <CusTesselAppBar image={post?.cover ?? ""} title="读" />
        <KeptNote shown={article.stale || comments.stale} />
        {article.loading ? <TesselLoading type="" height={0} width={0} /> : pageInit()}
      </CusPullLoad>
    </CusPage>
  );
}
