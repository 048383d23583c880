/*
 * Builds the game's opening scene in code and hands it back unstarted. Two service nodes go in at
 * the front of the scene, the title, bar and failure panel go on the Canvas, and the loading
 * component then gets the bar and panel by reference. Overlays are added last, so they draw above
 * the rest.
 */
import { spriteFrameFor } from "../art/frames";
import { Butler } from "../core/Butler";
import { buildGuideOverlay } from "../core/GuideManager";
import { bindMainBundleTables, JsonControl } from "../core/JsonControl";
import { Loading } from "../core/loading";
import type { Scene } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { ProgressBar } from "../engine/ui/progress-bar";
import { Sprite } from "../engine/ui/sprite";
import { button, label, node, popupLayer, sceneWithCanvas, sprite } from "../ui/build";

export const LOADING_SCENE = "loading";

const BAR_WIDTH = 560;
const BAR_HEIGHT = 36;
export const LOADING_TEXT = "加载中…";
export const BUNDLE_FAILED_TEXT = "资源加载失败\n请检查网络后重试";
export const RETRY_TEXT = "重试";

/**
 * The first scene: the app controller, the holder of the main tables, the tutorial overlay,
 * the loading screen with its bar and the loading component, and a popup manager. The Butler's node comes first, so
 * its start runs before the loading starts.
 */
export function buildLoadingScene(): Scene {
  const { scene, canvas } = sceneWithCanvas(LOADING_SCENE, "bg/loading");

  const butler = node("Butler", null);
  scene.insertChild(butler, 0);
  butler.addComponent(Butler);
  // Index 1 keeps this node right behind the Butler's.
  const tables = node("JsonControl", null);
  scene.insertChild(tables, 1);
  bindMainBundleTables(tables.addComponent(JsonControl));

  label("title", canvas, "背包守卫", 0, 260, { size: 80, color: "#f2c94c", width: 640, height: 120 });

  const track = sprite("progressBar", canvas, "bar/progress_track", 0, -420, BAR_WIDTH, BAR_HEIGHT);
  // The fill starts 0 wide at x = -280, the track's left edge, and its anchor of 0 makes it grow
  // rightwards only, up to the track's 560.
  const fill = node("bar", track.node, -BAR_WIDTH / 2, 0, 0, BAR_HEIGHT);
  fill.anchorX = 0;
  fill.addComponent(Sprite).spriteFrame = spriteFrameFor("bar/progress_fill");
  const bar = track.node.addComponent(ProgressBar);
  bar.barSprite = fill.getComponent(Sprite);
  bar.totalLength = BAR_WIDTH;
  bar.progress = 0;
  label("loadingText", canvas, LOADING_TEXT, 0, -480, { size: 30, width: 400, height: 50 });

  const panel = sprite("failurePanel", canvas, "panel/main", 0, 0, 560, 380).node;
  label("message", panel, BUNDLE_FAILED_TEXT, 0, 60, {
    size: 34,
    color: "#5a3b1e",
    outline: null,
    width: 480,
    height: 140,
  });
  // Component and method are passed as strings, so the compiler will not notice if either is
  // renamed.
  button("retryButton", panel, RETRY_TEXT, 0, -100, EventHandler.create(canvas, "loading", "retry"));

  const loading = canvas.addComponent(Loading);
  loading.progressBar = bar;
  loading.failurePanel = panel;

  popupLayer(canvas);
  scene.addChild(buildGuideOverlay());
  return scene;
}
