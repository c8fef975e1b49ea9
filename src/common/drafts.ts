import { characterPrefix } from "./characters.ts";
import { StoredMap } from "./stored_map.ts";

/**
 * Texts typed into a composer and not yet accepted by the service, kept on the device so that
 * leaving the composer, a reload or the app being killed loses nothing. Kept under one key of the
 * local store, bounded in count and length; the oldest go first.
 */

export const MAX_DRAFTS = 30;
/**
 * Characters per field, as a person counts them: the most the service takes in any field (an
 * article's content). A longer one keeps its start.
 */
export const MAX_DRAFT_CHARS = 20_000;

interface Draft {
  texts: string[];
  at: number;
}

const store = new StoredMap<string, Draft>({
  key: "drafts",
  max: MAX_DRAFTS,
  writeDelayMs: 400,
  parse(value) {
    const found: [string, Draft][] = [];
    for (const item of Array.isArray(value) ? value : []) {
      const [key, texts, at] = Array.isArray(item) ? item : [];
      if (typeof key !== "string" || !Array.isArray(texts) || typeof at !== "number") continue;
      if (!texts.every((t) => typeof t === "string")) continue;
      found.push([key, { texts, at }]);
    }
    // Oldest first, as the map is kept: the first ones are the first to go.
    return new Map(found.sort((a, b) => a[1].at - b[1].at));
  },
  entry: (key, d) => [key, d.texts, d.at],
});

/**
 * When a draft is typed, as its place in the order of age: later than every draft kept, even when
 * the device's clock has been set back since they were (a clock a day ahead, put right, would
 * otherwise date the newest draft first, and it would be the next to go).
 */
function stampAfterAll(): number {
  let at = Date.now();
  for (const d of store.entries?.values() ?? []) if (d.at >= at) at = d.at + 1;
  return at;
}

function bound(texts: string[]): string[] {
  // Storage is limited, but no less than what one request to the service can hold: it reads at
  // most 256 KiB, and a UTF-16 unit takes at least a byte of it.
  let room = 256 * 1024;
  return texts.map((t) => {
    const kept = t.slice(0, characterPrefix(t, MAX_DRAFT_CHARS, room));
    room -= kept.length;
    return kept;
  });
}

export const Drafts = {
  load(): Promise<void> {
    return store.load();
  },

  /** The draft kept for `key`, once loaded; null when there is none. */
  get(key: string): string[] | null {
    return store.entries?.get(key)?.texts ?? null;
  },

  /** Keeps what is typed; fields all blank keep nothing. Written to the store shortly after. */
  put(key: string, texts: string[]): void {
    if (!store.entries) return;
    if (texts.some((t) => t.trim() !== "")) store.set(key, { texts: bound(texts), at: stampAfterAll() });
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
