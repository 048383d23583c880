/*
 * Exercises the collision manager through the engine's own frame loop: helpers build nodes with a
 * recorder and a collider, a tick runs one pass, and the callbacks land in a shared log that is
 * compared with the expected text. Order matters throughout, because the log lists each pair as
 * two lines and pairs follow the registration order of their colliders. The manager, the director
 * and the log are shared by all tests, so they are reset before each one. The last tests and the
 * library comparison use random scenes, judged by a second implementation instead of fixed
 * answers.
 */
import { Box, Circle, System } from "detect-collisions";
import fc from "fast-check";
import { assertProperty } from "../testing/property";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BoxCollider,
  CircleCollider,
  Collider,
  collisionManager as manager,
  CollisionType,
  Contact,
} from "./collision";
import { director } from "./director";
import { Component, instantiate, Node } from "./node";

import { CollisionRecorder as Recorder, collisionLog as log } from "./collision-recorder.testkit";

/**
 * The default parent is evaluated at call time, so after a director reset the node goes into the
 * scene that is current then.
 */
function place(name: string, x: number, y: number, parent: Node = director.getScene()): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

/**
 * The recorder is attached before the collider, so it precedes any handler component a test adds
 * later and logs a callback before that handler can react to it. A missing parent reaches place()
 * as undefined and selects the current scene.
 */
function box(name: string, x: number, y: number, w = 10, h = 10, parent?: Node): BoxCollider {
  const n = place(name, x, y, parent);
  n.addComponent(Recorder);
  const c = n.addComponent(BoxCollider);
  c.size = { width: w, height: h };
  return c;
}

function circle(name: string, x: number, y: number, r = 5, parent?: Node): CircleCollider {
  const n = place(name, x, y, parent);
  n.addComponent(Recorder);
  const c = n.addComponent(CircleCollider);
  c.radius = r;
  return c;
}

/**
 * Returns a copy because the log is one shared array that the next call empties. Clearing first
 * also drops whatever was logged between frames, such as exits sent by a disable, so a test that
 * wants those must read the log directly.
 */
function frame(): string[] {
  log.length = 0;
  director.tick(1 / 60);
  return log.slice();
}

// The reset leaves the manager switched off, so enabling has to come after it; in the other order
// ticks would run no pass. Clearing the log last removes anything the reset itself may have
// logged.
beforeEach(() => {
  director.reset();
  manager.enabled = true;
  log.length = 0;
});

// Puts console.warn back after the tests that replace it with a silent spy.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("enter, stay and exit", () => {
  // a sits at the origin; b's x is set before each frame
  it.each([
    {
      script: "approach, touch, stay, leave",
      xs: [30, 8, 6, 30, 30],
      frames: [[], ["enter a<b", "enter b<a"], ["stay a<b", "stay b<a"], ["exit a<b", "exit b<a"], []],
    },
    {
      script: "touching edges count",
      xs: [10, 10.0001],
      frames: [
        ["enter a<b", "enter b<a"],
        ["exit a<b", "exit b<a"],
      ],
    },
    { script: "jumping past in one frame is never seen", xs: [30, -30, -30], frames: [[], [], []] },
    {
      script: "touch, leave, touch again",
      xs: [5, 20, 5],
      frames: [
        ["enter a<b", "enter b<a"],
        ["exit a<b", "exit b<a"],
        ["enter a<b", "enter b<a"],
      ],
    },
  ])("$script", ({ xs, frames }) => {
    // Both boxes are 10 wide and centred on their nodes, so they reach 5 + 5 = 10: x = 10 still
    // touches and 10.0001 does not. Going from 30 to -30 leaves a distance of 30 on both frames,
    // and the path in between is not examined.
    box("a", 0, 0);
    const b = box("b", 30, 0);
    const seen = xs.map((x) => {
      // The frames run one after another on the same pair, so each result depends on the contact
      // left by the previous position. The starting x of 30 is overwritten before the first frame.
      b.node.x = x;
      return frame();
    });
    expect(seen).toEqual(frames);
  });

  it("keeps the contacts of the touching pairs only", () => {
    const a = box("a", 0, 0);
    const b = box("b", 5, 0);
    box("c", 100, 0);
    frame();
    expect(manager.contacts.map((k) => [k.a, k.b, k.touching])).toEqual([[a, b, true]]);
    // Contacts are dropped in the same pass that sends the exit, so the list is empty after this
    // single frame.
    b.node.x = 50;
    frame();
    expect(manager.contacts).toEqual([]);
  });

  it("tells every enabled component of both nodes, each seeing its own collider as self", () => {
    const a = box("a", 0, 0);
    const b = circle("b", 6, 0);
    b.tag = 7;
    const seen: [string, number, boolean][] = [];
    class Second extends Component {
      onCollisionEnter(other: Collider, self: Collider): void {
        seen.push([self.node.name, other.tag, self.node === this.node]);
      }
    }
    // Node a's handler sees b's tag 7, while b's handler sees a's untouched tag 0. The third
    // instance is disabled, and a callback reaching it would show up as an extra "b" row.
    a.node.addComponent(Second);
    b.node.addComponent(Second);
    b.node.addComponent(Second).enabled = false;
    expect(frame()).toEqual(["enter a<b", "enter b<a"]);
    expect(seen).toEqual([
      ["a", 7, true],
      ["b", 0, true],
    ]);
  });

  it("follows a circle's radius changed at run time", () => {
    box("a", 0, 0);
    const c = circle("b", 20, 0, 5);
    expect(frame()).toEqual([]);
    // At radius 5 the reach is 5 + 5 = 10 against a distance of 20. At radius 15 it is 5 + 15 =
    // 20, exactly the distance, which counts as touching. No re-registration is needed between the
    // two frames.
    c.radius = 15;
    expect(frame()).toEqual(["enter a<b", "enter b<a"]);
  });

  it("orders pairs by the first collider's registration, then the second's, whatever the layout", () => {
    // registered c, a, b; all overlap
    box("c", 0, 0);
    box("a", 2, 0);
    box("b", 4, 0);
    // Sorting by name would put the pair of a and b first; here it comes last because c was
    // registered before both.
    expect(frame()).toEqual(["enter c<a", "enter a<c", "enter c<b", "enter b<c", "enter a<b", "enter b<a"]);
  });
});

