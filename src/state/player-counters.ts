import { freshAdBuyData, type PlayerSave } from "./save";

/** Shares of a day. */
const DAILY_SHARES = 10;
/** Video uses of a day in the battle's buff choice: refreshes, take-all. */
const DAILY_AD_BUFFS = [10, 3];

/** A new day gives the shares and the share gift again; false when the day is the stamped one. */
export function resetShareDay(p: PlayerSave, today: number): boolean {
  if (p.shareDate === today) return false;
  p.shareDate = today;
  p.isShare = false;
  p.shareTimes = DAILY_SHARES;
  return true;
}

/** A new day gives the video counters and purchases again; false when the day is the stamped one. */
export function resetAdDay(p: PlayerSave, today: number): boolean {
  if (p.adBuffDate === today) return false;
  p.adBuffDate = today;
  p.adBuffTimes = [...DAILY_AD_BUFFS];
  p.adBuyData = freshAdBuyData();
  return true;
}

/** The sign-in roll-over: the cycle day advances only after a finished day. */
export function rollSignDay(p: PlayerSave, today: number): boolean {
  if (p.signDate === today) return false;
  p.signDate = today;
  p.signStatus = 0;
  if (p.signData.isReward) p.signData.signDay += 1;
  p.signData.isReward = false;
  return true;
}
