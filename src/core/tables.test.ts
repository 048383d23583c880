import { afterEach, describe, expect, it, vi } from "vitest";
import { HEROES } from "../art/text";
import { GameConfig } from "./GameConfig";
import {
  checkTable,
  loadMainTables,
  MAIN_TABLES,
  mainBundleJson,
  shippedTableData,
  TABLE_PROPERTIES,
  type AchieveRow,
  type ActBuffRow,
  type ItemRow,
  type LevelDataRow,
  type LevelRewardRow,
  type MainTableAssets,
  type MissionRow,
  type ScoreBoxRow,
  type ToolLvUpRow,
  type ToolRow,
} from "./tables";

afterEach(() => {
  vi.restoreAllMocks();
});

const quiet = () => vi.spyOn(console, "warn").mockImplementation(() => {});

const tables: MainTableAssets = (() => {
  const warn = quiet();
  const t = loadMainTables();
  warn.mockRestore();
  return t;
})();
const items: readonly ItemRow[] = tables.itemJsonFile.json;
const levelMap: readonly LevelRewardRow[] = tables.levelMapJsonFile.json;
const tools: readonly ToolRow[] = tables.toolInfoJsonFile.json;
const costs: readonly ToolLvUpRow[] = tables.toollvUpJsonFile.json;
const levels: readonly LevelDataRow[] = tables.levelDataJsonFile.json;
const buffs: readonly ActBuffRow[] = tables.actLevelBuffJsonFile.json;
const achievements: readonly AchieveRow[] = tables.achieveJsonFile.json;
const tool = (id: number): ToolRow => tools.find((r) => r.id === id)!;

const increasing = (xs: readonly number[]): boolean => xs.every((x, i) => i === 0 || x > xs[i - 1]);
const decreasing = (xs: readonly number[]): boolean => xs.every((x, i) => i === 0 || x < xs[i - 1]);

describe("shape check", () => {
  it.each(TABLE_PROPERTIES.map((p) => [MAIN_TABLES[p], p] as const))(
    "the shipped %s table passes",
    (name, p) => {
      expect(checkTable(name, shippedTableData()[p])).toEqual({ table: name, ok: true, problems: [] });
    },
  );

  const box = (id: number, score: number, reward: unknown = [2, 10]) => ({ ID: id, score, reward });
  const fiveBoxes = () => [box(1, 30), box(2, 60), box(3, 90), box(4, 120), box(5, 150)];

  it.each([
    ["too few rows", fiveBoxes().slice(0, 4), "has 4 rows instead of 5"],
    [
      "a missing column",
      [...fiveBoxes().slice(0, 4), { ID: 5, reward: [2, 10] }],
      "row 5: score should be a whole number, found nothing",
    ],
    [
      "a text where a number belongs",
      [...fiveBoxes().slice(0, 4), box(5, "150" as unknown as number)],
      'row 5: score should be a whole number, found "150"',
    ],
    [
      "a reward list with a count missing",
      [...fiveBoxes().slice(0, 4), box(5, 150, [2, 10, 3])],
      "row 5: reward should be a list of item and count pairs",
    ],
    ["a row that is no record", [...fiveBoxes().slice(0, 4), [5, 150]], "row 5 is not a record"],
    ["two rows with one key", [...fiveBoxes().slice(0, 4), box(4, 150)], "row 5: ID 4 appears twice"],
    [
      "rows read by position out of order",
      [box(2, 60), box(1, 30), ...fiveBoxes().slice(2)],
      "row 1: ID should be 1, found 2",
    ],
    ["no list at all", { rows: [] }, "is not a list of rows"],
  ])("names %s", (_case, rows, problem) => {
    const check = checkTable("Weekmissionbox", rows);
    expect(check.ok).toBe(false);
    expect(check.problems.join("\n")).toContain(problem);
  });

  it("accepts every form the hero table allows for the speed text and the reload", () => {
    const rows = tools.map((r, i) => (i === 0 ? { ...r, cdtxt: 2.5, bulletcd: [2, 1.5] } : r));
    expect(checkTable("PlantsInfo", rows).ok).toBe(true);
  });
});

