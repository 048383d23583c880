/*
 * Exercises bundle and asset loading by advancing the director's frames by hand: a test registers
 * a definition or a fetch with the shared assetManager, starts a load, ticks, and then inspects
 * what the callback received. Callbacks are checked before the tick as well as after it, because
 * delivery on a later frame is part of the contract. Where a bundle's code is fetched, the promise
 * must be settled and awaited before the tick that delivers the result. The manager and the
 * director are shared between tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager, Bundle, JsonAsset, Prefab, type BundleDef } from "./assets";
import { AudioClip } from "./audio-clip";
import { director } from "./director";
import { Node, Scene } from "./node";
import { SpriteFrame } from "./sprite-frame";

/**
 * Builds a new object per call, which lets identity checks tell a cached asset from a rebuilt one.
 * The path becomes the frame's name, so list results can be compared by name.
 */
const frame = (path: string): SpriteFrame => new SpriteFrame(path, 10, 10, () => {});

/** A bundle whose resolver paints a frame for any path under "icons/" and counts its calls. */
function artBundle(extra: Partial<BundleDef> = {}): { def: BundleDef; resolved: string[] } {
  // Each entry joins kind and path, so a request for the coin sprite is recorded as
  // "SpriteFrame:icons/coin". An asset answered from the cache leaves no entry.
  const resolved: string[] = [];
  // The extra fields are spread last, so a resolve passed in them would replace the recording one
  // and leave the list empty.
  const def: BundleDef = {
    resolve(path, kind) {
      resolved.push(`${kind}:${path}`);
      return kind === "SpriteFrame" && path.startsWith("icons/") ? frame(path) : null;
    },
    ...extra,
  };
  return { def, resolved };
}

/**
 * One tick is enough only for a bundle given by its definition, already held, or whose code has
 * already been fetched. With a fetch still open the callback has not run after the tick, and the
 * helper throws instead of returning null.
 */
function loadBundleNow(name: string): Bundle {
  let got: Bundle | null = null;
  assetManager.loadBundle(name, (err, b) => {
    if (err) throw err;
    got = b;
  });
  director.tick(1 / 60);
  if (!got) throw new Error(`bundle ${name} did not load`);
  return got;
}

// The reset drops held bundles, pending loads and injected failures but keeps registered
// definitions, so names registered by earlier tests remain known. Registering "ui" again replaces
// its definition with a fresh one.
beforeEach(() => {
  director.reset();
  assetManager.registerBundle("ui", artBundle().def);
});

