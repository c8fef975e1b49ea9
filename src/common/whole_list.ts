import { useRef, useState } from "react";
import { api } from "../net/api.ts";
import type { EndpointName, ModelOf, ParamsOf } from "../net/endpoints.ts";
import type { ErrorEntity } from "../net/error_entity.ts";
import type { PagedList, RowOf } from "./paged.ts";
import { useAnswer } from "./screen_load.ts";

export interface WholeList<R> extends PagedList<R> {
  /**
   * Takes the rows that `gone` picks out of the list shown, without asking the service again; an
   * answer to a request sent before is shown without them too.
   */
  remove: (gone: (row: R) => boolean) => void;
}

/**
 * A list that comes whole in one answer (no further pages), in the shape the paged list component
 * shows, so it has the same placeholder, empty note and pull-to-refresh as every other list. A
 * refresh replaces the rows; an answer without "data" is an empty list.
 */
export function useWholeList<N extends EndpointName>(
  endpoint: N,
  params: ParamsOf<N>,
  options: { onError?: (error: ErrorEntity) => void } = {},
): WholeList<RowOf<N>> {
  const [rows, setRows] = useState<readonly RowOf<N>[]>([]);
  // Rows taken out since the request on its way was sent: its answer may still hold them.
  const removed = useRef<((row: RowOf<N>) => boolean)[]>([]);
  const answer = useAnswer<ModelOf<N>>(
    (callbacks) => {
      removed.current = [];
      return api[endpoint](params, callbacks);
    },
    {
      onSuccess: (model) => {
        const data = ((model as { data: RowOf<N>[] | null }).data ?? []) as RowOf<N>[];
        setRows(data.filter((row) => !removed.current.some((gone) => gone(row))));
      },
      onError: options.onError,
    },
  );
  return {
    rows,
    loading: answer.loading,
    failed: answer.failed,
    loadingMore: false,
    ended: true,
    stale: answer.stale,
    refresh: answer.load,
    loadMore: () => {},
    remove: (gone) => {
      removed.current.push(gone);
      setRows((old) => old.filter((row) => !gone(row)));
    },
  };
}
