import type { Collider } from "../engine/collision";
import { Component } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";

/**
 * Passes the collision callbacks of the collider on its node to handlers chosen in the
 * prefab (usually methods of the owning enemy, hero or projectile), each called with
 * (other, self) and the handler's custom data. It keeps no state and filters nothing.
 */
export class ColliderProxy extends Component {
  static className = "ColliderProxy";

  onEnter: EventHandler | null = null;
  onStay: EventHandler | null = null;
  onExit: EventHandler | null = null;

  onCollisionEnter(other: Collider, self: Collider): void {
    if (this.onEnter) EventHandler.emitEvents([this.onEnter], other, self);
  }

  onCollisionStay(other: Collider, self: Collider): void {
    if (this.onStay) EventHandler.emitEvents([this.onStay], other, self);
  }

  onCollisionExit(other: Collider, self: Collider): void {
    if (this.onExit) EventHandler.emitEvents([this.onExit], other, self);
  }
}
