import { Component } from "../node";
import { DESIGN_HEIGHT, DESIGN_WIDTH, type FitMode, view } from "../view";

function fitOf(fitWidth: boolean, fitHeight: boolean): FitMode {
  if (fitWidth && fitHeight) return "showAll";
  if (fitWidth) return "fitWidth";
  if (fitHeight) return "fitHeight";
  return "noBorder";
}

/**
 * The root of a screen. It tells the view the design resolution and how to fit it
 * (both flags: the whole design box shows and the canvas covers the rest of the window),
 * and makes its node the size of the canvas, centred on the design box, also after
 * every change of the view.
 */
export class Canvas extends Component {
  /** A plain record, so that a copied canvas gets its own. */
  designResolution: { width: number; height: number } = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  fitWidth = true;
  fitHeight = true;

  private _unlisten: (() => void) | null = null;

  static override noClone = ["_unlisten"];

  override onLoad(): void {
    const { width, height } = this.designResolution;
    const fit = fitOf(this.fitWidth, this.fitHeight);
    const d = view.getDesignResolutionSize();
    if (d.width !== width || d.height !== height || view.fitMode !== fit)
      view.setDesignResolution(width, height, fit);
    this.applySize();
  }

  override onEnable(): void {
    this.applySize();
    this._unlisten = view.onChange(() => {
      if (this.enabledInHierarchy) this.applySize();
    });
  }

  override onDisable(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  private applySize(): void {
    const node = this.node;
    const c = view.getCanvasSize();
    const d = view.getDesignResolutionSize();
    node.setContentSize(c.width, c.height);
    node.setPosition(
      d.width / 2 + (node.anchorX - 0.5) * c.width,
      d.height / 2 + (node.anchorY - 0.5) * c.height,
    );
  }
}
