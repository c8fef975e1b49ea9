import Swiper, { type SwiperRef } from "antd-mobile/es/components/swiper";
import Tabs from "antd-mobile/es/components/tabs";
import { type ReactNode, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { htmlText } from "../../common/html_text.ts";
import { search } from "../../common/icons.ts";
import { isId, openRoute, parseId } from "../../common/routes.ts";
import { useScreen } from "../../common/screen_adapter.ts";
import { debugLog, useAnswer } from "../../common/screen_load.ts";
import { argb, useTheme } from "../../common/theme.ts";
import type { FindModel, Header, HotAuthor, NewPost, Tags, TopPost } from "../../model/find_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { CusBgText } from "../../module/cus_bg_text.tsx";
import { CusImg } from "../../module/cus_cached_img.tsx";
import { CusCarousel } from "../../module/cus_carousel.tsx";
import { GlyphView } from "../../module/cus_icon.tsx";
import { CusImgRowList } from "../../module/cus_img_row.tsx";
import { CusPullLoad } from "../../module/cus_pull.tsx";
import { InkWell } from "../../module/ink_well.tsx";
import { KeptNote } from "../../module/kept_note.tsx";
import { ListEmpty } from "../../module/list_states.tsx";
import { NoUserPicList } from "../../module/no_author_list.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";
import { api } from "../../net/api.ts";

const TABS = ["更新", "标签", "作者"] as const;
/** The bar under a tile's title: black at 45 %. */
const TILE_BAR = argb(0x73000000);
const TILE_TEXT = argb(0xffffffff);
/** Height of the top-article carousel, logical pixels (unscaled). */
const CAROUSEL_HEIGHT = 250;
const CAROUSEL_AUTOPLAY_MS = 3000;
const CAROUSEL_SLIDE_MS = 300;
/** Logical pixels between the tag tiles, across and down. */
const TAG_GAP = 8;
/** Height of a header tile, logical pixels. */
const HEADER_HEIGHT = 60;
/** Gap between header tiles, logical pixels, as their fitted width assumes. */
const HEADER_GAP = 5;

interface TileProps {
  image: string;
  title: string;
  subtitle: string;
}

/** A picture filling its box with a dark bar at its foot holding a title and a line under it. */
function Tile({ image, title, subtitle }: TileProps) {
  const theme = useTheme();
  const { H2, ButtonText } = theme.text;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <CusImg
        url={image}
        height={Number.POSITIVE_INFINITY}
        width={Number.POSITIVE_INFINITY}
        css={{ position: "absolute", inset: 0 }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          padding: "0 8px 6px 16px",
          background: TILE_BAR,
          color: TILE_TEXT,
        }}
      >
        <CusTesselText text={title} font="Zkwyt" size={H2.size} height={3} align="left" fit />
        <CusTesselText text={subtitle} font="Zkwyt" size={ButtonText.size} align="left" fit />
      </div>
    </div>
  );
}

interface FindTabProps {
  /** No answer yet: the placeholder instead of the page. */
  loading: boolean;
  onRefresh: () => Promise<void>;
  scrollRef?: (el: HTMLDivElement | null) => void;
  children: ReactNode;
}

/** One of the three pages: its own scrolling body that can always be pulled to load the answer again. */
function FindTab({ loading, onRefresh, scrollRef, children }: FindTabProps) {
  return (
    <CusPage scrollRef={scrollRef}>
      <CusPullLoad onRefresh={onRefresh}>
        {loading ? <TesselLoading type="" height={0} width={0} /> : children}
      </CusPullLoad>
    </CusPage>
  );
}

