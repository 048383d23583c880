/*
 * Checks how a bullet picks its lane, flies, strikes and returns to its pool, using a fake field.
 * Bullets are fired through the field, so each joins a lane queue in bulletHandles, and the queue
 * decides whose collider is on. Tests then step whole frames, or call update or onCollisionEnter
 * directly to isolate one rule. The field is rebuilt before each test, so queues and pools start
 * fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spriteFrameFor } from "../art/frames";
import { resetProcessState } from "../core/registry";
import { sources } from "../core/sources";
import { Node } from "../engine/node";
import { Sprite } from "../engine/ui/sprite";
import { Bullet2, BulletPhase, laneOf } from "./Bullet2";
import { fakeField, frames, levelRow, type FakeField } from "./field.testkit";
import { Gate2, GateKind } from "./Gate2";
import { Role2 } from "./Role2";
import { SoundManager } from "./SoundManager";
import { RunState } from "./types";

/**
 * The frames are compared with toBe, so these tests rely on spriteFrameFor giving the same object
 * here and in the prefab for one path.
 */
const FLYING = spriteFrameFor("_res/textures/Bullet2/mod2_bullet");
const IMPACT_1 = spriteFrameFor("_res/textures/Bullet2/mod2_bullet2_1");
const IMPACT_2 = spriteFrameFor("_res/textures/Bullet2/mod2_bullet2_2");

let field: FakeField;

/** Fires one bullet through the field; it is the one now at the back of its lane. */
function fire(x: number, y: number, dmg = 10): Bullet2 {
  field.createNewBullet(x, y, { dmg });
  const queue = field.bulletHandles.get(laneOf(x)) ?? [];
  return queue[queue.length - 1].getComponent(Bullet2) as Bullet2;
}

function enemyAt(x: number, y: number, hp: number): Role2 {
  const n = field.createNewEnemy(x, y, { rId: 0, config: levelRow(hp) }) as Node;
  const role = n.getComponent(Role2) as Role2;
  // Set after createNewEnemy, whose init prepares the role; a standing enemy keeps the contact
  // distances below exact.
  role.v = 0;
  return role;
}

function frameOf(b: Bullet2): unknown {
  return b.bodySpr?.getComponent(Sprite)?.spriteFrame;
}

