import type { CommentThreadArgs } from "../../../common/routes.ts";
import { CusAppBar, CusPage } from "../../../module/cus_app_bar.tsx";

export function ReadCommentPage(_: CommentThreadArgs) {
  return <CusPage appBar={<CusAppBar title="评论详情" />}>{null}</CusPage>;
}