describe("exit on removal", () => {
  // Each row takes the collider out by a different route, and all of them must end in the same
  // removal. The callback gets the holder as well because one route acts on the ancestor and not
  // on b's own node.
  it.each<[string, (b: BoxCollider, holder: Node) => void]>([
    ["the collider is disabled", (b) => (b.enabled = false)],
    ["the node is deactivated", (b) => (b.node.active = false)],
    ["an ancestor is deactivated", (_b, holder) => (holder.active = false)],
    ["the node is detached", (b) => b.node.removeFromParent()],
    ["the node is destroyed", (b) => b.node.destroy()],
    ["the collider is destroyed", (b) => b.destroy()],
  ])("sends exit at once when %s, and nothing afterwards", (_how, remove) => {
    box("a", 0, 0);
    const holder = place("holder", 0, 0);
    const b = box("b", 5, 0, 10, 10, holder);
    frame();
    // Drops the enter lines of the first frame. The removal then happens outside any tick, so what
    // the log holds afterwards was sent synchronously by the removal itself.
    log.length = 0;
    remove(b, holder);
    expect(log).toEqual(["exit a<b", "exit b<a"]);
    expect(manager.colliders).not.toContain(b);
    expect(manager.contacts).toEqual([]);
    expect(frame()).toEqual([]);
  });

  it("starts over with enter when the collider comes back", () => {
    box("a", 0, 0);
    const b = box("b", 5, 0);
    frame();
    // Disabling sends the exit immediately, but frame() clears the log before ticking, so only the
    // new enter remains. Without the contact being dropped here, the pass would report a stay.
    b.enabled = false;
    b.enabled = true;
    expect(frame()).toEqual(["enter a<b", "enter b<a"]);
  });

  it("sends no exit for a pair that was never told it touched", () => {
    box("a", 0, 0);
    const b = box("b", 5, 0);
    // No frame has run yet, so the boxes overlap without a contact having been recorded, and there
    // is nothing to end.
    b.enabled = false;
    expect(log).toEqual([]);
  });

  it("sends exits last contact first", () => {
    const a = box("a", 0, 0);
    box("b", 3, 0);
    box("c", 6, 0);
    frame();
    log.length = 0;
    // The contacts were made in the order a with b, then a with c. Removal walks them backwards,
    // so c's exit comes out first.
    a.enabled = false;
    expect(log).toEqual(["exit a<c", "exit c<a", "exit a<b", "exit b<a"]);
  });

  it("lets the other node hear the enter before the exit when a handler switches its own collider off", () => {
    // a projectile that stops at its first hit: the second target in the same pass is not hit
    const shot = box("shot", 0, 0);
    box("t1", 4, 0);
    box("t2", -4, 0);
    class StopAtFirstHit extends Component {
      onCollisionEnter(_other: Collider, self: Collider): void {
        // The recorder has already logged the enter when this runs. The exits wait until t1 has
        // heard its enter too, then the pair of shot and t2 is skipped because shot has left. The
        // targets are 8 apart with a reach of 10, so their own pair is still reported in the same
        // pass.
        if (self.enabled) self.enabled = false;
      }
    }
    shot.node.addComponent(StopAtFirstHit);
    expect(frame()).toEqual([
      "enter shot<t1",
      "enter t1<shot",
      "exit shot<t1",
      "exit t1<shot",
      "enter t1<t2",
      "enter t2<t1",
    ]);
    expect(frame()).toEqual(["stay t1<t2", "stay t2<t1"]);
  });

  it("still tells the second node of an exit when the first one's handler removes the other collider", () => {
    const a = box("a", 0, 0);
    const b = box("b", 5, 0);
    frame();
    class RemoveOther extends Component {
      onCollisionExit(other: Collider): void {
        // This runs while the exit of the same pair is being delivered. Node b must still get its
        // line, and removing b must not send a second exit for a contact that is already ending.
        other.enabled = false;
      }
    }
    a.node.addComponent(RemoveOther);
    b.node.x = 50;
    expect(frame()).toEqual(["exit a<b", "exit b<a"]);
    expect(manager.colliders).toEqual([a]);
  });
});

