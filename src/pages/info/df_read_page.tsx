/*
 * Loads one document by its id and shows its HTML content with the date below it. The state of the
 * single useAnswer load picks the body: a placeholder while it is loading, an empty state when the
 * answer carries no data, and otherwise the content. The title in the bar comes from the caller,
 * so it stands before any answer has arrived.
 */
import { useAnswer } from "../../common/screen_load.ts";
import { useTheme } from "../../common/theme.ts";
import { showErrToast } from "../../common/toast.ts";
import type { DfPostModel } from "../../model/df_post_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { CucHtmlContent } from "../../module/cus_html_content.tsx";
import { CusPullLoad } from "../../module/cus_pull.tsx";
import { ListEmpty } from "../../module/list_states.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";
import { api } from "../../net/api.ts";

export interface DfReadPageProps {
  title: string;
  /** The document's id, sent as "post_id". */
  postId: number;
}

/** One fixed document of the service (about, copyright, disclaimer, privacy, contact, a bulletin). */
export function DfReadPage({ title, postId }: DfReadPageProps) {
  const theme = useTheme();
  const { Body1, ButtonText } = theme.text;
  const doc = useAnswer<DfPostModel>((o) => api.dfPost({ post_id: postId }, o), {
    // A failed load speaks only through this toast; the body stays on the placeholder, which is
    // what offers the retry.
    onError: (e) => showErrToast(e.message),
  });
  const getData = doc.load;

  const pageInit = () => {
    if (doc.loading) {
      // The document has no refresh; after a failed load, pulling the placeholder tries again.
      return (
        <CusPullLoad onRefresh={getData}>
          <TesselLoading type="tessel" height={0} width={0} />
        </CusPullLoad>
      );
    }
    // A reply can succeed and still hold no document, so missing data ends in the empty state
    // instead of being read below.
    const data = doc.answer?.data ?? null;
    if (!data) return <ListEmpty />;
    return (
      <CusContainer style="p-15" color={theme.backgroundColor}>
        <CusContainer styleM="m-b-15" w={Number.POSITIVE_INFINITY} ifw>
          <CucHtmlContent text={data.postContent ?? ""} size={Body1.size} color={Body1.color} />
        </CusContainer>
        <CusContainer styleM="m-t-15" w={Number.POSITIVE_INFINITY} ifw>
          <CusTesselText text={data.postDate ?? ""} size={ButtonText.size} font="Zkwyt" align="right" />
        </CusContainer>
      </CusContainer>
    );
  };

  return <CusPage appBar={<CusAppBar title={title} />}>{pageInit()}</CusPage>;
}
