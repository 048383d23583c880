/** Synchronous text storage. No method throws; a refused write answers false. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** False when the store refuses the write (full); the old value then stays. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  keys(): string[];
}

/** Bytes a key and its value take, counted as the browsers do: two per UTF-16 unit. */
function entryBytes(key: string, value: string): number {
  return (key.length + value.length) * 2;
}

/** A store in memory, with an optional quota so that tests can make writes fail. */
export class MemoryStore implements KeyValueStore {
  private items = new Map<string, string>();

  /** Infinity for no limit; may be lowered at any time, which refuses later writes that do not fit. */
  quotaBytes: number;

  constructor(initial: Record<string, string> = {}, options: { quotaBytes?: number } = {}) {
    this.quotaBytes = options.quotaBytes ?? Infinity;
    for (const [k, v] of Object.entries(initial)) this.items.set(k, String(v));
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): boolean {
    const old = this.items.get(key);
    const after = this.usedBytes() - (old === undefined ? 0 : entryBytes(key, old)) + entryBytes(key, value);
    if (after > this.quotaBytes) return false;
    this.items.set(key, value);
    return true;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  usedBytes(): number {
    let n = 0;
    for (const [k, v] of this.items) n += entryBytes(k, v);
    return n;
  }
}

/**
 * The local storage the game uses. The backend is swapped at boot (the browser's
 * localStorage, or a memory store for tests); a store that throws anyway is contained here.
 */
class StorageFacade {
  private backend: KeyValueStore = new MemoryStore();

  setBackend(store: KeyValueStore): void {
    this.backend = store;
  }

  getBackend(): KeyValueStore {
    return this.backend;
  }

  getItem(key: string): string | null {
    try {
      return this.backend.getItem(key);
    } catch (e) {
      console.warn(`storage: reading "${key}" failed`, e);
      return null;
    }
  }

  /** True when written; a refusal is logged and the game goes on with its state in memory. */
  setItem(key: string, value: string): boolean {
    let ok: boolean;
    try {
      ok = this.backend.setItem(key, String(value));
    } catch (e) {
      console.warn(`storage: writing "${key}" failed`, e);
      return false;
    }
    if (!ok) console.warn(`storage: the store refused "${key}" (${String(value).length} characters)`);
    return ok;
  }

  removeItem(key: string): void {
    try {
      this.backend.removeItem(key);
    } catch (e) {
      console.warn(`storage: removing "${key}" failed`, e);
    }
  }

  /** Every key and value, as the game would read them now. */
  snapshot(): Record<string, string> {
    const out: Record<string, string> = {};
    let keys: string[];
    try {
      keys = this.backend.keys();
    } catch (e) {
      console.warn("storage: listing the keys failed", e);
      return out;
    }
    for (const k of keys) {
      const v = this.getItem(k);
      if (v !== null) out[k] = v;
    }
    return out;
  }
}

export const storage = new StorageFacade();
export type { StorageFacade };