describe("registration", () => {
  it("joins the pass when its node becomes active, in the order of joining", () => {
    const a = box("a", 0, 0);
    const b = box("b", 5, 0);
    // Leaving the active tree unregisters b, so coming back appends it after c instead of
    // restoring its old place. Pair order, and with it callback order, changes accordingly.
    b.node.active = false;
    const c = box("c", -5, 0);
    expect(manager.colliders).toEqual([a, c]);
    b.node.active = true;
    expect(manager.colliders).toEqual([a, c, b]);
  });

  it("gives a copied node a collider of its own, with its own shape", () => {
    const a = box("a", 0, 0, 20, 20);
    a.tag = 3;
    const copy = instantiate(a.node);
    copy.x = 100;
    director.getScene().addChild(copy);
    const c = copy.getComponent(BoxCollider)!;
    expect(c).not.toBe(a);
    expect([c.tag, c.size]).toEqual([3, { width: 20, height: 20 }]);
    // Changing the copy's size in place would also alter the original if both shared one size
    // object. The left edges show they do not: a starts at 0 - 20/2 = -10, and the copy at 100 -
    // 50/2 = 75.
    c.size.width = 50;
    frame();
    expect(a.size.width).toBe(20);
    expect(a.world.aabb.x).toBe(-10);
    expect(c.world.aabb.x).toBe(75);
    expect(manager.colliders).toEqual([a, c]);
  });
});

describe("the custom removal", () => {
  it("reports error 6600 for a collider not in the manager and changes nothing", () => {
    // The spy both counts the warnings and keeps them out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const a = box("a", 0, 0);
    const b = box("b", 5, 0);
    frame();
    // This node never joins the scene, so its collider is not registered. The existing contact has
    // to survive the rejected removal, which the stay on the next frame confirms.
    const stray = new Node("stray").addComponent(BoxCollider);
    manager.removeCollider(stray);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain("6600");
    expect(manager.colliders).toEqual([a, b]);
    expect(manager.contacts).toHaveLength(1);
    expect(frame()).toEqual(["stay a<b", "stay b<a"]);
  });

  it("removes a registered collider with its exits, and a later disable does not report it", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const a = box("a", 0, 0);
    const b = box("b", 5, 0);
    frame();
    log.length = 0;
    manager.removeCollider(b);
    expect(log).toEqual(["exit a<b", "exit b<a"]);
    expect(manager.colliders).toEqual([a]);
    // The component is still enabled after the manual removal, so disabling it later goes through
    // the normal leave path, which must accept that the collider is already gone.
    b.enabled = false;
    expect(warn).not.toHaveBeenCalled();
  });

  it("stops following the node's group once removed", () => {
    const b = box("b", 5, 0);
    manager.removeCollider(b);
    // The collider stays enabled on an active node here, so the listener has to be dropped by the
    // removal itself and not by a later disable.
    b.node.group = "wall";
    expect(b.node.hasEventListener("group-changed")).toBe(false);
  });
});

