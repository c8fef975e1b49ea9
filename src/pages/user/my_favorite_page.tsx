import SwipeAction, { type SwipeActionRef } from "antd-mobile/es/components/swipe-action";
import { type KeyboardEvent, type MouseEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { TesselCommon } from "../../common/common.ts";
import { delete as deleteIcon, visibility } from "../../common/icons.ts";
import { postChecked } from "../../common/post_checked.ts";
import { isId, openRoute } from "../../common/routes.ts";
import { useScreen } from "../../common/screen_adapter.ts";
import { debugLog } from "../../common/screen_load.ts";
import { argb, useTheme } from "../../common/theme.ts";
import { useWholeList } from "../../common/whole_list.ts";
import type { PostListData } from "../../model/post_list_model.ts";
import type { TipsModel } from "../../model/tips_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusIcon, type Glyph } from "../../module/cus_icon.tsx";
import { ImgListTitle } from "../../module/img_list_title.tsx";
import { api } from "../../net/api.ts";
import { ListScreen } from "./list_screen.tsx";

const DELETE_RED = argb(0xffff5252);
/** Each revealed action takes this share of the row's width. */
const ACTION_SHARE = 0.25;
/** The horizontal padding antd-mobile gives an action button, logical pixels. */
const ACTION_PADDING = 40;

/** A row as the controller knows it: one object for the row's whole life. */
interface SlideRow {
  close(): void;
}

interface SlideController {
  opened(row: SlideRow): void;
  closed(row: SlideRow): void;
}

/** One controller for all rows: opening one row's actions closes those of the row open before. */
function useSlideController(): SlideController {
  const [controller] = useState<SlideController>(() => {
    let open: SlideRow | null = null;
    return {
      opened(row) {
        const before = open;
        open = row;
        if (before && before !== row) before.close();
      },
      closed(row) {
        if (open === row) open = null;
      },
    };
  });
  return controller;
}

function ActionIcon({ label, icon, color }: { label: string; icon: Glyph; color: string }) {
  const s = useScreen();
  return (
    <span
      role="img"
      aria-label={label}
      style={{
        display: "inline-flex",
        justifyContent: "center",
        width: Math.max(s.screenWidth * ACTION_SHARE - ACTION_PADDING, 0),
      }}
    >
      <CusIcon icon={icon} size={TesselCommon.menuIcon} color={color} />
    </span>
  );
}

interface FavoriteRowProps {
  row: PostListData;
  slide: SlideController;
  read: () => void;
  delPost: () => void;
}

function FavoriteRow({ row, slide, read, delPost }: FavoriteRowProps) {
  const theme = useTheme();
  const ref = useRef<SwipeActionRef>(null);
  const box = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const toActions = useRef(false);
  const barText = theme.appBar.H6.color;
  // The slide's handle is made anew each time it is drawn, so the controller holds this instead.
  const [me] = useState<SlideRow>(() => ({ close: () => ref.current?.close() }));
  // A row scrolled out of the list (or removed) is no longer the open one.
  useEffect(() => () => slide.closed(me), [slide, me]);
  // The slide tells of a finger that slides the row shut no more than of one that leaves it where it
  // was: the track coming to rest at the start is the row closing, or the closed row would still
  // read as open, its actions in the keyboard's reach and opening it by themselves.
  const shown = useRef(false);
  shown.current = open;
  useEffect(() => {
    const track = box.current?.querySelector<HTMLElement>(".adm-swipe-action-track");
    if (!track) return;
    const watch = new MutationObserver(() => {
      if (!shown.current || new DOMMatrixReadOnly(getComputedStyle(track).transform).m41 !== 0) return;
      shown.current = false;
      slide.closed(me);
      setOpen(false);
    });
    watch.observe(track, { attributes: true, attributeFilter: ["style"] });
    return () => watch.disconnect();
  }, [slide, me]);
  const actions = () => box.current?.querySelector<HTMLElement>(".adm-swipe-action-actions-right");
  const focusRow = () =>
    box.current?.querySelector<HTMLElement>("[data-row]")?.focus({ preventScroll: true });
  const focusActions = () => actions()?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
  // The actions of a closed row lie clipped beyond its edge: out of reach, or the focus would slide
  // the row open by itself, past the shared controller, and cut its title.
  useLayoutEffect(() => {
    const el = actions();
    if (!el) return;
    // An action that closed its row hands the focus back to the row rather than losing it.
    if (!open && el.contains(document.activeElement)) focusRow();
    el.inert = !open;
    if (open && toActions.current) focusActions();
    toActions.current = false;
  });
  // The row's clip box never scrolls: only the track's slide shows the actions.
  useEffect(() => {
    const clip = box.current?.querySelector<HTMLElement>(".adm-swipe-action");
    if (!clip) return;
    const pin = () => {
      clip.scrollLeft = 0;
    };
    clip.addEventListener("scroll", pin);
    return () => clip.removeEventListener("scroll", pin);
  }, []);

  const reveal = () => {
    if (open) {
      focusActions();
      return;
    }
    toActions.current = true;
    ref.current?.show("right");
  };
  const onRowKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
    e.preventDefault();
    reveal();
  };
  // A screen reader's activation is a click with no pointer behind it; a tap leaves the row as it is.
  const onRowClick = (e: MouseEvent) => {
    if (e.detail === 0) reveal();
  };
  const onBoxKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || !open) return;
    ref.current?.close();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape from the row's actions; the controls are inside
    <div ref={box} onKeyDown={onBoxKey}>
      <SwipeAction
        ref={ref}
        onActionsReveal={() => {
          shown.current = true;
          slide.opened(me);
          setOpen(true);
        }}
        onClose={() => {
          slide.closed(me);
          setOpen(false);
        }}
        rightActions={[
          {
            key: "read",
            text: <ActionIcon label="查看" icon={visibility} color={theme.backgroundColor} />,
            color: barText,
            onClick: read,
          },
          {
            key: "delete",
            text: <ActionIcon label="取消收藏" icon={deleteIcon} color="#FFFFFF" />,
            color: DELETE_RED,
            onClick: delPost,
          },
        ]}
      >
        {/* biome-ignore lint/a11y/useSemanticElements: the row holds a picture and block text, which a <button> may not */}
        <div
          data-row=""
          role="button"
          tabIndex={0}
          aria-expanded={open}
          onKeyDown={onRowKey}
          onClick={onRowClick}
        >
          <CusContainer style="p-l-r" color={theme.backgroundColor}>
            <ImgListTitle
              title={row.postTitle ?? ""}
              subtitle={row.postDate ?? ""}
              trailing={row.postDate ?? ""}
              image={row.postImg ?? ""}
              imgHeight={80}
              imgWidth={80}
            />
          </CusContainer>
        </div>
      </SwipeAction>
    </div>
  );
}

/** "我的收藏": the user's favourites in one list; each row slides open to view the article or remove it. */
export function MyFavoritePage() {
  const list = useWholeList("getUserFavorite", { page: 1 }, { onError: debugLog("MyFavoritePage.getData") });
  const slide = useSlideController();

  const read = (postId: number | null) => {
    if (isId(postId)) void openRoute("ReadPage", { postId });
  };

  // No question first: the row goes once the service has let go of it, and stays on a refusal.
  const _delPost = (postId: number | null) => {
    if (!isId(postId)) return;
    void postChecked<TipsModel>({
      send: (callbacks) => api.delUserFavorite({ post_id: postId }, callbacks),
      onSuccess: () => list.remove((row) => row.postId === postId),
    });
  };

  return (
    <ListScreen
      title="我的收藏"
      list={list}
      paged={false}
      rowKey={(row, i) => `${i}:${row.postId}`}
      renderRow={(row) => (
        <FavoriteRow
          row={row}
          slide={slide}
          read={() => read(row.postId)}
          delPost={() => _delPost(row.postId)}
        />
      )}
    />
  );
}
