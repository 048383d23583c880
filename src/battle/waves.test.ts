/*
 * Checks the numbers behind a wave, from the table it is read from to the experience its kills
 * give. The mode and level pick a table, a ranking wave is mapped to a table wave with a bonus,
 * the rows of that wave become timed spawns, and each row's hp and attack are scaled. The ranking
 * bonus feeds the scaling, so some strength cases get it from rankingWave and cover both steps
 * together. Sums with fractions are mostly compared with a tolerance.
 */
import { describe, expect, it } from "vitest";
import { addExp, expGain, levelUpNeed } from "./experience";
import type { WaveRow } from "./types";
import { rankingWave, scaleEnemy, waveSchedule, waveTable, type ScaleInput } from "./waves";

/**
 * The schedule reads only wave, EnemyNum, time and Space. EnemyId serves the tests as a label to
 * tell which row spawned.
 */
const row = (wave: number, EnemyId: number, EnemyNum: number, time: number, Space: number): WaveRow => ({
  ID: 0,
  wave,
  hp: 10,
  atk: 1,
  EnemyId,
  EnemyNum,
  time,
  Space,
});

describe("wave table by mode", () => {
  // In main mode the level is a number put after "Level", with a "B" on the first play. The other
  // modes use it as the whole table name and ignore the flag.
  it.each([
    ["main stage 19 (level row 11)", 0, 11, false, "game", "config/Level11"],
    ["first play of stage 1", 0, 1, true, "game", "config/Level1B"],
    ["challenge", 1, "TiaoZhanLevel2", false, "game", "config/TiaoZhanLevel2"],
    ["challenge, first-play flag ignored", 1, "TiaoZhanLevel1", true, "game", "config/TiaoZhanLevel1"],
    ["ranking", 2, "RankLevel", false, "rank", "config/RankLevel"],
  ] as const)("%s", (_what, mode, level, firstPlay, bundle, path) => {
    expect(waveTable(mode, level, firstPlay)).toEqual({ bundle, path });
  });
});

describe("ranking waves", () => {
  // Wave 19 starts the loop: (19 − 19) % 5 + 14 = 14, and 23 ends it at 18 before 24 returns to
  // 14. The bonus ignores the loop and counts from wave 10, so wave 24 has 14 × 0.4 = 5.6.
  it.each([
    [1, 1, 0],
    [10, 10, 0],
    [11, 11, 0.4],
    [12, 12, 0.8],
    [18, 18, 3.2],
    [19, 14, 3.6],
    [23, 18, 5.2],
    [24, 14, 5.6],
    [29, 14, 7.6],
  ])("wave %s plays table wave %s with a bonus of %s", (wave, tableWave, bonus) => {
    const r = rankingWave(wave, 0.4, 0.4);
    expect(r.tableWave).toBe(tableWave);
    expect(r.plusHp).toBeCloseTo(bonus, 10);
    expect(r.plusAtk).toBeCloseTo(bonus, 10);
  });

  // Exact equality holds because the expectation repeats the same products; a written 0.3 would
  // differ from 3 × 0.1 in floating point.
  it("grows hp and attack by their own steps", () => {
    expect(rankingWave(13, 0.4, 0.1)).toEqual({ tableWave: 13, plusHp: 3 * 0.4, plusAtk: 3 * 0.1 });
  });
});

