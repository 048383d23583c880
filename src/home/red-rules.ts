/**
 * The red-dot rules of the home screen, as functions of the save, the tables and the
 * clock. Each answers whether its dot is on. Several first run the lazy daily and weekly
 * resets, and the record getters they read create missing records, so a rule may write
 * the save; none of them depends on another having run first.
 */
import { GameConfig } from "../core/GameConfig";
import type { JsonControl } from "../core/JsonControl";
import type { ToolLvUpRow } from "../core/tables";
import type { PlayerData } from "../state/PlayerData";
import type { ChestClaimRecord, MissionRecord, PlayerSave } from "../state/save";
import { firstClaimableChest, stageRange } from "./level-chests";
import type { RedDotName } from "./types";

/** The save operations the rules use. */
export type RedSave = Pick<
  typeof PlayerData,
  | "getTodayKey"
  | "getStageLevel"
  | "getMaxLevelWave"
  | "getItemNum"
  | "isItemEnough"
  | "getLevelBoxData"
  | "checkAndResetGameDate"
  | "checkAndResetSign"
  | "getSignData"
  | "checkAndResetDayMission"
  | "checkAndResetWeekMission"
  | "getDayMissionData"
  | "getDayBoxData"
  | "getWeekMissionData"
  | "getWeekBoxData"
  | "getAchieveData"
  | "getAchieveProgress"
  | "getShopTimes"
  | "getShopBoxData"
  | "getToolData"
  | "isEnoughArrayTool"
  | "getActLevelData"
  | "hasFundGet"
>;

/** The tables the rules read. */
export type RedTables = Pick<
  JsonControl,
  | "getAllDayMissionJson"
  | "getDayMissionBoxJson"
  | "getAllWeekMissionJson"
  | "getWeekMissionBoxJson"
  | "getAllAchieveJson"
  | "getAchieveJson"
  | "getLevelJson"
  | "getToolJson"
  | "getToolLvUpJson"
  | "actLevelBoxJson"
>;

/**
 * What one evaluation reads: the save operations, the save record they work on (its day
 * stamps and flags are read directly), the tables and the wall clock in ms.
 */
export interface RedWorld {
  data: RedSave;
  player: PlayerSave;
  tables: RedTables;
  now: number;
}

const { ItemType, ShopTimesType } = GameConfig;
/** The shop's daily counters right after the daily reset: one free offer, seven free gold claims. */
const FREE_OFFER_FRESH = 1;
const FREE_GOLD_FRESH = 7;
const ACT_SCORE_CHESTS = 4;

export function isRankRed({ data, player }: RedWorld): boolean {
  if (data.getStageLevel() <= GameConfig.OpenSysLv[1]) return false;
  // Before today's game reset the tries still read yesterday's count, yet the reset will give new ones.
  if (player.gameDate !== data.getTodayKey()) return true;
  return player.rankCount > 0;
}

function anyClaimable(
  rows: readonly { func: number; need: number }[],
  recordOf: (func: number) => MissionRecord,
  boxes: readonly { ID: number; score: number }[],
  boxOf: (id: number) => ChestClaimRecord,
  points: number,
): boolean {
  for (const row of rows) {
    const rec = recordOf(row.func);
    if (!rec.isReward && rec.pro >= row.need) return true;
  }
  for (const box of boxes) {
    if (!boxOf(box.ID).isReward && points >= box.score) return true;
  }
  return false;
}

export function isDayMissionRed({ data, tables }: RedWorld): boolean {
  return anyClaimable(
    tables.getAllDayMissionJson(),
    (func) => data.getDayMissionData(func),
    tables.getDayMissionBoxJson(),
    (id) => data.getDayBoxData(id),
    data.getItemNum(ItemType.日常任务积分),
  );
}

export function isWeekMissionRed({ data, tables }: RedWorld): boolean {
  return anyClaimable(
    tables.getAllWeekMissionJson(),
    (func) => data.getWeekMissionData(func),
    tables.getWeekMissionBoxJson(),
    (id) => data.getWeekBoxData(id),
    data.getItemNum(ItemType.周常任务积分),
  );
}

export function isAchieveMissionRed({ data, tables }: RedWorld): boolean {
  const rows = tables.getAllAchieveJson();
  const last = rows[rows.length - 1];
  const chains = last ? Math.floor(last.ID / 100) : 0;
  for (let chain = 1; chain <= chains; chain++) {
    const state = data.getAchieveData(chain);
    if (state.end) continue;
    const row = tables.getAchieveJson(100 * chain + state.lv);
    if (!row) continue;
    if (row.need[0] <= data.getAchieveProgress(row.func)) return true;
  }
  return false;
}

/** The missions after their resets: daily, else weekly, else an achievement step. */
export function isMissionRed(world: RedWorld): boolean {
  world.data.checkAndResetDayMission();
  world.data.checkAndResetWeekMission();
  return isDayMissionRed(world) || isWeekMissionRed(world) || isAchieveMissionRed(world);
}

