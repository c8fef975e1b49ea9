import { appAway, onAppAway } from "./app_away.ts";
import { TesselCommon } from "./common.ts";

export interface StoredMapOptions<K, V> {
  /** The key of the local store that holds the whole map. */
  key: string;
  /** At most this many entries; past it the first in the map's order, the oldest, go. */
  max: number;
  /** Changes are written this long after the last one, and at once when the page goes away. */
  writeDelayMs: number;
  /** The map from what the store holds; anything damaged or of the wrong shape is left out. */
  parse: (value: unknown) => Map<K, V>;
  /** What the store is to hold, in the map's order. */
  entry: (key: K, value: V) => unknown[];
}

/**
 * A map of small records kept on the device under one key of the local store: read the first time
 * it is needed, and written shortly after it changes. Other windows of the app keep the same key:
 * a write puts only this window's changes into what is stored at that moment, and a change made
 * elsewhere is read in. Each use bounds it itself.
 */
export class StoredMap<K, V> {
  private map: Map<K, V> | null = null;
  private loading: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Changes not yet written, in the order made; undefined drops the entry.
  private pending = new Map<K, V | undefined>();
  // Reads and writes of the store run one after another, each starting from what the last left.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly o: StoredMapOptions<K, V>) {
    if (typeof window === "undefined") return;
    window.addEventListener("pagehide", () => void this.flush());
    // A phone kills an app in the background without a pagehide: going out of sight (the page
    // hidden, or the shell's pause where its web view runs on) is its last sure moment.
    onAppAway(() => {
      if (appAway()) void this.flush();
    });
    TesselCommon.onChangeElsewhere((key) => {
      if ((key === null || key === o.key) && this.map) void this.serial(() => this.refresh());
    });
  }

  load(): Promise<void> {
    this.loading ??= this.serial(() => this.refresh());
    return this.loading;
  }

  /** The map once loaded, null before; change it only through `set`, `delete` and `replace`. */
  get entries(): ReadonlyMap<K, V> | null {
    return this.map;
  }

  /** Keeps `value` for `key` as the newest entry; written shortly after, with the changes coming with it. */
  set(key: K, value: V): void {
    this.change(key, value);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.write(), this.o.writeDelayMs);
  }

  /** Drops the entry for `key` and writes at once; false when there was none. */
  delete(key: K): boolean {
    if (!this.map?.has(key)) return false;
    this.change(key, undefined);
    void this.write();
    return true;
  }

  /** Puts `map` in place of everything stored, whatever other windows kept there; written at once. */
  replace(map: Map<K, V>): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending.clear();
    this.map = this.bounded(map);
    const list = [...this.map].map(([k, v]) => this.o.entry(k, v));
    return this.serial(() => TesselCommon.setData(this.o.key, JSON.stringify(list), "str"));
  }

  /** Forgets every entry, here and in the store (its key goes), whatever other windows kept there. */
  clear(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending.clear();
    if (this.map) this.map = new Map();
    return this.serial(async () => {
      await TesselCommon.delData(this.o.key);
      // A read queued before this may have brought back what was stored; changes since stay.
      if (this.map) this.map = this.apply(new Map(), this.pending);
    });
  }

  /** Writes what waits to be written: the page is going away. */
  flush(): Promise<void> {
    return this.timer !== undefined ? this.write() : this.queue;
  }

  /** For tests: forget what was read, so the next load reads the store again. */
  reset(): void {
    this.map = null;
    this.loading = null;
    this.pending.clear();
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private change(key: K, value: V | undefined): void {
    if (!this.map) return;
    this.pending.delete(key);
    this.pending.set(key, value);
    this.apply(this.map, new Map([[key, value]]));
  }

  private apply(map: Map<K, V>, changes: ReadonlyMap<K, V | undefined>): Map<K, V> {
    for (const [k, v] of changes) {
      map.delete(k);
      if (v !== undefined) map.set(k, v);
    }
    return this.bounded(map);
  }

  /** The map as stored now, with the changes still to be written on top. */
  private async refresh(): Promise<void> {
    this.map = this.apply(await this.read(), this.pending);
  }

  private write(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return this.queue;
    const changes = this.pending;
    this.pending = new Map();
    return this.serial(async () => {
      const merged = this.apply(await this.read(), changes);
      const list = [...merged].map(([k, v]) => this.o.entry(k, v));
      await TesselCommon.setData(this.o.key, JSON.stringify(list), "str");
      this.map = this.apply(merged, this.pending);
    });
  }

  private async read(): Promise<Map<K, V>> {
    let text: string | null;
    try {
      text = await TesselCommon.getStringData(this.o.key);
    } catch {
      // An unreadable store: what this window holds is the best there is.
      return new Map(this.map ?? []);
    }
    let value: unknown = [];
    try {
      value = JSON.parse(text ?? "[]");
    } catch {
      // A damaged store keeps nothing; the next write replaces it.
    }
    return this.bounded(this.o.parse(value));
  }

  private bounded(map: Map<K, V>): Map<K, V> {
    while (map.size > this.o.max) map.delete(map.keys().next().value as K);
    return map;
  }

  private serial(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch(() => {
      // The store failed; what is held stays, and the next change starts from there.
    });
    return this.queue;
  }
}
