/*
 * Holds the wave tables in the config folder to three things: the shape rules of checkTable, the
 * level rows that play them, and the numbers the design fixes. Small hand-made tables show first
 * that checkTable reports the right faults; the later suites then read the real files, parsed once
 * into `shipped` and shared by the tests, which leave them unchanged. Most of those tests gather
 * labels of the offending rows and expect an empty list, so a failure names the rows to look at.
 * The maker test goes further and compares the raw text of the files with freshly generated text.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { formatTable, makeWaveTables } from "../../scripts/make-wave-tables";
import type { WaveRow } from "../battle/types";
import { checkTable, shippedLevelTables, waveTableOf, WAVE_TABLES, type LevelTables } from "./tables";
import levelRows from "../../data/config/LevelData.json";
import rankRows from "../../data/config/RankData.json";
import actRows from "../../data/config/TiaozhanData.json";
import heroRows from "../../data/config/PlantsInfo.json";

/**
 * Resolved against this module, so the tests find the files whatever the working directory is. The
 * trailing slash matters: without it the next URL step would replace "config" instead of going
 * into it.
 */
const CONFIG = new URL("../../data/config/", import.meta.url);
/**
 * Hands back unparsed text because the maker test compares files character by character; other
 * callers parse it themselves.
 */
const fileText = (name: string): string => readFileSync(new URL(`${name}.json`, CONFIG), "utf8");

/** The shipped wave tables by name, as the files hold them. */
const shipped: Readonly<Record<string, WaveRow[]>> = Object.fromEntries(
  WAVE_TABLES.map((name) => [name, JSON.parse(fileText(name)) as WaveRow[]]),
);

/**
 * `more` is spread last, so a case can override any default, even with a wrong value. The ID of 0
 * is a filler until `numbered` sets it.
 */
const row = (wave: number, EnemyId: number, more: Partial<WaveRow> = {}): WaveRow => ({
  ID: 0,
  wave,
  hp: 100,
  atk: 10,
  EnemyId,
  EnemyNum: 3,
  time: 2,
  Space: 1,
  ...more,
});
/**
 * Gives copies with IDs counted from 1 in list order, leaving the rows passed in as they were.
 */
const numbered = (rows: WaveRow[]): WaveRow[] => rows.map((r, i) => ({ ...r, ID: i + 1 }));

describe("the shape check of a wave table", () => {
  // These rows carry no coins, which the ranking test below relies on to provoke its message.
  const threeWaves = numbered([row(1, 1), row(2, 2), row(3, 101, { EnemyNum: 1 })]);

  it("passes a sound table and every shipped one, each against the level rows that play it", () => {
    expect(checkTable("Level5", threeWaves).problems).toEqual([]);
    // Keeps the whole check result instead of a flag, so a failing run prints the table's name and
    // its problems.
    const broken = WAVE_TABLES.map((name) => checkTable(name, shipped[name], shippedLevelTables())).filter(
      (c) => !c.ok,
    );
    expect(broken).toEqual([]);
  });

  // Each case gives a label, the rows and a piece of the expected message. The boss case puts a
  // sound row first, so its message has to point at row 2 and not simply at the first row.
  it.each([
    ["an ordinary kind past 9", [row(1, 10)], "row 1: EnemyId should be 1 to 9 or 101 to 109, found 10"],
    [
      "a boss kind past 109",
      [row(1, 1), row(1, 110)],
      "row 2: EnemyId should be 1 to 9 or 101 to 109, found 110",
    ],
    ["kind 0", [row(1, 0)], "row 1: EnemyId should be 1 to 9 or 101 to 109, found 0"],
    ["a wave without rows", [row(1, 1), row(3, 2)], "wave 2 has no rows"],
    ["a row of wave 0", [row(0, 1), row(1, 1)], "row 1: wave should be 1 or more"],
    ["no rows at all", [], "has 0 rows instead of one or more"],
    ["a spawn band that is no list", [row(1, 1, { PositionX: 5 as unknown as string })], "row 1: PositionX"],
    ["a missing count", [{ ...row(1, 1), EnemyNum: undefined }], "row 1: EnemyNum should be a whole number"],
  ])("names %s", (_case, rows, problem) => {
    // The cast lets in rows that break the WaveRow type on purpose, such as a count of undefined.
    const check = checkTable("Level5", numbered(rows as WaveRow[]));
    expect(check.ok).toBe(false);
    // Joining the problems allows a match on part of a message: "row 1: PositionX" fixes the row
    // and the column but not the wording after them. Further problems in the same table do not
    // fail the case.
    expect(check.problems.join("\n")).toContain(problem);
  });

  it("accepts a spawn band given as a list, as empty text or left out", () => {
    // The three rows take the three accepted forms in turn: a list, empty text, and no PositionX
    // at all.
    const rows = numbered([row(1, 1, { PositionX: [100, 620] }), row(1, 9, { PositionX: "" }), row(2, 1)]);
    expect(checkTable("Level1B", rows).problems).toEqual([]);
  });

  it("asks the ranking table for its coins column", () => {
    // On an array toContain wants an equal element, so here the message must match in full, unlike
    // in the cases above.
    expect(checkTable("RankLevel", threeWaves).problems).toContain(
      "row 1: coins should be a whole number, found nothing",
    );
  });
});

