/*
 * Runs Role2, the component shared by the shooter and the enemies, against a fake field that
 * records what it is asked to do. Bullets land in fired, named requests in calls and column steps
 * in spawner.left. Timing tests call update with chosen frame lengths, so the expected numbers
 * follow from the fire interval of 0.5 s and the fall speed of 110 per second. Hits go straight
 * into hurt and drags come through the input object, so no collision has to happen. The process
 * state is reset before the field is built anew for each test.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { skeletonDataFor } from "../art/figures";
import { resetProcessState } from "../core/registry";
import { sources } from "../core/sources";
import { input } from "../engine/input";
import { Node } from "../engine/node";
import { fakeField, frames, levelRow, type FakeField } from "./field.testkit";
import type { Num2 } from "./Num2";
import { ENEMY_RUN_ANIMATION, Role2, SHOOTER_ATK_ANIMATION, volleyXs } from "./Role2";
import { SoundManager } from "./SoundManager";
import { RunState, type BulletApi, type DefenceLevel2Row } from "./types";

let field: FakeField;
let effects: ReturnType<typeof vi.spyOn>;

function shooter(): Role2 {
  return field.createPlayer().getComponent(Role2) as Role2;
}

/**
 * The row's place rId picks the look, while hp comes from the config. The default height of 800
 * leaves room to fall, so a test that wants the end line passes its own y.
 */
function enemy(hp: number, x = 0, y = 800, rId = 0): Role2 {
  const n = field.createNewEnemy(x, y, { rId, config: levelRow(hp) }) as Node;
  return n.getComponent(Role2) as Role2;
}

/**
 * hurt reads nothing but dmg from the bullet.
 */
function shot(dmg: number): BulletApi {
  return { node: new Node("shot"), dmg };
}

/**
 * Gives undefined once the role has let go of its hp number, as it does when it is removed.
 */
function hpLabel(role: Role2): string | undefined {
  return role.hpNumberHandle?.getComponent<Num2>("Num2")?.label?.string;
}

beforeEach(() => {
  resetProcessState();
  field = fakeField();
  // The spy has no replacement, so the real method still runs and the calls are merely recorded.
  effects = vi.spyOn(SoundManager, "playEffectLimited");
});

afterEach(() => {
  vi.restoreAllMocks();
  input.reset();
});

describe("the shooter's set-up", () => {
  it("starts with the shipped fire settings, no collider, and shows its damage", () => {
    const role = shooter();
    expect(role.bulletConfig).toEqual({ interval: 0.5, nums: 1, dmg: 10 });
    expect(role.collBody?.enabled).toBe(false);
    expect(field.calls).toContain("refreshAtk");
    // The prefab has the enemy's size of 90 by 100, so these numbers show that set-up replaced it.
    expect([role.node.width, role.node.height]).toEqual([100, 120]);
  });
});

describe("volleys", () => {
  // The first bullet leaves floor(nums / 2) spacings to the left of the spawn point. For 4 that is
  // -40, and steps of 20 give -40, -20, 0, 20, so even volleys lean left.
  it.each([
    [1, [0]],
    [2, [-20, 0]],
    [3, [-20, 0, 20]],
    [4, [-40, -20, 0, 20]],
    [10, [-100, -80, -60, -40, -20, 0, 20, 40, 60, 80]],
  ])("a volley of %i leaves at %j from the spawn point", (nums, offsets) => {
    const role = shooter();
    // Away from 0, so that a volley placed in the field's middle instead of at the shooter would
    // show.
    role.node.x = 37;
    role.bulletConfig.nums = nums;
    // Exactly one interval: the timer fires on reaching it, not just on passing it.
    role.update(0.5);
    const spawnX = 37 + (role.bulletSPos?.x ?? 0);
    const spawnY = role.node.y + (role.bulletSPos?.y ?? 0);
    expect(field.fired.map((b) => b.x - spawnX)).toEqual(offsets);
    expect(field.fired.every((b) => b.y === spawnY && b.dmg === 10)).toBe(true);
    expect(volleyXs(0, nums, 20)).toEqual(offsets);
  });

  it("fires the first volley one interval after the start, with the damage of the moment", () => {
    const role = shooter();
    role.update(0.25);
    expect(field.fired).toHaveLength(0);
    // Damage is read when the volley leaves, so a change made while the timer is running already
    // counts.
    role.bulletConfig.dmg = -3;
    role.update(0.25);
    expect(field.fired.map((b) => b.dmg)).toEqual([-3]);
  });

  it("a frame of 1.2 s fires one volley and leaves 0.7 s, so the next frame fires again", () => {
    const role = shooter();
    // One interval is taken off per frame however long the frame was: 1.2 - 0.5 leaves 0.7. That
    // is still over the interval, so even a short next frame fires.
    role.update(1.2);
    expect(field.fired).toHaveLength(1);
    expect(role.tCount).toBeCloseTo(0.7, 10);
    role.update(1 / 60);
    expect(field.fired).toHaveLength(2);
  });

  it("plays the attack once on its own track", () => {
    const role = shooter();
    role.update(0.5);
    // Track 1 lies over the idle loop on track 0, so the attack does not cut the idle off.
    const entry = role.bodySpine?.getCurrent(1);
    expect(entry?.animationName).toBe(SHOOTER_ATK_ANIMATION);
    expect(entry?.loop).toBe(false);
  });

  it("the timer stands while the run is stopped and goes on from where it stood", () => {
    const role = shooter();
    role.update(0.3);
    field.state = RunState.stopped;
    // The state is checked before the time is added, so these 5 s leave the timer at 0.3, and 0.2
    // more are enough to fire.
    role.update(5);
    expect(field.fired).toHaveLength(0);
    expect(role.tCount).toBeCloseTo(0.3, 10);
    field.state = RunState.running;
    role.update(0.2);
    expect(field.fired).toHaveLength(1);
  });

  it("fires through the director's frames", () => {
    shooter();
    // a second and a bit: two volleys of 0.5 s
    frames(64);
    expect(field.fired).toHaveLength(2);
  });
});

