/*
 * Feeds raw touch calls to the input singleton and checks which nodes hear of them, in what order
 * and with what data. The tests build boxes, make them log their touch events, put them into a
 * running scene and compare the shared log with the whole expected sequence, so an extra event
 * fails as surely as a missing one. A touch goes to the topmost listening node under its start
 * point, bubbles through that node's ancestors and stays with its claimant until it is released,
 * handed over or lost. The reset before each test drops the previous scene and its fingers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { director } from "./director";
import { type EventTouch, input } from "./input";
import { Component, Node, Scene } from "./node";
import { Mask } from "./ui/mask";

const log: string[] = [];

/**
 * Position is relative to the parent and marks the middle of the box: x = 100 with w = 50 covers
 * 75 to 125.
 */
function box(name: string, x: number, y: number, w: number, h: number, parent?: Node): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent?.addChild(n);
  return n;
}

/** Logs every touch event the node gets as "type@name". */
function listen(n: Node, stopAt?: string): Node {
  // The event is logged before it is stopped, so the stopping node still appears in the log.
  for (const t of ["touchstart", "touchmove", "touchend", "touchcancel"]) {
    n.on(t, (e: EventTouch) => {
      log.push(`${t}@${n.name}`);
      if (stopAt === t) e.stopPropagation();
    });
  }
  return n;
}

/**
 * Swaps the scene in at once, without the queue that loadScene uses, so touches can follow without
 * a tick. Later arguments lie on top of earlier ones.
 */
function run(...nodes: Node[]): Scene {
  const s = new Scene("s");
  for (const n of nodes) s.addChild(n);
  director.runSceneImmediate(s);
  return s;
}

function tap(x: number, y: number, id = 1): void {
  input.touchStart(id, x, y);
  input.touchEnd(id, x, y);
}

beforeEach(() => {
  director.reset();
  log.length = 0;
});

describe("hit testing", () => {
  it("gives the touch to the topmost listening node: children over parents, later siblings over earlier", () => {
    const parent = listen(box("parent", 100, 100, 200, 200));
    listen(box("first", 0, 0, 50, 50, parent));
    listen(box("second", 10, 0, 50, 50, parent));
    run(parent);
    // In x, "first" covers 75 to 125 and "second" 85 to 135, so both contain the point. The loser
    // gets nothing, because bubbling visits ancestors and not siblings.
    tap(110, 100);
    expect(log).toEqual(["touchstart@second", "touchstart@parent", "touchend@second", "touchend@parent"]);
  });

  it("follows the z order once sorted, and insertion order among equal z", () => {
    const root = box("root", 0, 0, 0, 0);
    const high = listen(box("high", 100, 100, 50, 50, root));
    listen(box("low", 100, 100, 50, 50, root));
    listen(box("tie", 100, 100, 50, 50, root));
    high.zIndex = 5;
    run(root);
    // The z order takes effect when the tick sorts the tree, so the hit test needs a frame after a
    // change of zIndex. "high" was added first and can win only through its z.
    director.tick(1 / 60);
    expect(input.hitTest(100, 100)?.name).toBe("high");
    high.zIndex = 0;
    director.tick(1 / 60);
    expect(input.hitTest(100, 100)?.name).toBe("tie");
  });

  it.each([
    ["an inactive node", (n: Node) => (n.active = false)],
    ["a node under an inactive parent", (n: Node) => (n.parent!.active = false)],
  ])("skips %s", (_label, hide) => {
    const under = listen(box("under", 100, 100, 100, 100));
    const wrap = box("wrap", 0, 0, 0, 0);
    const over = listen(box("over", 100, 100, 100, 100, wrap));
    run(under, wrap);
    // No tick follows, so the hit test has to notice the change by itself.
    hide(over);
    expect(input.hitTest(100, 100)?.name).toBe("under");
  });

  it("skips the part of a child that a mask clips away", () => {
    const under = listen(box("under", 100, 100, 400, 400));
    const view = box("view", 100, 100, 100, 100);
    view.addComponent(Mask);
    listen(box("row", 0, 80, 100, 100, view));
    run(under, view);
    // The view shows y from 50 to 150 and the row covers 130 to 230. At 140 both contain the
    // point; at 160 the row is clipped away and the touch falls through.
    expect(input.hitTest(100, 140)?.name).toBe("row");
    expect(input.hitTest(100, 160)?.name).toBe("under");
  });

  it("passes through nodes that do not listen, and uses the rotated box", () => {
    const under = listen(box("under", 0, 0, 1000, 1000));
    const quiet = box("quiet", 500, 500, 200, 200);
    const bar = listen(box("bar", 100, 100, 200, 20));
    // Turned upright, the bar covers x from 90 to 110 and y from 0 to 200. That takes in (100,
    // 180) but no longer (180, 100), which the unrotated box would contain.
    bar.angle = 90;
    run(under, quiet, bar);
    // This is the very corner of "under", so a point on the edge counts as inside.
    expect(input.hitTest(500, 500)?.name).toBe("under");
    expect(input.hitTest(100, 180)?.name).toBe("bar");
    expect(input.hitTest(180, 100)?.name).toBe("under");
  });

  it("does not let a listener whose target component was destroyed claim touches", () => {
    class Owner extends Component {}
    const under = listen(box("under", 100, 100, 100, 100));
    const over = box("over", 100, 100, 100, 100);
    const owner = over.addComponent(Owner);
    over.on("touchstart", () => log.push("dead listener"), owner);
    run(under, over);
    // The node itself stays alive and active; just the component its listener is bound to is gone,
    // and that must be enough to let the touch through.
    owner.destroy();
    tap(100, 100);
    expect(log).toEqual(["touchstart@under", "touchend@under"]);
  });
});

