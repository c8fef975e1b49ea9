import { TesselCommon } from "../common/common.ts";
import { arrow_forward_ios } from "../common/icons.ts";
import { openRoute, parseId } from "../common/routes.ts";
import { useTheme } from "../common/theme.ts";
import { CusContainer } from "./cu_container.tsx";
import { CusIcon, type Glyph } from "./cus_icon.tsx";
import { InkWell } from "./ink_well.tsx";
import { CusTesselText } from "./tessel_text.tsx";

/** The screens a menu row can open, by the key the menus give. */
export type MenuPage =
  "hole" | "post" | "bulletin" | "info" | "favorite" | "BindEmailPage" | "EdlUserInfo" | "AppInfo" | "dfpost";

/** Opens the screen a menu key names; `title` and `value` are the two texts the row hands on. */
function openMenu(page: MenuPage, title: string, value: string): void {
  switch (page) {
    case "hole":
      void openRoute("MyHolePage", {});
      return;
    case "post":
      void openRoute("MyPostPage", {});
      return;
    case "bulletin":
      void openRoute("BulletinListPage", {});
      return;
    case "info":
      void openRoute("MyInfoPage", {});
      return;
    case "favorite":
      void openRoute("MyFavoritePage", {});
      return;
    case "BindEmailPage":
      void openRoute("BindEmailPage", {});
      return;
    case "EdlUserInfo":
      void openRoute("EdlUserInfo", { pagename: title, updateley: value });
      return;
    case "AppInfo":
      void openRoute("AppReadPage", {});
      return;
    case "dfpost": {
      const postId = parseId(value);
      if (postId !== null) void openRoute("DfReadPage", { title, postId });
      return;
    }
  }
}

export interface CusMenuListProps {
  name: string;
  icon: Glyph;
  page: MenuPage;
  /** First text handed on: the title of the screen opened ("EdlUserInfo", "dfpost"). */
  title?: string;
  /** Second text handed on: the profile key to edit, or the document id as decimal text. */
  value?: string;
}

/** A menu row: icon, label, forward arrow; a tap opens the screen its key names. */
export function CusMenuList({ name, icon, page, title = "", value = "" }: CusMenuListProps) {
  const theme = useTheme();
  return (
    <InkWell onTap={() => openMenu(page, title, value)}>
      <CusContainer style="p-30">
        <div style={{ display: "flex", alignItems: "center" }}>
          <CusIcon icon={icon} size={TesselCommon.menuIcon} color={theme.contrast.menuIcon} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <CusContainer style="p-l-r">
              <CusTesselText text={name} size={TesselCommon.menuTitle} />
            </CusContainer>
          </div>
          <CusIcon icon={arrow_forward_ios} size={TesselCommon.menuIcon} color="#9E9E9E" />
        </div>
      </CusContainer>
    </InkWell>
  );
}
