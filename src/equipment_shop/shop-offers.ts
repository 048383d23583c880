import { GameConfig } from "../core/GameConfig";
import { utils } from "../core/utils";
import type { DailyOfferRecord } from "../state/save";
import type { ShopRow } from "./types";

const { ItemType } = GameConfig;

/** One daily offer as the save stores it in `shopDailyData`; `discount` in tenths of the full price. */
export type ShopOfferRecord = DailyOfferRecord;

/** Slots 1 to 6 are the daily offers; slot 1 (the diamonds) is never redrawn by a refresh. */
export const DAILY_SLOTS = 6;
export const FIRST_REFRESHED_SLOT = 2;
/** Purple fragments are offered from this stage on. */
export const PURPLE_OPEN_STAGE = 5;
export const FULL_PRICE = 10;

function isRandomFragment(kind: number): boolean {
  return kind >= ItemType.随机绿色碎片 && kind <= ItemType.随机紫色碎片;
}

/**
 * The entry of the row's `item` the slot offers. Slot 1 and a row without weights take the
 * first entry. Below stage 5 purple is drawn from the other kinds alone, by their own
 * weights, so the odds among them stay as the table sets them.
 */
export function drawOfferIndex(row: ShopRow, slot: number, stageLevel: number): number {
  if (slot === 1 || row.wgt.length === 0) return 0;
  const all = row.item.map((_, i) => i);
  const allowed =
    stageLevel < PURPLE_OPEN_STAGE ? all.filter((i) => row.item[i] !== ItemType.随机紫色碎片) : all;
  const candidates = allowed.length > 0 ? allowed : all;
  return candidates[utils.randomWeightIndex(candidates.map((i) => row.wgt[i] ?? 0))] ?? 0;
}

/** A count from the entry's count list, each count weighted by itself: the larger packs come out more often. */
export function drawOfferCount(row: ShopRow, index: number): number {
  const list = [row.num1, row.num2, row.num3][index] ?? row.num1;
  return list[utils.randomWeightIndex(list)] ?? 1;
}

/** A discount by `discountWgt`; full price when the row offers none. */
export function drawOfferDiscount(row: ShopRow): number {
  if (row.discount.length === 0) return FULL_PRICE;
  return row.discount[utils.randomWeightIndex(row.discountWgt)] ?? FULL_PRICE;
}

/** The amount to pay: unit price × count × discount in tenths, rounded up only at the end (unit prices may be 1.2). */
export function offerPrice(unitPrice: number, count: number, discount: number): number {
  return Math.ceil((unitPrice * count * discount) / FULL_PRICE);
}

/** One entry of the list chosen uniformly, or undefined for an empty list. */
export function pickUniform(list: readonly number[]): number | undefined {
  if (list.length === 0) return undefined;
  return list[Math.min(list.length - 1, Math.floor(utils.random() * list.length))];
}

/**
 * Draws the offer of a daily slot from its `Shop` row. A random fragment kind becomes fixed
 * fragments of the hero `pickHero` gives for that kind.
 */
export function drawShopOffer(
  slot: number,
  row: ShopRow,
  stageLevel: number,
  pickHero: (kind: number) => number,
): ShopOfferRecord {
  const index = drawOfferIndex(row, slot, stageLevel);
  const kind = row.item[index] ?? row.item[0];
  const count = drawOfferCount(row, index);
  const discount = drawOfferDiscount(row);
  const fragment = isRandomFragment(kind);
  return {
    itemId: fragment ? ItemType.固定碎片 : kind,
    count,
    toolId: fragment ? pickHero(kind) : -1,
    buyTimes: row.buyNum[0] ?? 1,
    priceType: row.priceItem[0] ?? ItemType.金币,
    price: offerPrice(row.priceNum[index] ?? 0, count, discount),
    discount,
  };
}