describe("touch capture", () => {
  it.each([
    ["in one step", (item: Node, layer: Node) => (item.parent = layer)],
    ["in two steps", (item: Node, layer: Node) => (item.removeFromParent(), layer.addChild(item))],
    [
      "in two steps, a frame apart from the touch",
      (item: Node, layer: Node) => {
        // The item has no parent between these two calls. The gesture survives because neither a
        // touch event nor a frame falls into the gap; the tick comes after the item is back in the
        // tree.
        item.removeFromParent();
        layer.addChild(item);
        director.tick(1 / 60);
      },
    ],
  ])("keeps delivering to the claimant after it is reparented mid-gesture %s", (_how, move) => {
    const item = listen(box("item", 100, 100, 50, 50));
    const dragLayer = listen(box("dragLayer", 600, 600, 10, 10));
    run(item, dragLayer);
    input.touchStart(1, 100, 100);
    move(item, dragLayer);
    // Relative to its new parent this puts the item at (600, 600), so the release there is inside
    // its box and gives touchend. The move to (300, 300) hits neither box and arrives through the
    // capture alone.
    item.setPosition(0, 0);
    input.touchMove(1, 300, 300);
    input.touchEnd(1, 600, 600);
    expect(log).toEqual([
      "touchstart@item",
      "touchmove@item",
      "touchmove@dragLayer",
      "touchend@item",
      "touchend@dragLayer",
    ]);
  });

  it.each([
    ["inside", 110, 110, "touchend@n"],
    ["outside", 300, 300, "touchcancel@n"],
  ])("reports a release %s the box as %s", (_where, x, y, expected) => {
    run(listen(box("n", 100, 100, 50, 50)));
    input.touchStart(1, 100, 100);
    // Leaves the box first, to show that just the place of the release decides between touchend
    // and touchcancel.
    input.touchMove(1, 400, 400);
    input.touchEnd(1, x, y);
    expect(log.at(-1)).toBe(expected);
  });

  it.each([
    ["destroyed", (n: Node) => n.destroy()],
    ["deactivated", (n: Node) => (n.active = false)],
    ["deactivated and back again", (n: Node) => ((n.active = false), (n.active = true))],
  ])("ends the gesture silently when the claimant is %s", (_what, change) => {
    const n = listen(box("n", 100, 100, 50, 50));
    run(n);
    input.touchStart(1, 100, 100);
    // The claimant hears nothing more, not even a touchcancel, so code that keeps state during a
    // gesture must clean up by other means. Switching the node back on does not revive the claim.
    change(n);
    input.touchMove(1, 101, 101);
    input.touchEnd(1, 101, 101);
    expect(log).toEqual(["touchstart@n"]);
  });

  it.each([
    ["a touch event comes first", () => input.touchMove(1, 101, 101)],
    ["a frame passes first", () => director.tick(1 / 60)],
  ])("ends the gesture silently when a removed claimant is added back only after %s", (_what, between) => {
    const parent = box("parent", 0, 0, 0, 0);
    const n = listen(box("n", 100, 100, 50, 50, parent));
    run(parent);
    input.touchStart(1, 100, 100);
    n.removeFromParent();
    // Unlike in the reparenting test, a touch event or a frame now finds the claimant outside the
    // tree. That ends the claim for good, and adding the node back does not restore it.
    between();
    parent.addChild(n);
    input.touchMove(1, 102, 102);
    input.touchEnd(1, 102, 102);
    expect(log).toEqual(["touchstart@n"]);
  });

  it("hands a touch over: the old claimant gets a simulated cancel, the new one the rest", () => {
    const outer = listen(box("outer", 100, 100, 300, 300));
    const inner = listen(box("inner", 0, 0, 50, 50, outer));
    run(outer);
    const seen: boolean[] = [];
    inner.on("touchcancel", (e: EventTouch) => seen.push(e.simulated));
    input.touchStart(1, 100, 100);
    // Runs after the logging listener, which was registered earlier, so "touchmove@outer" is
    // logged before the cancel that the claim sets off.
    outer.once("touchmove", (e: EventTouch) => input.claimTouch(e.touch, outer));
    input.touchMove(1, 100, 130);
    input.touchEnd(1, 100, 140);
    // The simulated cancel bubbles like any other touch event, so "outer" logs it too although it
    // is the new claimant. The touchend then starts at "outer" and never reaches "inner".
    expect(log).toEqual([
      "touchstart@inner",
      "touchstart@outer",
      "touchmove@inner",
      "touchmove@outer",
      "touchcancel@inner",
      "touchcancel@outer",
      "touchend@outer",
    ]);
    expect(seen).toEqual([true]);
  });
});

