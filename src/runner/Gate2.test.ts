/*
 * Drives `Gate2` pairs from a fake field, without an engine loop: `hit` queues hits through
 * `hurt`, and `step` then advances time by hand so that each tick can be counted. Results are read
 * back from the shared `buffs` records, the side nodes, the divider and the labels. The end-line
 * cases also put a shooter on the field and read its `bulletConfig` after the pair has passed.
 * `gateText` and `applyGate` are checked directly as well, since they need no field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spriteFrameFor } from "../art/frames";
import { resetProcessState } from "../core/registry";
import { Node } from "../engine/node";
import { Sprite } from "../engine/ui/sprite";
import { fakeField, type FakeField } from "./field.testkit";
import { applyGate, Gate2, GateKind, gateText, MIN_INTERVAL } from "./Gate2";
import type { Role2 } from "./Role2";
import { RunState, type BulletApi, type BulletConfig, type GateInfo } from "./types";

/**
 * After a tick has landed, one step of this length brings `nextHitTime` down to exactly 0, so
 * every `hit` followed by `step(TICK)` is one tick.
 */
const TICK = 0.1;
const GROWN = spriteFrameFor("_res/textures/Door2/lvse");
const SHRUNK = spriteFrameFor("_res/textures/Door2/huangse");

let field: FakeField;

function gateOf(info: GateInfo): Gate2 {
  const n = field.createGateWith(info);
  return n.getComponent(Gate2) as Gate2;
}

/**
 * `hurt` reads only the x, so `dmg` has no influence on how far a gate value rises.
 */
function shot(x: number, dmg = 10): BulletApi {
  const n = new Node("shot");
  n.x = x;
  return { node: n, dmg };
}

/**
 * Only adds to the hit counters; values and widths stay as they are until a `step` reaches a tick.
 */
function hit(gate: Gate2, x: number, times = 1): void {
  for (let i = 0; i < times; i++) gate.hurt(shot(x));
}

/**
 * On a field 600 wide, -200 strikes the left side while that side is wider than 100, and 200
 * strikes the right while the left is at most 500 wide.
 */
const LEFT_X = -200;
const RIGHT_X = 200;

/**
 * Has to run before the pair reaches the end line in cases that check a grant: with no player,
 * `passGate` recycles the pair and grants nothing.
 */
function shooter(): Role2 {
  return field.createPlayer().getComponent("Role2") as Role2;
}

function texts(gate: Gate2): string[] {
  return gate.gateStrs.map((l) => l.string);
}

beforeEach(() => {
  resetProcessState();
  field = fakeField();
  // far below, so that long tests never reach the end line
  field.endLineY = -100000;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the texts of a side", () => {
  // The sign comes from the value and the digits from its size, so -5 on a rate side reads as a
  // division by 5, not as a negative number.
  it.each([
    [GateKind.rate, "射速 ÷ 5", "射速 x 5"],
    [GateKind.count, "数量 - 5", "数量 + 5"],
    [GateKind.factor, "攻击 ÷ 5", "攻击 x 5"],
    [GateKind.addend, "攻击 - 5", "攻击 + 5"],
    [GateKind.addend2, "伤害 - 5", "伤害 + 5"],
  ])("kind %i reads %s at -5 and %s at +5", (kind, minus, plus) => {
    expect(gateText(kind, -5)).toBe(minus);
    expect(gateText(kind, 5)).toBe(plus);
  });
});

