/**
 * The wave chests of the level map: which can be claimed. The level card, the arrows' red
 * dots of the main page and the fight tab's red dot all ask the same question.
 */

/** The thresholds of a stage's row: the wave a run must reach for chest 1, 2 and 3. */
export interface ChestThresholds {
  wave1: number;
  wave2: number;
  wave3: number;
}

export const CHESTS = [1, 2, 3] as const;
export type ChestNumber = (typeof CHESTS)[number];

export function chestThreshold(row: ChestThresholds, chest: ChestNumber): number {
  return chest === 1 ? row.wave1 : chest === 2 ? row.wave2 : row.wave3;
}

/**
 * Chest `chest` of stage `stage` can be claimed when its flag is 0 and the stage is
 * cleared (below the player's stage), or is the player's stage and its best wave reached
 * the chest's threshold. Stages ahead of the player never hold a claimable chest.
 */
export function isChestClaimable(
  stage: number,
  chest: ChestNumber,
  flags: readonly number[],
  row: ChestThresholds,
  playerStage: number,
  bestWave: number,
): boolean {
  if (flags[chest - 1] !== 0) return false;
  if (stage < playerStage) return true;
  return stage === playerStage && bestWave >= chestThreshold(row, chest);
}

/**
 * The first claimable chest over `stages`, in the given order, chests 1 to 3 within a
 * stage; null when none. `flagsOf` and `rowOf` read the save and the table (the save's
 * getter creates a missing record, which the scan keeps).
 */
export function firstClaimableChest(
  stages: Iterable<number>,
  flagsOf: (stage: number) => readonly number[],
  rowOf: (stage: number) => ChestThresholds | null | undefined,
  playerStage: number,
  bestWave: number,
): { stage: number; chest: ChestNumber } | null {
  for (const stage of stages) {
    const flags = flagsOf(stage);
    const row = rowOf(stage);
    if (!row) continue;
    for (const chest of CHESTS) {
      if (isChestClaimable(stage, chest, flags, row, playerStage, bestWave)) return { stage, chest };
    }
  }
  return null;
}

/** Stages from `from` to `to` inclusive, rising or falling; empty when the step leads away. */
export function stageRange(from: number, to: number, step: 1 | -1): number[] {
  const out: number[] = [];
  for (let s = from; step > 0 ? s <= to : s >= to; s += step) out.push(s);
  return out;
}
