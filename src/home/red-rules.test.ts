/*
 * Asks the red-dot rules directly which dots light for a given save, clock and set of tables,
 * without drawing a node. A test bends a few fields of the current save or moves the shared clock,
 * then builds a world and reads the rule. Some rules write to the save when asked, others must
 * leave it alone, so several tests also look at the save afterwards. The closing property test
 * ties this together: whatever the rules write, their order may change neither the dots nor the
 * resulting save.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { PlayerData } from "../state/PlayerData";
import { assertProperty } from "../testing/property";
import {
  isAchieveMissionRed,
  isActLevelRed,
  isBattleRed,
  isDayMissionRed,
  isFundRed,
  isMissionRed,
  isRankRed,
  isShareRed,
  isShopRed,
  isToolLvRed,
  isWeekMissionRed,
  RED_RULES,
  REFRESHED_DOTS,
  type RedWorld,
  type RefreshedDot,
} from "./red-rules";
import { claimChestsBelow, DAY_MS, eachOnSettledDay, player } from "./red.testkit";

/**
 * PlayerData's day keys follow this clock, so moving `now` changes what counts as today for the
 * rules and the resets alike.
 */
const clock = eachOnSettledDay();

/**
 * Built anew for every question: `now` is copied as a number and the save object can be replaced,
 * so a world kept across a change would answer for the old state.
 */
function world(): RedWorld {
  return { data: PlayerData, player: player(), tables: globals.JsonControl!, now: clock.now };
}

function dots(): Record<RefreshedDot, boolean> {
  const out = {} as Record<RefreshedDot, boolean>;
  // The rules run one after another on the same save, so a reset made by one is already in place
  // for the next.
  for (const dot of REFRESHED_DOTS) out[dot] = RED_RULES[dot](world());
  return out;
}

describe("a settled day", () => {
  it("lights none of the refreshed dots", () => {
    // Comparing the lit entries with an empty list makes a failure name the dots that are on.
    expect(Object.entries(dots()).filter(([, on]) => on)).toEqual([]);
  });
});

describe("the first home visit of a new day", () => {
  // as the home draws them at start: before the main page has run the day's resets
  function newDay(stage: number, game2Entered: boolean): Record<RefreshedDot, boolean> {
    player().level = stage;
    // The bound is exclusive: the chests of `stage` itself stay unclaimed.
    claimChestsBelow(stage);
    // A save without this stamp counts as never having entered the second mode; with the stamp
    // kept, the dot stays off even a day later.
    if (!game2Entered) delete player().game2t;
    // Only the clock moves. The save keeps yesterday's stamps, and no reset has run when the rules
    // are asked.
    clock.now += DAY_MS;
    return dots();
  }

  // The stages sit on both sides of two unlocks: the ranking dot first appears at stage 5 (off at
  // 4), the challenge dot at stage 9 (off at 8).
  it.each([
    { stage: 4, game2Entered: true, rankRed: false, actLevelRed: false, game2Red: false },
    { stage: 5, game2Entered: false, rankRed: true, actLevelRed: false, game2Red: true },
    { stage: 8, game2Entered: true, rankRed: true, actLevelRed: false, game2Red: false },
    { stage: 9, game2Entered: false, rankRed: true, actLevelRed: true, game2Red: true },
  ])(
    "stage $stage, second mode entered $game2Entered: sign, fight, share, shop and missions on",
    ({ stage, game2Entered, rankRed, actLevelRed, game2Red }) => {
      // Dots not named here may be on or off; only the listed ones are compared.
      expect(newDay(stage, game2Entered)).toMatchObject({
        signRed: true,
        battleRed: true,
        shareRed: true,
        shopRed: true,
        missionRed: true,
        rankRed,
        actLevelRed,
        game2Red,
      });
    },
  );

  it("lights the missions through the log-in the daily reset credits", () => {
    clock.now += DAY_MS;
    // Asking the rule is what runs the reset, so the mission data below must be read after it.
    expect(isMissionRed(world())).toBe(true);
    expect(PlayerData.getDayMissionData(1)).toEqual({ pro: 1, isReward: false });
  });
});

