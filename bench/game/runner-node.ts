import { director } from "../../src/engine/director";
import { loadGame2 } from "../../src/home/main-page";
import { BattleGround2Ctrl } from "../../src/runner/BattleGround2Ctrl";
import { EnemySpawner2 } from "../../src/runner/EnemySpawner2";
import { Role2 } from "../../src/runner/Role2";
import { RunnerComponent, RunState } from "../../src/runner/types";
import { runtimeData } from "../../src/state/RuntimeData";
import { createSave, playerSaveKey, startingTools } from "../../src/state/save";
import { bootGame } from "../../src/testing";
import { quietly } from "./quietly";

/**
 * The headless half of the runner's benchmark: the runner's scene booted as the home enters it,
 * its schedule placed on the last level (the 14-row grid of the hardest enemies) with the run made
 * unlosable and the shooter at its fastest fire, ten bullets every 1/15 s. The game's tables come
 * in through the bundler, so the runner loads this module through Vite.
 */

const FRAME_S = 1 / 60;
const FRAME_MS = 1000 / 60;
const LAST_LEVEL = 20;
/** Level 20's rows come from 4 s after its start, one a second; from about 15 s the first ones pass the end line. */
const BUSY_FROM_S = 12;
const BUSY_FRAMES = 360;
const WARM_PASSES = 2;

export interface RunnerFrames {
  samples: number[];
  /** Enemies and bullets on the field, least and most over the measured frames. */
  enemies: [number, number];
  bullets: [number, number];
}

function countOn(field: string): number {
  let n = 0;
  director.getScene().walk((node) => {
    if (!node.activeInHierarchy) return false;
    if (node.getComponent(field)) n++;
  });
  return n;
}

/** A fresh boot at the home, the runner's scene entered: its controller, spawner and shooter, and one frame of the clock. */
async function enterRunner(): Promise<{
  ctrl: BattleGround2Ctrl;
  spawner: EnemySpawner2;
  shooter: Role2;
  frame: () => void;
}> {
  let now = Date.UTC(2026, 0, 5, 1, 0, 0);
  const save = createSave(now);
  save.level = 3;
  save.guide1 = 1;
  save.toolData = startingTools();
  const game = await bootGame({
    storage: { [playerSaveKey]: JSON.stringify(save) },
    now: () => now,
    seed: 1,
  });
  const frame = (): void => {
    now += FRAME_MS;
    director.tick(FRAME_S);
  };
  if (game.scene() !== "mainUI") throw new Error(`the boot ended in "${game.scene()}", not the home`);
  loadGame2();
  for (let f = 0; f < 30 && director.getScene().name !== "game2"; f++) frame();
  const ctrl = director.getScene().getComponentInChildren(BattleGround2Ctrl);
  const spawner = ctrl?.node.getComponent(EnemySpawner2);
  const shooter = ctrl?.player?.getComponent(Role2);
  if (!ctrl || !spawner || !shooter) throw new Error("the runner's scene did not start");
  return { ctrl, spawner, shooter, frame };
}

/** One pass: a fresh boot, the scene entered, level 20 placed, and its busiest frames timed. */
async function onePass(): Promise<RunnerFrames> {
  const { ctrl, spawner, shooter, frame } = await enterRunner();
  ctrl.hp = [1e9, 1e9];
  shooter.bulletConfig = { interval: 1 / 15, nums: 10, dmg: 10 };
  // what the schedule holds once the gate pair after level 19 has come
  spawner.waveId = LAST_LEVEL - 1;
  runtimeData.wave = LAST_LEVEL - 1;
  spawner.createWaveEnemy(4);
  for (let f = 0; f < BUSY_FROM_S / FRAME_S; f++) frame();

  const samples: number[] = [];
  const enemies: [number, number] = [Infinity, 0];
  const bullets: [number, number] = [Infinity, 0];
  for (let f = 0; f < BUSY_FRAMES; f++) {
    const t0 = performance.now();
    frame();
    samples.push(performance.now() - t0);
    if (f % 30 === 0) {
      const e = countOn(RunnerComponent.role) - 1;
      const b = countOn(RunnerComponent.bullet);
      enemies[0] = Math.min(enemies[0], e);
      enemies[1] = Math.max(enemies[1], e);
      bullets[0] = Math.min(bullets[0], b);
      bullets[1] = Math.max(bullets[1], b);
    }
  }
  if (ctrl.state !== 10) throw new Error("the run stopped while it was measured");
  if (enemies[0] < 40) throw new Error(`only ${enemies[0]} enemies on the field at the busiest moment`);
  director.reset();
  return { samples, enemies, bullets };
}

/** Director frames of level 20 at its busiest, after warm passes of the same set-up. */
export function busiestFrames(): Promise<RunnerFrames> {
  return quietly(async () => {
    for (let i = 0; i < WARM_PASSES; i++) await onePass();
    return onePass();
  });
}

/** Longer than a whole run (its end comes about 305 s in). */
const MAX_RUN_S = 330;
const WHOLE_RUNS = 3;

/** A whole run from its start to its end, lives enough for every enemy that gets by, at the starting fire: its wall time. */
async function wholeRun(): Promise<number> {
  const { ctrl, frame } = await enterRunner();
  ctrl.hp = [1e9, 1e9];
  if (ctrl.state !== RunState.running) throw new Error("the run has not started");
  const t0 = performance.now();
  let f = 0;
  for (; f < MAX_RUN_S / FRAME_S && ctrl.state === RunState.running; f++) frame();
  const ms = performance.now() - t0;
  if (ctrl.state === RunState.running) throw new Error(`the run did not end within ${MAX_RUN_S} s`);
  director.reset();
  return ms;
}

/** Wall times of whole runs played headless, after a warm one. */
export function wholeRuns(): Promise<number[]> {
  return quietly(async () => {
    await wholeRun();
    const out: number[] = [];
    for (let i = 0; i < WHOLE_RUNS; i++) out.push(await wholeRun());
    return out;
  });
}
