import { mlo, onProcessReset } from "./registry";

/**
 * An enum of the game: every member is named by its Chinese key, which is how screens
 * name it (`GameConfig.AdType["体力购买"]`). Frozen, so no screen can change it.
 */
function gameEnum<const T extends Record<string, number>>(members: T): Readonly<T> {
  return Object.freeze({ ...members });
}

/** One reward: `toolId` names the hero of a fixed fragment (item 8) and is −1 for anything else. */
export class RewardEntry {
  itemId: number;
  count: number;
  toolId: number;

  constructor(itemId = 0, count = 0, toolId = -1) {
    this.itemId = itemId;
    this.count = count;
    this.toolId = toolId;
  }
}

/** Kinds of owned goods; the value is the `ItemID` of the Item table. */
const ItemType = gameEnum({
  银币: 1,
  金币: 2,
  钻石: 3,
  体力: 4,
  随机绿色碎片: 5,
  随机蓝色碎片: 6,
  随机紫色碎片: 7,
  固定碎片: 8,
  荣誉: 9,
  日常任务积分: 50,
  周常任务积分: 51,
});

/** The placement of a rewarded video, passed with the request and to tracking. */
const AdType = gameEnum({
  体力购买: 0,
  广告格子: 1,
  商店金币: 2,
  buff刷新: 3,
  双倍速度: 4,
  关卡结算: 5,
  关卡扫荡: 6,
  商店刷新: 7,
  商店钻石: 8,
  死亡复活: 9,
  额外挑战: 10,
  怒气补充: 11,
  buff全选: 12,
  黄金宝箱: 13,
  阳光: 14,
  道具购买: 15,
  签到双倍: 16,
  排位双倍: 17,
  基金: 18,
  刷新广告格子: 19,
  // The second game mode's entry.
  无尽火力: 20,
  刷新商品: 21,
});

/** The screen a reward or purchase popup was opened from; the popup adapts its closing to it. */
const UIFromType = gameEnum({
  主界面: 0,
  金币商店: 1,
  双倍结算: 2,
  关卡宝箱: 3,
  宝箱商店: 4,
  挑战副本: 5,
  // The challenge popup names itself so; it must be the same source, or the stamina purchase would not refresh it.
  挑战关卡: 5,
  道具不足: 6,
  签到: 7,
  每日商店: 8,
  成就: 9,
  日常任务: 10,
  周常任务: 11,
  基金: 12,
  分享礼包: 13,
  排位赛: 14,
});

/** Kinds of missions and achievements, equal to the `func` column of their tables. */
const MissionType = gameEnum({
  登录游戏1次: 1,
  挑战主线章节1次: 2,
  升级任意装备1次: 3,
  每日商店购买n次物品: 4,
  高级宝箱抽取装备n次: 5,
  扫荡关卡n次: 6,
  参与挑战关卡n次: 7,
  购买体力n次: 8,
  观看广告n次: 9,
  通关主线副本n次: 10,
  击败僵尸n个: 11,
  击败首领n个: 12,
  通关挑战关卡n次: 13,
  通关主线最高关卡: 14,
  装备最高等级达到n: 15,
  装备总等级n: 16,
  累计获得金币: 17,
  累计消耗钻石: 18,
  参与排位赛n次: 19,
});

const ActType = gameEnum({ 挑战副本: 0 });

/** Indexes into the daily shop counters of the save. */
const ShopTimesType = gameEnum({ 商店刷新: 0, 钻石免费: 1, 金币免费: 2 });

const AttributeNames: readonly string[] = Object.freeze([
  "目标",
  "冷却",
  "攻击",
  "射程",
  "血量",
  "叠甲",
  "回血",
  "钱币",
  "叠甲",
  "充能",
]);

const grade = (color: string, word: string): string =>
  `<outline color=#000000 width=2><color=${color}>${word}</color></outline>`;
const chestTip = (color: string, word: string): string =>
  `<outline color=#000000 width=2>有机会开出<color=${color}>${word}</color>嘟比兽碎片</outline>`;

const ShareImageIdList: readonly string[] = Object.freeze(["share-img-01"]);

export const GameConfig = Object.freeze({
  ItemType,
  AdType,
  UIFromType,
  MissionType,
  ActType,
  ShopTimesType,
  RewardData: RewardEntry,

  MaxPower: 20,
  CdPowerTime: 720,
  MaxLevel: 30,
  BattlePower: 5,
  ToolCount: 12,
  MaxToolCount: 12,
  MaxToolLv: 16,
  MaxActLevelScore: 10000,
  /** Videos watched today at which the ad buttons show their other icon. */
  AdIconTimes: 10,

  PowerBuyPrice: Object.freeze([30, 30, 30]),
  ToolLockLevel: Object.freeze([0, 0, 0, 0, 0, 0, 2, 3, 4, 5, 6, 7]),
  Quality2ToolIds: Object.freeze([1, 2, 3, 8]),
  Quality3ToolIds: Object.freeze([4, 5, 6, 10]),
  Quality4ToolIds: Object.freeze([7, 9, 11, 12]),
  AttributeNames,
  ToolAttrNames: AttributeNames,
  ToolAttributeNames: AttributeNames,
  /** Fragments of one hero that a video purchase gives, by quality − 2. */
  AdBuyToolFragCount: Object.freeze([50, 10, 1]),
  ShopBoxCD: Object.freeze([3600, 86400]),
  ShopBoxPrice: Object.freeze([30, 200]),
  GradeLabels: Object.freeze([grade("#7CFC00", "普通"), grade("#4FB3FF", "高级"), grade("#D68CFF", "稀有")]),
  /** The tip of a shop chest cell by the random fragment kind of its best content, index kind − 5. */
  ShopBoxTipTexts: Object.freeze([
    chestTip("#7CFC00", "普通"),
    chestTip("#4FB3FF", "高级"),
    chestTip("#D68CFF", "稀有"),
  ]),
  OpenSysLv: Object.freeze([8, 4]),
  ArrayPlaceOpLv: Object.freeze([2, 4]),

  BuyTimesTip: "今日剩余$次",
  LevelLockTip: "通关第$章后解锁",
  ToolSkinTip: "合成$阶",
  ToolLockTip: "通关第$章后解锁",
  LevelBoxTip: "第$波",
  MaxWaveTip: "最高记录：第$波",
  LevelPassTip: "已完美通关",

  ShareTitileList: Object.freeze(["我的嘟比兽守住了乐园，你能坚持到第几波？"]),
  ShareUrlList: Object.freeze(["res/share/share1.jpg"]),
  ShareImageIdList,
  ShareIDList: ShareImageIdList,
});

export type GameConfigRecord = typeof GameConfig;

/** A tip text with its first "$" replaced by the number; a text without "$" comes back unchanged. */
export function fillTip(tip: string, value: number | string): string {
  return tip.replace("$", () => String(value));
}

/** The hero ids of a quality (2 green, 3 blue, 4 purple); an empty list for any other quality. */
export function toolIdsOfQuality(quality: number): readonly number[] {
  const key = `Quality${quality}ToolIds`;
  const list = (GameConfig as Readonly<Record<string, unknown>>)[key];
  return Array.isArray(list) ? (list as readonly number[]) : [];
}

declare module "./registry" {
  interface Mlo {
    GameConfig: GameConfigRecord;
  }
}

mlo.GameConfig = GameConfig;
onProcessReset(() => {
  mlo.GameConfig = GameConfig;
});
