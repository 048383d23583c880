import { GameConfig } from "../core/GameConfig";
import type { ToolRow } from "../core/tables";
import { baseAttack, baseHp } from "../battle/hero-rules";

/**
 * What the hero info popup shows of a hero at a tool level and a merge level: plain
 * functions over the hero's table row, so the numbers can be checked without a scene.
 */

/** Item ids above this stand for the special unit of hero id − this. */
const SPECIAL_UNIT_BASE = 100;
/** The hero table has no rows for the special units; they are called after their hero. */
const SPECIAL_UNIT_PREFIX = "超级";
/** Attribute type 9 is a shield percentage, written with one decimal and "%". */
const PERCENT_TYPE = 9;
const SECONDS = "秒";

export type ToolRowLookup = (id: number) => ToolRow | null | undefined;

/** The hero whose tool level and attributes an item uses: the hero itself, or the hero of a special unit. */
export function baseToolId(id: number): number {
  return id > SPECIAL_UNIT_BASE ? id - SPECIAL_UNIT_BASE : id;
}

/** The name an item shows: its own row's name, or a special unit named after its hero; "" when neither exists. */
export function unitName(id: number, rowOf: ToolRowLookup): string {
  const own = rowOf(id);
  if (own) return own.name;
  if (id <= SPECIAL_UNIT_BASE) return "";
  const base = rowOf(baseToolId(id));
  return base ? SPECIAL_UNIT_PREFIX + base.name : "";
}

/** A stored tool level of 0 (or anything not a level) counts as level 1. */
export function shownToolLevel(stored: number | undefined): number {
  return typeof stored === "number" && stored >= 1 ? stored : 1;
}

/** The attack kind, row 0. */
export function typeText(row: Pick<ToolRow, "Atk">): string {
  return String(row.Atk ?? "");
}

/**
 * The speed, row 1: a list of seconds by tool level (heroes 3 and 10), a number of seconds
 * (heroes 6 and 8), or a speed word (everyone else). Read by the form of the value, so a
 * special unit shows what its hero shows.
 */
export function speedText(row: Pick<ToolRow, "cdtxt">, toolLv: number): string {
  const cd = row.cdtxt;
  if (Array.isArray(cd)) {
    if (cd.length === 0) return "";
    return `${cd[Math.min(cd.length - 1, Math.max(0, toolLv - 1))]}${SECONDS}`;
  }
  if (typeof cd === "number") return `${cd}${SECONDS}`;
  return String(cd ?? "");
}

/** Which typed attribute a row shows: row 2 the first, row 3 the second. */
export type AttributeSlot = 1 | 2;

export function attributeType(row: ToolRow, slot: AttributeSlot): number {
  return slot === 1 ? row.attributetype1 : row.attributetype2;
}

/** The attribute's name, "" for a type outside the list. */
export function attributeName(type: number): string {
  return GameConfig.ToolAttrNames[type - 1] ?? "";
}

/**
 * The attribute's value: the table value at the tool level (the last one past the end of
 * the list), times the merge level's percentage from merge level 2 on when the row has a
 * fight type for it. This is the figure the battle starts a hero with before run buffs.
 */
export function attributeValue(
  row: ToolRow,
  slot: AttributeSlot,
  toolLv: number,
  gameToolLv: number,
): number {
  const lv = mergeApplies(row, slot, gameToolLv) ? gameToolLv - 1 : 0;
  return slot === 1 ? baseHp(row, toolLv - 1, lv) : baseAttack(row, toolLv - 1, lv);
}

function mergeApplies(row: ToolRow, slot: AttributeSlot, gameToolLv: number): boolean {
  return gameToolLv > 1 && !!(slot === 1 ? row.fighttype1 : row.fighttype2);
}

/**
 * The value as written: the table value unchanged; once the merge percentage applies, a
 * shield percentage keeps one decimal when it is not whole and every other value is rounded.
 */
export function attributeText(row: ToolRow, slot: AttributeSlot, toolLv: number, gameToolLv: number): string {
  const type = attributeType(row, slot);
  let v = attributeValue(row, slot, toolLv, gameToolLv);
  if (mergeApplies(row, slot, gameToolLv))
    v = type === PERCENT_TYPE ? oneDecimalUnlessWhole(v) : Math.round(v);
  return type === PERCENT_TYPE ? `${v}%` : String(v);
}

function oneDecimalUnlessWhole(v: number): number {
  // the factors are exact binary fractions, but a table value such as 3.9 is not
  const whole = Math.round(v);
  if (Math.abs(v - whole) < 1e-9) return whole;
  return Math.round(v * 10 + 1e-9) / 10;
}

/** The value text of rows 0 to 3 of the popup; "" for any other row. */
export function attributeNums(row: ToolRow, rowIndex: number, toolLv: number, gameToolLv: number): string {
  switch (rowIndex) {
    case 0:
      return typeText(row);
    case 1:
      return speedText(row, toolLv);
    case 2:
      return attributeText(row, 1, toolLv, gameToolLv);
    case 3:
      return attributeText(row, 2, toolLv, gameToolLv);
    default:
      return "";
  }
}
