import { node, skeletonNode } from "../ui/build";
import { Component, Node } from "../engine/node";
import type { Skeleton } from "../engine/skeleton";
import { recycleToParentPool } from "./Pool";
import { Tool } from "./Tool";
import { RunnerComponent } from "./types";

/** The death animations are this prefix with 1, 2 or 3. */
export const DIE_ANIMATION_PREFIX = "die";
const DIE_ANIMATIONS = 3;

/** A one-shot death animation where an enemy died; the node goes back when it ends. */
export class DieEff2 extends Component {
  static className = RunnerComponent.dieEff;

  bodySpine: Skeleton | null = null;

  override start(): void {
    this.bodySpine?.setCompleteListener(() => recycleToParentPool(this.node));
  }

  init(): void {
    const n = Tool.randomInt(1, DIE_ANIMATIONS);
    this.bodySpine?.setAnimation(0, `${DIE_ANIMATION_PREFIX}${n}`, false);
  }
}

/** The death effect: a skeleton that plays nothing until set up. */
export function buildDieEff2Prefab(): Node {
  const root = node("DieEff2", null, 0, 0, 120, 120);
  const spine = skeletonNode("spine", root, "game2/DieEff2", "", { loop: false });
  root.addComponent(DieEff2).bodySpine = spine;
  return root;
}
