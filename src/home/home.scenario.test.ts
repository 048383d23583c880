/*
 * Checks the home scene from start-up to the return from a run: stamina, purchases, chests,
 * sweeps, red dots and the prompts shown on entry. A test builds storage with homeStorage, boots
 * it with bootHome, taps nodes by name and then compares the labels on screen with the save
 * written to storage, since the two may change at different moments. Time is simulated: tick runs
 * the game forward, while wait moves the clock without running it, as if the device slept. The
 * popup and toast spies fill two lists that are emptied before each test, and they must be in
 * place before bootHome because the start sequence already asks for popups.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ANIMATION_NAMES } from "../art/figures";
import { holdVideos, pathOf } from "../battle_screens/popup-scenario.testkit";
import { endRun, openPopups, popupNamed, storedRun } from "../battle_screens/scene.testkit";
import { GAME_END_TEXTS } from "../battle_screens/UIGameEnd";
import { BlockRoot } from "../board/BlockRoot";
import { Item } from "../board/Item";
import { itemsUnder } from "../board/board.testkit";
import { fillTip, GameConfig } from "../core/GameConfig";
import { PopupManager, type PopupComponent } from "../core/PopupManager";
import { globals } from "../core/registry";
import { getDateKey } from "../core/utils-time";
import { director } from "../engine/director";
import { PlayerData } from "../state/PlayerData";
import { runSnapshotKey, runtimeData, type RunFields } from "../state/RuntimeData";
import { startingTools, type IdMap, type PlayerSave, type ToolRecord } from "../state/save";
import { bootHome, DAY_MS, HOME_START, homeStorage, shownText, storedSave, type Home } from "./home.testkit";
import { LevelMap } from "./LevelMap";
import { claimChestsBelow, settleToday } from "./red.testkit";
import { REFRESHED_DOTS, type RefreshedDot } from "./red-rules";
import { quietConsole } from "./reward.testkit";
import { HOME_TEXTS, SWEEP_AD, UIPage } from "./types";
import { PRE_GAME_TEXTS } from "./UIPreGame";

/**
 * The home scene as the player meets it: booted on a crafted save with the clock set,
 * driven by taps on its nodes, with the real popups, stamina purchase, reward popup and
 * result popup behind them.
 */

const TODAY = getDateKey(HOME_START);
const YESTERDAY = getDateKey(HOME_START - DAY_MS);
/**
 * CdPowerTime is in seconds and the clock in milliseconds. The labels expected below, with 12:00
 * for a full period, hold for a period of 720 s.
 */
const PERIOD_MS = GameConfig.CdPowerTime * 1000;
const { ItemType } = GameConfig;

/**
 * Names of the popups asked for, in order, including requests made while the scene is still
 * starting; openPopups tells what is open at the moment of the call.
 */
let requests: string[];
let toasts: string[];

quietConsole();
beforeEach(() => {
  requests = [];
  toasts = [];
  // spied on the class: the start sequence asks before a test could reach the scene's manager
  const popup = PopupManager.prototype.popup;
  // The original was read above, before the spy took its place; looked up inside the spy it would
  // call itself without end. A plain function is used so that `this` is the manager that was
  // called, and the real popup still opens after the name is noted.
  vi.spyOn(PopupManager.prototype, "popup").mockImplementation(function (this: PopupManager, ...args) {
    requests.push(args[1]);
    popup.apply(this, args);
  });
  const toast = PopupManager.prototype.showToast;
  vi.spyOn(PopupManager.prototype, "showToast").mockImplementation(function (this: PopupManager, text) {
    // The text is noted before the real toast runs, so tests can compare it long after the toast
    // has gone from the screen.
    toasts.push(text);
    toast.call(this, text);
  });
});

/** The starting heroes with the first n of them in the line-up. */
function lineUp(n: number): IdMap<ToolRecord> {
  const tools = startingTools();
  // Hero ids count from 1 and places from 0, with -1 for a hero outside the line-up. lineUp(7)
  // puts hero 7 at place 6 and hero 8 at -1.
  for (const [id, tool] of Object.entries(tools)) tool.pos = Number(id) <= n ? Number(id) - 1 : -1;
  return tools;
}

/**
 * Negative counts go left to lower stages, positive ones right, and 0 taps nothing. Each tap is
 * asserted, so an arrow that cannot be pressed fails here rather than as a puzzling label later.
 */
function browse(home: Home, stages: number): void {
  const arrow = stages < 0 ? "btn_left" : "btn_right";
  for (let i = 0; i < Math.abs(stages); i++) expect(home.game.tap(arrow), arrow).toBe(true);
}

/**
 * The stamina label with its countdown; the second entry is null while the countdown is hidden, as
 * it is at or above the cap.
 */
function stamina(home: Home): (string | null)[] {
  return [shownText(home.game, "powerLabel"), shownText(home.game, "powerTimeLabel")];
}

/**
 * The tap must land, then the game runs for ms so that its effects reach the labels. Opening a
 * popup or changing scene takes longer than the default, hence the 500 to 1000 ms passed by some
 * callers.
 */
