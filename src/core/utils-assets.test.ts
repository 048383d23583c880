/*
 * Exercises the bundle loading helpers and the sprite frame setters on top of them, against an
 * in-memory bundle called pics. Loads advance with director.tick, so a request for something not
 * held needs two frames: the bundle arrives on the first and its asset on the second. The tests
 * count on starting with pics registered but not yet held, and on console.warn being a spy. Frames
 * are compared by identity, which works because the resolver and the expectations share one frame
 * table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager } from "../engine/assets";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { SpriteFrame } from "../engine/sprite-frame";
import { Sprite } from "../engine/ui/sprite";
import { utils } from "./utils";

/**
 * Outlives the single tests, so a path stands for the same object throughout the run.
 */
const frames = new Map<string, SpriteFrame>();
/**
 * Creates the frame on first use and returns that same object afterwards; toBe would fail if the
 * resolver and the expectation each built their own.
 */
function frameAt(path: string): SpriteFrame {
  let f = frames.get(path);
  if (!f) frames.set(path, (f = new SpriteFrame(path, 10, 10, () => {})));
  return f;
}

function sprite(): Sprite {
  return new Node("s").addComponent(Sprite);
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  director.reset();
  assetManager.registerBundle("pics", {
    // Returning null makes the load fail, so a path starting with "missing" gives a failing asset
    // inside a bundle that does load.
    resolve: (path, kind) => (kind === "SpriteFrame" && !path.startsWith("missing") ? frameAt(path) : null),
  });
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

describe("useBundleAsset", () => {
  it("loads the bundle and the asset on later frames, then answers from the cache at once", () => {
    const got: SpriteFrame[] = [];
    utils.useBundleAsset("pics", "a", SpriteFrame, (f) => got.push(f));
    expect(got).toEqual([]);
    director.tick(1 / 60);
    // After one frame the bundle is there, but its asset has just been requested from within the
    // bundle callback.
    expect(got).toEqual([]);
    director.tick(1 / 60);
    expect(got).toEqual([frameAt("a")]);

    utils.useBundleAsset("pics", "a", SpriteFrame, (f) => got.push(f));
    expect(got).toEqual([frameAt("a"), frameAt("a")]);
  });

  // With the bundle already held, the first step is skipped and the asset needs one tick instead
  // of two.
  it("takes a held bundle without loading it again", () => {
    assetManager.loadBundle("pics");
    director.tick(1 / 60);
    let got: SpriteFrame | null = null;
    utils.useBundleAsset("pics", "b", SpriteFrame, (f) => (got = f));
    director.tick(1 / 60);
    expect(got).toBe(frameAt("b"));
  });

  it.each([
    ["a missing asset", "pics", "missing/x", () => {}],
    ["an unknown bundle", "nowhere", "a", () => {}],
    ["an injected bundle failure", "pics", "a", () => assetManager.failures.failBundle("pics")],
    ["an injected asset failure", "pics", "a", () => assetManager.failures.failAsset("pics", "a")],
  ])("reports %s to the failure path, warns, and never calls done", (_name, bundle, path, arrange) => {
    // Runs after beforeEach, so an injected failure is in place before the request and is not
    // undone by the reset.
    arrange();
    const done = vi.fn();
    const fail = vi.fn();
    utils.useBundleAsset(bundle, path, SpriteFrame, done, fail);
    // A successful load would need two ticks; the third leaves room for a wrongly repeated call of
    // fail to show up.
    for (let i = 0; i < 3; i++) director.tick(1 / 60);
    expect(done).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(warn).toHaveBeenCalled();
  });
});

describe("sprite frame setters", () => {
  it("sets the frame when it arrives", () => {
    const s = sprite();
    utils.setSpriteFrame(s, "pics", "icon");
    director.tick(1 / 60);
    director.tick(1 / 60);
    expect(s.spriteFrame).toBe(frameAt("icon"));
  });

  it("warns with the bundle and path, and loads nothing, without a sprite", () => {
    utils.setSpriteFrame(null, "pics", "icon");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("icon"));
    expect(warn.mock.calls[0][0]).toContain("pics");
    // Had a load been started, this tick would have brought the bundle in and getBundle would no
    // longer return null.
    director.tick(1 / 60);
    expect(assetManager.getBundle("pics")).toBeNull();
  });

  // The "cached" request is answered inside its own call and takes over the sprite's ticket. When
  // "slow" arrives one tick later, its older ticket no longer matches and the frame is dropped.
  it("keeps the later request when an earlier load arrives after it", () => {
    const s = sprite();
    utils.useBundleAsset("pics", "cached", SpriteFrame, () => {});
    director.tick(1 / 60);
    director.tick(1 / 60);
    utils.setSpriteFrame(s, "pics", "slow");
    utils.setSpriteFrame(s, "pics", "cached");
    expect(s.spriteFrame).toBe(frameAt("cached"));
    director.tick(1 / 60);
    expect(s.spriteFrame).toBe(frameAt("cached"));
  });

  it("leaves a sprite destroyed before the frame arrived untouched", () => {
    const s = sprite();
    utils.setSpriteFrame(s, "pics", "icon");
    // Destroyed between the request and the arrival two ticks later, so the validity check in
    // applyFrame is what skips it.
    s.node.destroy();
    director.tick(1 / 60);
    director.tick(1 / 60);
    expect(s.spriteFrame).toBeNull();
  });

  it("leaves the sprite as it was when the load fails", () => {
    const s = sprite();
    s.spriteFrame = frameAt("old");
    utils.setSpriteFrame(s, "pics", "missing/icon");
    director.tick(1 / 60);
    director.tick(1 / 60);
    expect(s.spriteFrame).toBe(frameAt("old"));
  });

  it("loads once and sets every sprite of a list", () => {
    // The null entry has to be filtered out before the tickets are claimed, since a WeakMap
    // refuses null as a key.
    const list = [sprite(), sprite(), null, sprite()];
    utils.setSpriteFrames(list, "pics", "coin");
    director.tick(1 / 60);
    director.tick(1 / 60);
    for (const s of list) if (s) expect(s.spriteFrame).toBe(frameAt("coin"));
  });
});

describe("releaseAsset", () => {
  it("drops a cached asset and ignores what is not held", () => {
    utils.useBundleAsset("pics", "r", SpriteFrame, () => {});
    director.tick(1 / 60);
    director.tick(1 / 60);
    // Releasing the asset leaves the bundle itself held, so this reference can be queried before
    // and after.
    const pics = assetManager.getBundle("pics");
    expect(pics?.get("r", SpriteFrame)).toBe(frameAt("r"));
    utils.releaseAsset("pics", "r", SpriteFrame);
    expect(pics?.get("r", SpriteFrame)).toBeNull();
    expect(() => utils.releaseAsset("nowhere", "r", SpriteFrame)).not.toThrow();
  });
});
