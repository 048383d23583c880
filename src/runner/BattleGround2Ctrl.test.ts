/*
 * Checks the runner's battle controller from set-up through lives, victory countdown, damage label
 * and object creation to gate pairs. A fixture builds it with fake roles, bullets and gates,
 * records the popups it asks for, and advances time through run(seconds). Most tests set a field
 * or call a method on the controller, let time pass, then read its state, the pools or the
 * recorded popups. The tuning tables are shared by the whole module, so they are emptied after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import { BattleGround2Ctrl, HURT_CLIP } from "./BattleGround2Ctrl";
import { JSONManager, tuning } from "./JSONManager";
import { SoundManager } from "./SoundManager";
import {
  FakeBullet,
  FakeDieEff,
  FakeGate,
  FakeNum,
  FakeRole,
  LEVEL_ROWS,
  runnerFixture,
  CONFIG_ROWS,
} from "./runner.testkit";
import { PoolSlot, RunnerGroup, RunState, Tuning, WIN_COUNT_UNARMED, type DefenceLevel2Row } from "./types";

// Set again for each test, because restoreAllMocks below undoes it.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  JSONManager.tables.clear();
});

/**
 * Without the spawner the pools hold just what a test creates, so their sizes and newest nodes can
 * be checked exactly.
 */
const controller = () => runnerFixture({ noSpawner: true });
/**
 * Leaves out the settings screen, which is recorded in the same list.
 */
const endScreens = (f: ReturnType<typeof controller>) => f.popups.filter((p) => p.component === "UIGame2End");

describe("set-up", () => {
  it("fills the tuning anew from the scene's table, so an edited row is what the run reads", () => {
    // One value differs from the shipped row: the enemy speed is 77 and not 110, so reading 77
    // proves that the table was used and not the fallback.
    const edited = CONFIG_ROWS.map((r) =>
      r.id === 6 ? { id: 6, v: [110, 0.1, 77, 1, 10, 0.5, 1000, 20] } : r,
    );
    runnerFixture({ noSpawner: true, config: edited });
    expect(tuning(Tuning.enemySpeed)).toBe(77);
  });

  it("falls back to the shipped tuning while no table is filled", () => {
    JSONManager.tables.clear();
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(tuning)).toEqual([110, 0.1, 110, 1, 10, 0.5, 1000, 20]);
  });

  // Bullets must not meet each other and targets must not meet each other; both share the field in
  // numbers, and such contacts would be reported as hits.
  it("switches collisions on with bullets meeting targets only, and reads both lines from their nodes", () => {
    const { ctrl } = controller();
    expect(collisionManager.enabled).toBe(true);
    expect(collisionManager.groupsCollide(RunnerGroup.bullet, RunnerGroup.target)).toBe(true);
    expect(collisionManager.groupsCollide(RunnerGroup.bullet, RunnerGroup.bullet)).toBe(false);
    expect(collisionManager.groupsCollide(RunnerGroup.target, RunnerGroup.target)).toBe(false);
    expect([ctrl.startLineY, ctrl.endLineY, ctrl.state]).toEqual([-430, -500, RunState.running]);
  });

  it("places the shooter on its line as role 1 of team 0, and the damage label shows its damage", () => {
    const { ctrl, pools } = controller();
    const player = ctrl.player!;
    expect(player.parent).toBe(pools[PoolSlot.player].node);
    expect([player.x, player.y]).toEqual([0, -430]);
    const role = player.getComponent(FakeRole)!;
    expect(role.options).toMatchObject({ team: 0, rId: 1, par: ctrl });
    expect(ctrl.atkStr!.string).toBe("10");
  });

  it("starts the music after one second of wall-clock time, however slow the frames", () => {
    const bgm = vi.spyOn(SoundManager, "playBgm");
    controller();
    // The first argument is the frame's game time, the second the wall-clock time. Just 0.002
    // seconds of game time pass in all, while the wall clock goes from 0.999 to 1.001 and crosses
    // the second.
    director.tick(0.001, 0.999);
    expect(bgm).not.toHaveBeenCalled();
    director.tick(0.001, 0.002);
    expect(bgm).toHaveBeenCalledWith(0);
    expect(bgm).toHaveBeenCalledTimes(1);
  });
});

