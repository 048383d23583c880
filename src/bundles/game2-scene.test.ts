/*
 * Plays the runner mode headless, from the home scene to victory or defeat, on the real scene,
 * level data and popups. Each test calls `startRun`, which boots the home, loads the runner and
 * hands back the controller, the spawner and two lookups. The test then moves time forward with
 * `game.tick` in milliseconds and reads the outcome from the controller, the HUD labels and the
 * popup list. The scene, the popup manager and the run data are reached through module-level
 * objects, so handles are fetched only once the runner's scene is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/registry";
import { BoxCollider } from "../engine/collision";
import { director } from "../engine/director";
import type { Component, Node } from "../engine/node";
import { Label } from "../engine/ui/label";
import { ProgressBar } from "../engine/ui/progress-bar";
import { bootHome } from "../home/home.testkit";
import { loadGame2 } from "../home/main-page";
import { runtimeData } from "../state/RuntimeData";
import levelRows from "../../data/_res/Json/game2/DefenceLevel2.json";
import { HURT_CLIP, type BattleGround2Ctrl } from "../runner/BattleGround2Ctrl";
import type { EnemySpawner2 } from "../runner/EnemySpawner2";
import type { Gate2 } from "../runner/Gate2";
import type { Pool } from "../runner/Pool";
import type { Role2 } from "../runner/Role2";
import { GAME2_NODES, PoolSlot, RunnerComponent, RunState, type RoleApi } from "../runner/types";
import type { HeadlessGame } from "../testing";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Also takes the spy off the hit animation, which one test sets on top of the console ones.
afterEach(() => {
  vi.restoreAllMocks();
});

const CTRL = `Canvas/${GAME2_NODES.ctrl}`;

interface Run {
  game: HeadlessGame;
  ctrl: BattleGround2Ctrl;
  spawner: EnemySpawner2;
  pool(slot: number): Pool;
  popupNames(): string[];
}

/** The home scene, then the runner's scene as the home's button loads it. */
async function startRun(): Promise<Run> {
  const { game } = await bootHome();
  loadGame2();
  // Leaves at the first frame that shows the runner's scene. The cap of 120 frames, two seconds of
  // game time, keeps a load that never finishes from hanging the test.
  for (let i = 0; i < 120 && game.scene() !== "game2"; i++) game.tick(1000 / 60);
  const main = director.getScene().getChildByPath(CTRL) as Node;
  const ctrl = main.getComponent<BattleGround2Ctrl>(RunnerComponent.ctrl)!;
  const spawner = main.getComponent<EnemySpawner2>(RunnerComponent.spawner)!;
  return {
    game,
    ctrl,
    spawner,
    // The scene builder stores each pool holder at the index of its slot, so the slot number
    // serves directly as the array index.
    pool: (slot) => ctrl.pools[slot].getComponent<Pool>(RunnerComponent.pool)!,
    // Reads the list anew at each call, so it must be called after the tick that opens or closes a
    // popup.
    popupNames: () => globals.popupManager!.popups.map((p) => p.node.name),
  };
}

