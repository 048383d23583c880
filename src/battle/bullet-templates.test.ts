/*
 * Fires the real projectile and mine templates in a fake battle and checks whom they hit, when,
 * and how they end. Each test gets a fresh battle with its right edge at 720, places enemies,
 * launches a template and steps frames; the fake hero records the hits and mine touches that the
 * assertions read. Straight shots are tested as a group, while the shell, laser, staff and mine
 * have tests for their own timing and reach. Strikes must be launched before they are aimed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import heroRows from "../../data/config/PlantsInfo.json";
import { utils } from "../core/utils";
import { Collider } from "../engine/collision";
import { instantiate, type Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Bullet } from "./Bullet";
import { FakeBattle, flying, type FakeEnemy } from "./bullet.testkit";
import { buildBulletTemplate, buildLandMineTemplate, MINE_RANGE_NODE_NAME } from "./bullet-templates";
import { EventCollider } from "./EventCollider";

const MINE_HERO = 11;
const RIGHT_EDGE = 720;
const FROM = { x: 0, y: 50 };

let battle: FakeBattle;
beforeEach(() => {
  battle = new FakeBattle();
  battle.edge(RIGHT_EDGE);
});

function template(id: number): Node {
  const t = buildBulletTemplate(id);
  if (!t) throw new Error(`hero ${id} has no projectile`);
  return t;
}

const attackers = heroRows.filter((r) => r.range > 0 && r.id !== MINE_HERO);
/**
 * An EventCollider is added only to templates that hit on an animation event, so its presence
 * tells strikes from shots that hit in flight.
 */
const isStrike = (id: number): boolean => template(id).getComponentsInChildren(EventCollider).length > 0;
/**
 * Worked out while the file loads, because it.each needs its rows before any test or beforeEach
 * runs.
 */
const straightShots = attackers.filter((r) => !isStrike(r.id)).map((r) => ({ id: r.id, range: r.range }));

/** A stationary strike launched as its hero does: the aim bone on the given point of the battle. */
function strikeAt(id: number, at: { x: number; y: number }): Bullet {
  const b = battle.fire(template(id), FROM, null);
  // The aim bone lives in the projectile's own space, so the battle point goes through world space
  // first. This needs the launched node in its final place, hence firing comes before aiming.
  const aim = b.node.convertToNodeSpaceAR(battle.bulletsRoot.convertToWorldSpaceAR(at));
  b.node.getComponent(Skeleton)!.findBone("IK")!.setPosition(aim.x, aim.y);
  return b;
}

function hitEnemies(): FakeEnemy[] {
  return battle.hero.hits.map((h) => h.enemy);
}

describe("projectile templates", () => {
  it("every attacking hero but the mine thrower has a projectile, the support heroes none", () => {
    const missing = attackers.filter((r) => !buildBulletTemplate(r.id)).map((r) => r.id);
    const extra = heroRows.filter((r) => r.range === 0 && buildBulletTemplate(r.id)).map((r) => r.id);
    expect({ missing, extra, mine: buildBulletTemplate(MINE_HERO) }).toEqual({
      missing: [],
      extra: [],
      mine: null,
    });
  });

  it("a template waiting under its hero never hits", () => {
    // The enemy stands where the templates wait, so only their inactive state keeps them from
    // touching it.
    battle.enemy(0, 0);
    for (const r of attackers) battle.hero.node.addChild(template(r.id));
    battle.hero.node.addChild(buildLandMineTemplate(battle.hero.node));
    battle.frames(60);
    expect(battle.hero.hits).toEqual([]);
    expect(battle.hero.mineTouches).toEqual([]);
    // One child per attacker plus the mine: no template may run out its life and remove itself
    // while waiting.
    expect(battle.hero.node.childrenCount).toBe(attackers.length + 1);
  });

  it.each(straightShots)(
    "hero $id's shot reaches an enemy at its range within a second and hits it once",
    ({ id, range }) => {
      const enemy = battle.enemy(range);
      const shot = battle.fire(template(id), FROM, 0);
      // The limit is twice the allowed time, so a slow shot still finishes and fails on its frame
      // count. At 850 units a second, 550 units take about 0.65 s, or 39 frames.
      const frames = battle.runUntil(() => !flying(shot), 120);
      expect(frames).toBeLessThan(60);
      expect(hitEnemies()).toEqual([enemy]);
    },
  );
});