describe("the waves the level rows play", () => {
  // One row of kind 1 per wave, without gaps: table(3) holds waves 1, 2 and 3. A table that is one
  // wave short therefore lacks exactly its last wave.
  const table = (waves: number): WaveRow[] =>
    numbered(Array.from({ length: waves }, (_, i) => row(i + 1, 1)));
  // A small set of level rows in place of the real ones. An entry in `more` replaces the whole
  // list of that name; it does not add rows to it.
  const levels = (more: LevelTables = {}): LevelTables => ({
    LevelData: [
      { ID: 1, level: 3, wave: 7 },
      { ID: 2, level: 4, wave: 15 },
    ],
    TiaozhanData: [{ ID: 1, level: "TiaoZhanLevel1", wave: 10 }],
    RankData: [{ ID: 1, level: "RankLevel", wave: 0 }],
    ...more,
  });

  // Each table stops one wave before what its level row needs, so exactly one problem is due. The
  // ranking row has a wave count of 0, yet its table is still held to waves 1 to 18.
  it.each([
    ["Level4", 14, "LevelData row 2 plays 15 waves, but wave 15 has no rows"],
    ["TiaoZhanLevel1", 9, "TiaozhanData row 1 plays 10 waves, but wave 10 has no rows"],
    ["RankLevel", 17, "RankData row 1 plays waves 1 to 18 without end, but wave 18 has no rows"],
  ])("report %s, which holds %i waves, naming the level row", (name, waves, problem) => {
    // The ranking table must have coins. Without them the missing-column messages would join the
    // list and break the exact comparison below.
    const rows = table(waves).map((r) => (name === "RankLevel" ? { ...r, coins: 0 } : r));
    const check = checkTable(name, rows, levels());
    expect(check.table).toBe(name);
    expect(check.problems).toEqual([problem]);
  });

  it("holds a table only to the rows that play it, and to no more waves than they play", () => {
    // Level3 is played for 7 waves and has just those 7. Level5 appears in none of these level
    // rows, so 2 waves are enough for it.
    expect(checkTable("Level3", table(7), levels()).ok).toBe(true);
    expect(checkTable("Level5", table(2), levels()).ok).toBe(true);
    // the first-play variant of stage 1 is chosen by a run flag, not by the level row
    expect(checkTable("Level1B", table(5), levels({ LevelData: [{ ID: 1, level: 1, wave: 7 }] })).ok).toBe(
      true,
    );
  });

  it("finds a level's table by its number in the main mode and by its name elsewhere", () => {
    // A number gets the "Level" prefix, a name passes through unchanged, and null stays null.
    expect([waveTableOf(11), waveTableOf("RankLevel"), waveTableOf(null)]).toEqual([
      "Level11",
      "RankLevel",
      null,
    ]);
  });
});

