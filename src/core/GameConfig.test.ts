import { describe, expect, it } from "vitest";
import { HEROES } from "../art/text";
import itemRows from "../../data/config/Item.json";
import { fillTip, GameConfig, RewardEntry, toolIdsOfQuality } from "./GameConfig";
import { GameConst } from "./GameConst";
import { mlo, resetProcessState } from "./registry";

describe("enums are read by their keys", () => {
  it.each([
    ["ItemType", "银币", 1],
    ["ItemType", "金币", 2],
    ["ItemType", "钻石", 3],
    ["ItemType", "体力", 4],
    ["ItemType", "随机绿色碎片", 5],
    ["ItemType", "随机蓝色碎片", 6],
    ["ItemType", "固定碎片", 8],
    ["ItemType", "荣誉", 9],
    ["ItemType", "日常任务积分", 50],
    ["ItemType", "周常任务积分", 51],
    ["AdType", "体力购买", 0],
    ["AdType", "商店金币", 2],
    ["AdType", "死亡复活", 9],
    ["AdType", "阳光", 14],
    ["AdType", "基金", 18],
    ["AdType", "刷新广告格子", 19],
    ["AdType", "无尽火力", 20],
    ["UIFromType", "主界面", 0],
    ["UIFromType", "宝箱商店", 4],
    ["UIFromType", "挑战副本", 5],
    ["UIFromType", "道具不足", 6],
    ["UIFromType", "签到", 7],
    ["UIFromType", "成就", 9],
    ["UIFromType", "日常任务", 10],
    ["UIFromType", "周常任务", 11],
    ["UIFromType", "基金", 12],
    ["UIFromType", "排位赛", 14],
    ["MissionType", "挑战主线章节1次", 2],
    ["MissionType", "升级任意装备1次", 3],
    ["MissionType", "每日商店购买n次物品", 4],
    ["MissionType", "高级宝箱抽取装备n次", 5],
    ["MissionType", "扫荡关卡n次", 6],
    ["MissionType", "参与挑战关卡n次", 7],
    ["MissionType", "购买体力n次", 8],
    ["MissionType", "通关主线副本n次", 10],
    ["MissionType", "击败僵尸n个", 11],
    ["MissionType", "击败首领n个", 12],
    ["MissionType", "通关挑战关卡n次", 13],
    ["MissionType", "装备最高等级达到n", 15],
    ["MissionType", "装备总等级n", 16],
    ["MissionType", "累计获得金币", 17],
    ["MissionType", "累计消耗钻石", 18],
    ["ActType", "挑战副本", 0],
    ["ShopTimesType", "商店刷新", 0],
    ["ShopTimesType", "钻石免费", 1],
    ["ShopTimesType", "金币免费", 2],
  ] as const)("%s[%s] is %i", (enumName, key, value) => {
    expect((GameConfig[enumName] as Readonly<Record<string, number>>)[key]).toBe(value);
  });

  it.each(["buff刷新", "双倍速度", "广告格子", "关卡结算", "关卡扫荡", "商店刷新", "商店钻石", "额外挑战"])(
    "the screens' ad placement %s takes one of the open values",
    (key) => {
      expect([1, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 15, 16, 17, 21]).toContain(
        (GameConfig.AdType as Record<string, number>)[key],
      );
    },
  );

  it("gives the tray's video offer the ad placement of value 1", () => {
    expect(Object.entries(GameConfig.AdType).filter(([, v]) => v === 1)).toHaveLength(1);
  });

  it("has 22 distinct ad placements, 0 to 21", () => {
    const values = Object.values(GameConfig.AdType).sort((a, b) => a - b);
    expect(values).toEqual(Array.from({ length: 22 }, (_, i) => i));
  });

  it("has 15 popup sources, 0 to 14, the coin shop and the doubled result among 1, 2, 3, 8 and 13", () => {
    expect(new Set(Object.values(GameConfig.UIFromType))).toEqual(
      new Set(Array.from({ length: 15 }, (_, i) => i)),
    );
    expect([1, 2, 3, 8, 13]).toContain(GameConfig.UIFromType["金币商店"]);
    expect([1, 2, 3, 8, 13]).toContain(GameConfig.UIFromType["双倍结算"]);
    expect(GameConfig.UIFromType["金币商店"]).not.toBe(GameConfig.UIFromType["双倍结算"]);
  });

  it("lets the challenge popup and the challenge level name the same source", () => {
    expect(GameConfig.UIFromType["挑战关卡"]).toBe(GameConfig.UIFromType["挑战副本"]);
  });

  it("numbers the mission kinds 1 to 19", () => {
    expect(Object.values(GameConfig.MissionType)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
  });

  it("names no item that has no kind of its own (10, 11, 100 to 104)", () => {
    const named = new Set<number>(Object.values(GameConfig.ItemType));
    const unnamed = itemRows.map((r) => r.ItemID).filter((id) => !named.has(id));
    expect(unnamed).toEqual([10, 11, 100, 101, 102, 103, 104]);
  });

  it("cannot be changed by a screen", () => {
    expect(() => {
      (GameConfig.ItemType as Record<string, number>)["钻石"] = 99;
    }).toThrow(TypeError);
    expect(() => {
      (GameConfig.ToolLockLevel as number[])[0] = 5;
    }).toThrow(TypeError);
    expect(GameConfig.ItemType["钻石"]).toBe(3);
  });
});

describe("reward entry", () => {
  it.each([
    [[], { itemId: 0, count: 0, toolId: -1 }],
    [[3, 50], { itemId: 3, count: 50, toolId: -1 }],
    [[8, 2, 4], { itemId: 8, count: 2, toolId: 4 }],
  ] as [number[], object][])("new RewardData(%j) is %j", (args, fields) => {
    expect({ ...new GameConfig.RewardData(...args) }).toEqual(fields);
  });

  it("serialises its fields in the order itemId, count, toolId", () => {
    expect(JSON.stringify(new RewardEntry(3, 50))).toBe('{"itemId":3,"count":50,"toolId":-1}');
  });
});

describe("game constants", () => {
  it.each([
    ["MaxPower", 20],
    ["CdPowerTime", 720],
    ["MaxLevel", 30],
    ["BattlePower", 5],
    ["ToolCount", 12],
    ["MaxToolCount", 12],
    ["MaxToolLv", 16],
    ["MaxActLevelScore", 10000],
    ["PowerBuyPrice", [30, 30, 30]],
    ["ToolLockLevel", [0, 0, 0, 0, 0, 0, 2, 3, 4, 5, 6, 7]],
    ["ShopBoxCD", [3600, 86400]],
    ["ShopBoxPrice", [30, 200]],
    ["OpenSysLv", [8, 4]],
    ["ArrayPlaceOpLv", [2, 4]],
    ["AttributeNames", ["目标", "冷却", "攻击", "射程", "血量", "叠甲", "回血", "钱币", "叠甲", "充能"]],
  ] as const)("%s is %j", (name, value) => {
    expect(GameConfig[name]).toEqual(value);
  });

  it("names the purple random fragment after its row of the item table", () => {
    expect(GameConfig.ItemType["随机紫色碎片"]).toBe(7);
    expect(itemRows.find((r) => r.ItemID === 7)?.Name).toBe("随机紫色碎片");
  });
});

describe("heroes and their unlocks", () => {
  it("has one lock level per hero, level 16 above the 15 cost rows", () => {
    expect(GameConfig.ToolLockLevel).toHaveLength(GameConfig.ToolCount);
    expect(GameConfig.MaxToolLv).toBe(16);
  });

  it("puts every hero in exactly one quality list, agreeing with the drawn heroes", () => {
    const listed = [2, 3, 4].flatMap((q) => toolIdsOfQuality(q).map((id) => [id, q]));
    expect(listed.sort((a, b) => a[0] - b[0])).toEqual(HEROES.map((h) => [h.id, h.quality]));
  });

  it.each([
    [2, [1, 2, 3, 8]],
    [3, [4, 5, 6, 10]],
    [4, [7, 9, 11, 12]],
    [5, []],
    [1, []],
  ])("quality %i lists heroes %j", (quality, ids) => {
    expect([...toolIdsOfQuality(quality)]).toEqual(ids);
  });

  it("names ten attribute kinds, kinds 6 and 9 alike, under every name the screens use", () => {
    expect(GameConfig.AttributeNames).toHaveLength(10);
    expect([GameConfig.AttributeNames[5], GameConfig.AttributeNames[8]]).toEqual(["叠甲", "叠甲"]);
    expect(GameConfig.ToolAttrNames).toBe(GameConfig.AttributeNames);
    expect(GameConfig.ToolAttributeNames).toBe(GameConfig.AttributeNames);
  });
});

describe("tip texts", () => {
  it.each([
    [GameConfig.BuyTimesTip, 2, "今日剩余2次"],
    [GameConfig.LevelLockTip, 4, "通关第4章后解锁"],
    [GameConfig.ToolLockTip, 7, "通关第7章后解锁"],
    [GameConfig.ToolSkinTip, 3, "合成3阶"],
    [GameConfig.LevelBoxTip, 10, "第10波"],
    [GameConfig.MaxWaveTip, 16, "最高记录：第16波"],
    ["$到$", 5, "5到$"],
  ])("%s with %s reads %s", (tip, n, text) => {
    expect(fillTip(tip, n)).toBe(text);
  });

  it("shows a tip without placeholder unchanged", () => {
    expect(GameConfig.LevelPassTip).not.toContain("$");
    expect(fillTip(GameConfig.LevelPassTip, 3)).toBe(GameConfig.LevelPassTip);
  });

  it("names the blue grade and the blue chest tip 高级", () => {
    expect(GameConfig.GradeLabels).toHaveLength(3);
    expect(GameConfig.GradeLabels[1]).toContain("高级");
    expect(GameConfig.ShopBoxTipTexts[6 - 5]).toContain("高级");
  });

  it("keeps the three share lists parallel, under both names of the image ids", () => {
    expect(GameConfig.ShareTitileList).toHaveLength(1);
    expect(GameConfig.ShareUrlList).toHaveLength(1);
    expect(GameConfig.ShareImageIdList).toHaveLength(1);
    expect(GameConfig.ShareIDList).toBe(GameConfig.ShareImageIdList);
  });
});

describe("registration", () => {
  it("registers both records in the registry, also after a process reset", () => {
    expect(mlo.GameConfig).toBe(GameConfig);
    expect(mlo.GameConst).toBe(GameConst);
    resetProcessState();
    expect(mlo.GameConfig).toBe(GameConfig);
    expect(mlo.GameConst).toBe(GameConst);
  });

  it("carries the version text, one ad unit, two trace channels and the empty share id", () => {
    expect(GameConst.VERSION).toBe("1.0.12");
    expect(GameConst.RewardedAdUnitIds).toHaveLength(1);
    expect(GameConst.TraceChannelCodes).toHaveLength(2);
    expect(GameConst.SHARE_ID).toBe("");
  });
});