describe("loading a bundle", () => {
  it("completes on a later frame, never inside the call", () => {
    const cb = vi.fn();
    assetManager.loadBundle("ui", cb);
    expect(cb).not.toHaveBeenCalled();
    expect(assetManager.getBundle("ui")).toBeNull();
    director.tick(1 / 60);
    expect(cb).toHaveBeenCalledOnce();
    const [err, bundle] = cb.mock.calls[0];
    expect(err).toBeNull();
    expect(bundle).toBeInstanceOf(Bundle);
    expect(assetManager.getBundle("ui")).toBe(bundle);
  });

  it("gives a held bundle back as the same object, again on a later frame", () => {
    const first = loadBundleNow("ui");
    const cb = vi.fn();
    assetManager.loadBundle("ui", cb);
    expect(cb).not.toHaveBeenCalled();
    director.tick(1 / 60);
    expect(cb).toHaveBeenCalledWith(null, first);
  });

  it("hands one bundle to loads that overlap", () => {
    const a = vi.fn();
    const b = vi.fn();
    assetManager.loadBundle("ui", a);
    // The second call finds the pending entry of the first and only adds its callback there, so a
    // single frame callback builds the bundle and answers both.
    assetManager.loadBundle("ui", b);
    director.tick(1 / 60);
    expect(a.mock.calls[0][1]).toBeInstanceOf(Bundle);
    expect(b.mock.calls[0][1]).toBe(a.mock.calls[0][1]);
  });

  it("completes also while the director is paused", () => {
    director.pause();
    const cb = vi.fn();
    assetManager.loadBundle("ui", cb);
    director.tick(1 / 60);
    expect(cb).toHaveBeenCalledOnce();
  });

  it("reports an unknown bundle as an error", () => {
    const cb = vi.fn();
    assetManager.loadBundle("nope", cb);
    director.tick(1 / 60);
    expect(cb.mock.calls[0][0]).toBeInstanceOf(Error);
    // The failure reaches the callback as an argument, and its message carries the requested name.
    expect(cb.mock.calls[0][0].message).toContain("nope");
    expect(cb.mock.calls[0][1]).toBeNull();
  });

  it.each([
    ["once", [true, false, false]],
    ["always", [true, true, true]],
  ] as const)("fails by injection %s", (mode, failed) => {
    // A "once" rule is removed when the first load meets it, so the second load succeeds and the
    // third gets the held bundle: true, false, false. An "always" rule stays, and since a failed
    // load holds nothing, each attempt meets the rule again.
    assetManager.failures.failBundle("ui", mode);
    const outcomes: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      assetManager.loadBundle("ui", (err) => outcomes.push(err !== null));
      director.tick(1 / 60);
    }
    expect(outcomes).toEqual(failed);
    expect(assetManager.getBundle("ui") === null).toBe(mode === "always");
  });

  it("registers the bundle's scenes with the director only when it loads", () => {
    assetManager.registerBundle("game", { scenes: { game1: () => new Scene() } });
    expect(director.hasScene("game1")).toBe(false);
    const bundle = loadBundleNow("game");
    expect(bundle.scenes).toEqual(["game1"]);
    expect(director.hasScene("game1")).toBe(true);
  });

  it("is forgotten by director.reset, with its pending loads; the definition stays", () => {
    loadBundleNow("ui");
    const pending = vi.fn();
    // The bundle is already held here, yet the load still waits in the pending map for its frame.
    // The reset empties that map, so the callback has no entry left to be answered from.
    assetManager.loadBundle("ui", pending);
    director.reset();
    director.tick(1 / 60);
    expect(pending).not.toHaveBeenCalled();
    expect(assetManager.getBundle("ui")).toBeNull();
    expect(loadBundleNow("ui")).toBeInstanceOf(Bundle);
  });
});

/** A bundle whose code arrives when its fetch is answered: each call hands out a promise the test settles. */
function fetchedBundle(def: BundleDef = { scenes: { far: () => new Scene() } }): {
  fetch: () => Promise<BundleDef>;
  calls: number;
  answer(): Promise<void>;
  fail(message: string): Promise<void>;
} {
  // Open fetches are settled oldest first. Settling with none open does nothing except wait, so a
  // test must have started the fetch before it answers.
  const waiting: { resolve(d: BundleDef): void; reject(e: Error): void }[] = [];
  // A zero timeout runs after the queued promise reactions, so by then the manager has stored the
  // code and asked for its next frame. A tick made before that would deliver nothing.
  const settled = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
  // The methods refer to this object by name instead of through "this", so fetch can be handed
  // over detached and still count on the object the test reads.
  const out = {
    calls: 0,
    fetch: () => {
      out.calls++;
      return new Promise<BundleDef>((resolve, reject) => waiting.push({ resolve, reject }));
    },
    async answer() {
      waiting.shift()?.resolve(def);
      await settled();
    },
    async fail(message: string) {
      waiting.shift()?.reject(new Error(message));
      await settled();
    },
  };
  return out;
}

