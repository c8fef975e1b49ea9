import { countText } from "../common/count_text.ts";
import type { CommentData } from "../model/comment_model.ts";
import { CusCommentList } from "./comments_list.tsx";
import { LazyList } from "./lazy_list.tsx";

export interface CusCommentCardsProps {
  comments: readonly CommentData[];
  /** The article or hole the comments belong to: the thread a card opens is asked for under it. */
  postId: number;
  /** The screen's scrolling element: cards are built as they come into its view. */
  scroller: HTMLElement | null;
  /** true: a card opens its thread above this screen; false (inside a thread): in this screen's place. */
  push: boolean;
  /** The comment these answer, inside a thread; 0 (the default) for the article's or hole's own. */
  inThread?: number;
}

/**
 * A screen's comments as comment cards, built only near the view and never inside the scroll
 * event, so a long list scrolls as smoothly as a short one.
 */
export function CusCommentCards({ comments, postId, scroller, push, inThread = 0 }: CusCommentCardsProps) {
  if (!scroller || comments.length === 0) return null;
  return (
    <LazyList
      scroller={scroller}
      count={comments.length}
      item={(i) => {
        const c = comments[i];
        return (
          <CusCommentList
            author={c.commentAuthor ?? ""}
            date={c.commentDate ?? ""}
            replyNum={countText(c.replyNum ?? null)}
            content={c.commentContent ?? ""}
            userPic={c.userPic ?? ""}
            postId={String(postId)}
            commentId={c.commentId ?? ""}
            push={push}
            inThread={inThread}
          />
        );
      }}
    />
  );
}
