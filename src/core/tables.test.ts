/*
 * Tests the main tables in two ways: that malformed data is spotted and reported by checkTable and
 * loadMainTables, and that the shipped rows agree with each other, with GameConfig and with
 * formulas written out here. The tables are loaded once at module level and the tests share those
 * rows, so a test that needs a broken row has to build a copy. Many tests gather a text for each
 * fault and compare the list with an empty one, so that a failure shows all the offending rows
 * together.
 */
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
  type RewardList,
  type ToolRow,
} from "./tables";
import heroBuffRows from "../../data/config/GameBuff.json";

// Without this a muted console.warn would stay in place for later tests, and its recorded calls
// would spoil their counts of warnings.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Mutes console.warn and returns the spy, whose recorded calls are then the reports to examine.
 */
const quiet = () => vi.spyOn(console, "warn").mockImplementation(() => {});

/**
 * The load happens at module level because several it.each lists need rows while the tests are
 * still being collected. The afterEach hook does not run in that phase, so the spy is restored by
 * hand.
 */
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

/**
 * The comparison is strict, so two equal neighbours fail. A list of one value or none passes,
 * which is why some tests check the length separately.
 */
const increasing = (xs: readonly number[]): boolean => xs.every((x, i) => i === 0 || x > xs[i - 1]);
const decreasing = (xs: readonly number[]): boolean => xs.every((x, i) => i === 0 || x < xs[i - 1]);

describe("shape check", () => {
  it.each(TABLE_PROPERTIES.map((p) => [MAIN_TABLES[p], p] as const))(
    "the shipped %s table passes",
    (name, p) => {
      expect(checkTable(name, shippedTableData()[p])).toEqual({ table: name, ok: true, problems: [] });
    },
  );

  // The default reward is a valid pair, so a case that passes no reward can fail only through its
  // id or score.
  const box = (id: number, score: number, reward: unknown = [2, 10]) => ({ ID: id, score, reward });
  const fiveBoxes = () => [box(1, 30), box(2, 60), box(3, 90), box(4, 120), box(5, 150)];

  // The cases about a single row or the row order keep five rows, so the row count stays right and
  // the message comes from the fault itself. In the order case the first two boxes are swapped,
  // which puts ID 2 at position 1.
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
    // The first hero gets a plain number for cdtxt and a list for bulletcd, while the other rows
    // keep the forms they were shipped with.
    const rows = tools.map((r, i) => (i === 0 ? { ...r, cdtxt: 2.5, bulletcd: [2, 1.5] } : r));
    expect(checkTable("PlantsInfo", rows).ok).toBe(true);
  });
});

describe("start-up load", () => {
  it("hands over all fourteen tables and reports nothing when they are sound", () => {
    const warn = quiet();
    const loaded = loadMainTables();
    expect(warn).not.toHaveBeenCalled();
    // Both sides are sorted, so only the set of properties counts and not the order in which they
    // were filled.
    expect(Object.keys(loaded).sort()).toEqual([...TABLE_PROPERTIES].sort());
    for (const p of TABLE_PROPERTIES) expect(loaded[p].name).toBe(MAIN_TABLES[p]);
  });

  it("reports a broken table by name, once, and still hands its rows over", () => {
    const warn = quiet();
    // Two columns of one row are broken, yet one warning is expected: the problems of a table are
    // joined into a single report.
    const broken = tools.map((r) => (r.id === 3 ? { ...r, attribute1: undefined, cd: "fast" } : r));
    const loaded = loadMainTables({ ...shippedTableData(), toolInfoJsonFile: broken });
    expect(warn).toHaveBeenCalledTimes(1);
    const text = String(warn.mock.calls[0][0]);
    expect(text).toContain('"PlantsInfo"');
    expect(text).toContain("row 3: cd should be a number");
    expect(text).toContain("row 3: attribute1 should be a list of numbers");
    // The broken row is still among the twelve, so a fault is reported but does not remove a hero.
    expect(loaded.toolInfoJsonFile.json).toHaveLength(12);
  });

  it("hands a table that is not a list over empty, without throwing", () => {
    const warn = quiet();
    // A string takes the place of the rows here. The result must be an empty list, so that code
    // which loops over the achievements still works.
    const loaded = loadMainTables({ ...shippedTableData(), achieveJsonFile: "<html>not found</html>" });
    expect(loaded.achieveJsonFile.json).toEqual([]);
    expect(String(warn.mock.calls[0][0])).toContain('"Achievement" is broken');
  });

  it("keeps a long list of problems short in the report", () => {
    const warn = quiet();
    // Each item gets a number as its name, which gives the table at least one problem per row. The
    // count at the end of the report therefore moves when the Item table gains or loses rows.
    loadMainTables({ ...shippedTableData(), itemJsonFile: items.map((r) => ({ ...r, Name: 1 })) });
    expect(String(warn.mock.calls[0][0])).toMatch(/; and 13 more$/);
  });

  it("offers the tables to the main bundle under their resource paths", () => {
    const json = mainBundleJson();
    expect(Object.keys(json)).toHaveLength(14);
    // toBe compares identity: the bundle must offer the very same object as the shipped data, not
    // an equal copy.
    expect(json["config/PlantsInfo"]).toBe(shippedTableData().toolInfoJsonFile);
    expect(json["config/Achievement"]).toBe(shippedTableData().achieveJsonFile);
  });
});

