import { CusAppBar, CusPage } from "../../../module/cus_app_bar.tsx";

export interface PubCommentPageProps {
  postId: number;
  parent: number;
}

export function PubCommentPage(_: PubCommentPageProps) {
  return <CusPage appBar={<CusAppBar title="发布评论" />}>{null}</CusPage>;
}