describe("lives", () => {
  it("flashes once per life, shows 2/3, 1/3 and 0, and opens one defeat screen", () => {
    const f = controller();
    const bar: number[] = [];
    // One call more than there are lives: the fourth must not flash, push the bar below 0 or open
    // a second screen.
    for (let i = 0; i < 4; i++) {
      f.ctrl.hurt();
      bar.push(f.ctrl.hpProgBar!.progress);
    }
    expect(bar.slice(0, 3)).toEqual([2 / 3, 1 / 3, 0]);
    expect(bar[3]).toBe(0);
    expect(f.hurtPlays).toEqual([HURT_CLIP, HURT_CLIP, HURT_CLIP]);
    expect(endScreens(f)).toEqual([
      {
        bundle: "game2",
        prefab: "win",
        component: "UIGame2End",
        options: { ad: false, scale: true },
        args: [false],
      },
    ]);
    expect(f.ctrl.state).toBe(RunState.stopped);
  });

  it("counts a life lost while the victory countdown runs; the last one means defeat and no victory", () => {
    const f = controller();
    // Three of the six seconds pass before the first hit. The ten seconds run at the end would
    // cover the other three, so a countdown that survived the defeat would add a victory screen.
    f.ctrl.winTCount = 6;
    f.run(3);
    f.ctrl.hurt();
    expect(f.ctrl.hp[0]).toBe(2);
    f.ctrl.hurt();
    f.ctrl.hurt();
    f.run(10);
    expect(endScreens(f).map((p) => p.args)).toEqual([[false]]);
  });
});

describe("victory countdown", () => {
  it("is not running until armed", () => {
    const f = controller();
    // An unarmed countdown must keep its marker value; if time were taken from it, it would in the
    // end run out and win the level.
    f.run(20);
    expect(f.ctrl.winTCount).toBe(WIN_COUNT_UNARMED);
    expect(f.popups).toEqual([]);
  });

  it("does not count the time spent in the settings screen", () => {
    const f = controller();
    f.ctrl.winTCount = 6;
    f.run(2);
    f.ctrl.showPauseMenu();
    expect(f.ctrl.state).toBe(RunState.stopped);
    expect(f.popups).toEqual([
      { bundle: "game2", prefab: "set", component: "UIGame2Set", options: { scale: false }, args: [f.ctrl] },
    ]);
    // 6 - 2 = 4 seconds remain, and these 100 must not touch them. After closing settings, 3.9
    // seconds leave 0.1, and the next 0.2 end the countdown.
    f.run(100);
    expect(f.ctrl.winTCount).toBeCloseTo(4, 5);
    f.ctrl.hidePauseMenu();
    f.run(3.9);
    expect(endScreens(f)).toEqual([]);
    f.run(0.2);
    expect(endScreens(f).map((p) => p.args)).toEqual([[true]]);
  });

  // A won run and a paused run share the state "stopped", so closing settings has to tell them
  // apart; resuming here would let hits and a second countdown follow the victory.
  it("freezes the run once won: no life is lost after it and closing settings does not restart it", () => {
    const f = controller();
    f.ctrl.winTCount = 0.5;
    f.run(1);
    expect(f.ctrl.state).toBe(RunState.stopped);
    f.ctrl.hurt();
    expect(f.ctrl.hp[0]).toBe(3);
    f.ctrl.showPauseMenu();
    f.ctrl.hidePauseMenu();
    expect(f.ctrl.state).toBe(RunState.stopped);
    f.run(10);
    expect(endScreens(f).map((p) => p.args)).toEqual([[true]]);
  });
});

describe("damage label", () => {
  // The number is shown unrounded, with its sign and without a lower limit. 2500000000 is above
  // the 32-bit signed range, so an integer conversion such as | 0 would show -1794967296.
  it.each([
    [35, "35"],
    [2.5, "2.5"],
    [0, "0"],
    [-20, "-20"],
    [-4990, "-4990"],
    [2500000000, "2500000000"],
  ])("shows %d as %s", (dmg, shown) => {
    const { ctrl } = controller();
    ctrl.player!.getComponent(FakeRole)!.bulletConfig.dmg = dmg;
    // Changing the role's damage does not redraw the label in this test; refreshAtk reads the
    // value and writes it.
    ctrl.refreshAtk();
    expect(ctrl.atkStr!.string).toBe(shown);
  });
});

