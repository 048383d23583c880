import type { Collider } from "./collision";
import { Component } from "./node";

/** Test fixture: writes every collision callback it receives into `collisionLog` as "kind self<other". */
export const collisionLog: string[] = [];

export class CollisionRecorder extends Component {
  onCollisionEnter(other: Collider, self: Collider): void {
    collisionLog.push(`enter ${self.node.name}<${other.node.name}`);
  }
  onCollisionStay(other: Collider, self: Collider): void {
    collisionLog.push(`stay ${self.node.name}<${other.node.name}`);
  }
  onCollisionExit(other: Collider, self: Collider): void {
    collisionLog.push(`exit ${self.node.name}<${other.node.name}`);
  }
}
