import { memo } from "react";
import { openRoute, parseId, replaceRoute } from "../common/routes.ts";
import { useTheme } from "../common/theme.ts";
import { CusContainer } from "./cu_container.tsx";
import { CusImg } from "./cus_cached_img.tsx";
import { CucHtmlContent } from "./cus_html_content.tsx";
import { InkWell } from "./ink_well.tsx";
import { CusTesselText, ROW_END } from "./tessel_text.tsx";

const GREY = "#9E9E9E";

export interface CusCommentListProps {
  author: string;
  date: string;
  replyNum: string;
  content: string;
  userPic: string;
  postId: string;
  commentId: string;
  /** true: the thread opens above this screen; false (inside a thread): it takes this screen's place. */
  push: boolean;
  /** The comment this one answers, when it is listed among its replies; 0 (the default) for the article's own. */
  inThread?: number;
}

/** Memoised: a virtualised list hands the same texts again on every scroll step. */
export const CusCommentList = memo(function CusCommentList(p: CusCommentListProps) {
  const theme = useTheme();
  const { H2, ButtonText } = theme.text;
  const openThread = () => {
    const postId = parseId(p.postId);
    const parent = parseId(p.commentId);
    // Without both ids there is no thread to ask the service for.
    if (postId === null || parent === null) return;
    const args = {
      postId,
      parent,
      userPic: p.userPic,
      content: p.content,
      date: p.date,
      author: p.author,
      inThread: p.inThread ?? 0,
    };
    if (p.push) void openRoute("ReadCommentPage", args);
    else replaceRoute("ReadCommentPage", args);
  };
  return (
    <InkWell onTap={openThread}>
      <CusContainer style="p-15">
        <div style={{ display: "flex", alignItems: "center" }}>
          <CusContainer styleM="m-r-10" css={{ flex: "none" }}>
            <CusImg url={p.userPic} height={40} width={40} eager />
          </CusContainer>
          <div style={{ flex: 1, minWidth: 0 }}>
            <CusTesselText text={p.author} size={H2.size} />
            <CusTesselText text={p.date} size={ButtonText.size} color={GREY} />
          </div>
          <div style={ROW_END}>
            <CusTesselText text={`${p.replyNum} 条回复`} size={ButtonText.size} color={GREY} />
          </div>
        </div>
        <CusContainer styleM="m-t-15" w={Number.POSITIVE_INFINITY} ifw>
          <CucHtmlContent text={p.content} size={20} />
        </CusContainer>
      </CusContainer>
    </InkWell>
  );
});
