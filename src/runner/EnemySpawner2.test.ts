/*
 * Checks the timetable of enemy rows and gate pairs, the column queues that decide which enemy can
 * be hit, and a whole run up to the victory. Pure schedule tests call levelSchedule and columnOf
 * directly. The others step the runner fixture through a recorder that wraps the controller's
 * create methods and stamps each spawn with the running time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxCollider } from "../engine/collision";
import type { Node } from "../engine/node";
import { runtimeData } from "../state/RuntimeData";
import { columnOf, GATE_X, levelSchedule } from "./EnemySpawner2";
import { JSONManager } from "./JSONManager";
import { FakeRole, LEVEL_ROWS, runnerFixture } from "./runner.testkit";
import { RunState, WIN_COUNT_UNARMED, type DefenceLevel2Row } from "./types";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The tables are shared by all tests, so rows filled in by one, such as the two-grid table, must
  // not reach the next.
  JSONManager.tables.clear();
});

const DT = 1 / 60;

interface Spawn {
  t: number;
  x: number;
  y: number;
  level: number;
  node: Node;
}

/** The fixture with every spawn and gate pair recorded with the running time it came at. */
function recorded(opts: Parameters<typeof runnerFixture>[0] = {}) {
  const f = runnerFixture(opts);
  let clock = 0;
  const spawns: Spawn[] = [];
  const gates: { t: number; level: number }[] = [];
  const createEnemy = f.ctrl.createNewEnemy.bind(f.ctrl);
  // Replacing the method on the instance catches calls made through the controller, while the
  // bound original still does the work. A spawn that got no node is not recorded.
  f.ctrl.createNewEnemy = (x, y, options) => {
    const node = createEnemy(x, y, options);
    if (node) spawns.push({ t: clock, x, y, level: options?.config?.level ?? 0, node });
    return node;
  };
  const createGate = f.ctrl.createGate.bind(f.ctrl);
  f.ctrl.createGate = (row) => {
    gates.push({ t: clock, level: row.level });
    createGate(row);
  };
  const step = (dt: number) => {
    // Time counts only while the run is running, and moves before the tick, so a spawn is stamped
    // with the time at the end of its frame.
    if (f.ctrl.state === RunState.running) clock += dt;
    f.tick(dt);
  };
  const run = (seconds: number, dt = DT) => {
    for (let i = Math.round(seconds / dt); i > 0; i--) step(dt);
  };
  return { f, spawns, gates, step, run, time: () => clock };
}

const collider = (n: Node) => n.getComponent(BoxCollider)!;

describe("a level's schedule", () => {
  // Rows come one second apart from the given start, and the gate pair 4 s after the last row:
  // level 4 has rows at 1 to 4 and its pair at 8.
  it.each([
    [1, 4, [1, 2], 6],
    [2, 9, [1, 2, 3, 4, 5], 9],
    [4, 10, [1, 2, 3, 4], 8],
    [10, 60, Array.from({ length: 10 }, (_, i) => i + 1), 14],
    [14, 84, Array.from({ length: 14 }, (_, i) => i + 1), 18],
  ])("level %d: %d enemies in rows at %j seconds, its gate pair at %d", (level, enemies, rowTimes, gateT) => {
    const recs = levelSchedule(LEVEL_ROWS, level - 1, 1);
    const rows = recs.filter((r) => r[2] !== GATE_X);
    expect(rows).toHaveLength(enemies);
    expect([...new Set(rows.map((r) => r[0]))]).toEqual(rowTimes);
    expect(recs[recs.length - 1]).toEqual([gateT, level - 1, GATE_X]);
  });

  it("has no gate pair after the last level", () => {
    const recs = levelSchedule(LEVEL_ROWS, 19, 4);
    expect(recs.some((r) => r[2] === GATE_X)).toBe(false);
    expect(recs[recs.length - 1][0]).toBe(17);
  });

  // The results match floor((x + 250) / 100): 0 gives 2.5 and column 2, while -300 gives -0.5 and
  // column -1, outside the six queues.
  it.each([
    [-250, 0],
    [-150, 1],
    [250, 5],
    [0, 2],
    [-300, -1],
  ])("x %d lies in column %d", (x, c) => {
    expect(columnOf(x)).toBe(c);
  });
});

