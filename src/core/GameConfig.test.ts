/*
 * Checks the frozen game constants against the JSON tables they have to agree with, and against
 * each other. Enum values, hero lists, stage limits and price lists are compared with table rows,
 * so editing either side alone makes a test fail. Many checks collect the offending entries and
 * expect an empty list, which puts the culprits into the failure message. The rest covers the
 * reward record, the tip texts and the registration of both constant records.
 */
import { describe, expect, it } from "vitest";
import { HEROES } from "../art/text";
import achievementRows from "../../data/config/Achievement.json";
import actBoxRows from "../../data/config/TiaozhanBox.json";
import dayMissionRows from "../../data/config/Daymission.json";
import itemRows from "../../data/config/Item.json";
import levelDataRows from "../../data/config/LevelData.json";
import levelRewardRows from "../../data/config/Levelreward.json";
import toolLvUpRows from "../../data/config/PlantLevelUP.json";
import toolRows from "../../data/config/PlantsInfo.json";
import weekMissionRows from "../../data/config/Weekmission.json";
import { fillTip, GameConfig, RewardEntry, toolIdsOfQuality } from "./GameConfig";
import { GameConst } from "./GameConst";
import { mlo, resetProcessState } from "./registry";

/**
 * The keys serve only as labels in the failure message, next to the row's ID and its mission kind.
 */
const missionTables = {
  Daymission: dayMissionRows,
  Weekmission: weekMissionRows,
  Achievement: achievementRows,
};
const heroIdsOf = (rows: readonly { id: number; quality: number }[]) => rows.map((r) => r.id);