function tapAndWait(home: Home, name: string, ms = 100): void {
  expect(home.game.tap(name), name).toBe(true);
  home.game.tick(ms);
}

/** Waits for the reward popup's cells and close button, then closes it. */
function closeReward(home: Home): void {
  home.game.tick(2500);
  // The button is addressed by the popup's full path because the result popup has a closeBtn too.
  tapAndWait(home, `${pathOf(popupNamed<PopupComponent>("getrewardUI").node)}/closeBtn`);
}

/** Waits for the result popup's cells and buttons, then closes it. */
function closeResult(home: Home, ms = 3000): void {
  // Pass 0 when the test has already let the popup finish, for instance to read its labels first.
  home.game.tick(ms);
  tapAndWait(home, `${pathOf(popupNamed<PopupComponent>("win").node)}/btnPanel/closeBtn`);
}

function card(): LevelMap {
  // Looked up anew on each call, because going to a run and back replaces the scene and a card
  // kept from before would be stale.
  const found = director.getScene().getComponentInChildren(LevelMap);
  if (!found) throw new Error("the home has no level card");
  return found;
}

function chestPoses(): (string | undefined)[] {
  // Reads the animation on track 0 of each chest, in chest order; a chest with nothing playing
  // gives undefined.
  return card().boxSpineList.map((s) => s.getCurrent(0)?.animationName);
}

describe("stamina after time away", () => {
  // `due` is the next point's time relative to the boot, negative when it has passed. Back 1000 s
  // late: one point at the due time, another 720 s later, so 15 becomes 17, and 280 s of the next
  // period are gone, which leaves 440 s or 07:20. Ten hours late would give 51 points, but the cap
  // stops at 20. A due time more than one period ahead can only come from a changed clock, so the
  // wait restarts at a full period and no point is given.
  it.each([
    {
      away: "back as the next point falls due",
      power: 15,
      due: 0,
      shows: ["16/20", "12:00"],
      next: PERIOD_MS,
    },
    {
      away: "back 1000 s after it",
      power: 15,
      due: -1_000_000,
      shows: ["17/20", "07:20"],
      next: 2 * PERIOD_MS - 1_000_000,
    },
    {
      away: "back three periods and 10 s after it",
      power: 15,
      due: -(3 * PERIOD_MS + 10_000),
      shows: ["19/20", "11:50"],
      next: PERIOD_MS - 10_000,
    },
    { away: "back after a night", power: 3, due: -10 * 3_600_000, shows: ["20/20", null], next: null },
    {
      away: "back with the clock set two hours back",
      power: 15,
      due: 2 * 3_600_000,
      shows: ["15/20", "12:00"],
      next: PERIOD_MS,
    },
  ])("$away: $shows, the next point's time kept in the save", async ({ power, due, shows, next }) => {
    const home = await bootHome(homeStorage({ power, powerDate: HOME_START + due }));
    expect(stamina(home)).toEqual(shows);
    // The stored number is taken from the expected label, 17 from "17/20". A powerDate of -1 means
    // that no point is being waited for.
    expect(storedSave(home.game)).toMatchObject({
      power: Number(shows[0]!.split("/")[0]),
      powerDate: next === null ? -1 : HOME_START + next,
    });
  });

  it("counts down to the next point while the home stays open, and credits it when due", async () => {
    const home = await bootHome(homeStorage({ power: 15, powerDate: HOME_START + 2500 }));
    const seen: (string | null)[][] = [stamina(home)];
    // Seconds are rounded up: 2500 ms left shows 00:03 and 500 ms shows 00:01. The fourth tick
    // passes the due time by 500 ms, and the new period counts from the due time, not from the
    // tick, so 719.5 s are left and the label reads 12:00.
    for (let s = 0; s < 4; s++) {
      home.game.tick(1000);
      seen.push(stamina(home));
    }
    expect(seen).toEqual([
      ["15/20", "00:03"],
      ["15/20", "00:02"],
      ["15/20", "00:01"],
      ["16/20", "12:00"],
      ["16/20", "11:59"],
    ]);
    // the phone slept with the home open: the next tick catches up with the wall clock
    home.wait(1000_000);
    // By now 1005 s have passed since the boot. The point due at 722.5 s is credited and the next
    // falls at 1442.5 s, so 437.5 s remain, shown as 07:18.
    home.game.tick(1000);
    expect(stamina(home)).toEqual(["17/20", "07:18"]);
  });

  it("hides the countdown once the last point up to the cap comes in", async () => {
    const home = await bootHome(homeStorage({ power: 19, powerDate: HOME_START + 2500 }));
    // A single tick of 3000 ms crosses the due time at 2500 ms. Reaching the cap has to stop the
    // countdown, not begin another period.
    home.game.tick(3000);
    expect(stamina(home)).toEqual(["20/20", null]);
    expect(storedSave(home.game)).toMatchObject({ power: 20, powerDate: -1 });
  });
});