describe("advancing", () => {
  it("brings level 1's first row 1 s after the start and level 2's 4 s after the gate pair", () => {
    const r = recorded();
    r.run(13);
    expect(r.spawns.slice(0, 4).map((s) => [s.x, s.y])).toEqual([
      [-100, 800],
      [100, 800],
      [-100, 800],
      [100, 800],
    ]);
    expect(r.spawns[0].t).toBeCloseTo(1, 1);
    expect(r.spawns[2].t).toBeCloseTo(2, 1);
    expect(r.gates[0].t).toBeCloseTo(6, 1);
    expect(r.spawns[4].level).toBe(2);
    expect(r.spawns[4].t - r.gates[0].t).toBeCloseTo(4, 1);
    expect(runtimeData.wave).toBe(1);
  });

  it("fires every due row of a long frame at once, in order, all at y 800, each drawn behind the one before", () => {
    const r = recorded();
    r.step(0.5);
    // This step jumps from 0.5 to 3.1 s, past the rows due at 1 and 2 s, so both pairs come in one
    // tick. They still start at y 800, with no fall made up for the delay.
    r.step(2.6);
    expect(r.spawns).toHaveLength(4);
    expect(r.spawns.map((s) => s.node.zIndex)).toEqual([0, -1, -2, -3]);
    expect(r.spawns.every((s) => s.y === 800)).toBe(true);
  });

  it("stands still while the settings screen is open", () => {
    const r = recorded();
    r.run(0.5);
    r.f.ctrl.showPauseMenu();
    r.run(30);
    expect(r.spawns).toHaveLength(0);
    r.f.ctrl.hidePauseMenu();
    // 0.5 s before the pause and 0.55 s after make 1.05 s of running, enough for the first row
    // only.
    r.run(0.55);
    expect(r.spawns).toHaveLength(2);
  });
});

/** A table of two grid levels: 10 rows of 6 from 1 s, then 11 rows of 6 from 18 s. */
function twoGrids(): DefenceLevel2Row[] {
  // Level 1's last row comes at 10 s and its gate pair at 14 s; level 2 starts 4 s after that.
  return [
    { ...LEVEL_ROWS[9], level: 1, ID: 1 },
    { ...LEVEL_ROWS[10], level: 2, ID: 2 },
  ];
}

