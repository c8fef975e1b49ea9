import { useCallback, useEffect, useRef, useState } from "react";
import { api, type Callbacks } from "../net/api.ts";
import {
  type EndpointName,
  endpoints,
  type ModelOf,
  type PagedEndpoint,
  type Paging,
  type ParamsOf,
} from "../net/endpoints.ts";
import type { ErrorEntity } from "../net/error_entity.ts";
import { useRefetchOnline } from "./screen_load.ts";

/** The rows of a list answer: the elements of its "data". */
export type RowOf<N extends EndpointName> = ModelOf<N> extends { data: (infer R)[] | null } ? R : never;

/**
 * When a list has reached its end. "short": a page with fewer rows than the page size is the last;
 * "empty": only a page without rows is.
 */
export type ListEnd = "short" | "empty";

export interface PagedOptions<N extends PagedEndpoint> {
  endsAt?: ListEnd;
  /** After each first page has been shown (the first load and every refresh). */
  onFirstPage?: (model: ModelOf<N>) => void;
  onError?: (error: ErrorEntity, page: "first" | "more") => void;
  /**
   * Keeps the first page on the device. When the service cannot be reached before any page is shown,
   * the first page kept is shown instead of the placeholder (and handed to `onFirstPage`); the list
   * is `stale` until a fresh first page replaces it, and arriving at its end asks for that first
   * page again rather than for a second page to add to the kept one.
   */
  kept?: boolean;
}

export interface PagedList<R> {
  rows: readonly R[];
  /** No first page has arrived yet: the list shows its placeholder. */
  loading: boolean;
  /** The last first-page request failed; pulling tries again. */
  failed: boolean;
  /** A further page is on its way: the list ends in the spinner. */
  loadingMore: boolean;
  /** The last page has arrived; arriving at the end asks for nothing. */
  ended: boolean;
  /** The rows are the first page kept on the device, shown because the service could not be reached. */
  stale: boolean;
  /** Starts over at the first page; settles once its answer or failure has been handled. */
  refresh: () => Promise<void>;
  /** The list was scrolled to its end: asks for the next page unless one is on its way or none is left. */
  loadMore: () => void;
}

type Query<N extends PagedEndpoint> = Omit<ParamsOf<N>, "page">;

/**
 * The rows of a further page that the list does not hold already. Pages are counted from the newest
 * item, so one published since the last page pushes that page's last rows onto the next one.
 */
function notShownYet<R>(shown: readonly R[], page: readonly R[]): R[] {
  const idOf = (row: R) => (row as { postId?: number | null }).postId ?? null;
  const ids = new Set(shown.map(idOf));
  return page.filter((row) => {
    const id = idOf(row);
    return id === null || !ids.has(id);
  });
}

/**
 * Pages in a row, each of rows shown already, asked for one after the other; past them the list
 * waits for the next arrival at its end, as after any page.
 */
const PAGES_SKIPPED = 3;

function pageParam(paging: Paging, page: number): { page?: number } {
  return page === 1 && paging.first === "omit" ? {} : { page };
}

/**
 * A list read page by page from one endpoint of the catalogue, with the page size and the first
 * page's form taken from there. Only the newest request counts: a refresh drops the answers of
 * every request before it, and leaving the screen cancels what is on its way.
 */
export function usePagedList<N extends PagedEndpoint>(
  endpoint: N,
  query: Query<N>,
  options: PagedOptions<N> = {},
): PagedList<RowOf<N>> {
  const paging = endpoints[endpoint].paging as Paging;
  const [rows, setRows] = useState<readonly RowOf<N>[]>([]);
  // The rows as last set, for the answer to a further page to be checked against.
  const held = useRef<readonly RowOf<N>[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [ended, setEnded] = useState(false);
  const [stale, setStale] = useState(false);
  const shown = useRef(false);

  const latest = useRef({ query, options });
  latest.current = { query, options };
  // The request generation: a refresh starts a new one, and answers of an older one are dropped.
  const generation = useRef<{ abort: AbortController; next: number; busy: boolean; started: boolean }>({
    abort: new AbortController(),
    next: 2,
    busy: false,
    started: false,
  });

  const isLast = useCallback(
    (count: number) => (latest.current.options.endsAt === "empty" ? count === 0 : count < paging.size),
    [paging.size],
  );

  const send = useCallback(
    (page: number, callbacks: Callbacks<ModelOf<N>>) => {
      const params = { ...latest.current.query, ...pageParam(paging, page) } as unknown as ParamsOf<N>;
      return api[endpoint](params, callbacks);
    },
    [endpoint, paging],
  );

  const refresh = useCallback(async () => {
    const before = generation.current;
    before.abort.abort();
    const mine = { abort: new AbortController(), next: 2, busy: true, started: true };
    generation.current = mine;
    setLoadingMore(false);
    const showFirst = (model: ModelOf<N>, fromDevice: boolean) => {
      const data = ((model as { data: RowOf<N>[] | null }).data ?? []) as RowOf<N>[];
      shown.current = true;
      held.current = data;
      setRows(data);
      setLoading(false);
      setEnded(isLast(data.length));
      setStale(fromDevice);
      latest.current.options.onFirstPage?.(model);
    };
    await send(1, {
      signal: mine.abort.signal,
      success: (model) => {
        mine.busy = false;
        setFailed(false);
        showFirst(model, false);
      },
      error: (e) => {
        mine.busy = false;
        // The rows shown are still the ones before the refresh: further pages go on after them
        // (the page a cancelled request was bringing is asked for again), not from page 2.
        mine.next = before.next;
        setFailed(true);
        latest.current.options.onError?.(e, "first");
      },
      ...(latest.current.options.kept && {
        kept: (model: ModelOf<N>) => {
          if (!shown.current) showFirst(model, true);
        },
      }),
    });
  }, [send, isLast]);

  const loadMore = useCallback(() => {
    const mine = generation.current;
    if (!mine.started || mine.busy || loading) return;
    if (stale) {
      void refresh();
      return;
    }
    if (ended) return;
    const ask = (skipped: number) => {
      mine.busy = true;
      setLoadingMore(true);
      const page = mine.next;
      void send(page, {
        signal: mine.abort.signal,
        success: (model) => {
          const data = ((model as { data: RowOf<N>[] | null }).data ?? []) as RowOf<N>[];
          mine.busy = false;
          mine.next = page + 1;
          const fresh = notShownYet(held.current, data);
          held.current = [...held.current, ...fresh];
          setRows(held.current);
          const last = isLast(data.length);
          setEnded(last);
          // A full page of rows shown already (a page's worth published since the last one) brings
          // nothing to scroll on to, so nothing would ask for the next: it is asked for now.
          if (fresh.length === 0 && !last && skipped < PAGES_SKIPPED) ask(skipped + 1);
          else setLoadingMore(false);
        },
        // The same page is asked for again at the next arrival at the end.
        error: (e) => {
          mine.busy = false;
          setLoadingMore(false);
          latest.current.options.onError?.(e, "more");
        },
      });
    };
    ask(0);
  }, [send, isLast, loading, ended, stale, refresh]);

  useEffect(() => {
    void refresh();
    return () => generation.current.abort.abort();
  }, [refresh]);

  useRefetchOnline(stale, refresh);

  return { rows, loading, failed, loadingMore, ended, stale, refresh, loadMore };
}
