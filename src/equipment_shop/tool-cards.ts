import { fillTip, GameConfig } from "../core/GameConfig";
import type { ToolLvUpRow } from "../core/tables";
import { getLevelInterval } from "../core/utils-rewards";

/** What the hero cards show, as plain functions of the hero's record and the cost table. */

export const CARD_TEXTS = {
  /** "等级" and the level, as in "等级3". */
  level: "等级",
  /** Instead of the level while the hero is not open at the stage the card was filled with. */
  locked: "未解锁",
  maxLevel: "已满级",
} as const;

/** The idle of a level band: "stand1" … "stand5". */
export const STAND = "stand";

/**
 * Fragments the next level costs a hero of this quality: column `sp` + quality of the cost
 * row of its level. A missing row or column reads as out of reach, never as free, so no card
 * claims a level-up that cannot be paid.
 */
export function fragNeed(row: ToolLvUpRow | null | undefined, quality: number): number {
  const cell = row ? (row as unknown as Record<string, unknown>)[`sp${quality}`] : undefined;
  return typeof cell === "number" && cell > 0 ? cell : Infinity;
}

export interface CardShow {
  need: number;
  enough: boolean;
  isMaxLv: boolean;
  lvTip: boolean;
  fragTip: boolean;
  maxFragLine: boolean;
  progressBar: boolean;
  /** c / need, for the bar in every case. */
  progress: number;
  fragText: string;
}

/**
 * The tips, the fragment line, the bar and its text of a card: below the cap the level-up
 * tip replaces the fragment tip once the fragments suffice; at the cap the text says so and
 * the bar goes only when the fragments would also cover the last cost.
 */
export function cardShow(lv: number, c: number, need: number): CardShow {
  const isMaxLv = lv >= GameConfig.MaxToolLv;
  const enough = c >= need;
  const progress = Number.isFinite(need) ? c / need : 0;
  const fragText = isMaxLv ? CARD_TEXTS.maxLevel : `${c}/${Number.isFinite(need) ? need : "-"}`;
  if (!isMaxLv) {
    return {
      need,
      enough,
      isMaxLv,
      lvTip: enough,
      fragTip: !enough,
      maxFragLine: enough,
      progressBar: true,
      progress,
      fragText,
    };
  }
  return {
    need,
    enough,
    isMaxLv,
    lvTip: false,
    fragTip: true,
    maxFragLine: true,
    progressBar: !enough,
    progress,
    fragText,
  };
}

/** "等级" + the level, or the locked text. */
export function levelText(lv: number, open: boolean): string {
  return open ? `${CARD_TEXTS.level}${lv}` : CARD_TEXTS.locked;
}

/** The idle a hero of this level plays; a level outside every band plays the first look. */
export function standAnimation(lv: number): string {
  return `${STAND}${getLevelInterval(lv) ?? 1}`;
}

/** The lock card's tip: the unlock stage of the hero in the configured text. */
export function lockTipText(toolId: number): string {
  return fillTip(GameConfig.ToolLockTip, GameConfig.ToolLockLevel[toolId - 1] ?? "");
}
