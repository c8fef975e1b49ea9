import { useTheme } from "../common/theme.ts";
import { CusContainer } from "./cu_container.tsx";
import { CusTesselText } from "./tessel_text.tsx";

export interface CusBtnProps {
  onTap: () => void;
  text: string;
  color: string;
}

/** A round button of 110 design units with its label in white. */
export function CusBtn({ onTap, text, color }: CusBtnProps) {
  const theme = useTheme();
  return (
    <CusContainer
      styleM="m-tb-15"
      h={110}
      w={110}
      ifHW
      decoration={{ borderRadius: "50%", background: color }}
    >
      <button
        type="button"
        className="om-ripple"
        onClick={onTap}
        style={{
          width: "100%",
          height: "100%",
          border: 0,
          padding: 0,
          borderRadius: "50%",
          background: "transparent",
          color: "white",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CusTesselText
          text={text}
          color={theme.contrast.onFixedColor}
          font="Zkwyt"
          size={theme.text.Sub2.size}
        />
      </button>
    </CusContainer>
  );
}
