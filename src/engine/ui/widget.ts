import { Component, type Node } from "../node";
import { Rect } from "../math";
import { view } from "../view";

export const AlignMode = { ONCE: 0, ON_WINDOW_RESIZE: 1, ALWAYS: 2 } as const;
export type AlignMode = (typeof AlignMode)[keyof typeof AlignMode];

/**
 * Keeps the node at fixed distances from the edges (or centre lines) of its target's
 * box, by default the parent's; with both opposite edges set it stretches the node.
 * Margins are in the parent's units. It aligns when it is enabled and once more at the
 * end of the next running frame; after that ONCE stops, ON_WINDOW_RESIZE realigns on
 * every change of the view, ALWAYS at the end of every frame as well.
 */
export class Widget extends Component {
  static readonly AlignMode = AlignMode;

  isAlignTop = false;
  isAlignBottom = false;
  isAlignLeft = false;
  isAlignRight = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  /** The node aligned against; null: the parent. */
  target: Node | null = null;
  alignMode: AlignMode = AlignMode.ON_WINDOW_RESIZE;

  private _pendingPass = false;
  private _unlisten: (() => void) | null = null;

  static override noClone = ["_pendingPass", "_unlisten"];

  override onEnable(): void {
    this.updateAlignment();
    this._pendingPass = true;
    this._unlisten = view.onChange(() => {
      if (this.alignMode !== AlignMode.ONCE && this.enabledInHierarchy) this.updateAlignment();
    });
  }

  override onDisable(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  override lateUpdate(): void {
    if (this._pendingPass || this.alignMode === AlignMode.ALWAYS) this.updateAlignment();
    this._pendingPass = false;
  }

  /** Aligns the node now. */
  updateAlignment(): void {
    const node = this.node;
    const parent = node?.parent;
    if (!parent) return;
    const target = this.target && this.target.isValid ? this.target : parent;
    let box: Rect = target.getContentRect();
    if (target !== parent) {
      box = box.transform(parent.getWorldMatrix().invert().mul(target.getWorldMatrix()));
    }
    const sx = Math.abs(node.scaleX);
    const sy = Math.abs(node.scaleY);
    let w = node.width;
    let h = node.height;
    if (this.isAlignLeft && this.isAlignRight && sx > 0)
      w = Math.max(0, (box.width - this.left - this.right) / sx);
    if (this.isAlignTop && this.isAlignBottom && sy > 0)
      h = Math.max(0, (box.height - this.top - this.bottom) / sy);
    node.setContentSize(w, h);
    const ax = node.anchorX;
    const ay = node.anchorY;
    if (this.isAlignLeft) node.x = box.x + this.left + ax * w * sx;
    else if (this.isAlignRight) node.x = box.xMax - this.right - (1 - ax) * w * sx;
    else if (this.isAlignHorizontalCenter)
      node.x = box.x + box.width / 2 + this.horizontalCenter + (ax - 0.5) * w * sx;
    if (this.isAlignBottom) node.y = box.y + this.bottom + ay * h * sy;
    else if (this.isAlignTop) node.y = box.yMax - this.top - (1 - ay) * h * sy;
    else if (this.isAlignVerticalCenter)
      node.y = box.y + box.height / 2 + this.verticalCenter + (ay - 0.5) * h * sy;
  }
}
