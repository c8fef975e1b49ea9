import { useSyncExternalStore } from "react";

/** The metrics the scaler works from; the tab navigator supplies them each time it is shown. */
export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
  topInset: number;
  bottomInset: number;
  textScale: number;
}

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;
/** Widest the app column gets on a desktop window; narrower windows are the column. */
export const COLUMN_MAX_WIDTH = 480;
export const COLUMN_ID = "app-column";

function safeInset(side: "top" | "bottom"): number {
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side},0px)`;
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

/** Reads the app column (the "screen" on a desktop) or, before it exists, the window. */
export function measureColumn(): ScreenMetrics {
  const column = document.getElementById(COLUMN_ID);
  const rect = column?.getBoundingClientRect();
  const rootFont = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return {
    width: rect?.width || Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
    height: rect?.height || window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    topInset: safeInset("top"),
    bottomInset: safeInset("bottom"),
    // The browser's own text-size setting shows up as a larger root font; 16 px is its default.
    textScale: rootFont / 16,
  };
}

type Listener = () => void;

// Outside a browser (the session layer's tests import the notices through TesselCommon) a phone
// size stands in until a column is measured.
const hasWindow = typeof window !== "undefined";

let metrics: ScreenMetrics = {
  width: hasWindow ? Math.min(window.innerWidth, COLUMN_MAX_WIDTH) : 375,
  height: hasWindow ? window.innerHeight : 667,
  pixelRatio: (hasWindow && window.devicePixelRatio) || 1,
  topInset: 0,
  bottomInset: 0,
  textScale: 1,
};
let version = 0;
const listeners = new Set<Listener>();

export const ScreenAdapter = {
  /** Replaces the metrics; equal metrics notify no one, so calling it on every render is cheap. */
  setup(next: ScreenMetrics): void {
    const same = (Object.keys(next) as (keyof ScreenMetrics)[]).every((k) => next[k] === metrics[k]);
    if (same) return;
    metrics = { ...next };
    version++;
    for (const l of listeners) l();
  },
  get screenWidth(): number {
    return metrics.width;
  },
  get screenHeight(): number {
    return metrics.height;
  },
  get pixelRatio(): number {
    return metrics.pixelRatio;
  },
  get topInset(): number {
    return metrics.topInset;
  },
  get bottomInset(): number {
    return metrics.bottomInset;
  },
  get textScale(): number {
    return metrics.textScale;
  },
  /** Width scaling: x × W / 750. */
  width(x: number): number {
    return (x * metrics.width) / DESIGN_WIDTH;
  },
  /** Height scaling: x × H / 1334. */
  height(x: number): number {
    return (x * metrics.height) / DESIGN_HEIGHT;
  },
  /** Font scaling: (x × W / 750) / T. Icons are drawn at exactly this size. */
  size(x: number): number {
    return (x * metrics.width) / DESIGN_WIDTH / metrics.textScale;
  },
  /**
   * The pixel size a font-scaled text is drawn at. A native text view multiplies by T again; the
   * WebView does not, so text does it here and ends up x × W / 750 whatever the system setting.
   */
  fontPx(x: number): number {
    return this.size(x) * metrics.textScale;
  },
  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  get version(): number {
    return version;
  },
};

export type ScreenAdapterType = typeof ScreenAdapter;

/** Redraws the caller whenever the metrics change. */
export function useScreen(): ScreenAdapterType {
  useSyncExternalStore(ScreenAdapter.subscribe, () => ScreenAdapter.version);
  return ScreenAdapter;
}