describe("buying stamina from the top bar", () => {
  function openPurchase(home: Home): void {
    tapAndWait(home, "tl", 700);
    expect(openPopups()).toEqual(["powerbuy"]);
  }

  // Gathers the balances and the popup's offers in one reading, so a purchase must show in both
  // while the popup is still open.
  function shown(home: Home): Record<string, string | null> {
    const g = home.game;
    return {
      power: shownText(g, "powerLabel"),
      diamonds: shownText(g, "diamondLabel"),
      byVideo: shownText(g, "adTimes"),
      byDiamonds: shownText(g, "diamondTimes"),
      price: shownText(g, "priceLabel"),
    };
  }

  it("gives 10 stamina a video, five times a day, and then says none is left", async () => {
    // Item 3 is the diamonds. Videos are not held back in this test, so each tap on btn_ad is
    // answered within the 100 ms wait.
    const home = await bootHome(homeStorage({ power: 5, itemData: { 3: 100 } }));
    openPurchase(home);
    expect(shown(home)).toEqual({
      power: "5/20",
      diamonds: "100",
      byVideo: "今日剩余5次",
      byDiamonds: "今日剩余3次",
      price: "x30",
    });
    const after: (string | null)[][] = [];
    // Bought stamina is not held to the cap of 20: five videos take 5 to 55. The cap limits the
    // points that come with time.
    for (let i = 0; i < 5; i++) {
      tapAndWait(home, "btn_ad");
      after.push([shown(home).power, shown(home).byVideo]);
    }
    expect(after).toEqual([
      ["15/20", "今日剩余4次"],
      ["25/20", "今日剩余3次"],
      ["35/20", "今日剩余2次"],
      ["45/20", "今日剩余1次"],
      ["55/20", "今日剩余0次"],
    ]);
    tapAndWait(home, "btn_ad");
    expect(toasts).toEqual([HOME_TEXTS.noVideoBuy]);
    expect(shown(home)).toMatchObject({ power: "55/20", diamonds: "100", byDiamonds: "今日剩余3次" });
    // powerBuyTimes holds what is left today, videos first and diamond purchases second, so five
    // videos leave [0, 3].
    expect(storedSave(home.game)).toMatchObject({ power: 55, powerBuyTimes: [0, 3] });
  });

  it("gives 15 stamina for 30 diamonds, three times a day, and then says none is left", async () => {
    const home = await bootHome(homeStorage({ power: 5, itemData: { 3: 100 } }));
    openPurchase(home);
    const after: Record<string, string | null>[] = [];
    for (let i = 0; i < 3; i++) {
      tapAndWait(home, "btn_diamond");
      after.push(shown(home));
    }
    expect(after.map((s) => [s.power, s.diamonds, s.byDiamonds, s.price])).toEqual([
      ["20/20", "70", "今日剩余2次", "x30"],
      ["35/20", "40", "今日剩余1次", "x30"],
      ["50/20", "10", "今日剩余0次", "x30"],
    ]);
    // With 10 diamonds left this tap fails on both counts, no purchases and too little to pay. The
    // toast about the used-up purchases shows that this check comes before the price.
    tapAndWait(home, "btn_diamond");
    expect(toasts).toEqual([HOME_TEXTS.noDiamondBuy]);
    expect(shown(home)).toMatchObject({ power: "50/20", diamonds: "10", byVideo: "今日剩余5次" });
  });

  it("takes nothing when the diamonds do not cover the price", async () => {
    // 29 is one short of the price of 30, the nearest balance that must be refused. The count of
    // purchases must stay at 3 as well as the balance.
    const home = await bootHome(homeStorage({ power: 5, itemData: { 3: 29 } }));
    openPurchase(home);
    tapAndWait(home, "btn_diamond");
    expect(toasts).toEqual([HOME_TEXTS.noDiamonds]);
    expect(shown(home)).toMatchObject({ power: "5/20", diamonds: "29", byDiamonds: "今日剩余3次" });
  });

  it("offers the day's purchases again once the popup opens on a new day", async () => {
    // The date has to be today's, or the used-up counts would be renewed before the popup first
    // shows them.
    const home = await bootHome(homeStorage({ power: 20, powerBuyTimes: [0, 0], powerBuyDate: TODAY }));
    openPurchase(home);
    expect([shown(home).byVideo, shown(home).byDiamonds]).toEqual(["今日剩余0次", "今日剩余0次"]);
    tapAndWait(home, "btn_back");
    expect(openPopups()).toEqual([]);

    // The home is not booted again: the day changes while it stays open, and opening the popup is
    // what renews the counts. The video bought afterwards shows that the new counts can be spent,
    // not just displayed.
    home.wait(DAY_MS);
    openPurchase(home);
    expect([shown(home).byVideo, shown(home).byDiamonds]).toEqual(["今日剩余5次", "今日剩余3次"]);
    tapAndWait(home, "btn_ad");
    expect([shown(home).power, shown(home).byVideo, toasts]).toEqual(["30/20", "今日剩余4次", []]);
  });
});

