/*
 * Checks the in-memory store's quota arithmetic directly, then puts different stores behind the
 * shared `storage` object to see that refusals and exceptions come out as plain return values.
 * `storage` is one module-wide object, so a backend set in one test would outlive it; a fresh
 * empty store goes in after each. `console.warn` is replaced meanwhile, which keeps expected
 * warnings out of the output and lets them be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStore, storage, type KeyValueStore } from "./storage";

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  storage.setBackend(new MemoryStore());
});

describe("MemoryStore", () => {
  it("starts from the given items", () => {
    const s = new MemoryStore({ save: "{}" });
    expect(s.getItem("save")).toBe("{}");
    expect(s.getItem("other")).toBeNull();
    expect(s.keys()).toEqual(["save"]);
  });

  it("refuses a write past its quota and keeps the old value", () => {
    // two bytes per character: "k" + 4 characters is 10 bytes
    const s = new MemoryStore({}, { quotaBytes: 10 });
    expect(s.setItem("k", "abcd")).toBe(true);
    // The old entry's 10 bytes come off before the new 12 go on, so the check is 12 against 10.
    expect(s.setItem("k", "abcde")).toBe(false);
    expect(s.getItem("k")).toBe("abcd");
    expect(s.setItem("k", "xy")).toBe(true);
  });

  it("counts a replaced value once against the quota", () => {
    const s = new MemoryStore({}, { quotaBytes: 10 });
    s.setItem("k", "abcd");
    // 10 - 10 + 10 just fits; without the subtraction it would be 20 and refused.
    expect(s.setItem("k", "wxyz")).toBe(true);
    expect(s.usedBytes()).toBe(10);
  });
});

describe("storage", () => {
  it("reports a refused write as false, warns, and reads on from what was stored", () => {
    // "save" and "old" take 14 bytes. The long value would need 108, while "run" and "1" add 8 to
    // make 22, within the 24.
    storage.setBackend(new MemoryStore({ save: "old" }, { quotaBytes: 24 }));
    expect(storage.setItem("save", "x".repeat(50))).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    expect(storage.getItem("save")).toBe("old");
    expect(storage.setItem("run", "1")).toBe(true);
  });

  it("contains a store that throws", () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
      keys: () => {
        throw new Error("denied");
      },
    };
    storage.setBackend(broken);
    expect(storage.getItem("save")).toBeNull();
    expect(storage.setItem("save", "{}")).toBe(false);
    expect(() => storage.removeItem("save")).not.toThrow();
    // Listing the keys fails first, so no value is read.
    expect(storage.snapshot()).toEqual({});
  });

  it("shows every key in the snapshot, and forgets removed ones", () => {
    storage.setBackend(new MemoryStore({ a: "1" }));
    storage.setItem("b", "2");
    storage.removeItem("a");
    expect(storage.snapshot()).toEqual({ b: "2" });
  });
});
