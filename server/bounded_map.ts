/** A map of at most `capacity` entries that forgets the least recently set ones first. */
export class BoundedMap<K, V> {
  private map = new Map<K, V>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.map.size;
  }

  get(key: K): V | undefined {
    return this.map.get(key);
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  /** Sets the entry as the most recently used one. */
  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.capacity) this.trim();
  }

  // A tenth goes at a time, copied in one pass: deleting a Map's oldest entry one at a time leaves
  // holes that every later look-up of the oldest entry walks over again.
  private trim(): void {
    let drop = this.map.size - Math.floor(this.capacity * 0.9);
    const kept = new Map<K, V>();
    for (const [key, value] of this.map) {
      if (drop > 0) drop--;
      else kept.set(key, value);
    }
    this.map = kept;
  }
}