describe("start-up load", () => {
  it("hands over all fourteen tables and reports nothing when they are sound", () => {
    const warn = quiet();
    const loaded = loadMainTables();
    expect(warn).not.toHaveBeenCalled();
    expect(Object.keys(loaded).sort()).toEqual([...TABLE_PROPERTIES].sort());
    for (const p of TABLE_PROPERTIES) expect(loaded[p].name).toBe(MAIN_TABLES[p]);
  });

  it("reports a broken table by name, once, and still hands its rows over", () => {
    const warn = quiet();
    const broken = tools.map((r) => (r.id === 3 ? { ...r, attribute1: undefined, cd: "fast" } : r));
    const loaded = loadMainTables({ ...shippedTableData(), toolInfoJsonFile: broken });
    expect(warn).toHaveBeenCalledTimes(1);
    const text = String(warn.mock.calls[0][0]);
    expect(text).toContain('"PlantsInfo"');
    expect(text).toContain("row 3: cd should be a number");
    expect(text).toContain("row 3: attribute1 should be a list of numbers");
    expect(loaded.toolInfoJsonFile.json).toHaveLength(12);
  });

  it("hands a table that is not a list over empty, without throwing", () => {
    const warn = quiet();
    const loaded = loadMainTables({ ...shippedTableData(), achieveJsonFile: "<html>not found</html>" });
    expect(loaded.achieveJsonFile.json).toEqual([]);
    expect(String(warn.mock.calls[0][0])).toContain('"Achievement" is broken');
  });

  it("keeps a long list of problems short in the report", () => {
    const warn = quiet();
    loadMainTables({ ...shippedTableData(), itemJsonFile: items.map((r) => ({ ...r, Name: 1 })) });
    expect(String(warn.mock.calls[0][0])).toMatch(/; and 13 more$/);
  });

  it("offers the tables to the main bundle under their resource paths", () => {
    const json = mainBundleJson();
    expect(Object.keys(json)).toHaveLength(14);
    expect(json["config/PlantsInfo"]).toBe(shippedTableData().toolInfoJsonFile);
    expect(json["config/Achievement"]).toBe(shippedTableData().achieveJsonFile);
  });
});

