/*
 * Checks the challenge rules as plain functions, without booting a scene. The buff and chest cases
 * read the real config tables, so a changed row can fail a test while the code is untouched. Dice,
 * dates and the purchase question are passed in as arguments, which keeps the results repeatable.
 */
import { describe, expect, it } from "vitest";
import boxRows from "../../data/config/TiaozhanBox.json";
import buffRows from "../../data/config/TiaozhanBuff.json";
import type { ScoreBoxRow } from "../core/tables";
import {
  buffCandidates,
  chestRewards,
  decideStart,
  drawBuff,
  isActUnlocked,
  isChestClaimable,
  isEntryRed,
  isExtraTryOffered,
  scoreBarFill,
  tickDayCountdown,
  type ChestId,
  type StartState,
} from "./challenge-rules";

const BOXES: readonly ScoreBoxRow[] = boxRows;

describe("unlock", () => {
  it.each([
    [1, false],
    [8, false],
    [9, true],
    [30, true],
  ])("at main stage %d the challenge is open: %s", (stage, open) => {
    expect(isActUnlocked(stage)).toBe(open);
  });
});

describe("the buff draw", () => {
  // The counts match the config table, so a new buff row needs its side's count raised. Id 100
  // would belong to neither side.
  it.each([
    [true, (id: number) => id >= 1 && id <= 12, 12],
    [false, (id: number) => id >= 101 && id <= 113, 13],
  ])("hero side %s draws from its own side of the table only", (heroSide, onSide, count) => {
    const ids = buffCandidates(buffRows, heroSide);
    expect(ids).toHaveLength(count);
    expect(ids.filter((id) => !onSide(id))).toEqual([]);
  });

  it.each([true, false])(
    "hero side %s reaches every candidate, each on an equal share of the dice",
    (heroSide) => {
      const ids = buffCandidates(buffRows, heroSide);
      // the middle of each equal share of [0, 1) must give that share's candidate
      const drawn = ids.map((_, k) => drawBuff(buffRows, heroSide, () => (k + 0.5) / ids.length));
      // With 12 candidates and k = 3 the dice give 3.5 / 12, which scales back to 3.5 and floors
      // to index 3.
      expect(drawn).toEqual(ids);
      expect(drawBuff(buffRows, heroSide, () => 0.9999999)).toBe(ids[ids.length - 1]);
    },
  );

  // The only row is on the enemy side, so the hero side returns NO_BUFF before the dice are
  // rolled.
  it("gives no buff rather than a made-up one when a side has no rows", () => {
    expect(drawBuff([{ id: 101, icon: 101, type: 10, desc: "" }], true, () => 0.3)).toBe(-1);
  });
});

describe("score chests", () => {
  // Item id and count in turn. At stage 9, chest 1's 290 includes 9 × 10 extra gold and chest 2's
  // 47 includes 9 × 3 extra diamonds; other items keep their table counts.
  it.each([
    [1, [2, 290, 5, 12]],
    [2, [3, 47, 6, 2]],
    [3, [2, 680, 5, 24, 6, 5]],
    [4, [3, 95, 6, 10, 7, 1]],
  ] as [ChestId, number[]][])("chest %d at stage 9 pays %j", (chest, pays) => {
    const pairs = chestRewards(chest, BOXES[chest - 1].reward, 9);
    expect(pairs.flatMap((p) => [p.itemId, p.count])).toEqual(pays);
  });

  it("adds the stage bonus only to gold and diamonds, growing with the stage", () => {
    for (const box of BOXES) {
      const chest = box.ID as ChestId;
      const at1 = chestRewards(chest, box.reward, 1);
      const at30 = chestRewards(chest, box.reward, 30);
      at1.forEach((p, i) => {
        const grows = p.itemId === 2 || p.itemId === 3;
        expect(at30[i].count > p.count, `chest ${chest}, item ${p.itemId}`).toBe(grows);
      });
    }
  });

  // A score equal to the threshold counts, as 2500 does for chest 1. The last case claims chest 4
  // before chest 3, so flags are read one by one.
  it.each([
    { score: 0, status: [0, 0, 0, 0], claimable: [] },
    { score: 2500, status: [0, 0, 0, 0], claimable: [1] },
    { score: 6000, status: [0, 0, 0, 0], claimable: [1, 2] },
    { score: 6000, status: [1, 0, 0, 0], claimable: [2] },
    { score: 12000, status: [1, 1, 0, 1], claimable: [3] },
  ])("score $score with flags $status: claimable $claimable", ({ score, status, claimable }) => {
    const state = { score, boxStatus: status };
    const found = ([1, 2, 3, 4] as ChestId[]).filter((k) => isChestClaimable(BOXES[k - 1], k, state));
    expect(found).toEqual(claimable);
  });

  // From 2500 to 10000 the bar spans 7500 points; 6000 is 3500 along, about 0.467.
  it.each([
    [0, 0],
    [2500, 0],
    [6000, 3500 / 7500],
    [10000, 1],
    [25000, 1],
  ])("score %d fills the bar to %d", (score, fill) => {
    expect(scoreBarFill(score, BOXES[0].score)).toBeCloseTo(fill, 10);
  });
});