describe("groups", () => {
  // Only default with default meets without being allowed. A pairing works in either name order, a
  // group does not meet itself unless listed, and allowing shot with enemy gives default no access
  // to enemy.
  it.each([
    { ga: "default", gb: "default", allow: [], touches: true },
    { ga: "shot", gb: "enemy", allow: [], touches: false },
    { ga: "shot", gb: "shot", allow: [], touches: false },
    { ga: "shot", gb: "enemy", allow: [["enemy", "shot"]], touches: true },
    { ga: "shot", gb: "shot", allow: [["shot", "shot"]], touches: true },
    { ga: "default", gb: "enemy", allow: [["shot", "enemy"]], touches: false },
  ])("$ga with $gb after allowing $allow: $touches", ({ ga, gb, allow, touches }) => {
    for (const [x, y] of allow) manager.setGroupCollision(x, y, true);
    const a = box("a", 0, 0);
    const b = box("b", 5, 0);
    // The groups are set after both colliders have registered, so the manager has to pick up the
    // change and not keep the group it saw on joining.
    a.node.group = ga;
    b.node.group = gb;
    expect(manager.shouldCollide(a, b)).toBe(touches);
    expect(manager.shouldCollide(b, a)).toBe(touches);
    expect(frame().length > 0).toBe(touches);
  });

  it("never pairs two colliders of the same node", () => {
    const a = box("a", 0, 0);
    // The circle shares a's position and would overlap the box by shape alone, so the rejection
    // comes from the shared node.
    const inner = a.node.addComponent(CircleCollider);
    expect(manager.shouldCollide(a, inner)).toBe(false);
    expect(frame()).toEqual([]);
  });

  it("ends a touch on the next pass when the node moves to a group that does not meet the other", () => {
    box("a", 0, 0);
    const b = box("b", 5, 0);
    frame();
    // Unlike disabling, a group change sends nothing at once; the pass notices that the pair may
    // no longer meet and ends it. The boxes never move, so going back to the old group yields a
    // fresh enter.
    b.node.group = "ghost";
    expect(frame()).toEqual(["exit a<b", "exit b<a"]);
    b.node.group = "default";
    expect(frame()).toEqual(["enter a<b", "enter b<a"]);
  });

  it("ends a touch on the next pass when the pairing is switched off", () => {
    manager.setGroupCollision("shot", "enemy", true);
    const a = box("a", 0, 0);
    a.node.group = "shot";
    box("b", 5, 0).node.group = "enemy";
    frame();
    // The names are swapped compared with the call that allowed the pairing, and it must still
    // clear the same entry.
    manager.setGroupCollision("enemy", "shot", false);
    expect(frame()).toEqual(["exit a<b", "exit b<a"]);
  });

  it("goes back to the default pairing on reset", () => {
    manager.setGroupCollision("shot", "enemy", true);
    director.reset();
    expect(manager.groupsCollide("shot", "enemy")).toBe(false);
    expect(manager.groupsCollide("default", "default")).toBe(true);
    // Reset also turns the manager off, which is why setup code that calls it has to enable passes
    // again.
    expect(manager.enabled).toBe(false);
  });
});