describe("schedule of a wave", () => {
  // The last of 25 comes 24 gaps after the first: 2 + 24 × 0.3 = 9.2 seconds. The count covers all
  // of them before any has spawned.
  it("spawns a row's enemies from its time on, one every Space, and counts them all at once", () => {
    const s = waveSchedule([row(1, 1, 25, 2, 0.3)], 1, 0);
    expect(s.count).toBe(25);
    expect(s.actions).toHaveLength(25);
    expect(s.actions[0].ms).toBeCloseTo(2000, 6);
    expect(s.actions[1].ms).toBeCloseTo(2300, 6);
    expect(s.actions[24].ms).toBeCloseTo(9200, 6);
  });

  // The row's time is added to the battle time: 0.5 + 1 gives 1500 ms, then one Space later 2500.
  it("counts from the battle time at which the table arrived", () => {
    const s = waveSchedule([row(1, 1, 2, 1, 1)], 1, 0.5);
    expect(s.actions.map((a) => a.ms)).toEqual([1500, 2500]);
  });

  // The wave 2 row adds neither spawns nor count, leaving 2 + 2 + 1 = 5. The rows interleave, so
  // the order must come from the sort and not from the table.
  it("takes only the rows of the wave and sorts the spawns of all its rows by time", () => {
    const rows = [row(1, 1, 2, 5, 1), row(2, 9, 3, 0, 1), row(1, 2, 2, 0.5, 5), row(1, 101, 1, 3, 0)];
    const s = waveSchedule(rows, 1, 0);
    expect(s.count).toBe(5);
    expect(s.actions.map((a) => [a.ms, a.rows.map((r) => r.EnemyId)])).toEqual([
      [500, [2]],
      [3000, [101]],
      [5000, [1]],
      [5500, [2]],
      [6000, [1]],
    ]);
  });

  // Entries are keyed by the exact millisecond value. Rows are walked in table order, so enemy 3
  // stands before 5 at 2000 and before 4 at 3000.
  it("lets spawns of several rows on the same millisecond share one entry, in table order", () => {
    const rows = [row(1, 3, 2, 2, 1), row(1, 4, 1, 3, 0), row(1, 5, 1, 2, 0)];
    const s = waveSchedule(rows, 1, 0);
    expect(s.actions.map((a) => [a.ms, a.rows.map((r) => r.EnemyId)])).toEqual([
      [2000, [3, 5]],
      [3000, [3, 4]],
    ]);
  });

  it("schedules nothing for a wave the table has no rows for", () => {
    expect(waveSchedule([row(1, 1, 5, 0, 1)], 6, 0)).toEqual({ actions: [], count: 0 });
  });
});

describe("enemy strength", () => {
  // In main mode hpadd and atkadd are percentages, so 100 changes nothing, and −1 matches no
  // challenge buff.
  const base: ScaleInput = {
    mode: 0,
    actBuff2: -1,
    stage: 1,
    level: { hpadd: 100, atkadd: 100 },
    plusHp: 0,
    plusAtk: 0,
  };

  // Buffs multiply first: 350 × 1.5 = 525, then three stages past 9 at 0.3 give × 1.9, or 997.5.
  // Buff 103 has no attack entry, so attack only grows to 19. In ranking mode the wave bonus is
  // added to the stage growth, not multiplied with it: 1 + 5 × 0.15 + 0.8 = 2.55 turns 100 into
  // 255.
  it.each([
    ["stage 1 with hpadd 100 keeps the table values", { hp: 400, atk: 55 }, base, 400, 55],
    [
      "stage 19 plays Level11 at hpadd 300",
      { hp: 400, atk: 55 },
      { ...base, stage: 19, level: { hpadd: 300, atkadd: 300 } },
      1200,
      165,
    ],
    [
      "challenge on stage 12 with enemy buff 103",
      { hp: 350, atk: 10 },
      { ...base, mode: 1, actBuff2: 103, stage: 12, level: { hpadd: 0.3, atkadd: 0.3 } },
      997.5,
      19,
    ],
    [
      "challenge enemy buff 108 strengthens the attack only",
      { hp: 100, atk: 10 },
      { ...base, mode: 1, actBuff2: 108, stage: 9, level: { hpadd: 0.3, atkadd: 0.3 } },
      100,
      14,
    ],
    [
      "challenge buff 104 acts inside the enemy, not here",
      { hp: 100, atk: 10 },
      { ...base, mode: 1, actBuff2: 104, stage: 9, level: { hpadd: 0.3, atkadd: 0.3 } },
      100,
      10,
    ],
    [
      "ranking on stage 10 in wave 12",
      { hp: 100, atk: 20 },
      { ...base, mode: 2, stage: 10, level: { hpadd: 0.15, atkadd: 0.15 }, ...bonusOf(12) },
      255,
      51,
    ],
    [
      "ranking on stage 5 up to wave 10 keeps the table values",
      { hp: 100, atk: 20 },
      { ...base, mode: 2, stage: 5, level: { hpadd: 0.15, atkadd: 0.15 }, ...bonusOf(10) },
      100,
      20,
    ],
    [
      "ranking wave 11 adds 0.4",
      { hp: 100, atk: 20 },
      { ...base, mode: 2, stage: 5, level: { hpadd: 0.15, atkadd: 0.15 }, ...bonusOf(11) },
      140,
      28,
    ],
  ])("%s", (_what, r, input, hp, atk) => {
    const s = scaleEnemy(r, input as ScaleInput);
    expect(s.hp).toBeCloseTo(hp, 9);
    expect(s.atk).toBeCloseTo(atk, 9);
  });

  it("never rounds", () => {
    const s = scaleEnemy({ hp: 33, atk: 7 }, { ...base, level: { hpadd: 120, atkadd: 120 } });
    expect(s.hp).toBeCloseTo(39.6, 9);
    expect(s.atk).toBeCloseTo(8.4, 9);
  });
});

