/*
 * Checks the reward arithmetic in the order a run uses it: the earned share, the ratio with its
 * bonus, the rounded counts, the drawing of random fragments and the doubling. Reward lists and
 * most wave counts are read from the game's level tables, while the expected numbers are written
 * out by hand. Editing the rewards or wave counts of a stage used here can therefore break a case
 * without any change to the code.
 */
import { describe, expect, it } from "vitest";
import levelRows from "../../data/config/LevelData.json";
import challengeRows from "../../data/config/TiaozhanData.json";
import {
  doubleRewards,
  expandRandomFragments,
  runRewardRatio,
  runShare,
  scaleRewardList,
  type RewardPair,
  type RunOutcome,
} from "./run-rewards";

/**
 * Stages count from 1 and the rows from 0, so stage 5 reads the row at index 4.
 */
const stageReward = (stage: number): number[] => levelRows[stage - 1].reward;
const stageWaves = (stage: number): number => levelRows[stage - 1].wave;
const counts = (pairs: RewardPair[]): number[] => pairs.map((p) => p.count);

/**
 * Mode 0 is the one in which bonusPercent raises the ratio; leaving the argument out means no
 * bonus.
 */
const main = (won: boolean, wavesCleared: number, totalWaves: number, bonusPercent = 0): RunOutcome => ({
  mode: 0,
  won,
  wavesCleared,
  totalWaves,
  bonusPercent,
});
/**
 * The mode must follow the spread, otherwise the 0 from main would overwrite it and the bonus
 * would count.
 */
const challenge = (won: boolean, wavesCleared: number, totalWaves: number, bonusPercent = 0): RunOutcome => ({
  ...main(won, wavesCleared, totalWaves, bonusPercent),
  mode: 1,
});

describe("the share of the reward a run earns", () => {
  it.each([
    ["a won run", true, 7, 7, 1],
    ["a run lost after 3 of 7 waves", false, 3, 7, 3 / 7],
    ["a run lost before the first wave was cleared", false, 0, 7, 1 / 7],
    ["a run lost after 6 of 15 waves", false, 6, 15, 0.4],
    ["a lost run that reports more waves than the level has", false, 9, 7, 1],
    ["a level without a wave count", false, 2, 0, 1],
  ])("%s", (_case, won, cleared, total, share) => {
    // Shares such as 3 / 7 have no exact binary form, hence the comparison to 12 decimals. With no
    // wave cleared the numerator is still 1, giving 1 / 7; 9 of 7 is capped at 1, and a total of 0
    // returns 1 before any division.
    expect(runShare(won, cleared, total)).toBeCloseTo(share, 12);
  });
});

describe("the counts a run pays", () => {
  it.each([
    [
      "stage 5 lost after 6 of 15 waves, no reward buff",
      stageReward(5),
      main(false, 6, stageWaves(5)),
      [40, 3, 1],
    ],
    ["stage 1 lost after 3 of 7 waves", stageReward(1), main(false, 3, stageWaves(1)), [21, 2]],
    ["stage 1 lost before any wave was cleared", stageReward(1), main(false, 0, stageWaves(1)), [7, 0]],
    // 1.4 × 180 is 251.99999999999997 in double precision
    [
      "stage 18 won with reward buffs of 40 %",
      stageReward(18),
      main(true, 15, stageWaves(18), 40),
      [251, 30, 14],
    ],
    [
      "stage 1 lost after 3 of 7 waves with reward buffs of 20 %",
      stageReward(1),
      main(false, 3, 7, 20),
      [25, 2],
    ],
    [
      "a challenge run won, reward buffs ignored",
      challengeRows[0].reward,
      challenge(true, 10, 10, 40),
      [5200],
    ],
    [
      "a challenge run lost after 4 of 10 waves",
      challengeRows[0].reward,
      challenge(false, 4, 10, 40),
      [2080],
    ],
  ])("%s", (_case, list, run, expected) => {
    // Rounding down comes last, after share and bonus are multiplied together. The lost challenge
    // run has a ratio of 4 / 10, so 5200 becomes 2080, and its 40 percent bonus has no effect in
    // mode 1. A count that rounds down to 0 keeps its entry, as in the result [7, 0].
    expect(counts(scaleRewardList(list, runRewardRatio(run)))).toEqual(expected);
  });

  it("keeps the item types in list order and drops a type that has no count", () => {
    // The count 9 halves to 4.5 and is paid as 4. The loop needs a full pair, so the trailing type
    // 6 ends up without an entry.
    expect(scaleRewardList([2, 100, 5, 9, 6], 0.5)).toEqual([
      { itemId: 2, count: 50 },
      { itemId: 5, count: 4 },
    ]);
  });
});

describe("random fragments drawn to heroes", () => {
  /** Draws all fragments of an entry to one hero. */
  const draw = (entry: RewardPair, out: RewardPair[]): void => {
    // The expansion calls draw even for a count of 0, so this check is what leaves nothing behind
    // for such an entry.
    if (entry.count > 0) out.push({ itemId: 8, count: entry.count });
  };

  it.each([
    [
      "fragments take the place of their entry",
      [
        [2, 40],
        [5, 3],
        [3, 10],
      ],
      [
        [2, 40],
        [8, 3],
        [3, 10],
      ],
    ],
    [
      "a fragment entry with a count of 0 leaves nothing",
      [
        [2, 40],
        [6, 0],
      ],
      [[2, 40]],
    ],
    [
      "any other entry stays, also with a count of 0",
      [
        [2, 0],
        [7, 2],
      ],
      [
        [2, 0],
        [8, 2],
      ],
    ],
  ])("%s", (_case, input, output) => {
    // The table uses short [type, count] pairs, turned into entries here and back again for the
    // comparison. Types 5, 6 and 7 go through draw and come out as item 8; types 2 and 3 are
    // passed on untouched, even with a count of 0.
    const entries = input.map(([itemId, count]) => ({ itemId, count }));
    expect(expandRandomFragments(entries, draw).map((e) => [e.itemId, e.count])).toEqual(output);
  });
});

describe("doubling by video", () => {
  it.each([
    [[{ itemId: 2, count: 40 }], [80]],
    [
      [
        { itemId: 8, count: 3 },
        { itemId: 2, count: 0 },
      ],
      [6, 0],
    ],
  ])("pays every count twice: %j", (entries, expected) => {
    // The result has to be made of new objects, since the original entries are compared again
    // below and must still hold half of the expected counts.
    const doubled = doubleRewards(entries);
    expect(counts(doubled)).toEqual(expected);
    // the shown list doubles; what the cells were filled with stays
    expect(counts(entries)).toEqual(expected.map((c) => c / 2));
  });
});