describe("shapes", () => {
  type Shape = { kind: "box"; w: number; h: number } | { kind: "circle"; r: number };
  // Position and angle are local to the optional parent, which itself sits at y = 0. When sy is
  // left out it takes the value of sx, so a single number scales evenly.
  interface Placed {
    shape: Shape;
    x: number;
    y: number;
    angle?: number;
    parent?: { x?: number; angle?: number; sx?: number; sy?: number };
  }

  function build(name: string, p: Placed): Collider {
    let holder: Node = director.getScene();
    if (p.parent) {
      holder = place(`${name}-parent`, p.parent.x ?? 0, 0);
      holder.angle = p.parent.angle ?? 0;
      holder.setScale(p.parent.sx ?? 1, p.parent.sy ?? p.parent.sx ?? 1);
    }
    const c =
      p.shape.kind === "box"
        ? box(name, p.x, p.y, p.shape.w, p.shape.h, holder)
        : circle(name, p.x, p.y, p.shape.r, holder);
    // The angle is set after the collider exists and no frame has run when testPair is called, so
    // testPair has to work from the current transform and not from a shape stored by a pass.
    c.node.angle = p.angle ?? 0;
    return c;
  }

  // Turned by 45°, the long box ends about 35.4 along each axis, and its bounds reach 38.9. A
  // small box at (42, 42) starts at 37, inside those bounds, but its centre is 59.4 along the
  // diagonal while the combined reach is 50 + 7.1 = 57.1, so they are apart.
  const long = { kind: "box", w: 100, h: 10 } as const;
  const small = { kind: "box", w: 10, h: 10 } as const;
  const dot = { kind: "circle", r: 3 } as const;

  // Circle rows follow the same arithmetic: at offset (4.3, 4.3) the distance is 6.08 against
  // radii of 3 + 3. A dot at (7.5, 7.5) is 3.54 from the corner at (5, 5) and misses, while one at
  // (7, 7) is 2.83 away and hits. Under scales 1 and 4 the radius becomes 12, so 12 + 3 reaches a
  // distance of 14.
  it.each<[string, Placed, Placed, boolean]>([
    ["boxes overlapping", { shape: small, x: 0, y: 0 }, { shape: small, x: 9, y: 9 }, true],
    ["boxes apart", { shape: small, x: 0, y: 0 }, { shape: small, x: 11, y: 0 }, false],
    [
      "corner of a 45° box reaches",
      { shape: long, x: 0, y: 0, angle: 45 },
      { shape: small, x: 35, y: 35 },
      true,
    ],
    [
      "inside the aabb of a 45° box only",
      { shape: long, x: 0, y: 0, angle: 45 },
      { shape: small, x: 30, y: -30 },
      false,
    ],
    [
      "past the end of a 45° box, inside both aabbs",
      { shape: long, x: 0, y: 0, angle: 45 },
      { shape: small, x: 42, y: 42 },
      false,
    ],
    ["a box turned upright", { shape: long, x: 0, y: 0, angle: 90 }, { shape: small, x: 0, y: 50 }, true],
    [
      "not lying where it would unturned",
      { shape: long, x: 0, y: 0, angle: 90 },
      { shape: small, x: 50, y: 0 },
      false,
    ],
    [
      "turned by its parent",
      { shape: long, x: 0, y: 0, parent: { angle: 90 } },
      { shape: small, x: 0, y: 50 },
      true,
    ],
    [
      "scaled by its parent",
      { shape: small, x: 0, y: 0, parent: { sx: 3 } },
      { shape: small, x: 19, y: 0 },
      true,
    ],
    ["circles touching", { shape: dot, x: 0, y: 0 }, { shape: dot, x: 6, y: 0 }, true],
    ["circles apart", { shape: dot, x: 0, y: 0 }, { shape: dot, x: 4.3, y: 4.3 }, false],
    [
      "circle radius takes the larger scale",
      { shape: dot, x: 0, y: 0, parent: { sx: 1, sy: 4 } },
      { shape: dot, x: 14, y: 0 },
      true,
    ],
    [
      "circle at a box's corner, outside",
      { shape: small, x: 0, y: 0 },
      { shape: dot, x: 7.5, y: 7.5 },
      false,
    ],
    ["circle at a box's corner, inside", { shape: small, x: 0, y: 0 }, { shape: dot, x: 7, y: 7 }, true],
    ["circle beside a 45° box", { shape: long, x: 0, y: 0, angle: 45 }, { shape: dot, x: 25, y: -25 }, false],
    ["circle on a 45° box", { shape: long, x: 0, y: 0, angle: 45 }, { shape: dot, x: 25, y: 27 }, true],
    [
      "turned boxes touching at an edge",
      { shape: small, x: 0, y: 0, angle: 90 },
      { shape: small, x: 10, y: 0, angle: 90 },
      true,
    ],
    [
      "circle touching a turned box's edge",
      { shape: small, x: 0, y: 0, angle: 90 },
      { shape: dot, x: 8, y: 0 },
      true,
    ],
    [
      "circle inside a sheared box",
      { shape: long, x: 0, y: 0, angle: 30, parent: { sx: 1, sy: 3 } },
      { shape: dot, x: 30, y: 50 },
      true,
    ],
  ])("%s", (_name, p, q, touches) => {
    const a = build("a", p);
    const b = build("b", q);
    expect(manager.testPair(a, b)).toBe(touches);
    // Swapping the arguments must not change the answer, since box against circle and circle
    // against box are both possible orders in a pass.
    expect(manager.testPair(b, a)).toBe(touches);
    expect(frame().length > 0).toBe(touches);
  });

  it("uses the offset in the node's own space", () => {
    const a = box("a", 0, 0);
    a.node.angle = 90;
    // A quarter turn carries the offset (20, 0) to (0, 20), which is where b stands. An offset
    // applied in world space would put the shape at (20, 0) and miss it.
    a.offset.set(20, 0);
    expect(manager.testPair(a, box("b", 0, 20))).toBe(true);
  });

  it("agrees with an independent library away from exact contact", () => {
    const system = new System();
    interface Gen {
      box: boolean;
      w: number;
      h: number;
      angle: number;
    }
    // Long thin shapes at any angle, close to each other, are where a missing or wrong separating axis shows.
    // fast-check's doubles crowd near zero, so lengths are drawn evenly as hundredths.
    const length = (min: number, max: number) =>
      fc.integer({ min: min * 100, max: max * 100 }).map((v) => v / 100);
    const shapeArb = fc.record({
      box: fc.boolean(),
      w: length(1, 60),
      h: length(1, 8),
      angle: fc.integer({ min: -180, max: 180 }),
    });
    const pairArb = fc.record({
      p: shapeArb,
      q: shapeArb,
      dist: length(0, 60),
      dir: fc.integer({ min: 0, max: 359 }),
    });
    // The factor applies to the lengths and not to the position, so it moves the outlines while
    // the centres stay put. A circle uses half of w as its radius and ignores h.
    const ours = (g: Gen, x: number, y: number, grow: number): Collider => {
      const c = g.box ? box("s", x, y, g.w * grow, g.h * grow) : circle("s", x, y, (g.w / 2) * grow);
      c.node.angle = g.angle;
      return c;
    };
    // Mirrors the shapes above in the other library: isCentered makes x and y the middle of the
    // box, as in this engine, and the angle is converted from degrees to radians.
    const theirs = (g: Gen, x: number, y: number) => {
      const body = g.box ? new Box({ x, y }, g.w, g.h, { isCentered: true }) : new Circle({ x, y }, g.w / 2);
      body.setAngle((g.angle * Math.PI) / 180);
      system.insert(body);
      return body;
    };
    assertProperty(
      fc.property(pairArb, ({ p, q, dist, dir }) => {
        // Discards the nodes of the previous run. The manager is left off by this, which does no
        // harm because testPair is called directly and no tick is involved.
        director.reset();
        const qx = dist * Math.cos((dir * Math.PI) / 180);
        const qy = dist * Math.sin((dir * Math.PI) / 180);
        const shrunk = manager.testPair(ours(p, 0, 0, 1 - 1e-6), ours(q, qx, qy, 1 - 1e-6));
        const grown = manager.testPair(ours(p, 0, 0, 1 + 1e-6), ours(q, qx, qy, 1 + 1e-6));
        // If growing the shapes by a millionth changes the answer, the pair is at exact contact,
        // where two libraries may round differently, and the run is discarded. Two unturned boxes
        // 10 wide at distance 10 reach 9.99999 when shrunk and 10.00001 when grown, so they are
        // skipped.
        fc.pre(shrunk === grown);
        const hit = manager.testPair(ours(p, 0, 0, 1), ours(q, qx, qy, 1));
        const bp = theirs(p, 0, 0);
        const bq = theirs(q, qx, qy);
        const expected = system.checkCollision(bp, bq);
        // The system lives across all runs, so the bodies are taken out again to keep it from
        // filling up.
        system.remove(bp);
        system.remove(bq);
        return hit === expected;
      }),
      { numRuns: 4000 },
    );
  });
});