describe("achievement chains", () => {
  const CHAINS = [
    { group: 1, func: 14, tiers: 59, first: 2, last: 60, firstDesc: "通过主线关卡2" },
    { group: 2, func: 11, tiers: 23, first: 5000, last: 1800000, firstDesc: "击败怪物5000个" },
    { group: 3, func: 12, tiers: 27, first: 30, last: 3800, firstDesc: "击败首领30个" },
    { group: 4, func: 15, tiers: 15, first: 2, last: 16, firstDesc: "角色最高等级达到2级" },
    { group: 5, func: 16, tiers: 20, first: 10, last: 200, firstDesc: "角色总等级达到10级" },
    { group: 6, func: 17, tiers: 28, first: 50000, last: 6400000, firstDesc: "累计获得5w金币" },
    { group: 7, func: 18, tiers: 20, first: 1000, last: 200000, firstDesc: "累计消耗1000钻石" },
    { group: 8, func: 9, tiers: 23, first: 10, last: 3000, firstDesc: "累计观看广告10次" },
  ];
  const chain = (g: number) => achievements.filter((r) => Math.floor(r.ID / 100) === g);

  it("has 215 rows in ID order, eight groups by the last ID", () => {
    expect(achievements).toHaveLength(215);
    expect(increasing(achievements.map((r) => r.ID))).toBe(true);
    expect(Math.floor(achievements[achievements.length - 1].ID / 100)).toBe(8);
  });

  it.each(CHAINS)("group $group: $tiers tiers of func $func from $first to $last", (c) => {
    const rows = chain(c.group);
    expect(rows.map((r) => r.ID)).toEqual(Array.from({ length: c.tiers }, (_, i) => 100 * c.group + i + 1));
    expect(rows.every((r) => r.func === c.func && r.need.length === 1)).toBe(true);
    const needs = rows.map((r) => r.need[0]);
    expect([needs[0], needs[needs.length - 1]]).toEqual([c.first, c.last]);
    expect(increasing(needs)).toBe(true);
    expect(rows[0].desc).toBe(c.firstDesc);
  });

  const steps = (from: number, to: number, by: number): number[] =>
    Array.from({ length: (to - from) / by + 1 }, (_, i) => from + i * by);
  const wan = (n: number): string => (n >= 10000 && n % 10000 === 0 ? `${n / 10000}w` : String(n));
  const RULES: {
    group: number;
    needs: number[];
    reward: (tier: number) => number[];
    desc: (need: number) => string;
  }[] = [
    {
      group: 1,
      needs: steps(2, 60, 1),
      reward: (t) => [3, t <= 9 ? 10 : t <= 38 ? 20 : 30],
      desc: (n) => `通过主线关卡${n}`,
    },
    {
      group: 2,
      needs: [5000, 10000, 20000, 50000, 100000, 150000, 200000, ...steps(300000, 1800000, 100000)],
      reward: (t) => [2, 200 * t],
      desc: (n) => `击败怪物${wan(n)}个`,
    },
    {
      group: 3,
      needs: [30, 50, 100, 150, 200, ...steps(300, 1000, 100), ...steps(1200, 3800, 200)],
      reward: (t) => [2, 200 * t],
      desc: (n) => `击败首领${n}个`,
    },
    {
      group: 4,
      needs: steps(2, 16, 1),
      reward: (t) => [3, 10 * (Math.floor((t - 1) / 3) + 1)],
      desc: (n) => `角色最高等级达到${n}级`,
    },
    {
      group: 5,
      needs: steps(10, 200, 10),
      reward: (t) => [3, 10 * (Math.floor((t - 1) / 4) + 1)],
      desc: (n) => `角色总等级达到${n}级`,
    },
    {
      group: 6,
      needs: [
        50000,
        100000,
        150000,
        200000,
        ...steps(300000, 1000000, 100000),
        ...steps(1200000, 2000000, 200000),
        ...steps(2400000, 6400000, 400000),
      ],
      reward: (t) => [2, 200 * t],
      desc: (n) => `累计获得${wan(n)}金币`,
    },
    {
      group: 7,
      needs: [
        1000,
        2000,
        3000,
        5000,
        7500,
        10000,
        ...steps(20000, 100000, 10000),
        ...steps(120000, 200000, 20000),
      ],
      reward: () => [3, 40],
      desc: (n) => `累计消耗${wan(n)}钻石`,
    },
    {
      group: 8,
      needs: [
        10,
        30,
        50,
        100,
        ...steps(150, 400, 50),
        ...steps(500, 1000, 100),
        ...steps(1200, 2000, 200),
        2500,
        3000,
      ],
      reward: () => [3, 20],
      desc: (n) => `累计观看广告${n}次`,
    },
  ];

  it.each(RULES)("group $group: every tier's target, reward and text follow the chain's rule", (rule) => {
    const rows = chain(rule.group);
    expect(rows.map((r) => r.need[0])).toEqual(rule.needs);
    rows.forEach((r, i) => {
      expect(r.reward, `tier ${r.ID}`).toEqual(rule.reward(i + 1));
      expect(r.desc, `tier ${r.ID}`).toBe(rule.desc(r.need[0]));
    });
  });

  it("pays every tier in gold or diamonds", () => {
    for (const r of achievements) {
      expect(r.reward).toHaveLength(2);
      expect([2, 3]).toContain(r.reward[0]);
      expect(r.reward[1]).toBeGreaterThan(0);
    }
  });

  it.each([
    [101, [3, 10]],
    [110, [3, 20]],
    [139, [3, 30]],
    [223, [2, 4600]],
    [403, [3, 10]],
    [413, [3, 50]],
    [504, [3, 10]],
    [517, [3, 50]],
    [710, [3, 40]],
    [823, [3, 20]],
  ])("tier %i pays %j", (id, reward) => {
    expect(achievements.find((r) => r.ID === id)?.reward).toEqual(reward);
  });

  it.each([
    [203, "击败怪物2w个"],
    [628, "累计获得640w金币"],
    [705, "累计消耗7500钻石"],
    [706, "累计消耗1w钻石"],
    [327, "击败首领3800个"],
  ])("tier %i reads %s", (id, desc) => {
    expect(achievements.find((r) => r.ID === id)?.desc).toBe(desc);
  });
});