describe("a bundle that brings its code", () => {
  it("completes on the frame after its code has arrived, with what the code defines", async () => {
    const code = fetchedBundle();
    assetManager.registerBundle("far", code.fetch);
    const cb = vi.fn();
    assetManager.loadBundle("far", cb);
    // No frame callback is requested until the fetch settles, so any number of ticks passes
    // without an answer.
    for (let i = 0; i < 5; i++) director.tick(1 / 60);
    expect(cb).not.toHaveBeenCalled();
    await code.answer();
    expect(cb).not.toHaveBeenCalled();
    director.tick(1 / 60);
    expect(cb).toHaveBeenCalledOnce();
    expect(cb.mock.calls[0][0]).toBeNull();
    expect(cb.mock.calls[0][1].scenes).toEqual(["far"]);
    expect(director.hasScene("far")).toBe(true);
  });

  it("fetches once for loads that overlap, and not again for later loads, a reset or the same fetch registered again", async () => {
    const code = fetchedBundle();
    assetManager.registerBundle("far", code.fetch);
    const a = vi.fn();
    const b = vi.fn();
    assetManager.loadBundle("far", a);
    assetManager.loadBundle("far", b);
    await code.answer();
    director.tick(1 / 60);
    expect(b.mock.calls[0][1]).toBe(a.mock.calls[0][1]);
    // Fetched code is remembered under the fetch function itself, outside what a reset clears.
    // Registering the same function again finds that code, which is why a single tick loads the
    // bundle and the count stays at 1.
    director.reset();
    assetManager.registerBundle("far", code.fetch);
    expect(loadBundleNow("far").scenes).toEqual(["far"]);
    expect(code.calls).toBe(1);
  });

  it("fails the load when its code does not arrive, naming the bundle; the next load fetches again", async () => {
    const code = fetchedBundle();
    assetManager.registerBundle("far", code.fetch);
    const first = vi.fn();
    assetManager.loadBundle("far", first);
    await code.fail("network down");
    director.tick(1 / 60);
    expect(first).toHaveBeenCalledOnce();
    const [err, bundle] = first.mock.calls[0];
    expect(err.message).toContain('"far"');
    expect(err.message).toContain("network down");
    expect(bundle).toBeNull();
    expect(assetManager.getBundle("far")).toBeNull();

    const second = vi.fn();
    assetManager.loadBundle("far", second);
    // The failed fetch was removed from the running ones, so this load starts another. The fetch
    // is called inside loadBundle itself, so the count is already 2 before any tick.
    expect(code.calls).toBe(2);
    await code.answer();
    director.tick(1 / 60);
    expect(second.mock.calls[0][0]).toBeNull();
    expect(assetManager.getBundle("far")).toBe(second.mock.calls[0][1]);
  });

  it("loads on the next frame once its code has been fetched ahead; prefetch passes a failure on", async () => {
    const code = fetchedBundle();
    assetManager.registerBundle("far", code.fetch);
    const ahead = assetManager.prefetch("far");
    await code.answer();
    await ahead;
    // Fetching ahead only stores the code; the bundle is not held until a load builds it.
    expect(assetManager.getBundle("far")).toBeNull();
    expect(loadBundleNow("far").scenes).toEqual(["far"]);

    const broken = fetchedBundle();
    assetManager.registerBundle("broken", broken.fetch);
    // The expectation is attached before the fetch fails, so the rejection has a handler when it
    // happens. It is awaited only afterwards, since awaiting it here would wait for a failure not
    // yet triggered.
    const failing = expect(assetManager.prefetch("broken")).rejects.toThrow("gone");
    await broken.fail("gone");
    await failing;
    // a bundle given by its definition has nothing to fetch
    await expect(assetManager.prefetch("ui")).resolves.toBeUndefined();
  });

  it("drops a load that a reset forgot while its code was on the way", async () => {
    const code = fetchedBundle();
    assetManager.registerBundle("far", code.fetch);
    const forgotten = vi.fn();
    assetManager.loadBundle("far", forgotten);
    director.reset();
    const later = vi.fn();
    // This load joins the fetch already running but gets a pending entry of its own. When the code
    // arrives both loads ask for a frame, and the first finds that the current entry is not its
    // own and stops.
    assetManager.loadBundle("far", later);
    await code.answer();
    director.tick(1 / 60);
    expect(forgotten).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledOnce();
    expect(code.calls).toBe(1);
  });

  it("takes the code of a fetch registered anew while the old one was on the way", async () => {
    const old = fetchedBundle({ scenes: { old: () => new Scene() } });
    const fresh = fetchedBundle({ scenes: { fresh: () => new Scene() } });
    assetManager.registerBundle("far", old.fetch);
    const cb = vi.fn();
    assetManager.loadBundle("far", cb);
    assetManager.registerBundle("far", fresh.fetch);
    // When the old code arrives the manager looks up the registration again, finds the new fetch
    // and starts it. This wait must finish first, or the fresh fetch would not yet be open to
    // answer.
    await old.answer();
    director.tick(1 / 60);
    expect(cb).not.toHaveBeenCalled();
    await fresh.answer();
    director.tick(1 / 60);
    expect(cb.mock.calls[0][1].scenes).toEqual(["fresh"]);
  });
});

