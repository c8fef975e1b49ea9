/*
 * Checks a comment, sends it and closes with true on success; a failure shows a toast and leaves
 * the page open. The text lives in a TextController that useDraft ties to a draft for this article
 * and parent, so it can outlast the page. Sending goes through the draft too, which is how a
 * second composer for the same target learns that a comment is still on its way.
 */
import { useState } from "react";
import { useClose } from "../../../common/navigation.tsx";
import { postChecked } from "../../../common/post_checked.ts";
import { useTheme } from "../../../common/theme.ts";
import { showErrToast } from "../../../common/toast.ts";
import type { TipsModel } from "../../../model/tips_model.ts";
import { CusContainer } from "../../../module/cu_container.tsx";
import { CusAppBar, CusPage, FlatButton } from "../../../module/cus_app_bar.tsx";
import { CusInput, TextController } from "../../../module/cus_input.tsx";
import { commentComposer, STILL_SENDING, useDraft } from "../../../module/use_draft.ts";
import { api } from "../../../net/api.ts";

export interface PubCommentPageProps {
  postId: number;
  /** The comment answered; 0 for a comment on the article itself. */
  parent: number;
}

/** Writes one comment; closes with true once the service has taken it. */
export function PubCommentPage({ postId, parent }: PubCommentPageProps) {
  const theme = useTheme();
  const [box] = useState(() => new TextController());
  const close = useClose();
  // The last argument closes this composer when its draft gets published by a request that an
  // earlier composer for the same target had sent.
  const draft = useDraft(commentComposer(postId, parent), [box], () => close(true));

  const insertComments = () => {
    const typed = box.text;
    // Blanks around the text only matter for the checks; the comment goes out as it was typed.
    const trimmed = typed.trim();
    // The order of the checks picks the message: empty text also has fewer than 5 characters, so
    // the test for emptiness must come first. The sending check is made at the tap, and stops the
    // same comment from going out twice.
    void postChecked<TipsModel>({
      checks: [
        [trimmed === "", "请输入评论内容"],
        [trimmed.length < 5, "评论内容长度不得小于5个字符"],
        [draft.sending(), STILL_SENDING],
      ],
      send: draft.post((callbacks) =>
        api.insertComments({ post_id: postId, text: typed, parent }, callbacks),
      ),
      onSuccess: () => close(true),
      failToast: showErrToast,
    });
  };

  return (
    <CusPage appBar={<CusAppBar title="发布评论" />}>
      <CusContainer style="p-15">
        <div style={{ height: 200, overflowY: "auto", background: theme.input.fillColor }}>
          <CusInput controller={box} multiline obscure={false} enabled hint="请输入评论内容" />
        </div>
      </CusContainer>
      <CusContainer style="p-15">
        <FlatButton text="发布" onTap={insertComments} size={theme.text.H2.size} />
      </CusContainer>
    </CusPage>
  );
}
