/*
 * Runs LocalStorageStore over an in-memory Storage with a character quota, to see that a refused
 * write becomes false and that keys can be listed, read and removed.
 */
import { describe, expect, it } from "vitest";
import { LocalStorageStore } from "./storage";

/** The parts of the page's Storage the store uses, with a quota like a browser's. */
function pageStorage(quotaChars: number): Storage {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Size after the write: the old value's length comes off and the key counts only when it is
      // new. With a quota of 10, "save" and "abc" take 7; ten letters would make 7 - 3 + 10 = 14,
      // so it throws before the map changes.
      if (used() - (items.get(k)?.length ?? 0) + (items.has(k) ? 0 : k.length) + v.length > quotaChars) {
        throw new DOMException("quota exceeded", "QuotaExceededError");
      }
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  } as Storage;
}

describe("LocalStorageStore", () => {
  it("answers false for a write the browser refuses, keeping the old value", () => {
    const s = new LocalStorageStore(pageStorage(10));
    expect(s.setItem("save", "abc")).toBe(true);
    expect(s.setItem("save", "abcdefghij")).toBe(false);
    expect(s.getItem("save")).toBe("abc");
  });

  it("lists, reads and removes keys", () => {
    const s = new LocalStorageStore(pageStorage(100));
    s.setItem("a", "1");
    s.setItem("b", "2");
    s.removeItem("a");
    expect(s.keys()).toEqual(["b"]);
    expect(s.getItem("a")).toBeNull();
  });
});
