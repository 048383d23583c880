/*
 * Drives a real `LevelMap` card on a hand-built node tree, through its fill, its chest taps and
 * its sweep and battle buttons, and checks the save, the popups and the calls that come out.
 * `cardAt` writes the save first and then fills the card, since the fill reads it. Prefabs load
 * asynchronously, so results are mostly checked after `world.tick`, and a check placed before the
 * tick is about what must not have happened yet. Videos and scene changes are recorded instead of
 * run, which lets a test choose when a video ends and how.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ANIMATION_NAMES } from "../art/figures";
import { UIGameEnd } from "../battle_screens/UIGameEnd";
import { label, node, skeletonNode } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import { sources } from "../core/sources";
import { utils } from "../core/utils";
import { director } from "../engine/director";
import { storage } from "../engine/storage";
import { AdUtils, type AdResultCallback } from "../state/AdUtils";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { playerSaveKey } from "../state/save";
import { runtimeData } from "../state/RuntimeData";
import { CallLog, setGlobal } from "../testing/stand-ins";
import { LevelMap } from "./LevelMap";
import { popupWorld, quietConsole, wallet, type PopupWorld } from "./reward.testkit";
import { HOME_POWER_FROM, HOME_TEXTS, SWEEP_AD } from "./types";
import { UIReward } from "./UIReward";

const { MissionType, UIFromType } = GameConfig;
const SLOT_X = [-200, 0, 200];
/** Longer than any chest animation of the art. */
const ANIMATION_DONE_S = 2;

/**
 * These are replaced before every test by `beforeEach`, so a card must be built inside a test and
 * not at module level.
 */
let world: PopupWorld;
let calls: CallLog;
let mainUI: { isValid: boolean; isLookAd: boolean; setClubBtnVisible(v: boolean): void };
let videos: { adType: number; cb: AdResultCallback }[];
let scenes: string[];

/** The card's node tree as the main page holds it: texts, lock, buttons, three chest slots and the tip with three cells. */
function buildCard(): LevelMap {
  const root = node("levelMapPanel", world.manager.node.parent, 0, -130, 660, 420);
  const map = root.addComponent(LevelMap);
  map.lockNode = node("lock", root, 0, 60);
  map.mapNameLabel = label("mapName", root, "", 0, 170);
  map.mapTipLabel = label("mapTip", root, "", 0, 120);
  map.lockMapTipLabel = label("lockMapTip", root, "", 0, 120);
  const panel = node("battlePanel", root, 0, -140);
  map.battlePanel = panel;
  map.sweepBtn = node("sweep", panel, -150, 0, 240, 96);
  map.sweepTimesLabel = label("sweepTimes", map.sweepBtn, "", 0, -70);
  map.sweepAdNode = node("sweepAd", map.sweepBtn, -90, 0);
  map.battleBtn = node("start", panel, 150, 0, 240, 96);
  // The order of the pushes matters: chest "1" of a tap is entry 0 of both lists and of the saved
  // flags.
  SLOT_X.forEach((x, i) => {
    const slot = node(`box${i + 1}`, root, x, 20, 140, 140);
    map.boxSpineList.push(skeletonNode("boxSpine", slot, "main/baoxiang"));
    map.boxLabelList.push(label("boxLabel", slot, "", 0, -70));
  });
  map.boxRewardPanel = node("boxRewardPanel", root, 0, 150, 480, 160);
  map.rewardParent = node("rewardParent", map.boxRewardPanel);
  // Three cells are enough for the fullest chest these tests preview; chests with fewer rewards
  // leave the spare cells inactive.
  for (let k = 0; k < 3; k++) map.rewardParent.addChild(buildRewardItemPrefab());
  return map;
}

/** A player on `level` with the best wave, stamina and free sweeps given, and the card showing `shown`. */
function cardAt(level: number, shown: number, save: Partial<typeof world.player> = {}): LevelMap {
  // `save` is spread last, so a test can override the best wave of 0. All of it has to be in place
  // before `initLevelMap` reads the player.
  Object.assign(world.player, { level, levelWave: 0, ...save });
  const map = buildCard();
  map.initLevelMap(shown);
  return map;
}

/** Each chest's animation on track 0 and whether it loops. */
function poses(map: LevelMap): string[] {
  return map.boxSpineList.map((s) => `${s.animation}${s.getCurrent(0)?.loop ? " loop" : ""}`);
}

