import { MISSION } from "./player-missions";
import { HERO_COUNT, type ToolRecord } from "./save";

/** The item types of the wallet that the save's own operations look at. */
export const ITEM = { gold: 2, diamond: 3, dayPoints: 50, weekPoints: 51 } as const;

/** The mission event a change of the wallet counts for: gold gained or diamonds spent. */
export function walletEvent(type: number, change: number): { mission: number; amount: number } | null {
  if (type === ITEM.gold && change > 0) return { mission: MISSION.goldGained, amount: change };
  if (type === ITEM.diamond && change < 0) return { mission: MISSION.diamondsSpent, amount: -change };
  return null;
}

export function isHero(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= HERO_COUNT;
}

export const newHero = (): ToolRecord => ({ lv: 1, c: 0, pos: -1 });

/** Line-up slots open at a stage: six, one more past each threshold of `opLv`. */
export function openArraySlots(level: number, opLv: readonly number[]): number {
  return 6 + opLv.filter((lv) => level > lv).length;
}

/** How many of the first `count` heroes are carried in the line-up. */
export function carriedHeroes(tools: Record<string, ToolRecord>, count: number): number {
  let carried = 0;
  for (let id = 1; id <= count; id++) {
    const rec = tools[String(id)];
    if (rec && rec.pos >= 0) carried++;
  }
  return carried;
}
