import { useLayoutEffect, useRef, useState } from "react";
import { isId, openRoute } from "../../common/routes.ts";
import { useScreen } from "../../common/screen_adapter.ts";
import { useAnswer } from "../../common/screen_load.ts";
import { argb, useTheme } from "../../common/theme.ts";
import type { HomeData, HomeModel } from "../../model/home_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar } from "../../module/cus_app_bar.tsx";
import { CusImg } from "../../module/cus_cached_img.tsx";
import { CusCarousel } from "../../module/cus_carousel.tsx";
import { CucHtmlContent } from "../../module/cus_html_content.tsx";
import { CusPullLoad, CusPullPlaceholder } from "../../module/cus_pull.tsx";
import { InkWell } from "../../module/ink_well.tsx";
import { KeptNote } from "../../module/kept_note.tsx";
import { TesselLoading } from "../../module/tessel_loding.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";
import { useSeen } from "../../module/use_seen.ts";
import { api } from "../../net/api.ts";

const DATE_GREY = argb(0xff9e9e9e);
/** Logical pixels above and below a card, unscaled. */
const CARD_GAP = 45;

/** The body's height, so that each card's own scroll area has a height to scroll within. */
function useBodyHeight() {
  const body = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    // A hidden tab measures 0; keeping the last real height keeps the cards as they were.
    const measure = () => el.clientHeight > 0 && setHeight(el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { body, height };
}

/** What a card shows of a featured article: a feed can be long, and the rest is never read. */
type HomeCardData = Pick<
  HomeData,
  "postId" | "postImg" | "postTitle" | "ahuthorName" | "postExcerpt" | "postDate"
>;

function cardsOf(model: HomeModel): HomeCardData[] {
  return (model.data ?? []).map((d) => ({
    postId: d.postId,
    postImg: d.postImg,
    postTitle: d.postTitle,
    ahuthorName: d.ahuthorName,
    postExcerpt: d.postExcerpt,
    postDate: d.postDate,
  }));
}

interface HomeCardProps {
  item: HomeCardData;
  height: number;
  onRefresh: () => Promise<void>;
}

function HomeCard({ item, height, onRefresh }: HomeCardProps) {
  const s = useScreen();
  const theme = useTheme();
  const { H2, ButtonText, Sub2 } = theme.text;
  const openPost = () => isId(item.postId) && void openRoute("ReadPage", { postId: item.postId });
  // The neighbours only show an edge of their picture; their text fetches no font slices until
  // they come into view.
  const box = useRef<HTMLDivElement>(null);
  const seen = useSeen(box);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: not a control; a mouse drag that starts on the picture would drag the image itself and never reach the carousel or the pull-to-refresh
    <div
      ref={box}
      className={seen ? undefined : "om-unseen"}
      onDragStart={(e) => e.preventDefault()}
      style={{
        // Cards away from the screen are not laid out, so their text fetches no font slices yet.
        contentVisibility: "auto",
        containIntrinsicSize: `auto ${height}px`,
      }}
    >
      <CusPullLoad onRefresh={onRefresh}>
        <div style={{ padding: `${CARD_GAP}px ${s.width(15)}px` }}>
          <div className="om-scroll" style={{ height: Math.max(height - 2 * CARD_GAP, 0) }}>
            <div style={{ minHeight: "calc(100% + 1px)" }}>
              <InkWell onTap={openPost} css={{ background: theme.backgroundColor }}>
                <CusImg url={item.postImg ?? ""} height={s.height(400)} width={Number.POSITIVE_INFINITY} />
                <CusContainer style="p-15" styleM="m-t-15" w={Number.POSITIVE_INFINITY} ifw>
                  <CusTesselText text={item.postTitle ?? ""} size={H2.size} color={H2.color} align="center" />
                </CusContainer>
                <CusContainer style="p-15" w={Number.POSITIVE_INFINITY} ifw>
                  <CusTesselText
                    text={item.ahuthorName ?? ""}
                    size={ButtonText.size}
                    color={ButtonText.color}
                    align="center"
                  />
                </CusContainer>
                <div style={{ boxSizing: "border-box", padding: s.width(35), minHeight: s.height(350) }}>
                  <CucHtmlContent text={item.postExcerpt ?? ""} size={Sub2.size} color={Sub2.color} />
                </div>
                <CusContainer style="p-15" w={Number.POSITIVE_INFINITY} ifw>
                  <CusTesselText
                    text={item.postDate ?? ""}
                    font="Zkwyt"
                    size={ButtonText.size}
                    color={DATE_GREY}
                    align="center"
                  />
                </CusContainer>
              </InkWell>
            </div>
          </div>
        </div>
      </CusPullLoad>
    </div>
  );
}

/** The first tab: the featured articles as a looping carousel of cards. */
export function HomePage() {
  const home = useAnswer<HomeModel, HomeCardData[]>((o) => api.getHome({}, o), {
    keep: cardsOf,
    kept: true,
  });
  const getData = home.load;
  const [current, setCurrent] = useState(0);
  const { body, height } = useBodyHeight();

  const pageInit = () => {
    if (home.loading) {
      return (
        <CusPullPlaceholder onRefresh={getData}>
          <TesselLoading type="" height={0} width={0} />
        </CusPullPlaceholder>
      );
    }
    const cards = home.answer ?? [];
    if (cards.length === 0) return null;
    return (
      <CusCarousel
        count={cards.length}
        slideSize={0.8}
        sideScale={0.9}
        defaultIndex={current}
        onIndexChange={setCurrent}
        label="精选文章"
        renderSlide={(i) => <HomeCard item={cards[i]} height={height} onRefresh={getData} />}
      />
    );
  };

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <CusAppBar title="读" align="platform" />
      <KeptNote shown={home.stale} />
      <div ref={body} style={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
        {pageInit()}
      </div>
    </div>
  );
}
