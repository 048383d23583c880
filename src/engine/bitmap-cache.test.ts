/*
 * Checks what the bitmap cache keeps, refuses and drops, with fake bitmaps so that no canvas is
 * needed. The fake factory logs the sizes asked for, and tests set `frame` by hand, as it decides
 * both which pictures count as recently drawn and when the painting time starts afresh.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BitmapCache, type Bitmap } from "./bitmap-cache";
import type { Ctx2D } from "./graphics";
import { RecordingContext } from "./render/recording-context";

/** Bitmaps whose contexts record what is painted into them. */
function recordingBitmaps(): { make: (w: number, h: number) => Bitmap; made: { w: number; h: number }[] } {
  const made: { w: number; h: number }[] = [];
  return {
    made,
    make: (w, h) => {
      made.push({ w, h });
      const rec = new RecordingContext();
      // There is no transferToImageBitmap here, so the cache hands out this very object.
      return { width: w, height: h, getContext: () => rec.context };
    },
  };
}

const paintNothing = (): void => {};

afterEach(() => {
  // Puts the real performance.now back after the test that fakes it.
  vi.restoreAllMocks();
});

describe("the bitmap cache", () => {
  it("paints a key once, then hands out the same bitmap, counting hits and misses and the bytes kept", () => {
    const { make, made } = recordingBitmaps();
    const cache = new BitmapCache(make);
    // Sizes are rounded up to whole pixels before painting: 9.2 × 19.5 becomes 10 × 20.
    const paint = vi.fn((_g: Ctx2D, w: number, h: number) => expect([w, h]).toEqual([10, 20]));
    const first = cache.get("a", 9.2, 19.5, paint);
    const again = cache.get("a", 9.2, 19.5, paint);
    expect(again).toBe(first);
    expect(paint).toHaveBeenCalledOnce();
    expect(made).toEqual([{ w: 10, h: 20 }]);
    expect(cache.stats).toMatchObject({ hits: 1, misses: 1, bytes: 10 * 20 * 4, count: 1 });
  });

  it("keeps within its budget by dropping what was drawn longest ago, sparing what the last frames drew", () => {
    const { make } = recordingBitmaps();
    // room for four 5 × 5 bitmaps
    const cache = new BitmapCache(make, 4 * 100);
    for (const k of ["a", "b", "c", "d"]) cache.get(k, 5, 5, paintNothing);
    cache.frame = 10;
    // "b" is drawn in the latest frame; the others were last drawn long ago
    cache.get("b", 5, 5, paintNothing);
    const kept = (): string[] => ["a", "b", "c", "d", "e", "f"].filter((k) => cache.has(k));
    // Room is needed for 100 bytes: "a" is first in line and was last drawn in frame 0, so it
    // goes.
    cache.get("e", 5, 5, paintNothing);
    expect(kept()).toEqual(["b", "c", "d", "e"]);
    // "b" is now first in line, but its draw in frame 10 sends it to the back, and "c" is dropped
    // instead.
    cache.get("f", 5, 5, paintNothing);
    expect(kept()).toEqual(["b", "d", "e", "f"]);
    expect(cache.stats).toMatchObject({ evictions: 2, count: 4, bytes: 400 });
  });

  it("keeps no picture bigger than a quarter of its budget, nor one without a bitmap to paint in", () => {
    const { make } = recordingBitmaps();
    // A quarter of the budget is 400 bytes: 10 × 10 pixels at four bytes fit exactly, while 10 ×
    // 11 take 440.
    const cache = new BitmapCache(make, 4 * 400);
    expect(cache.get("fits", 10, 10, paintNothing)).not.toBeNull();
    expect(cache.get("too big", 10, 11, paintNothing)).toBeNull();
    expect(new BitmapCache(() => null).get("none", 10, 10, paintNothing)).toBeNull();
    // A refused picture returns before it is counted, so only "fits" is a miss.
    expect(cache.stats.misses).toBe(1);
  });

  it("spends a few milliseconds a frame painting new bitmaps and leaves the rest to direct painting", () => {
    const { make } = recordingBitmaps();
    const cache = new BitmapCache(make);
    let t = 0;
    vi.spyOn(performance, "now").mockImplementation(() => t);
    // Painting moves the fake clock by 4 ms, so the time spent does not depend on the machine.
    const slow = (): void => {
      t += 4;
    };
    cache.frame = 1;
    expect(cache.get("a", 10, 10, slow)).not.toBeNull();
    // The limit of 6 ms is tested before painting: with 4 ms spent this one may still start, and
    // it brings the total to 8.
    expect(cache.get("b", 10, 10, slow)).not.toBeNull();
    // 8 ms spent in this frame: the next new picture is painted directly
    expect(cache.get("c", 10, 10, slow)).toBeNull();
    // what is kept is still drawn from its bitmap
    expect(cache.get("a", 10, 10, slow)).not.toBeNull();
    // The time spent belongs to one frame, so a new frame number lets "c" be painted.
    cache.frame = 2;
    expect(cache.get("c", 10, 10, slow)).not.toBeNull();
  });

  it("drops everything on clear", () => {
    const { make } = recordingBitmaps();
    const cache = new BitmapCache(make);
    cache.get("a", 10, 10, paintNothing);
    cache.clear();
    expect(cache.has("a")).toBe(false);
    expect(cache.stats).toMatchObject({ bytes: 0, count: 0 });
  });
});