/** The "找" tab: top articles, selectors and the newest articles; the tags; the hot authors. */
export function FindPage() {
  const theme = useTheme();
  const s = useScreen();
  const find = useAnswer<FindModel>((o) => api.getFind({}, o), {
    onError: debugLog("FindPage.getData"),
    kept: true,
  });
  const getData = find.load;
  const data = find.answer?.data ?? null;
  const [tab, setTab] = useState(0);
  const pager = useRef<SwiperRef>(null);
  const [newsScroller, setNewsScroller] = useState<HTMLDivElement | null>(null);
  const [authorScroller, setAuthorScroller] = useState<HTMLDivElement | null>(null);

  const selectTab = (i: number) => {
    setTab(i);
    pager.current?.swipeTo(i);
  };

  const postTop = (top: TopPost[]) => (
    <CusCarousel
      count={top.length}
      autoplay={CAROUSEL_AUTOPLAY_MS}
      duration={CAROUSEL_SLIDE_MS}
      label="置顶文章"
      renderSlide={(i) => {
        const post = top[i];
        return (
          <InkWell
            onTap={() => isId(post.postId) && void openRoute("ReadPage", { postId: post.postId })}
            css={{ height: "100%", background: theme.backgroundColor }}
          >
            <CusContainer style="p-15" css={{ height: "100%" }}>
              <Tile
                image={post.postImg ?? ""}
                title={post.postTitle ?? ""}
                subtitle={htmlText(post.postExcerpt ?? "")}
              />
            </CusContainer>
          </InkWell>
        );
      }}
    />
  );

  // Tiles are sized three to a row; more than three go on to further rows of three.
  const builderHeader = (header: Header[]) => (
    <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", rowGap: HEADER_GAP }}>
      {header.map((h, i) => (
        <InkWell
          // biome-ignore lint/suspicious/noArrayIndexKey: an answer can name a key twice; the place keeps them apart
          key={`${i}:${h.key}`}
          onTap={() =>
            h.key && void openRoute("PostList", { type: "key", listKey: h.key, title: h.title ?? "" })
          }
          css={{ flex: "none" }}
        >
          <CusBgText
            text={h.title ?? ""}
            image={h.image ?? ""}
            height={HEADER_HEIGHT}
            index={i}
            count={3}
            size={0}
          />
        </InkWell>
      ))}
    </div>
  );

  const builderNew = (post: NewPost) => (
    <CusContainer styleM="m-b-5">
      <NoUserPicList
        title={post.postTitle ?? ""}
        image={post.postImg ?? ""}
        author={post.postAuthor ?? ""}
        date={post.postDate ?? ""}
        postId={post.postId ?? 0}
        flat={false}
      />
    </CusContainer>
  );

  const newsInit = () => {
    if (!data) return <ListEmpty />;
    const top = data.topPost ?? [];
    const header = data.header ?? [];
    const newPost = data.newPost ?? [];
    return (
      <CusContainer>
        {top.length > 0 && (
          <CusContainer styleM="m-b-5">
            <div style={{ height: CAROUSEL_HEIGHT }}>{postTop(top)}</div>
          </CusContainer>
        )}
        {header.length > 0 && (
          <CusContainer style="p-15" styleM="m-b-5" color={theme.backgroundColor}>
            {builderHeader(header)}
          </CusContainer>
        )}
        {newPost.length === 0 ? (
          <ListEmpty />
        ) : (
          newsScroller && (
            <Virtuoso
              customScrollParent={newsScroller}
              data={newPost}
              computeItemKey={(i, post) => `${i}:${post.postId}`}
              itemContent={(_, post) => builderNew(post)}
            />
          )
        )}
      </CusContainer>
    );
  };

  const tagsGrid = (tag: Tags) => (
    <InkWell
      onTap={() =>
        isId(tag.termId) &&
        void openRoute("PostList", { type: "tag", listKey: String(tag.termId), title: tag.name ?? "" })
      }
      css={{ aspectRatio: "1.4", overflow: "hidden", isolation: "isolate" }}
    >
      <Tile image={tag.bg ?? ""} title={tag.name ?? ""} subtitle={`${tag.count ?? 0}篇文章`} />
    </InkWell>
  );

  const tagsInit = () => {
    const tags = data?.tags ?? [];
    if (tags.length === 0) return <ListEmpty />;
    return (
      <CusContainer style="p-15">
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: TAG_GAP }}>
          {tags.map((tag, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an answer can name a tag twice; the place keeps them apart
            <div key={`${i}:${tag.termId}`}>{tagsGrid(tag)}</div>
          ))}
        </div>
      </CusContainer>
    );
  };

  const openAuthor = (a: HotAuthor) => {
    if (parseId(a.userId) === null) return;
    void openRoute("AuthorListPage", {
      type: "author",
      listKey: a.userId ?? "",
      title: a.authorName ?? "",
      userPic: a.userpic ?? "",
      description: a.description ?? "",
    });
  };

  const builderAuthor = () => {
    const authors = data?.hotAuthor ?? [];
    if (authors.length === 0) return <ListEmpty />;
    if (!authorScroller) return null;
    return (
      <Virtuoso
        customScrollParent={authorScroller}
        data={authors}
        computeItemKey={(i, a) => `${i}:${a.userId}`}
        itemContent={(_, a) => (
          <InkWell onTap={() => openAuthor(a)} css={{ background: theme.backgroundColor }}>
            <CusContainer style="p-15">
              <CusImgRowList
                image={a.userpic ?? ""}
                title={a.authorName ?? ""}
                subtitle={a.info ?? ""}
                trailing=""
                imgWidth={80}
                imgHeight={80}
                round={5}
              />
            </CusContainer>
          </InkWell>
        )}
      />
    );
  };

  const authorInit = () => <CusContainer>{builderAuthor()}</CusContainer>;

  const label = (text: string, selected: boolean) => {
    const role = selected ? theme.text.H1 : theme.text.H2;
    return (
      <CusTesselText
        text={text}
        font="Zkwyt"
        size={role.size}
        color={selected ? theme.tabBar.labelColor : theme.text.H2.color}
        css={{ lineHeight: `${s.fontPx(theme.text.H1.size) * 1.5}px` }}
      />
    );
  };

  const pages = [
    <FindTab key="news" loading={find.loading} onRefresh={getData} scrollRef={setNewsScroller}>
      {newsInit()}
    </FindTab>,
    <FindTab key="tags" loading={find.loading} onRefresh={getData}>
      {tagsInit()}
    </FindTab>,
    <FindTab key="authors" loading={find.loading} onRefresh={getData} scrollRef={setAuthorScroller}>
      {authorInit()}
    </FindTab>,
  ];

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <CusAppBar
        title="找"
        actions={
          <button
            type="button"
            aria-label="搜索"
            className="om-icon-btn"
            onClick={() => void openRoute("SList", {})}
          >
            <GlyphView icon={search} px={24} color={theme.appBar.iconColor} />
          </button>
        }
      />
      <Tabs
        activeKey={String(tab)}
        onChange={(key) => selectTab(Number(key))}
        stretch={false}
        activeLineMode="full"
        style={{
          flex: "none",
          background: theme.appBar.color,
          "--active-line-height": "2px",
          "--active-line-border-radius": "0",
          "--active-line-color": theme.indicatorColor,
          "--active-title-color": theme.tabBar.labelColor,
        }}
      >
        {TABS.map((text, i) => (
          <Tabs.Tab key={String(i)} title={label(text, i === tab)} />
        ))}
      </Tabs>
      <KeptNote shown={find.stale} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Swiper ref={pager} indicator={false} onIndexChange={setTab} style={{ "--height": "100%" }}>
          {pages.map((p, i) => (
            <Swiper.Item key={p.key}>
              {/* The pages beside the one chosen are out of reach of the keyboard and screen readers:
                  focused, one was scrolled into view by the browser, half over the page chosen. */}
              <div style={{ height: "100%" }} {...(i === tab ? {} : { inert: "" })}>
                {p}
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
}