function shownCells(map: LevelMap): string[] {
  // Inactive cells are skipped, so a cell left over from a chest with more rewards shows up here
  // as a failure only if it is still visible.
  return map
    .rewardParent!.children.filter((c) => c.active)
    .map((c) => c.getComponent(RewardItem)!.countLabel!.string);
}

function storedFlags(stage: number): number[] | undefined {
  // Reads the stored JSON instead of `PlayerData`, which proves that a claim was written out and
  // not just changed in memory. Undefined when nothing is stored for the stage.
  return JSON.parse(storage.getItem(playerSaveKey) ?? "{}").levelBoxData?.[String(stage)];
}

function topPopup(): unknown {
  return world.manager.popups[world.manager.popups.length - 1] ?? null;
}

const sweepsDone = (): number => PlayerData.getDayMissionData(MissionType.扫荡关卡n次).pro;

quietConsole();
beforeEach(() => {
  world = popupWorld();
  calls = new CallLog();
  // A plain object whose `isLookAd` the card both reads and sets, so tests can raise the flag by
  // hand or watch the card raise and clear it.
  mainUI = {
    isValid: true,
    isLookAd: false,
    setClubBtnVisible: (v) => calls.add(`MainUI.setClubBtnVisible:${v}`),
  };
  setGlobal("MainUI", mainUI);
  // The stubs share one log with `MainUI`, so a test can check the order of calls across them.
  // `getItemEffectPos` is not logged, as it only answers with a position.
  setGlobal("MainControl", {
    isValid: true,
    checkPowerInfo: () => calls.add("MainControl.checkPowerInfo"),
    updateItemInfo: () => calls.add("MainControl.updateItemInfo"),
    getItemEffectPos: () => ({ x: 0, y: 600 }),
  });
  setGlobal("RedControl", {
    isValid: true,
    onCheckBattleRed: () => calls.add("RedControl.onCheckBattleRed"),
    refreshAllRedTip: () => calls.add("RedControl.refreshAllRedTip"),
  });
  videos = [];
  // The video never ends by itself: the callback is kept, and a test calls it with true for
  // watched to the end or false for broken off.
  vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((adType, cb) => {
    videos.push({ adType, cb });
  });
  scenes = [];
  vi.spyOn(director, "loadScene").mockImplementation((name) => {
    scenes.push(name);
    return true;
  });
});

describe("filling the card", () => {
  it("shows a just-reached stage 2 as current and stage 1, paged to, as cleared", () => {
    const map = cardAt(2, 2);
    expect(map.mapNameLabel!.string).toBe("2.怪物来袭");
    expect(map.mapTipLabel!.string).toBe("最高记录：第0波");
    expect(map.boxLabelList.map((l) => l.string)).toEqual(["第5波", "第7波", "第10波"]);
    expect(poses(map)).toEqual(["baoxiang1", "baoxiang1", "baoxiang1"]);
    expect(map.sweepBtn!.active).toBe(false);
    expect(map.battlePanel!.active && map.battleBtn!.active).toBe(true);
    expect(map.lockNode!.active || map.lockMapTipLabel!.node.active).toBe(false);

    // The same card is filled again rather than a new one built, so texts, poses and buttons left
    // from stage 2 must all be overwritten.
    map.initLevelMap(1);
    expect(map.mapNameLabel!.string).toBe("1.开心乐园");
    expect(map.mapTipLabel!.string).toBe(GameConfig.LevelPassTip);
    expect(map.boxLabelList.map((l) => l.string)).toEqual(["第3波", "第5波", "第7波"]);
    // The best wave is 0 here, yet all three chests are ready: the stage lies below the player's
    // level, and that alone counts as having reached every wave.
    expect(poses(map)).toEqual(["baoxiang2 loop", "baoxiang2 loop", "baoxiang2 loop"]);
    expect(map.sweepBtn!.active).toBe(true);
    expect(map.sweepTimesLabel!.string).toBe("5");
    expect(map.sweepTimesLabel!.node.active).toBe(true);
    expect(map.sweepAdNode!.active).toBe(false);
  });

  it("readies only the chests a current stage's best wave reached", () => {
    const map = cardAt(3, 3, { levelWave: 6 });
    expect(map.maxWave).toBe(6);
    expect(map.mapTipLabel!.string).toBe("最高记录：第6波");
    expect(poses(map)).toEqual(["baoxiang2 loop", "baoxiang1", "baoxiang1"]);
  });

  it("shows a claimed chest of a cleared stage opened and the rest ready, whatever the best wave", () => {
    const map = cardAt(4, 2, { levelWave: 0, levelBoxData: { 2: [0, 1, 0] } });
    expect(poses(map)).toEqual(["baoxiang2 loop", "baoxiang3", "baoxiang2 loop"]);
  });

  it("shows a locked stage with the lock and the stage to clear, without the battle panel", () => {
    // The best wave of 15 belongs to stage 3, the player's current one. It must not ready the
    // chests of stage 5.
    const map = cardAt(3, 5, { levelWave: 15 });
    expect(map.isLock).toBe(true);
    expect(map.lockNode!.active).toBe(true);
    expect(map.lockMapTipLabel!.node.active).toBe(true);
    expect(map.lockMapTipLabel!.string).toBe("通关第4章后解锁");
    expect(map.mapTipLabel!.node.active).toBe(false);
    expect(map.battlePanel!.active).toBe(false);
    expect(poses(map)).toEqual(["baoxiang1", "baoxiang1", "baoxiang1"]);
  });

  it("holds the save's own chest flags, so a claim shows without filling the card again", () => {
    const map = cardAt(2, 1);
    // Chest 3 is entry 2 of the flags. The card is not filled again, so this holds only while card
    // and save share one array; a copy taken at fill time would still read [0, 0, 0].
    PlayerData.updateLevelBoxData(1, 3);
    expect(map.levelBoxData).toEqual([0, 0, 1]);
  });
});