describe("one-shot checks", () => {
  it("reports every current touch as an enter on every call, also for a disabled collider", () => {
    const probe = box("probe", 0, 0);
    probe.enabled = false;
    box("x", 5, 0);
    box("far", 100, 0);
    box("y", -5, 0);
    // The disabled probe takes no part in this pass. The pass records the contact of x and y,
    // which stand 10 apart and so just touch.
    frame();
    for (let i = 0; i < 2; i++) {
      log.length = 0;
      expect(manager.checkNow(probe)).toBe(true);
      expect(log).toEqual(["enter probe<x", "enter x<probe", "enter probe<y", "enter y<probe"]);
    }
    // The checks leave no contact behind for the probe, which is why the second call reports
    // enters again and not stays.
    expect(manager.contacts.map((k) => [k.a.node.name, k.b.node.name])).toEqual([["x", "y"]]);
  });

  it("returns false and runs no callback when nothing touches", () => {
    const probe = box("probe", 0, 0);
    probe.enabled = false;
    box("far", 100, 0);
    log.length = 0;
    expect(manager.checkNow(probe)).toBe(false);
    expect(log).toEqual([]);
  });

  it("refreshes only the tested collider; the others keep the shape of the last pass", () => {
    const probe = box("probe", 100, 0);
    probe.enabled = false;
    const x = box("x", 0, 0);
    frame();
    probe.node.x = 5;
    // The stored shape of x still sits at 0, so the probe at 5 overlaps it. Had x been refreshed
    // too, the two would be 195 apart and the result false.
    x.node.x = 200;
    expect(manager.checkNow(probe)).toBe(true);
  });

  it("respects the groups", () => {
    const probe = box("probe", 0, 0);
    probe.node.group = "mine";
    box("x", 5, 0);
    expect(manager.checkNow(probe)).toBe(false);
    manager.setGroupCollision("mine", "default", true);
    expect(manager.checkNow(probe)).toBe(true);
  });

  it("exposes the contact steps the checks are made of", () => {
    const a = box("a", 0, 0);
    const b = box("b", 50, 0);
    const k = new Contact(a, b);
    const states: CollisionType[] = [];
    // Drives one contact by hand without a tick, refreshing the shapes before each state update.
    // The positions walk through apart, starting to touch, still touching, parting and apart,
    // giving 0, 1, 2, 3 and 0.
    for (const x of [50, 5, 6, 50, 50]) {
      b.node.x = x;
      manager.initCollider(b);
      manager.updateCollider(b);
      manager.updateCollider(a);
      states.push(k.updateState());
    }
    expect(states).toEqual([0, 1, 2, 3, 0]);
    b.node.x = 5;
    // Moving the node alone changes nothing, because test() reads the shape stored by
    // updateCollider. It also leaves the touching flag as it was; updateState is the step that
    // advances it.
    expect(k.test()).toBe(false);
    manager.updateCollider(b);
    expect(k.test()).toBe(true);
    expect(k.touching).toBe(false);
    log.length = 0;
    // Delivery takes the kind it is given and does not consult the contact, which is not marked as
    // touching at this point.
    manager.deliver(CollisionType.STAY, k);
    expect(log).toEqual(["stay a<b", "stay b<a"]);
  });
});