describe("fight tab", () => {
  it("stays off once the sign-in is claimed and nothing else waits", () => {
    expect(isBattleRed(world())).toBe(false);
  });

  it("is on while today's sign-in is not claimed", () => {
    // The sign-in's date is left at today, so the missing claim alone has to light the tab.
    player().signData.isReward = false;
    expect(isBattleRed(world())).toBe(true);
  });

  it.each([0, 10])("stage 5 with chest 3 of stage 2 unclaimed is on at best wave %i", (wave) => {
    player().level = 5;
    player().levelWave = wave;
    claimChestsBelow(6);
    // Set after the helper, which would otherwise mark this chest as claimed too. Stage 2 is
    // cleared for a player on stage 5, so its chest counts at best wave 0 as well as at 10.
    player().levelBoxData["2"] = [1, 1, 0];
    expect(isBattleRed(world())).toBe(true);
  });

  it("stage 5 with every chest up to it claimed is off", () => {
    player().level = 5;
    player().levelWave = 15;
    // Passing 6 includes the player's own stage 5, so its flags keep the dot off however far the
    // best wave got.
    claimChestsBelow(6);
    expect(isBattleRed(world())).toBe(false);
  });

  // The first chest of stage 12 needs wave 5, so 4 is one short and 5 is just enough.
  it.each([
    { wave: 4, on: false },
    { wave: 5, on: true },
    { wave: 6, on: true },
  ])("stage 12 with its chests unclaimed, best wave $wave: $on", ({ wave, on }) => {
    player().level = 12;
    player().levelWave = wave;
    // The cleared stages are all claimed, which leaves the chests of stage 12 itself as the only
    // ones that can light the tab.
    claimChestsBelow(12);
    expect(isBattleRed(world())).toBe(on);
  });

  it("is on for a claimable mission and runs the day's game reset", () => {
    player().dayMissionData["2"] = { pro: 1, isReward: false };
    // No day has the key -1, so the save looks as if its last reset lay on another day.
    player().gameDate = -1;
    expect(isBattleRed(world())).toBe(true);
    expect(player().gameDate).toBe(PlayerData.getTodayKey());
    // Reading the dot therefore changes the save: the date becomes today's and the sweeps stand at
    // 5.
    expect(player().sweepTimes).toBe(5);
  });
});

describe("shop tab", () => {
  // The second number is the free offers left, the third the free gold left, 7 when untouched.
  // Free gold lights the tab only while none has been taken: 7 does, 6 does not. Chest 1 is ready
  // again after exactly 3600 seconds.
  it.each([
    { name: "the free offer taken, no free gold taken", times: [20, 0, 7], openedAgo: 0, on: true },
    { name: "the free offer still there", times: [20, 1, 6], openedAgo: 0, on: true },
    { name: "both taken, chest 1 opened 3599 s ago", times: [20, 0, 6], openedAgo: 3599, on: false },
    { name: "both taken, chest 1 opened 3600 s ago", times: [20, 0, 6], openedAgo: 3600, on: true },
    { name: "both taken, chest 1 never opened", times: [20, 0, 6], openedAgo: null, on: true },
    { name: "some free gold taken, none left", times: [20, 0, 0], openedAgo: 10, on: false },
  ])("$name: $on", ({ times, openedAgo, on }) => {
    player().shopTimesData = times;
    // The date is kept in milliseconds, hence the factor 1000; -1 marks a chest that was never
    // opened.
    player().shopBoxData.date[0] = openedAgo === null ? -1 : clock.now - openedAgo * 1000;
    expect(isShopRed(world())).toBe(on);
  });

  it("is on the next day before the shop's reset and runs no reset itself", () => {
    const before = player().shopDate;
    clock.now += DAY_MS;
    expect(isShopRed(world())).toBe(true);
    expect(player().shopDate).toBe(before);
    // The counts are still those of the day before, so the light comes from the outdated shop date
    // and not from refilled offers.
    expect(player().shopTimesData).toEqual([20, 0, 6]);
  });
});

