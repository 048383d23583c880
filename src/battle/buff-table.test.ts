/*
 * Checks the rows of GameBuff.json against a hand-written table and a set of rules, without
 * running any game code. ROWS is the data under test, while GENERAL and the id lists state what it
 * must hold. The rule checks gather the ids or mismatches that break a rule and expect an empty
 * list, so a failure names the rows concerned. No test changes the shared data, so their order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import gameBuffRows from "../../data/config/GameBuff.json";
import type { GameBuffRow } from "../state/RuntimeData";

const ROWS = gameBuffRows as GameBuffRow[];
const HEROES = Array.from({ length: 12 }, (_, k) => k + 1);
/**
 * A hero row's id is hero * 100 + place: 101 to 105 for hero 1, up to 1201 to 1205 for hero 12, 60
 * ids in all.
 */
const HERO_ROW_IDS = HEROES.flatMap((h) => [1, 2, 3, 4, 5].map((n) => h * 100 + n));
const GENERAL_IDS = Array.from({ length: 30 }, (_, k) => k + 1);

/** The general buffs by type: [id, value, quality, gettimes] of each row. */
const GENERAL: Record<number, [number, number, number, number][]> = {
  1: [
    [1, 5, 2, 10],
    [2, 10, 3, 5],
    [3, 15, 4, 2],
  ],
  2: [
    [4, 5, 2, 10],
    [5, 10, 3, 5],
    [6, 15, 4, 2],
  ],
  3: [
    [7, 5, 2, 10],
    [8, 10, 3, 5],
    [9, 15, 4, 2],
  ],
  4: [
    [10, 5, 2, 5],
    [11, 10, 3, 1],
    [12, 15, 4, 1],
  ],
  5: [
    [13, 3, 2, 1],
    [14, 5, 3, 1],
    [15, 10, 4, 1],
  ],
  6: [
    [16, 30, 2, 10],
    [17, 60, 3, 5],
    [18, 100, 4, 2],
  ],
  7: [
    [19, 10, 2, 1],
    [20, 20, 3, 1],
    [21, 30, 4, 1],
  ],
  8: [
    [22, 5, 3, 1],
    [23, 10, 4, 1],
  ],
  9: [[24, 1, 3, 1]],
  10: [
    [25, 1, 3, 1],
    [26, 2, 4, 1],
  ],
  11: [
    [27, 10, 2, 1],
    [28, 30, 3, 1],
    [29, 50, 4, 1],
  ],
  12: [[30, 1, 4, 3]],
  13: [[303, 20, 3, 1]],
};

const byId = new Map(ROWS.map((r) => [r.id, r]));

/** Every row that breaks the rule, named by id. */
function breaking(rule: (r: GameBuffRow) => boolean, rows = ROWS): number[] {
  return rows.filter((r) => !rule(r)).map((r) => r.id);
}

describe("the run-buff table", () => {
  it("holds every buff id once and no other", () => {
    const ids = ROWS.map((r) => r.id);
    // indexOf gives the first position of an id, so a later copy sits at a different k and is
    // reported.
    const twice = ids.filter((id, k) => ids.indexOf(id) !== k);
    const expected = [...GENERAL_IDS, ...HERO_ROW_IDS];
    expect(twice).toEqual([]);
    expect(expected.filter((id) => !byId.has(id))).toEqual([]);
    expect(ids.filter((id) => !expected.includes(id))).toEqual([]);
    expect(ROWS).toHaveLength(90);
  });

  it("gives each general row its type, value, quality and take count", () => {
    const wrong: string[] = [];
    for (const [type, rows] of Object.entries(GENERAL)) {
      for (const [id, value, quality, gettimes] of rows) {
        const r = byId.get(id);
        // A missing row leaves this undefined, which cannot equal the wanted text, so it is listed
        // as a mismatch instead of throwing.
        const got = r && [r.type, r.value, r.quality, r.gettimes];
        // Object.entries yields string keys; without Number, "1" would differ from 1 in the JSON
        // text.
        const want = [Number(type), value, quality, gettimes];
        if (JSON.stringify(got) !== JSON.stringify(want))
          wrong.push(`${id}: ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("gives a type and a value to the general rows and row 303 only", () => {
    const typed = new Set(Object.values(GENERAL).flatMap((rows) => rows.map(([id]) => id)));
    // Comparing two booleans checks both directions: a listed row without a type fails, and so
    // does an unlisted row with one.
    expect(breaking((r) => (r.type !== null) === typed.has(r.id))).toEqual([]);
    expect(breaking((r) => (r.value !== null) === (r.type !== null))).toEqual([]);
    expect(
      breaking(
        (r) => r.locklevel === null,
        ROWS.filter((r) => r.id <= 30),
      ),
    ).toEqual([]);
  });

  it("never offers the merge-level-5 rows and offers every other row", () => {
    // The id > 100 part keeps out general row 5, whose remainder is also 5. Row 305 must have
    // gettimes 0, row 304 must not.
    expect(breaking((r) => (r.gettimes === 0) === (r.id > 100 && r.id % 100 === 5))).toEqual([]);
  });

  it("lets each hero row require the hero level of its place", () => {
    expect(
      breaking(
        (r) => r.locklevel === r.id % 100,
        ROWS.filter((r) => r.id > 100),
      ),
    ).toEqual([]);
  });

  it("requires an earlier row only for 502 and 804", () => {
    const front = ROWS.filter((r) => r.frontskill !== null).map((r) => [r.id, r.frontskill]);
    expect(front).toEqual([
      [502, 501],
      [804, 803],
    ]);
  });

  it("names, describes, frames and draws every row", () => {
    expect(breaking((r) => r.quality >= 2 && r.quality <= 5)).toEqual([]);
    expect(breaking((r) => typeof r.name === "string" && r.name.trim() !== "")).toEqual([]);
    expect(breaking((r) => typeof r.desc === "string" && r.desc.trim() !== "")).toEqual([]);
    // isInteger turns away null and numeric text before the size is compared.
    expect(breaking((r) => Number.isInteger(r.icon) && r.icon > 0)).toEqual([]);
  });
});
