import { label, node, skeletonNode } from "../ui/build";
import { Component, Node } from "../engine/node";
import type { Skeleton } from "../engine/skeleton";
import { BlockInputEvents } from "../engine/ui/block-input-events";
import type { Label } from "../engine/ui/label";

/** Where the rank-up effect sits in the rank bundle. */
export const UI_RANK_UP_EFFECT_PREFAB = "RankUpEffect";

const ANIMATION = "animation";
/** The effect blocks input, so it goes after this even if its animation never reports its end. */
const REMOVE_AFTER_S = 3;

/** The old and the new place carried on the effect's animation; it removes itself once played. */
export class UIRankUpEffect extends Component {
  static className = "UIRankUpEffect";

  fromLabel: Label | null = null;
  toLabel: Label | null = null;
  spine: Skeleton | null = null;

  private done = false;

  static override noClone = ["done"];

  initBy(from: number, to: number): void {
    if (this.fromLabel) this.fromLabel.string = String(from);
    if (this.toLabel) this.toLabel.string = String(to);
    const spine = this.spine;
    if (spine?.setAnimation(0, ANIMATION, false)) {
      const onComplete = (): void => {
        spine.removeCompleteListener(onComplete);
        this.finish();
      };
      spine.addCompleteListener(onComplete);
    }
    this.scheduleOnce(() => this.finish(), REMOVE_AFTER_S);
  }

  private finish(): void {
    if (this.done || !this.isValid) return;
    this.done = true;
    this.node.destroy();
  }
}

export function buildUIRankUpEffectPrefab(): Node {
  const root = new Node(UI_RANK_UP_EFFECT_PREFAB);
  root.setContentSize(720, 1280);
  root.addComponent(BlockInputEvents);
  const effect = root.addComponent(UIRankUpEffect);
  effect.spine = skeletonNode("spine", root, "_res/Skeleton/RankUpEffect/paihang", "", { loop: false });
  const bones = node("bones", root, 0, 0, 0, 0);
  effect.fromLabel = label("fromLabel", bones, "", -120, 0, { size: 48, width: 140, height: 64 });
  effect.toLabel = label("toLabel", bones, "", 120, 0, {
    size: 56,
    color: "#f2c94c",
    width: 140,
    height: 64,
  });
  return root;
}