describe("dragging the shooter", () => {
  // The moves are finger positions after a touch at 0, and the field reaches from -300 to 300. In
  // the last row the shooter stops at 300 while the finger is at 1000; the step back to 900 is
  // -100 and gives 200 at once, because the finger's position is remembered unclamped.
  it.each([
    ["a small move", [60], 60],
    ["two moves", [60, -20], -20],
    ["past the right edge", [1000], 300],
    ["past the left edge", [-1000], -300],
    ["back from the edge", [1000, 900], 200],
  ])("%s", (_name, moves, x) => {
    const role = shooter();
    const y = role.node.y;
    input.touchStart(1, 0, y);
    // The finger also drifts 30 upwards, which must not change the shooter's y.
    for (const at of moves) input.touchMove(1, at, y + 30);
    input.touchEnd(1, moves[moves.length - 1], y);
    expect(role.node.x).toBe(x);
    expect(role.node.y).toBe(y);
  });

  it("moves the shooter by the finger's movement, not to the finger", () => {
    const role = shooter();
    role.node.x = -100;
    const y = role.node.y;
    // The finger goes from -50 to 0, a step of 50, so the shooter goes from -100 to -50. Jumping
    // to the finger would give 0.
    input.touchStart(1, -50, y);
    input.touchMove(1, 0, y);
    expect(role.node.x).toBe(-50);
  });
});

describe("an enemy", () => {
  it("takes its level's look, hp, hp height and the field's fall speed, and gets an hp number", () => {
    const role = enemy(1234, 0, 800, 6);
    // Looks are numbered from 1 and the array from 0, so rId 6 shows enemy7.
    expect(role.bodySpine?.skeletonData).toBe(skeletonDataFor("game2/enemy7"));
    expect(role.bodySpine?.getCurrent(0)?.animationName).toBe(ENEMY_RUN_ANIMATION);
    expect(role.bodySpine?.getCurrent(0)?.loop).toBe(true);
    expect([role.hp, role.hpY, role.v]).toEqual([1234, 60, 110]);
    expect(hpLabel(role)).toBe("1234");
    expect([role.node.width, role.node.height]).toEqual([90, 100]);
  });

  it("has a look for every level of the shipped table, level n showing enemy n", () => {
    const rows = JSON.parse(
      readFileSync("data/_res/Json/game2/DefenceLevel2.json", "utf8"),
    ) as DefenceLevel2Row[];
    const role = enemy(10);
    // Collecting the levels that do not match makes a failure name all of them at once.
    const wrong = rows
      .map((row, rId) => [row.level, rId] as const)
      .filter(([, rId]) => role.bodySDS[rId] !== skeletonDataFor(`game2/enemy${rId + 1}`))
      .map(([level]) => level);
    // An empty table would have no wrong rows either, so this keeps the check below from passing
    // on nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(wrong).toEqual([]);
  });

  it("falls while the run is running only", () => {
    const role = enemy(10);
    role.update(0.5);
    // 800 - 110 × 0.5 = 745.
    expect(role.node.y).toBe(745);
    field.state = RunState.stopped;
    role.update(0.5);
    expect(role.node.y).toBe(745);
  });

  it("at the end line costs one life, moves its column on and leaves without a death", () => {
    const role = enemy(10, 50, -449);
    // Taken before the update, because removal sets the handle to null.
    const hpNode = role.hpNumberHandle as Node;
    // The step is 110 × 0.01 = 1.1, from -449 to -450.1. The limit is the end line plus half the
    // enemy's height, so the enemy counts as arrived when its lower edge crosses the line.
    role.update(0.01);
    expect(field.calls.filter((c) => c === "hurt")).toHaveLength(1);
    expect(field.spawner.left).toEqual([role.node]);
    expect(role.node.active).toBe(false);
    expect(hpNode.active).toBe(false);
    expect(field.calls).not.toContain("createDieEff");
    expect(effects).not.toHaveBeenCalled();
  });
});