describe("equipment tab", () => {
  /**
   * Stage 1 opens heroes 1 to 6 and six slots, all six carried. Hero 1 is at the cap, hero 2
   * one fragment short of level 2 (5), hero 3 has its 100 fragments for level 6 but 1999 of
   * the 2000 gold, heroes 4 to 6 hold none; hero 7 (open above stage 2, not carried) could
   * rise with its one fragment and 200 gold.
   */
  function blocked(): void {
    const tools = player().toolData;
    tools["1"] = { lv: 16, c: 9999, pos: 0 };
    tools["2"] = { lv: 1, c: 4, pos: 1 };
    tools["3"] = { lv: 5, c: 100, pos: 2 };
    // Positions count from 0, so heroes 4 to 6 take slots 3 to 5; -1 means not carried.
    for (const id of [4, 5, 6]) tools[String(id)] = { lv: 1, c: 0, pos: id - 1 };
    tools["7"] = { lv: 1, c: 1, pos: -1 };
    player().itemData["2"] = 1999;
  }

  // Each change lifts one block, or lifts one and sets another, so that a single cause decides the
  // dot.
  it.each([
    { name: "every open hero blocked, line-up full", change: () => {}, on: false },
    { name: "the same with one slot empty", change: () => (player().toolData["6"].pos = -1), on: true },
    { name: "gold reaching hero 3's cost", change: () => (player().itemData["2"] = 2000), on: true },
    { name: "hero 2's fragments reaching its cost", change: () => (player().toolData["2"].c = 5), on: true },
    {
      name: "stage 3, seven slots, seven carried, hero 7 open",
      // Stage 3 opens hero 7 and a seventh slot together. Position 6 fills that slot, so the light
      // comes from hero 7's affordable rise and not from a gap in the line-up.
      change: () => {
        player().level = 3;
        player().toolData["7"].pos = 6;
      },
      on: true,
    },
    {
      name: "stage 3, seven carried, hero 7 without its fragment",
      // The counterpart of the case before: with the fragment gone the dot is off, which shows
      // that the seventh slot really counts as filled.
      change: () => {
        player().level = 3;
        player().toolData["7"] = { lv: 1, c: 0, pos: 6 };
      },
      on: false,
    },
    {
      name: "a capped hero with the means for another level",
      // Hero 3 drops to 99 of its 100 fragments; otherwise the added gold would let it rise and
      // hide what the capped hero does.
      change: () => {
        player().toolData["3"].c = 99;
        player().itemData["2"] = 1_000_000;
      },
      on: false,
    },
    {
      name: "that hero one level below the cap",
      change: () => {
        player().toolData["3"].c = 99;
        player().itemData["2"] = 1_000_000;
        player().toolData["1"].lv = 15;
      },
      on: true,
    },
  ])("$name: $on", ({ change, on }) => {
    blocked();
    // Must follow `blocked()`, which overwrites the same heroes and the gold.
    change();
    expect(isToolLvRed(world())).toBe(on);
  });
});

describe("equipment tab, quality-3 heroes", () => {
  /**
   * Every open quality-3 hero at every level below the cap, alone able to rise: fragments at
   * its quality's price, which lies below the quality-2 price, and gold at its quality's price
   * or one short. The dot must read the hero's own column of the cost row.
   */
  it("reads the hero's own column of the cost row at every level", () => {
    const tables = globals.JsonControl!;
    const tools = player().toolData;
    const stage = PlayerData.getStageLevel();
    // A hero is open only when its lock level lies strictly below the stage: hero 7, locked
    // through stage 2, opens at stage 3. The table is indexed by id - 1.
    const heroes = Object.keys(tools)
      .map(Number)
      .filter((id) => GameConfig.ToolLockLevel[id - 1] < stage && tables.getToolJson(id)?.quality === 3);
    // Without a matching hero the loops below would check nothing and the test would still pass.
    expect(heroes.length).toBeGreaterThan(0);
    // Mismatches are collected rather than asserted one by one, so one run names every hero, level
    // and gold amount that fails.
    const broken: string[] = [];
    for (const id of heroes) {
      for (let lv = 1; lv < GameConfig.MaxToolLv; lv++) {
        const row = tables.getToolLvUpJson(lv)!;
        // Only a lower price can tell the columns apart: with exactly `sp3` fragments, a rule that
        // read `sp2` would find too few and leave the dot off.
        if (!(row.sp3 < row.sp2)) continue;
        for (const [gold, on] of [
          [row.coins3, true],
          [row.coins3 - 1, false],
        ] as const) {
          // every other hero capped, so only this one can light the dot; the line-up stays full
          for (const other of Object.keys(tools)) tools[other].lv = GameConfig.MaxToolLv;
          // Comes after the loop, which capped this hero as well. The spread keeps its position,
          // so the line-up stays full.
          tools[String(id)] = { ...tools[String(id)], lv, c: row.sp3 };
          player().itemData["2"] = gold;
          if (isToolLvRed(world()) !== on) broken.push(`hero ${id} level ${lv}, ${gold} gold`);
        }
      }
    }
    expect(broken).toEqual([]);
  });
});

