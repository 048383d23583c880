import { buildEffectFlyPrefab } from "../core/EffectFly";
import { PrefabInfo } from "../core/PrefabInfo";
import { buildToastPrefab, type PopupManager } from "../core/PopupManager";
import { Prefab } from "../engine/assets";
import type { Node, Scene } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { label, node, popupLayer, sceneWithCanvas } from "./build";

/** The text the placeholder home shows until its screens are built. */
export const HOME_PLACEHOLDER_TEXT = "主页";

const toastPrefab = new Prefab("toast", buildToastPrefab);
const effectFlyPrefab = new Prefab("EffectFly", buildEffectFlyPrefab);

/** A pooled-node holder on the Canvas whose nodes go to `root`. */
function holder(name: string, canvas: Node, prefab: Prefab, root: Node): PrefabInfo {
  const info = node(name, canvas).addComponent(PrefabInfo);
  info.prefabAsset = prefab;
  info.root = root;
  return info;
}

function placeholder(canvas: Node, title: string, hint: string): void {
  const panel = node("placeholder", canvas, 0, 0, 600, 240);
  label("title", panel, title, 0, 40, { size: 64, color: "#f2c94c", width: 600, height: 90 });
  label("hint", panel, hint, 0, -50, { size: 30, width: 600, height: 50 });
}

/** The popup manager of a scene with its toast, the all-closed event going to `allClosed` on the Canvas. */
function managerWithToast(canvas: Node, allClosed: string): PopupManager {
  const manager = popupLayer(canvas);
  manager.toastPrefab = holder("toastPrefab", canvas, toastPrefab, manager.node);
  const [component, handler] = allClosed.split(".");
  manager.onAllClosed = EventHandler.create(canvas, component, handler);
  return manager;
}

/** The home scene until its pages are built: an empty home with its popup manager, toast and fly effect. */
export function buildHomeScene(): Scene {
  const { scene, canvas } = sceneWithCanvas("mainUI", "bg/home");
  placeholder(canvas, HOME_PLACEHOLDER_TEXT, "关卡地图");
  const manager = managerWithToast(canvas, "MainUI.onAllClosed");
  manager.effectPrefab = holder("effectPrefab", canvas, effectFlyPrefab, manager.node);
  return scene;
}
