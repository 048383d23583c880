import { buildHeroPrefab } from "../battle/hero-prefabs";
import { assetManager, Prefab, type BundleDef } from "../engine/assets";
import { enemyPrefabs } from "../battle/enemy-prefabs";
import { resolveArt } from "./art";
import { buildGalleryScene } from "./gallery";
import { buildLoadingScene, LOADING_SCENE } from "./loading-scene";
import { buildGameScene, GAME_SCENE_NAME } from "./game-scene";
import { buildHomeScene } from "./placeholder-scenes";
import { bundleTables, servingTables } from "./tables";
import { buildUITestPrefab, UI_TEST_PREFAB } from "./ui-test";

/** The bundles of the game by name; every one answers drawn art for any path, and its data tables. */
export const BUNDLE_NAMES = ["main", "mainUI", "game", "game2", "rank", "actors", "uiImage"] as const;
export type BundleName = (typeof BUNDLE_NAMES)[number];

/** The scene the game opens with. */
export const FIRST_SCENE = LOADING_SCENE;

const HERO_IDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** The hero prefabs "plant/plant" + id of the battle. */
function heroPrefabs(): Record<string, Prefab> {
  const out: Record<string, Prefab> = {};
  for (const id of HERO_IDS) out[`plant/plant${id}`] = new Prefab(`plant${id}`, () => buildHeroPrefab(id));
  return out;
}

const defs: Record<BundleName, BundleDef> = {
  main: {
    resolve: resolveArt,
    // the gallery stays for checking the engine and the art in a browser (?scene=gallery)
    scenes: { [LOADING_SCENE]: buildLoadingScene, gallery: buildGalleryScene },
    prefabs: { [UI_TEST_PREFAB]: new Prefab("UITest", buildUITestPrefab) },
  },
  mainUI: { resolve: resolveArt, scenes: { mainUI: buildHomeScene } },
  game: { resolve: resolveArt, scenes: { [GAME_SCENE_NAME]: buildGameScene } },
  game2: { resolve: resolveArt },
  rank: { resolve: resolveArt },
  actors: { resolve: resolveArt, prefabs: { ...enemyPrefabs(), ...heroPrefabs() } },
  uiImage: { resolve: resolveArt },
};

export function registerBundles(): void {
  for (const name of BUNDLE_NAMES) {
    assetManager.registerBundle(name, servingTables(defs[name], bundleTables(name)));
  }
}
