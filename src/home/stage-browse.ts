import { GameConfig } from "../core/GameConfig";
import { firstClaimableChest, stageRange, type ChestNumber, type ChestThresholds } from "./level-chests";

/**
 * Browsing the stages on the main page: how far the arrows go, which of them show, and
 * which stages each arrow's red dot looks at.
 */

export type ArrowSide = "left" | "right";

/** The last stage the player may look at: two beyond the own stage, never beyond the last stage. */
export function browseMax(playerStage: number, maxLevel: number = GameConfig.MaxLevel): number {
  return Math.min(maxLevel, Math.max(1, playerStage) + 2);
}

/** One browsing step from `cur` (down when `step` is below 0), kept within 1 … browseMax. */
export function browseStep(
  cur: number,
  step: number,
  playerStage: number,
  maxLevel: number = GameConfig.MaxLevel,
): number {
  const next = step < 0 ? cur - 1 : cur + 1;
  return Math.min(browseMax(playerStage, maxLevel), Math.max(1, next));
}

/** Reads the arrow's event data: "-1" steps back, anything else forward. */
export function browseDirection(customEventData: unknown): -1 | 1 {
  return Number.parseInt(String(customEventData), 10) < 0 ? -1 : 1;
}

export interface ArrowsRow {
  left: boolean;
  right: boolean;
  /** The red dots to evaluate, in order; an arrow that is not shown keeps whatever its dot had. */
  checks: ArrowSide[];
}

/**
 * The arrows for the browsed stage: none to the left on stage 1, none to the right at the
 * browse limit (the last stage, or two beyond the player's).
 */
export function pageArrows(
  cur: number,
  playerStage: number,
  maxLevel: number = GameConfig.MaxLevel,
): ArrowsRow {
  if (cur <= 1) return { left: false, right: true, checks: ["right"] };
  if (cur >= browseMax(playerStage, maxLevel)) return { left: true, right: false, checks: ["left"] };
  return { left: true, right: true, checks: ["left", "right"] };
}

/**
 * The stages an arrow's red dot examines, in order: to the left every stage below the
 * browsed one, nearest first; to the right the stages up to the player's own, since stages
 * ahead of the player hold nothing to claim. The browsed stage itself is never examined.
 */
export function arrowStages(side: ArrowSide, cur: number, playerStage: number): number[] {
  return side === "left" ? stageRange(cur - 1, 1, -1) : stageRange(cur + 1, playerStage, 1);
}

/** What the red dot of an arrow reads: the save's chest flags, the chest table and the best wave. */
export interface ArrowDotSources {
  flagsOf(stage: number): readonly number[];
  rowOf(stage: number): ChestThresholds | null | undefined;
  playerStage: number;
  bestWave: number;
}

/** The chest that lights the arrow's red dot, or null when its dot is off. */
export function arrowDotChest(
  side: ArrowSide,
  cur: number,
  src: ArrowDotSources,
): { stage: number; chest: ChestNumber } | null {
  return firstClaimableChest(
    arrowStages(side, cur, src.playerStage),
    src.flagsOf,
    src.rowOf,
    src.playerStage,
    src.bestWave,
  );
}