describe("column queues", () => {
  it("lets only the lowest enemy of each column be hit, and the next one up once it leaves", () => {
    const r = recorded();
    r.f.spawner.waveId = 9;
    r.f.spawner.createWaveEnemy(1);
    // Rows at 1, 2 and 3 s have come by now, so each column holds three enemies.
    r.run(3.1);
    const queue = r.f.ctrl.enemyHandles[0];
    expect(queue.map((n) => n.x)).toEqual([-250, -250, -250]);
    expect(queue.map((n) => collider(n).enabled)).toEqual([true, false, false]);
    // Taken out before leave, because the queue array itself changes when an enemy leaves.
    const [front, second] = queue;
    front.getComponent(FakeRole)!.leave();
    expect(queue[0]).toBe(second);
    expect(collider(second).enabled).toBe(true);
  });

  it("keeps an enemy of the previous grid level in its queue, hittable once it is at the front", () => {
    const r = recorded({ levels: twoGrids() });
    r.f.ctrl.hp = [1e9, 1e9];
    // level 2's first row has come; level 1's rows from 7 s on are still falling (1300 units at 110/s)
    r.run(18.2);
    const queue = r.f.ctrl.enemyHandles[3];
    // Nodes are reused, so one node can have several records; the last one tells which level it
    // belongs to now.
    const levelOf = (n: Node) => r.spawns.filter((s) => s.node === n).pop()!.level;
    expect(queue.map(levelOf)).toEqual([1, 1, 1, 1, 2]);
    expect(queue.map((n) => collider(n).enabled)).toEqual([true, false, false, false, false]);
    const [, , , lastOfLevel1, firstOfLevel2] = queue;
    // Removes the enemies of 7 and 8 s. A fall takes about 11.8 s, so those of 9 and 10 s reach
    // the end line near 20.8 and 21.8 s, before the 21.9 s stepped to.
    for (const n of queue.slice(0, 2)) n.getComponent(FakeRole)!.leave();
    expect(collider(queue[0]).enabled).toBe(true);
    // the rest reach the end line in turn; the last one of level 1 hands over to level 2's
    r.run(21.9 - 18.2);
    expect(lastOfLevel1.active).toBe(false);
    expect(queue[0]).toBe(firstOfLevel2);
    expect(collider(firstOfLevel2).enabled).toBe(true);
  });

  it("finds a leaving enemy by identity: one behind the front changes no collider", () => {
    const r = recorded();
    r.f.spawner.waveId = 9;
    r.f.spawner.createWaveEnemy(1);
    r.run(3.1);
    const queue = r.f.ctrl.enemyHandles[2];
    const [front, middle, back] = queue;
    middle.getComponent(FakeRole)!.leave();
    expect(queue).toEqual([front, back]);
    expect([collider(front).enabled, collider(back).enabled]).toEqual([true, false]);
  });

  it("is not touched by an enemy outside every queue", () => {
    const r = recorded();
    r.f.spawner.waveId = 9;
    r.f.spawner.createWaveEnemy(1);
    r.run(1.1);
    // Each queue is copied, since comparing with the live arrays would pass whatever changed.
    const before = r.f.ctrl.enemyHandles.map((q) => [...q]);
    // It stands at column 0's x without being queued, so a lookup by position instead of by node
    // would remove the wrong enemy.
    const loose = r.f.ctrl.createNewEnemy(-250, 800)!;
    r.f.spawner.updateEnemyHandles(loose);
    expect(r.f.ctrl.enemyHandles).toEqual(before);
  });

  it("stays empty in levels without a grid, whose enemies can all be hit", () => {
    const r = recorded();
    r.run(30);
    expect(r.f.ctrl.enemyHandles.every((q) => q.length === 0)).toBe(true);
    // Enemies already back in the pool are left out; the collider rule is about those on the
    // field.
    expect(r.spawns.every((s) => !s.node.active || collider(s.node).enabled)).toBe(true);
  });
});

describe("a whole run", () => {
  it("meets 862 enemies and 19 gate pairs; the last row at about 299 s and the victory at about 305 s", () => {
    const r = recorded({ seed: 5 });
    // a run that cannot be lost, so the whole timeline plays
    r.f.ctrl.hp = [1e9, 1e9];
    let armedAt = -1;
    let wonAt = -1;
    let armings = 0;
    let last = r.f.ctrl.winTCount;
    // The victory stops the run and ends the loop; 320 s is only a limit in case it never comes.
    while (r.time() < 320 && r.f.ctrl.state === RunState.running) {
      r.step(DT);
      const w = r.f.ctrl.winTCount;
      if (last === WIN_COUNT_UNARMED && w !== WIN_COUNT_UNARMED) {
        armedAt = r.time();
        armings++;
      } else if (w > last) armings++;
      last = w;
    }
    wonAt = r.time();
    expect(r.spawns).toHaveLength(862);
    expect(r.gates.map((g) => g.level)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    const lastRow = r.spawns[r.spawns.length - 1].t;
    expect(Math.abs(lastRow - 299)).toBeLessThan(0.5);
    // Arming must fall in the very frame that brings the last row; the victory follows about 6 s
    // later.
    expect(armedAt).toBeCloseTo(lastRow, 5);
    expect(armings).toBe(1);
    expect(Math.abs(wonAt - 305)).toBeLessThan(0.5);
    expect(r.f.popups.map((p) => p.args)).toEqual([[true]]);
    expect(runtimeData.wave).toBe(19);
    // enemies that reached the end line cost lives and left their queues
    expect(r.f.ctrl.hp[0]).toBeLessThan(1e9);
    const enemies = r.f.pools[0];
    // Far fewer nodes than the 862 spawns, because enemies that leave are used again.
    expect(enemies.pool.length).toBeLessThan(200);
  });
});
