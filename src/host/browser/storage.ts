import type { KeyValueStore } from "../../engine/storage";

/** The page's localStorage. A write the browser refuses (full, or storage switched off) answers false. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly store: Storage) {}

  getItem(key: string): string | null {
    try {
      return this.store.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): boolean {
    try {
      this.store.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  removeItem(key: string): void {
    try {
      this.store.removeItem(key);
    } catch {
      // nothing to remove from a store that cannot be reached
    }
  }

  keys(): string[] {
    const out: string[] = [];
    try {
      for (let i = 0; i < this.store.length; i++) {
        const k = this.store.key(i);
        if (k !== null) out.push(k);
      }
    } catch {
      // an unreachable store has no keys
    }
    return out;
  }
}
