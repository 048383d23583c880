import { globals } from "../core/registry";
import { Component, Node } from "../engine/node";
import { bodyText, panelRoot, textButton, titleRibbon } from "./panel-parts";

export type StashAnswer = (yes: boolean) => void;

/** Where the stash question sits in the game bundle. */
export const UI_STASH_TIP_PREFAB = "UIStashTip";

/** A yes or no about the board's stash; the opener's callback gets the answer once. */
export class UIStashTip extends Component {
  static className = "UIStashTip";

  cb: StashAnswer | null = null;

  static override noClone = ["cb"];

  initBy(cb: StashAnswer): void {
    this.cb = typeof cb === "function" ? cb : null;
  }

  onClickStart(): void {
    this.answer(true);
  }

  onClickClose(): void {
    this.answer(false);
  }

  private answer(yes: boolean): void {
    const cb = this.cb;
    this.cb = null;
    cb?.(yes);
    globals.popupManager?.removePopup(this);
  }
}

export function buildUIStashTipPrefab(): Node {
  const root = panelRoot("UIStashTip", 600, 500);
  root.addComponent(UIStashTip);
  titleRibbon(root, "提 示");
  bodyText("text", root, "确定要使用暂存区吗？", 40);
  textButton("btn_no", root, "取 消", -140, -150, UIStashTip.className, "onClickClose", "btn/yellow");
  textButton("btn_yes", root, "确 定", 140, -150, UIStashTip.className, "onClickStart");
  return root;
}
