import type { CSSProperties, ReactNode } from "react";
import { useScreen } from "../common/screen_adapter.ts";

type Sides = readonly [left: number, top: number, right: number, bottom: number];

// The digits in these names are historical; the values are what the designs were drawn with.
const paddings = {
  "p-15": [20, 20, 20, 20],
  "lr15-tb5": [20, 8, 20, 8],
  "p-0": [0, 0, 0, 0],
  "p-30": [40, 40, 40, 40],
  "p-t-15": [0, 20, 0, 0],
  "p-tb-15": [0, 20, 0, 20],
  "p-l-r": [20, 0, 20, 0],
  "p-lr-30": [40, 0, 40, 0],
  "p-r-15": [0, 0, 15, 0],
} as const satisfies Record<string, Sides>;

const margins = {
  "m-t-15": [0, 15, 0, 0],
  mt80: [0, 90, 0, 0],
  "m-tb-30": [0, 30, 0, 30],
  "m-tb-15": [0, 15, 0, 15],
  "m-b-15": [0, 0, 0, 30],
  "m-b-5": [0, 0, 0, 15],
  mb2: [0, 0, 0, 5],
  "m-t-5": [0, 15, 0, 0],
  "m-r-10": [0, 0, 10, 0],
} as const satisfies Record<string, Sides>;

/** A padding class: a name from the table, so a misspelt class fails to compile instead of padding nothing. */
export type PaddingClass = keyof typeof paddings;
/** A margin class, likewise. */
export type MarginClass = keyof typeof margins;

const none: Sides = [0, 0, 0, 0];

function lookUp<K extends string>(table: Record<K, Sides>, name: string | undefined): Sides {
  return name !== undefined && Object.hasOwn(table, name) ? table[name as K] : none;
}

/** Design-unit sides of a padding class; a name outside the table (compared exactly) gives none. */
export function paddingOf(style: PaddingClass | undefined): Sides {
  return lookUp(paddings, style);
}

export function marginOf(styleM: MarginClass | undefined): Sides {
  return lookUp(margins, styleM);
}

export interface CusContainerProps {
  children?: ReactNode;
  /** Padding class, inside the background. */
  style?: PaddingClass;
  /** Margin class, outside the background. */
  styleM?: MarginClass;
  /** Background of the padded box; give this or `decoration`, not both. */
  color?: string;
  /** Fixed height in design units, scaled by the screen's width like every other length here; read only with `ifh` or `ifHW`. */
  h?: number;
  /** Fixed width in design units; infinity stretches the box to its parent's width. Read only with `ifw` or `ifHW`. */
  w?: number;
  decoration?: CSSProperties;
  /** Fix the width to `w` (ignored when `ifh` is set: only one size is fixed, height first). */
  ifw?: boolean;
  /** Fix the height to `h`; takes precedence over `ifw` and `ifHW`. */
  ifh?: boolean;
  /** Fix both `h` and `w`, when neither `ifh` nor `ifw` is set. */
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
