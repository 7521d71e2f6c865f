/** Encoded tiles kept in memory, the oldest dropped first once the cache is full. */
export class TileCache {
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly capacity = 4096) {}

  get(key: string): Buffer | undefined {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
    }
    return found;
  }

  set(key: string, tile: Buffer): void {
    this.entries.delete(key);
    this.entries.set(key, tile);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