describe("set-up", () => {
  it("splits the field in two halves with the divider at 0 and shows both sides", () => {
    const gate = gateOf([
      [GateKind.rate, -5],
      [GateKind.addend, 10],
    ]);
    expect(gate.buffs).toEqual([
      [300, GateKind.rate, -5, 0],
      [300, GateKind.addend, 10, 0],
    ]);
    // Each half is placed by its centre: a quarter of the 600 wide field to either side of 0.
    expect(gate.gates.map((g) => [g.x, g.width])).toEqual([
      [-150, 300],
      [150, 300],
    ]);
    expect(gate.sep?.x).toBe(0);
    expect(texts(gate)).toEqual(["射速 ÷ 5", "攻击 + 10"]);
    expect(gate.gateStrs.map((l) => l.node.scale)).toEqual([1, 1]);
    expect(gate.v).toBe(110);
  });

  // The first use leaves the left at 305, the divider at 5 and `nextHitTime` above 0, so each of
  // these would show if `init` failed to reset it.
  it("a reused pair starts over in full", () => {
    const first = gateOf([
      [GateKind.rate, -5],
      [GateKind.count, -3],
    ]);
    hit(first, LEFT_X, 2);
    first.step(TICK);
    // Sends the node back to its pool, which is why the next `createGateWith` returns the same
    // component.
    first.passGate();
    const again = gateOf([
      [GateKind.factor, -2],
      [GateKind.addend, 4],
    ]);
    expect(again).toBe(first);
    expect(again.buffs).toEqual([
      [300, GateKind.factor, -2, 0],
      [300, GateKind.addend, 4, 0],
    ]);
    expect(again.sep?.x).toBe(0);
    expect(again.nextHitTime).toBe(0);
  });
});