describe("the global switch", () => {
  it("runs no pass while off and keeps the contacts; back on, it carries on from them", () => {
    box("a", 0, 0);
    const b = box("b", 5, 0);
    const c = box("c", -6, 0);
    frame();
    manager.enabled = false;
    // Moved while passes are off, so the end of this touch goes unnoticed until the first pass
    // after switching on. That pass compares with the kept contacts and therefore sends a stay for
    // b and an exit for c.
    c.node.x = 100;
    b.node.x = 6;
    expect(frame()).toEqual([]);
    expect(manager.contacts).toHaveLength(2);
    manager.enabled = true;
    expect(frame()).toEqual(["stay a<b", "stay b<a", "exit a<c", "exit c<a"]);
  });

  it("still sends the exit of a collider removed while off", () => {
    box("a", 0, 0);
    const b = box("b", 5, 0);
    frame();
    manager.enabled = false;
    log.length = 0;
    // Exits on removal come from the removal and not from a pass, so the switch does not hold them
    // back.
    b.node.destroy();
    expect(log).toEqual(["exit a<b", "exit b<a"]);
  });
});

describe("broad phase", () => {
  // The group indexes GROUPS. The parent indexes the list of holders, where 0 is the scene itself
  // and 1 and 2 are the generated parents.
  interface Body {
    box: boolean;
    w: number;
    h: number;
    group: number;
    parent: number;
  }
  interface Move {
    who: number;
    x: number;
    y: number;
    angle: number;
  }
  // A toggle flips the enabled state of the body at that index. The same index may occur twice in
  // one step, which takes the collider out and registers it again at the end of the order.
  interface Step {
    moves: Move[];
    toggles: number[];
  }

  const GROUPS = ["default", "g1", "g2"];
  // Small whole numbers crowd the bodies together and make exact edge contacts likely, while the
  // wide range yields sparse scenes.
  const coord = fc.oneof(fc.integer({ min: -60, max: 60 }), fc.double({ min: -400, max: 400, noNaN: true }));
  // Widths and heights may be 0, so shapes without area are covered. The width of 900 exceeds the
  // 800 span of the coordinates, giving bodies that can overlap far more of the scene than their
  // neighbours do.
  const bodyArb = fc.record({
    box: fc.boolean(),
    w: fc.oneof(
      fc.integer({ min: 0, max: 30 }),
      fc.double({ min: 0.5, max: 40, noNaN: true }),
      fc.constant(900),
    ),
    h: fc.integer({ min: 0, max: 30 }),
    group: fc.integer({ min: 0, max: 2 }),
    parent: fc.integer({ min: 0, max: 2 }),
  });
  // The steps are generated after the bodies because their indices must stay below the number of
  // bodies. Exactly two parents are drawn to match the three possible parent indices, and repeated
  // values in the choices make unturned, unscaled cases more frequent.
  const sceneArb = fc.array(bodyArb, { minLength: 2, maxLength: 40 }).chain((bodies) =>
    fc.record({
      bodies: fc.constant(bodies),
      pairs: fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 2 })), {
        maxLength: 4,
      }),
      parents: fc.array(
        fc.record({
          angle: fc.constantFrom(0, 0, 30, 90),
          scale: fc.constantFrom(1, 1, 0.5, 2),
          x: fc.integer({ min: -20, max: 20 }),
        }),
        { minLength: 2, maxLength: 2 },
      ),
      steps: fc.array(
        fc.record({
          moves: fc.array(
            fc.record({
              who: fc.integer({ min: 0, max: bodies.length - 1 }),
              x: coord,
              y: coord,
              angle: fc.constantFrom(0, 0, 0, 15, 45, 90, 200),
            }),
            { maxLength: bodies.length },
          ),
          toggles: fc.array(fc.integer({ min: 0, max: bodies.length - 1 }), { maxLength: 3 }),
        }),
        { minLength: 1, maxLength: 6 },
      ),
    }),
  );

  /** The same scene judged by testing every pair of the reference's own registration list. */
  class BruteForce {
    order: Collider[] = [];
    /**
     * Pairs found by the last pass, in pair order, with the earlier registered collider first.
     */
    touching: [Collider, Collider][] = [];
    out: string[] = [];
    /**
     * Writes both directions in the recorder's format, so the output can be compared with the log
     * line by line.
     */
    private say(t: string, a: Collider, b: Collider): void {
      this.out.push(`${t} ${a.node.name}<${b.node.name}`, `${t} ${b.node.name}<${a.node.name}`);
    }
    add(c: Collider): void {
      this.order.push(c);
    }
    /**
     * The collider must be in the list, because an index of -1 would make splice drop the last
     * entry; callers check the enabled state first. Exits are written from the newest contact back
     * before the pairs are forgotten, matching what the manager sends on removal.
     */
    remove(c: Collider): void {
      this.order.splice(this.order.indexOf(c), 1);
      for (let i = this.touching.length - 1; i >= 0; i--) {
        const [a, b] = this.touching[i];
        if (a === c || b === c) this.say("exit", a, b);
      }
      this.touching = this.touching.filter(([a, b]) => a !== c && b !== c);
    }
    pass(): void {
      const now: [Collider, Collider][] = [];
      // Node ids identify a pair because each body has one collider on its own node. The order
      // inside the key stays stable too: a collider that re-registers at the end has already lost
      // its old contacts.
      const was = new Set(this.touching.map(([a, b]) => `${a.node.id}:${b.node.id}`));
      for (let i = 0; i < this.order.length; i++) {
        for (let j = i + 1; j < this.order.length; j++) {
          const a = this.order[i];
          const b = this.order[j];
          const before = was.has(`${a.node.id}:${b.node.id}`);
          const hit = manager.shouldCollide(a, b) && manager.testPair(a, b);
          if (hit) now.push([a, b]);
          if (hit) this.say(before ? "stay" : "enter", a, b);
          else if (before) this.say("exit", a, b);
        }
      }
      this.touching = now;
    }
  }

  it("lets through a pair whose touching edge only exists after rounding, as the shape test does", () => {
    // 5e-324 + 3 rounds to 3, so the shape test sees the point on the big circle's edge
    const big = circle("big", -3, 0, 3);
    const dot = circle("dot", 5e-324, 0, 0);
    // The big circle's right edge is at 0 and the dot lies just beyond it, so comparing edges
    // alone would rule the pair out. The expected value is taken from the shape test, as the two
    // stages have to agree.
    const touching = manager.testPair(big, dot);
    expect(frame().length > 0).toBe(touching);
  });

  it("gives the same callbacks, in the same order, as testing every pair", () => {
    assertProperty(
      fc.property(sceneArb, ({ bodies, pairs, parents, steps }) => {
        director.reset();
        // The setup hook runs once per test and not once per generated scene, so each scene has to
        // switch passes on again after its own reset.
        manager.enabled = true;
        for (const [x, y] of pairs) manager.setGroupCollision(GROUPS[x], GROUPS[y], true);
        const holders: Node[] = [director.getScene()];
        for (const p of parents) {
          const h = place("holder", p.x, 0);
          h.angle = p.angle;
          h.scale = p.scale;
          holders.push(h);
        }
        const ref = new BruteForce();
        const colliders = bodies.map((b: Body, i: number) => {
          const c = b.box
            ? box(`n${i}`, 0, 0, b.w, b.h, holders[b.parent])
            : circle(`n${i}`, 0, 0, b.w / 2, holders[b.parent]);
          c.node.group = GROUPS[b.group];
          // Added in creation order, the same order in which the colliders registered with the
          // manager.
          ref.add(c);
          return c;
        });
        const actual: string[] = [];
        for (const step of steps as Step[]) {
          for (const m of step.moves) {
            const n = colliders[m.who].node;
            n.setPosition(m.x, m.y);
            n.angle = m.angle;
          }
          // Cleared before the toggles because a disable sends its exits at once, and those belong
          // to this step's comparison. For the same reason frame() cannot be used here: it would
          // wipe them before ticking.
          log.length = 0;
          ref.out.length = 0;
          for (const t of step.toggles) {
            const c = colliders[t];
            // The current state decides, read before it is flipped below, so a repeated index
            // alternates correctly between leaving and joining.
            if (c.enabled) ref.remove(c);
            else ref.add(c);
            c.enabled = !c.enabled;
          }
          // The reference tests the nodes where they stand now, and the tick that follows sees the
          // same positions because the recorder moves nothing.
          ref.pass();
          director.tick(1 / 60);
          actual.length = 0;
          actual.push(...log);
          expect(actual).toEqual(ref.out);
          // Checking the registration order as well reveals a drift in the step where it arises,
          // even if no touching pair shows it yet.
          expect(manager.colliders).toEqual(ref.order);
        }
      }),
      { numRuns: 300 },
    );
  });
});