const MT = GameConfig.MissionType;
const IT = GameConfig.ItemType;
const day: readonly MissionRow[] = tables.dayMissionJsonFile.json;
const week: readonly MissionRow[] = tables.weekMissionJsonFile.json;
const dayBoxes: readonly ScoreBoxRow[] = tables.dayMissionBoxJsonFile.json;
const weekBoxes: readonly ScoreBoxRow[] = tables.weekMissionBoxJsonFile.json;
const actBoxes: readonly ScoreBoxRow[] = tables.actLevelBoxJsonFile.json;

/** Every reward list of the tables, named by table, row and column. */
const rewardLists: [string, RewardList][] = [
  ...levelMap.flatMap((r) =>
    (["reward1", "reward2", "reward3"] as const).map((c): [string, RewardList] => [
      `Levelreward ${r.ID} ${c}`,
      r[c],
    ]),
  ),
  ...levels.map((r): [string, RewardList] => [`LevelData ${r.ID}`, r.reward]),
  ...tables.actLevelJsonFile.json.map((r): [string, RewardList] => [`TiaozhanData ${r.ID}`, r.reward]),
  ...actBoxes.map((r): [string, RewardList] => [`TiaozhanBox ${r.ID}`, r.reward]),
  ...day.map((r): [string, RewardList] => [`Daymission ${r.ID}`, r.reward]),
  ...week.map((r): [string, RewardList] => [`Weekmission ${r.ID}`, r.reward]),
  ...dayBoxes.map((r): [string, RewardList] => [`Daymissionbox ${r.ID}`, r.reward]),
  ...weekBoxes.map((r): [string, RewardList] => [`Weekmissionbox ${r.ID}`, r.reward]),
  ...achievements.map((r): [string, RewardList] => [`Achievement ${r.ID}`, r.reward]),
];
/**
 * Splits a flat list into item and count: [2, 100, 4, 10] becomes [2, 100] and [4, 10]. Array.from
 * cuts a fractional length down, so an unpaired last item would be left out here; the shape check
 * is what reports it.
 */
const pairs = (list: RewardList): [number, number][] =>
  Array.from({ length: list.length / 2 }, (_, i) => [list[2 * i], list[2 * i + 1]]);

