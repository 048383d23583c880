import { GameConfig } from "../core/GameConfig";
import type { ActBuffRow, RewardList, ScoreBoxRow } from "../core/tables";
import type { ActLevelRecord } from "../state/save";

/**
 * The rules of the daily challenge as plain functions: when it opens, which buffs a slot
 * can draw, which score chests are ready and what they pay at a stage, the start button's
 * decision and the day countdown. The list page, the info popup and the run's buff panel
 * call them; they keep the engine wiring.
 */

const { ItemType, OpenSysLv, MaxActLevelScore } = GameConfig;

/** A buff slot that has not been drawn yet. */
export const NO_BUFF = -1;
/** Ids below this help the heroes; ids above it strengthen the enemies. */
const SIDE_LIMIT = 100;
export const CHEST_COUNT = 4;
export const CLAIMED = 1;
export const TRIES_PER_DAY = 3;

export type BuffSlot = 1 | 2;
export type ChestId = 1 | 2 | 3 | 4;

export function isBuffSlot(n: number): n is BuffSlot {
  return n === 1 || n === 2;
}

export function isChestId(n: number): n is ChestId {
  return Number.isInteger(n) && n >= 1 && n <= CHEST_COUNT;
}

/** An entry of `ActType` opens once the main stage is above its entry of `OpenSysLv` (stage 9 for the challenge). */
export function isActUnlocked(stage: number, actType: number = GameConfig.ActType.挑战副本): boolean {
  return stage > lockStage(actType);
}

export function lockStage(actType: number = GameConfig.ActType.挑战副本): number {
  return OpenSysLv[actType] ?? Number.POSITIVE_INFINITY;
}

/** The ids a slot draws from, in table order: slot 1 the hero side, slot 2 the enemy side. */
export function buffCandidates(rows: readonly ActBuffRow[], heroSide: boolean): number[] {
  return rows.map((r) => r.id).filter((id) => (heroSide ? id < SIDE_LIMIT : id > SIDE_LIMIT));
}

/** One candidate, each with the same chance; −1 when the table has none for that side. */
export function drawBuff(rows: readonly ActBuffRow[], heroSide: boolean, random: () => number): number {
  const ids = buffCandidates(rows, heroSide);
  if (ids.length === 0) return NO_BUFF;
  return ids[Math.min(ids.length - 1, Math.floor(random() * ids.length))];
}

/** A chest is ready once today's score reached its threshold. */
export function isChestReady(box: ScoreBoxRow | undefined, score: number): boolean {
  return !!box && box.score <= score;
}

export function isChestClaimable(
  box: ScoreBoxRow | undefined,
  chest: ChestId,
  state: Pick<ActLevelRecord, "score" | "boxStatus">,
): boolean {
  return isChestReady(box, state.score) && state.boxStatus[chest - 1] !== CLAIMED;
}

/**
 * A chest's rewards at a main stage, pair by pair: gold gains 10 per stage in chest 1 and 20
 * in the others; diamonds gain 3 per stage in chest 2 and 5 in the others.
 */
export function chestRewards(
  chest: ChestId,
  reward: RewardList,
  stage: number,
): { itemId: number; count: number }[] {
  const out: { itemId: number; count: number }[] = [];
  for (let i = 0; i + 1 < reward.length; i += 2) {
    const itemId = reward[i];
    let count = reward[i + 1];
    if (itemId === ItemType.金币) count += stage * (chest === 1 ? 10 : 20);
    else if (itemId === ItemType.钻石) count += stage * (chest === 2 ? 3 : 5);
    out.push({ itemId, count });
  }
  return out;
}

/**
 * The score bar starts at the first chest and is full at the last: 0 up to the first
 * threshold, then the share of the way to `MaxActLevelScore`, shown full beyond it.
 */
export function scoreBarFill(score: number, firstThreshold: number, full: number = MaxActLevelScore): number {
  if (score <= firstThreshold || full <= firstThreshold) return 0;
  return Math.min(1, (score - firstThreshold) / (full - firstThreshold));
}

/** The list entry's red tip: tries left today, or a ready chest not yet claimed; never while locked. */
export function isEntryRed(
  unlocked: boolean,
  state: Pick<ActLevelRecord, "times" | "score" | "boxStatus">,
  boxes: readonly ScoreBoxRow[],
): boolean {
  if (!unlocked) return false;
  if (state.times > 0) return true;
  for (let k = 1; k <= CHEST_COUNT; k++) {
    if (isChestClaimable(boxes[k - 1], k as ChestId, state)) return true;
  }
  return false;
}

/** With no try left, one more run a day for a video, while the day's score is below the last chest. */
export function isExtraTryOffered(
  state: Pick<ActLevelRecord, "times" | "score">,
  videoTryLeft: boolean,
): boolean {
  return state.score < MaxActLevelScore && state.times <= 0 && videoTryLeft;
}

export type StartDecision = "busy" | "teamNotFull" | "video" | "noTries" | "buyPower" | "noPower" | "start";

export interface StartState {
  /** A video is showing or the run is already starting. */
  busy: boolean;
  teamFull: boolean;
  times: number;
  offerShown: boolean;
  power: number;
  /** Asked only when the stamina is short: the question runs the day's purchase reset. */
  powerBuyLeft: () => boolean;
}

/** The start button, decided in this order: busy, line-up, tries (or the video offer), stamina. */
export function decideStart(s: StartState): StartDecision {
  if (s.busy) return "busy";
  if (!s.teamFull) return "teamNotFull";
  if (s.times <= 0) return s.offerShown ? "video" : "noTries";
  if (s.power < GameConfig.BattlePower) return s.powerBuyLeft() ? "buyPower" : "noPower";
  return "start";
}

/**
 * One second of a day countdown. The shown seconds run down to 0 and wait there; the day
 * rolls over once, when the calendar date differs from the one the countdown began on, so
 * the last second before midnight does not re-initialise the screen over and over, and a
 * countdown whose frames lagged behind the wall clock still rolls over on the new day.
 */
export function tickDayCountdown(
  lastTime: number,
  startedOn: number,
  today: number,
): { lastTime: number; rollOver: boolean } {
  if (today !== startedOn) return { lastTime, rollOver: true };
  return { lastTime: Math.max(0, lastTime - 1), rollOver: false };
}
