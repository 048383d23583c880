/*
 * Drives real Bullet shots through a fake battle that advances frame by frame, and checks where
 * they fly, what they hit and when they end. Each test builds a fresh battle, places enemies or
 * screen edges, fires a shot from a template and then steps frames, either a fixed number or until
 * a condition holds. Results are read from the shot's node, from the hits recorded on the battle's
 * hero and from the count of pending timeouts. The tests depend on exact step arithmetic, so
 * speeds, lives and frame lengths are chosen together.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CircleCollider } from "../engine/collision";
import { Node, scheduler } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Bullet } from "./Bullet";
import { FakeBattle, flying } from "./bullet.testkit";
import { COLLIDER_GROUPS } from "./bullet-templates";
import { ColliderProxy } from "./ColliderProxy";

let battle: FakeBattle;
beforeEach(() => {
  battle = new FakeBattle();
});

/** Body centre height of the stand-in enemies: shots fired along it meet their boxes. */
const BODY = 50;

describe("flight", () => {
  // Distance must depend on elapsed time and battle speed, not on the frame rate: 30, 60 and 120
  // Hz all cover 500 units in one second. Doubling the battle speed doubles the path, so a single
  // 60 Hz frame moves 1000 / 60, about 16.7 units.
  it.each([
    { hz: 60, scale: 1, frames: 1, dx: 500 / 60 },
    { hz: 60, scale: 2, frames: 1, dx: 1000 / 60 },
    { hz: 60, scale: 1, frames: 60, dx: 500 },
    { hz: 120, scale: 1, frames: 120, dx: 500 },
    { hz: 30, scale: 1, frames: 30, dx: 500 },
    { hz: 120, scale: 2, frames: 120, dx: 1000 },
  ])(
    "speed 500 at $hz Hz and battle speed $scale moves $dx after $frames frames",
    ({ hz, scale, frames, dx }) => {
      scheduler.timeScale = scale;
      const b = battle.fire(battle.shotTemplate({ speed: 500 }), { x: 0, y: 0 }, 0);
      battle.frames(frames, 1000 / hz);
      expect(b.node.x).toBeCloseTo(dx, 6);
      expect(b.node.y).toBeCloseTo(0, 6);
    },
  );

  it("flies along its angle, counter-clockwise from +x, and turns its node to it", () => {
    const b = battle.fire(battle.shotTemplate({ speed: 600 }), { x: 0, y: 0 }, 90);
    battle.frames(6);
    expect(b.node.angle).toBe(90);
    expect(b.node.x).toBeCloseTo(0, 6);
    // Six default frames make 0.1 s, so 600 units per second gives 60.
    expect(b.node.y).toBeCloseTo(60, 6);
  });

  it("does not move with no speed, but still turns", () => {
    const b = battle.fire(battle.shotTemplate({ speed: 0 }), { x: 10, y: 20 }, 30);
    battle.frames(10);
    expect(b.moveDelta).toBeNull();
    expect(b.node.position).toMatchObject({ x: 10, y: 20 });
    expect(b.node.angle).toBe(30);
  });

  it("stands still while the battle is frozen, and its life still runs on the game clock", () => {
    const b = battle.fire(battle.shotTemplate({ speed: 600, life: 500 }), { x: 0, y: 0 }, 0);
    battle.timePaused = true;
    // 49 frames of 10 ms stop at 490 ms, just short of the 500 ms life. The next frame reaches it
    // and ends the shot, although it has not moved.
    battle.frames(49, 10);
    expect(b.node.x).toBe(0);
    expect(flying(b)).toBe(true);
    battle.frame(10);
    expect(flying(b)).toBe(false);
    expect(b.node.x).toBe(0);
  });

  it("ends when its life runs out", () => {
    const b = battle.fire(battle.shotTemplate({ speed: 600, life: 200 }), { x: 0, y: 0 }, 0);
    // 19 frames give 190 ms of the 200 ms life, so the shot has to last until exactly the
    // twentieth.
    battle.frames(19, 10);
    expect(flying(b)).toBe(true);
    battle.frame(10);
    expect(flying(b)).toBe(false);
  });

  it("a returning shot flies out for its life, back for as long, and ends at twice its life", () => {
    const b = battle.fire(
      battle.shotTemplate({ speed: 600, life: 1000, canReturn: true }),
      { x: 0, y: 0 },
      0,
    );
    battle.frames(99, 10);
    // At 6 units per 10 ms frame, 99 frames give 594. The shot is still outward bound one frame
    // before its life is up.
    expect(b.node.x).toBeCloseTo(594, 6);
    expect(b.moveDelta!.x).toBeGreaterThan(0);
    battle.frame(10);
    expect(battle.time).toBe(1000);
    expect(b.moveDelta!.x).toBeLessThan(0);
    // Only the direction of travel flips; the node keeps its angle, so the shot flies home
    // backwards.
    expect(b.node.angle).toBe(0);
    battle.frames(99, 10);
    expect(flying(b)).toBe(true);
    battle.frame(10);
    expect(battle.time).toBe(2000);
    expect(flying(b)).toBe(false);
    // back where it started, to within one frame's step
    expect(Math.abs(b.node.x)).toBeLessThanOrEqual(6 + 1e-6);
  });

  it("a returning shot without a positive life turns on the next frame and has no time limit", () => {
    const b = battle.fire(battle.shotTemplate({ speed: 600, life: -1, canReturn: true }), { x: 0, y: 0 }, 0);
    battle.frames(300, 10);
    expect(flying(b)).toBe(true);
    // Every one of the 300 frames counts backwards, so the turn has to come before the first
    // frame's movement.
    expect(b.node.x).toBeCloseTo(-6 * 300, 4);
  });
});

