/*
 * Runs each change of the text box through s to getData, and lets _bud turn the stored answer into
 * rows. inFlight holds the controller of the newest search, and both callbacks compare themselves
 * with it before they touch the screen. The answer changes only on success, so blank text or a
 * failed search leaves the last result standing. Tapping a row opens the article only if isId
 * accepts its id.
 */
import { useEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { isId, openRoute } from "../../common/routes.ts";
import { useTheme } from "../../common/theme.ts";
import { showErrToast } from "../../common/toast.ts";
import type { PostListModel } from "../../model/post_list_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { CusImgRowList } from "../../module/cus_img_row.tsx";
import { CusInput, TextController } from "../../module/cus_input.tsx";
import { InkWell } from "../../module/ink_well.tsx";
import { ListEmpty } from "../../module/list_states.tsx";
import { api } from "../../net/api.ts";

/** Search: every change of the text asks the service again; only the newest search's answer is shown. */
export function SList() {
  const theme = useTheme();
  const [controller] = useState(() => new TextController());
  const [answer, setAnswer] = useState<PostListModel | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The newest search; an older one still on its way is cancelled, so its answer never shows.
  const inFlight = useRef<AbortController | null>(null);
  // The ref is read when the cleanup runs, so leaving the screen cancels the search of that
  // moment, not the null of the first render.
  useEffect(() => () => inFlight.current?.abort(), []);

  const getData = (text: string) => {
    inFlight.current?.abort();
    const mine = new AbortController();
    inFlight.current = mine;
    void api.getS(
      { s: text },
      {
        signal: mine.signal,
        // Does not rely on the abort alone: a callback that still runs for an older search finds
        // another controller in the ref and does nothing.
        success: (model) => inFlight.current === mine && setAnswer(model),
        error: (e) => inFlight.current === mine && showErrToast(e.message),
      },
    );
  };

  const s = (text: string) => {
    // Only the check trims; " a" is sent with its blank. Blank text returns before getData, so it
    // neither cancels a running search nor clears the rows.
    if (text.trim() === "") {
      console.debug("[SList.s] nothing to search for");
      return;
    }
    getData(text);
  };

  const _bud = () => {
    // Before the first answer nothing is drawn; an answer whose data is missing or empty draws the
    // empty notice instead.
    if (!answer) return null;
    const rows = answer.data ?? [];
    if (rows.length === 0) return <ListEmpty />;
    // Virtuoso scrolls inside CusPage's element, which is null until the page has mounted.
    if (!scroller) return null;
    return (
      <Virtuoso
        customScrollParent={scroller}
        data={rows}
        computeItemKey={(i, post) => `${i}:${post.postId}`}
        itemContent={(_, post) => (
          <InkWell onTap={() => isId(post.postId) && void openRoute("ReadPage", { postId: post.postId })}>
            <CusContainer style="p-15">
              <CusImgRowList
                image={post.postImg ?? ""}
                title={post.postTitle ?? ""}
                subtitle={post.postAuthor ?? ""}
                trailing={post.tag ?? ""}
                imgWidth={65}
                imgHeight={65}
                round={0}
              />
            </CusContainer>
          </InkWell>
        )}
      />
    );
  };

  return (
    <CusPage appBar={<CusAppBar title="寻" />} scrollRef={setScroller}>
      <CusContainer style="p-15" color={theme.backgroundColor}>
        <CusInput
          controller={controller}
          color={theme.textColor}
          multiline={false}
          obscure={false}
          enabled
          hint="你真的知道你要的是什么吗？"
          onChanged={s}
        />
      </CusContainer>
      {_bud()}
    </CusPage>
  );
}