describe("chest taps", () => {
  it("claims a ready chest and credits it in the same step, whether or not the popup's prefab is held yet", () => {
    const map = cardAt(2, 1);
    const before = wallet();
    // This is the first use of the popup, so its prefab still has to load. Claim and credit wait
    // for it together, so a failed load cannot leave a chest marked as claimed without its reward.
    map.onClickBox(null, "2");
    // the prefab is on its way: neither the claim nor the credit has happened
    expect(map.levelBoxData).toEqual([0, 0, 0]);
    expect(wallet()).toEqual(before);

    world.tick(0.1);
    expect(storedFlags(1)).toEqual([0, 1, 0]);
    expect(wallet().gold - before.gold).toBe(200);
    expect(PlayerData.getPower()).toBe(30);
    const popup = topPopup() as UIReward;
    expect(popup).toBeInstanceOf(UIReward);
    expect(popup.fromType).toBe(UIFromType.关卡宝箱);
    // The opening animation plays first, and the opened pose follows only when it has ended, hence
    // the second, longer tick.
    expect(map.boxSpineList[1].animation).toBe(ANIMATION_NAMES.chestOpening);
    world.tick(ANIMATION_DONE_S);
    expect(poses(map)[1]).toBe("baoxiang3");

    // held now: the next claim and its credit happen within the tap itself
    map.onClickBox(null, "1");
    // No tick stands between the tap and this check. Chest 1 adds 100 gold to the 200 of chest 2,
    // which makes the 300 below.
    expect(storedFlags(1)).toEqual([1, 1, 0]);
    expect(wallet().gold - before.gold).toBe(300);
  });

  it("claims once when tapped again while the popup is on its way", () => {
    const map = cardAt(2, 1);
    const before = wallet();
    map.onClickBox(null, "1");
    // The flag is still 0 at this second tap, so the flag alone cannot stop it. A double claim
    // would show as two popups and 200 gold.
    map.onClickBox(null, "1");
    world.tick(0.1);
    expect(world.manager.popups).toHaveLength(1);
    expect(wallet().gold - before.gold).toBe(100);
  });

  it("claims nothing when the reward popup cannot be loaded, and claims on a later tap", () => {
    const map = cardAt(2, 1);
    // Fails every load at once through the `fail` callback, the path on which the card must drop
    // whatever it holds for the pending claim.
    const load = vi
      .spyOn(utils, "useBundleAsset")
      .mockImplementation((_bundle, _path, _type, _done, fail) => fail?.(new Error("no such prefab")));
    map.onClickBox(null, "1");
    world.tick(0.1);
    expect(map.levelBoxData).toEqual([0, 0, 0]);
    expect(poses(map)[0]).toBe("baoxiang2 loop");

    load.mockRestore();
    // The same chest is tapped again on the same card, so a pending mark left over from the failed
    // load would block this claim.
    map.onClickBox(null, "1");
    world.tick(0.1);
    expect(map.levelBoxData).toEqual([1, 0, 0]);
  });

  it("answers a claimed chest with the toast only", () => {
    const map = cardAt(4, 2, { levelBoxData: { 2: [0, 1, 0] } });
    const toast = vi.spyOn(world.manager, "showToast");
    const before = wallet();
    map.onClickBox(null, "2");
    world.tick(0.1);
    expect(toast.mock.calls).toEqual([[HOME_TEXTS.boxClaimed]]);
    expect(world.manager.popups).toHaveLength(0);
    expect(map.boxRewardPanel!.active).toBe(false);
    expect(wallet()).toEqual(before);
  });

  it.each([
    ["a current stage's chest above the best wave", 3, 3, 6, "2"],
    ["a locked stage's chest", 3, 5, 15, "1"],
  ])("only previews %s", (_case, level, shown, best, chest) => {
    const map = cardAt(level, shown, { levelWave: best });
    map.onClickBox(null, chest);
    world.tick(0.1);
    expect(map.levelBoxData).toEqual([0, 0, 0]);
    expect(world.manager.popups).toHaveLength(0);
    expect(map.boxRewardPanel!.active).toBe(true);
  });

  it("moves the tip to the tapped chest, refills it and toggles it on a second tap", () => {
    // Stage 6 is current with a best wave of 0, so no chest is ready and every tap only previews.
    const map = cardAt(6, 6);
    const tip = map.boxRewardPanel!;
    map.onClickBox(null, "2");
    // Only x follows the chest; y stays at the 150 the panel was built with.
    expect([tip.active, tip.x, tip.y]).toEqual([true, SLOT_X[1], 150]);
    expect(shownCells(map)).toEqual(["x1200", "x10"]);
    map.onClickBox(null, "2");
    expect(tip.active).toBe(false);

    map.onClickBox(null, "1");
    expect([tip.active, tip.x]).toEqual([true, SLOT_X[0]]);
    expect(shownCells(map)).toEqual(["x600"]);
    map.onClickBox(null, "3");
    expect([tip.active, tip.x]).toEqual([true, SLOT_X[2]]);
    expect(shownCells(map)).toEqual(["x100", "x26", "x3"]);

    // put away by the page, the same chest brings it back
    map.onHideBoxRewardPanel();
    // Chest 3 was also the last one tapped, so a toggle that went by the remembered chest alone
    // would keep the tip hidden.
    map.onClickBox(null, "3");
    expect(tip.active).toBe(true);
    // Paging closes the tip and forgets the chest, because its rewards belong to the stage that
    // was shown before.
    map.initLevelMap(5);
    expect([tip.active, map.curBoxId]).toEqual([false, -1]);
  });

  it("leaves another stage's chest alone when the card is paged during an opening", () => {
    const map = cardAt(3, 1);
    map.onClickBox(null, "1");
    world.tick(0.1);
    expect(map.boxSpineList[0].animation).toBe(ANIMATION_NAMES.chestOpening);
    // Stage 3 is filled in while stage 1's chest is still opening. When that animation's time is
    // up, its follow-up pose must not land on the chest now showing stage 3.
    map.initLevelMap(3);
    world.tick(ANIMATION_DONE_S);
    expect(poses(map)[0]).toBe("baoxiang1");
  });

  it("does nothing while the main page waits for a video", () => {
    const map = cardAt(2, 1);
    const toast = vi.spyOn(world.manager, "showToast");
    mainUI.isLookAd = true;
    // All three chests are ready, so without the busy flag each of these taps would start a claim.
    for (const chest of ["1", "2", "3"]) map.onClickBox(null, chest);
    world.tick(0.1);
    expect(map.levelBoxData).toEqual([0, 0, 0]);
    expect(map.boxRewardPanel!.active).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("sweeping a cleared stage", () => {
  it("spends exactly 5 stamina and a free sweep, counts the mission and opens the stage's sweep result", () => {
    // Exactly the price of one sweep, so a check for more than 5 instead of at least 5 would fail
    // here.
    const map = cardAt(2, 1, { power: 5 });
    map.onClickSweep();
    world.tick(0.1);
    expect(PlayerData.getPower()).toBe(0);
    expect(PlayerData.getSweepTimes()).toBe(4);
    expect(map.sweepTimesLabel!.string).toBe("4");
    expect(sweepsDone()).toBe(1);
    const result = topPopup() as UIGameEnd;
    expect(result).toBeInstanceOf(UIGameEnd);
    expect(result.isInGame).toBe(false);
    expect(result.levelLabel!.string).toBe("第1关");
    // The whole log is compared, so an extra redraw such as `updateItemInfo` fails the test as
    // well as a changed order.
    expect(calls.calls).toEqual(["MainControl.checkPowerInfo", "RedControl.onCheckBattleRed"]);
  });

  it("turns the count off and the video mark on with the last free sweep; the next sweep is paid by a watched video", () => {
    const map = cardAt(3, 2, { power: 20, sweepTimes: 1 });
    map.onClickSweep();
    world.tick(0.1);
    expect(map.sweepTimesLabel!.node.active).toBe(false);
    expect(map.sweepAdNode!.active).toBe(true);
    expect(PlayerData.getPower()).toBe(15);

    map.onClickSweep();
    // The first tap raises `isLookAd` and this one must be ignored; otherwise a second video would
    // be asked for.
    map.onClickSweep();
    expect(videos.map((v) => v.adType)).toEqual([SWEEP_AD]);
    expect(mainUI.isLookAd).toBe(true);
    // Stamina is not taken when the video is asked for, only once it has been watched, so a
    // broken-off video has nothing to give back.
    expect(PlayerData.getPower()).toBe(15);

    videos[0].cb(true);
    // No tick is needed here: the first sweep already loaded the result's prefab, so the sweep
    // completes inside the callback and the busy flag falls with it.
    expect(mainUI.isLookAd).toBe(false);
    world.tick(0.1);
    expect(PlayerData.getPower()).toBe(10);
    expect(sweepsDone()).toBe(2);
    expect(world.manager.popups.filter((p) => p instanceof UIGameEnd)).toHaveLength(2);
    // The sweep paid by video leaves the free count at 0 instead of taking it below.
    expect(PlayerData.getSweepTimes()).toBe(0);
    expect(map.sweepAdNode!.active).toBe(true);
  });

  it("spends nothing for a video not watched to the end and only clears the busy flag", () => {
    const map = cardAt(3, 2, { power: 20, sweepTimes: 0 });
    map.onClickSweep();
    videos[0].cb(false);
    world.tick(0.1);
    expect(mainUI.isLookAd).toBe(false);
    expect(PlayerData.getPower()).toBe(20);
    expect(sweepsDone()).toBe(0);
    expect(world.manager.popups).toHaveLength(0);
    // A further tap asking for a second video shows that the card is usable again, beyond the
    // page's flag being down.
    map.onClickSweep();
    expect(videos).toHaveLength(2);
  });

  it("pays a watched video with the sweep of its stage when the card is filled anew before the result has loaded", () => {
    const map = cardAt(3, 2, { power: 20, sweepTimes: 0 });
    map.onClickSweep();
    videos[0].cb(true);
    // the page stays busy while the result's prefab is on its way
    expect(mainUI.isLookAd).toBe(true);
    // The card shows stage 3 by the time the result opens, but the sweep was bought for stage 2.
    // The stage has to be kept from the tap, not read from the card at the end.
    map.initLevelMap(3);
    world.tick(0.1);
    expect(mainUI.isLookAd).toBe(false);
    expect([PlayerData.getPower(), sweepsDone()]).toEqual([15, 1]);
    const result = topPopup() as UIGameEnd;
    expect(result).toBeInstanceOf(UIGameEnd);
    expect(result.levelLabel!.string).toBe("第2关");
  });

  it("is not left busy by a watched video in a scene without a popup manager", () => {
    const map = cardAt(3, 2, { power: 20, sweepTimes: 0 });
    map.onClickSweep();
    // Removed after the video was asked for and before it ends, as when the scene changes
    // meanwhile.
    setGlobal("popupManager", undefined);
    videos[0].cb(true);
    // Checked without a tick: with no popup manager no load will finish later to clear the flag,
    // so the callback must clear it itself. The sweep did not take place, so the stamina stays at
    // 20.
    expect(mainUI.isLookAd).toBe(false);
    expect(PlayerData.getPower()).toBe(20);
  });

  it("sweeps with no main page, home controller or red dots registered", () => {
    setGlobal("MainUI", undefined);
    setGlobal("MainControl", undefined);
    setGlobal("RedControl", undefined);
    const map = cardAt(2, 1, { power: 20, sweepTimes: 0 });
    map.onClickSweep();
    // There is no `MainUI` to carry the busy flag, yet the second tap must not ask for another
    // video, so the card needs a guard of its own.
    map.onClickSweep();
    expect(videos).toHaveLength(1);
    videos[0].cb(true);
    world.tick(0.1);
    expect(PlayerData.getPower()).toBe(15);
    expect(topPopup()).toBeInstanceOf(UIGameEnd);
  });
});

describe("the stamina check of both buttons", () => {
  it.each([
    ["sweep", "a purchase is left", true],
    ["sweep", "no purchase is left", false],
    ["battle", "a purchase is left", true],
    ["battle", "no purchase is left", false],
  ])("with 4 stamina the %s button spends nothing when %s", (button, _case, purchaseLeft) => {
    // today's purchases used up; a stale day would be reset to a full count first
    const soldOut = { powerBuyDate: PlayerData.getTodayKey(), powerBuyTimes: [0, 0] };
    // 4 is one short of the price of 5 for either button. Without `soldOut` the default save still
    // has a stamina purchase left.
    const map = cardAt(2, 1, { power: 4, ...(purchaseLeft ? {} : soldOut) });
    // Both spies only watch; the real popup and toast code still runs.
    const asked = vi.spyOn(world.manager, "popup");
    const toast = vi.spyOn(world.manager, "showToast");
    if (button === "sweep") map.onClickSweep();
    else map.onClickBattle();
    world.tick(0.1);

    if (purchaseLeft) {
      expect(asked.mock.calls).toEqual([
        ["mainUI", "powerbuy", "UIPowerBuy", { ad: false, scale: true }, HOME_POWER_FROM],
      ]);
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(toast.mock.calls).toEqual([[HOME_TEXTS.noPower]]);
      expect(asked).not.toHaveBeenCalled();
    }
    // Being turned away must cost nothing: stamina and the five free sweeps are untouched, no
    // video is asked for and no scene is loaded.
    expect(PlayerData.getPower()).toBe(4);
    expect(PlayerData.getSweepTimes()).toBe(5);
    expect(videos).toHaveLength(0);
    expect(scenes).toHaveLength(0);
  });
});

describe("starting a battle", () => {
  it.each(["sweep", "battle"] as const)(
    "with 4 stamina and a point fallen due since the widget's last tick, the %s button goes ahead",
    (button) => {
      // `powerDate` lies just before now, so one point is due but not yet added to the stored 4.
      // The button must settle it before its check: 4 + 1 = 5, and the price takes it to 0.
      // Judging by the stored 4 would offer a purchase instead.
      const map = cardAt(2, 1, { power: 4, powerDate: sources.now() - 1 });
      if (button === "sweep") map.onClickSweep();
      else map.onClickBattle();
      world.tick(0.1);
      expect(PlayerData.getPower()).toBe(0);
      expect(scenes).toEqual(button === "battle" ? ["game1"] : []);
      expect(PlayerData.getSweepTimes()).toBe(button === "sweep" ? 4 : 5);
    },
  );

  it("shows only the line-up toast when heroes and stamina are both short", () => {
    // stage 3 opens a seventh slot; a new save carries six heroes
    const map = cardAt(3, 3, { power: 4 });
    const asked = vi.spyOn(world.manager, "popup");
    const toast = vi.spyOn(world.manager, "showToast");
    map.onClickBattle();
    // The line-up is checked before the stamina. The other way round, the player would be offered
    // stamina for a battle that could not start anyway.
    expect(toast.mock.calls).toEqual([[HOME_TEXTS.teamNotFull]]);
    expect(asked).not.toHaveBeenCalled();
    expect(PlayerData.getPower()).toBe(4);
  });

  it("starts a main run of the cleared stage shown, once however often it is pressed", () => {
    const started = vi.spyOn(GXUtils, "trackLevel");
    // The player is on stage 2 but the card shows stage 1, so the run must take its stage from the
    // card. `runtimeData.level` and the tracked level are both 1 below.
    const map = cardAt(2, 1, { power: 20 });
    map.onClickBattle();
    // The second press comes before the scene has changed. Were it let through, stamina would fall
    // to 10 and the mission, the tracking and the scene load would count twice.
    map.onClickBattle();
    expect(PlayerData.getPower()).toBe(15);
    expect(PlayerData.getDayMissionData(MissionType.挑战主线章节1次).pro).toBe(1);
    expect([runtimeData.mode, runtimeData.level]).toEqual([0, 1]);
    expect(calls.calls).toEqual(["MainControl.checkPowerInfo", "MainUI.setClubBtnVisible:false"]);
    expect(scenes).toEqual(["game1"]);
    expect(started.mock.calls).toEqual([[1]]);
  });
});