describe("the list entry's red tip and the video offer", () => {
  // Being locked outweighs tries and ready chests. Without tries, 5000 points light the entry
  // through chest 2 until that is claimed too.
  it.each([
    { unlocked: false, times: 3, score: 9000, status: [0, 0, 0, 0], red: false },
    { unlocked: true, times: 3, score: 0, status: [0, 0, 0, 0], red: true },
    { unlocked: true, times: 0, score: 0, status: [0, 0, 0, 0], red: false },
    { unlocked: true, times: 0, score: 5000, status: [1, 0, 0, 0], red: true },
    { unlocked: true, times: 0, score: 5000, status: [1, 1, 0, 0], red: false },
  ])("unlocked $unlocked, $times tries, score $score, flags $status: $red", ({ unlocked, red, ...state }) => {
    expect(isEntryRed(unlocked, { ...state, boxStatus: state.status }, BOXES)).toBe(red);
  });

  it.each([
    { times: 0, score: 9999, video: true, offered: true },
    { times: 0, score: 10000, video: true, offered: false },
    { times: 1, score: 0, video: true, offered: false },
    { times: 0, score: 0, video: false, offered: false },
  ])(
    "$times tries, score $score, video try left $video: offered $offered",
    ({ video, offered, ...state }) => {
      expect(isExtraTryOffered(state, video)).toBe(offered);
    },
  );
});

describe("the start button", () => {
  // Passes each check, so a case overrides only what it tests. Power 5 is enough; 4 is short.
  const ready: StartState = {
    busy: false,
    teamFull: true,
    times: 1,
    offerShown: false,
    power: 5,
    powerBuyLeft: () => true,
  };

  // Cases failing several checks pin their order: an unfilled team with no tries and no power
  // still gives teamNotFull.
  it.each([
    [{}, "start"],
    [{ busy: true, teamFull: false, times: 0 }, "busy"],
    [{ teamFull: false, times: 0, power: 0 }, "teamNotFull"],
    [{ times: 0, offerShown: true, power: 0 }, "video"],
    [{ times: 0, power: 0 }, "noTries"],
    [{ power: 4 }, "buyPower"],
    [{ power: 4, powerBuyLeft: () => false }, "noPower"],
  ] as [Partial<StartState>, string][])("%j decides %s", (change, decision) => {
    expect(decideStart({ ...ready, ...change })).toBe(decision);
  });

  it("asks about stamina purchases only when the stamina is short", () => {
    let asked = 0;
    // Counts its calls, because the real question also runs the day's purchase reset and must not
    // fire needlessly.
    decideStart({ ...ready, powerBuyLeft: () => ++asked > 0 });
    expect(asked).toBe(0);
  });
});

describe("the day countdown", () => {
  const DAY = 20260105;

  it("counts down and waits at 0 while the date is the same", () => {
    expect(tickDayCountdown(5, DAY, DAY)).toEqual({ lastTime: 4, rollOver: false });
    expect(tickDayCountdown(0, DAY, DAY)).toEqual({ lastTime: 0, rollOver: false });
  });

  it("rolls over on the new date, also when the frames lagged and seconds were still left", () => {
    expect(tickDayCountdown(0, DAY, DAY + 1).rollOver).toBe(true);
    // Waiting for the 300 seconds to run out would delay the new day by five minutes of ticks.
    expect(tickDayCountdown(300, DAY, DAY + 1).rollOver).toBe(true);
  });
});
