import type { XY } from "../board/types";
import type { Skeleton, TrackEntry } from "../engine/skeleton";

/** Enemies above this id are bosses: they show a boss bar and count as bosses for the missions. */
export const BOSS_ID_FROM = 100;
const TOTAL_WAVES_RANKING = 99999;
const WAVE_COINS = 10;
const REVIVE_COINS = 30;

export function isBoss(enemyId: number): boolean {
  return enemyId > BOSS_ID_FROM;
}

/** The level's waves, and whether the wave about to be fought is its last; a ranking run never ends by waves. */
export function waveBounds(
  ranking: boolean,
  cleared: number,
  levelWaves: number,
): { totalWaves: number; isLastWave: boolean } {
  return {
    totalWaves: ranking ? TOTAL_WAVES_RANKING : levelWaves,
    isLastWave: !ranking && cleared === levelWaves - 1,
  };
}

/** The coins of a cleared wave, with the coin buff's extra. */
export function waveCoins(coinBuff: number): number {
  return WAVE_COINS + coinBuff;
}

/** The last kill of the level gives no experience, so that no level-up stands before the result. */
export function killGivesExp(exp: number, isLastWave: boolean, enemiesLeft: number): boolean {
  return exp > 0 && !(isLastWave && enemiesLeft <= 0);
}

/** The popup a lost battle opens: the ranking result, the result after a used revive, else the revive offer. */
export function defeatPopup(ranking: boolean, hasReborn: boolean): "rankResult" | "result" | "reborn" {
  if (ranking) return "rankResult";
  return hasReborn ? "result" : "reborn";
}

/** What the run keeps for the board after a wave: one automatic renewal of the offers and the level-2 video refresh. */
export interface BoardReturn {
  autoTimes: number;
  lv2Count: number;
}

export function readyBoardReturn(run: BoardReturn): void {
  run.autoTimes += 1;
  run.lv2Count = 1;
}

export interface ReviveRun extends BoardReturn {
  anger: number;
  hasReborn: boolean;
  addMoney(n: number): void;
}

/** A revive sends the run back to the board before the same wave, with coins and the given anger. */
export function reviveRun(run: ReviveRun, anger: number): void {
  run.addMoney(REVIVE_COINS);
  run.anger = anger;
  run.hasReborn = true;
  readyBoardReturn(run);
}

/**
 * Plays the end-of-wave animation once, its coins aimed at `coinsAt` when given; `done` runs
 * when it has finished, or at once when the scene has no such animation.
 */
export function playWaveEnd(spine: Skeleton | null, coinsAt: XY | null, done: () => void): void {
  if (!spine) {
    done();
    return;
  }
  spine.node.active = true;
  const name = spine.defaultAnimation || spine.animation;
  const entry = name ? spine.setAnimation(0, name, false) : null;
  if (!entry) {
    console.warn("battle: the end-of-wave animation is missing; the board comes back at once");
    spine.node.active = false;
    done();
    return;
  }
  const ik = spine.findBone("IK");
  if (ik && coinsAt) {
    const p = spine.node.convertToNodeSpaceAR(coinsAt);
    ik.setPosition(p.x, p.y);
  }
  const onComplete = (finished: TrackEntry): void => {
    if (finished.trackIndex !== 0) return;
    spine.removeCompleteListener(onComplete);
    done();
    spine.node.active = false;
  };
  spine.addCompleteListener(onComplete);
}