describe("heroes", () => {
  it("are the twelve drawn heroes, with the qualities of the quality lists", () => {
    expect(tools.map((r) => [r.id, r.name, r.quality])).toEqual(HEROES.map((h) => [h.id, h.name, h.quality]));
    for (const q of [2, 3, 4] as const) {
      const list = GameConfig[`Quality${q}ToolIds`];
      expect(tools.filter((r) => r.quality === q).map((r) => r.id)).toEqual([...list]);
    }
  });

  it.each([
    [1, "单发", 0.5, 7, 2, 550],
    [2, "连发", 0.12, 20, 2, 550],
    [4, "散射", 1, 2, 3, 550],
    [5, "狙击", 2, 3, 3, 550],
    [6, "护盾", 0, 1, 3, 0],
    [7, "爆炸", 4, 1, 4, 550],
    [8, "治疗", 0, 1, 1, 0],
    [9, "激光", 3, 1, 3, 550],
    [11, "鱼雷", 7, 1, 7, 550],
    [12, "金箍棒", 8, 1, 8, 500],
  ])("hero %i: %s, cd %f, %i per load, reload %f, range %i", (id, atk, cd, bullet, bulletcd, range) => {
    const r = tool(id);
    expect([r.Atk, r.cd, r.bullet, r.bulletcd, r.range]).toEqual([atk, cd, bullet, bulletcd, range]);
  });

  it.each([
    [3, "钞能力", 9, 4.5],
    [10, "能量充能", 6, 3],
  ])("hero %i (%s) speeds up by level from %f s to %f s and has no target", (id, atk, first, last) => {
    const r = tool(id);
    expect(r.Atk).toBe(atk);
    expect(r.range).toBe(0);
    for (const list of [r.cdtxt, r.bulletcd] as unknown as number[][]) {
      expect(list).toHaveLength(16);
      expect([list[0], list[15]]).toEqual([first, last]);
      expect(decreasing(list)).toBe(true);
    }
  });

  it("shows the stated speeds and values", () => {
    expect(tool(3).cdtxt).toContain(8.1);
    expect((tool(3).cdtxt as number[])[3]).toBe(8.1);
    expect([tool(6).cdtxt, tool(8).cdtxt, tool(2).cdtxt]).toEqual([3, 1, "非常快"]);
    expect(tool(1).attribute1.slice(0, 3)).toEqual([120, 156, 203]);
    expect(tool(1).attribute2.slice(0, 3)).toEqual([10, 13, 17]);
    expect(tool(6).attribute2.slice(0, 2)).toEqual([3, 3.9]);
    expect([tool(3).attribute2, tool(10).attribute2]).toEqual([[2], [20]]);
  });

  it("grow with every hero level: 16 values, hero 3's hp 15", () => {
    for (const r of tools) {
      expect(r.attribute1).toHaveLength(r.id === 3 ? 15 : 16);
      expect(increasing(r.attribute1)).toBe(true);
      if (r.attribute2.length > 1) {
        expect(r.attribute2).toHaveLength(16);
        expect(increasing(r.attribute2)).toBe(true);
      }
    }
  });

  it("keep to the stated columns", () => {
    const second: Record<number, number> = { 3: 8, 6: 9, 8: 7, 10: 10 };
    for (const r of tools) {
      expect(r.attributetype1).toBe(5);
      expect(r.attributetype2).toBe(second[r.id] ?? 3);
      expect([r.fighttype1, r.fighttype2]).toEqual([r.attributetype1, r.attributetype2]);
      expect(r.lock).toBe(GameConfig.ToolLockLevel[r.id - 1]);
      expect([1, 2, 3, 7, 20]).toContain(r.bullet);
      expect([1, 2, 4, 5, 7, 9, 11, 12]).toContain(r.lattice);
      expect(r.lattice2).toBeGreaterThanOrEqual(1);
      expect(r.lattice2).toBeLessThanOrEqual(6);
      expect(r.scale).toBeGreaterThanOrEqual(0.85);
      expect(r.scale).toBeLessThanOrEqual(1);
      expect(r.fightlvup1).toEqual([150, 225, 337.5, 506.25]);
      expect(r.fightlvup2).toEqual([150, 225, 337.5, 506.25]);
    }
  });

  it("give one board shape one cell count", () => {
    const cells = new Map<number, number>();
    for (const r of tools) {
      expect(cells.get(r.lattice) ?? r.lattice2).toBe(r.lattice2);
      cells.set(r.lattice, r.lattice2);
    }
  });
});