describe("bubbling", () => {
  it("runs the claimant, then each ancestor, with target and currentTarget set", () => {
    const top = box("top", 100, 100, 300, 300);
    // Has no area of its own: an ancestor gets bubbled events whether or not the touch lies in its
    // box.
    const mid = box("mid", 0, 0, 0, 0, top);
    const leaf = listen(box("leaf", 0, 0, 50, 50, mid));
    const seen: string[] = [];
    for (const n of [top, mid, leaf]) {
      n.on("touchstart", (e: EventTouch) => seen.push(`${e.target?.name}/${e.currentTarget?.name}`));
    }
    run(top);
    input.touchStart(1, 100, 100);
    expect(seen).toEqual(["leaf/leaf", "leaf/mid", "leaf/top"]);
  });

  it("stops at the node that calls stopPropagation", () => {
    const top = listen(box("top", 100, 100, 300, 300));
    const mid = listen(box("mid", 0, 0, 0, 0, top), "touchstart");
    listen(box("leaf", 0, 0, 50, 50, mid));
    run(top);
    tap(100, 100);
    // Stopping holds for a single event: touchstart ends at "mid", while the later touchend climbs
    // to "top" again.
    expect(log).toEqual([
      "touchstart@leaf",
      "touchstart@mid",
      "touchend@leaf",
      "touchend@mid",
      "touchend@top",
    ]);
  });

  it("lets capture listeners of ancestors see a touch before its claimant", () => {
    const top = box("top", 100, 100, 300, 300);
    listen(box("leaf", 0, 0, 50, 50, top));
    // Registered after the leaf's own listeners and still called first, so the order comes from
    // the capture step and not from registration.
    input.addCaptureListener(top, (e: EventTouch) => log.push(`capture ${e.type}@top`));
    run(top);
    input.touchStart(1, 100, 100);
    expect(log).toEqual(["capture touchstart@top", "touchstart@leaf"]);
  });
});

