import { Preferences } from "@capacitor/preferences";
import { closeLoading, showErrToast, showLoading, showToast } from "./toast.ts";

/** The device's key-value store, as the session layer needs it. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferences: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

let store: KeyValueStore = preferences;
// Writes land here at once, so a read right after a write or removal sees it even while the
// platform store is still applying it; what was read is kept here too.
const view = new Map<string, string | null>();
// Counts the changes to the store, here and in other windows: a read that a change crossed keeps nothing.
let changes = 0;

// Other windows of the app on this device (tabs of a browser) share its local store: the platform
// store keeps there under this prefix. What another window changed is read anew from the store,
// and whoever keeps a copy of a key hears of it; a window hears nothing of its own writes.
const SHARED_PREFIX = "CapacitorStorage.";
const elsewhere = new Set<(key: string | null) => void>();

if (typeof window !== "undefined") {
  window.addEventListener("storage", (e) => {
    if (e.storageArea !== window.localStorage) return;
    if (e.key !== null && !e.key.startsWith(SHARED_PREFIX)) return;
    // No key: the whole store was cleared.
    const key = e.key === null ? null : e.key.slice(SHARED_PREFIX.length);
    changes++;
    if (key === null) view.clear();
    else view.delete(key);
    for (const l of elsewhere) l(key);
  });
}

function persist(op: Promise<void>): void {
  op.catch(() => {
    // The in-memory view already holds the new value; a failed platform write only costs
    // persistence across restarts, which the next login or refresh repairs.
  });
}

export const TesselCommon = {
  /** Font size of a menu row's title, design units. */
  menuTitle: 24,
  /** Menu-row and reader action icons, design units. */
  menuIcon: 27,
  /** Icons of the comment-and-view counter row, logical pixels. */
  iconsize: 16,
  showToast,
  showErrToast,
  showLoading,
  closeLoading,

  /** Stores `value` under `key` as "str", "int" or "bool"; any other type stores nothing. */
  async setData(key: string, value: unknown, type: string): Promise<void> {
    let text: string | undefined;
    if (type === "bool") text = value ? "true" : "false";
    if (type === "str") text = String(value);
    if (type === "int") text = String(Math.trunc(Number(value)));
    if (text === undefined) return;
    changes++;
    view.set(key, text);
    persist(store.set(key, text));
  },

  async getStringData(key: string): Promise<string | null> {
    if (view.has(key)) return view.get(key) ?? null;
    const at = changes;
    const value = await store.get(key);
    // What was read stays at hand, so a store that starts failing later (a platform bridge gone)
    // still gives the session its token: a request without it would be refused and end the login.
    if (changes === at) view.set(key, value);
    return view.has(key) ? (view.get(key) ?? null) : value;
  },

  async delData(key: string): Promise<void> {
    changes++;
    view.set(key, null);
    persist(store.remove(key));
  },

  /** Calls `listener` with the key another window changed, or null when it cleared the store. */
  onChangeElsewhere(listener: (key: string | null) => void): () => void {
    elsewhere.add(listener);
    return () => elsewhere.delete(listener);
  },
};

/** Swaps the platform store, for tests that run outside a browser or device. */
export function setStoreForTests(replacement: KeyValueStore): void {
  store = replacement;
  view.clear();
}