describe("the wave chests of the level card", () => {
  // the player is on stage 5, whose chests open at waves 5, 10 and 15
  it.each([
    { where: "the current stage below the threshold", browsed: 0, bestWave: 4, chest: 1, claims: false },
    { where: "the current stage at the threshold", browsed: 0, bestWave: 5, chest: 1, claims: true },
    { where: "the current stage short of the last chest", browsed: 0, bestWave: 14, chest: 3, claims: false },
    { where: "a cleared stage, whatever the wave", browsed: -1, bestWave: 0, chest: 3, claims: true },
    { where: "a locked stage, even past every threshold", browsed: 1, bestWave: 15, chest: 1, claims: false },
  ])("on $where, chest $chest is claimed: $claims", async ({ browsed, bestWave, chest, claims }) => {
    // levelWave is the best wave on the player's own stage. It decides nothing for the stages next
    // to it: stage 4 is claimable at wave 0 because it is cleared, and stage 6 stays shut at wave
    // 15.
    const home = await bootHome(homeStorage({ level: 5, levelWave: bestWave }));
    browse(home, browsed);
    tapAndWait(home, `box${chest}`);
    // The flags are stored by stage number, one per chest from index 0, with 1 for claimed.
    // Browsed -1 reads stage 4.
    const flags = storedSave(home.game).levelBoxData[String(5 + browsed)];
    const seen = {
      popups: openPopups(),
      tip: shownText(home.game, "boxRewardPanel") !== null,
      flag: flags[chest - 1],
    };
    // A tap has one of two outcomes: the reward popup with the flag set, or the reward tip with
    // the flag still 0. Checking all three together rules out a tip that also claims.
    expect(seen).toEqual(
      claims ? { popups: ["getrewardUI"], tip: false, flag: 1 } : { popups: [], tip: true, flag: 0 },
    );
  });

  it("credits gold and stamina above the cap, shows them on the top bar when closed, and is claimed once", async () => {
    const home = await bootHome(homeStorage({ level: 5, levelWave: 10, power: 20, itemData: { 2: 100 } }));
    // A reward row alternates item id and amount, so the gaps in the pattern skip the ids and
    // leave the amounts of gold and stamina.
    const [, gold, , power] = globals.JsonControl!.getLevelJson(5)!.reward2;
    tapAndWait(home, "box2");
    // The save is credited as soon as the chest is tapped, while the reward popup is still up. The
    // top bar is read after closing it.
    expect(storedSave(home.game)).toMatchObject({ power: 20 + power, itemData: { 2: 100 + gold } });
    closeReward(home);
    expect([shownText(home.game, "coinLabel"), stamina(home)]).toEqual([
      String(100 + gold),
      [`${20 + power}/20`, null],
    ]);
    expect(chestPoses()[1]).toBe(ANIMATION_NAMES.chestOpened);

    // A second tap must neither open the reward popup nor fall back to the tip, but answer with a
    // toast.
    tapAndWait(home, "box2");
    expect([openPopups(), toasts]).toEqual([[], [HOME_TEXTS.boxClaimed]]);
  });

  it("turns random fragments into fragments of the open heroes of their quality", async () => {
    const stage = 5;
    const home = await bootHome(homeStorage({ level: stage, levelWave: 15, itemData: { 3: 7 } }));
    // The fragment counts before the claim, kept as a copy, since the gain of each hero is worked
    // out by subtraction.
    const before = structuredClone(storedSave(home.game).toolData);
    const row = globals.JsonControl!.getLevelJson(stage)!.reward3;
    tapAndWait(home, "box3");
    closeReward(home);

    const qualityOf: Record<number, number> = { [ItemType.随机绿色碎片]: 2, [ItemType.随机蓝色碎片]: 3 };
    const wanted: Record<number, number> = {};
    // Steps by two over id and amount. Only the two random fragment kinds are collected, under the
    // quality they stand for.
    for (let i = 0; i < row.length; i += 2) {
      if (qualityOf[row[i]]) wanted[qualityOf[row[i]]] = row[i + 1];
    }
    const got: Record<number, number> = {};
    const wrong: string[] = [];
    for (const [id, tool] of Object.entries(storedSave(home.game).toolData)) {
      const gained = tool.c - before[id].c;
      if (gained === 0) continue;
      const quality = globals.JsonControl!.getToolJson(Number(id))!.quality;
      // Which heroes receive the fragments is left to chance, so the gains are added up per
      // quality. The sum must match the row however it was split.
      got[quality] = (got[quality] ?? 0) + gained;
      // A hero counts as open when its lock level is below the stage. Offenders are collected
      // rather than asserted here, so a failure lists every hero that wrongly gained.
      if (!(GameConfig.ToolLockLevel[Number(id) - 1] < stage)) wrong.push(`locked hero ${id} got ${gained}`);
    }
    expect([got, wrong]).toEqual([wanted, []]);
    // The amount stands right after its id in the row, hence the index plus one, on top of the 7
    // diamonds held at the start.
    expect(shownText(home.game, "diamondLabel")).toBe(String(7 + row[row.indexOf(ItemType.钻石) + 1]));
  });
});

