import { Virtuoso } from "react-virtuoso";
import type { CommentData } from "../model/comment_model.ts";
import { CusCommentList } from "./comments_list.tsx";

export interface CusCommentCardsProps {
  comments: readonly CommentData[];
  /** The article or hole the comments belong to: the thread a card opens is asked for under it. */
  postId: number;
  /** The screen's scrolling element: cards are built as they come into its view. */
  scroller: HTMLElement | null;
  /** true: a card opens its thread above this screen; false (inside a thread): in this screen's place. */
  push: boolean;
}

/** A screen's comments as comment cards, built on demand (keyed by place: an answer may repeat an id). */
export function CusCommentCards({ comments, postId, scroller, push }: CusCommentCardsProps) {
  if (!scroller || comments.length === 0) return null;
  return (
    <Virtuoso
      customScrollParent={scroller}
      data={comments as CommentData[]}
      itemContent={(_, c) => (
        <CusCommentList
          author={c.commentAuthor ?? ""}
          date={c.commentDate ?? ""}
          replyNum={String(c.replyNum ?? 0)}
          content={c.commentContent ?? ""}
          userPic={c.userPic ?? ""}
          postId={String(postId)}
          commentId={c.commentId ?? ""}
          push={push}
        />
      )}
    />
  );
}
