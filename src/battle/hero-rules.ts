import type { ToolRow } from "../core/tables";

/**
 * The hero rules that are plain arithmetic: attack values, reload times, damage and crit
 * factors, fan offsets and mine counts. The components read the buffs and call these.
 */

/** Whether the run has taken a buff; callers pass a test already narrowed to the right hero where it must be. */
export type BuffTest = (id: number) => boolean;

function entryAt(list: readonly number[] | undefined, index: number): number {
  if (!list || list.length === 0) return 0;
  return list[Math.min(list.length - 1, Math.max(0, index))];
}

/** The hero's attack value before run buffs: `attribute2` at the tool level, times the merge level's percentage. */
export function baseAttack(row: Pick<ToolRow, "attribute2" | "fightlvup2">, lv1: number, lv: number): number {
  let atk = entryAt(row.attribute2, lv1);
  if (lv > 0) atk *= entryAt(row.fightlvup2, lv - 1) / 100;
  return atk;
}

/** The hero's hit points before run buffs: `attribute1` at the tool level, times the merge level's percentage. */
export function baseHp(row: Pick<ToolRow, "attribute1" | "fightlvup1">, lv1: number, lv: number): number {
  let hp = entryAt(row.attribute1, lv1);
  if (lv > 0) hp *= entryAt(row.fightlvup1, lv - 1) / 100;
  return hp;
}

/**
 * The attack value with the run's attack buffs: type 2 percentages, plus the type-10 percentage
 * once per item on the board.
 */
export function heroAttack(
  row: Pick<ToolRow, "attribute2" | "fightlvup2">,
  lv1: number,
  lv: number,
  atkPercent: number,
  perItemPercent: number,
  boardItems: number,
): number {
  let p = atkPercent;
  if (perItemPercent > 0) p += perItemPercent * boardItems;
  const atk = baseAttack(row, lv1, lv);
  return p > 0 ? atk * (1 + 0.01 * p) : atk;
}

/** Reload in ms at the tool level: one number for every level, or a list indexed by tool level − 1. */
export function reloadMsOf(row: Pick<ToolRow, "bulletcd">, lv1: number): number {
  const cd = row.bulletcd;
  return 1000 * (typeof cd === "number" ? cd : entryAt(cd, lv1));
}

const RELOAD_FASTER_08: readonly number[] = [301, 603, 801, 902, 1003, 1103, 1202];
const RELOAD_FASTER_07 = 703;
const RELOAD_HALVED = 202;

/** The reload time after the hero's own reload buffs; `has` must answer only for the item's own hero. */
export function reloadWithBuffs(ms: number, has: BuffTest): number {
  for (const id of RELOAD_FASTER_08) if (has(id)) ms *= 0.8;
  if (has(RELOAD_FASTER_07)) ms *= 0.7;
  if (has(RELOAD_HALVED)) ms /= 2;
  return ms;
}

const DAMAGE_125: readonly number[] = [101, 201, 701, 901, 1101, 1201];
const DAMAGE_15 = 504;

/** The hero-specific damage factor of a hit; `has` answers only for the shooting hero's own buffs. */
export function heroDamageFactor(has: BuffTest): number {
  let f = 1;
  for (const id of DAMAGE_125) if (has(id)) f *= 1.25;
  if (has(DAMAGE_15)) f *= 1.5;
  return f;
}

const CHALLENGE_STEPS: readonly number[] = [1.3, 1.4, 1.5];

/** The challenge level's hero-side factor for a hero, by the run's `actBuff1`; buffs 1 to 3 serve the `isPhy` heroes. */
export function challengeFactor(actBuff1: number, heroId: number, isPhy = true): number {
  const step = (first: number): number => CHALLENGE_STEPS[actBuff1 - first];
  if (actBuff1 >= 1 && actBuff1 <= 3) return isPhy ? step(1) : 1;
  if (actBuff1 >= 4 && actBuff1 <= 6) return [2, 5, 9, 10].includes(heroId) ? step(4) : 1;
  if (actBuff1 >= 10 && actBuff1 <= 12) return [2, 4, 8].includes(heroId) ? step(10) : 1;
  return 1;
}

/** The chance of a drawn critical hit; only heroes 1, 4 and 9 have one. */
export function critChance(has: BuffTest): number {
  let chance = 0;
  if (has(102)) chance += 0.25;
  if (has(404)) chance += 0.25;
  if (has(903)) chance += 0.1;
  return chance;
}

const FAN_WIDE: readonly number[] = [0, -10, -20, -30, -40, 10, 20, 30, 40];
const FAN_NARROW: readonly number[] = [0, -15, 15, -30, 30];

/** Angle offsets in degrees of a fan of n projectiles around the aim. */
export function fanOffsets(n: number): number[] {
  const table = n > 5 ? FAN_WIDE : FAN_NARROW;
  return Array.from({ length: n }, (_, i) => table[i % table.length]);
}

/** Mines of the next throw: one, or with the alternating buff one after two and two after one. */
export function nextMineCount(last: number, alternate: boolean): number {
  if (!alternate) return 1;
  return last === 1 ? 2 : 1;
}
