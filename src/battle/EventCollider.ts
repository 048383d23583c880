import type { Collider } from "../engine/collision";
import { Component } from "../engine/node";
import type { Skeleton, SkeletonEventListener } from "../engine/skeleton";
import { utils } from "../core/utils";

/**
 * Turns a collider into a timed hit: the collider stays out of the frame checks and is
 * tested once at every event of the given name on the skeleton, so a strike hurts at the
 * frame its animation marks. Every test reports what is inside as entering, so a target
 * that stays inside is hit again at each matching event.
 */
export class EventCollider extends Component {
  static className = "EventCollider";
  // each copy makes its own listener, bound to itself
  static override noClone: readonly string[] = ["onSpineEvent"];

  spine: Skeleton | null = null;
  event = "hit";
  collider: Collider | null = null;

  // Added beside the skeleton's own event listener rather than replacing it: heroes set
  // that one for their attack callbacks.
  private readonly onSpineEvent: SkeletonEventListener = (_entry, ev) => {
    if (ev.name === this.event && this.collider) utils.manuallyCheckCollider(this.collider);
  };

  override onLoad(): void {
    if (this.collider) this.collider.enabled = false;
    this.spine?.addEventListener(this.onSpineEvent);
  }

  override onDestroy(): void {
    this.spine?.removeEventListener(this.onSpineEvent);
  }
}
