import logo from "../../../assets/img/logo.png";
import { copyright, phone, priority_high, timelapse, verified_user } from "../../common/icons.ts";
import { useTheme } from "../../common/theme.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { CusMenuList } from "../../module/cus_menu_list.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";

const NAME = "Ombrel";
const VERSION = "4.0.0";
/** Width of the logo, logical pixels. */
const LOGO_WIDTH = 150;

/** The fixed documents of the About screen: label (also the document's title), icon, document id. */
const DOCUMENTS = [
  ["关于Ombrel", timelapse, "36"],
  ["版权声明", copyright, "11702"],
  ["免责声明", priority_high, "11700"],
  ["用户隐私协议", verified_user, "11703"],
  ["联系我们", phone, "11701"],
] as const;

/** About: the logo, the name with the client's version, and the community's fixed documents. */
export function AppReadPage() {
  const theme = useTheme();
  const { H6 } = theme.appBar;
  return (
    <CusPage appBar={<CusAppBar title="关于" />}>
      <CusContainer style="p-15" styleM="mt80" css={{ display: "flex", justifyContent: "center" }}>
        <img src={logo} alt={NAME} style={{ width: LOGO_WIDTH, height: "auto", display: "block" }} />
      </CusContainer>
      <CusContainer styleM="m-t-15">
        <CusTesselText text={`${NAME}(${VERSION})`} size={H6.size} color={H6.color} align="center" />
      </CusContainer>
      <CusContainer styleM="m-t-15" color={theme.backgroundColor}>
        {DOCUMENTS.map(([name, icon, id]) => (
          <CusMenuList key={id} name={name} icon={icon} page="dfpost" title={name} value={id} />
        ))}
      </CusContainer>
    </CusPage>
  );
}