export function isSignRed({ data }: RedWorld): boolean {
  data.checkAndResetSign();
  return !data.getSignData().isReward;
}

/** Runs no reset: a reset still due is itself a reason for the dot. */
export function isShopRed({ data, player, now }: RedWorld): boolean {
  if (player.shopDate !== data.getTodayKey()) return true;
  if (data.getShopTimes(ShopTimesType.钻石免费) === FREE_OFFER_FRESH) return true;
  if (data.getShopTimes(ShopTimesType.金币免费) === FREE_GOLD_FRESH) return true;
  const stamp = data.getShopBoxData().date[0];
  return stamp === -1 || Math.floor((now - stamp) / 1000) >= GameConfig.ShopBoxCD[0];
}

/** The sign-in, a wave chest of any stage up to the player's, or a mission waits. */
export function isBattleRed(world: RedWorld): boolean {
  const { data, tables } = world;
  data.checkAndResetGameDate();
  data.checkAndResetSign();
  if (!data.getSignData().isReward) return true;
  const stage = data.getStageLevel();
  const chest = firstClaimableChest(
    stageRange(stage, 1, -1),
    (s) => data.getLevelBoxData(s),
    (s) => tables.getLevelJson(s),
    stage,
    data.getMaxLevelWave(),
  );
  if (chest) return true;
  return isMissionRed(world);
}

function levelUpCost(row: ToolLvUpRow, quality: number): { coins: number; sp: number } | null {
  switch (quality) {
    case 2:
      return { coins: row.coins2, sp: row.sp2 };
    case 3:
      return { coins: row.coins3, sp: row.sp3 };
    case 4:
      return { coins: row.coins4, sp: row.sp4 };
    default:
      return null;
  }
}

/** An open hero can rise a level with the fragments and gold at hand, or a line-up slot is free. */
export function isToolLvRed({ data, tables }: RedWorld): boolean {
  const stage = data.getStageLevel();
  for (let i = 0; i < GameConfig.ToolCount; i++) {
    if (!(GameConfig.ToolLockLevel[i] < stage)) continue;
    const id = i + 1;
    const rec = data.getToolData(id);
    if (rec.lv >= GameConfig.MaxToolLv) continue;
    const tool = tables.getToolJson(id);
    const row = tables.getToolLvUpJson(rec.lv);
    const cost = tool && row ? levelUpCost(row, tool.quality) : null;
    if (!cost) continue;
    if (rec.c >= cost.sp && data.isItemEnough(ItemType.金币, cost.coins)) return true;
  }
  return !data.isEnoughArrayTool();
}

export function isActLevelRed({ data, player, tables }: RedWorld): boolean {
  if (data.getStageLevel() <= GameConfig.OpenSysLv[0]) return false;
  // The day's challenge reset gives new tries, so a reset still due lights the dot.
  if (player.actLevelDate !== data.getTodayKey()) return true;
  const state = data.getActLevelData();
  if (state.times > 0) return true;
  for (let k = 1; k <= ACT_SCORE_CHESTS; k++) {
    const box = tables.actLevelBoxJson[k - 1];
    if (box && box.score <= state.score && state.boxStatus[k - 1] === 0) return true;
  }
  return false;
}

/**
 * The day's share reset clears the flag; the home draws its dots before the main page runs
 * that reset, so a reset still due lights the dot, as it does for the shop and the ranking.
 */
export function isShareRed({ data, player }: RedWorld): boolean {
  if (player.shareDate !== data.getTodayKey()) return true;
  return !player.isShare;
}

export function isGame2Red({ player }: RedWorld): boolean {
  return typeof player.game2t !== "number";
}

/** Some fund row 99 + i, for i from 2 to the stage below the player's, is still untaken. */
export function isFundRed({ data }: RedWorld): boolean {
  const stage = data.getStageLevel();
  for (let i = 2; i < stage; i++) {
    if (!data.hasFundGet(99 + i, 0)) return true;
  }
  return false;
}

/** The dot rules in the order the full refresh runs them; the fund dot is not among them. */
export const REFRESHED_DOTS = [
  "rankRed",
  "missionRed",
  "signRed",
  "shopRed",
  "battleRed",
  "toolLvRed",
  "actLevelRed",
  "shareRed",
  "game2Red",
] as const satisfies readonly RedDotName[];
export type RefreshedDot = (typeof REFRESHED_DOTS)[number];

export const RED_RULES: Readonly<Record<RedDotName, (world: RedWorld) => boolean>> = Object.freeze({
  shopRed: isShopRed,
  battleRed: isBattleRed,
  toolLvRed: isToolLvRed,
  actLevelRed: isActLevelRed,
  rankRed: isRankRed,
  signRed: isSignRed,
  shareRed: isShareRed,
  missionRed: isMissionRed,
  fundRed: isFundRed,
  game2Red: isGame2Red,
});
