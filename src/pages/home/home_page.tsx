import { CusContainer } from "../../module/cu_container.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";

export function HomePage() {
  return (
    <CusContainer style="p-15">
      <CusTesselText text="读" size={32} font="Zkwyt" />
    </CusContainer>
  );
}
