/*
 * Pins the pure rules of the ranking screens: chest ranges, list pages, run gold, new bests,
 * uploads and the cleaning of strings from the board. Most checks call a rule directly with plain
 * values and need no scene or host. The chest checks use the table from the rank bundle, which is
 * first compared with its source file.
 */
import { describe, expect, it } from "vitest";
import rankRewardRows from "../../data/config/RankReward.json";
import "../testing/bundle-code";
import {
  boxIdByRank,
  chestOf,
  displayName,
  isNewBest,
  nextPageStart,
  podiumHeroPath,
  rankRewardTable,
  rankRunCoins,
  scoreUpload,
  uploadsScore,
  type RankRewardRow,
} from "./rank-rules";

const rows = rankRewardTable().json;

describe("the chest of a place", () => {
  it("reads the table the rank bundle ships", () => {
    expect(rows).toEqual(rankRewardRows);
  });

  // Places sit on both sides of the range edges, such as 10 and 11. The table counts places from 1
  // while `boxIdByRank` takes them from 0, hence the `place - 1`.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    [10, 4],
    [11, 5],
    [20, 5],
    [21, 6],
    [100, 7],
    [101, 8],
    [500, 8],
    [501, 9],
    [5000, 9],
  ])("place %i earns chest %i", (place, id) => {
    expect(boxIdByRank(rows, place - 1)).toBe(id);
  });

  it("gives every place from 1 to 600 exactly the row whose range holds it, the open last row after 500", () => {
    // Misses are collected rather than asserted one by one, so a failure lists every wrong place.
    const wrong: string[] = [];
    for (let place = 1; place <= 600; place++) {
      const id = boxIdByRank(rows, place - 1);
      const row = rows.find((r) => r.ID === id)!;
      // The last row has no numeric upper end, so it is taken as reaching to infinity.
      const top = typeof row.rank2 === "number" ? row.rank2 : Infinity;
      if (place < row.rank1 || place > top) wrong.push(`place ${place} → row ${id}`);
    }
    expect(wrong).toEqual([]);
  });

  // Goes through both steps: place 15 lies in the range of chest 5, whose reward reads as 15000
  // gold and 400 diamonds.
  it.each([
    [15, 15000, 400],
    [1, 50000, 1000],
    [700, 1000, 50],
  ])("place %i shows %i gold and %i diamonds", (place, gold, diamonds) => {
    expect(chestOf(rows, boxIdByRank(rows, place - 1))).toEqual({ gold, diamonds });
  });

  it("pays nothing for a chest id no row has", () => {
    expect(chestOf(rows, 42)).toEqual({ gold: 0, diamonds: 0 });
  });

  it("falls back to the last row of a table with a gap", () => {
    const gap: RankRewardRow[] = [
      { ID: 1, rank1: 1, rank2: 1, reward: [2, 1] },
      { ID: 2, rank1: 5, rank2: "", reward: [2, 1] },
    ];
    // Index 2 is place 3, which lies between the rows for 1 and for 5 onwards, so the open last
    // row takes it.
    expect(boxIdByRank(gap, 2)).toBe(2);
  });
});

describe("pages of the list", () => {
  it("asks for 20 places a page, five pages at most, never while one is on its way", () => {
    // The argument is the number of pages already loaded: 2 gives start 40, and 5 gives null
    // because 100 places are the limit.
    expect([0, 1, 2, 3, 4, 5].map((n) => nextPageStart(n, false))).toEqual([0, 20, 40, 60, 80, null]);
    expect(nextPageStart(1, true)).toBeNull();
  });
});

describe("the gold of a ranking run", () => {
  // Each wave is worth 50 gold and the video doubles it: 7 * 50 = 350, or 700. A negative count
  // pays nothing.
  it.each([
    [0, false, 0],
    [7, false, 350],
    [7, true, 700],
    [-3, true, 0],
  ])("%i waves (video %s) pay %i", (waves, video, gold) => {
    expect(rankRunCoins(waves, video)).toBe(gold);
  });
});

describe("a new best and its upload", () => {
  // An unknown best differs from a best of 0: the score is uploaded if there was any wave, but it
  // isn't announced as a new best.
  it.each([
    ["an unknown best and 12 waves", 12, undefined, { newBest: false, upload: true }],
    ["an unknown best and no wave", 0, undefined, { newBest: false, upload: false }],
    ["a best of 0 and 1 wave", 1, 0, { newBest: true, upload: true }],
    ["the same as the best", 9, 9, { newBest: false, upload: false }],
    ["one above the best", 10, 9, { newBest: true, upload: true }],
    ["below the best", 3, 9, { newBest: false, upload: false }],
  ])("%s", (_, waves, best, expected) => {
    expect({ newBest: isNewBest(waves, best), upload: uploadsScore(waves, best) }).toEqual(expected);
  });
});

describe("the upload of a new best", () => {
  // Item 99 is the filler and has the highest level on purpose, so picking a hero before dropping
  // fillers would show. Heroes 5 and 7 tie at level 3.
  const board = [
    { id: 3, lv: 2 },
    { id: 5, lv: 3 },
    { id: 99, lv: 9 },
    { id: 9, lv: 1 },
    { id: 7, lv: 3 },
  ];

  it("sends the board without filler items and a hero of the highest level", () => {
    // The board is sent as a flat run of id and level pairs in its own order. A random value of 0
    // takes the first of the tied heroes, 0.99 the last.
    expect(scoreUpload(board, () => 0)).toEqual({ exInfo: "5", board: [3, 2, 5, 3, 9, 1, 7, 3] });
    expect(scoreUpload(board, () => 0.99).exInfo).toBe("7");
  });

  it("sends an empty hero for a board of filler items only", () => {
    expect(scoreUpload([{ id: 99, lv: 2 }], () => 0.5)).toEqual({ exInfo: "", board: [] });
    expect(scoreUpload([], () => 0.5)).toEqual({ exInfo: "", board: [] });
  });
});

describe("strings from the board", () => {
  // Names are trimmed, stripped of control and text-direction characters and cut to 16 characters.
  // When nothing usable is left, the name is built from the uid.
  it.each([
    ["a plain name", { name: "  小明 ", uid: 7 }, "小明"],
    ["an empty name", { name: "", uid: 1234 }, "玩家1234"],
    ["the placeholder name", { name: "神秘玩家", uid: 5 }, "玩家5"],
    ["control characters", { name: "a\u0000b\u202ec\n", uid: 5 }, "abc"],
    ["a very long name", { name: "长".repeat(200), uid: 5 }, "长".repeat(16)],
    ["a name that is no text", { name: { x: 1 }, uid: 5 }, "玩家5"],
  ])("%s", (_, record, shown) => {
    expect(displayName(record)).toBe(shown);
  });

  // The value becomes part of an asset path, so anything but a known hero number falls back to
  // hero 1: 12 is accepted, 13 and texts with path parts are not.
  it.each([
    ["", "dubi/hero1"],
    ["12", "dubi/hero12"],
    ["13", "dubi/hero1"],
    ["../../secret", "dubi/hero1"],
    ["3/../4", "dubi/hero1"],
    [7, "dubi/hero7"],
  ])("the podium hero of %j is %s", (exInfo, path) => {
    expect(podiumHeroPath(exInfo)).toBe(path);
  });
});
