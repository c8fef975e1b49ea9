import type { CSSProperties, ReactNode } from "react";
import { useScreen } from "../common/screen_adapter.ts";

type Sides = readonly [left: number, top: number, right: number, bottom: number];

// The digits in these names are historical; the values are what the designs were drawn with.
const paddings: Record<string, Sides> = {
  "p-15": [20, 20, 20, 20],
  "lr15-tb5": [20, 8, 20, 8],
  "p-0": [0, 0, 0, 0],
  "p-30": [40, 40, 40, 40],
  "p-t-15": [0, 20, 0, 0],
  "p-tb-15": [0, 20, 0, 20],
  "p-l-r": [20, 0, 20, 0],
  "p-lr-30": [40, 0, 40, 0],
  "p-r-15": [0, 0, 15, 0],
};

const margins: Record<string, Sides> = {
  "m-t-15": [0, 15, 0, 0],
  mt80: [0, 90, 0, 0],
  "m-tb-30": [0, 30, 0, 30],
  "m-tb-15": [0, 15, 0, 15],
  "m-b-15": [0, 0, 0, 30],
  "m-b-5": [0, 0, 0, 15],
  mb2: [0, 0, 0, 5],
  "m-t-5": [0, 15, 0, 0],
  "m-r-10": [0, 0, 10, 0],
};

const none: Sides = [0, 0, 0, 0];

/** Design-unit sides of a padding class; unknown names (compared exactly) give none. */
export function paddingOf(style: string | undefined): Sides {
  return (style !== undefined && Object.hasOwn(paddings, style) && paddings[style]) || none;
}

export function marginOf(styleM: string | undefined): Sides {
  return (styleM !== undefined && Object.hasOwn(margins, styleM) && margins[styleM]) || none;
}

export interface CusContainerProps {
  children?: ReactNode;
  style?: string;
  styleM?: string;
  color?: string;
  h?: number;
  w?: number;
  decoration?: CSSProperties;
  ifw?: boolean;
  ifh?: boolean;
  ifHW?: boolean;
  /** Layout of the box itself (flex placement and the like); sizes and spacing come from the inputs. */
  css?: CSSProperties;
  className?: string;
}

export function CusContainer(props: CusContainerProps) {
  const s = useScreen();
  const { h = 0, w = 0, ifw = false, ifh = false, ifHW = false } = props;
  const px = (sides: Sides) => sides.map((v) => `${s.width(v)}px`).join(" ");
  const [l, t, r, b] = paddingOf(props.style);
  const [ml, mt, mr, mb] = marginOf(props.styleM);
  const width = w === Number.POSITIVE_INFINITY ? "100%" : `${s.width(w)}px`;
  const height = `${s.width(h)}px`;
  const size: CSSProperties = ifh ? { height } : ifw ? { width } : ifHW ? { height, width } : {};
  return (
    <div
      className={props.className}
      style={{
        boxSizing: "border-box",
        padding: px([t, r, b, l]),
        margin: px([mt, mr, mb, ml]),
        ...(props.color !== undefined ? { background: props.color } : {}),
        ...props.decoration,
        ...size,
        ...props.css,
      }}
    >
      {props.children}
    </div>
  );
}
