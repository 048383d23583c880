import { AudioClip } from "./audio-clip";
import { director } from "./director";
import type { Node, Scene } from "./node";
import { SpriteFrame } from "./sprite-frame";

/** A node tree template: every build gives a fresh tree that is not in any scene. */
export class Prefab {
  static readonly assetKind = "Prefab";
  constructor(
    readonly name: string,
    readonly build: () => Node,
  ) {}
}

/** A data table; the game's tables are arrays of row objects. */
export class JsonAsset<T = unknown> {
  static readonly assetKind = "JsonAsset";
  constructor(
    readonly name: string,
    readonly json: T,
  ) {}
}

export class SceneAsset {
  static readonly assetKind = "SceneAsset";
  constructor(
    readonly name: string,
    readonly create: () => Scene,
  ) {}
}

export type AssetClass<T = unknown> = abstract new (...args: never[]) => T;
/** An asset type is its class, or a kind name such as "SkeletonData". */
export type AssetType<T = unknown> = AssetClass<T> | string;

const kindOfClass = new Map<AssetClass, string>();
const classOfKind = new Map<string, AssetClass>();
/** Every kind a bundle may be asked for; `getInfoWithPath` without a type tries them all. */
const kinds = new Set<string>(["SkeletonData"]);

/**
 * Ties a kind name to an asset class, so that a bundle's resolver is asked by name and
 * the game may pass either. Classes can instead carry a static `assetKind`; class names
 * are only the last resort because a minified build may rename them.
 */
export function registerAssetType(kind: string, cls?: AssetClass): void {
  kinds.add(kind);
  if (!cls) return;
  kindOfClass.set(cls, kind);
  classOfKind.set(kind, cls);
}

registerAssetType("Prefab", Prefab);
registerAssetType("JsonAsset", JsonAsset);
registerAssetType("SceneAsset", SceneAsset);
registerAssetType("SpriteFrame", SpriteFrame);
registerAssetType("AudioClip", AudioClip);

export function assetKind(type: AssetType): string {
  if (typeof type === "string") return type;
  const known = kindOfClass.get(type);
  if (known) return known;
  const own = Object.prototype.hasOwnProperty.call(type, "assetKind")
    ? (type as { assetKind?: unknown }).assetKind
    : undefined;
  const kind = typeof own === "string" && own ? own : type.name || "Asset";
  if (!classOfKind.has(kind)) registerAssetType(kind, type);
  return kind;
}

/**
 * What a bundle holds. Explicit maps answer first for their kind; `resolve` answers any
 * other path (procedural art), returning null when the bundle has nothing there.
 */
export interface BundleDef {
  resolve?: (path: string, kind: string) => unknown;
  prefabs?: Record<string, Prefab | (() => Node)>;
  json?: Record<string, unknown>;
  /** The scenes of the bundle by name; loading the bundle registers them with the director. */
  scenes?: Record<string, () => Scene>;
}

/**
 * A bundle whose definition comes with its code, fetched on its first load (in the build, the
 * bundle's own chunk). The fetch runs once; a fetch that fails fails that load, and the next load
 * fetches again.
 */
export type BundleFetch = () => Promise<BundleDef>;

/** The asset is null when err is set (typed as the node callbacks are, so that `(err) => …` fits). */
export type LoadCallback<T> = (err: Error | null, asset: T) => void;
export type BundleCallback = LoadCallback<Bundle>;

export interface AssetInfo {
  path: string;
  kind: string;
}

export type FailureMode = "once" | "always";

interface FailureRule {
  bundle: string;
  path: string | null;
  mode: FailureMode;
}

/** Makes chosen loads fail, so that the game's failure paths can be driven in tests. */
class LoadFailures {
  private rules: FailureRule[] = [];

  /** The next load (or every load) of the bundle fails. A bundle already held is not affected. */
  failBundle(bundle: string, mode: FailureMode = "always"): void {
    this.rules.push({ bundle, path: null, mode });
  }

  /** The next load (or every load) of the path in the bundle fails, whatever its type. Cached assets are not affected. */
  failAsset(bundle: string, path: string, mode: FailureMode = "always"): void {
    this.rules.push({ bundle, path, mode });
  }

  clear(): void {
    this.rules = [];
  }

  /** @internal Whether this load fails; spends a "once" rule. */
  _take(bundle: string, path: string | null): boolean {
    const i = this.rules.findIndex((r) => r.bundle === bundle && r.path === path);
    if (i < 0) return false;
    if (this.rules[i].mode === "once") this.rules.splice(i, 1);
    return true;
  }
}

function lastSegment(path: string): string {
  const i = path.lastIndexOf("/");
  return i >= 0 ? path.slice(i + 1) : path;
}

