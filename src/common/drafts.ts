import { StoredMap } from "./stored_map.ts";

/**
 * Texts typed into a composer and not yet accepted by the service, kept on the device so that
 * leaving the composer, a reload or the app being killed loses nothing. Kept under one key of the
 * local store as a list of [key, texts], oldest first, bounded in count and length; the oldest go
 * first.
 */

export const MAX_DRAFTS = 30;
/** Characters per draft, all of its fields together; a longer one keeps its start. */
export const MAX_DRAFT_CHARS = 20_000;

const store = new StoredMap<string, string[]>({
  key: "drafts",
  max: MAX_DRAFTS,
  writeDelayMs: 400,
  parse(value) {
    const found: { key: string; texts: string[]; at: number | undefined }[] = [];
    for (const item of Array.isArray(value) ? value : []) {
      const [key, texts, at] = Array.isArray(item) ? item : [];
      if (typeof key !== "string" || !Array.isArray(texts)) continue;
      if (at !== undefined && typeof at !== "number") continue;
      if (!texts.every((t) => typeof t === "string")) continue;
      found.push({ key, texts, at });
    }
    // The list's own order is the drafts' age, as the device's clock can be set back and date a new
    // draft before the others. Earlier versions stored each draft with when it was typed, some of
    // them newest first: such a list is put in the order of those times, once.
    if (found.every((d) => d.at !== undefined)) found.sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
    return new Map(found.map((d) => [d.key, d.texts]));
  },
  entry: (key, texts) => [key, texts],
});

function bound(texts: string[]): string[] {
  let left = MAX_DRAFT_CHARS;
  return texts.map((t) => {
    const kept = t.slice(0, Math.max(left, 0));
    left -= kept.length;
    return kept;
  });
}

export const Drafts = {
  load(): Promise<void> {
    return store.load();
  },

  /** The draft kept for `key`, once loaded; null when there is none. */
  get(key: string): string[] | null {
    return store.entries?.get(key) ?? null;
  },

  /** Keeps what is typed; fields all blank keep nothing. Written to the store shortly after. */
  put(key: string, texts: string[]): void {
    if (!store.entries) return;
    if (texts.some((t) => t.trim() !== "")) store.set(key, bound(texts));
    else if (store.entries.has(key)) store.delete(key);
  },

  /** Drops the draft once the service has taken what it held. */
  remove(key: string): void {
    store.delete(key);
  },

  /** Whether the draft kept for `key` is no longer `texts`: typed on since they were sent. */
  changedFrom(key: string, texts: readonly string[]): boolean {
    const kept = Drafts.get(key);
    const sent = bound([...texts]);
    return kept !== null && (kept.length !== sent.length || kept.some((t, i) => t !== sent[i]));
  },

  /** Writes what waits to be written: the page is going away (reload, the app being closed). */
  flush(): Promise<void> {
    return store.flush();
  },

  /** Nobody else's half-written texts are shown on a shared phone after a logout. */
  clearAll(): Promise<void> {
    return store.replace(new Map());
  },
};

/** For tests: forget what was read, so the next load reads the store again. */
export function resetDraftsForTests(): void {
  store.reset();
}