describe("across the tables", () => {
  it("every reward pays items of the Item table, in positive counts", () => {
    const ids = new Set(items.map((r) => r.ItemID));
    const wrong = rewardLists.flatMap(([at, list]) =>
      pairs(list)
        // a fixed fragment must name its hero, which a list of pairs cannot
        .filter(([item, count]) => !ids.has(item) || !(count > 0) || item === IT["固定碎片"])
        .map(([item, count]) => `${at}: ${count} of item ${item}`),
    );
    expect(wrong).toEqual([]);
  });

  it("every hero the tables name is a row of the hero table", () => {
    const heroes = new Set(tools.map((r) => r.id));
    // A buff id from 100 up carries its hero in the hundreds, so 1203 would belong to hero 12.
    // Smaller ids name no hero and are skipped. The quality lists add their ids, each with the
    // place it came from for the failure text.
    const named = [
      ...heroBuffRows
        .filter((r) => r.id >= 100)
        .map((r) => [`GameBuff ${r.id}`, Math.floor(r.id / 100)] as const),
      ...[2, 3, 4].flatMap((q) =>
        GameConfig[`Quality${q as 2 | 3 | 4}ToolIds`].map((id) => [`Quality${q}ToolIds`, id] as const),
      ),
    ];
    expect(named.filter(([, id]) => !heroes.has(id)).map(([at, id]) => `${at}: hero ${id}`)).toEqual([]);
  });

  it("every random fragment kind carries a hero quality, rarer kinds a higher one", () => {
    const kinds = [IT["随机绿色碎片"], IT["随机蓝色碎片"], IT["随机紫色碎片"]];
    // A kind without an item row becomes -1. In first place that would still pass the rising
    // check, but the loop below then finds no hero of that quality.
    const qualities = kinds.map((k) => items.find((r) => r.ItemID === k)?.Quality ?? -1);
    expect(increasing(qualities)).toBe(true);
    for (const q of qualities)
      expect(
        tools.some((r) => r.quality === q),
        `quality ${q}`,
      ).toBe(true);
  });

  it("the map and the main levels hold the same stages, in order", () => {
    expect(levelMap.map((r) => r.ID)).toEqual(levels.map((r) => r.ID));
    // Together with the line above, this makes both tables run from 1 to their length without a
    // gap, so stage n is at index n - 1 in each.
    expect(levels.map((r) => r.ID)).toEqual(Array.from({ length: levels.length }, (_, i) => i + 1));
  });
});

