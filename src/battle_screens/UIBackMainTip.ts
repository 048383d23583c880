import { spriteFrameFor } from "../art/frames";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { runtimeData } from "../state/RuntimeData";
import { button, label, node, sprite } from "../ui/build";

export const UI_BACK_MAIN_TIP_PREFAB = "tipUI";
const HOME_SCENE = "mainUI";

export const BACK_MAIN_TEXTS = {
  title: "提 示",
  text: "现在离开不会获得任何奖励，并且 不会返还体力，确定要继续吗",
  confirm: "确 定",
} as const;

/** The prompt before leaving a run from the pause popup: leaving pays nothing and refunds nothing. */
export class UIBackMainTip extends Component {
  static className = "UIBackMainTip";

  initBy(): void {}

  onCloseUI(): void {
    globals.popupManager?.removePopup(this);
  }

  onClickBackToMain(): void {
    globals.popupManager?.removeAllPopups();
    runtimeData.removeData();
    // The battle sets its speed back to 1 itself as the scene starts to change.
    director.loadScene(HOME_SCENE, (err) => {
      // a hand-over back to the board that ended in the last frame of the game scene stores the run again
      if (!err) runtimeData.removeData();
    });
  }
}

/** The prompt: title, the warning, the confirm button and the round back button in the corner. */
export function buildUIBackMainTipPrefab(): Node {
  const root = node("tipUI", null, 0, 0, 600, 520);
  root.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/main");
  root.addComponent(UIBackMainTip);
  sprite("titleBg", root, "title/ribbon", 0, 205, 360, 90);
  label("title", root, BACK_MAIN_TEXTS.title, 0, 209, { size: 44, width: 320, height: 70 });
  const text = label("text", root, BACK_MAIN_TEXTS.text, 0, 30, {
    size: 32,
    color: "#5a3b1e",
    outline: null,
    width: 480,
    height: 200,
  });
  // the label grew to one long line when its text was set; wrap it in the panel's width again
  text.overflow = Label.Overflow.RESIZE_HEIGHT;
  text.node.width = 480;
  const handler = (name: string) => EventHandler.create(root, UIBackMainTip.className, name);
  button(
    "btnConfirm",
    root,
    BACK_MAIN_TEXTS.confirm,
    0,
    -170,
    handler("onClickBackToMain"),
    "btn/green",
    240,
    96,
  );
  button("btnBack", root, "", 250, 210, handler("onCloseUI"), "btn/close", 80, 80);
  return root;
}
