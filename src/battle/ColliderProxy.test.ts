/*
 * Drives the collider relay through real collision frames rather than calling its callbacks by
 * hand. Before each test a fresh scene gets a root with the recording owner, a ring child that
 * carries the relay, and a walker well outside the ring; the test then sets the handlers it needs.
 * Moving the walker and ticking the director makes the relay fire, and the owner appends one line
 * per call, so a single list comparison checks order, count and arguments.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BoxCollider, type Collider, collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { ColliderProxy } from "./ColliderProxy";

/** The owner the relays point at: records each call with its arguments. */
class Owner extends Component {
  static className = "Owner";
  calls: string[] = [];
  enter(other: Collider, self: Collider, data: string): void {
    this.calls.push(`enter ${other.node.name} ${self.node.name} ${data}`);
  }
  stay(other: Collider, self: Collider, data: string): void {
    this.calls.push(`stay ${other.node.name} ${self.node.name} ${data}`);
  }
  exit(other: Collider, self: Collider, data: string): void {
    this.calls.push(`exit ${other.node.name} ${self.node.name} ${data}`);
  }
}

/**
 * Two of these 40-wide boxes at the same height overlap while their centres are less than 40
 * apart: a walker at x 10 touches the ring at 0, one at 200 does not.
 */
function boxAt(name: string, parent: Node, x: number): Node {
  const n = new Node(name);
  n.setPosition(x, 0);
  parent.addChild(n);
  n.addComponent(BoxCollider).size = { width: 40, height: 40 };
  return n;
}

let owner: Owner;
let ring: ColliderProxy;
let walker: Node;

beforeEach(() => {
  director.reset();
  collisionManager.enabled = true;
  const root = new Node("enemy");
  director.getScene().addChild(root);
  owner = root.addComponent(Owner);
  ring = boxAt("ring", root, 0).addComponent(ColliderProxy);
  walker = boxAt("walker", director.getScene(), 200);
});

/** The walker steps into the ring, stays a frame and walks out again. */
function walkThrough(): void {
  // The three ticks give one callback each: the first sees the new overlap, the second the lasting
  // one, the third its end.
  walker.x = 10;
  director.tick(1 / 60);
  director.tick(1 / 60);
  walker.x = 200;
  director.tick(1 / 60);
}

describe("collider relay", () => {
  it("passes enter, stay and exit to its handlers with (other, self) and the custom data", () => {
    ring.onEnter = EventHandler.create(owner.node, "Owner", "enter", "aura");
    ring.onStay = EventHandler.create(owner.node, "Owner", "stay", "aura");
    ring.onExit = EventHandler.create(owner.node, "Owner", "exit", "aura");
    walkThrough();
    expect(owner.calls).toEqual(["enter walker ring aura", "stay walker ring aura", "exit walker ring aura"]);
  });

  it("with only an enter handler ignores stay and exit", () => {
    ring.onEnter = EventHandler.create(owner.node, "Owner", "enter");
    walkThrough();
    expect(owner.calls).toEqual(["enter walker ring "]);
  });

  it("relays the exit when its collider is switched off", () => {
    ring.onExit = EventHandler.create(owner.node, "Owner", "exit");
    walker.x = 10;
    director.tick(1 / 60);
    // No tick follows, so the exit must be relayed during the switch-off itself. The enter at the
    // tick before leaves no line because that handler is unset.
    ring.node.getComponent(BoxCollider)!.enabled = false;
    expect(owner.calls).toEqual(["exit walker ring "]);
  });
});
