import { Component } from "../node";
import { view } from "../view";
import { Widget } from "./widget";

/**
 * Keeps its node's Widget inside the device's safe area (notches, rounded corners).
 * The engine calls `updateArea()` when the node loads and whenever the view (and so the
 * safe area) may have changed; subclasses override it to compute their own margins. A
 * subclass that overrides onEnable or onDisable must call the base's.
 */
export class SafeArea extends Component {
  private _unlisten: (() => void) | null = null;

  static override noClone = ["_unlisten"];

  override onEnable(): void {
    this.updateArea();
    this._unlisten = view.onChange(() => {
      if (this.enabledInHierarchy) this.updateArea();
    });
  }

  override onDisable(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  /** Sets the widget's four margins to the distances of the safe area from the canvas edges. */
  updateArea(): void {
    const widget = this.node.getComponent(Widget);
    if (!widget) return;
    const canvas = view.getCanvasSize();
    const safe = view.getSafeAreaRect();
    widget.isAlignLeft = widget.isAlignRight = widget.isAlignTop = widget.isAlignBottom = true;
    widget.left = safe.x;
    widget.right = canvas.width - safe.xMax;
    widget.bottom = safe.y;
    widget.top = canvas.height - safe.yMax;
    widget.updateAlignment();
  }
}