describe("level-up costs", () => {
  it.each([
    [1, [100, 5, 150, 2, 200, 1]],
    [2, [200]],
    [5, [2000, 100, 3750, 25, 3200, 8]],
    [15, [90000, 3000, 252000, 1400, 115200, 288]],
  ])("row %i holds the stated gold and fragments", (id, values) => {
    const r = costs[id - 1];
    expect([r.coins2, r.sp2, r.coins3, r.sp3, r.coins4, r.sp4].slice(0, values.length)).toEqual(values);
  });

  it.each(["coins2", "sp2", "coins3", "sp3", "coins4", "sp4"] as const)(
    "%s rises with every level",
    (col) => {
      expect(increasing(costs.map((r) => r[col]))).toBe(true);
    },
  );
});

describe("level map and main levels", () => {
  it("follows the map's rules on every stage", () => {
    for (const r of levelMap) {
      const id = r.ID;
      const at = `stage ${id}`;
      expect(r.name, at).toMatch(new RegExp(`^${id}\\.[\\u4e00-\\u9fff]{4}$`));
      expect([r.wave1, r.wave2, r.wave3], at).toEqual(
        id === 1 ? [3, 5, 7] : id === 2 ? [5, 7, 10] : [5, 10, 15],
      );
      expect(r.icon, at).toBe([1, 1, 2, 2, 3, 3, 4, 4, 5, 5][(id - 1) % 10]);
      expect(r.reward1, at).toEqual([2, 100 * id]);
      expect(r.reward2, at).toEqual([2, 200 * id, 4, 10]);
      const blue = id < 5 ? [] : [6, id === 30 ? 49 : 2 * id - 9];
      expect(r.reward3, at).toEqual([3, 100, 5, 14 + 2 * id, ...blue]);
      expect(r.enemy, at).toHaveLength(3);
    }
  });

  const NAMES = [
    "开心乐园",
    "怪物来袭",
    "保卫乐园",
    "乐园战争",
    "僵尸危机",
    "怪物入侵",
    "勇敢嘟比",
    "守护乐园",
    "争夺乐园",
    "乐园乱战",
    "怪物异动",
    "乐园异象",
    "奋起反击",
    "巅峰对决",
    "无尽陷阱",
    "乐园风波",
    "神秘初现",
    "战争前夕",
    "九死一生",
    "乐园追击",
    "暗流涌动",
    "重振旗鼓",
    "整装待发",
    "重返乐园",
    "逐个击破",
    "怪物袭击",
    "势均力敌",
    "首领登场",
    "最终战役",
    "重启乐园",
  ];
  const ENEMY_CYCLE = [
    [1, 7, 7],
    [9, 3, 1],
    [2, 4, 9],
    [5, 9, 1],
    [1, 5, 6],
    [8, 1, 3],
    [8, 2, 4],
  ];

  it("names every stage and shows its enemies: two openers, then a cycle of seven from stage 3", () => {
    expect(levelMap.map((r) => r.name)).toEqual(NAMES.map((title, i) => `${i + 1}.${title}`));
    levelMap.forEach((r) => {
      const want = r.ID === 1 ? [2, 1, 1] : r.ID === 2 ? [1, 7, 5] : ENEMY_CYCLE[(r.ID - 3) % 7];
      expect(r.enemy, `stage ${r.ID}`).toEqual(want);
    });
  });

  it("sets every main level's run by the stated rules", () => {
    for (const r of levels) {
      const id = r.ID;
      const pct =
        id === 1
          ? 100
          : id <= 10
            ? 120
            : id <= 18
              ? 120 + 20 * (id - 10)
              : id === 19
                ? 300
                : 320 + 30 * (id - 20);
      const table = id <= 18 ? id : id <= 26 ? id - 8 : id - 16;
      expect([r.map, r.startyinbi, r.wave, r.level, r.hpadd, r.atkadd], `stage ${id}`).toEqual([
        1,
        id === 1 ? 5 : 0,
        id === 1 ? 7 : id === 2 ? 10 : 15,
        table,
        pct,
        pct,
      ]);
    }
  });

  it("shows the stated enemies", () => {
    expect(levelMap.slice(0, 10).map((r) => r.enemy)).toEqual([
      [2, 1, 1],
      [1, 7, 5],
      [1, 7, 7],
      [9, 3, 1],
      [2, 4, 9],
      [5, 9, 1],
      [1, 5, 6],
      [8, 1, 3],
      [8, 2, 4],
      [1, 7, 7],
    ]);
    expect(levelMap[29].enemy).toEqual(levelMap[22].enemy);
  });

  it.each([
    [1, 7, 1, 100, 5],
    [2, 10, 2, 120, 0],
    [10, 15, 10, 120, 0],
    [11, 15, 11, 140, 0],
    [18, 15, 18, 280, 0],
    [19, 15, 11, 300, 0],
    [20, 15, 12, 320, 0],
    [26, 15, 18, 500, 0],
    [27, 15, 11, 530, 0],
    [30, 15, 14, 620, 0],
  ])(
    "stage %i: %i waves, wave table %i, enemies at %i %, %i coins to start",
    (id, wave, table, pct, coins) => {
      const r = levels[id - 1];
      expect([r.wave, r.level, r.hpadd, r.atkadd, r.startyinbi, r.map]).toEqual([
        wave,
        table,
        pct,
        pct,
        coins,
        1,
      ]);
    },
  );

  it("pays gold and green fragments, blue ones from stage 5", () => {
    expect(levels[4].reward).toEqual([2, 100, 5, 9, 6, 4]);
    expect(levels[17].reward.slice(0, 2)).toEqual([2, 180]);
    for (const r of levels) {
      expect(r.reward.filter((_, i) => i % 2 === 0)).toEqual(r.ID < 5 ? [2, 5] : [2, 5, 6]);
    }
    expect(increasing(levels.map((r) => r.reward[1]))).toBe(true);
  });
});