describe("loading assets from a bundle", () => {
  it("completes on a later frame and caches the asset for get", () => {
    const bundle = loadBundleNow("ui");
    expect(bundle.get("icons/coin", SpriteFrame)).toBeNull();
    const cb = vi.fn();
    bundle.load("icons/coin", SpriteFrame, cb);
    expect(cb).not.toHaveBeenCalled();
    director.tick(1 / 60);
    const [err, asset] = cb.mock.calls[0];
    expect(err).toBeNull();
    expect(asset).toBeInstanceOf(SpriteFrame);
    expect(bundle.get("icons/coin", SpriteFrame)).toBe(asset);
    // The class and its kind name lead to the same cache key, so either form finds the asset.
    expect(bundle.get("icons/coin", "SpriteFrame")).toBe(asset);
  });

  it("builds a path once and hands later loads the cached asset", () => {
    const { def, resolved } = artBundle();
    assetManager.registerBundle("art", def);
    const bundle = loadBundleNow("art");
    const got: unknown[] = [];
    bundle.load("icons/coin", SpriteFrame, (_e, a) => got.push(a));
    bundle.load("icons/coin", SpriteFrame, (_e, a) => got.push(a));
    director.tick(1 / 60);
    expect(got[0]).toBe(got[1]);
    // Both loads run in the same tick: the first asks the resolver and fills the cache, and the
    // second is answered from it.
    expect(resolved).toEqual(["SpriteFrame:icons/coin"]);
  });

  it("keeps assets of different types at one path apart", () => {
    const bundle = loadBundleNow("ui");
    bundle.load("icons/coin", SpriteFrame, () => {});
    director.tick(1 / 60);
    // The cache key holds the kind as well as the path, so the sprite does not answer a request
    // for a clip.
    expect(bundle.get("icons/coin", AudioClip)).toBeNull();
  });

  it.each([
    ["a path the bundle lacks", "sound/none", AudioClip],
    ["a path holding another type", "icons/coin", AudioClip],
  ])("reports %s as an error to the callback", (_what, path, type) => {
    // In both rows the resolver returns null, because it answers only sprite requests under
    // "icons/". A failed load caches nothing, so get still gives null.
    const bundle = loadBundleNow("ui");
    const cb = vi.fn();
    bundle.load(path, type, cb);
    director.tick(1 / 60);
    expect(cb.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(cb.mock.calls[0][0].message).toContain(path);
    expect(bundle.get(path, type)).toBeNull();
  });

  it("turns a resolver that throws into an error for the callback", () => {
    assetManager.registerBundle("broken", {
      resolve: () => {
        throw new Error("painter exploded");
      },
    });
    const bundle = loadBundleNow("broken");
    const cb = vi.fn();
    bundle.load("x", SpriteFrame, cb);
    expect(() => director.tick(1 / 60)).not.toThrow();
    expect(cb.mock.calls[0][0].message).toContain("painter exploded");
  });

  it("fails an injected path once, then loads it; other paths are untouched", () => {
    const bundle = loadBundleNow("ui");
    // The rule matches this exact path and is used up by the first load that meets it. The gem
    // loads in the same tick, and the coin's second load finds no rule: fail, ok, ok.
    assetManager.failures.failAsset("ui", "icons/coin", "once");
    const outcomes: string[] = [];
    bundle.load("icons/coin", SpriteFrame, (err) => outcomes.push(err ? "fail" : "ok"));
    bundle.load("icons/gem", SpriteFrame, (err) => outcomes.push(err ? "fail" : "ok"));
    director.tick(1 / 60);
    bundle.load("icons/coin", SpriteFrame, (err) => outcomes.push(err ? "fail" : "ok"));
    director.tick(1 / 60);
    expect(outcomes).toEqual(["fail", "ok", "ok"]);
  });

  it("loads a list of paths in order, and fails the list on its first missing path", () => {
    const bundle = loadBundleNow("ui");
    const ok = vi.fn();
    const bad = vi.fn();
    bundle.load(["icons/a", "icons/b"], SpriteFrame, ok);
    // The first path is taken from the cache the previous list filled; the second resolves to
    // nothing, so the callback gets the error and null instead of a partial list.
    bundle.load(["icons/a", "nothing/here"], SpriteFrame, bad);
    director.tick(1 / 60);
    expect(ok.mock.calls[0][1].map((f: SpriteFrame) => f.name)).toEqual(["icons/a", "icons/b"]);
    expect(bad.mock.calls[0][0].message).toContain("nothing/here");
    expect(bad.mock.calls[0][1]).toBeNull();
  });

  it("builds a released asset anew on the next load", () => {
    const bundle = loadBundleNow("ui");
    let first: unknown;
    bundle.load("icons/coin", SpriteFrame, (_e, a) => (first = a));
    director.tick(1 / 60);
    bundle.release("icons/coin", SpriteFrame);
    expect(bundle.get("icons/coin", SpriteFrame)).toBeNull();
    let second: unknown;
    bundle.load("icons/coin", SpriteFrame, (_e, a) => (second = a));
    director.tick(1 / 60);
    expect(second).toBeInstanceOf(SpriteFrame);
    // Releasing removes the cache entry, so the second load goes back to the resolver, which makes
    // a new frame.
    expect(second).not.toBe(first);
  });

  it("answers prefabs and tables from the explicit maps before the resolver", () => {
    const resolve = vi.fn(() => null);
    assetManager.registerBundle("main", {
      resolve,
      prefabs: { "popup/shopboxList": () => new Node("shopboxList") },
      json: { "config/GameBuff": [{ id: 1 }, { id: 2 }] },
    });
    const bundle = loadBundleNow("main");
    let prefab: Prefab | null = null;
    let table: JsonAsset | null = null;
    bundle.load("popup/shopboxList", Prefab, (_e, p) => (prefab = p));
    bundle.load("config/GameBuff", JsonAsset, (_e, j) => (table = j));
    director.tick(1 / 60);
    expect(prefab).toBeInstanceOf(Prefab);
    // A bare build function is wrapped in a Prefab named after the last path segment, so
    // "popup/shopboxList" gives "shopboxList".
    expect(prefab!.name).toBe("shopboxList");
    expect(table!.json).toEqual([{ id: 1 }, { id: 2 }]);
    expect(resolve).not.toHaveBeenCalled();
  });

  it("asks the resolver by kind name for types given as a name or as an unregistered class", () => {
    // With no registration and no static assetKind, the kind is taken from the class name. The
    // first use also registers the class under that kind, so the later load by name shares its
    // cache key and returns the same object.
    class SkeletonData {
      constructor(readonly name: string) {}
    }
    assetManager.registerBundle("actors", {
      resolve: (path, kind) => (kind === "SkeletonData" ? new SkeletonData(path) : null),
    });
    const bundle = loadBundleNow("actors");
    const byClass = vi.fn();
    const byName = vi.fn();
    bundle.load("dubi/hero3", SkeletonData, byClass);
    bundle.load("dubi/hero3", "SkeletonData", byName);
    director.tick(1 / 60);
    expect(byClass.mock.calls[0][1]).toBeInstanceOf(SkeletonData);
    expect(byName.mock.calls[0][1]).toBe(byClass.mock.calls[0][1]);
  });

  it("tells what a path holds", () => {
    const bundle = loadBundleNow("ui");
    // Nothing has been loaded here: the cache is checked first, then the known kinds are tried on
    // the resolver until one answers, without caching the result. Given a type, only that kind is
    // tried.
    expect(bundle.getInfoWithPath("icons/coin")).toEqual({ path: "icons/coin", kind: "SpriteFrame" });
    expect(bundle.getInfoWithPath("icons/coin", AudioClip)).toBeNull();
    expect(bundle.getInfoWithPath("nothing")).toBeNull();
  });
});

describe("loading a scene of a bundle", () => {
  it("launches it on a later frame", () => {
    assetManager.registerBundle("game2", { scenes: { game2: () => new Scene() } });
    const bundle = loadBundleNow("game2");
    const cb = vi.fn();
    bundle.loadScene("game2", cb);
    expect(cb).not.toHaveBeenCalled();
    director.tick(1 / 60);
    expect(cb.mock.calls[0][0]).toBeNull();
    expect(director.getScene().name).toBe("game2");
  });

  it("reports a scene the bundle does not hold, leaving the running scene", () => {
    assetManager.registerBundle("other", { scenes: { mainUI: () => new Scene() } });
    const bundle = loadBundleNow("ui");
    // Loading this bundle makes "mainUI" known to the director, so the refusal below comes from
    // the "ui" bundle checking its own scenes, not from an unknown name.
    loadBundleNow("other");
    const running = director.getScene();
    const cb = vi.fn();
    bundle.loadScene("mainUI", cb);
    director.tick(1 / 60);
    // The second frame leaves time for a scene launch to take effect, so an unchanged scene shows
    // that none was started.
    director.tick(1 / 60);
    expect(cb.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(director.getScene()).toBe(running);
  });
});