describe("ticks under fire", () => {
  // From -5 the ticks give -4, -3, -2, -1, 1: the step that would land on 0 goes on to 1, so five
  // ticks end at 1 and six at 2. The count side gets from -3 to 8 in ten ticks and holds there for
  // the other ten.
  it.each([
    ["-5 after 5 ticks", GateKind.rate, -5, 5, 1],
    ["-5 after 6 ticks", GateKind.rate, -5, 6, 2],
    ["-1 after one tick skips 0", GateKind.factor, -1, 1, 1],
    ["a bullet-count side shot for 20 ticks", GateKind.count, -3, 20, 8],
    ["a bullet-count side at 8", GateKind.count, 8, 3, 8],
    ["an addend side", GateKind.addend, 10, 4, 14],
  ])("%s", (_name, kind, start, ticks, expected) => {
    const gate = gateOf([
      [kind, start],
      [GateKind.addend2, 1],
    ]);
    // Every value on the way is kept, because the final one alone could not show that 0 was passed
    // over.
    const seen: number[] = [];
    for (let i = 0; i < ticks; i++) {
      hit(gate, LEFT_X);
      gate.step(TICK);
      seen.push(gate.buffs[0][2]);
    }
    expect(gate.buffs[0][2]).toBe(expected);
    expect(seen).not.toContain(0);
    // the label shows the value the end line would grant
    expect(gate.gateStrs[0].string).toBe(gateText(kind, expected));
  });

  // Three hits raise the value by one step, just as a single hit does. The numbers of hits only
  // decide which side takes 5 of width from the other.
  it("left struck 3 times and right once: both rise, the left widens by 5 at the right's expense", () => {
    const gate = gateOf([
      [GateKind.rate, -5],
      [GateKind.addend, 10],
    ]);
    hit(gate, LEFT_X, 3);
    hit(gate, RIGHT_X, 1);
    gate.step(TICK);
    expect(gate.buffs).toEqual([
      [305, GateKind.rate, -4, 0],
      [295, GateKind.addend, 11, 0],
    ]);
    const [l, r] = gate.gates;
    // The outer edges stay at -300 and 300, so the left centre is -300 + 305 / 2 = -147.5 and the
    // right one 300 - 295 / 2 = 152.5.
    expect([l.x, l.width, r.x, r.width]).toEqual([-147.5, 305, 152.5, 295]);
    expect(gate.sep?.x).toBe(5);
    expect(l.getComponent(Sprite)?.spriteFrame).toBe(GROWN);
    expect(r.getComponent(Sprite)?.spriteFrame).toBe(SHRUNK);
    expect(texts(gate)).toEqual(["射速 ÷ 4", "攻击 + 11"]);
    expect(gate.gateStrs.map((s) => s.node.scale)).toEqual([305 / 300, 295 / 300]);
  });

  // The divider is placed from the left width alone: -300 + 295 = -5.
  it("the right struck more often widens the right side", () => {
    const gate = gateOf([
      [GateKind.rate, -5],
      [GateKind.addend, 10],
    ]);
    hit(gate, LEFT_X, 1);
    hit(gate, RIGHT_X, 2);
    gate.step(TICK);
    expect(gate.buffs.map((b) => b[0])).toEqual([295, 305]);
    expect(gate.sep?.x).toBe(-5);
  });

  // Width moves only on a strict majority of hits, so 2 against 2 leaves both sides at 300, while
  // each value still gains one.
  it("both sides struck equally often both rise and keep their widths", () => {
    const gate = gateOf([
      [GateKind.rate, -5],
      [GateKind.addend, 10],
    ]);
    hit(gate, LEFT_X, 2);
    hit(gate, RIGHT_X, 2);
    gate.step(TICK);
    expect(gate.buffs).toEqual([
      [300, GateKind.rate, -4, 0],
      [300, GateKind.addend, 11, 0],
    ]);
    expect(gate.sep?.x).toBe(0);
  });

  // The limits are ten times `sepWidth` from either end: 50 and 600 - 50 = 550. Fifty ticks of 5
  // take the left from 300 exactly to 550.
  it("one side shot without pause reaches 550 after 50 ticks and stays there while its value goes on", () => {
    const gate = gateOf([
      [GateKind.addend, 1],
      [GateKind.addend2, 1],
    ]);
    for (let i = 0; i < 50; i++) {
      hit(gate, LEFT_X);
      gate.step(TICK);
    }
    expect(gate.buffs.map((b) => b[0])).toEqual([550, 50]);
    expect(gate.sep?.x).toBe(250);
    for (let i = 0; i < 5; i++) {
      hit(gate, LEFT_X);
      gate.step(TICK);
    }
    expect(gate.buffs.map((b) => b[0])).toEqual([550, 50]);
    expect(gate.gates.map((g) => [g.x, g.width])).toEqual([
      [-25, 550],
      [275, 50],
    ]);
    // The value has no such limit for this kind: it starts at 1 and takes 50 + 5 ticks, which
    // makes 56.
    expect(gate.buffs[0][2]).toBe(56);
    expect(gate.gateStrs.map((s) => s.node.scale)).toEqual([550 / 300, 50 / 300]);
  });

  it("applies hits at most once every 0.1 s of running time, and the first hit after a quiet spell at once", () => {
    const gate = gateOf([
      [GateKind.addend, 1],
      [GateKind.addend2, 1],
    ]);
    // With no hits `nextHitTime` just runs below 0, so the next hit need not wait, even in a frame
    // of 1/60 s.
    gate.step(1); // a quiet second
    hit(gate, LEFT_X);
    gate.step(1 / 60);
    expect(gate.buffs[0][2]).toBe(2);
    // hit every frame for a second: never two steps within 0.1 s
    const stepsAt: number[] = [];
    for (let frame = 1; frame <= 60; frame++) {
      const before = gate.buffs[0][2];
      hit(gate, LEFT_X);
      gate.step(1 / 60);
      if (gate.buffs[0][2] !== before) stepsAt.push(frame);
    }
    // `slice(1)` shifts the list by one, so `stepsAt[i]` is the frame of the step before `f`.
    const gaps = stepsAt.slice(1).map((f, i) => f - stepsAt[i]);
    // The small tolerance absorbs rounding in the division by 60; six frames count as a full 0.1
    // s.
    expect(gaps.every((g) => g / 60 >= TICK - 1e-9)).toBe(true);
    // Rounding can stretch a wait from six frames to seven, and a step every seventh frame still
    // gives eight steps in 60 frames.
    expect(stepsAt.length).toBeGreaterThanOrEqual(8);
  });

  it("a hit shows on the labels at once", () => {
    const gate = gateOf([
      [GateKind.addend, 1],
      [GateKind.addend2, 1],
    ]);
    // The spy is set after the pair is built, so the `setText` call made by `init` is not counted.
    const setText = vi.spyOn(gate, "setText");
    hit(gate, LEFT_X);
    expect(setText).toHaveBeenCalledTimes(1);
  });

  // `hurt` does not look at the run state, so the hit made while stopped is kept and lands on the
  // first running tick. That same step lowers the pair by 110 * 0.1 = 11, from 800 to 789.
  it("neither falls nor ticks while the run is stopped", () => {
    const gate = gateOf([
      [GateKind.addend, 1],
      [GateKind.addend2, 1],
    ]);
    field.state = RunState.stopped;
    hit(gate, LEFT_X);
    gate.step(1);
    expect(gate.node.y).toBe(800);
    expect(gate.buffs[0][2]).toBe(1);
    field.state = RunState.running;
    gate.step(TICK);
    expect(gate.node.y).toBeCloseTo(789);
    expect(gate.buffs[0][2]).toBe(2);
  });
});

