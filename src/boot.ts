import "./engine/engine";
import { assetManager } from "./engine/assets";
import { input } from "./engine/input";
import { FIRST_SCENE, registerBundles } from "./bundles";

/**
 * Starts the game on whatever platform is installed: loads the main bundle and
 * launches its first scene. `done` is told whether the first scene is running.
 */
export function startGame(done?: (ok: boolean) => void): void {
  input.setMultiTouch(false);
  registerBundles();
  assetManager.loadBundle("main", (err, bundle) => {
    if (err || !bundle) {
      console.warn("the main bundle failed to load", err);
      done?.(false);
      return;
    }
    bundle.loadScene(FIRST_SCENE, (sceneErr) => done?.(!sceneErr));
  });
}
