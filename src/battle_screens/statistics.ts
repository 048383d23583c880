import type { ToolRow } from "../core/tables";

/** The rows of the battle statistics: each hero's damage in the run and its share of the total. */

/** The battle record of a hero, as far as the statistics read it. */
export interface StatsHero {
  info: { id: number; json: ToolRow | null; maxLv: number } | null;
}

export interface StatsRow {
  id: number;
  json: ToolRow | null;
  /** Merge level of the hero's icon, counted from 1. */
  iconLv: number;
  damage: number;
  /** Damage over the run's total plus one, so a row never reaches a full bar. */
  share: number;
  percentText: string;
  damageText: string;
}

/** Heroes whose work is not damage (coins, blasts counted elsewhere, mines) get no row. */
const NO_ROW: readonly number[] = [3, 7, 11];

/**
 * One row per hero of the battle, largest damage first (board order among equals); the
 * total counts every hero's damage, also of those without a row.
 */
export function statisticsRows(
  stats: readonly number[],
  heroes: readonly (StatsHero | null | undefined)[],
): StatsRow[] {
  const total = 1 + stats.reduce((sum, v) => sum + (Number.isFinite(v) ? v : 0), 0);
  const damageOf = (id: number): number => {
    const v = stats[id];
    return typeof v === "number" && Number.isFinite(v) ? v : 0;
  };
  const present = heroes.filter((h): h is StatsHero & { info: NonNullable<StatsHero["info"]> } => !!h?.info);
  const sorted = [...present].sort((a, b) => damageOf(b.info.id) - damageOf(a.info.id));
  return sorted
    .filter((h) => !NO_ROW.includes(h.info.id))
    .map((h) => {
      const damage = damageOf(h.info.id);
      const share = damage / total;
      return {
        id: h.info.id,
        json: h.info.json,
        iconLv: h.info.maxLv + 1,
        damage,
        share,
        percentText: `${(100 * share).toFixed(2)}%`,
        damageText: String(Math.round(damage)),
      };
    });
}