describe("challenge tab", () => {
  beforeEach(() => {
    player().level = 9;
    // With no tries, no score and no chest claimed, nothing lights the tab, so each test adds its
    // own cause.
    Object.assign(player().actLevelData, { times: 0, score: 0, boxStatus: [0, 0, 0, 0] });
  });

  it("is on the first call of a new day, before the challenge reset, whatever the state", () => {
    Object.assign(player().actLevelData, { times: 0, score: 10000, boxStatus: [1, 1, 1, 1] });
    clock.now += DAY_MS;
    // With no tries left and every chest claimed, only the outdated day stamp can light the tab.
    expect(isActLevelRed(world())).toBe(true);
    // The tries are still 0, so the rule did not run the challenge reset itself.
    expect(player().actLevelData.times).toBe(0);
  });

  // Chest 1 needs a score of 2500, so 2499 is one short. At 4999 the second chest is still out of
  // reach, and a claimed first chest leaves the dot off.
  it.each([
    { name: "no tries, no chest reached", times: 0, score: 2499, boxes: [0, 0, 0, 0], on: false },
    { name: "a try left", times: 1, score: 0, boxes: [0, 0, 0, 0], on: true },
    { name: "chest 1 reached and unclaimed", times: 0, score: 2500, boxes: [0, 0, 0, 0], on: true },
    { name: "chest 1 reached and claimed", times: 0, score: 4999, boxes: [1, 0, 0, 0], on: false },
    { name: "chest 4 reached, the others claimed", times: 0, score: 10000, boxes: [1, 1, 1, 0], on: true },
    { name: "every chest claimed", times: 0, score: 10000, boxes: [1, 1, 1, 1], on: false },
  ])("today, $name: $on", ({ times, score, boxes, on }) => {
    Object.assign(player().actLevelData, { times, score, boxStatus: boxes });
    expect(isActLevelRed(world())).toBe(on);
  });

  // The lock outweighs the new day: at stage 9 the same clock step turns the dot on.
  it("is off while the challenge is locked, even before the reset", () => {
    player().level = 8;
    clock.now += DAY_MS;
    expect(isActLevelRed(world())).toBe(false);
  });
});

describe("ranking tab", () => {
  beforeEach(() => {
    // The first stage with the ranking open, so the tries left and the date decide alone.
    player().level = 5;
    player().rankCount = 0;
  });

  it("is off with no tries left today", () => {
    expect(isRankRed(world())).toBe(false);
  });

  it("is on with a try left today", () => {
    player().rankCount = 1;
    expect(isRankRed(world())).toBe(true);
  });

  it("is on the next day, before the game reset", () => {
    clock.now += DAY_MS;
    expect(isRankRed(world())).toBe(true);
    // The count is still 0: the new day lights the dot without the reset having refilled the
    // tries.
    expect(player().rankCount).toBe(0);
  });

  it("is off while the ranking is locked", () => {
    player().level = 4;
    player().rankCount = 2;
    expect(isRankRed(world())).toBe(false);
  });
});

describe("share button", () => {
  it("goes off after a share and comes back after a later day's share reset", () => {
    player().isShare = false;
    expect(isShareRed(world())).toBe(true);
    PlayerData.finishShare();
    expect(isShareRed(world())).toBe(false);
    clock.now += 2 * DAY_MS;
    PlayerData.checkAndResetShare();
    expect(isShareRed(world())).toBe(true);
  });

  it("is on the next day before the share reset has run, as the home draws it at start", () => {
    expect(isShareRed(world())).toBe(false);
    clock.now += DAY_MS;
    // The array is evaluated from left to right, so the flag is read after the rule: it still says
    // shared, and the rule has not cleared it.
    expect([isShareRed(world()), player().isShare]).toEqual([true, true]);
  });
});