describe("the shell", () => {
  it("blasts every enemy around its aim point at its hit event, beside the hero's own event callback", () => {
    const aimed = battle.enemy(300);
    // The blast circle has radius 60: this enemy is 50 from the aim point and inside, the one at
    // 450 is 150 away and outside.
    const beside = battle.enemy(350);
    battle.enemy(450);
    const shell = strikeAt(7, { x: 300, y: 50 });
    const events: string[] = [];
    shell.node.getComponent(Skeleton)!.setEventListener((_e, ev) => void events.push(ev.name));
    battle.frames(20);
    // Two enemies have stood inside the circle since launch, yet nothing may be hit before the
    // "hit" event.
    expect(battle.hero.hits).toEqual([]);
    battle.runUntil(() => !flying(shell), 120);
    // Sorting by x makes the check independent of the order in which one blast reports its
    // enemies.
    expect(hitEnemies().sort((p, q) => p.node.x - q.node.x)).toEqual([aimed, beside]);
    expect(battle.hero.hits.every((h) => h.source === shell)).toBe(true);
    expect(events).toEqual(["hit"]);
  });

  it("that misses is gone after one pass of its animation", () => {
    const shell = strikeAt(7, { x: 300, y: 50 });
    battle.frames(60);
    expect(flying(shell)).toBe(false);
    expect(battle.hero.hits).toEqual([]);
  });

  it("copies of one template hit as themselves", () => {
    battle.enemy(200);
    battle.enemy(500);
    const t = template(7);
    const first = strikeAt(7, { x: 200, y: 50 });
    // Aimed by hand, since strikeAt would build a template of its own. The copy's relay and
    // collider must refer to the copy, or the hit would carry the wrong source.
    const copy = battle.fire(instantiate(t), FROM, null);
    const aim = copy.node.convertToNodeSpaceAR(battle.bulletsRoot.convertToWorldSpaceAR({ x: 500, y: 50 }));
    copy.node.getComponent(Skeleton)!.findBone("IK")!.setPosition(aim.x, aim.y);
    battle.frames(60);
    expect(battle.hero.hits.map((h) => [h.source, h.enemy.node.x])).toEqual([
      [first, 200],
      [copy, 500],
    ]);
  });
});

describe("the laser", () => {
  it("hits on its animation events, flies on past the screen edge and ends by its life", () => {
    const enemy = battle.enemy(300);
    const laser = battle.fire(template(9), FROM, 0);
    // With dieOutScreen false the edge does not end the bolt. At 650 units a second it passes 770
    // after about 1.2 s, within its life of 1.5 s.
    battle.runUntil(() => laser.node.x > RIGHT_EDGE + 50, 120);
    expect(flying(laser)).toBe(true);
    expect(hitEnemies().length).toBeGreaterThanOrEqual(1);
    expect(hitEnemies().length).toBeLessThanOrEqual(laser.hitCount);
    expect(new Set(hitEnemies())).toEqual(new Set([enemy]));
    // tested only at its events, every 0.2 s, when the bolt has moved on a whole length of itself
    const eventX = (k: number): number => (0.1 + 0.2 * k) * laser.speed;
    for (const h of battle.hero.hits) {
      // Finds the nearest event and allows one frame of travel, about 10.8 units. A hit at x = 200
      // gives k = 1, whose event lies at 0.3 * 650 = 195, so it passes by 5.
      const k = Math.round((h.x / laser.speed - 0.1) / 0.2);
      expect(Math.abs(h.x - eventX(k))).toBeLessThan(laser.speed / 60 + 1e-6);
    }
    battle.runUntil(() => !flying(laser), 120);
    // Precision -1 accepts a difference below 5 ms. The laser was fired at time 0, so battle time
    // equals its age.
    expect(battle.time).toBeCloseTo(1500, -1);
  });
});

describe("the staff", () => {
  it("strikes an enemy at the screen edge with a freezing hit that brings its own effect", () => {
    const enemy = battle.enemy(RIGHT_EDGE - 60);
    // The box reaches from 50 behind the aim point to 450 past it, so here it overlaps the screen
    // edge and must not end there.
    const staff = strikeAt(12, { x: RIGHT_EDGE - 60, y: 50 });
    battle.runUntil(() => battle.hero.hits.length > 0, 60);
    expect(hitEnemies()).toEqual([enemy]);
    expect(battle.hero.hits[0].source).toMatchObject({ buffIce: true, jsEffExclusive: true });
    battle.frames(30);
    expect(flying(staff)).toBe(false);
    // One pass of the clip gives one blow, although hitCount would allow three.
    expect(battle.hero.hits).toHaveLength(1);
  });
});

describe("the land mine", () => {
  it("tells its hero who stepped on it, and its range only answers the blast's own check", () => {
    const mine = instantiate(buildLandMineTemplate(battle.hero.node));
    battle.objsRoot.addChild(mine);
    mine.setPosition(200, 0);
    mine.active = true;
    const onMine = battle.enemy(200, -50);
    // 120 units from the mine: outside its trigger circle of 30 but inside the range of 160. The
    // next enemy, 300 away, is outside both.
    const near = battle.enemy(320, -50);
    battle.enemy(500, -50);
    battle.frames(3);
    const own = mine.getComponent(Collider)!;
    // A single entry after three frames shows that standing on the mine is reported once, not on
    // each frame.
    expect(battle.hero.mineTouches.map((t) => [t.other.node, t.own])).toEqual([[onMine.node, own]]);
    expect(battle.hero.blastTargets).toEqual([]);
    const range = mine.getChildByName(MINE_RANGE_NODE_NAME)!.getComponent(Collider)!;
    // The range collider is disabled, so the frames above never tested it; this call stands in for
    // the explosion.
    utils.manuallyCheckCollider(range);
    expect(new Set(battle.hero.blastTargets.map((c) => c.node))).toEqual(new Set([onMine.node, near.node]));
  });
});