beforeEach(() => {
  resetProcessState();
  field = fakeField();
  // A clock that stands still puts all shots of a test at the same moment, which the volley test
  // needs.
  sources.setClock(() => 1_000_000);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("lanes", () => {
  // Lanes come from floor((x + 299) / 10): -300 gives -0.1 and lane -1, while -290 gives 0.9 and
  // lane 0. Rounding toward zero instead would put -400 (-10.1) in lane -10.
  it.each([
    [-300, -1],
    [-299, 0],
    [-290, 0],
    [-289, 1],
    [0, 29],
    [300, 59],
    [-400, -11],
  ])("a bullet fired at x %d flies in lane %d", (x, lane) => {
    expect(laneOf(x)).toBe(lane);
    const b = fire(x, -300);
    expect(b.lane).toBe(lane);
    expect(field.bulletHandles.get(lane)).toEqual([b.node]);
  });

  it("only the front of a lane has its collider on; when it leaves the next one takes over", () => {
    const a = fire(0, 700);
    const b = fire(3, 600);
    const c = fire(-5, 500);
    // x 0 and -5 give 29.9 and 29.4, so they share lane 29; x 3 gives 30.2 and fronts lane 30
    // alone.
    expect([a.lane, b.lane, c.lane]).toEqual([29, 30, 29]);
    expect([a.collBody?.enabled, b.collBody?.enabled, c.collBody?.enabled]).toEqual([true, true, false]);
    // a passes the top of the field
    frames(7);
    expect(a.node.active).toBe(false);
    expect(field.bulletHandles.get(29)).toEqual([c.node]);
    expect(c.collBody?.enabled).toBe(true);
  });

  it("keeps a lane's queue once it is empty", () => {
    const a = fire(0, 790);
    frames(1);
    expect(a.node.active).toBe(false);
    expect(field.bulletHandles.get(29)).toEqual([]);
    const b = fire(0, 0);
    // The emptied array stays in the map, and the next bullet makes its length 1 again, which
    // turns the collider on.
    expect(field.bulletHandles.get(29)).toEqual([b.node]);
    expect(b.collBody?.enabled).toBe(true);
  });
});

describe("flight", () => {
  it("flies up at the field's bullet speed while the run is running", () => {
    const b = fire(0, 0);
    expect(b.v).toBe(1000);
    b.update(0.1);
    expect(b.node.y).toBeCloseTo(100);
    field.state = RunState.stopped;
    b.update(0.1);
    expect(b.node.y).toBeCloseTo(100);
  });

  it("is given back once it passes y 799, and not before", () => {
    const b = fire(0, 799);
    // With no speed the bullet stays at exactly 799, which is not past the limit; one unit more
    // is.
    b.v = 0;
    b.update(1);
    expect(b.node.active).toBe(true);
    b.v = 1000;
    b.update(0.001);
    expect(b.node.active).toBe(false);
    expect(field.pools[2].sleeps).toHaveLength(1);
  });

  it("a reused bullet starts flying again with its new damage", () => {
    const a = fire(0, 799);
    a.update(0.01);
    const b = fire(100, 0, 42);
    // The pool hands out the same component, so init must overwrite what the last flight left
    // behind.
    expect(b).toBe(a);
    expect([b.phase, b.hitTimes, b.dmg, b.node.x, b.node.y]).toEqual([BulletPhase.flying, 0, 42, 100, 0]);
    expect(frameOf(b)).toBe(FLYING);
  });

  it("a volley of ten plays one shot sound", () => {
    const play = vi.spyOn(SoundManager, "playEffectById");
    for (let i = 0; i < 10; i++) fire(-100 + 20 * i, 0);
    expect(play.mock.calls).toEqual([[0]]);
  });
});

describe("strikes", () => {
  it("hurts an enemy, then stands for six running frames of impact and is gone", () => {
    const enemy = enemyAt(0, 100, 50);
    const b = fire(0, 40, 12);
    frames(1);
    expect(enemy.hp).toBe(38);
    expect(b.phase).toBe(BulletPhase.hit);
    expect(b.collBody?.enabled).toBe(false);
    expect(field.bulletHandles.get(b.lane)).toEqual([]);
    const y = b.node.y;
    const seen: unknown[] = [];
    // The strike leaves fCount at 0 with the first impact picture. Each later frame adds 1: the
    // picture changes at 3, and the node goes back at 6, one frame after this loop.
    for (let i = 0; i < 5; i++) {
      seen.push(frameOf(b));
      frames(1);
    }
    expect(seen).toEqual([IMPACT_1, IMPACT_1, IMPACT_1, IMPACT_2, IMPACT_2]);
    expect(b.node.y).toBe(y);
    expect(b.node.active).toBe(true);
    frames(1);
    expect(b.node.active).toBe(false);
  });

  it("the impact stands while the run is stopped and resumes where it stopped", () => {
    enemyAt(0, 100, 50);
    const b = fire(0, 40);
    frames(3);
    field.state = RunState.stopped;
    frames(30);
    // The first frame strikes and the next two count; the 30 stopped frames add nothing, so four
    // more reach 6.
    expect(b.fCount).toBe(2);
    expect(b.node.active).toBe(true);
    field.state = RunState.running;
    frames(4);
    expect(b.node.active).toBe(false);
  });

  it("hits a gate pair on the side it flies in", () => {
    const gate = field
      .createGateWith([
        [GateKind.addend, 1],
        [GateKind.addend2, 1],
      ])
      .getComponent(Gate2) as Gate2;
    gate.v = 0;
    gate.node.y = 200;
    fire(-120, 130);
    fire(122, 130);
    // x 122 and 125 both fall in lane 42, so this bullet waits behind the one about to strike.
    const behind = fire(125, 0);
    frames(1);
    expect(gate.buffs.map((s) => s[3])).toEqual([1, 1]);
    expect(behind.phase).toBe(BulletPhase.flying);
  });

  it("two bullets 1/15 s apart in one lane: only the higher strikes, then the lower can at once", () => {
    // both already inside the enemy's box
    const enemy = enemyAt(0, 0, 1000);
    const high = fire(0, 30);
    const low = fire(0, 30 - 1000 / 15);
    frames(1);
    expect(high.phase).toBe(BulletPhase.hit);
    expect(low.phase).toBe(BulletPhase.flying);
    expect(enemy.hp).toBe(990);
    // The higher bullet leaves the queue at its impact, not when its node goes back six frames
    // later, so the lower one can strike in the next frame.
    expect(low.collBody?.enabled).toBe(true);
    frames(1);
    expect(low.phase).toBe(BulletPhase.hit);
    expect(enemy.hp).toBe(980);
  });

  it("touching an enemy and a gate pair in the same frame harms only one of them", () => {
    const enemy = enemyAt(0, 0, 100);
    const gate = field
      .createGateWith([
        [GateKind.addend, 1],
        [GateKind.addend2, 1],
      ])
      .getComponent(Gate2) as Gate2;
    gate.v = 0;
    gate.node.y = 0;
    const b = fire(0, -70);
    frames(1);
    // Which contact is reported first is left open; the sum only demands that exactly one target
    // was harmed.
    const harmed = (enemy.hp < 100 ? 1 : 0) + gate.buffs[0][3] + gate.buffs[1][3];
    expect(harmed).toBe(1);
    expect(b.hitTimes).toBe(1);
  });

  it.each([
    ["an enemy and then a gate pair", [1, 3]],
    ["a gate pair and then an enemy", [3, 1]],
    ["an untagged collider and then an enemy", [0, 1]],
  ])("reported %s, it acts on the first only", (_name, tags) => {
    const enemy = enemyAt(0, 300, 100);
    const gate = field
      .createGateWith([
        [GateKind.addend, 1],
        [GateKind.addend2, 1],
      ])
      .getComponent(Gate2) as Gate2;
    const b = fire(0, 0);
    const colliders = { 1: enemy.collBody, 3: gate.node.getComponent("BoxCollider") } as Record<
      number,
      unknown
    >;
    const bystander = new Node("other").addComponent(Role2);
    // The bystander has a role but its collider has tag 0. The tag alone selects the target, so it
    // keeps its 100 hp, yet the contact still uses up the bullet's one strike.
    const untagged = { tag: 0, node: bystander.node };
    for (const tag of tags) b.onCollisionEnter((colliders[tag] ?? untagged) as never);
    const enemyHit = enemy.hp < 100;
    const gateHit = gate.buffs[1][3] + gate.buffs[0][3] > 0;
    expect([enemyHit, gateHit]).toEqual([tags[0] === 1, tags[0] === 3]);
    expect(bystander.hp).toBe(100);
    expect(b.hitTimes).toBe(1);
  });

  it("leaves its lane queue exactly once: at the impact, not again when it is given back", () => {
    enemyAt(0, 100, 1000);
    const a = fire(0, 40);
    const behind = fire(0, -500);
    frames(1);
    expect(a.phase).toBe(BulletPhase.hit);
    expect(field.bulletHandles.get(29)).toEqual([behind.node]);
    frames(6);
    expect(a.node.active).toBe(false);
    // remove runs twice for a: at the impact and when the node goes back. The second time indexOf
    // gives -1, and without the early return splice(-1, 1) would drop the last bullet, the one
    // behind.
    expect(field.bulletHandles.get(29)).toEqual([behind.node]);
    expect(behind.collBody?.enabled).toBe(true);
  });
});