describe("sweeps of a cleared stage", () => {
  function sweep(home: Home): void {
    tapAndWait(home, "sweep");
  }

  it("are free five times a day for 5 stamina each, and pay the stage's rewards in the result", async () => {
    const home = await bootHome(homeStorage({ level: 5, power: 40, itemData: { 2: 100 } }));
    browse(home, -1);
    const g = home.game;
    expect([shownText(g, "mapName"), shownText(g, "sweepTimes"), shownText(g, "sweepAd")]).toEqual([
      "4.乐园战争",
      "5",
      null,
    ]);
    const reward = globals.JsonControl!.getLevelData(4)!.reward;
    // Even positions hold ids and odd ones amounts. Without the test for even positions, an amount
    // equal to the gold id would be taken for an item.
    const gold = reward.reduce(
      (sum, v, i) => (i % 2 === 0 && v === ItemType.金币 ? sum + reward[i + 1] : sum),
      0,
    );

    sweep(home);
    expect([openPopups(), stamina(home)[0], shownText(g, "sweepTimes")]).toEqual([["win"], "35/20", "4"]);
    g.tick(3000);
    expect(shownText(g, "levelLabel")).toBe(GAME_END_TEXTS.level(4));
    // The gold is in the save while the result is open, but the top bar keeps the old 100 until
    // the popup closes.
    expect([storedSave(g).itemData["2"], shownText(g, "coinLabel")]).toEqual([100 + gold, "100"]);
    closeResult(home, 0);
    expect([openPopups(), shownText(g, "coinLabel")]).toEqual([[], String(100 + gold)]);

    const after: (string | null)[][] = [];
    // Four more sweeps use up the five free ones: 40 less 5 times 5 leaves 15 stamina. After the
    // last one the count disappears and the video mark takes its place.
    for (let i = 0; i < 4; i++) {
      sweep(home);
      closeResult(home);
      after.push([stamina(home)[0], shownText(g, "sweepTimes")]);
    }
    expect(after).toEqual([
      ["30/20", "3"],
      ["25/20", "2"],
      ["20/20", "1"],
      ["15/20", null],
    ]);
    expect(shownText(g, "sweepAd")).not.toBeNull();
    expect(storedSave(g)).toMatchObject({ sweepTimes: 0, power: 15, itemData: { 2: 100 + 5 * gold } });
  });

  it("then ask for a video and spend the stamina only for a video watched to the end", async () => {
    // gameDate is today so that the 0 free sweeps survive the boot; an older date would bring back
    // the five. The 12 stamina covers the one sweep that succeeds.
    const home = await bootHome(homeStorage({ level: 5, power: 12, sweepTimes: 0, gameDate: TODAY }));
    // From here on a video stays pending until the test calls answer, with true for watched to the
    // end. That makes the state during the video observable.
    const videos = holdVideos();
    browse(home, -1);
    sweep(home);
    expect(videos.map((v) => v.adType)).toEqual([SWEEP_AD]);
    expect([stamina(home)[0], storedSave(home.game).power, openPopups()]).toEqual(["12/20", 12, []]);

    videos[0].answer(false);
    home.game.tick(100);
    expect([stamina(home)[0], storedSave(home.game).power, openPopups()]).toEqual(["12/20", 12, []]);

    // the page is not left busy by the video that failed
    sweep(home);
    // This is the second request, so the failed one was not reused. The 5 stamina go now, and the
    // free count stays at 0 instead of dropping below it.
    videos[1].answer(true);
    home.game.tick(100);
    expect([stamina(home)[0], openPopups()]).toEqual(["7/20", ["win"]]);
    expect(storedSave(home.game)).toMatchObject({ power: 7, sweepTimes: 0 });
  });

  it.each(["btn_left", "btn_right"])(
    "pay for a watched video with the sweep of its stage, also when %s is pressed while the result loads",
    async (arrow) => {
      const home = await bootHome(homeStorage({ level: 5, power: 12, sweepTimes: 0, gameDate: TODAY }));
      const videos = holdVideos();
      browse(home, -1);
      sweep(home);
      videos[0].answer(true);
      // the result's prefab is not held yet: it comes frames later
      expect(openPopups()).toEqual([]);
      // The tap's result is not asserted: the arrow may be ignored or may move the card. Either
      // way the sweep paid for by the video must be the one of stage 4.
      home.game.tap(arrow);
      home.game.tick(100);
      expect([stamina(home)[0], openPopups()]).toEqual(["7/20", ["win"]]);
      home.game.tick(3000);
      expect(shownText(home.game, "levelLabel")).toBe(GAME_END_TEXTS.level(4));
      // One video is one sweep, so the daily sweep mission has moved by exactly 1.
      expect(PlayerData.getDayMissionData(GameConfig.MissionType.扫荡关卡n次).pro).toBe(1);
    },
  );

  it("are free again on the next day", async () => {
    const first = await bootHome(homeStorage({ level: 5, sweepTimes: 0, gameDate: TODAY }));
    browse(first, -1);
    expect(shownText(first.game, "sweepTimes")).toBeNull();

    // The second boot uses the storage the first one left, a day later, so the renewal is tested
    // on a save the game wrote itself.
    const home = await bootHome(first.game.storage(), HOME_START + DAY_MS);
    const videos = holdVideos();
    browse(home, -1);
    expect(shownText(home.game, "sweepTimes")).toBe("5");
    sweep(home);
    // Holding the videos would leave a sweep that asks for one waiting. None was requested and the
    // result opened, so the sweep was free.
    expect([videos.length, openPopups(), shownText(home.game, "sweepTimes")]).toEqual([0, ["win"], "4"]);
  });
});