describe("missions", () => {
  // An achievement ID is the chain times 100 plus the step: 103 is chain 1, step 3. The last step
  // is taken from the table, so added rows do not break the test.
  const lastStepOfChain1 = (): number =>
    Math.max(
      ...globals
        .JsonControl!.getAllAchieveJson()
        .filter((r) => Math.floor(r.ID / 100) === 1)
        .map((r) => r.ID % 100),
    );

  it.each([
    {
      name: "a daily mission done",
      set: () => (player().dayMissionData["2"] = { pro: 1, isReward: false }),
      day: true,
      week: false,
      achieve: false,
    },
    {
      name: "a daily mission done and claimed",
      set: () => (player().dayMissionData["2"] = { pro: 1, isReward: true }),
      day: false,
      week: false,
      achieve: false,
    },
    {
      name: "daily points at the first chest",
      // Item 50 holds the daily points and the first chest needs 20 of them; the next case stops
      // at 19.
      set: () => (player().itemData["50"] = 20),
      day: true,
      week: false,
      achieve: false,
    },
    {
      name: "daily points one short of the first chest",
      set: () => (player().itemData["50"] = 19),
      day: false,
      week: false,
      achieve: false,
    },
    {
      name: "a weekly mission done",
      set: () => (player().weekMissionData["10"] = { pro: 12, isReward: false }),
      day: false,
      week: true,
      achieve: false,
    },
    {
      name: "weekly points at the first chest",
      set: () => (player().itemData["51"] = 30),
      day: false,
      week: true,
      achieve: false,
    },
    {
      name: "weekly points, the first chest claimed",
      // Item 51 holds the weekly points. At 59 the claimed first chest, due at 30, is the only one
      // reached, so nothing is left to claim.
      set: () => {
        player().itemData["51"] = 59;
        player().weekBoxData["1"] = { isReward: true };
      },
      day: false,
      week: false,
      achieve: false,
    },
    {
      name: "an achievement step reached",
      set: () => (player().achievePro["14"] = 2),
      day: false,
      week: false,
      achieve: true,
    },
    {
      name: "a finished chain, whatever its progress",
      // The `end` flag must win: progress 1000 with the chain standing on its last real step would
      // otherwise look claimable.
      set: () => {
        player().achieveData["1"] = { lv: lastStepOfChain1(), end: true };
        player().achievePro["14"] = 1000;
      },
      day: false,
      week: false,
      achieve: false,
    },
  ])("$name", ({ set, day, week, achieve }) => {
    set();
    expect([isDayMissionRed(world()), isWeekMissionRed(world()), isAchieveMissionRed(world())]).toEqual([
      day,
      week,
      achieve,
    ]);
    // The mission dot is on when any of the three parts is. The fight tab follows it exactly here,
    // since the settled day leaves it no other cause.
    const any = day || week || achieve;
    expect(isMissionRed(world())).toBe(any);
    expect(isBattleRed(world())).toBe(any);
  });

  it("reads a chain at its current step", () => {
    player().achieveData["1"] = { lv: 2, end: false };
    // Progress 2 lit the chain in the table above, but step 2 asks for 3, so the same progress is
    // now too little.
    player().achievePro["14"] = 2;
    expect(isAchieveMissionRed(world())).toBe(false);
    player().achievePro["14"] = 3;
    expect(isAchieveMissionRed(world())).toBe(true);
  });

  it("clears last week's claimable mission with the weekly reset", () => {
    player().weekMissionData["10"] = { pro: 12, isReward: false };
    clock.now += 7 * DAY_MS;
    PlayerData.checkAndResetDayMission();
    // The reset credits today's log-in as mission 1, which would light the dot by itself. Claiming
    // it leaves last week's mission 10 as the only possible cause.
    PlayerData.finishDayMission(1);
    expect(isMissionRed(world())).toBe(false);
  });
});