function own<V>(map: Record<string, V> | undefined, key: string): V | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** A loaded bundle: assets by path and type, cached once loaded. Loads complete on a later frame. */
export class Bundle {
  private cache = new Map<string, unknown>();

  constructor(
    readonly name: string,
    private readonly def: BundleDef,
    private readonly failures: LoadFailures,
  ) {}

  /** Names of the scenes the bundle holds. */
  get scenes(): readonly string[] {
    return Object.keys(this.def.scenes ?? {});
  }

  /** The cached asset, or null when it has not been loaded (or was released). */
  get<T>(path: string, type: AssetClass<T>): T | null;
  get(path: string, type: string): unknown;
  get(path: string, type: AssetType): unknown {
    return this.cache.get(cacheKey(path, assetKind(type))) ?? null;
  }

  /** Loads one path, or a list of paths (the first failure fails the whole list). */
  load<T>(path: string, type: AssetClass<T>, cb?: LoadCallback<T>): void;
  load<T>(paths: readonly string[], type: AssetClass<T>, cb?: LoadCallback<T[]>): void;
  load(path: string, type: string, cb?: LoadCallback<unknown>): void;
  load(paths: readonly string[], type: string, cb?: LoadCallback<unknown[]>): void;
  load(
    path: string | readonly string[],
    type: AssetType,
    cb?: LoadCallback<unknown> | LoadCallback<unknown[]>,
  ): void {
    director.nextFrame(() => {
      if (typeof path === "string") {
        const r = this.loadNow(path, type);
        if (r instanceof Error) (cb as LoadCallback<unknown> | undefined)?.(r, null);
        else (cb as LoadCallback<unknown> | undefined)?.(null, r.asset);
        return;
      }
      const assets: unknown[] = [];
      for (const p of path) {
        const r = this.loadNow(p, type);
        if (r instanceof Error) {
          (cb as LoadCallback<unknown[] | null> | undefined)?.(r, null);
          return;
        }
        assets.push(r.asset);
      }
      (cb as LoadCallback<unknown[]> | undefined)?.(null, assets);
    });
  }

  /** Launches one of the bundle's scenes (on a later frame, as every scene load). */
  loadScene(name: string, cb?: (err: Error | null, scene?: Scene) => void): void {
    if (!own(this.def.scenes, name)) {
      director.nextFrame(() => cb?.(new Error(`bundle "${this.name}" has no scene "${name}"`)));
      return;
    }
    director.loadScene(name, cb);
  }

  /** Drops the cached asset; the next load builds it anew. */
  release(path: string, type: AssetType): void {
    this.cache.delete(cacheKey(path, assetKind(type)));
  }

  /** What the bundle has at the path (of the given type, or of any type), or null. */
  getInfoWithPath(path: string, type?: AssetType): AssetInfo | null {
    const candidates = type !== undefined ? [assetKind(type)] : [...kinds];
    for (const kind of candidates) {
      if (this.cache.has(cacheKey(path, kind))) return { path, kind };
    }
    for (const kind of candidates) {
      try {
        const found = this.lookUp(path, kind);
        if (found !== null && found !== undefined) return { path, kind };
      } catch {
        // a resolver that fails on a path simply has nothing there
      }
    }
    return null;
  }

  /** @internal */
  _registerScenes(): void {
    for (const [name, factory] of Object.entries(this.def.scenes ?? {}))
      director.registerScene(name, factory);
  }

  private loadNow(path: string, type: AssetType): Error | { asset: unknown } {
    const kind = assetKind(type);
    const key = cacheKey(path, kind);
    if (this.cache.has(key)) return { asset: this.cache.get(key) };
    if (this.failures._take(this.name, path)) {
      return new Error(`injected failure: "${path}" of bundle "${this.name}"`);
    }
    let asset: unknown;
    try {
      asset = this.lookUp(path, kind);
    } catch (e) {
      return new Error(`bundle "${this.name}" failed to build ${kind} "${path}": ${toError(e).message}`);
    }
    if (asset === null || asset === undefined) {
      return new Error(`bundle "${this.name}" has no ${kind} at "${path}"`);
    }
    const cls = typeof type === "string" ? classOfKind.get(kind) : type;
    if (cls && !(asset instanceof cls)) {
      return new Error(`bundle "${this.name}" has no ${kind} at "${path}" (found another type)`);
    }
    this.cache.set(key, asset);
    return { asset };
  }