describe("achievement chains", () => {
  // An ID holds the chain in its hundreds and the tier in the rest: 205 is tier 5 of chain 2. The
  // number of chains is taken from the last row, which is right only while the rows rise by ID, as
  // the first test below demands.
  const chainCount = Math.floor(achievements[achievements.length - 1].ID / 100);
  const chain = (g: number) => achievements.filter((r) => Math.floor(r.ID / 100) === g);

  it("number their tiers from 1 without a gap, so each chain ends after its last row", () => {
    expect(increasing(achievements.map((r) => r.ID))).toBe(true);
    const grouped = Array.from({ length: chainCount }, (_, i) => chain(i + 1));
    // A row whose hundreds fall outside 1 to chainCount lands in no group and would go unnoticed
    // by the gap check. The sum then comes out smaller than the table.
    expect(grouped.reduce((n, rows) => n + rows.length, 0)).toBe(achievements.length);
    // Both indices count from 0, hence the two additions of 1: the third row of chain 2 has to be
    // 203.
    const gaps = grouped.flatMap((rows, i) =>
      rows
        .filter((r, t) => r.ID !== 100 * (i + 1) + t + 1)
        .map((r) => `chain ${i + 1}: ${r.ID} at tier ${rows.indexOf(r) + 1}`),
    );
    expect(gaps).toEqual([]);
  });

  it("keep one mission kind per chain, a different one for each, with targets that rise to the end", () => {
    const faults: string[] = [];
    const kinds = new Set<number>();
    for (let g = 1; g <= chainCount; g++) {
      const rows = chain(g);
      if (rows.length === 0) faults.push(`chain ${g} is empty`);
      else if (kinds.has(rows[0].func)) faults.push(`chain ${g} repeats kind ${rows[0].func}`);
      // For an empty chain this adds undefined instead of throwing, so the loop goes on and the
      // fault is listed with the others.
      kinds.add(rows[0]?.func);
      if (rows.some((r) => r.func !== rows[0].func)) faults.push(`chain ${g} mixes kinds`);
      if (rows.some((r) => r.need.length !== 1))
        faults.push(`chain ${g} has a target that is not one number`);
      if (!increasing(rows.map((r) => r.need[0]))) faults.push(`chain ${g}'s targets do not rise`);
    }
    expect(faults).toEqual([]);
  });

  it("end the top hero level chain at the top hero level", () => {
    // Targets rise within a chain, so the last row holds the highest one. If MaxToolLv changes,
    // this chain has to be extended or cut to match.
    const rows = achievements.filter((r) => r.func === MT["装备最高等级达到n"]);
    expect(rows[rows.length - 1].need[0]).toBe(GameConfig.MaxToolLv);
  });

  // Only whole multiples of 10000 are shortened: 20000 reads "2w", while 15000 stays "15000".
  const wan = (n: number): string => (n >= 10000 && n % 10000 === 0 ? `${n / 10000}w` : String(n));
  // A tier counts from 1 within its chain. Where `need` is left out, the targets follow no formula
  // here; the rising check above still covers them, and the text is compared with the row's own
  // target.
  const RULES: {
    group: number;
    kind: number;
    need?: (tier: number) => number;
    reward: (tier: number) => number[];
    desc: (need: number) => string;
  }[] = [
    {
      group: 1,
      kind: MT["通关主线最高关卡"],
      need: (t) => t + 1,
      // Tiers 1 to 9 pay 10, tiers 10 to 38 pay 20 and later ones 30.
      reward: (t) => [3, t <= 9 ? 10 : t <= 38 ? 20 : 30],
      desc: (n) => `通过主线关卡${n}`,
    },
    { group: 2, kind: MT["击败僵尸n个"], reward: (t) => [2, 200 * t], desc: (n) => `击败怪物${wan(n)}个` },
    { group: 3, kind: MT["击败首领n个"], reward: (t) => [2, 200 * t], desc: (n) => `击败首领${n}个` },
    {
      group: 4,
      kind: MT["装备最高等级达到n"],
      // Tier 1 already asks for level 2, so the tier that reaches MaxToolLv is MaxToolLv - 1.
      need: (t) => t + 1,
      // The reward grows by 10 after every third tier: tiers 1 to 3 pay 10, and tier 4 pays 10 *
      // (1 + 1) = 20.
      reward: (t) => [3, 10 * (Math.floor((t - 1) / 3) + 1)],
      desc: (n) => `角色最高等级达到${n}级`,
    },
    {
      group: 5,
      kind: MT["装备总等级n"],
      need: (t) => 10 * t,
      // Here a step lasts four tiers: tiers 1 to 4 pay 10 and tier 5 pays 20.
      reward: (t) => [3, 10 * (Math.floor((t - 1) / 4) + 1)],
      desc: (n) => `角色总等级达到${n}级`,
    },
    { group: 6, kind: MT["累计获得金币"], reward: (t) => [2, 200 * t], desc: (n) => `累计获得${wan(n)}金币` },
    { group: 7, kind: MT["累计消耗钻石"], reward: () => [3, 40], desc: (n) => `累计消耗${wan(n)}钻石` },
    { group: 8, kind: MT["观看广告n次"], reward: () => [3, 20], desc: (n) => `累计观看广告${n}次` },
  ];

  it("have a rule for every chain", () => {
    // The next test runs once per rule, so a new chain without a rule would not be examined at
    // all. This comparison makes it fail instead.
    expect(RULES.map((r) => r.group)).toEqual(Array.from({ length: chainCount }, (_, i) => i + 1));
  });

  it.each(RULES)(
    "chain $group: its kind, and every tier's target, reward and text follow the chain's rule",
    (rule) => {
      const wrong = chain(rule.group).flatMap((r, i) => {
        // The tier comes from the position in the chain, not from the ID, which relies on the
        // numbering test above.
        const t = i + 1;
        const faults: string[] = [];
        if (r.func !== rule.kind) faults.push(`kind ${r.func}`);
        if (rule.need && r.need[0] !== rule.need(t)) faults.push(`target ${r.need[0]}`);
        // Arrays are equal under === only when they are the same object, so their JSON texts are
        // compared. The order of the entries counts.
        if (JSON.stringify(r.reward) !== JSON.stringify(rule.reward(t)))
          faults.push(`reward ${JSON.stringify(r.reward)}`);
        // The text is built from the target in the row, so the two must agree even in chains that
        // have no target formula.
        if (r.desc !== rule.desc(r.need[0])) faults.push(`text ${r.desc}`);
        return faults.length ? [`tier ${r.ID}: ${faults.join(", ")}`] : [];
      });
      expect(wrong).toEqual([]);
    },
  );

  it("pays every tier in gold or diamonds", () => {
    // A length of 2 means exactly one item with its count, so a mixed reward of gold and diamonds
    // fails too.
    const wrong = achievements.filter(
      (r) => r.reward.length !== 2 || !([IT["金币"], IT["钻石"]] as number[]).includes(r.reward[0]),
    );
    expect(wrong.map((r) => r.ID)).toEqual([]);
  });
});

