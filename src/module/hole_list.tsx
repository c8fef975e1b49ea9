import { countText } from "../common/count_text.ts";
import { isId, openRoute } from "../common/routes.ts";
import { useTheme } from "../common/theme.ts";
import type { HoleListData } from "../model/hole_list_model.ts";
import { CusContainer } from "./cu_container.tsx";
import { CucHtmlContent } from "./cus_html_content.tsx";
import { InkWell } from "./ink_well.tsx";
import { CusListFooter } from "./list_footer.tsx";
import { CusTesselText, ROW_END } from "./tessel_text.tsx";

/** Each tag's colour; a slug not listed keeps the surrounding text colour. */
export const slugColors: Record<string, string> = {
  "hole-sz": "#3F51B5",
  "hole-wd": "#FFAB40",
  "hole-lg": "#009688",
  "hole-sp": "#4CAF50",
  "hole-gs": "#795548",
  "hole-xs": "#FF6E40",
};

/**
 * On the dark background the darkest three fall below a readable contrast (2.3 to 4.4 : 1); lighter
 * shades of the same hues reach 4.5 : 1 or more.
 */
const darkSlugColors: Record<string, string> = {
  "hole-sz": "#7986CB",
  "hole-lg": "#26A69A",
  "hole-gs": "#A1887F",
};

export interface HoleListProps {
  title: string;
  content: string;
  catName: string;
  date: string;
  slug: string;
  postId: number;
  postCommentCount: string;
  views: string;
}

export function HoleList(p: HoleListProps) {
  const theme = useTheme();
  const { H2, ButtonText } = theme.text;
  const table = theme.brightness === "dark" ? { ...slugColors, ...darkSlugColors } : slugColors;
  const tagColor = Object.hasOwn(table, p.slug) ? table[p.slug] : undefined;
  return (
    <CusContainer styleM="m-t-5">
      <InkWell
        onTap={() => isId(p.postId) && void openRoute("ReadHolePage", { holeId: p.postId })}
        css={{ background: theme.backgroundColor }}
      >
        <CusContainer style="p-15">
          <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <CusTesselText text={p.title} size={H2.size} color={H2.color} />
              <CusTesselText text={`in ${p.date}`} size={ButtonText.size} color={ButtonText.color} />
            </div>
            <div style={ROW_END}>
              <CusTesselText text={p.catName} size={ButtonText.size} font="Zkwyt" color={tagColor} />
            </div>
          </div>
          <CucHtmlContent text={p.content} size={0} />
          <CusContainer styleM="m-t-15">
            <CusListFooter comments={p.postCommentCount} views={p.views} />
          </CusContainer>
        </CusContainer>
      </InkWell>
    </CusContainer>
  );
}

/** The hole card for one row of a hole list answer; absent members show empty, absent counts as "0". */
export function HoleRow({ hole }: { hole: HoleListData }) {
  return (
    <HoleList
      title={hole.postTitle ?? ""}
      content={hole.postContent ?? ""}
      catName={hole.catName ?? ""}
      date={hole.postDate ?? ""}
      slug={hole.slug ?? ""}
      postId={hole.postId ?? 0}
      postCommentCount={countText(hole.postCommentCount ?? null)}
      views={countText(hole.views ?? null)}
    />
  );
}