describe("challenge and ranking", () => {
  it("holds the stated challenge levels and the ranking level", () => {
    expect(tables.actLevelJsonFile.json.map((r) => [r.ID, r.map, r.level])).toEqual([
      [1, 1, "TiaoZhanLevel1"],
      [2, 2, "TiaoZhanLevel2"],
    ]);
    for (const r of tables.actLevelJsonFile.json) {
      expect([r.startyinbi, r.wave, r.hpadd, r.atkadd, r.Exp, r.reward]).toEqual([
        30,
        10,
        0.3,
        0.3,
        100,
        [9, 5200],
      ]);
    }
    expect(tables.rankLevelJsonFile.json).toEqual([
      {
        ID: 1,
        map: 3,
        startyinbi: 30,
        wave: 0,
        level: "RankLevel",
        hpadd: 0.15,
        atkadd: 0.15,
        hpwave: 0.4,
        atkwave: 0.4,
      },
    ]);
  });

  it("holds the four score chests", () => {
    expect(tables.actLevelBoxJsonFile.json).toEqual([
      { ID: 1, score: 2500, reward: [2, 200, 5, 12] },
      { ID: 2, score: 5000, reward: [3, 20, 6, 2] },
      { ID: 3, score: 7500, reward: [2, 500, 5, 24, 6, 5] },
      { ID: 4, score: 10000, reward: [3, 50, 6, 10, 7, 1] },
    ]);
  });

  const BUFFS: [number[], number, number, string, string[]][] = [
    [[1, 2, 3], 1, 1, "所有嘟比兽攻击", ["+30%", "+40%", "+50%"]],
    [[4, 5, 6], 4, 4, "占3格的嘟比兽攻击", ["+30%", "+40%", "+50%"]],
    [[7, 8, 9], 5, 5, "所有嘟比兽速度", ["+20%", "+30%", "+40%"]],
    [[10, 11, 12], 6, 6, "占2格的嘟比兽攻击", ["+30%", "+40%", "+50%"]],
    [[101, 102, 103], 101, 10, "敌人血量", ["+30%", "+40%", "+50%"]],
    [[104, 105, 106], 104, 11, "敌人攻击速度", ["+30%", "+40%", "+50%"]],
    [[107, 108, 109], 107, 12, "敌人攻击力", ["+30%", "+40%", "+50%"]],
    [[110, 111, 112], 110, 13, "敌人移动速度", ["+20%", "+30%", "+40%"]],
    [[113], 113, 14, "背包格子", ["减少"]],
  ];
  it.each(BUFFS)("buffs %j: icon %i, type %i, %s %j", (ids, icon, type, text, values) => {
    ids.forEach((id, i) => {
      const r = buffs.find((b) => b.id === id)!;
      expect([r.icon, r.type]).toEqual([icon, type]);
      expect(r.desc).toBe(
        `<outline color=#000000 width=3>${text}<color=#0FFF00>${values[i]}</color></outline>`,
      );
    });
  });
});