  private lookUp(path: string, kind: string): unknown {
    if (kind === "Prefab") {
      const p = own(this.def.prefabs, path);
      if (p) return p instanceof Prefab ? p : new Prefab(lastSegment(path), p);
    } else if (kind === "JsonAsset") {
      const j = own(this.def.json, path);
      if (j !== undefined) return new JsonAsset(lastSegment(path), j);
    } else if (kind === "SceneAsset") {
      const s = own(this.def.scenes, path);
      if (s) return new SceneAsset(path, s);
    }
    return this.def.resolve?.(path, kind) ?? null;
  }
}

function cacheKey(path: string, kind: string): string {
  return `${kind}\n${path}`;
}

interface PendingLoad {
  callbacks: (BundleCallback | undefined)[];
}

class AssetManager {
  readonly failures = new LoadFailures();
  private defs = new Map<string, BundleDef | BundleFetch>();
  private held = new Map<string, Bundle>();
  private pending = new Map<string, PendingLoad>();
  /** Definitions already fetched, by their fetch: registering the same fetch again keeps its code. */
  private fetched = new WeakMap<BundleFetch, BundleDef>();
  private fetching = new WeakMap<BundleFetch, Promise<BundleDef>>();

  /**
   * Makes a bundle loadable by name, from its definition or from a fetch that gives it; a later
   * registration of the same name replaces it for later loads.
   */
  registerBundle(name: string, def: BundleDef | BundleFetch): void {
    this.defs.set(name, def);
  }

  /**
   * Loads a bundle by name. The callback always comes on a later frame, also for a bundle
   * already held (then with the same object); a bundle whose code is still to be fetched comes
   * on the frame after its code has arrived. Loading registers the bundle's scenes.
   */
  loadBundle(name: string, cb?: BundleCallback): void {
    const waiting = this.pending.get(name);
    if (waiting) {
      waiting.callbacks.push(cb);
      return;
    }
    const load: PendingLoad = { callbacks: [cb] };
    this.pending.set(name, load);
    const finish = (fetchError: Error | null): void =>
      director.nextFrame(() => {
        // a reset in between forgot this load; a later load has its own
        if (this.pending.get(name) !== load) return;
        this.pending.delete(name);
        const r = fetchError ?? this.loadNow(name);
        for (const c of load.callbacks) {
          if (r instanceof Error) c?.(r, null as unknown as Bundle);
          else c?.(null, r);
        }
      });
    // fetches until the bundle's code is in, also when the bundle was registered anew meanwhile
    const whenFetched = (): void => {
      const source = this.defs.get(name);
      if (typeof source !== "function" || this.held.has(name) || this.fetched.has(source)) {
        finish(null);
        return;
      }
      this.fetchDef(source).then(whenFetched, (e: unknown) =>
        finish(new Error(`bundle "${name}" failed to load its code: ${toError(e).message}`)),
      );
    };
    whenFetched();
  }

  /**
   * Fetches the code of a bundle without loading it, so that its later loads complete on the
   * next frame; rejects when the fetch fails. A bundle given by its definition has nothing to fetch.
   */
  async prefetch(name: string): Promise<void> {
    const source = this.defs.get(name);
    if (typeof source === "function") await this.fetchDef(source);
  }

  /** The bundle if it is held, else null. */
  getBundle(name: string): Bundle | null {
    return this.held.get(name) ?? null;
  }

  /** Forgets held bundles, pending loads and injected failures; the definitions and fetched code stay. */
  reset(): void {
    this.held.clear();
    this.pending.clear();
    this.failures.clear();
  }

  private fetchDef(fetch: BundleFetch): Promise<BundleDef> {
    const done = this.fetched.get(fetch);
    if (done) return Promise.resolve(done);
    let running = this.fetching.get(fetch);
    if (!running) {
      running = fetch().then(
        (def) => {
          this.fetched.set(fetch, def);
          this.fetching.delete(fetch);
          return def;
        },
        (e: unknown) => {
          // not kept: the next load tries the network again
          this.fetching.delete(fetch);
          throw e;
        },
      );
      this.fetching.set(fetch, running);
    }
    return running;
  }

  private loadNow(name: string): Bundle | Error {
    const heldBundle = this.held.get(name);
    if (heldBundle) return heldBundle;
    const source = this.defs.get(name);
    if (!source) return new Error(`unknown bundle "${name}"`);
    if (this.failures._take(name, null)) return new Error(`injected failure: bundle "${name}"`);
    const def = typeof source === "function" ? this.fetched.get(source) : source;
    if (!def) return new Error(`bundle "${name}" has not fetched its code`);
    const bundle = new Bundle(name, def, this.failures);
    this.held.set(name, bundle);
    bundle._registerScenes();
    return bundle;
  }
}

export const assetManager = new AssetManager();

/** Back to no bundle held; director.reset() calls it too. */
export function resetAssets(): void {
  assetManager.reset();
}

director.addSystem("actions", { update() {}, reset: resetAssets });
