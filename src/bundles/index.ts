import { assetManager, type BundleDef } from "../engine/assets";
import { resolveArt } from "./art";
import { buildGalleryScene } from "./gallery";

/** The bundles of the game by name; every one answers drawn art for any path. */
export const BUNDLE_NAMES = ["main", "mainUI", "game", "game2", "rank", "actors", "uiImage"] as const;
export type BundleName = (typeof BUNDLE_NAMES)[number];

/** The scene the game opens with. */
export const FIRST_SCENE = "gallery";

const defs: Record<BundleName, BundleDef> = {
  main: { resolve: resolveArt, scenes: { gallery: buildGalleryScene } },
  mainUI: { resolve: resolveArt },
  game: { resolve: resolveArt },
  game2: { resolve: resolveArt },
  rank: { resolve: resolveArt },
  actors: { resolve: resolveArt },
  uiImage: { resolve: resolveArt },
};

export function registerBundles(): void {
  for (const name of BUNDLE_NAMES) assetManager.registerBundle(name, defs[name]);
}
