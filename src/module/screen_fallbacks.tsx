import type { ScreenFallbacks } from "../common/routes.ts";
import { useTheme } from "../common/theme.ts";
import { CusContainer } from "./cu_container.tsx";
import { CusAppBar, CusPage, FlatButton } from "./cus_app_bar.tsx";
import { TesselLoading } from "./tessel_loding.tsx";
import { CusTesselText } from "./tessel_text.tsx";

/** A load that failed, in a screen's body: what happened and the way to try again. */
export function LoadFailed({ retry }: { retry: () => void }) {
  const theme = useTheme();
  return (
    <>
      <CusContainer style="p-30">
        <CusTesselText
          text="页面加载失败，请检查网络后重试"
          size={theme.text.H2.size}
          color={theme.text.H2.color}
          align="center"
          softWrap={false}
        />
      </CusContainer>
      <RetryButton retry={retry} />
    </>
  );
}

export function RetryButton({ retry }: { retry: () => void }) {
  return (
    <CusContainer style="p-15">
      <FlatButton text="重试" onTap={retry} />
    </CusContainer>
  );
}

function ScreenFailed({ retry }: { retry: () => void }) {
  return (
    <CusPage appBar={<CusAppBar title={null} />}>
      <LoadFailed retry={retry} />
    </CusPage>
  );
}

/** A screen whose code is still on its way has its top bar, with the way back, from the first frame. */
export const screenFallbacks: ScreenFallbacks = {
  loading: () => (
    <CusPage appBar={<CusAppBar title={null} />}>
      <TesselLoading type="" height={0} width={0} />
    </CusPage>
  ),
  failed: (retry) => <ScreenFailed retry={retry} />,
};
