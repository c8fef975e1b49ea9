import { TesselCommon } from "./common.ts";

/**
 * Texts typed into a composer and not yet accepted by the service, kept on the device so that
 * leaving the composer, a reload or the app being killed loses nothing. Kept under one key of the
 * local store, newest first, bounded in count and length; the oldest go first.
 */

const STORE_KEY = "drafts";
export const MAX_DRAFTS = 30;
/** Characters per draft, all of its fields together; a longer one keeps its start. */
export const MAX_DRAFT_CHARS = 20_000;
const WRITE_DELAY_MS = 400;

interface Draft {
  texts: string[];
  at: number;
}

let drafts: Map<string, Draft> | null = null;
let loading: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function parse(text: string | null): Map<string, Draft> {
  const kept = new Map<string, Draft>();
  try {
    const value: unknown = JSON.parse(text ?? "[]");
    if (!Array.isArray(value)) return kept;
    for (const item of value) {
      const [key, texts, at] = Array.isArray(item) ? item : [];
      if (typeof key !== "string" || !Array.isArray(texts) || typeof at !== "number") continue;
      if (!texts.every((t) => typeof t === "string")) continue;
      kept.set(key, { texts, at });
    }
  } catch {
    // A damaged store holds no drafts; the next write replaces it.
  }
  return kept;
}

function write(): void {
  clearTimeout(timer);
  timer = undefined;
  if (!drafts) return;
  const list = [...drafts].sort((a, b) => b[1].at - a[1].at).slice(0, MAX_DRAFTS);
  drafts = new Map(list);
  void TesselCommon.setData(STORE_KEY, JSON.stringify(list.map(([k, d]) => [k, d.texts, d.at])), "str");
}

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
    loading ??= TesselCommon.getStringData(STORE_KEY).then(
      (text) => {
        drafts = parse(text);
      },
      () => {
        drafts = new Map();
      },
    );
    return loading;
  },

  /** The draft kept for `key`, once loaded; null when there is none. */
  get(key: string): string[] | null {
    return drafts?.get(key)?.texts ?? null;
  },

  /** Keeps what is typed; fields all blank keep nothing. Written to the store shortly after. */
  put(key: string, texts: string[]): void {
    if (!drafts) return;
    if (texts.every((t) => t.trim() === "")) drafts.delete(key);
    else drafts.set(key, { texts: bound(texts), at: Date.now() });
    clearTimeout(timer);
    timer = setTimeout(write, WRITE_DELAY_MS);
  },

  /** Drops the draft once the service has taken what it held. */
  remove(key: string): void {
    if (!drafts?.delete(key)) return;
    write();
  },

  /** Writes what waits to be written: the page is going away (reload, the app being closed). */
  flush(): void {
    if (timer !== undefined) write();
  },

  /** Nobody else's half-written texts are shown on a shared phone after a logout. */
  clearAll(): void {
    drafts = new Map();
    write();
  },
};

if (typeof window !== "undefined") window.addEventListener("pagehide", () => Drafts.flush());

/** For tests: forget what was read, so the next load reads the store again. */
export function resetDraftsForTests(): void {
  drafts = null;
  loading = null;
  clearTimeout(timer);
  timer = undefined;
}