describe("the battle button", () => {
  // The cases fix the order of the checks: line-up first, then stamina, then whether purchases are
  // left today. 4 stamina is one short of the 5 a run costs. Used-up purchases dated yesterday no
  // longer count, so the purchase popup opens instead of the toast.
  it.each([
    {
      when: "the line-up lacks the stage's seventh hero, stamina short too",
      save: { level: 3, power: 4 },
      popups: [],
      said: [HOME_TEXTS.teamNotFull],
    },
    {
      when: "stamina is short with purchases left",
      save: { level: 2, power: 4 },
      popups: ["powerbuy"],
      said: [],
    },
    {
      when: "stamina is short and today's purchases are used up",
      save: { level: 2, power: 4, powerBuyTimes: [0, 0], powerBuyDate: TODAY },
      popups: [],
      said: [HOME_TEXTS.noPower],
    },
    {
      when: "stamina is short on the day after the purchases were used up",
      save: { level: 2, power: 4, powerBuyTimes: [0, 0], powerBuyDate: YESTERDAY },
      popups: ["powerbuy"],
      said: [],
    },
  ])("stays home when $when: $popups $said", async ({ save, popups, said }) => {
    const home = await bootHome(homeStorage(save));
    tapAndWait(home, "start", 700);
    expect({ scene: home.game.scene(), popups: openPopups(), said: toasts }).toEqual({
      scene: "mainUI",
      popups,
      said,
    });
    expect(storedSave(home.game).power).toBe(4);
    // In the case with yesterday's used-up purchases this also shows that the popup opens with
    // renewed counts.
    if (popups.length > 0) {
      expect([shownText(home.game, "adTimes"), shownText(home.game, "diamondTimes")]).toEqual([
        "今日剩余5次",
        "今日剩余3次",
      ]);
    }
  });

  it.each([
    { shown: "the player's stage", browsed: 0, stage: 2 },
    { shown: "a cleared stage", browsed: -1, stage: 1 },
  ])("with enough stamina spends 5 and starts a stage run of $shown", async ({ browsed, stage }) => {
    // 12 stamina leaves 7 after the cost of 5. Starting from a cleared stage must run the stage on
    // the card, not the player's own.
    const home = await bootHome(homeStorage({ level: 2, power: 12 }));
    browse(home, browsed);
    tapAndWait(home, "start", 1000);
    expect([home.game.scene(), runtimeData.mode, runtimeData.level]).toEqual(["game1", 0, stage]);
    expect(storedSave(home.game).power).toBe(7);
  });
});

