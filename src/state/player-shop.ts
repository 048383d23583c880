import type { PlayerSave, ShopBoxRecord } from "./save";

const MAX_SHOP_BOX_LV = 10;
/** The shop's daily counters by `ShopTimesType`: offer refreshes, free diamonds, free gold. */
const DAILY_SHOP_TIMES = [20, 1, 7];

/** A new day empties the daily offers and gives the shop's counters again; false when the day is the stamped one. */
export function resetShopDay(p: PlayerSave, today: number): boolean {
  if (p.shopDate === today) return false;
  p.shopDate = today;
  p.shopDailyData = {};
  p.shopTimesData = [...DAILY_SHOP_TIMES];
  p.isNewShop = true;
  return true;
}

/** Experience for the chest shop; a shop at its top level takes none, and false is returned. */
export function addShopBoxExp(box: ShopBoxRecord, points: number): boolean {
  if (box.lv >= MAX_SHOP_BOX_LV) return false;
  box.exp += points;
  return true;
}

/** The chest shop's level after a level-up, not past the top, with the experience left over. */
export function raiseShopBox(box: ShopBoxRecord, levels: number, exp: number): void {
  box.exp = exp;
  if (box.lv < MAX_SHOP_BOX_LV) box.lv = Math.min(MAX_SHOP_BOX_LV, box.lv + levels);
}