describe("which side a bullet strikes", () => {
  // The comparison is strict, so a bullet exactly at the divider belongs to the right side.
  it.each([
    [-1, 0, 0],
    [0, 0, 1],
    [4, 5, 0],
    [5, 5, 1],
    [-6, -5, 0],
    [-5, -5, 1],
  ])("a bullet at x %d with the divider at %d strikes side %d", (x, sepX, side) => {
    const gate = gateOf([
      [GateKind.addend, 1],
      [GateKind.addend2, 1],
    ]);
    // Changing the left width is enough to move the divider: a width of 300 + 5 puts it at 5. The
    // right width stays at 300, which `hurt` never reads.
    if (sepX > 0) gate.setGateWidth(0, sepX);
    if (sepX < 0) gate.setGateWidth(0, sepX);
    expect(gate.sep?.x).toBe(sepX);
    hit(gate, x);
    expect(gate.buffs.map((b) => b[3])).toEqual(side === 0 ? [1, 0] : [0, 1]);
  });
});

describe("the end line", () => {
  // Places the pair 0.5 above the point where it passes; at speed 110 a step of 0.01 s lowers it
  // by 1.1, enough to cross. The end line must be set first, because the height is worked out from
  // it.
  function reachEnd(gate: Gate2): void {
    field.endLineY = -500;
    gate.node.y = field.endLineY + gate.node.height / 2 + 0.5;
    // a frame too short for a tick
    gate.step(0.01);
  }

  // The two sides offer different counts, so the result tells which one was granted: a shooter
  // starting with 1 ends with 2 from the left or 3 from the right.
  it.each([
    ["left of the divider", -1, 2],
    ["exactly at the divider", 0, 3],
    ["right of the divider", 1, 3],
  ])("a shooter %s gets that side, and the pair goes back to its pool", (_name, x, nums) => {
    const role = shooter();
    role.node.x = x;
    const gate = gateOf([
      [GateKind.count, 1],
      [GateKind.count, 2],
    ]);
    reachEnd(gate);
    expect(role.bulletConfig.nums).toBe(nums);
    expect(gate.node.active).toBe(false);
    expect(field.pools[3].sleeps).toHaveLength(1);
  });

  // Five ticks move the divider to 25, so x 20 now lies on the left, whose value has risen to 6: 1
  // + 6 = 7. With the divider still at 0 the shooter would have got the right side's 2.
  it("follows the divider when the widths have moved", () => {
    const role = shooter();
    role.node.x = 20;
    const gate = gateOf([
      [GateKind.count, 1],
      [GateKind.count, 2],
    ]);
    for (let i = 0; i < 5; i++) {
      hit(gate, LEFT_X);
      gate.step(TICK);
    }
    expect(gate.sep?.x).toBe(25);
    reachEnd(gate);
    expect(role.bulletConfig.nums).toBe(7);
  });

  it("an unshot pair grants its starting value", () => {
    const role = shooter();
    role.node.x = -100;
    const gate = gateOf([
      [GateKind.factor, -2],
      [GateKind.addend, 10],
    ]);
    reachEnd(gate);
    // A factor of -2 halves the starting damage of 10.
    expect(role.bulletConfig.dmg).toBe(5);
  });

  // The first tick raises 1 to 2 and restarts the wait. The second hit is still waiting when the
  // short last step passes the gate, so the grant is 10 + 2.
  it("grants the value of the last tick, hits after it are lost", () => {
    const role = shooter();
    role.node.x = -100;
    const gate = gateOf([
      [GateKind.addend, 1],
      [GateKind.addend2, 1],
    ]);
    hit(gate, LEFT_X);
    gate.step(TICK);
    hit(gate, LEFT_X);
    reachEnd(gate);
    expect(role.bulletConfig.dmg).toBe(12);
  });

  it("stays above the end line until it is below it by half its height", () => {
    shooter();
    const gate = gateOf([
      [GateKind.addend, 1],
      [GateKind.addend2, 1],
    ]);
    // The pair is 110 high, so it passes strictly below -500 + 55 = -445. Speed 0 keeps `step`
    // from moving it off the tested height.
    field.endLineY = -500;
    gate.node.y = -445;
    gate.v = 0;
    gate.step(TICK);
    expect(gate.node.active).toBe(true);
    gate.node.y = -445.01;
    gate.step(TICK);
    expect(gate.node.active).toBe(false);
  });
});