describe("touch data", () => {
  it("gives location, previous, start and the delta since the previous event", () => {
    const n = box("n", 100, 100, 400, 400);
    const seen: string[] = [];
    n.on("touchmove", (e: EventTouch) => {
      const d = e.getDelta();
      seen.push(
        `${e.getLocationX()},${e.getLocationY()} d${d.x},${d.y} s${e.getStartLocation().x} id${e.getID()}`,
      );
    });
    run(n);
    input.touchStart(7, 100, 100);
    input.touchMove(7, 110, 105);
    input.touchMove(7, 130, 95);
    // Each delta counts from the event before: 130 - 110 = 20 and 95 - 105 = -10. The start
    // location stays at 100 throughout.
    expect(seen).toEqual(["110,105 d10,5 s100 id7", "130,95 d20,-10 s100 id7"]);
  });
});

describe("multi-touch", () => {
  it("with multi-touch off ignores a second finger entirely, then takes a new one after the first lifts", () => {
    const a = listen(box("a", 100, 100, 50, 50));
    const b = listen(box("b", 300, 300, 50, 50));
    run(a, b);
    input.setMultiTouch(false);
    input.touchStart(1, 100, 100);
    input.touchStart(2, 300, 300);
    input.touchMove(2, 301, 301);
    // Lifting the ignored finger must not end or free the touch of the first one.
    input.touchEnd(2, 301, 301);
    input.touchEnd(1, 100, 100);
    tap(300, 300, 3);
    expect(log).toEqual(["touchstart@a", "touchend@a", "touchstart@b", "touchend@b"]);
  });

  it("with multi-touch on delivers both fingers", () => {
    // Relies on the reset in beforeEach to turn multi-touch back on after the test above switched
    // it off.
    run(listen(box("a", 100, 100, 50, 50)), listen(box("b", 300, 300, 50, 50)));
    input.touchStart(1, 100, 100);
    input.touchStart(2, 300, 300);
    expect(log).toEqual(["touchstart@a", "touchstart@b"]);
  });

  it("forgets fingers that are down when the engine is reset", () => {
    input.setMultiTouch(false);
    // Lands on no node, yet counts as a finger that is down.
    input.touchStart(1, 0, 0);
    director.reset();
    // With multi-touch on, finger 2 would get through even if finger 1 were still remembered, and
    // the test would prove nothing.
    input.setMultiTouch(false);
    run(listen(box("a", 100, 100, 50, 50)));
    input.touchStart(2, 100, 100);
    expect(log).toEqual(["touchstart@a"]);
  });
});

describe("hooks and pausing", () => {
  it("shows every touch to the hooks first, also one that lands on nothing", () => {
    run(listen(box("a", 100, 100, 50, 50)));
    const remove = input.addHook((e) => log.push(`hook ${e.type}@${e.target?.name ?? "-"}`));
    tap(100, 100);
    // Nothing lies at (600, 600), so the hook sees events without a target and no node logs
    // anything.
    tap(600, 600, 2);
    remove();
    tap(100, 100);
    expect(log).toEqual([
      "hook touchstart@a",
      "touchstart@a",
      "hook touchend@a",
      "touchend@a",
      "hook touchstart@-",
      "hook touchend@-",
      "touchstart@a",
      "touchend@a",
    ]);
  });

  it("delivers touches while the director is paused", () => {
    run(listen(box("a", 100, 100, 50, 50)));
    // A pause cuts the tick short, but touches are delivered inside the input calls themselves and
    // wait for no frame.
    director.pause();
    tap(100, 100);
    expect(log).toEqual(["touchstart@a", "touchend@a"]);
  });
});
