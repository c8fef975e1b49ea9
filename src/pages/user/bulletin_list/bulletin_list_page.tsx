/*
 * Shows the system bulletins as rows of title and date. One hook loads them and the shared list
 * screen draws them with its bar and pull to refresh; a tap passes the row's title and id on to
 * the document screen.
 */
import { isId, openRoute } from "../../../common/routes.ts";
import { debugLog } from "../../../common/screen_load.ts";
import { useTheme } from "../../../common/theme.ts";
import { useWholeList } from "../../../common/whole_list.ts";
import { CusContainer } from "../../../module/cu_container.tsx";
import { ImgListTitle } from "../../../module/img_list_title.tsx";
import { InkWell } from "../../../module/ink_well.tsx";
import { ListScreen } from "../list_screen.tsx";

/** "系统公告": every bulletin in one answer; each opens in the document screen. */
export function BulletinListPage() {
  const theme = useTheme();
  const list = useWholeList("getBulletin", {}, { onError: debugLog("BulletinListPage.getData") });

  // The index in the key keeps rows with the same id apart, or with none: "0:null" and "1:null". A
  // row whose postId fails isId is still shown, but its tap does nothing.
  return (
    <ListScreen
      title="系统公告"
      list={list}
      paged={false}
      rowKey={(row, i) => `${i}:${row.postId}`}
      renderRow={(row) => (
        <InkWell
          onTap={() =>
            isId(row.postId) &&
            void openRoute("DfReadPage", { title: row.postTitle ?? "", postId: row.postId })
          }
          css={{ background: theme.backgroundColor }}
        >
          <CusContainer style="p-l-r">
            <ImgListTitle
              title={row.postTitle ?? ""}
              subtitle={row.postDate ?? ""}
              trailing=""
              image=""
              imgHeight={0}
              imgWidth={0}
            />
          </CusContainer>
        </InkWell>
      )}
    />
  );
}