describe("create operations", () => {
  it("sets each object up from its own pool", () => {
    const { ctrl, pools } = controller();
    const row = LEVEL_ROWS[4];
    const enemy = ctrl.createNewEnemy(-150, 800, { rId: 4, config: row })!;
    expect(enemy.parent).toBe(pools[PoolSlot.enemy].node);
    expect([enemy.x, enemy.y]).toEqual([-150, 800]);
    expect(enemy.getComponent(FakeRole)!.options).toEqual({ team: 1, rId: 4, config: row, par: ctrl });

    ctrl.createNewBullet(20, -400, { dmg: 7 });
    const bullet = pools[PoolSlot.bullet].getActiveNodes()[0].getComponent(FakeBullet)!;
    // The controller adds itself as par to the options given, which is how a created object
    // reaches it later.
    expect(bullet.args).toEqual([20, -400, { dmg: 7, par: ctrl }]);

    const role = enemy.getComponent(FakeRole)!;
    expect(ctrl.createHpNum(role)!.getComponent(FakeNum)!.owner).toBe(role);

    // The enemy is moved from its spawn height of 800, so the effect must take the position at the
    // time of the call.
    enemy.setPosition(-150, 120);
    ctrl.createDieEff(enemy);
    const eff = pools[PoolSlot.dieEff].getActiveNodes()[0];
    expect([eff.x, eff.y, eff.getComponent(FakeDieEff)!.started]).toEqual([-150, 120, 1]);
  });

  it("reuses a parked node rather than making a new one", () => {
    const { ctrl, pools } = controller();
    const first = ctrl.createNewEnemy(50, 800)!;
    // Leaving parks the node in its pool; the next enemy must be that same node, with the pool
    // still at one entry.
    first.getComponent(FakeRole)!.leave();
    expect(ctrl.createNewEnemy(-50, 800)).toBe(first);
    expect(pools[PoolSlot.enemy].pool).toHaveLength(1);
  });
});

describe("gate pairs", () => {
  // Earlier gates stay active, so the newest is taken as the last active child of the pool.
  const gateAfter = (ctrl: BattleGround2Ctrl, row: DefenceLevel2Row) => {
    ctrl.createGate(row);
    const pool = ctrl.pools[PoolSlot.gate];
    const nodes = pool.children.filter((n) => n.active);
    return nodes[nodes.length - 1];
  };

  it("after level 3 offers two different kinds of 1, 2 and 4 with level 3's values, centred at the top", () => {
    const { ctrl } = controller();
    const values: Record<number, number> = { 1: -30, 2: -15, 4: 200 };
    const seen = new Set<string>();
    // Three kinds give 3 * 2 = 6 ordered pairs. If they are equally likely, 60 draws miss one
    // about once in ten thousand runs.
    for (let i = 0; i < 60; i++) {
      const n = gateAfter(ctrl, LEVEL_ROWS[2]);
      expect([n.x, n.y]).toEqual([0, 800]);
      const info = n.getComponent(FakeGate)!.gateInfo!;
      // The two sides must differ in kind, or the player would have no choice between them.
      expect(info[0][0]).not.toBe(info[1][0]);
      for (const [kind, value] of info) expect(values[kind]).toBe(value);
      expect(n.getComponent(FakeGate)!.options!.par).toBe(ctrl);
      seen.add(`${info[0][0]}|${info[1][0]}`);
    }
    // every ordered pair of the three kinds comes up
    expect(seen.size).toBe(6);
  });

  it("puts a level's only two kinds on both sides in either order", () => {
    const { ctrl } = controller();
    const sides = new Set<number>();
    for (let i = 0; i < 30; i++)
      sides.add(gateAfter(ctrl, LEVEL_ROWS[9]).getComponent(FakeGate)!.gateInfo![0][0]);
    expect([...sides].sort()).toEqual([4, 5]);
  });

  it("spawns nothing for a row with fewer than two kinds", () => {
    const { ctrl, pools } = controller();
    // Clearing door1 leaves this row short of two kinds. The pool stays empty, so no node is even
    // made and parked.
    ctrl.createGate({ ...LEVEL_ROWS[0], door1: 0 });
    expect(pools[PoolSlot.gate].pool).toHaveLength(0);
  });
});
