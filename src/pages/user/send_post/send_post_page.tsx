import { useState } from "react";
import { useClose } from "../../../common/navigation.tsx";
import { postChecked } from "../../../common/post_checked.ts";
import { useScreen } from "../../../common/screen_adapter.ts";
import { useTheme } from "../../../common/theme.ts";
import { showErrToast } from "../../../common/toast.ts";
import type { TipsModel } from "../../../model/tips_model.ts";
import { CusContainer } from "../../../module/cu_container.tsx";
import { CusAppBar, CusPage, FlatButton } from "../../../module/cus_app_bar.tsx";
import { CusInput, TextController } from "../../../module/cus_input.tsx";
import { STILL_SENDING, useDraft } from "../../../module/use_draft.ts";
import { api } from "../../../net/api.ts";

/** "投稿": a title and a plain-text body sent for review; closes with true once the service has taken them. */
export function SendPostPage() {
  const theme = useTheme();
  const s = useScreen();
  const [title] = useState(() => new TextController());
  const [content] = useState(() => new TextController());
  const close = useClose();
  const draft = useDraft("post", [title, content], () => close(true));

  const addPost = () => {
    const postTitle = title.text;
    const postContent = content.text;
    // Blanks only count for the checks; both texts go out as typed.
    void postChecked<TipsModel>({
      checks: [
        [postTitle.trim() === "", "请输入文章标题"],
        [postContent.trim() === "", "请输入文章内容"],
        [draft.sending(), STILL_SENDING],
      ],
      send: draft.post((callbacks) =>
        api.addPost({ post_title: postTitle, post_content: postContent }, callbacks),
      ),
      onSuccess: () => close(true),
      failToast: showErrToast,
    });
  };

  return (
    <CusPage appBar={<CusAppBar title="投稿" />}>
      <CusContainer style="p-15">
        <CusInput controller={title} hint="请输入文章标题" />
      </CusContainer>
      <CusContainer style="p-15">
        {/* A label, so that a tap anywhere in the box puts the cursor in the body, not only on its first line. */}
        {/* biome-ignore lint/a11y/noLabelWithoutControl: the control is the text area CusInput draws inside it */}
        <label
          style={{
            display: "block",
            height: s.screenHeight / 2,
            overflowY: "auto",
            background: theme.input.fillColor,
            cursor: "text",
          }}
        >
          <CusInput controller={content} multiline hint="请输入文章内容" />
        </label>
      </CusContainer>
      <CusContainer style="p-30">
        <FlatButton text="投稿" onTap={addPost} size={theme.text.H2.size} />
      </CusContainer>
    </CusPage>
  );
}
