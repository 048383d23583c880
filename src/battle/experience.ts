/** One row of `LevelUPExp`: the experience needed to leave the run level at its position. */
export interface LevelUpRow {
  id: number;
  exp: number;
}

/** The experience of a kill with the experience buff (percent), rounded to a whole number, halves up. */
export function expGain(exp: number, buffPercent: number): number {
  return buffPercent > 0 ? Math.round(exp * (1 + 0.01 * buffPercent)) : exp;
}

/**
 * The experience needed to leave run level lv; null past the last row (or at a row without a
 * need), where the run level stops.
 */
export function levelUpNeed(rows: readonly LevelUpRow[] | null | undefined, lv: number): number | null {
  const row = Array.isArray(rows) ? rows[lv] : undefined;
  return row && row.exp > 0 && Number.isFinite(row.exp) ? row.exp : null;
}

export interface RunLevel {
  exp: number;
  lv: number;
}

/**
 * Adds a kill's experience. One kill raises the run level by one step at most: what is left
 * over stays in `exp`, even above the next need, until the next kill that gives experience.
 */
export function addExp(
  run: RunLevel,
  gain: number,
  rows: readonly LevelUpRow[] | null | undefined,
): RunLevel & { levelled: boolean } {
  const exp = run.exp + gain;
  const need = levelUpNeed(rows, run.lv);
  if (need !== null && exp >= need) return { exp: exp - need, lv: run.lv + 1, levelled: true };
  return { exp, lv: run.lv, levelled: false };
}
