import { TesselCommon } from "../common/common.ts";
import { arrow_forward_ios } from "../common/icons.ts";
import { type MenuPage, openRoute, routes } from "../common/routes.ts";
import { CusContainer } from "./cu_container.tsx";
import { CusIcon, type Glyph } from "./cus_icon.tsx";
import { InkWell } from "./ink_well.tsx";
import { CusTesselText } from "./tessel_text.tsx";

export interface CusMenuListProps {
  name: string;
  icon: Glyph;
  page: MenuPage;
  title?: string;
  value?: string;
}

/** A menu row: icon, label, forward arrow; a tap opens the screen its key names. */
export function CusMenuList({ name, icon, page, title = "", value = "" }: CusMenuListProps) {
  const target = routes.menu[page]({ title, value });
  return (
    <InkWell onTap={() => openRoute(target)}>
      <CusContainer style="p-30">
        <div style={{ display: "flex", alignItems: "center" }}>
          <CusIcon icon={icon} size={TesselCommon.menuIcon} color="black" />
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
