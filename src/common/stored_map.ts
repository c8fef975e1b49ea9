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
 * A map of small records kept on the device under one key of the local store: read once, the
 * first time it is needed, and written shortly after it changes. Each use bounds it itself.
 */
export class StoredMap<K, V> {
  private map: Map<K, V> | null = null;
  private loading: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly o: StoredMapOptions<K, V>) {
    if (typeof window === "undefined") return;
    // A phone kills an app in the background without a pagehide; hiding is its last sure moment.
    window.addEventListener("pagehide", () => this.flush());
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") this.flush();
    });
  }

  load(): Promise<void> {
    this.loading ??= TesselCommon.getStringData(this.o.key).then(
      (text) => {
        let value: unknown = [];
        try {
          value = JSON.parse(text ?? "[]");
        } catch {
          // A damaged store keeps nothing; the next write replaces it.
        }
        this.map = this.bounded(this.o.parse(value));
      },
      () => {
        this.map = new Map();
      },
    );
    return this.loading;
  }

  /** The map once loaded, null before; a change to it is kept after `changed` or `write`. */
  get entries(): Map<K, V> | null {
    return this.map;
  }

  /** Writes the map shortly, once the changes coming with this one have been made. */
  changed(): void {
    if (this.map) this.bounded(this.map);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.write(), this.o.writeDelayMs);
  }

  /** Writes the map now (with `map`, it first takes its place). */
  write(map?: Map<K, V>): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (map) this.map = map;
    if (!this.map) return;
    const list = [...this.map].map(([k, v]) => this.o.entry(k, v));
    void TesselCommon.setData(this.o.key, JSON.stringify(list), "str");
  }

  private bounded(map: Map<K, V>): Map<K, V> {
    while (map.size > this.o.max) map.delete(map.keys().next().value as K);
    return map;
  }

  /** Writes what waits to be written: the page is going away. */
  flush(): void {
    if (this.timer !== undefined) this.write();
  }

  /** For tests: forget what was read, so the next load reads the store again. */
  reset(): void {
    this.map = null;
    this.loading = null;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