describe("the red dots after the home starts", () => {
  /** Today done as far as the dots go, on a stage with a full line-up and every chest below it claimed. */
  function settled(stage: number, also: (p: PlayerSave, visit: number) => void = () => {}) {
    // This is applied later, by savedAfter, to the booted game's player. `now` is when the save is
    // made and `visit` when it is opened again; the two differ for a save made yesterday. `also`
    // comes last so that a case can undo one settled thing.
    return (p: PlayerSave, now: number, visit: number): void => {
      p.level = stage;
      p.toolData = lineUp(8);
      claimChestsBelow(stage);
      settleToday(now);
      p.rankCount = 0;
      p.actLevelData.times = 0;
      also(p, visit);
    };
  }

  /** The save as the game itself stores it after `change` was made to it at `madeAt`. */
  async function savedAfter(
    change: (p: PlayerSave, now: number, visit: number) => void,
    madeAt: number,
  ): Promise<Record<string, string>> {
    // Boots once at the time the save is made, changes the live player and lets the game store it.
    // The dates in the save are then those of madeAt, while the tests boot it again at the default
    // start time.
    const first = await bootHome(homeStorage({}, madeAt), madeAt);
    change(globals.player!, first.now(), HOME_START);
    PlayerData.saveData();
    return first.game.storage();
  }

  function dotsOn(home: Home): RefreshedDot[] {
    return REFRESHED_DOTS.filter((d) => home.game.query(d).length > 0);
  }

  const yesterday = HOME_START - DAY_MS;
  // Each case departs from the settled day in one respect, so a dot that lights points to its
  // cause. battleRed also lights for an open sign-in, an unclaimed mission or a wave chest, but
  // not for the shop. The new-day cases differ by stage alone: at stage 4 the ranking and
  // challenge dots stay off, at stage 9 they light. The shop chest is ready at exactly 3600 s and
  // not at 3599.
  it.each<{ save: string; made?: number; change: ReturnType<typeof settled>; on: RefreshedDot[] }>([
    { save: "with today settled", change: settled(9), on: [] },
    {
      save: "on stage 4, the first visit after a settled day",
      made: yesterday,
      change: settled(4),
      on: ["missionRed", "signRed", "shopRed", "battleRed", "shareRed"],
    },
    {
      save: "on stage 9, the first visit after a settled day",
      made: yesterday,
      change: settled(9),
      on: ["rankRed", "missionRed", "signRed", "shopRed", "battleRed", "actLevelRed", "shareRed"],
    },
    {
      save: "with today's sign-in open",
      change: settled(9, (p) => (p.signData.isReward = false)),
      on: ["signRed", "battleRed"],
    },
    {
      save: "on stage 5 with chest 3 of stage 2 unclaimed",
      change: settled(5, (p) => (p.levelBoxData["2"] = [1, 1, 0])),
      on: ["battleRed"],
    },
    {
      save: "on stage 12 with best wave 6 and its first chest unclaimed",
      change: settled(12, (p) => (p.levelWave = 6)),
      on: ["battleRed"],
    },
    { save: "on stage 12 with best wave 4", change: settled(12, (p) => (p.levelWave = 4)), on: [] },
    {
      save: "with the log-in mission to claim",
      change: settled(9, (p) => (p.dayMissionData["1"].isReward = false)),
      on: ["missionRed", "battleRed"],
    },
    {
      save: "with the shop's free offer taken and no free gold taken",
      change: settled(9, (p) => (p.shopTimesData = [20, 0, 7])),
      on: ["shopRed"],
    },
    {
      save: "with the shop's first chest opened 3599 s ago",
      change: settled(9, (p, visit) => (p.shopBoxData.date[0] = visit - 3_599_000)),
      on: [],
    },
    {
      save: "with the shop's first chest opened 3600 s ago",
      change: settled(9, (p, visit) => (p.shopBoxData.date[0] = visit - 3_600_000)),
      on: ["shopRed"],
    },
    {
      save: "with a hero that has the fragments and gold for its next level",
      change: settled(9, (p) => {
        // c counts the hero's fragments and item 2 is gold. Both are set far beyond need, so the
        // case does not hang on the exact cost of a level.
        p.toolData["2"].c = 999;
        p.itemData["2"] = 999_999;
      }),
      on: ["toolLvRed"],
    },
    {
      save: "with a free place in the line-up",
      change: settled(9, (p) => (p.toolData["8"].pos = -1)),
      on: ["toolLvRed"],
    },
    { save: "with ranking tries left", change: settled(9, (p) => (p.rankCount = 1)), on: ["rankRed"] },
    {
      save: "with challenge tries left",
      change: settled(9, (p) => (p.actLevelData.times = 1)),
      on: ["actLevelRed"],
    },
    {
      save: "with a challenge score chest to claim",
      change: settled(9, (p) => (p.actLevelData.score = 2500)),
      on: ["actLevelRed"],
    },
    {
      save: "that never entered the second mode",
      change: settled(9, (p) => delete p.game2t),
      on: ["game2Red"],
    },
  ])("$save: $on", async ({ made, change, on }) => {
    const storage = await savedAfter(change, made ?? HOME_START);
    const home = await bootHome(storage);
    // The expected dots are put in the order of REFRESHED_DOTS, the order dotsOn gives, so a case
    // may list them in any order.
    expect(dotsOn(home)).toEqual(REFRESHED_DOTS.filter((d) => on.includes(d)));
  });
});

describe("the start sequence", () => {
  // Takes the bare string out of the storage made by storedRun, so it can be set beside a save
  // from homeStorage without bringing another save along.
  const snapshot = (run: Partial<RunFields> = {}): string => storedRun({ run })[runSnapshotKey];

  it("shows a new player only the equipment-tab guide, even with a run stored", async () => {
    // Leaving guide1 undefined is what marks the player as new here. The stored run would
    // otherwise bring up the resume prompt.
    const home = await bootHome({ ...homeStorage({ guide1: undefined }), [runSnapshotKey]: snapshot() });
    expect([requests, home.game.texts().includes(HOME_TEXTS.guideTip)]).toEqual([[], true]);
    tapAndWait(home, "plant1", 500);
    // Following the guide opens the tab and moves the guide on, and still no popup has been asked
    // for.
    expect([globals.tempGuideIndex, globals.MainControl!.curStatus, requests]).toEqual([1, UIPage.Plant, []]);
  });

  it("offers the stored run first, and asks for the sign-in once it was discarded", async () => {
    // past the ranking's stage, so the own-rank query comes first and fails off the chat host
    const home = await bootHome({ ...homeStorage({ level: 5 }), [runSnapshotKey]: snapshot() });
    expect(requests).toEqual(["leveltipUI"]);
    // The list above held just the resume prompt, so the sign-in waits for the player's answer
    // instead of being stacked on top of it.
    tapAndWait(home, "btnClose", 500);
    expect(requests).toEqual(["leveltipUI", "signUI"]);
  });

  it.each([
    {
      save: "made on an earlier day, not shared, 5 videos today",
      made: -DAY_MS,
      isShare: false,
      adTimes: 5,
      asks: ["FenxiangUI"],
    },
    { save: "made today", made: 0, isShare: false, adTimes: 9, asks: [] },
    { save: "shared today", made: -DAY_MS, isShare: true, adTimes: 5, asks: [] },
    { save: "with 4 videos today", made: -DAY_MS, isShare: false, adTimes: 4, asks: [] },
  ])(
    "with today's sign-in claimed, a save $save asks for $asks",
    async ({ made, isShare, adTimes, asks }) => {
      // All three dates are today's, so the boot does not renew the counters and flags a case
      // sets. The share popup needs every condition at once: a save from an earlier day, no share
      // today and at least 5 videos, with 4 as the nearest miss.
      const today = { gameDate: TODAY, shareDate: TODAY, signDate: TODAY };
      await bootHome(
        homeStorage({
          ...today,
          regTime: HOME_START + made,
          isShare,
          adTimes,
          signData: { signDay: 2, isReward: true },
        }),
      );
      expect(requests).toEqual(asks);
    },
  );
});