describe("fund", () => {
  // Rows open with the stage: 101 is due by stage 3 and 103 by stage 5. One due row not yet taken
  // is enough to light the dot.
  it.each([
    { stage: 1, taken: [], on: false },
    { stage: 2, taken: [], on: false },
    { stage: 3, taken: [], on: true },
    { stage: 3, taken: [101], on: false },
    { stage: 5, taken: [101, 102], on: true },
    { stage: 5, taken: [101, 102, 103], on: false },
  ])("stage $stage with rows $taken taken: $on", ({ stage, taken, on }) => {
    player().level = stage;
    for (const row of taken) PlayerData.setFundGetted(row, 0);
    expect(isFundRed(world())).toBe(on);
  });
});

describe("order", () => {
  const dayOffset = fc.constantFrom(0, -1);

  it("gives the same dots and the same save in any order of the rules", () => {
    const base = structuredClone(player());
    const today = PlayerData.getTodayKey();
    // The clock steps back a day only to have PlayerData make yesterday's key, and returns before
    // any rule is asked.
    clock.now -= DAY_MS;
    const yesterday = PlayerData.getTodayKey();
    clock.now += DAY_MS;
    const stamp = (offset: number): number => (offset === 0 ? today : yesterday);

    // The ranges cross the points where rules change their answer, such as the unlocks at stages 5
    // and 9, and each date is drawn apart, so some parts of a save may be reset while others are
    // due.
    const state = fc.record({
      level: fc.integer({ min: 1, max: 30 }),
      levelWave: fc.integer({ min: 0, max: 16 }),
      gameDate: dayOffset,
      signDate: dayOffset,
      signClaimed: fc.boolean(),
      shopDate: dayOffset,
      actLevelDate: dayOffset,
      dayMissionDate: dayOffset,
      rankCount: fc.integer({ min: 0, max: 2 }),
      actTimes: fc.integer({ min: 0, max: 3 }),
      gold: fc.integer({ min: 0, max: 2000 }),
      heroFragments: fc.integer({ min: 0, max: 30 }),
      isShare: fc.boolean(),
    });
    // Minimum and maximum are both the full length, so nothing is left out and only the order
    // varies.
    const order = fc.shuffledSubarray([...REFRESHED_DOTS], {
      minLength: REFRESHED_DOTS.length,
      maxLength: REFRESHED_DOTS.length,
    });

    const craft = (s: typeof state extends fc.Arbitrary<infer T> ? T : never): void => {
      // A fresh deep copy for each use, since the rules write into nested records and one run's
      // changes would otherwise leak into the next.
      const p = structuredClone(base);
      p.level = s.level;
      p.levelWave = s.levelWave;
      p.gameDate = stamp(s.gameDate);
      p.signDate = stamp(s.signDate);
      p.signData.isReward = s.signClaimed;
      p.shopDate = stamp(s.shopDate);
      p.actLevelDate = stamp(s.actLevelDate);
      p.dayMissionDate = stamp(s.dayMissionDate);
      p.rankCount = s.rankCount;
      p.actLevelData.times = s.actTimes;
      p.itemData["2"] = s.gold;
      p.toolData["2"].c = s.heroFragments;
      p.isShare = s.isShare;
      globals.player = p;
    };
    const run = (dotsInOrder: readonly RefreshedDot[]): Record<string, boolean> => {
      const out: Record<string, boolean> = {};
      for (const dot of dotsInOrder) out[dot] = RED_RULES[dot](world());
      return out;
    };

    assertProperty(
      fc.property(state, order, (s, shuffled) => {
        craft(s);
        const expected = run(REFRESHED_DOTS);
        const expectedSave = structuredClone(player());
        // The first pass may have run resets, so the same state is built again before the shuffled
        // pass.
        craft(s);
        const got = run(shuffled);
        // `toEqual` ignores the order of keys, so the shuffled insertion order makes no difference
        // here.
        expect(got).toEqual(expected);
        // Equal dots are not enough: a reset that ran only in one order would show up in the save.
        expect(player()).toEqual(expectedSave);
      }),
      { numRuns: 150 },
    );
  });
});
