import { TesselCommon } from "./common.ts";

/**
 * Where the reader left each article, kept on the device so that coming back to an article, in
 * this run of the app or a later one, opens it there. One key of the local store holds a list of
 * [article id, scroll offset in pixels], least recently read first, at most `MAX_POSITIONS` long:
 * reading one more article drops the one read longest ago. An article read back to its top keeps
 * nothing.
 */

const STORE_KEY = "reading_positions";
export const MAX_POSITIONS = 200;
const WRITE_DELAY_MS = 500;

let positions: Map<number, number> | null = null;
let loading: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

function parse(text: string | null): Map<number, number> {
  const kept = new Map<number, number>();
  try {
    const value: unknown = JSON.parse(text ?? "[]");
    if (!Array.isArray(value)) return kept;
    for (const item of value) {
      const [id, top] = Array.isArray(item) ? item : [];
      if (!isId(id) || typeof top !== "number" || !(top > 0) || !Number.isFinite(top)) continue;
      kept.delete(id);
      kept.set(id, Math.round(top));
    }
  } catch {
    // A damaged store keeps no positions; the next write replaces it.
  }
  while (kept.size > MAX_POSITIONS) kept.delete(kept.keys().next().value as number);
  return kept;
}

function write(): void {
  clearTimeout(timer);
  timer = undefined;
  if (!positions) return;
  void TesselCommon.setData(STORE_KEY, JSON.stringify([...positions]), "str");
}

export const ReadingPositions = {
  load(): Promise<void> {
    loading ??= TesselCommon.getStringData(STORE_KEY).then(
      (text) => {
        positions = parse(text);
      },
      () => {
        positions = new Map();
      },
    );
    return loading;
  },

  /** Where article `id` was left, once loaded; null when it was never scrolled or is not kept. */
  get(id: number): number | null {
    return positions?.get(id) ?? null;
  },

  /** Keeps `top` as where article `id` was left, as the one read last; written shortly after. */
  put(id: number, top: number): void {
    if (!positions || !isId(id)) return;
    const at = Math.round(top);
    positions.delete(id);
    if (at > 0) positions.set(id, at);
    while (positions.size > MAX_POSITIONS) positions.delete(positions.keys().next().value as number);
    clearTimeout(timer);
    timer = setTimeout(write, WRITE_DELAY_MS);
  },

  /** Writes what waits to be written: the page is going away. */
  flush(): void {
    if (timer !== undefined) write();
  },
};

if (typeof window !== "undefined") {
  window.addEventListener("pagehide", () => ReadingPositions.flush());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") ReadingPositions.flush();
  });
}

/** For tests: forget what was read, so the next load reads the store again. */
export function resetReadingPositionsForTests(): void {
  positions = null;
  loading = null;
  clearTimeout(timer);
  timer = undefined;
}
