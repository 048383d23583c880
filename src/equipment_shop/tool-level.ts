import { GameConfig } from "../core/GameConfig";
import type { ToolLvUpRow, ToolRow } from "../core/tables";
import { foramtAttributeNum } from "../core/utils-time";

/**
 * The hero detail's rules as plain functions over the tables: what the next level costs,
 * what the level-up button does with the wallet it finds, and the four value rows with
 * their previews of the next level.
 */

/** Gold that one video purchase gives. */
export const AD_BUY_GOLD = 2500;
/** The gold side of `adBuyData.bank`. */
export const BANK_GOLD = 0;
/** Attribute type 9 is a shield percentage. */
const PERCENT_TYPE = 9;
const SECONDS = "秒";

export const LEVEL_UP_TEXTS = {
  noGold: "金币不足！",
  noFrag: "碎片不足！",
} as const;

export interface LevelUpPrice {
  coins: number;
  frags: number;
}

/**
 * Gold and fragments of the next level for a hero of this quality, from the cost row of
 * its level; null when the row or the quality's columns are missing, so nothing is free by accident.
 */
export function levelUpPrice(row: ToolLvUpRow | null | undefined, quality: number): LevelUpPrice | null {
  if (!row) return null;
  const cells = row as unknown as Record<string, unknown>;
  const coins = cells[`coins${quality}`];
  const frags = cells[`sp${quality}`];
  if (typeof coins !== "number" || typeof frags !== "number") return null;
  return { coins, frags };
}

/** The fragments one video purchase gives a hero of this quality (2, 3 or 4); 0 for any other. */
export function adBuyFragCount(quality: number): number {
  return GameConfig.AdBuyToolFragCount[quality - 2] ?? 0;
}

export type LevelUpStep = "levelUp" | "offerGold" | "noGold" | "offerFrag" | "noFrag";

export interface LevelUpWallet {
  enoughCoin: boolean;
  enoughFrag: boolean;
  /** A gold video purchase is left today. */
  goldVideoLeft: boolean;
  /** The hero's own fragment video purchase is left today. */
  heroVideoLeft: boolean;
}

/** What a tap on the level-up button does; gold is looked at first, fragments only when the gold is there. */
export function levelUpStep(w: LevelUpWallet): LevelUpStep {
  if (!w.enoughCoin) return w.goldVideoLeft ? "offerGold" : "noGold";
  if (!w.enoughFrag) return w.heroVideoLeft ? "offerFrag" : "noFrag";
  return "levelUp";
}

/** A stored level of 0 (or anything below 1) reads as level 1. */
export function shownLevel(stored: number | undefined): number {
  return typeof stored === "number" && stored >= 1 ? Math.floor(stored) : 1;
}

/** Entry i of a by-level list; past its end the last entry (hero 3's hp list is one level short). */
function at(list: readonly number[], i: number): number | undefined {
  if (list.length === 0) return undefined;
  return list[Math.min(Math.max(i, 0), list.length - 1)];
}

export interface AttributeText {
  text: string;
  /** The next level's change, or null when the row shows none. */
  preview: string | null;
}

/** Which preview label belongs to a value row: rows 2 and 3 the first two, the speed row the third. */
export const PREVIEW_OF_ROW: Readonly<Record<number, number>> = Object.freeze({ 2: 0, 3: 1, 1: 2 });

function speedRow(row: ToolRow, lv: number): AttributeText {
  const cd = row.cdtxt;
  if (Array.isArray(cd)) {
    const now = at(cd, lv - 1);
    if (now === undefined) return { text: "", preview: null };
    // the interval shrinks as the hero grows, so the change reads as a minus
    const preview = cd.length > lv ? `-${foramtAttributeNum(now - cd[lv])}` : null;
    return { text: `${now}${SECONDS}`, preview };
  }
  if (typeof cd === "number") return { text: `${cd}${SECONDS}`, preview: null };
  return { text: String(cd ?? ""), preview: null };
}

function typedRow(row: ToolRow, slot: 1 | 2, lv: number): AttributeText {
  const type = slot === 1 ? row.attributetype1 : row.attributetype2;
  const list = (slot === 1 ? row.attribute1 : row.attribute2) ?? [];
  const unit = type === PERCENT_TYPE ? "%" : "";
  if (list.length === 1) return { text: `${list[0]}${unit}`, preview: null };
  const now = at(list, lv - 1);
  if (now === undefined) return { text: "", preview: null };
  const preview = list.length > lv ? `+${foramtAttributeNum(list[lv] - now)}${unit}` : null;
  return { text: `${now}${unit}`, preview };
}

/** Value row 0 … 3 of a hero at a stored level: attack kind, speed, then the two typed attributes. */
export function attributeNums(row: ToolRow, rowIndex: number, storedLv: number | undefined): AttributeText {
  const lv = shownLevel(storedLv);
  switch (rowIndex) {
    case 0:
      return { text: String(row.Atk ?? ""), preview: null };
    case 1:
      return speedRow(row, lv);
    case 2:
      return typedRow(row, 1, lv);
    case 3:
      return typedRow(row, 2, lv);
    default:
      return { text: "", preview: null };
  }
}

/** The name of an attribute type 1 … 10; "" for any other. */
export function attributeTypeName(type: number): string {
  return GameConfig.ToolAttributeNames[type - 1] ?? "";
}