describe("missions and point chests", () => {
  const day: readonly MissionRow[] = tables.dayMissionJsonFile.json;
  const week: readonly MissionRow[] = tables.weekMissionJsonFile.json;

  it("list the daily and weekly missions in the stated order", () => {
    expect(day.map((r) => [r.ID, r.func, r.need, r.reward])).toEqual([
      [101, 1, 1, [50, 10]],
      [102, 2, 1, [50, 10]],
      [103, 3, 1, [50, 10]],
      [104, 4, 1, [50, 10]],
      [105, 5, 1, [50, 10]],
      [106, 6, 2, [50, 10]],
      [107, 19, 1, [50, 20]],
      [108, 9, 3, [50, 20]],
    ]);
    expect(week.map((r) => [r.ID, r.func, r.need, r.reward])).toEqual([
      [101, 10, 12, [51, 20]],
      [102, 11, 20000, [51, 20]],
      [103, 12, 50, [51, 20]],
      [104, 4, 20, [51, 20]],
      [105, 13, 3, [51, 20]],
      [106, 5, 5, [51, 30]],
      [107, 9, 25, [51, 40]],
    ]);
    expect(day.map((r) => r.desc)).toEqual([
      "登录1次",
      "挑战主线关卡1次",
      "升级任意嘟比兽",
      "每日商店购买1次物品",
      "黄金宝箱抽取角色1次",
      "扫荡关卡2次",
      "参与无尽挑战赛1次",
      "观看广告3次",
    ]);
    expect(week.map((r) => r.desc)).toEqual([
      "通关主线关卡12次",
      "击败怪物20000个",
      "击败首领50个",
      "每日商店购买20次物品",
      "通关挑战副本3次",
      "黄金宝箱抽取角色5次",
      "观看广告25次",
    ]);
  });

  it("give 100 daily points, the last daily chest, and 170 weekly points", () => {
    const sum = (rows: readonly MissionRow[]) => rows.reduce((s, r) => s + r.reward[1], 0);
    expect([sum(day), sum(week)]).toEqual([100, 170]);
  });

  it.each([
    [
      "daily",
      () => tables.dayMissionBoxJsonFile.json,
      [20, 40, 60, 80, 100],
      [
        [5, 3, 2, 10],
        [5, 4, 2, 10],
        [5, 5, 2, 10],
        [6, 2, 2, 10],
        [6, 4, 2, 50],
      ],
    ],
    [
      "weekly",
      () => tables.weekMissionBoxJsonFile.json,
      [30, 60, 90, 120, 150],
      [
        [2, 100, 3, 20],
        [2, 100, 5, 20],
        [2, 100, 3, 30],
        [2, 100, 6, 10],
        [2, 500, 3, 50],
      ],
    ],
  ] as [string, () => readonly ScoreBoxRow[], number[], number[][]][])(
    "the %s chests open at their scores",
    (_p, rows, scores, rewards) => {
      expect(rows().map((r) => r.score)).toEqual(scores);
      expect(rows().map((r) => r.reward)).toEqual(rewards);
    },
  );
});

describe("items", () => {
  it("hold the eighteen ids, the fixed fragment without icon and quality", () => {
    expect(items.map((r) => r.ItemID)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 50, 51, 100, 101, 102, 103, 104,
    ]);
    expect(items.find((r) => r.ItemID === 8)).toMatchObject({ Icon: -1, Quality: -1 });
    for (const r of items.filter((i) => i.ItemID !== 8)) {
      expect(r.Quality).toBeGreaterThanOrEqual(2);
      expect(r.Quality).toBeLessThanOrEqual(5);
    }
  });

  it.each([
    [1, "钱币", undefined],
    [2, "金币", "嘟比兽的货币，用途很广"],
    [3, "钻石", "嘟比兽的宝藏，非常稀有，据说可以买到很多东西"],
    [7, "随机紫色碎片", undefined],
    [10, "天赋石", undefined],
    [11, "玩家经验", undefined],
    [104, "草", undefined],
  ])("item %i is named %s", (id, name, info) => {
    const r = items.find((i) => i.ItemID === id)!;
    expect(r.Name).toBe(name);
    if (info) expect(r.Info).toBe(info);
  });

  it.each([
    [5, 2],
    [6, 3],
    [7, 4],
  ])("random fragment %i carries hero quality %i", (id, quality) => {
    expect(items.find((r) => r.ItemID === id)?.Quality).toBe(quality);
  });
});
