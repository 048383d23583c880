import { skeletonDataFor } from "../art/figures";
import { Component, Node } from "../engine/node";
import { Skeleton, type Bone } from "../engine/skeleton";
import { Sprite } from "../engine/ui/sprite";
import { setSpriteFrames } from "./utils-assets";
import { jsonControl } from "./utils-services";

/** The fly animation; variant n > 1 plays this name followed by n. */
export const FLY_ANIMATION = "fly";
/** Skeleton data of the fly effect. */
export const FLY_SKELETON_PATH = "effect/effectFly";
/** Bundle and path of item icons: the path followed by the Item row's `Icon`. */
export const ITEM_ICON_BUNDLE = "uiImage";
export const ITEM_ICON_PATH = "item/item";

/**
 * The flying-reward effect: a skeleton whose path ends at the "IK" bone, carrying copies
 * of an item's icon there. It leaves its parent when the flight is over, which returns a
 * pooled node to its holder.
 */
export class EffectFly extends Component {
  static className = "EffectFly";
  static override noClone: readonly string[] = ["IKBone"];

  coinSpine: Skeleton | null = null;
  effectNodeList: Sprite[] = [];

  IKBone: Bone | null = null;

  initEffect(itemId: number, target: { x: number; y: number }, variant = 1): void {
    const spine = this.coinSpine;
    if (!spine) {
      console.warn("EffectFly without its skeleton: nothing flies");
      this.node.removeFromParent();
      return;
    }
    spine.node.active = true;
    this.IKBone ??= spine.findBone("IK");
    const parent = this.node.parent;
    const aim = parent ? parent.convertToNodeSpaceAR(target) : target;
    if (this.IKBone) {
      this.IKBone.x = aim.x;
      this.IKBone.y = aim.y;
    }
    const row = jsonControl()?.getItemJson(itemId);
    if (row) setSpriteFrames(this.effectNodeList, ITEM_ICON_BUNDLE, ITEM_ICON_PATH + row.Icon);
    const name = variant === 1 ? FLY_ANIMATION : FLY_ANIMATION + variant;
    // An animation that cannot play would never complete, and the node would stay out of its pool.
    if (!spine.setAnimation(0, name, false)) {
      this.node.removeFromParent();
      return;
    }
    spine.setCompleteListener(() => {
      this.node.removeFromParent();
      spine.setCompleteListener(null);
    });
  }
}

/** The effect's node tree: the component on the root, its skeleton on a child, three icons on the carried bones. */
export function buildEffectFlyPrefab(): Node {
  const root = new Node("EffectFly");
  const fly = root.addComponent(EffectFly);
  const spineNode = new Node("coinSpine");
  root.addChild(spineNode);
  const spine = spineNode.addComponent(Skeleton);
  spine.skeletonData = skeletonDataFor(FLY_SKELETON_PATH);
  fly.coinSpine = spine;
  for (const bone of ["icon1", "icon2", "icon3"]) {
    const holder = spine.generateAttachedNode(bone);
    if (!holder) continue;
    const icon = new Node(`icon_${bone}`);
    icon.setContentSize(64, 64);
    holder.addChild(icon);
    fly.effectNodeList.push(icon.addComponent(Sprite));
  }
  return root;
}
