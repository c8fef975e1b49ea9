import { type Key, type ReactNode, useState } from "react";
import type { PagedList as List } from "../../common/paged.ts";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { CusPullLoad } from "../../module/cus_pull.tsx";
import { PagedList } from "../../module/paged_list.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";

export interface ListScreenProps<R> {
  title: string;
  /** Buttons at the right end of the top bar. */
  actions?: ReactNode;
  list: List<R>;
  /** false: a list of one answer, with no end section. */
  paged?: boolean;
  rowKey: (row: R, index: number) => Key;
  renderRow: (row: R, index: number) => ReactNode;
}

/**
 * The user centre's list screens, one family: a top bar over a pull-to-refresh list, the loading
 * animation until the first answer (pulling it tries again), rows built as they scroll into view.
 */
export function ListScreen<R>({ title, actions, list, paged = true, rowKey, renderRow }: ListScreenProps<R>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <CusPage scrollRef={setScroller} appBar={<CusAppBar title={title} actions={actions} />}>
      <CusPullLoad onRefresh={list.refresh}>
        <PagedList
          list={list}
          scroller={scroller}
          paged={paged}
          placeholder={<TesselLoading type="tessel" height={0} width={0} />}
          rowKey={rowKey}
          renderRow={renderRow}
        />
      </CusPullLoad>
    </CusPage>
  );
}
