import { freshActLevelData, type PlayerSave } from "./save";

/** The daily game counters: sweeps, rewarded videos watched, ranking tries. */
const DAILY_GAME = { sweepTimes: 5, adTimes: 0, rankCount: 2 } as const;

export function isStage(stage: number, maxLevel: number): boolean {
  return Number.isInteger(stage) && stage >= 1 && stage <= maxLevel;
}

/** Moves the player on by `stages`, not past the last stage; the best wave starts again. */
export function advanceStage(p: PlayerSave, stages: number, maxLevel: number): void {
  if (p.level < maxLevel) p.level = Math.min(maxLevel, p.level + stages);
  p.levelWave = 0;
}

/** A new day gives the day's game counters again; false when the day is the stamped one. */
export function resetGameDay(p: PlayerSave, today: number): boolean {
  if (p.gameDate === today) return false;
  p.gameDate = today;
  p.sweepTimes = DAILY_GAME.sweepTimes;
  p.adTimes = DAILY_GAME.adTimes;
  p.rankCount = DAILY_GAME.rankCount;
  return true;
}

/** A new day brings a fresh challenge; its level alternates 1, 2, 1, … with each reset. */
export function resetChallengeDay(p: PlayerSave, today: number): boolean {
  if (p.actLevelDate === today) return false;
  p.actLevelDate = today;
  const level = p.actLevelData.level < 2 ? p.actLevelData.level + 1 : 1;
  p.actLevelData = { ...p.actLevelData, ...freshActLevelData(level) };
  return true;
}
