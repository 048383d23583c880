import { Component } from "../engine/node";
import { SafeArea } from "../engine/ui/safe-area";
import { Widget } from "../engine/ui/widget";
import { view } from "../engine/view";
import { hosts } from "../host";

/** The fixed width the chat host's left safe margin is scaled to, whatever the reference width. */
const CHAT_LEFT_SCALE = 1600;

/** Scales its node uniformly so that a picture of the design size covers the whole canvas. */
export class AutoScale extends Component {
  static className = "AutoScale";

  w = 0;
  h = 0;
  usingInitSize = false;

  override onLoad(): void {
    if (this.usingInitSize) this.initBy(this.w, this.h);
    else this.initBy(this.node.width, this.node.height);
  }

  /** Takes effect at the next onLoad, so call it before the node loads. */
  setNodeSize(width: number, height: number): void {
    this.w = width;
    this.h = height;
    this.usingInitSize = true;
  }

  initBy(dw: number, dh: number): void {
    if (!(dw > 0 && dh > 0)) return;
    const { width: W, height: H } = view.getCanvasSize();
    const s = Math.min(W / dw, H / dh);
    this.node.scale = Math.max(W / (dw * s), H / (dh * s));
  }
}

/** Resizes its node so that it fills the canvas exactly: the side that limited the fit keeps its size. */
export class ContentAdapter extends Component {
  static className = "ContentAdapter";

  override onLoad(): void {
    const nw = this.node.width;
    const nh = this.node.height;
    if (!(nw > 0 && nh > 0)) return;
    const { width: W, height: H } = view.getCanvasSize();
    const s = Math.min(W / nw, H / nh);
    this.node.setContentSize((nw * W) / (nw * s), (nh * H) / (nh * s));
  }
}

/** The area the right and top margins are measured in. */
export const FitTarget = { WIN: 0, PARENT: 1, CANVAS: 2 } as const;
export type FitTarget = (typeof FitTarget)[keyof typeof FitTarget];

/** Sets its node's widget margins from the device's safe area, side by side. */
export class CustomSafeArea extends SafeArea {
  static className = "CustomSafeArea";
  static readonly FitTarget = FitTarget;

  fitTarget: FitTarget = FitTarget.WIN;
  ensureLeft = true;
  ensureRight = true;
  ensureTop = true;
  ensureBottom = true;
  top = 0;

  override updateArea(): void {
    const widget = this.node.getComponent(Widget);
    if (!widget) return;
    widget.updateAlignment();
    const [rw, rh] = this.referenceSize();
    const safe = view.getSafeAreaRect();
    if (this.ensureLeft) {
      widget.isAlignLeft = true;
      widget.left = hosts.kind === "chat" ? chatLeftMargin() : 0;
      console.log("safe area left", widget.left);
    }
    if (this.ensureRight) {
      widget.isAlignRight = true;
      widget.right = rw - safe.x - safe.width;
      console.log("safe area right", widget.right);
    }
    if (this.ensureTop) {
      widget.isAlignTop = true;
      widget.top = rh - safe.y - safe.height + this.top;
      console.log("safe area top", widget.top);
    }
    if (this.ensureBottom) {
      widget.isAlignBottom = true;
      widget.bottom = safe.y;
      console.log("safe area bottom", widget.bottom);
    }
    // the widget stays enabled and so keeps following the view
    widget.updateAlignment();
  }

  private referenceSize(): [number, number] {
    if (this.fitTarget === FitTarget.PARENT) {
      const p = this.node.parent;
      return p ? [p.width, p.height] : [0, 0];
    }
    const size = this.fitTarget === FitTarget.CANVAS ? view.getCanvasSize() : view.getVisibleSize();
    return [size.width, size.height];
  }
}

function chatLeftMargin(): number {
  const chat = hosts.chat;
  if (!chat) return 0;
  const info = chat.windowInfo ? chat.windowInfo() : chat.systemInfo();
  const left = info.safeArea?.left;
  if (left === undefined || !(info.screenWidth > 0)) return 0;
  return (CHAT_LEFT_SCALE * left) / info.screenWidth;
}
