/*
 * Checks the collision helpers with small boxes and circles whose nodes carry a recorder, which
 * writes callbacks as text lines into one shared log. A touching pair yields two lines, one per
 * direction, so the log shows who was told and in what order. The pair tests expect that log to
 * stay empty, because those helpers answer through their return value. Several tests move a node
 * after creating its collider, to prove that the shape is refreshed before it is tested.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BoxCollider, CircleCollider, collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { utils } from "./utils";

import { CollisionRecorder as Recorder, collisionLog as log } from "../engine/collision-recorder.testkit";

/**
 * Boxes are centred on their node: size 10 at x = 100 covers 95 to 105. The order of these calls
 * is also the registration order in which touches are reported.
 */
function box(name: string, x: number, y: number, size = 10, group = "default"): BoxCollider {
  const n = new Node(name);
  n.setPosition(x, y);
  n.group = group;
  director.getScene().addChild(n);
  n.addComponent(Recorder);
  const c = n.addComponent(BoxCollider);
  c.size = { width: size, height: size };
  return c;
}

function circle(name: string, x: number, y: number, r: number): CircleCollider {
  const n = new Node(name);
  n.setPosition(x, y);
  director.getScene().addChild(n);
  n.addComponent(Recorder);
  const c = n.addComponent(CircleCollider);
  c.radius = r;
  return c;
}

beforeEach(() => {
  director.reset();
  // Emptied in place, because the recorder keeps writing to this same imported array.
  log.length = 0;
});

describe("one-shot collider check", () => {
  // The probe covers 80 to 120 on both axes. Box a covers 105 to 115 in x and lies inside, while
  // circle b is centred on the probe's upper edge at y = 120 and so overlaps it.
  it("delivers every current touch as an enter, on both nodes, in registration order", () => {
    const probe = box("probe", 100, 100, 40);
    box("a", 110, 100);
    box("far", 400, 400);
    circle("b", 100, 120, 10);
    expect(utils.manuallyCheckCollider(probe)).toBe(true);
    expect(log).toEqual(["enter probe<a", "enter a<probe", "enter probe<b", "enter b<probe"]);
  });

  // No contact survives a check, so the second one cannot know that the touch is old.
  it("reports the same touch as an enter again on every check", () => {
    const probe = box("probe", 0, 0, 20);
    box("a", 5, 5);
    utils.manuallyCheckCollider(probe);
    utils.manuallyCheckCollider(probe);
    expect(log.filter((l) => l === "enter probe<a")).toHaveLength(2);
  });

  it("returns false and runs no callback when nothing is touched", () => {
    const probe = box("probe", 0, 0, 10);
    box("far", 300, 0);
    expect(utils.manuallyCheckCollider(probe)).toBe(false);
    expect(log).toEqual([]);
  });

  it("checks even a disabled collider, at its node's current place, and respects the groups", () => {
    const probe = box("probe", 500, 500, 20, "shot");
    box("enemy", 0, 0, 20, "enemy");
    box("friend", 0, 0, 20, "shot");
    // Enables the shot and enemy pair alone; friend lies at the same spot but shares the probe's
    // group, so it stays out of the log.
    collisionManager.setGroupCollision("shot", "enemy", true);
    probe.enabled = false;
    // At its first place, 500, the probe would miss both boxes, so a hit proves that the moved
    // node was read.
    probe.node.setPosition(0, 0);
    expect(utils.manuallyCheckCollider(probe)).toBe(true);
    expect(log).toEqual(["enter probe<enemy", "enter enemy<probe"]);
  });

  it("keeps no contact, so the next collision pass still sees a new touch", () => {
    // Switched on so that the later tick runs the regular collision pass.
    collisionManager.enabled = true;
    const probe = box("probe", 0, 0, 20);
    box("a", 5, 0);
    utils.manuallyCheckCollider(probe);
    expect(collisionManager.contacts).toHaveLength(0);
    // Removes the lines of the manual check, so what follows comes from the pass alone. A contact
    // left behind would make the touch look ongoing, and no enter would be logged.
    log.length = 0;
    director.tick(1 / 60);
    expect(log).toEqual(["enter probe<a", "enter a<probe"]);
  });
});

describe("pair tests", () => {
  it("tells whether two colliders touch at their current places, without callbacks", () => {
    const a = box("a", 0, 0, 10);
    const b = circle("b", 50, 0, 5);
    expect(utils.manuallyCheck2Collider(a, b)).toBe(false);
    // The circle now covers 3 to 13 in x and overlaps the box, which ends at 5; before, it began
    // at 45.
    b.node.setPosition(8, 0);
    expect(utils.manuallyCheck2Collider(a, b)).toBe(true);
    expect(log).toEqual([]);
  });

  it("finds the first touching candidate in list order, or none", () => {
    const probe = box("probe", 0, 0, 20);
    const far = box("far", 200, 0);
    const first = box("first", 200, 0);
    const second = box("second", 5, 5);
    // Moved to cover -10 to 0, inside the probe's -10 to 10. Since second touches as well, getting
    // first back shows that list order decides, and that candidates are refreshed before their
    // test.
    first.node.setPosition(-5, 0);
    expect(utils.getCollideWith(probe, [far, first, second])).toBe(first);
    expect(utils.getCollideWith(probe, [far])).toBeNull();
    expect(utils.getCollideWith(probe, [])).toBeNull();
    expect(log).toEqual([]);
  });

  it("refreshes every listed shape to its node's transform", () => {
    const a = box("a", 0, 0, 10);
    const b = box("b", 0, 0, 10);
    a.node.setPosition(100, 0);
    b.node.setPosition(0, 100);
    utils.updateColliders([a, b]);
    // The lower edge is the centre minus half the size: 100 - 5 = 95.
    expect(a.world.aabb.x).toBe(95);
    expect(b.world.aabb.y).toBe(95);
  });
});
