import { isId, openRoute } from "../common/routes.ts";
import { useTheme } from "../common/theme.ts";
import { CusContainer } from "./cu_container.tsx";
import { CusImg } from "./cus_cached_img.tsx";
import { CusImgRowList } from "./cus_img_row.tsx";
import { InkWell } from "./ink_well.tsx";
import { CusListFooter } from "./list_footer.tsx";
import { CusTesselText } from "./tessel_text.tsx";

export interface ImgListProps {
  title: string;
  cover: string;
  content: string;
  author: string;
  date: string;
  userPic: string;
  postCommentCount: string;
  postView: string;
  postId: number;
}

/** The article card of the post lists: author row, cover, excerpt, counters. */
export function ImgList(p: ImgListProps) {
  const theme = useTheme();
  const { Sub2 } = theme.text;
  return (
    <InkWell
      onTap={() => isId(p.postId) && void openRoute("ReadPage", { postId: p.postId })}
      css={{ marginBottom: 10, background: theme.backgroundColor }}
    >
      <CusContainer style="p-15">
        <CusImgRowList
          image={p.userPic}
          title={p.title}
          subtitle={p.author}
          trailing={p.date}
          imgWidth={65}
          imgHeight={65}
          round={0}
        />
      </CusContainer>
      <CusImg url={p.cover} height={180} width={Number.POSITIVE_INFINITY} />
      <CusContainer style="p-l-r" styleM="m-t-15">
        <CusTesselText text={p.content} size={Sub2.size} color={Sub2.color} height={1.5} softWrap={false} />
      </CusContainer>
      <CusContainer style="p-15" styleM="m-t-15">
        <CusListFooter comments={p.postCommentCount} views={p.postView} />
      </CusContainer>
    </InkWell>
  );
}
