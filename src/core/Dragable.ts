import type { EventTouch } from "../engine/input";
import { Vec2 } from "../engine/math";
import { Component, Node, NodeEvent } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";

/**
 * One-finger drag: while the touch is down the node follows it on the drag layer; when the
 * touch ends or is cancelled the handlers hear of it with the node still at the drop point,
 * then the node goes home. Each handler gets this component and the touch location in world
 * coordinates.
 */
export class Dragable extends Component {
  static className = "Dragable";
  static override noClone: readonly string[] = ["initRoot", "initPos", "homeIndex"];

  dragingRoot: Node | null = null;
  onDragBegan: EventHandler | null = null;
  onDragMoved: EventHandler | null = null;
  onDragEnded: EventHandler | null = null;

  initRoot: Node | null = null;
  initPos = new Vec2();
  /** Place among the home parent's children when the drag began, so a laid-out row keeps its order. */
  private homeIndex = -1;

  override start(): void {
    this.initRoot = this.node.parent;
    this.initPos = this.node.position;
    this.node.on(NodeEvent.TOUCH_START, this.onClickBegan, this);
    this.node.on(NodeEvent.TOUCH_MOVE, this.onClickMoved, this);
    this.node.on(NodeEvent.TOUCH_END, this.onClickEnded, this);
    this.node.on(NodeEvent.TOUCH_CANCEL, this.onClickEnded, this);
  }

  /** Places the node at a world location, in the space of its current parent. */
  setNodePos(location: { x: number; y: number }): void {
    const parent = this.node.parent;
    const local = parent ? parent.convertToNodeSpaceAR(location) : location;
    this.node.setPosition(local.x, local.y);
  }

  onClickBegan(event: EventTouch): void {
    const location = event.getLocation();
    this.homeIndex = this.node.parent === this.initRoot ? this.node.getSiblingIndex() : -1;
    if (this.dragingRoot && this.dragingRoot.isValid) this.dragingRoot.addChild(this.node);
    this.setNodePos(location);
    EventHandler.emitEvents([this.onDragBegan], this, location);
  }

  onClickMoved(event: EventTouch): void {
    const location = event.getLocation();
    this.setNodePos(location);
    EventHandler.emitEvents([this.onDragMoved], this, location);
  }

  onClickEnded(event: EventTouch): void {
    const location = event.getLocation();
    this.setNodePos(location);
    EventHandler.emitEvents([this.onDragEnded], this, location);
    if (!this.isValid) return;
    const home = this.initRoot;
    if (home && home.isValid) {
      if (this.homeIndex >= 0) home.insertChild(this.node, this.homeIndex);
      else home.addChild(this.node);
    }
    this.node.setPosition(this.initPos);
  }
}

/** Makes a node draggable onto the drag layer; what a card prefab's builder calls. */
export function makeDragable(
  node: Node,
  dragingRoot: Node | null,
  handlers: { began?: EventHandler; moved?: EventHandler; ended?: EventHandler } = {},
): Dragable {
  const drag = node.addComponent(Dragable);
  drag.dragingRoot = dragingRoot;
  drag.onDragBegan = handlers.began ?? null;
  drag.onDragMoved = handlers.moved ?? null;
  drag.onDragEnded = handlers.ended ?? null;
  return drag;
}
