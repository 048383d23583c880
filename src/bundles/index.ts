import { assetManager, Prefab, type BundleDef, type BundleFetch } from "../engine/assets";
import { resolveArt } from "./art";
import { buildGalleryScene } from "./gallery";
import { buildLoadingScene, LOADING_SCENE } from "./loading-scene";
import {
  BUNDLE_NAMES,
  bundleTables,
  provideBundleTables,
  servingTables,
  type BundleName,
} from "../ui/bundle-tables";
import { buildUITestPrefab, UI_TEST_PREFAB } from "./ui-test";

export { BUNDLE_NAMES, type BundleName };

/** The scene the game opens with. */
export const FIRST_SCENE = LOADING_SCENE;

/** A bundle as it is served: its own contents, the drawn art and its tables. */
function served(
  name: BundleName,
  contents: BundleDef = {},
  tables?: Readonly<Record<string, unknown>>,
): BundleDef {
  if (tables) provideBundleTables(name, tables);
  return servingTables({ resolve: resolveArt, ...contents }, bundleTables(name));
}

/**
 * Every bundle but the main one brings its code and its tables when it is first loaded: the build
 * makes each import below a chunk of its own, so the page starts with the loading scene and the
 * main tables only and fetches the rest as start-up (or a later screen) asks for it.
 */
const defs: Record<BundleName, BundleDef | BundleFetch> = {
  main: served("main", {
    // the gallery stays for checking the engine and the art in a browser (?scene=gallery)
    scenes: { [LOADING_SCENE]: buildLoadingScene, gallery: buildGalleryScene },
    prefabs: { [UI_TEST_PREFAB]: new Prefab("UITest", buildUITestPrefab) },
  }),
  mainUI: () => import("./mainUI-bundle").then((m) => served("mainUI", m.mainUIBundle, m.mainUITables)),
  game: () => import("./game-bundle").then((m) => served("game", m.gameBundle, m.gameTables)),
  game2: () => import("./game2-bundle").then((m) => served("game2", m.game2Bundle, m.game2Tables)),
  rank: () => import("./rank-bundle").then((m) => served("rank", m.rankBundle, m.rankTables)),
  actors: () => import("./actors-bundle").then((m) => served("actors", m.actorsBundle)),
  uiImage: served("uiImage"),
};

export function registerBundles(): void {
  for (const name of BUNDLE_NAMES) assetManager.registerBundle(name, defs[name]);
}

/**
 * Fetches the code of the named bundles (all of them by default) without loading them, so that
 * their loads complete on the next frame: headless runs count frames, not the network. Code that
 * does not arrive is left to the bundle's load, which fetches it again and fails as it would.
 */
export async function fetchBundleCode(names: readonly BundleName[] = BUNDLE_NAMES): Promise<void> {
  registerBundles();
  await Promise.allSettled(names.map((name) => assetManager.prefetch(name)));
}