describe("the runner's scene", () => {
  it("starts a run: the shooter on its line, full lives, the damage, and the schedule on level 1", async () => {
    const { game, ctrl, spawner } = await startRun();
    expect(game.scene()).toBe("game2");
    expect(ctrl.state).toBe(RunState.running);
    expect(ctrl.player!.activeInHierarchy).toBe(true);
    expect([ctrl.player!.x, ctrl.player!.y]).toEqual([0, ctrl.startLineY]);
    expect(ctrl.endLineY).toBeLessThan(ctrl.startLineY);
    expect(game.find(`Canvas/hud/${GAME2_NODES.lives}`)).not.toBeNull();
    const bar = director
      .getScene()
      .getChildByPath(`Canvas/hud/${GAME2_NODES.lives}`)!
      .getComponent(ProgressBar)!;
    // The builder already sets the bar to 1, so this checks that starting the run leaves it full.
    expect(bar.progress).toBe(1);
    // The label is built with "0", so "10" shows that the running game wrote the starting damage
    // to it.
    expect(game.find(`Canvas/hud/${GAME2_NODES.atk}`)!.text).toBe("10");
    expect(game.texts()).toEqual(expect.arrayContaining(["攻击", "生命"]));
    expect(spawner.waveEnemyRec.length).toBeGreaterThan(0);
    expect(runtimeData.wave).toBe(0);
  });

  it("opens the settings screen from its button and runs on once it is closed", async () => {
    const { game, ctrl, popupNames } = await startRun();
    expect(game.tap(GAME2_NODES.settings)).toBe(true);
    game.tick(300);
    expect(ctrl.state).toBe(RunState.stopped);
    expect(popupNames()).toEqual(["set"]);
    // `onCloseUI` is called on the popup directly; the cast is needed because the manager's list
    // does not expose that method in its type.
    const set = globals.popupManager!.popups[0] as unknown as { onCloseUI(): void };
    set.onCloseUI();
    game.tick(300);
    expect(ctrl.state).toBe(RunState.running);
  });

  it("is lost when three of level 1's enemies, which the shooter in the middle never hits, pass the end line", async () => {
    const { game, ctrl, popupNames } = await startRun();
    const flash = vi.spyOn(ctrl.hitAni!, "play");
    // Allows 20 seconds of game time but stops on the frame the run ends, so the checks below see
    // the moment of defeat.
    for (let i = 0; i < 60 * 20 && ctrl.state === RunState.running; i++) game.tick(1000 / 60);
    expect(ctrl.hp[0]).toBe(0);
    // The spy still lets the clip play. Comparing the whole call list catches a missing flash as
    // well as a doubled one.
    expect(flash.mock.calls).toEqual([[HURT_CLIP], [HURT_CLIP], [HURT_CLIP]]);
    game.tick(500);
    expect(popupNames()).toEqual(["win"]);
    // the run stands still: the fourth enemy stays where it is
    const enemies = ctrl.pools[PoolSlot.enemy].children.filter((n) => n.active);
    const ys = enemies.map((n) => n.y);
    game.tick(3000);
    expect(enemies.map((n) => n.y)).toEqual(ys);
    expect(ctrl.hp[0]).toBe(0);
  });

  it("a gate of -5000 on the damage shows -4990 on the label, and every hit then heals the zombie it strikes", async () => {
    const { game, ctrl } = await startRun();
    // Doors 4 and 5 carry the same value, so the result doesn't depend on the side taken: 10 -
    // 5000 = -4990.
    const row = { ...levelRows[0], door1: 0, door2: 0, door3: 0, door4: -5000, door5: -5000 };
    ctrl.createGate(row);
    const gate = ctrl.pools[PoolSlot.gate].children.find((n) => n.active)!;
    // either side of this pair takes 5000 off the damage
    gate.getComponent<Gate2>(RunnerComponent.gate)!.passGate();
    expect(game.find(`Canvas/hud/${GAME2_NODES.atk}`)!.text).toBe("-4990");

    // Placed at x 0, straight above the shooter, with 10 hp to start the sums below.
    const enemy = ctrl.createNewEnemy(0, 300, { rId: 0, config: { ...row, hp: 10 } })!;
    enemy.getComponent(BoxCollider)!.enabled = true;
    const role = enemy.getComponent<Role2>(RunnerComponent.role)!;
    // Keeps each new hp value once, in order. Two hits within one frame would skip a step and fail
    // the comparison below.
    const hps = [role.hp];
    for (let i = 0; i < 60 * 2; i++) {
      game.tick(1000 / 60);
      if (role.hp !== hps[hps.length - 1]) hps.push(role.hp);
    }
    expect(hps.length).toBeGreaterThan(2);
    // Taking off -4990 adds 4990, so the values run 10, 5000, 9990 and so on.
    expect(hps).toEqual(hps.map((_, k) => 10 + 4990 * k));
    expect(enemy.active).toBe(true);
    expect(role.hpNumberHandle!.getComponentInChildren(Label)!.string).toBe(String(role.hp));
  });

  // Steps through more than 18,000 frames, which is why the test carries its own 60-second
  // timeout.
  it("plays a whole run with the real objects: 862 enemies, 19 gate pairs, the victory at about 305 s", async () => {
    const { game, ctrl, pool, popupNames } = await startRun();
    // So many lives that enemies passing the end line can't end the run before the schedule does.
    ctrl.hp = [1e9, 1e9];
    const enemyPool = pool(PoolSlot.enemy);
    const gatePool = pool(PoolSlot.gate);
    let enemies = 0;
    let gates = 0;
    // Binding keeps the original method tied to its pool. The wrapper counts the fetch, then
    // returns the node unchanged.
    const countEnemy = enemyPool.fetchNode.bind(enemyPool);
    enemyPool.fetchNode = () => (enemies++, countEnemy());
    const countGate = gatePool.fetchNode.bind(gatePool);
    gatePool.fetchNode = () => (gates++, countGate());
    let frames = 0;
    // in a grid column exactly the front enemy can be hit, of whatever level it is
    let frontsOnly = true;
    // The cap is 320 seconds of game time, a little over the 305 expected, so a run that never
    // ends still reaches the checks.
    while (ctrl.state === RunState.running && frames < 60 * 320) {
      game.tick(1000 / 60);
      frames++;
      if (frames % 60 === 0) {
        for (const queue of ctrl.enemyHandles) {
          // Sampled once per game second: a column that isn't empty must have exactly one enabled
          // collider, on the first enemy of its queue.
          const on = queue.filter((n) => n.getComponent(BoxCollider)!.enabled);
          if (queue.length > 0 && (on.length !== 1 || on[0] !== queue[0])) frontsOnly = false;
        }
      }
    }
    expect(enemies).toBe(862);
    expect(gates).toBe(19);
    expect(Math.abs(frames / 60 - 305)).toBeLessThan(1);
    expect(frontsOnly).toBe(true);
    expect(runtimeData.wave).toBe(19);
    // the enemies still on the field stay where they are and cost no lives
    const left = ctrl.pools[PoolSlot.enemy].children.filter((n) => n.active);
    const ys = left.map((n) => n.y);
    const lives = ctrl.hp[0];
    game.tick(3000);
    expect(left.map((n) => n.y)).toEqual(ys);
    expect(ctrl.hp[0]).toBe(lives);
    expect(popupNames()).toEqual(["win"]);
    const shooter = ctrl.player!.getComponent<Component & RoleApi>(RunnerComponent.role)!;
    expect(game.find(`Canvas/hud/${GAME2_NODES.atk}`)!.text).toBe(String(shooter.bulletConfig.dmg));
  }, 60_000);
});
