import { Component } from "../engine/node";
import { Skeleton } from "../engine/skeleton";

/**
 * Detaches its node at the end of every animation its skeleton completes (a looping one at
 * the end of its first loop), which returns a node of a prefab holder to its pool.
 */
export class RemoveWhenComplete extends Component {
  static className = "RemoveWhenComplete";

  spine: Skeleton | null = null;

  override onLoad(): void {
    const spine = this.spine ?? this.getComponent(Skeleton);
    if (!spine) {
      console.warn(`RemoveWhenComplete on "${this.node.name}" has no skeleton`);
      return;
    }
    // Added beside any listener the game sets, so neither replaces the other.
    spine.addCompleteListener(() => {
      if (this.isValid) this.node.removeFromParent();
    });
  }
}
