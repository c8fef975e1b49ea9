import { TesselCommon } from "../../common/common.ts";
import { border_color } from "../../common/icons.ts";
import { usePagedList } from "../../common/paged.ts";
import { isId, openRoute } from "../../common/routes.ts";
import { debugLog } from "../../common/screen_load.ts";
import { type Theme, useTheme } from "../../common/theme.ts";
import type { PostListData } from "../../model/post_list_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { showDialog } from "../../module/cus_dialog.tsx";
import { CusIcon } from "../../module/cus_icon.tsx";
import { ImgListTitle } from "../../module/img_list_title.tsx";
import { InkWell } from "../../module/ink_well.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";
import { openComposer, useComposerAbove } from "../../module/use_draft.ts";
import { ListScreen } from "./list_screen.tsx";

/** The statuses of an article that is not (or no longer, or not yet) public: a tap explains instead of opening it. */
const UNREADABLE = new Set(["pending", "trash", "future"]);
const DIALOG_FONT = "AlibabaPuHuiTi";

function showStatus(theme: Theme, statusDec: string): void {
  const { H2, Sub2 } = theme.text;
  showDialog({
    title: <CusTesselText text="状态说明" size={H2.size} font={DIALOG_FONT} align="center" />,
    content: (
      <div style={{ padding: "20px 24px 24px" }}>
        <CusTesselText text={statusDec} size={H2.size} height={2} font={DIALOG_FONT} softWrap={false} />
      </div>
    ),
    actions: [
      {
        key: "ok",
        text: (
          <CusTesselText text="知道了" size={Sub2.size} color={theme.appBar.H6.color} font={DIALOG_FONT} />
        ),
      },
    ],
  });
}

/** "我的文章": the user's own articles with their review status, page by page; the pen opens a submission. */
export function MyPostPage() {
  const theme = useTheme();
  const list = usePagedList("userPost", {}, { onError: debugLog("MyPostPage.getData") });
  const getData = list.refresh;

  const tapList = (row: PostListData) => {
    if (UNREADABLE.has(row.status ?? "")) showStatus(theme, row.statusDec ?? "");
    else if (isId(row.postId)) void openRoute("ReadPage", { postId: row.postId });
  };

  const write = async () => {
    if (await openComposer("SendPostPage", {}, "post")) void getData();
  };
  useComposerAbove("post", () => void getData());

  return (
    <ListScreen
      title="我的文章"
      actions={
        <button type="button" aria-label="投稿" className="om-icon-btn" onClick={() => void write()}>
          <CusIcon icon={border_color} size={TesselCommon.menuIcon} color={theme.appBar.H6.color} />
        </button>
      }
      list={list}
      // The same article can arrive twice when one was added while paging; the place keeps keys apart.
      rowKey={(row, i) => `${i}:${row.postId}`}
      renderRow={(row) => (
        <InkWell onTap={() => tapList(row)} css={{ background: theme.backgroundColor }}>
          <CusContainer style="p-l-r">
            <ImgListTitle
              title={row.postTitle ?? ""}
              subtitle={row.postDate ?? ""}
              trailing={row.statusText ?? ""}
              image={row.postImg ?? ""}
              imgHeight={80}
              imgWidth={80}
            />
          </CusContainer>
        </InkWell>
      )}
    />
  );
}
