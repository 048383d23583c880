import { Component, type Node } from "../engine/node";
import { Label } from "../engine/ui/label";
import { view } from "../engine/view";

/**
 * Keeps the text of a label inside the part of the screen the player sees, by moving the
 * label sideways within its node: the node stays where the game put it (a damage number at
 * its zombie), only the drawing leans in from the edge.
 */
export class KeepInView extends Component {
  static className = "KeepInView";

  /** The label to keep in view; its node is moved. */
  label: Label | null = null;
  /** Distance kept from the screen's side edges, in world units. */
  margin = 6;

  private baseX = 0;

  static override noClone = ["baseX"];

  override onEnable(): void {
    if (this.label) this.baseX = this.label.node.x;
  }

  override onDisable(): void {
    if (this.label?.isValid) this.label.node.x = this.baseX;
  }

  override lateUpdate(): void {
    const label = this.label;
    if (!label?.isValid) return;
    const n = label.node;
    n.x = this.baseX;
    const glyphs = label.textRect().transform(n.getWorldMatrix());
    if (glyphs.width <= 0) return;
    const { left, right } = visibleSides();
    let dx = 0;
    if (glyphs.width > right - left - 2 * this.margin) dx = (left + right) / 2 - glyphs.center.x;
    else if (glyphs.xMax > right - this.margin) dx = right - this.margin - glyphs.xMax;
    else if (glyphs.x < left + this.margin) dx = left + this.margin - glyphs.x;
    if (dx !== 0) n.x = this.baseX + dx / worldXPerLocalX(n.parent);
  }
}

/** The visible screen's side edges in world units: the design box stands centred in it. */
function visibleSides(): { left: number; right: number } {
  const seen = view.getVisibleSize();
  const design = view.getDesignResolutionSize();
  const left = (design.width - seen.width) / 2;
  return { left, right: left + seen.width };
}

/** How far one local unit along x moves in world x, sign included (a mirrored parent flips it). */
function worldXPerLocalX(n: Node | null): number {
  if (!n) return 1;
  const m = n.getWorldMatrix();
  const k = m.apply(1, 0).x - m.apply(0, 0).x;
  return Math.abs(k) > 1e-9 ? k : 1;
}
