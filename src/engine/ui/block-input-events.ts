import type { EventTouch } from "../input";
import { Component, NodeEvent } from "../node";

const TYPES = [NodeEvent.TOUCH_START, NodeEvent.TOUCH_MOVE, NodeEvent.TOUCH_END, NodeEvent.TOUCH_CANCEL];

function swallow(ev: EventTouch): void {
  ev.stopPropagation();
}

/** Takes every touch on its node's box, so nothing under it nor any ancestor gets it (a modal shade). */
export class BlockInputEvents extends Component {
  override onEnable(): void {
    for (const t of TYPES) this.node.on(t, swallow, this);
  }
  override onDisable(): void {
    for (const t of TYPES) this.node.off(t, swallow, this);
  }
}
