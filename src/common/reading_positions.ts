import { Session } from "./session.ts";
import { StoredMap } from "./stored_map.ts";

/**
 * Where the reader left each article, kept on the device so that coming back to an article, in
 * this run of the app or a later one, opens it there. One key of the local store holds a list of
 * [article id, scroll offset in pixels], least recently read first, at most `MAX_POSITIONS` long:
 * reading one more article drops the one read longest ago. An article read back to its top keeps
 * nothing. Which articles someone read, and how far, is theirs: a login or a logout (a refused
 * session among them) forgets them all.
 */

export const MAX_POSITIONS = 200;

const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

const store = new StoredMap<number, number>({
  key: "reading_positions",
  max: MAX_POSITIONS,
  writeDelayMs: 500,
  parse(value) {
    const kept = new Map<number, number>();
    for (const item of Array.isArray(value) ? value : []) {
      const [id, top] = Array.isArray(item) ? item : [];
      if (!isId(id) || typeof top !== "number" || !(top > 0) || !Number.isFinite(top)) continue;
      kept.delete(id);
      kept.set(id, Math.round(top));
    }
    return kept;
  },
  entry: (id, top) => [id, top],
});

export const ReadingPositions = {
  load(): Promise<void> {
    return store.load();
  },

  /** Where article `id` was left, once loaded; null when it was never scrolled or is not kept. */
  get(id: number): number | null {
    return store.entries?.get(id) ?? null;
  },

  /**
   * Keeps `top` as where article `id` was left, as the one read last; written shortly after. `term`
   * is the session's term when the reader opened: a reader of a login that has since ended keeps
   * nothing.
   */
  put(id: number, top: number, term: number): void {
    if (!store.entries || !isId(id) || term !== Session.term) return;
    const at = Math.round(top);
    if (at > 0) store.set(id, at);
    else if (store.entries.has(id)) store.delete(id);
  },

  /** Writes what waits to be written: the page is going away. */
  flush(): Promise<void> {
    return store.flush();
  },
};

Session.onTermChange(() => {
  void store.clear();
});

/** For tests: forget what was read, so the next load reads the store again. */
export function resetReadingPositionsForTests(): void {
  store.reset();
}
