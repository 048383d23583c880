import { assetManager, type AssetType, type Bundle } from "../engine/assets";
import { isValid } from "../engine/node";
import { SpriteFrame } from "../engine/sprite-frame";
import type { Sprite } from "../engine/ui/sprite";

export type LoadFailure = (err: Error) => void;

function warnLoad(what: string, err: Error): void {
  console.warn(`asset load failed: ${what}`, err);
}

/**
 * Takes the bundle (loading it when it is not held) and the asset from it. A cached asset
 * reaches done before this returns; anything else arrives on a later frame. A failed load
 * is logged and goes to fail, never to done.
 */
export function useBundleAsset<T = unknown>(
  bundleName: string,
  path: string,
  type: AssetType<T>,
  done: (asset: T) => void,
  fail?: LoadFailure,
): void {
  const failed = (err: Error): void => {
    warnLoad(`"${path}" of bundle "${bundleName}"`, err);
    fail?.(err);
  };
  const fromBundle = (bundle: Bundle): void => {
    const cached = bundle.get(path, type as string) as T | null;
    if (cached !== null && cached !== undefined) {
      done(cached);
      return;
    }
    bundle.load(path, type as string, (err, asset) => {
      if (err) failed(err);
      else done(asset as T);
    });
  };
  const held = assetManager.getBundle(bundleName);
  if (held) {
    fromBundle(held);
    return;
  }
  assetManager.loadBundle(bundleName, (err, bundle) => {
    if (err) failed(err);
    else fromBundle(bundle);
  });
}

/** The last frame request of each sprite, so that a slow early load cannot override a later one. */
const latestRequest = new WeakMap<Sprite, object>();

function claim(sprites: readonly Sprite[]): object {
  const ticket = {};
  for (const s of sprites) latestRequest.set(s, ticket);
  return ticket;
}

function applyFrame(sprites: readonly Sprite[], ticket: object, frame: SpriteFrame): void {
  for (const s of sprites) {
    if (isValid(s) && latestRequest.get(s) === ticket) s.spriteFrame = frame;
  }
}

/** Loads the frame and puts it on the sprite; a sprite destroyed meanwhile is left alone. */
export function setSpriteFrame(
  sprite: Sprite | null | undefined,
  bundleName: string,
  path: string,
  fail?: LoadFailure,
): void {
  if (!sprite) {
    console.warn(`setSpriteFrame without a sprite: "${path}" of bundle "${bundleName}"`);
    return;
  }
  setSpriteFrames([sprite], bundleName, path, fail);
}

/** Loads the frame once and puts it on every sprite of the list. */
export function setSpriteFrames(
  sprites: readonly (Sprite | null | undefined)[],
  bundleName: string,
  path: string,
  fail?: LoadFailure,
): void {
  const list = sprites.filter((s): s is Sprite => !!s);
  const ticket = claim(list);
  useBundleAsset(bundleName, path, SpriteFrame, (frame) => applyFrame(list, ticket, frame), fail);
}

/** Drops the asset from its bundle's cache when the bundle is held and has it. */
export function releaseAsset(bundleName: string, path: string, type: AssetType): void {
  const bundle = assetManager.getBundle(bundleName);
  if (bundle && bundle.get(path, type as string) !== null) bundle.release(path, type);
}
