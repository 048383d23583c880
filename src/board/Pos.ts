/*
 * Shows or hides one position's background and remembers which item lies there. `onLoad` looks up
 * the child nodes and `setRoot` supplies the sprite frames, so both must run before `setPreview`
 * can change the picture; `put` and `pick` then fill and empty the position.
 */
import { Component, type Node } from "../engine/node";
import { Sprite } from "../engine/ui/sprite";
import type { BlockRootLike, ItemLike, PosLike, PreviewState } from "./types";

/** Name of the marker's outline child. */
export const DASH_NODE_NAME = "dash";

/** The marker of a frame position; block pieces are try-placed on the markers of closed positions. */
export class Pos extends Component implements PosLike {
  static className = "Pos";
  static override noClone: readonly string[] = ["item", "blockRoot"];

  i = 0;
  dashNode: Node | null = null;
  item: ItemLike | null = null;
  blockRoot: BlockRootLike | null = null;
  bgSp: Sprite | null = null;

  override onLoad(): void {
    this.dashNode = this.node.getChildByName(DASH_NODE_NAME);
    this.bgSp = this.node.getChildByName("bg")?.getComponent(Sprite) ?? null;
  }

  setRoot(board: BlockRootLike): void {
    this.blockRoot = board;
  }

  setPreview(state: PreviewState): void {
    if (!this.bgSp) return;
    const visible = state !== -1 || this.item !== null;
    this.bgSp.node.active = visible;
    // States start at -1, so the index is shifted by one: -1 takes frame 0 and 0 takes frame 1.
    const frame = this.blockRoot?.blockSpfs[state + 1];
    if (visible && frame) this.bgSp.spriteFrame = frame;
  }

  put(piece: ItemLike): void {
    this.setPreview(-1);
    // Must follow `setPreview(-1)`, which would show the marker if an item were already held.
    if (this.bgSp) this.bgSp.node.active = false;
    if (this.item) console.warn("2");
    this.item = piece;
  }

  pick(): void {
    if (this.bgSp) this.bgSp.node.active = true;
    this.item = null;
  }
}