describe("hits", () => {
  // Each hit subtracts its damage, so -4990 adds 4990: 10 becomes 5000 and then 9990. The last row
  // starts above 2147483647, so it would go wrong if hp were cut to a signed 32-bit integer.
  it.each([
    ["hp 10, damage 10", 10, [10], 0, true],
    ["hp 10, damage 3", 10, [3], 7, false],
    ["damage 0", 10, [0, 0], 10, false],
    // a gate of -5000 on the start damage of 10
    ["negative damage raises hp with every hit", 10, [-4990, -4990], 9990, false],
    ["negative damage after a positive one", 30, [20, -4990], 5000, false],
    ["hp as a real", 2500000000, [10], 2499999990, false],
  ])("%s", (_name, hp, hits, left, dies) => {
    const role = enemy(hp);
    for (const dmg of hits) role.hurt(shot(dmg));
    expect(role.hp).toBe(left);
    expect(role.node.active).toBe(!dies);
    // A dead enemy has given its number back, so the label is compared for survivors alone.
    if (!dies) expect(hpLabel(role)).toBe(String(left));
  });

  it("a death leaves an effect where the enemy stood, moves its column on and gives both nodes back", () => {
    const role = enemy(10, -120, 300);
    const hpNode = role.hpNumberHandle as Node;
    // More damage than hp: the result is -15, and any value of 0 or less is a death.
    role.hurt(shot(25));
    expect(field.calls.filter((c) => c === "createDieEff")).toHaveLength(1);
    const eff = field.pools[5].getActiveNodes();
    expect(eff.map((n) => [n.x, n.y])).toEqual([[-120, 300]]);
    expect(field.spawner.left).toEqual([role.node]);
    expect([role.node.active, hpNode.active]).toEqual([false, false]);
    // The field's hurt stands for a lost life, which a kill must not cost.
    expect(field.calls).not.toContain("hurt");
  });

  // The negative row is the harder one: without the early return, 0 + 4990 would bring an enemy
  // back whose node is already parked.
  it.each([
    ["the same damage", 10],
    ["a negative damage", -4990],
  ])(
    "a second bullet in the same frame, of %s, finds it dead: one effect, one column step, one sound",
    (_name, second) => {
      const role = enemy(10);
      role.hurt(shot(10));
      role.hurt(shot(second));
      expect(role.hp).toBe(0);
      expect(field.calls.filter((c) => c === "createDieEff")).toHaveLength(1);
      expect(field.spawner.left).toHaveLength(1);
      expect(effects).toHaveBeenCalledTimes(1);
    },
  );

  // The three death sounds are effects 3 to 5, so draws from 0 up to just under 1 must reach both
  // ends.
  it.each([
    [0, 3],
    [0.5, 4],
    [0.999, 5],
  ])("with a draw of %d the death sound is effect %i", (r, n) => {
    const role = enemy(10);
    sources.setRandom(() => r);
    // Drops calls made so far, so that what is compared comes from this one kill.
    effects.mockClear();
    role.hurt(shot(10));
    expect(effects.mock.calls).toEqual([[n]]);
  });

  it("a reused enemy node is set up in full", () => {
    const first = enemy(10);
    first.hurt(shot(10));
    const again = enemy(50);
    // The pool returns the same node and so the same component, whose hp was left at 0. If set-up
    // did not write hp again, hurt would return at once and the enemy could not be killed.
    expect(again).toBe(first);
    expect(again.hp).toBe(50);
    again.hurt(shot(20));
    expect(again.hp).toBe(30);
    expect(hpLabel(again)).toBe("30");
  });
});
