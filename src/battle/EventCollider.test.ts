/*
 * Runs EventCollider on a node that carries a skeleton, a box collider and a ColliderProxy, with
 * the director ticking real frames. A swing fires animation events, EventCollider tests the box at
 * the matching ones, and the proxy passes each contact to Target, whose list of names the tests
 * read. The node is assembled inactive and woken by the test, because onLoad reads the spine and
 * collider fields once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BoxCollider, type Collider, collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import { Component, instantiate, Node } from "../engine/node";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { EventHandler } from "../engine/ui/event-handler";
import { ColliderProxy } from "./ColliderProxy";
import { EventCollider } from "./EventCollider";

/** A strike whose animation marks two hits and one other event. */
const STRIKE = new SkeletonData({
  name: "strike",
  bones: [{ name: "root" }],
  animations: [
    {
      name: "swing",
      duration: 0.5,
      events: [
        { time: 0.1, name: "hit" },
        { time: 0.2, name: "shake" },
        { time: 0.3, name: "hit" },
      ],
    },
  ],
});

class Target extends Component {
  static className = "Target";
  hits: string[] = [];
  onHit(other: Collider): void {
    this.hits.push(other.node.name);
  }
}

let strike: Node;
let target: Target;

beforeEach(() => {
  director.reset();
  collisionManager.enabled = true;
  strike = new Node("strike");
  // Kept inactive until the fields below are set. If onLoad ran before that, it would find null in
  // both, leave the collider enabled and add no listener.
  strike.active = false;
  director.getScene().addChild(strike);
  target = strike.addComponent(Target);
  const spine = strike.addComponent(Skeleton);
  spine.skeletonData = STRIKE;
  strike.addComponent(BoxCollider).size = { width: 100, height: 100 };
  strike.addComponent(ColliderProxy).onEnter = EventHandler.create(strike, "Target", "onHit");
  const timed = strike.addComponent(EventCollider);
  timed.spine = spine;
  timed.collider = strike.getComponent(BoxCollider);
});

function enemyAt(x: number): Node {
  const n = new Node(`enemy${x}`);
  n.setPosition(x, 0);
  director.getScene().addChild(n);
  n.addComponent(BoxCollider).size = { width: 40, height: 40 };
  return n;
}

function swing(): void {
  strike.active = true;
  strike.getComponent(Skeleton)!.setAnimation(0, "swing", false);
  // 40 frames are about 0.67 s, past the swing's 0.5 s, so both hits at 0.1 s and 0.3 s have
  // fired.
  for (let i = 0; i < 40; i++) director.tick(1 / 60);
}

describe("collider tested on an animation event", () => {
  it("takes no part in the frame checks", () => {
    enemyAt(0);
    strike.active = true;
    for (let i = 0; i < 10; i++) director.tick(1 / 60);
    // onLoad switched the collider off, and no animation runs here, so the enemy at the same spot
    // is not reported.
    expect(strike.getComponent(BoxCollider)!.enabled).toBe(false);
    expect(target.hits).toEqual([]);
  });

  it("hits an enemy that stays inside once at each matching event", () => {
    enemyAt(20);
    enemyAt(500);
    swing();
    // The box reaches from -50 to 50 and the near enemy from 0 to 40; the far one starts at 480.
    // Two hit events therefore give the near name twice.
    expect(target.hits).toEqual(["enemy20", "enemy20"]);
  });

  it("a different event name triggers nothing", () => {
    enemyAt(20);
    strike.getComponent(EventCollider)!.event = "boom";
    swing();
    expect(target.hits).toEqual([]);
  });

  it.each([
    { order: "before", early: true },
    { order: "after", early: false },
  ])("leaves the skeleton's own event listener, set $order it, working beside it", ({ early }) => {
    enemyAt(20);
    const heard: string[] = [];
    const spine = strike.getComponent(Skeleton)!;
    const own = (_e: unknown, ev: { name: string }): void => void heard.push(ev.name);
    if (early) spine.setEventListener(own);
    strike.active = true;
    if (!early) spine.setEventListener(own);
    swing();
    expect(heard).toEqual(["hit", "shake", "hit"]);
    expect(target.hits).toHaveLength(2);
  });

  it("a copy tests its own collider for its own owner", () => {
    // Copied before the first activation, so onLoad runs on the copy itself and adds the copy's
    // own listener. The original stays inactive, which is why its list must remain empty.
    const copy = instantiate(strike);
    director.getScene().addChild(copy);
    copy.setPosition(300, 0);
    enemyAt(300);
    copy.active = true;
    copy.getComponent(Skeleton)!.setAnimation(0, "swing", false);
    for (let i = 0; i < 40; i++) director.tick(1 / 60);
    expect(copy.getComponent(Target)!.hits).toEqual(["enemy300", "enemy300"]);
    expect(target.hits).toEqual([]);
  });
});
