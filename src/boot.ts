import "./engine/engine";
// The main bundle's modules: each registers its service in the registry as it loads.
import "./core/GameConfig";
import "./core/GameConst";
import "./core/utils";
import "./state/PlayerData";
import "./state/Cloud";
import "./state/RuntimeData";
import "./state/SdkMgr";
import "./state/AdUtils";
import "./state/GXUtils";
import { assetManager } from "./engine/assets";
import { STARTUP_BUNDLES } from "./core/loading";
import { FIRST_SCENE, registerBundles } from "./bundles";

export interface StartOptions {
  /** A scene of the main bundle to open instead of the loading scene (the gallery, for checking the engine). */
  scene?: string;
}

/**
 * Starts the game on whatever platform is installed: loads the main bundle and
 * launches its first scene, the loading scene, which takes the game on from there.
 * `done` is told whether that scene is running.
 */
export function startGame(done?: (ok: boolean) => void, options: StartOptions = {}): void {
  registerBundles();
  // The loading scene asks for these bundles as it starts: their code is on the way while the main
  // bundle loads. A fetch that fails here is fetched again by the bundle's load, which reports it.
  for (const name of STARTUP_BUNDLES) assetManager.prefetch(name).catch(() => {});
  assetManager.loadBundle("main", (err, bundle) => {
    if (err || !bundle) {
      console.warn("the main bundle failed to load", err);
      done?.(false);
      return;
    }
    bundle.loadScene(options.scene ?? FIRST_SCENE, (sceneErr) => done?.(!sceneErr));
  });
}
