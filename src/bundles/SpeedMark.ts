import { Component } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { Sprite } from "../engine/ui/sprite";
import { runtimeData } from "../state/RuntimeData";

/**
 * The speed button shows the battle speed the run is set to, so a player can tell at a glance
 * whether double speed is on: its frame for speed 1 or for speed 2.
 */
export class SpeedMark extends Component {
  static className = "SpeedMark";

  /** The button's frames at speed 1 and at speed 2. */
  frames: (SpriteFrame | null)[] = [];

  override update(): void {
    const sprite = this.node.getComponent(Sprite);
    const frame = this.frames[runtimeData.speed === 2 ? 1 : 0] ?? null;
    if (sprite && frame) sprite.spriteFrame = frame;
  }
}
