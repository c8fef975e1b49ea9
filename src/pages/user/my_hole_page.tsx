import { usePagedList } from "../../common/paged.ts";
import { debugLog } from "../../common/screen_load.ts";
import { HoleRow } from "../../module/hole_list.tsx";
import { ListScreen } from "./list_screen.tsx";

/** "我的Ombrel": the user's own holes, page by page, each opening in the hole reader. */
export function MyHolePage() {
  const list = usePagedList("userHole", {}, { onError: debugLog("MyHolePage.getData") });
  return (
    <ListScreen
      title="我的Ombrel"
      list={list}
      // The same hole can arrive twice when one was written while paging; the place keeps keys apart.
      rowKey={(row, i) => `${i}:${row.postId}`}
      renderRow={(row) => <HoleRow hole={row} />}
    />
  );
}