/**
 * Leaves out tableWave, so the result can be spread over the base input and replaces just the two
 * bonus fields.
 */
function bonusOf(wave: number): { plusHp: number; plusAtk: number } {
  const r = rankingWave(wave, 0.4, 0.4);
  return { plusHp: r.plusHp, plusAtk: r.plusAtk };
}

describe("run experience", () => {
  // The buff is a percentage on top of the kill's experience. The results are whole numbers with
  // halves going up: 5.5 becomes 6 and 16.5 becomes 17.
  it.each([
    [10, 0, 10],
    [10, 30, 13],
    [6, 50, 9],
    [5, 10, 6],
    [15, 10, 17],
  ])("a kill of %s experience with the buff %s gives %s", (exp, buff, gain) => {
    expect(expGain(exp, buff)).toBe(gain);
  });

  // The level serves as the index into these rows, so level 0 needs 20 and level 2 needs 40.
  const rows = [
    { id: 1, exp: 20 },
    { id: 2, exp: 30 },
    { id: 3, exp: 40 },
  ];

  // Reaching the need is enough, and it is subtracted: 15 + 10 − 20 leaves 5. A gain of 60 leaves
  // 55, above the next need of 30, yet only one level is given per call. With no row left,
  // experience just adds up.
  it.each([
    ["below the need", { exp: 5, lv: 0 }, 10, { exp: 15, lv: 0, levelled: false }],
    ["reaching the need", { exp: 15, lv: 0 }, 10, { exp: 5, lv: 1, levelled: true }],
    ["covering two needs at once: one step only", { exp: 15, lv: 0 }, 60, { exp: 55, lv: 1, levelled: true }],
    ["leaving the last row", { exp: 30, lv: 2 }, 10, { exp: 0, lv: 3, levelled: true }],
    ["past the last row: no further level", { exp: 0, lv: 3 }, 999, { exp: 999, lv: 3, levelled: false }],
  ])("%s", (_what, run, gain, after) => {
    expect(addExp(run, gain, rows)).toEqual(after);
  });

  // Null stands for no further level. A row with 0 counts the same, since a need of 0 would be met
  // at once.
  it("has no need past the table, without one or at a row without a need", () => {
    expect([levelUpNeed(rows, 2), levelUpNeed(rows, 3), levelUpNeed(null, 0)]).toEqual([40, null, null]);
    expect(levelUpNeed([{ id: 1, exp: 0 }], 0)).toBeNull();
  });
});
