/*
 * Drives loadRemoteFrame with a host loader that records each request and answers only when a test
 * fires the stored callback, so the state between request and reply can be checked. The kept
 * pictures, the waiting callers and the installed host are module state shared by all cases, so a
 * hook resets them after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setHosts } from "./index";
import type { ImageLoadCallback } from "./types";
import type { Ctx2D } from "../engine/graphics";
import { clearRemoteFrames, loadRemoteFrame, REMOTE_FRAMES_KEPT } from "./remote-image";
import type { SpriteFrame } from "../engine/sprite-frame";

const URL_A = "https://cdn.example.com/a.png";

/** A host loader whose answers the test gives by hand. */
function fakeLoader() {
  const asks: { url: string; cb: ImageLoadCallback }[] = [];
  // `void` drops the number push returns. Nothing is answered here, so a request stays pending
  // until a test calls its stored `cb`.
  setHosts({ loadImage: (url, cb) => void asks.push({ url, cb }) });
  return asks;
}

/**
 * There is no naturalWidth or naturalHeight, so sizeOf falls back to these two and the frame
 * becomes 64 by 48.
 */
const picture = { width: 64, height: 48 } as unknown as CanvasImageSource;

// Most cases load URL_A; a picture left over from an earlier one would be answered from the cache
// and `asks` would stay empty.
afterEach(() => {
  clearRemoteFrames();
  setHosts({});
});

describe("loadRemoteFrame", () => {
  it("sends one request per address and keeps the picture for later callers", () => {
    const asks = fakeLoader();
    const got: unknown[] = [];
    loadRemoteFrame(URL_A, (f) => got.push(f));
    // The first request is still open, so this caller joins its waiting list and the host is not
    // asked again.
    loadRemoteFrame(URL_A, (f) => got.push(f));
    expect(asks.map((a) => a.url)).toEqual([URL_A]);
    asks[0].cb(true, picture);
    expect(got).toHaveLength(2);
    expect(got[0]).not.toBeNull();
    expect(got[1]).toBe(got[0]);
    loadRemoteFrame(URL_A, (f) => got.push(f));
    expect(asks).toHaveLength(1);
    expect(got[2]).toBe(got[0]);
  });

  it("paints the picture stretched over the frame's box", () => {
    const asks = fakeLoader();
    const frames: (SpriteFrame | null)[] = [];
    loadRemoteFrame(URL_A, (f) => frames.push(f));
    asks[0].cb(true, picture);
    const f = frames[0]!;
    expect([f.width, f.height]).toEqual([64, 48]);
    const drawImage = vi.fn();
    // The box differs from the picture's own 64 by 48, so a painter that drew at natural size
    // would fail.
    f.painter({ drawImage } as unknown as Ctx2D, 80, 80);
    expect(drawImage).toHaveBeenCalledWith(picture, 0, 0, 80, 80);
  });

  it.each([
    ["the host reports a failure", (cb: ImageLoadCallback) => cb(false, null)],
    ["the picture has no size", (cb: ImageLoadCallback) => cb(true, { width: 0, height: 0 } as never)],
  ])("answers null when %s, and asks again next time", (_, reply) => {
    const asks = fakeLoader();
    const got: unknown[] = [];
    loadRemoteFrame(URL_A, (f) => got.push(f));
    reply(asks[0].cb);
    expect(got).toEqual([null]);
    // The failure left neither a kept frame nor a pending entry, so this call reaches the host
    // again.
    loadRemoteFrame(URL_A, () => {});
    expect(asks).toHaveLength(2);
  });

  it("answers null without a host loader or when the loader throws", () => {
    const got: unknown[] = [];
    loadRemoteFrame(URL_A, (f) => got.push(f));
    setHosts({
      loadImage: () => {
        throw new Error("no images here");
      },
    });
    // The throw is caught inside loadRemoteFrame and settled with null before it returns, so no
    // waiting is needed.
    loadRemoteFrame(URL_A, (f) => got.push(f));
    expect(got).toEqual([null, null]);
  });

  it("still answers the other callers when one callback throws", () => {
    const asks = fakeLoader();
    // The thrown "boom" is reported through console.warn; the stub keeps it out of the test
    // output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const second = vi.fn();
    loadRemoteFrame(URL_A, () => {
      throw new Error("boom");
    });
    loadRemoteFrame(URL_A, second);
    expect(() => asks[0].cb(true, picture)).not.toThrow();
    expect(second).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it("keeps only the most recently used pictures", () => {
    const asks = fakeLoader();
    const url = (i: number) => `https://cdn.example.com/${i}.png`;
    const loadAll = (from: number, to: number) => {
      for (let i = from; i < to; i++) loadRemoteFrame(url(i), () => {});
      // splice(0) empties `asks` while handing over its entries, so later checks see only requests
      // made after this.
      for (const a of asks.splice(0)) a.cb(true, picture);
    };
    loadAll(0, REMOTE_FRAMES_KEPT);
    // picture 0 is used again, so picture 1 is now the one least recently used
    loadRemoteFrame(url(0), () => {});
    // One more picture makes 129 against a limit of 128, and the first key in the map, now picture
    // 1, is dropped.
    loadAll(REMOTE_FRAMES_KEPT, REMOTE_FRAMES_KEPT + 1);
    loadRemoteFrame(url(0), () => {});
    loadRemoteFrame(url(2), () => {});
    expect(asks).toEqual([]);
    loadRemoteFrame(url(1), () => {});
    expect(asks.map((a) => a.url)).toEqual([url(1)]);
  });
});