describe("hits", () => {
  it("with hitCount 2 passes through the first enemy and ends on the second", () => {
    const first = battle.enemy(150);
    const second = battle.enemy(300);
    const third = battle.enemy(450);
    const b = battle.fire(battle.shotTemplate({ speed: 600, hitCount: 2 }), { x: 0, y: BODY }, 0);
    battle.runUntil(() => battle.hero.hits.length === 1);
    expect(flying(b)).toBe(true);
    battle.runUntil(() => !flying(b));
    // The extra second gives the spent shot time to reach the third enemy if it were still able to
    // hit.
    battle.frames(60);
    expect(battle.hero.hits.map((h) => h.enemy)).toEqual([first, second]);
    expect(battle.hero.hits.every((h) => h.source === b)).toBe(true);
    expect(third.node.isValid).toBe(true);
  });

  it("a bouncing shot turns after a hit towards the body centre of an enemy the battle chooses", () => {
    battle.enemy(150);
    const next = battle.enemy(400, 300);
    // The fake battle hands out this enemy when a bouncing shot asks for a new target.
    battle.nextTarget = next;
    const b = battle.fire(
      battle.shotTemplate({ speed: 600, hitCount: 2, hitChangeAngle: true }),
      { x: 0, y: BODY },
      0,
    );
    battle.runUntil(() => battle.hero.hits.length === 1);
    const at = battle.hero.hits[0];
    // Aims from the point recorded with the hit to the target's body centre, which lies centerY
    // above its node. atan2 gives radians, while node angles are in degrees.
    const aim = (Math.atan2(300 + next.centerY - at.y, 400 - at.x) * 180) / Math.PI;
    expect(b.node.angle).toBeCloseTo(aim, 6);
    battle.runUntil(() => !flying(b));
    expect(battle.hero.hits.map((h) => h.enemy)).toEqual([at.enemy, next]);
  });

  it.each([
    { what: "the last hit", hitCount: 1, target: true },
    { what: "no live enemy to turn to", hitCount: 2, target: false },
  ])("a bouncing shot keeps its direction after $what", ({ hitCount, target }) => {
    battle.enemy(150);
    battle.nextTarget = target ? battle.enemy(400, 300) : null;
    const b = battle.fire(
      battle.shotTemplate({ speed: 600, hitCount, hitChangeAngle: true }),
      { x: 0, y: BODY },
      0,
    );
    battle.runUntil(() => battle.hero.hits.length === 1);
    expect(b.node.angle).toBe(0);
    // After its last hit the shot must not ask the battle for a target at all. With a hit left it
    // asks once, and an answer of null leaves the angle alone.
    expect(battle.chosen).toBe(hitCount > 1 ? 1 : 0);
  });

  it("a shot that lingers 6 frames is removed 100 ms after its last hit and cannot hit meanwhile", () => {
    battle.enemy(150);
    // Stands in the path of the lingering shot, which covers about 54 units in the 90 ms after its
    // hit. This makes the single recorded hit below a real check.
    battle.enemy(190);
    const b = battle.fire(
      battle.shotTemplate({ speed: 600, dieKeepFrame: 6, life: 5000 }),
      { x: 0, y: BODY },
      0,
    );
    battle.runUntil(() => battle.hero.hits.length === 1, 600, 10);
    const hitAt = battle.time;
    const x = b.node.x;
    battle.frames(9, 10);
    expect(flying(b)).toBe(true);
    expect(b.node.x).toBeGreaterThan(x);
    battle.frame(10);
    expect(flying(b)).toBe(false);
    // Six frames are counted as 6/60 s of time: the steps here are 10 ms long, and removal still
    // comes after 100 ms, not after six steps.
    expect(battle.time - hitAt).toBe(100);
    expect(battle.hero.hits).toHaveLength(1);
    // the life timeout was dropped at the last hit
    expect(battle.pendingTimeouts).toBe(0);
  });

  // The places are functions because the table is built before beforeEach has made a battle;
  // calling battle.enemy directly here would find none.
  it.each([
    { what: "a dead enemy", place: () => battle.enemy(150, 0, 0) },
    { what: "a collider that is no enemy", place: () => battle.prop(150) },
  ])("touching $what costs no hit", ({ place }) => {
    place();
    const live = battle.enemy(400);
    const b = battle.fire(battle.shotTemplate({ speed: 600 }), { x: 0, y: BODY }, 0);
    battle.frames(25);
    // 25 frames carry the shot about 250 units, well past the object at 150, with its one hit
    // still unspent.
    expect(b.node.x).toBeGreaterThan(200);
    expect(b.hitsLeft).toBe(1);
    battle.runUntil(() => !flying(b));
    expect(battle.hero.hits.map((h) => h.enemy)).toEqual([live]);
  });
});

