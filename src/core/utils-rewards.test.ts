/*
 * Checks how reward entries are built, how a random fragment entry is split into fragments of
 * single heroes, and where the hero level bands end. The stage set on the fake player decides
 * which heroes are open, that list bounds each draw, and draws of the same hero merge into one
 * entry. Peers are installed and the random source is reseeded before each test, so no test
 * depends on the draws of another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom, sources } from "./sources";
import { fakeGameConfig, installPeers, removePeers, type Peers } from "./peers.testkit";
import { utils, type RewardEntry } from "./utils";

let peers: Peers;

beforeEach(() => {
  peers = installPeers();
  sources.setRandom(seededRandom(11));
});

afterEach(() => removePeers());

/**
 * An omitted onlyOpen is passed on as undefined, so the default of true applies and the stage
 * filter is on.
 */
function expand(itemId: number, count: number, onlyOpen?: boolean): RewardEntry[] {
  const out: RewardEntry[] = [];
  utils.onCheckRandomTool(utils.getRewardItem(itemId, count), out, onlyOpen);
  return out;
}

/**
 * Sorted by number because the draw order depends on the seed; the default sort compares as text
 * and would put 10 before 4.
 */
function heroesOf(entries: readonly RewardEntry[]): number[] {
  return entries.map((e) => e.toolId).sort((a, b) => a - b);
}

describe("reward entries", () => {
  it("makes a plain entry with no hero and a fixed fragment of one hero", () => {
    expect(utils.getRewardItem(3, 50)).toEqual({ itemId: 3, count: 50, toolId: -1 });
    expect(utils.getRewardToolItem(4)).toEqual({ itemId: 8, count: 1, toolId: 4 });
    expect(utils.getRewardToolItem(9, 6)).toEqual({ itemId: 8, count: 6, toolId: 9 });
  });

  it("builds the configuration's record type when one is registered", () => {
    class Entry {
      itemId = 0;
      count = 0;
      toolId = -1;
    }
    fakeGameConfig.RewardData = Entry;
    try {
      const e = utils.getRewardItem(2, 10);
      expect(e).toBeInstanceOf(Entry);
      expect(e).toMatchObject({ itemId: 2, count: 10, toolId: -1 });
    } finally {
      // Removed even when an expectation throws, since newEntry looks the class up at each call
      // and would go on using it.
      delete fakeGameConfig.RewardData;
    }
  });
});

describe("open heroes by stage", () => {
  // The stage must exceed the lock: hero 7 with lock 2 is absent at stage 2 and present at stage
  // 3. Quality 9 has no list and gives an empty one.
  it.each([
    [1, 4, true, []],
    [2, 4, true, []],
    [3, 4, true, [7]],
    [3, 2, true, [1, 2, 3]],
    [4, 2, true, [1, 2, 3, 8]],
    [8, 4, true, [7, 9, 11, 12]],
    [1, 4, false, [7, 9, 11, 12]],
    [1, 9, true, []],
  ])("at stage %i, quality %i (only open: %s) gives %j", (stage, quality, onlyOpen, heroes) => {
    peers.player.stage = stage;
    expect(utils.getOpenToolList(quality, onlyOpen)).toEqual(heroes);
  });
});

describe("random fragment expansion", () => {
  it("splits the count over heroes of the fragment's quality, one entry per hero drawn", () => {
    peers.player.stage = 10;
    const out = expand(6, 40);
    expect(out.every((e) => e.itemId === 8)).toBe(true);
    expect(out.reduce((sum, e) => sum + e.count, 0)).toBe(40);
    expect(new Set(out.map((e) => e.toolId)).size).toBe(out.length);
    expect(heroesOf(out)).toEqual([4, 5, 6, 10]);
  });

  it("keeps the order in which the heroes were first drawn and appends after what out held", () => {
    peers.player.stage = 10;
    // Over the open heroes [1, 2, 3, 8] these give indexes 3, 0, 3 and 2, so heroes 8, 1, 8, 3;
    // the second 8 raises the count of the first entry.
    const draws = [0.9, 0.1, 0.9, 0.5];
    let i = 0;
    sources.setRandom(() => draws[i++]);
    const out: RewardEntry[] = [utils.getRewardItem(2, 100)];
    utils.onCheckRandomTool(utils.getRewardItem(5, 4), out);
    expect(out).toEqual([
      { itemId: 2, count: 100, toolId: -1 },
      { itemId: 8, count: 2, toolId: 8 },
      { itemId: 8, count: 1, toolId: 1 },
      { itemId: 8, count: 1, toolId: 3 },
    ]);
  });

  it("gives purple fragments at stage 1 to hero 7 only, and to any purple hero without the stage filter", () => {
    peers.player.stage = 1;
    // No purple hero is open at stage 1, so the fallback list [7] takes all 12 draws and they
    // merge into one entry.
    expect(expand(7, 12)).toEqual([{ itemId: 8, count: 12, toolId: 7 }]);
    const all = expand(7, 200, false);
    expect(heroesOf(all)).toEqual([7, 9, 11, 12]);
  });

  it("opens hero 7 (lock 2) but not hero 8 (lock 3) at stage 3", () => {
    peers.player.stage = 3;
    expect(heroesOf(expand(7, 30))).toEqual([7]);
    expect(heroesOf(expand(5, 60))).toEqual([1, 2, 3]);
  });

  it("appends nothing for a count of 0", () => {
    const out: RewardEntry[] = [];
    utils.onCheckRandomTool(utils.getRewardItem(6, 0), out);
    expect(out).toEqual([]);
  });

  it("falls back to hero 7 for an item without a quality list", () => {
    expect(expand(3, 2)).toEqual([{ itemId: 8, count: 2, toolId: 7 }]);
  });
});

describe("hero level bands", () => {
  // Both ends of a band belong to it, and 3.5 falls between [0, 3] and [4, 7], matching neither.
  it.each([
    [0, 1],
    [3, 1],
    [4, 2],
    [7, 2],
    [8, 3],
    [12, 4],
    [15, 4],
    [16, 5],
    [999, 5],
    [1000, null],
    [-1, null],
    [3.5, null],
  ])("getLevelInterval(%d) is %s", (lv, tier) => {
    expect(utils.getLevelInterval(lv)).toBe(tier);
  });
});
