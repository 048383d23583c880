import { spriteFrameFor } from "../art/frames";
import { globals } from "../core/registry";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { button, label } from "../ui/build";

/** Where the sample popup sits in the main bundle. */
export const UI_TEST_PREFAB = "prefab/UITest";

/** A sample popup: a title, a text and two ways to close it. For tests and for checking the popup look. */
export class UITest extends Component {
  static className = "UITest";

  titleLabel: Label | null = null;
  textLabel: Label | null = null;
  /** How often each hook has run, for tests. */
  calls = { initBy: 0, showFinish: 0, onPopupUI: 0, onPopupAboveClosed: 0 };

  static override noClone = ["calls"];

  initBy(title?: unknown, text?: unknown): void {
    this.calls.initBy++;
    if (this.titleLabel && typeof title === "string") this.titleLabel.string = title;
    if (this.textLabel && typeof text === "string") this.textLabel.string = text;
  }

  showFinish(): void {
    this.calls.showFinish++;
  }

  onPopupUI(): void {
    this.calls.onPopupUI++;
  }

  onPopupAboveClosed(): void {
    this.calls.onPopupAboveClosed++;
  }

  onClickClose(): void {
    globals.popupManager?.removePopup(this);
  }
}

export function buildUITestPrefab(): Node {
  const root = new Node("UITest");
  root.setContentSize(600, 560);
  root.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/main");
  const comp = root.addComponent(UITest);
  comp.titleLabel = label("title", root, "提示", 0, 210, {
    size: 44,
    color: "#f2c94c",
    width: 520,
    height: 70,
  });
  comp.textLabel = label("text", root, "这是一个测试弹窗", 0, -50, {
    size: 32,
    color: "#5a3b1e",
    outline: null,
    width: 500,
    height: 200,
  });
  const close = EventHandler.create(root, "UITest", "onClickClose");
  button("okButton", root, "确定", 0, -190, close);
  button("closeButton", root, "", 260, 240, { ...close }, "btn/close", 80, 80);
  return root;
}
