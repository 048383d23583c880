/**
 * The rules of the missions popup as plain functions: the state of a mission or an
 * achievement chain and the order of the rows, the point chests' states and stage bonus,
 * the countdown to the end of the period and where a row's go-to button leads.
 */
import { GameConfig } from "../core/GameConfig";
import type { AchieveRow, MissionRow, RewardList } from "../core/tables";
import { getRewardItem } from "../core/utils-rewards";
import type { RewardEntry } from "../core/utils-services";
import { formatItemNum } from "../core/utils-time";
import type { AchieveRecord, MissionRecord } from "../state/save";
import { UIPage, type UIPageValue } from "../home/types";

const { ItemType, MissionType } = GameConfig;

/** A row's rank in the list, lowest first. */
export const RowRank = { claimable: 0, inProgress: 1, claimed: 2 } as const;
export type RowRankValue = (typeof RowRank)[keyof typeof RowRank];

export function missionRank(record: MissionRecord, need: number): RowRankValue {
  if (record.isReward) return RowRank.claimed;
  return record.pro >= need ? RowRank.claimable : RowRank.inProgress;
}

/** A copy sorted by rank; items of equal rank keep their order. */
export function sortByRank<T>(items: readonly T[], rank: (item: T) => number): T[] {
  return items
    .map((item, i) => ({ item, i, r: rank(item) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((e) => e.item);
}

/** The rows of a mission table in the order the page lists them. */
export function sortMissionRows(
  rows: readonly MissionRow[],
  recordOf: (func: number) => MissionRecord,
): MissionRow[] {
  return sortByRank(rows, (row) => missionRank(recordOf(row.func), row.need));
}

/** The number of achievement chains: the chain of the table's last row. */
export function achieveChainCount(rows: readonly AchieveRow[]): number {
  const last = rows[rows.length - 1];
  return last ? Math.floor(last.ID / 100) : 0;
}

/** A chain's rank: ended, or its current tier reached or not; a tier missing from the table counts as not reached. */
export function achieveRank(
  record: AchieveRecord,
  tier: AchieveRow | null | undefined,
  progressOf: (func: number) => number,
): RowRankValue {
  if (record.end) return RowRank.claimed;
  if (tier && tier.need[0] <= progressOf(tier.func)) return RowRank.claimable;
  return RowRank.inProgress;
}

/** The chains 1 … count in the order the achievements page lists them. */
export function sortAchieveChains(count: number, rankOf: (chain: number) => number): number[] {
  const chains: number[] = [];
  for (let chain = 1; chain <= count; chain++) chains.push(chain);
  return sortByRank(chains, rankOf);
}

/** A point chest: 1 below its score, 2 claimable, 3 claimed; the number ends its animation's name. */
export const ChestState = { locked: 1, claimable: 2, claimed: 3 } as const;
export type ChestStateValue = (typeof ChestState)[keyof typeof ChestState];

export function chestState(claimed: boolean, points: number, score: number): ChestStateValue {
  if (claimed) return ChestState.claimed;
  return points >= score ? ChestState.claimable : ChestState.locked;
}

/** The gold a point chest gives on top of its table's at a stage: 50 a stage above the first daily, 100 weekly. */
export function chestGoldBonus(stage: number, daily: boolean): number {
  return (daily ? 50 : 100) * Math.max(0, stage - 1);
}

/** A chest's reward list as entries, its gold raised by the stage bonus. */
export function chestRewards(reward: RewardList, stage: number, daily: boolean): RewardEntry[] {
  const out: RewardEntry[] = [];
  for (let i = 0; i + 1 < reward.length; i += 2) {
    const type = reward[i];
    const count = type === ItemType.金币 ? reward[i + 1] + chestGoldBonus(stage, daily) : reward[i + 1];
    out.push(getRewardItem(type, count));
  }
  return out;
}

const DAY_S = 86_400;
const SUNDAY = 7;

/**
 * Seconds left in the period: to 23:59:59 today for the daily page, to Sunday 23:59:59 for
 * the weekly one, from the seconds left today and the weekday (Monday 1 … Sunday 7). The
 * last second of a day has −1 left today; the count never goes below 0.
 */
export function periodSecondsLeft(daily: boolean, todayLeft: number, weekday: number): number {
  const left = daily || weekday === SUNDAY ? todayLeft : todayLeft + DAY_S * (SUNDAY - weekday);
  return Math.max(0, left);
}

/**
 * The page a mission kind's go-to button opens, the page where that kind is counted; null
 * for the log-in, which no page advances. The ranking page is behind its unlock rule.
 */
export const GOTO_PAGES: Readonly<Record<number, UIPageValue>> = Object.freeze({
  [MissionType.每日商店购买n次物品]: UIPage.Shop,
  [MissionType.累计消耗钻石]: UIPage.Shop,
  // the gold chest, the video offers and the coin packs are in the shop
  [MissionType.高级宝箱抽取装备n次]: UIPage.Shop,
  [MissionType.观看广告n次]: UIPage.Shop,
  [MissionType.累计获得金币]: UIPage.Shop,
  [MissionType.挑战主线章节1次]: UIPage.Fight,
  [MissionType.扫荡关卡n次]: UIPage.Fight,
  [MissionType.购买体力n次]: UIPage.Fight,
  // what the main levels' battles count
  [MissionType.通关主线副本n次]: UIPage.Fight,
  [MissionType.击败僵尸n个]: UIPage.Fight,
  [MissionType.击败首领n个]: UIPage.Fight,
  [MissionType.通关主线最高关卡]: UIPage.Fight,
  [MissionType.参与排位赛n次]: UIPage.Rank,
  [MissionType.参与挑战关卡n次]: UIPage.Fuben,
  [MissionType.通关挑战关卡n次]: UIPage.Fuben,
  [MissionType.装备最高等级达到n]: UIPage.Plant,
  [MissionType.装备总等级n]: UIPage.Plant,
  [MissionType.升级任意装备1次]: UIPage.Plant,
});

export function gotoPage(kind: number): UIPageValue | null {
  return Object.prototype.hasOwnProperty.call(GOTO_PAGES, kind) ? GOTO_PAGES[kind] : null;
}

/** The ranking page opens above this stage. */
export const RANK_OPEN_STAGE = GameConfig.OpenSysLv[1];

export function isRankOpen(stage: number): boolean {
  return stage > RANK_OPEN_STAGE;
}

/** The one control a row shows: the go-to button, the claim button with its highlight, or the finished mark. */
export type RowLook = "goTo" | "claimable" | "finished";

export function rowLook(isCanReward: boolean, isFinish: boolean): RowLook {
  if (isFinish) return "finished";
  return isCanReward ? "claimable" : "goTo";
}

/** "progress/target", each in the short number form; the progress may run past the target. */
export function progressText(progress: number, target: number): string {
  return `${formatItemNum(progress)}/${formatItemNum(target)}`;
}

/** The bar's fill, full from the target on. */
export function progressFill(progress: number, target: number): number {
  if (!(target > 0)) return 1;
  return Math.min(1, Math.max(0, progress / target));
}
