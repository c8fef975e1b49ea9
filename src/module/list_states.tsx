import { useTheme } from "../common/theme.ts";
import { TesselLoading } from "./tessel_loding.tsx";
import { CusTesselText } from "./tessel_text.tsx";

/** Logical pixels of the spinner at the end of a list while a further page loads. */
const MORE_HEIGHT = 100;

function Quiet({ text, testId }: { text: string; testId: string }) {
  const theme = useTheme();
  return (
    <div data-testid={testId} style={{ padding: "24px 16px", textAlign: "center" }}>
      <CusTesselText text={text} size={theme.text.ButtonText.size} color={theme.hintColor} align="center" />
    </div>
  );
}

/** A list that has arrived without a single row. */
export function ListEmpty({ text = "这里还什么都没有" }: { text?: string }) {
  return <Quiet text={text} testId="list-empty" />;
}

/** The end of a list whose last page has arrived. */
export function ListEnd() {
  return <Quiet text="没有更多了" testId="list-end" />;
}

/** The spinner that ends a list while its next page loads. */
export function ListLoadingMore() {
  return <TesselLoading type="" height={MORE_HEIGHT} width={0} />;
}