describe("heroes", () => {
  it("are the twelve drawn heroes, with the qualities of the quality lists", () => {
    // The comparison includes the order, so the rows must stand in the same sequence as the drawn
    // heroes.
    expect(tools.map((r) => [r.id, r.name, r.quality])).toEqual(HEROES.map((h) => [h.id, h.name, h.quality]));
    for (const q of [2, 3, 4] as const) {
      const list = GameConfig[`Quality${q}ToolIds`];
      // The order counts here as well: each quality list has to name its heroes in the order of
      // the hero table.
      expect(tools.filter((r) => r.quality === q).map((r) => r.id)).toEqual([...list]);
    }
  });

  it("that list their speed by level get one value per level, falling", () => {
    // Both columns may hold a single value or a list by level. Only the lists are kept, each
    // labelled with its hero and column.
    const listed = tools.flatMap((r) =>
      (
        [
          ["cdtxt", r.cdtxt],
          ["bulletcd", r.bulletcd],
        ] as const
      )
        .filter(([, v]) => Array.isArray(v))
        .map(([col, v]) => [`hero ${r.id} ${col}`, v as readonly number[]] as const),
    );
    // If no hero had a list, the check below would pass without comparing anything, so at least
    // one is required.
    expect(listed.length).toBeGreaterThan(0);
    const wrong = listed
      .filter(([, v]) => v.length !== GameConfig.MaxToolLv || !decreasing(v))
      .map(([at]) => at);
    expect(wrong).toEqual([]);
  });

  it("grow with every hero level: 16 values, hero 3's hp 15", () => {
    for (const r of tools) {
      expect(r.attribute1).toHaveLength(r.id === 3 ? 15 : 16);
      expect(increasing(r.attribute1)).toBe(true);
      // A hero whose second attribute has at most one value does not grow in it, so the length and
      // the rise are tested only for longer lists.
      if (r.attribute2.length > 1) {
        expect(r.attribute2).toHaveLength(16);
        expect(increasing(r.attribute2)).toBe(true);
      }
    }
  });

  it("fight with the attributes they show, unlock at their lock level and grow their fight values", () => {
    const wrong = tools.flatMap((r) => {
      const faults: string[] = [];
      if (r.fighttype1 !== r.attributetype1 || r.fighttype2 !== r.attributetype2)
        faults.push("fight types differ from attribute types");
      // The lock levels are indexed from 0 and the heroes from 1: hero 7 reads entry 6.
      if (r.lock !== GameConfig.ToolLockLevel[r.id - 1]) faults.push(`lock ${r.lock}`);
      // The range is tested for being met and then negated, so a missing value or NaN is a fault
      // too. Written as two comparisons for being outside, both would be false for NaN.
      if (!(r.lattice2 >= 1 && r.lattice2 <= 6)) faults.push(`${r.lattice2} cells`);
      if (!(r.scale >= 0.85 && r.scale <= 1)) faults.push(`scale ${r.scale}`);
      if (!increasing(r.fightlvup1) || !increasing(r.fightlvup2)) faults.push("fight values do not rise");
      return faults.length ? [`hero ${r.id}: ${faults.join(", ")}`] : [];
    });
    expect(wrong).toEqual([]);
  });

  it("give one board shape one cell count", () => {
    const cells = new Map<number, number>();
    for (const r of tools) {
      // The first hero of a shape finds no entry and is compared with itself, which passes. Each
      // later hero of that shape must match the count stored before it.
      expect(cells.get(r.lattice) ?? r.lattice2).toBe(r.lattice2);
      cells.set(r.lattice, r.lattice2);
    }
  });
});

describe("level-up costs", () => {
  it.each(["coins2", "sp2", "coins3", "sp3", "coins4", "sp4"] as const)(
    "%s rises with every level",
    (col) => {
      // The values are compared in table order, so rows out of sequence would fail here as well as
      // a cost that stays level.
      expect(increasing(costs.map((r) => r[col]))).toBe(true);
    },
  );
});