describe("granting", () => {
  // A function rather than a shared object, because `applyGate` changes the config it is given.
  const start = (): BulletConfig => ({ interval: 0.5, nums: 1, dmg: 10 });
  // Rate +10 takes 10 * 0.015 off 0.5, while +50 would go below 0 and is held at the minimum; -5
  // multiplies the interval by 5. Counts are kept within 1 to 10, and divided damage is rounded
  // down, so 10 / 55 becomes 0. Addends have no lower bound.
  it.each([
    ["fire rate +10", GateKind.rate, 10, { interval: 0.35 }],
    ["fire rate +50", GateKind.rate, 50, { interval: MIN_INTERVAL }],
    ["fire rate -5", GateKind.rate, -5, { interval: 2.5 }],
    ["bullet count +3", GateKind.count, 3, { nums: 4 }],
    ["bullet count -3", GateKind.count, -3, { nums: 1 }],
    ["bullet count +12", GateKind.count, 12, { nums: 10 }],
    ["damage factor 5", GateKind.factor, 5, { dmg: 50 }],
    ["damage factor -3", GateKind.factor, -3, { dmg: 3 }],
    ["damage factor -55", GateKind.factor, -55, { dmg: 0 }],
    ["damage addend -5000", GateKind.addend, -5000, { dmg: -4990 }],
    ["second damage addend +7", GateKind.addend2, 7, { dmg: 17 }],
  ])("%s", (_name, kind, value, change) => {
    const config = start();
    applyGate(config, kind, value);
    const expected = { ...start(), ...change };
    expect(config.interval).toBeCloseTo(expected.interval, 10);
    expect({ nums: config.nums, dmg: config.dmg }).toEqual({ nums: expected.nums, dmg: expected.dmg });
  });

  // -4990 / 3 is about -1663.33, and `Math.floor` goes to -1664, away from zero.
  it("a damage factor below 0 rounds a negative damage down", () => {
    const config = { interval: 0.5, nums: 1, dmg: -4990 };
    applyGate(config, GateKind.factor, -3);
    expect(config.dmg).toBe(-1664);
  });

  it.each([
    [GateKind.rate, false],
    [GateKind.count, false],
    [GateKind.factor, true],
    [GateKind.addend, true],
    [GateKind.addend2, true],
  ])("kind %i refreshes the damage label: %s", (kind, refreshes) => {
    shooter();
    const gate = gateOf([
      [kind, 2],
      [GateKind.addend2, 1],
    ]);
    // Clears what set-up may have recorded, so that only calls made by `getBuff` count.
    field.calls.length = 0;
    gate.getBuff(kind, 2);
    expect(field.calls.includes("refreshAtk")).toBe(refreshes);
  });

  // `getBuff` looks the role up through the field's player and changes its `bulletConfig` in
  // place.
  it("changes the fire settings of the shooter on the field", () => {
    const role = shooter();
    const gate = gateOf([
      [GateKind.rate, 50],
      [GateKind.addend2, 1],
    ]);
    gate.getBuff(GateKind.rate, 50);
    expect(role.bulletConfig.interval).toBe(MIN_INTERVAL);
  });
});
