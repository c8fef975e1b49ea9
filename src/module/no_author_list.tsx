/*
 * Draws a tappable card, a cover image above a title row, and opens the article's page on a tap.
 * It holds no state: what it shows and where it leads come from its props.
 */
import { isId, openRoute } from "../common/routes.ts";
import { CusContainer } from "./cu_container.tsx";
import { CusImg } from "./cus_cached_img.tsx";
import { ImgListTitle } from "./img_list_title.tsx";
import { InkWell } from "./ink_well.tsx";

export interface NoUserPicListProps {
  title: string;
  image: string;
  author: string;
  date: string;
  /** true: no outer padding, the title row padded instead. */
  flat: boolean;
  /**
   * Checked with isId at tap time, not at render: a card whose id fails still draws in full, but
   * tapping it opens nothing.
   */
  postId: number;
}

/** The article card without author picture: cover above a title row. */
export function NoUserPicList({ title, image, author, date, flat, postId }: NoUserPicListProps) {
  return (
    <InkWell onTap={() => isId(postId) && void openRoute("ReadPage", { postId })}>
      <CusContainer style={flat ? undefined : "lr15-tb5"} w={Number.POSITIVE_INFINITY} ifw>
        <CusImg url={image} height={160} width={Number.POSITIVE_INFINITY} />
        <CusContainer style={flat ? "p-l-r" : undefined}>
          <ImgListTitle title={title} subtitle={author} trailing={date} image="" imgHeight={0} imgWidth={0} />
        </CusContainer>
      </CusContainer>
    </InkWell>
  );
}
