import { Game } from "../../src/battle/Game";
import { director } from "../../src/engine/director";
import { input } from "../../src/engine/input";
import { runtimeData } from "../../src/state/RuntimeData";
import { createSave, playerSaveKey, startingTools } from "../../src/state/save";
import { autoplayRun } from "../../src/testing/autoplay";
import { bootGame, type HeadlessGame } from "../../src/testing";
import { BUSY, busyBoard, busyRunStorage, fullBoard, HEAVY, heavyRunStorage } from "./heavy-battle";
import { quietly } from "./quietly";

/**
 * The headless halves of the battle benchmarks. They boot the whole game, whose tables come
 * in through the bundler, so the runner loads this module through Vite.
 */

const FRAME_MS = 1000 / 60;
const ANGER_TOUCH = 9;
/** The heavy wave is over well within this; a wave still running then is a fault of the setup. */
const WAVE_FRAMES = 8000;

export { BUSY, busyBoard, busyRunStorage, fullBoard, heavyRunStorage };

function battleOf(): Game {
  const battle = director.getScene().getComponentInChildren(Game);
  if (!battle) throw new Error("the game scene has no battle");
  return battle;
}

/** Boots a player with a stored run, opens the run and starts its wave. */
async function startStoredWave(
  stored: Record<string, string>,
  heroes: number,
): Promise<{ game: HeadlessGame; battle: Game }> {
  const game = await bootGame({ storage: stored, seed: 1 });
  // what the home screen does for a stored run
  if (!runtimeData.hasPreGame()) throw new Error("the run was not stored");
  runtimeData.initByPreData();
  director.loadScene("game1");
  game.tick(500);
  const battle = battleOf();
  const placed = battle.bag?.blockRoot?.boardItemsRoot?.childrenCount ?? 0;
  if (placed !== heroes) throw new Error(`${placed} heroes on the bag, not ${heroes}`);
  if (!game.tap("btn_start")) throw new Error("the start button cannot be pressed");
  for (let f = 0; f < 300 && battle.heroes.length < placed; f++) game.tick(FRAME_MS);
  if (battle.heroes.length < placed) throw new Error(`only ${battle.heroes.length} heroes entered the wave`);
  return { game, battle };
}

/** Boots a stage-18 player, opens the stored heavy run and starts its wave with the anger bar held. */
async function startHeavyWave(): Promise<{ game: HeadlessGame; battle: Game }> {
  const { game, battle } = await startStoredWave(heavyRunStorage(HEAVY.level), fullBoard().length);
  const bar = battle.angerBarNode?.getBoundingBoxToWorld();
  if (!bar) throw new Error("the battle has no anger bar");
  input.touchStart(ANGER_TOUCH, bar.x + bar.width / 2, bar.y + bar.height / 2);
  if (!battle.isAngerPressed) throw new Error("the anger bar did not start the anger mode");
  return { game, battle };
}

export interface HeavyFrames {
  samples: number[];
  peakEnemies: number;
}

/** The time of every frame of the heavy wave while it runs, kept in anger mode throughout. */
export function heavyWaveFrames(): Promise<HeavyFrames> {
  return quietly(async () => {
    const { game, battle } = await startHeavyWave();
    const samples: number[] = [];
    let peakEnemies = 0;
    for (let f = 0; f < WAVE_FRAMES && battle.enabled && !battle.hasEnded; f++) {
      // the bar is held for the whole wave: the benchmark measures the anger mode, not its end
      runtimeData.anger = HEAVY.anger;
      const t0 = performance.now();
      game.tick(FRAME_MS);
      samples.push(performance.now() - t0);
      peakEnemies = Math.max(peakEnemies, battle.enemys.length);
    }
    input.touchEnd(ANGER_TOUCH, 0, 0);
    if (battle.enabled && !battle.hasEnded) throw new Error(`the heavy wave ran past ${WAVE_FRAMES} frames`);
    return { samples, peakEnemies };
  });
}

export interface BusyFrames {
  /** Frames while at least `BUSY.minEnemies` enemies were alive. */
  samples: number[];
  peakEnemies: number;
  /** Most projectiles in flight in one of those frames. */
  peakShots: number;
}

/** The time of every frame of the busy wave in which at least `BUSY.minEnemies` enemies are alive. */
export function busyWaveFrames(): Promise<BusyFrames> {
  return quietly(async () => {
    const { game, battle } = await startStoredWave(busyRunStorage(BUSY.level), busyBoard().length);
    const samples: number[] = [];
    let peakEnemies = 0;
    let peakShots = 0;
    for (let f = 0; f < WAVE_FRAMES && battle.enabled && !battle.hasEnded; f++) {
      const t0 = performance.now();
      game.tick(FRAME_MS);
      const ms = performance.now() - t0;
      const alive = battle.enemys.length;
      peakEnemies = Math.max(peakEnemies, alive);
      if (alive < BUSY.minEnemies) continue;
      samples.push(ms);
      peakShots = Math.max(peakShots, battle.bulletsRoot?.childrenCount ?? 0);
    }
    if (samples.length === 0)
      throw new Error(`the busy wave never had ${BUSY.minEnemies} enemies alive (${peakEnemies} at most)`);
    return { samples, peakEnemies, peakShots };
  });
}

/** The main stages whose whole runs are timed: 15 waves each, played by a team strong enough to win them. */
export const WHOLE_RUNS = {
  3: { waves: 15, toolLv: 5 },
  18: { waves: 15, toolLv: 20 },
} as const;

/** A whole run of the stage played by the autoplayer to its result; boot not counted. */
export function wholeRunMs(seed: number, stage: keyof typeof WHOLE_RUNS = 3): Promise<number> {
  const run = WHOLE_RUNS[stage];
  return quietly(async () => {
    const save = createSave(Date.UTC(2026, 0, 5));
    save.level = stage;
    // past the home tutorial, which would otherwise hold the home screen
    save.guide1 = 1;
    save.toolData = startingTools();
    for (const tool of Object.values(save.toolData)) tool.lv = run.toolLv;
    const game = await bootGame({ storage: { [playerSaveKey]: JSON.stringify(save) }, seed });
    const report = await autoplayRun(game, { seed, mode: 0, level: stage });
    if (report.errors.length > 0) throw new Error(`the run had errors: ${report.errors[0]}`);
    if (!report.won || report.wavesCleared !== run.waves)
      throw new Error(
        `stage ${stage}, seed ${seed} did not win all ${run.waves} waves (${report.wavesCleared} cleared)`,
      );
    return report.wallMs;
  });
}