describe("level map and main levels", () => {
  it("follows the map's rules on every stage", () => {
    for (const r of levelMap) {
      const id = r.ID;
      const at = `stage ${id}`;
      // The name is the stage number, a dot and exactly four Chinese characters. The backslashes
      // are doubled because the pattern is built from a template string; single ones would be lost
      // before RegExp sees them.
      expect(r.name, at).toMatch(new RegExp(`^${id}\\.[\\u4e00-\\u9fff]{4}$`));
      expect([r.wave1, r.wave2, r.wave3], at).toEqual(
        id === 1 ? [3, 5, 7] : id === 2 ? [5, 7, 10] : [5, 10, 15],
      );
      // Each icon serves two stages and the cycle restarts after ten: stage 13 reads index 2 and
      // gets icon 2, stage 21 gets icon 1 again.
      expect(r.icon, at).toBe([1, 1, 2, 2, 3, 3, 4, 4, 5, 5][(id - 1) % 10]);
      expect(r.reward1, at).toEqual([2, 100 * id]);
      expect(r.reward2, at).toEqual([2, 200 * id, 4, 10]);
      // Blue fragments start at stage 5 with 2 * 5 - 9 = 1 and reach 49 at stage 29. Stage 30 is
      // an exception: the formula would give 51, but the row repeats 49.
      const blue = id < 5 ? [] : [6, id === 30 ? 49 : 2 * id - 9];
      // Worked for stage 5: 100 of item 3, then 14 + 10 = 24 of item 5 and 1 of item 6.
      expect(r.reward3, at).toEqual([3, 100, 5, 14 + 2 * id, ...blue]);
      expect(r.enemy, at).toHaveLength(3);
    }
  });

  it("names every stage apart and shows zombie kinds, repeating every seven stages from stage 3", () => {
    // The number is stripped first, since it would make any two names differ.
    expect(new Set(levelMap.map((r) => r.name.replace(/^\d+\./, ""))).size).toBe(levelMap.length);
    const wrong = levelMap.flatMap((r, i) => {
      const faults = r.enemy
        .filter((k) => !(Number.isInteger(k) && k >= 1 && k <= 9))
        .map((k) => `kind ${k}`);
      // The index counts from 0, so 2 is stage 3, which is compared with stage 10. The last seven
      // stages have no partner and are skipped; each was already compared as the later half of a
      // pair.
      if (
        i >= 2 &&
        i + 7 < levelMap.length &&
        JSON.stringify(levelMap[i + 7].enemy) !== JSON.stringify(r.enemy)
      ) {
        faults.push(`stage ${r.ID + 7} does not repeat it`);
      }
      return faults.length ? [`stage ${r.ID}: ${faults.join(", ")}`] : [];
    });
    expect(wrong).toEqual([]);
  });

  it("sets every main level's run by the level rules", () => {
    for (const r of levels) {
      const id = r.ID;
      // The percentage applies to both hpadd and atkadd. It is 120 for stages 2 to 10, then rises
      // by 20 a stage from 140 at stage 11 to 320 at stage 20, and by 30 after that, so stage 21
      // has 350.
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
      // Stages 1 to 18 use the table of their own number. Stages 19 to 26 use 11 to 18 again, and
      // stage 27 starts once more at 11.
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

  it("pays gold and green fragments, blue ones from stage 5, more gold on every stage", () => {
    for (const r of levels) {
      // Even positions of the flat list hold the item ids, so the filter drops the counts and
      // leaves the kinds in order.
      expect(
        r.reward.filter((_, i) => i % 2 === 0),
        `stage ${r.ID}`,
      ).toEqual(r.ID < 5 ? [2, 5] : [2, 5, 6]);
    }
    // Index 1 is the gold count, because the loop above has shown that item 2 comes first in each
    // reward.
    expect(increasing(levels.map((r) => r.reward[1]))).toBe(true);
  });
});

describe("challenge and ranking", () => {
  it("name each challenge level's wave table after its number", () => {
    const acts = tables.actLevelJsonFile.json;
    // An empty table would pass the name check below, so it is ruled out first.
    expect(acts.length).toBeGreaterThan(0);
    expect(acts.filter((r) => r.level !== `TiaoZhanLevel${r.ID}`).map((r) => r.ID)).toEqual([]);
  });

  it("open the score chests at rising scores", () => {
    expect(increasing(actBoxes.map((r) => r.score))).toBe(true);
  });

  it("outline every challenge buff's text with its value in green", () => {
    // The pattern is anchored at both ends: one outline around plain text that ends in one green
    // value. Text after the value or a second coloured part fails.
    const wrong = buffs.filter(
      (r) => !/^<outline color=#000000 width=3>[^<]+<color=#0FFF00>[^<]+<\/color><\/outline>$/.test(r.desc),
    );
    expect(wrong.map((r) => r.id)).toEqual([]);
  });

  it("give all buffs of one type one icon, and each type its own", () => {
    const icons = new Map<number, Set<number>>();
    // Collects the distinct icons of each type. Set.add returns the set itself, so a new set and
    // an existing one are stored back the same way.
    for (const r of buffs) icons.set(r.type, (icons.get(r.type) ?? new Set()).add(r.icon));
    const mixed = [...icons]
      .filter(([, set]) => set.size !== 1)
      .map(([type, set]) => `type ${type}: icons ${[...set]}`);
    expect(mixed).toEqual([]);
    // Two types sharing an icon make this set smaller than the number of types. Reading only the
    // first icon is enough, since the line above has shown that each type has just one.
    expect(new Set([...icons.values()].map((set) => [...set][0])).size).toBe(icons.size);
  });
});

describe("missions and point chests", () => {
  it.each([
    ["daily", day, IT["日常任务积分"]],
    ["weekly", week, IT["周常任务积分"]],
  ] as const)("pay the %s missions in their own points", (_p, rows, points) => {
    expect(rows.filter((r) => r.reward.length !== 2 || r.reward[0] !== points).map((r) => r.ID)).toEqual([]);
  });

  it.each([
    ["daily", day, dayBoxes],
    ["weekly", week, weekBoxes],
  ] as const)(
    "open the %s chests at rising scores, the last within the points the missions give",
    (_p, rows, boxes) => {
      // Index 1 is the number of points, which holds because the test above allows a mission only
      // one pair, in points. A last chest above this sum could not be reached by doing each
      // mission once.
      const points = rows.reduce((sum, r) => sum + r.reward[1], 0);
      expect(increasing(boxes.map((r) => r.score))).toBe(true);
      expect(boxes[boxes.length - 1].score).toBeLessThanOrEqual(points);
    },
  );

  it("give exactly the points of the last daily chest in a day", () => {
    // Stricter than the limit above: no point is spare, so the last daily chest needs every daily
    // mission.
    expect(day.reduce((sum, r) => sum + r.reward[1], 0)).toBe(dayBoxes[dayBoxes.length - 1].score);
  });

  it("read their target in their text where it is more than one", () => {
    // A target of 1 may be left out of the text, so those missions are not examined.
    const wrong = [...day, ...week]
      .filter((r) => r.need > 1 && !r.desc.includes(String(r.need)))
      .map((r) => r.desc);
    expect(wrong).toEqual([]);
  });
});

describe("items", () => {
  it("are listed by rising id, each with the icon of its id, the fixed fragment without icon and quality", () => {
    expect(increasing(items.map((r) => r.ItemID))).toBe(true);
    const fixed = IT["固定碎片"];
    expect(items.find((r) => r.ItemID === fixed)).toMatchObject({ Icon: -1, Quality: -1 });
    // The fixed fragment is taken out first, because its -1 for icon and quality, checked just
    // above, would break both rules. For the rest, item 4 must have icon 4 and a quality from 2 to
    // 5.
    const wrong = items
      .filter((r) => r.ItemID !== fixed)
      .filter((r) => r.Icon !== r.ItemID || !(r.Quality >= 2 && r.Quality <= 5))
      .map((r) => `item ${r.ItemID}: icon ${r.Icon}, quality ${r.Quality}`);
    expect(wrong).toEqual([]);
  });

  it("have a name of their own each", () => {
    expect(new Set(items.map((r) => r.Name)).size).toBe(items.length);
  });
});
