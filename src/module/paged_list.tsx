import { type Key, type ReactNode, useCallback, useEffect, useRef } from "react";
import { Virtuoso } from "react-virtuoso";
import { useKeptPlace } from "../common/navigation.tsx";
import type { PagedList as List } from "../common/paged.ts";
import { ListEmpty, ListEnd, ListLoadingMore } from "./list_states.tsx";

/** How close to the very end counts as arriving there, in logical pixels (rounding of scroll offsets). */
const END_SLACK = 2;

/** Whether a page scrolled to `top` shows the end of what the element holds now. */
function atEnd(el: HTMLElement, top = el.scrollTop): boolean {
  return top + el.clientHeight >= el.scrollHeight - END_SLACK;
}

export interface PagedListProps<R> {
  list: List<R>;
  /** The screen's scrolling element: the rows are built as they come into its view. */
  scroller: HTMLElement | null;
  /** What the list shows until its first page arrives (and after that page failed). */
  placeholder: ReactNode;
  renderRow: (row: R, index: number) => ReactNode;
  rowKey?: (row: R, index: number) => Key;
  /** A list of one answer has no end section: no spinner, no end mark. */
  paged?: boolean;
  empty?: ReactNode;
}

/**
 * A list that grows page by page as it is scrolled to its end, in the states every list shares:
 * the placeholder until the first page, an empty note, the rows, the spinner while a page loads,
 * and the end mark once the last page is in.
 */
export function PagedList<R>({
  list,
  scroller,
  placeholder,
  renderRow,
  rowKey,
  paged = true,
  empty = <ListEmpty />,
}: PagedListProps<R>) {
  const loadMore = useRef(list.loadMore);
  loadMore.current = list.loadMore;
  // A list returned to after a reload is back where it stood, its pages loaded again on the way.
  useKeptPlace(scroller);

  // Only an arrival counts: staying at the end (after a failed page, say) asks for nothing until
  // the list has been scrolled away from its end and back. Where the page was is judged against
  // what it holds now, so a jump straight to the end of rows that came since (the End key, a
  // scrollbar drag) is an arrival too.
  useEffect(() => {
    if (!scroller || !paged) return;
    let lastTop = scroller.scrollTop;
    const onScroll = () => {
      if (atEnd(scroller) && !atEnd(scroller, lastTop)) loadMore.current();
      lastTop = scroller.scrollTop;
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [scroller, paged]);

  // Rows that leave the list's end in view (short rows, a tall screen) cannot be scrolled on, so no
  // arrival at the end would ever come and the rest of the list would stay out of reach: once the
  // last of them is drawn, the next page is asked for. Once for each set of rows: rows that grew, or
  // a first page come afresh (a pull). Not again after a failed page, nor after a page that brought
  // nothing new, which the list has asked past as far as it goes already; nor for rows kept on the
  // device, whose service could not be reached a moment ago (coming back online asks again).
  const lastDrawn = useRef(-1);
  const askedAfter = useRef<{ first: R | undefined; count: number } | null>(null);
  const look = useRef(() => {});
  look.current = () => {
    const rows = list.rows;
    const asked = askedAfter.current;
    if (!scroller || !paged || list.stale || rows.length === 0) return;
    if (asked && asked.count === rows.length && asked.first === rows[0]) return;
    if (lastDrawn.current !== rows.length - 1) return;
    // A list out of sight (a tab not shown) has no layout to tell.
    if (scroller.clientHeight === 0 || scroller.scrollHeight - scroller.clientHeight > END_SLACK) return;
    askedAfter.current = { first: rows[0], count: rows.length };
    loadMore.current();
  };
  const frame = useRef(0);
  // Looked at once what is drawn has been laid out; drawing nothing itself, so the list is not
  // drawn again for it.
  const lookSoon = useCallback(() => {
    if (frame.current === 0)
      frame.current = requestAnimationFrame(() => {
        frame.current = 0;
        look.current();
      });
  }, []);
  const onDrawn = useCallback(
    (items: readonly { index: number }[]) => {
      lastDrawn.current = items.at(-1)?.index ?? -1;
      lookSoon();
    },
    [lookSoon],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: new rows are what it looks at again
  useEffect(lookSoon, [list.rows, lookSoon]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const count = list.rows.length;
  if (list.loading) return <>{placeholder}</>;
  if (count === 0) return <>{empty}</>;
  return (
    <>
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={list.rows as R[]}
          itemsRendered={onDrawn}
          // An explicit undefined would replace the list's own keys (by place) with nothing.
          {...(rowKey ? { computeItemKey: (i: number, row: R) => rowKey(row, i) } : {})}
          // A row of its own layout: a card's outer margin stays inside the row the list measures,
          // instead of leaking out of it and putting every later row off by that much.
          itemContent={(i, row) => <div style={{ display: "flow-root" }}>{renderRow(row, i)}</div>}
        />
      )}
      {paged && (list.loadingMore ? <ListLoadingMore /> : list.ended ? <ListEnd /> : null)}
    </>
  );
}