/** What the design fixes of each table: its waves and its enemy kinds. */
const DESIGN: { name: string; waves: number; kinds?: number[] }[] = [
  { name: "Level1", waves: 7, kinds: [1, 2, 102] },
  { name: "Level2", waves: 10, kinds: [1, 2, 7, 107] },
  ...Array.from({ length: 16 }, (_, i) => ({ name: `Level${i + 3}`, waves: 15 })),
  { name: "Level1B", waves: 5, kinds: [1, 9, 101] },
  { name: "TiaoZhanLevel1", waves: 10, kinds: [1, 3, 7, 9, 109] },
  { name: "TiaoZhanLevel2", waves: 10, kinds: [2, 4, 5, 6, 106] },
  { name: "RankLevel", waves: 18, kinds: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
];

const at = (name: string, r: WaveRow): string => `${name} row ${r.ID}`;
/**
 * Ordinary kinds run from 1 to 9 and boss kinds from 101 to 109, so 100 parts the two.
 */
const isBoss = (r: WaveRow): boolean => r.EnemyId > 100;
/**
 * Drops duplicates and sorts by value. The comparator is needed because the default sort compares
 * as text and would put 102 before 2.
 */
const sorted = (xs: Iterable<number>): number[] => [...new Set(xs)].sort((a, b) => a - b);

describe("the shipped wave tables", () => {
  it("are every table the level rows play, and nothing the game does not know", () => {
    const played = [...levelRows, ...actRows, ...rankRows].map((r) => waveTableOf(r.level));
    // Catches both a level row that yields no table name and a name that has no file behind it.
    expect(played.filter((name) => !name || !(name in shipped))).toEqual([]);
    // The spread copies WAVE_TABLES before sorting, since sort works in place and would reorder
    // the list the other tests share.
    expect(DESIGN.map((d) => d.name).sort()).toEqual([...WAVE_TABLES].sort());
  });

  it.each([
    ["Level1", "first", { wave: 1, EnemyId: 1, EnemyNum: 25, hp: 20, atk: 5, time: 2, Space: 0.3 }],
    ["Level1", "last", { wave: 7, EnemyId: 102, EnemyNum: 1, hp: 4000, atk: 60, time: 15 }],
    ["Level11", "first", { wave: 1, hp: 400, atk: 55 }],
  ] as const)("keep %s's %s row as the design gives it", (name, which, fields) => {
    const rows = shipped[name];
    // First and last mean the order in the file. toMatchObject looks at the listed fields alone,
    // so a row's other columns may change freely.
    expect(which === "first" ? rows[0] : rows[rows.length - 1]).toMatchObject(fields);
  });

  it.each(DESIGN)("$name holds waves 1 to $waves, each with rows, and only its own enemy kinds", (d) => {
    const rows = shipped[d.name];
    const faults: string[] = [];
    const waves = sorted(rows.map((r) => r.wave));
    const want = Array.from({ length: d.waves }, (_, i) => i + 1);
    // Comparing the joined lists finds gaps and extra waves in one step: waves 1, 2 and 4 give
    // "1,2,4", which differs from "1,2,3,4".
    if (waves.join() !== want.join()) faults.push(`waves ${waves.join(",")}`);
    const kinds = sorted(rows.map((r) => r.EnemyId));
    if (d.kinds && kinds.join() !== d.kinds.join()) faults.push(`kinds ${kinds.join(",")}`);
    // Level3 to Level18 have no fixed list of kinds; they must mix three ordinary kinds with two
    // boss kinds.
    if (!d.kinds) {
      const ordinary = kinds.filter((k) => k < 100);
      const bosses = kinds.filter((k) => k > 100);
      if (ordinary.length !== 3 || bosses.length !== 2) faults.push(`kinds ${kinds.join(",")}`);
    }
    expect(faults).toEqual([]);
  });

  it.each(DESIGN)("$name spawns something real in every row", ({ name }) => {
    // The conditions are written as a negated whole so that a missing number fails too, because
    // undefined > 0 is false. Space counts only for rows of more than one enemy, as a single spawn
    // has no gap to keep.
    const wrong = shipped[name]
      .filter(
        (r) =>
          !(r.hp > 0 && r.atk > 0 && r.EnemyNum >= 1 && r.time >= 0) || (r.EnemyNum > 1 && !(r.Space > 0)),
      )
      .map((r) => at(name, r));
    expect(wrong).toEqual([]);
  });

  it("end every fifteen-wave table with one boss at 24 s of wave 15", () => {
    const wrong = DESIGN.filter((d) => d.waves === 15).flatMap(({ name }) => {
      // Takes the last row in file order, so a closing boss placed earlier in the file is reported
      // even if its wave and time are right.
      const last = shipped[name][shipped[name].length - 1];
      return last.wave === 15 && isBoss(last) && last.EnemyNum === 1 && last.time === 24
        ? []
        : [at(name, last)];
    });
    expect(wrong).toEqual([]);
  });

  it("send no boss in the ranking run, four rows a wave at 2, 10, 18 and 22 s, paying no coins", () => {
    const rows = shipped.RankLevel;
    const wrong = rows.filter((r) => isBoss(r) || r.coins !== 0).map((r) => at("RankLevel", r));
    for (let w = 1; w <= 18; w++) {
      // The times are not sorted first, so the rows of a wave must also stand in the file in the
      // order 2, 10, 18, 22.
      const times = rows.filter((r) => r.wave === w).map((r) => r.time);
      if (times.join() !== "2,10,18,22") wrong.push(`wave ${w} at ${times.join(",")}`);
    }
    expect(wrong).toEqual([]);
  });

  it("spawn the first play's enemies over the band from 100 to 620", () => {
    const rows = shipped.Level1B;
    // Comparing the JSON text checks both ends and their order, and also rejects a band stored as
    // a string or left out.
    const wrong = rows
      .filter((r) => JSON.stringify(r.PositionX) !== "[100,620]")
      .map((r) => at("Level1B", r));
    expect(wrong).toEqual([]);
  });

  it.each(DESIGN)("$name makes each kind no weaker from wave to wave", ({ name }) => {
    // Holds, per enemy kind, the row that later rows are measured against.
    const strongest = new Map<number, WaveRow>();
    const wrong: string[] = [];
    for (const r of shipped[name].filter((r) => !isBoss(r))) {
      const before = strongest.get(r.EnemyId);
      if (before && (r.hp < before.hp || r.atk < before.atk))
        wrong.push(`${at(name, r)} after row ${before.ID}`);
      // A row with less hp does not lower the bar. With hp of 100, 80 and 90, the second and third
      // rows are both reported against the first.
      if (!before || r.hp >= before.hp) strongest.set(r.EnemyId, r);
    }
    expect(wrong).toEqual([]);
  });

  it("make each pass of the main stages over the tables harder, stage by stage", () => {
    // stages 19 to 30 replay tables 11 to 18 at a higher hpadd, so each pass rises on its own
    const passes = [levelRows.slice(0, 18), levelRows.slice(18, 26), levelRows.slice(26)];
    type Stage = (typeof levelRows)[number];
    const rowsOf = (stage: Stage): WaveRow[] => shipped[`Level${stage.level}`] ?? [];
    // Total hp of a stage's first wave, scaled by its hpadd. A row of 25 enemies with 20 hp adds
    // 500 before scaling. A stage without a table sums to 0 and so cannot count as harder than the
    // one before.
    const firstWave = (stage: Stage): number =>
      rowsOf(stage)
        .filter((r) => r.wave === 1)
        .reduce((sum, r) => sum + r.hp * r.EnemyNum, 0) * stage.hpadd;
    const wrong = passes.flatMap((pass) =>
      pass.slice(1).flatMap((stage, i) => {
        // slice(1) shifts the index by one, so pass[i] is the stage just before this one. The
        // first stage of a pass has nothing to be compared with.
        const before = pass[i];
        const faults = firstWave(stage) > firstWave(before) ? [] : [`stage ${stage.ID} first wave`];
        // a kind met in the same wave of both stages is met stronger on the later one
        for (const r of rowsOf(stage).filter((r) => !isBoss(r))) {
          const old = rowsOf(before).find((o) => o.wave === r.wave && o.EnemyId === r.EnemyId);
          // Equal strength is a fault here, unlike within a single table. Both sides are scaled by
          // their own stage's hpadd, so two stages on similar tables can still differ enough.
          if (
            old &&
            (r.hp * stage.hpadd <= old.hp * before.hpadd || r.atk * stage.hpadd <= old.atk * before.hpadd)
          )
            faults.push(`stage ${stage.ID}: ${at(`Level${stage.level}`, r)}`);
        }
        return faults;
      }),
    );
    expect(wrong).toEqual([]);
  });

  it("are exactly what the table maker writes, so a retune goes through it", () => {
    const made = makeWaveTables({ heroes: heroRows, levels: levelRows, rank: rankRows[0] });
    // The comparison is on text, so a hand edit that changes only spacing or key order also shows
    // up as a difference.
    const differ = WAVE_TABLES.filter((name) => formatTable(made[name] ?? []) !== fileText(name));
    expect(differ, "run npx tsx scripts/make-wave-tables.ts").toEqual([]);
  });
});

describe("the run levels' experience", () => {
  it("rises with every level", () => {
    const rows = JSON.parse(fileText("LevelUPExp")) as { id: number; exp: number }[];
    expect(checkTable("LevelUPExp", rows).problems).toEqual([]);
    // Lists the levels whose exp is equal to or below that of the row before; the index test
    // spares the first row, which has none before it.
    expect(rows.filter((r, i) => i > 0 && r.exp <= rows[i - 1].exp).map((r) => r.id)).toEqual([]);
  });
});
