import { Component } from "../engine/node";
import type { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import type { BlockLike, BlockRootLike, ItemLike, PreviewState } from "./types";

/** Opacity of the background of a cell whose item has just been lifted off it. */
const PICKED_BG_OPACITY = 125;

/** A cell of the open bag: the place a hero item lies on. */
export class Block extends Component implements BlockLike {
  static className = "Block";
  static override noClone: readonly string[] = ["item", "blockRoot"];

  /** Shows the board index when set, for checking a board by eye. */
  iLabel: Label | null = null;

  i = 0;
  item: ItemLike | null = null;
  blockRoot: BlockRootLike | null = null;
  bgSp: Sprite | null = null;

  override onLoad(): void {
    this.bgSp = this.node.getChildByName("bg")?.getComponent(Sprite) ?? null;
  }

  override update(): void {
    if (this.iLabel) this.iLabel.string = String(this.i);
  }

  setRoot(board: BlockRootLike): void {
    this.blockRoot = board;
  }

  setPreview(state: PreviewState): void {
    if (!this.bgSp) return;
    const frame = this.blockRoot?.blockSpfs[state + 1];
    if (frame) this.bgSp.spriteFrame = frame;
    this.bgSp.node.active = state !== -1 || this.item === null;
  }

  put(item: ItemLike): void {
    this.setPreview(-1);
    if (this.bgSp) this.bgSp.node.active = false;
    if (this.item) console.warn("1");
    this.item = item;
  }

  pick(): void {
    if (this.bgSp) {
      this.bgSp.node.active = true;
      this.bgSp.node.opacity = PICKED_BG_OPACITY;
    }
    this.item = null;
  }
}
