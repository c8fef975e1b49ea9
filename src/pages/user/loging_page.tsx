import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";

export function LogingPage() {
  return <CusPage appBar={<CusAppBar title="登录" align="platform" />}>{null}</CusPage>;
}