describe("screen edges", () => {
  it("a shot that dies off screen ends at the edge and drops its life timeout", () => {
    battle.edge(300);
    const b = battle.fire(battle.shotTemplate({ speed: 600, life: 5000 }), { x: 0, y: 0 }, 0);
    battle.runUntil(() => !flying(b));
    // The shot ends a little before 300 because its collider touches the edge before its centre
    // gets there.
    expect(b.node.x).toBeGreaterThan(270);
    expect(b.node.x).toBeLessThan(300);
    // A timeout left behind would later fire for a shot that is already gone.
    expect(battle.pendingTimeouts).toBe(0);
  });

  it("a shot that does not die off screen flies on through the edge", () => {
    battle.edge(300);
    const b = battle.fire(battle.shotTemplate({ speed: 600, dieOutScreen: false }), { x: 0, y: 0 }, 0);
    battle.frames(60);
    expect(flying(b)).toBe(true);
    expect(b.node.x).toBeCloseTo(600, 6);
    expect(battle.hero.hits).toHaveLength(0);
  });
});

describe("trigger colliders", () => {
  /** A shot with a child trigger that relays its enters to the named handler of the shot. */
  function shotWithTrigger(handler: string, radius: number): Node {
    const t = battle.shotTemplate({ speed: 0 });
    const ring = new Node("trigger");
    ring.group = COLLIDER_GROUPS.bullet;
    t.addChild(ring);
    ring.addComponent(CircleCollider).radius = radius;
    // The handler is looked up by its name as a string, so renaming the Bullet method breaks these
    // tests without a type error.
    ring.addComponent(ColliderProxy).onEnter = EventHandler.create(t, Bullet.className, handler);
    return t;
  }

  it("every live enemy entering an area takes one hit, with no hit counted", () => {
    // Placed at -BODY so that their body centres lie at height 0, level with the area's centre.
    // With a radius of 150, the enemies at 100 and -100 are inside and the one at 400 is out of
    // reach; the one at 20 is inside but has no health.
    const inside = [battle.enemy(100, -BODY), battle.enemy(-100, -BODY)];
    battle.enemy(20, -BODY, 0);
    battle.enemy(400, -BODY);
    const b = battle.fire(shotWithTrigger("onAoeCollisionEnter", 150), { x: 0, y: 0 }, null);
    battle.frames(3);
    // Sorted by x because the order in which enemies enter during a frame is not part of the rule;
    // -100 comes before 100, hence the swapped pair.
    expect(battle.hero.hits.map((h) => h.enemy).sort((p, q) => p.node.x - q.node.x)).toEqual([
      inside[1],
      inside[0],
    ]);
    // Area hits leave the shot's own hit count alone, so it stays alive after striking two
    // enemies.
    expect(b.hitsLeft).toBe(1);
    expect(flying(b)).toBe(true);
  });

  it("a poison area poisons each live enemy entering it from the shooter for 5 s with the shot's damage", () => {
    const inside = battle.enemy(100, -BODY);
    const dead = battle.enemy(-100, -BODY, 0);
    battle.fire(shotWithTrigger("onRangePoisonEnter", 150), { x: 0, y: 0 }, null, 40);
    battle.frames(3);
    // The damage of 40 is the value passed to fire, and the source is the hero, not the shot.
    expect(inside.poisoned).toEqual([{ source: battle.hero, ms: 5000, damage: 40 }]);
    expect(dead.poisoned).toEqual([]);
    // Entering the area only poisons; it must not land a direct hit as well.
    expect(battle.hero.hits).toHaveLength(0);
  });
});