describe("the resume prompt", () => {
  function boardItems(): { id: number; lv: number; bs: number[] }[] {
    const board = director.getScene().getComponentInChildren(BlockRoot);
    // Reduces each item to the shape used in a stored run, so the board can be compared with the
    // snapshot directly.
    return itemsUnder(board?.boardItemsRoot ?? null, Item).map((it) => ({
      id: it.id,
      lv: it.lv,
      bs: it.myBlocks.map((c) => c.i),
    }));
  }

  // The stored mode is 1 while the battle button starts mode 0, so a resume that fell back to the
  // button's path would show. The 7 stamina would also cover a run, which makes a wrongly charged
  // one visible as 2.
  it("continues the stored run as it was, in its own mode, without spending stamina", async () => {
    const stored = storedRun({
      run: {
        mode: 1,
        level: 2,
        wave: 3,
        money: 123,
        items: [
          { id: 1, lv: 0, bs: [12] },
          { id: 1, lv: 2, bs: [2] },
        ],
      },
    })[runSnapshotKey];
    const home = await bootHome({ ...homeStorage({ power: 7 }), [runSnapshotKey]: stored });
    expect(openPopups()).toEqual(["leveltipUI"]);
    expect(home.game.texts()).toEqual(
      expect.arrayContaining([PRE_GAME_TEXTS.question, PRE_GAME_TEXTS.resume, PRE_GAME_TEXTS.discard]),
    );

    tapAndWait(home, "btnStart", 1000);
    // The expected values are read from the stored string, which also holds fields this test does
    // not set, such as blocks.
    const run = JSON.parse(stored) as RunFields;
    expect(home.game.scene()).toBe("game1");
    const { mode, level, wave, money, blocks } = runtimeData;
    expect({ mode, level, wave, money, blocks }).toEqual({
      mode: run.mode,
      level: run.level,
      wave: run.wave,
      money: run.money,
      blocks: run.blocks,
    });
    // The order of items on the board does not matter: the first check finds each stored item, and
    // the length rules out extra ones.
    expect(boardItems()).toEqual(expect.arrayContaining(run.items));
    expect(boardItems()).toHaveLength(run.items.length);
    expect(storedSave(home.game).power).toBe(7);
  });
});

describe("coming back from a run of the player's stage", () => {
  const { chestClosed, chestReady } = ANIMATION_NAMES;
  // A win moves the card on to stage 4, where the best wave starts again from 0 and the chests are
  // closed. A loss stays on stage 3 and keeps wave 7, enough for the first chest but not the
  // second. That chest is ready, not opened, because nobody has claimed it.
  it.each([
    {
      run: "a won run",
      won: true,
      waves: 15,
      shows: {
        name: "4.乐园战争",
        tip: fillTip(GameConfig.MaxWaveTip, 0),
        chests: [chestClosed, chestClosed, chestClosed],
      },
    },
    {
      run: "a lost run that reached wave 7",
      won: false,
      waves: 7,
      shows: {
        name: "3.保卫乐园",
        tip: fillTip(GameConfig.MaxWaveTip, 7),
        chests: [chestReady, chestClosed, chestClosed],
      },
    },
  ])("after $run the card shows $shows.name with its best wave and chests", async ({ won, waves, shows }) => {
    // Stage 3 needs seven heroes in the line-up; with fewer the battle button refuses and the run
    // would not start.
    const home = await bootHome(homeStorage({ level: 3, toolData: lineUp(7) }));
    tapAndWait(home, "start", 1000);
    expect(home.game.scene()).toBe("game1");
    endRun(home.game, won, waves);
    closeResult(home, 0);
    // Closing the result leads back to the home, and the new scene needs this time to load before
    // its card can be read.
    home.game.tick(1000);
    expect(home.game.scene()).toBe("mainUI");
    const g = home.game;
    expect({ name: shownText(g, "mapName"), tip: shownText(g, "mapTip"), chests: chestPoses() }).toEqual(
      shows,
    );
  });
});