describe("enums", () => {
  it("number every item kind after a row of the Item table", () => {
    const ids = new Set(itemRows.map((r) => r.ItemID));
    // One direction only: an item kind without a table row fails, while a table row without a
    // named kind is allowed.
    expect(Object.entries(GameConfig.ItemType).filter(([, id]) => !ids.has(id))).toEqual([]);
  });

  it("give every mission and achievement of the tables a mission kind", () => {
    const kinds = new Set<number>(Object.values(GameConfig.MissionType));
    const unknown = Object.entries(missionTables).flatMap(([table, rows]) =>
      rows.filter((r) => !kinds.has(r.func)).map((r) => `${table} ${r.ID}: func ${r.func}`),
    );
    expect(unknown).toEqual([]);
  });

  it.each(["buff刷新", "双倍速度", "广告格子", "关卡结算", "关卡扫荡", "商店刷新", "商店钻石", "额外挑战"])(
    "the screens' ad placement %s takes one of the open values",
    (key) => {
      // A misspelt or removed key reads as undefined, which is not in the list, so it fails here
      // as well.
      expect([1, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 15, 16, 17, 21]).toContain(
        (GameConfig.AdType as Record<string, number>)[key],
      );
    },
  );

  it("gives the tray's video offer the ad placement of value 1", () => {
    // Exactly one entry may hold the value 1; a second name for the same placement would fail.
    expect(Object.entries(GameConfig.AdType).filter(([, v]) => v === 1)).toHaveLength(1);
  });

  it("has 22 distinct ad placements, 0 to 21", () => {
    // The numeric comparator matters because the default sort compares as text and would put 10
    // before 2. Equality with 0 to 21 then rules out both gaps and duplicates.
    const values = Object.values(GameConfig.AdType).sort((a, b) => a - b);
    expect(values).toEqual(Array.from({ length: 22 }, (_, i) => i));
  });

  it("has 15 popup sources, 0 to 14, the coin shop and the doubled result among 1, 2, 3, 8 and 13", () => {
    // Compared as sets because two names deliberately share the value 5, so there are 16 keys for
    // 15 sources.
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
    // The values are not sorted first, so this also fixes the order in which the kinds are
    // declared.
    expect(Object.values(GameConfig.MissionType)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
  });

  it("cannot be changed by a screen", () => {
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The casts only get past the readonly types.
    expect(() => {
      (GameConfig.ItemType as Record<string, number>)["钻石"] = 99;
    }).toThrow(TypeError);
    expect(() => {
      // Freezing the outer record does not reach into its arrays, so each list has to be frozen on
      // its own for this to throw.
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
    // Spreading copies the instance's own fields into a plain object. The argument lists show the
    // defaults: no arguments give item 0, count 0 and hero −1, and only a hero fragment such as 8,
    // 2, 4 names a hero.
    expect({ ...new GameConfig.RewardData(...args) }).toEqual(fields);
  });

  it("serialises its fields in the order itemId, count, toolId", () => {
    // JSON output follows the order in which the fields are created, so reordering them in the
    // class changes this string.
    expect(JSON.stringify(new RewardEntry(3, 50))).toBe('{"itemId":3,"count":50,"toolId":-1}');
  });
});

describe("constants against the tables", () => {
  it("hold a hero row, a lock level and one quality list place for each hero", () => {
    expect(toolRows).toHaveLength(GameConfig.ToolCount);
    expect(GameConfig.MaxToolCount).toBeGreaterThanOrEqual(GameConfig.ToolCount);
    expect(GameConfig.ToolLockLevel).toHaveLength(GameConfig.ToolCount);
    const listed = [
      ...GameConfig.Quality2ToolIds,
      ...GameConfig.Quality3ToolIds,
      ...GameConfig.Quality4ToolIds,
    ];
    // Sorting the joined lists and comparing them with the table's ids catches a hero that is
    // missing, listed twice or unknown. The table itself must be in ascending id order.
    expect([...listed].sort((a, b) => a - b)).toEqual(heroIdsOf(toolRows));
  });

  it("unlock every hero and every system at a stage of the map", () => {
    const stages = [...GameConfig.ToolLockLevel, ...GameConfig.OpenSysLv, ...GameConfig.ArrayPlaceOpLv];
    // The condition is written as a negated range so that undefined or NaN counts as an offender
    // too; testing for below 0 or above the maximum would let both through.
    expect(stages.filter((lv) => !(lv >= 0 && lv <= GameConfig.MaxLevel))).toEqual([]);
  });

  it("have a map stage and a level row for every stage up to the last", () => {
    expect(levelRewardRows).toHaveLength(GameConfig.MaxLevel);
    expect(levelDataRows).toHaveLength(GameConfig.MaxLevel);
  });

  it("have a level-up cost row for every step up to the top hero level", () => {
    // Levels run from 1 to 16 and the top one has no next step, which leaves 15 rows.
    expect(toolLvUpRows).toHaveLength(GameConfig.MaxToolLv - 1);
  });

  it("top the challenge score where the last score chest opens", () => {
    expect(GameConfig.MaxActLevelScore).toBe(actBoxRows[actBoxRows.length - 1].score);
  });

  it("name every attribute kind the heroes carry", () => {
    const unnamed = toolRows
      .flatMap((r) => [r.attributetype1, r.attributetype2])
      .filter((t) => !GameConfig.AttributeNames[t - 1]);
    expect(unnamed).toEqual([]);
  });

  it("let a full stamina bar pay for a battle, at a price for each extra purchase", () => {
    expect(GameConfig.BattlePower).toBeGreaterThan(0);
    expect(GameConfig.BattlePower).toBeLessThanOrEqual(GameConfig.MaxPower);
    expect(GameConfig.CdPowerTime).toBeGreaterThan(0);
    expect(GameConfig.PowerBuyPrice.filter((p) => !(p > 0))).toEqual([]);
  });

  it("time and price each shop chest, and give fewer video fragments for rarer heroes", () => {
    // The two lists are read by the same chest index, so a chest added to one needs an entry in
    // the other.
    expect(GameConfig.ShopBoxCD).toHaveLength(GameConfig.ShopBoxPrice.length);
    expect([...GameConfig.ShopBoxCD, ...GameConfig.ShopBoxPrice].every((v) => v > 0)).toBe(true);
    const qualities = [...new Set(toolRows.map((r) => r.quality))];
    expect(GameConfig.AdBuyToolFragCount).toHaveLength(qualities.length);
    expect(
      GameConfig.AdBuyToolFragCount.every((n, i) => i === 0 || n < GameConfig.AdBuyToolFragCount[i - 1]),
    ).toBe(true);
  });
});

describe("heroes and their unlocks", () => {
  it("puts every hero in exactly one quality list, agreeing with the drawn heroes", () => {
    // Each hero becomes an id and quality pair, for example 8 with 2. A hero in two lists would
    // yield an extra pair and break the equality with the drawn heroes, which are expected in id
    // order.
    const listed = [2, 3, 4].flatMap((q) => toolIdsOfQuality(q).map((id) => [id, q]));
    expect(listed.sort((a, b) => a[0] - b[0])).toEqual(HEROES.map((h) => [h.id, h.quality]));
  });

  // Qualities 1 and 5 have no list, so the lookup returns an empty one and the table must hold no
  // hero of that quality.
  it.each([1, 2, 3, 4, 5])("quality %i lists the heroes of the hero table with that quality", (quality) => {
    expect([...toolIdsOfQuality(quality)]).toEqual(heroIdsOf(toolRows.filter((r) => r.quality === quality)));
  });

  it("names ten attribute kinds, kinds 6 and 9 alike, under every name the screens use", () => {
    expect(GameConfig.AttributeNames).toHaveLength(10);
    expect([GameConfig.AttributeNames[5], GameConfig.AttributeNames[8]]).toEqual(["叠甲", "叠甲"]);
    // Identity, not equal content: the three names must refer to one array, so they cannot drift
    // apart.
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
    // Random fragment kinds start at 5, so the blue kind 6 is at index 1.
    expect(GameConfig.ShopBoxTipTexts[6 - 5]).toContain("高级");
  });

  it("keeps the three share lists parallel, under both names of the image ids", () => {
    expect(GameConfig.ShareTitileList.length).toBeGreaterThan(0);
    expect(GameConfig.ShareUrlList).toHaveLength(GameConfig.ShareTitileList.length);
    expect(GameConfig.ShareImageIdList).toHaveLength(GameConfig.ShareTitileList.length);
    expect(GameConfig.ShareIDList).toBe(GameConfig.ShareImageIdList);
  });
});

describe("registration", () => {
  it("registers both records in the registry, also after a process reset", () => {
    expect(mlo.GameConfig).toBe(GameConfig);
    expect(mlo.GameConst).toBe(GameConst);
    // The assignment at import runs once per module load, so after a reset it is the registered
    // callback that must put the same objects back.
    resetProcessState();
    expect(mlo.GameConfig).toBe(GameConfig);
    expect(mlo.GameConst).toBe(GameConst);
  });
});
