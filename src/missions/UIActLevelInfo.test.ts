/*
 * Tests the info popup from opening to leaving, against a saved player, a settable clock and
 * random source, and recorded scenes, videos and toasts. The usual order is setPlayer, then
 * openInfo, then a direct call of a click handler; the result is read from the player's record,
 * the wallet, the popup's nodes or the recorded calls. A tick is run where a popup has to appear
 * or go before the next check. A popup that has started a run takes no second start, so the test
 * of several runs reopens it.
 */
import { describe, expect, it, vi } from "vitest";
import { ANIMATION_NAMES } from "../art/figures";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { RewardItem } from "../core/RewardItem";
import { seededRandom, sources } from "../core/sources";
import { utils } from "../core/utils";
import { storage } from "../engine/storage";
import { Material, Sprite } from "../engine/ui/sprite";
import { fragmentsGained, wallet } from "../home/reward.testkit";
import { HOME_TEXTS, UIPage } from "../home/types";
import { UIPowerBuy } from "../home/UIPowerBuy";
import { UIReward } from "../home/UIReward";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { playerSaveKey, type PlayerSave } from "../state/save";
import { DAY_MS, useChallengeWorld } from "./challenge.testkit";
import { ACT_INFO_TEXTS, type UIActLevelInfo } from "./UIActLevelInfo";

const { AdType, UIFromType } = GameConfig;
const cw = useChallengeWorld();

function stored(): PlayerSave {
  // Reads the save back from storage rather than from cw.player, so an assertion on it proves that
  // the change was written and not only made in memory.
  return JSON.parse(storage.getItem(playerSaveKey) ?? "{}") as PlayerSave;
}

function isGrey(popup: UIActLevelInfo): boolean {
  return popup.battleBtn!.children[0].getComponent(Sprite)!.getMaterial(0) === Material.grey;
}

function poses(popup: UIActLevelInfo): string[] {
  // The suffix tells a pose that repeats from one played once: a ready chest gives "baoxiang2
  // loop", a closed one plain "baoxiang1".
  return popup.boxSpineList.map((s) => `${s.animation}${s.getCurrent(0)?.loop ? " loop" : ""}`);
}

function previewCounts(popup: UIActLevelInfo): string[] {
  // Cells that a reward list does not need are inactive and left out, so the length of the result
  // is the number of rewards shown.
  return popup
    .rewardParent!.children.filter((c) => c.active)
    .map((c) => c.getComponent(RewardItem)!.countLabel!.string);
}

/** Opens, closes by the back button and opens again; the second popup. */
function reopen(popup: UIActLevelInfo): UIActLevelInfo {
  popup.onCloseUI();
  cw.world.tick(0.1);
  return cw.openInfo();
}

describe("opening the popup", () => {
  it("gives a new save level 1 with 3 tries and two buffs drawn and saved at once, the same all day", () => {
    // The level is set directly, without setPlayer, so that the challenge record is still that of
    // a new save.
    cw.player.level = 9;
    const popup = cw.openInfo();
    const state = cw.player.actLevelData;
    expect([state.level, state.times, state.score]).toEqual([1, 3, 0]);
    const [hero, enemy] = state.buffList;
    expect(hero >= 1 && hero <= 12).toBe(true);
    expect(enemy >= 101 && enemy <= 113).toBe(true);
    expect(stored().actLevelData.buffList).toEqual([hero, enemy]);

    // Another seed and a later hour of the same day: if reopening drew again, other ids would most
    // likely come up.
    sources.setRandom(seededRandom(999));
    cw.setNow(cw.now() + 5 * 3_600_000);
    reopen(popup);
    expect(cw.player.actLevelData.buffList).toEqual([hero, enemy]);
  });

  it("draws both buffs anew on the next day, with fresh tries, score and chests, and the other level", () => {
    // Tries, score, buffs and chests all start away from their fresh values, so that anything left
    // over from the old day would show in the comparison.
    cw.setPlayer(9, { times: 0, score: 6000, buffList: [3, 105], boxStatus: [1, 0, 0, 0] });
    cw.setNow(cw.now() + DAY_MS);
    // With a random value of 0 the draw gives the lowest id of each side, 1 for the hero side and
    // 101 for the enemy side.
    sources.setRandom(() => 0);
    cw.openInfo();
    expect(cw.player.actLevelData).toEqual({
      level: 2,
      times: 3,
      score: 0,
      buffList: [1, 101],
      boxStatus: [0, 0, 0, 0],
    });
  });

  it("is the global UIActLevelInfo while open, and shows the counters of the save", () => {
    cw.setPlayer(9, {}, { itemData: { 2: 12345, 3: 60 } });
    const popup = cw.openInfo();
    expect(globals.UIActLevelInfo).toBe(popup);
    // 12345 coins are shortened to thousands and rounded to two decimals, while 60 diamonds are
    // shown as they are.
    expect([popup.coinLabel!.string, popup.diamondLabel!.string]).toEqual(["12.35k", "60"]);
    popup.onCloseUI();
    // The global is cleared by onDestroy, so the check waits for a tick after the popup is
    // removed.
    cw.world.tick(0.1);
    expect(globals.UIActLevelInfo).toBeNull();
  });
});

describe("hasPopupType", () => {
  it.each([
    { exit: "the back button", act: (p: UIActLevelInfo) => p.onCloseUI(), callback: true },
    { exit: "the coin button", act: (p: UIActLevelInfo) => p.onClickBuyCoin(), callback: false },
    { exit: "the diamond button", act: (p: UIActLevelInfo) => p.onClickBuyDiamond(), callback: false },
  ])("is set on opening and cleared when leaving by $exit", ({ act, callback }) => {
    cw.setPlayer(9);
    const back = vi.fn();
    const popup = cw.openInfo(back);
    expect(globals.hasPopupType).toBe(UIPage.Fuben);
    act(popup);
    cw.world.tick(0.1);
    expect(globals.hasPopupType).toBe(0);
    expect(back).toHaveBeenCalledTimes(callback ? 1 : 0);
    expect(cw.popupNames()).toEqual([]);
  });

  it("stays set when a run starts, so the home brings the challenge page back", () => {
    cw.setPlayer(9, {}, { power: 20 });
    const back = vi.fn();
    cw.openInfo(back).onClickBattleGame();
    expect(cw.scenes).toEqual(["game1"]);
    expect(globals.hasPopupType).toBe(UIPage.Fuben);
    expect(back).not.toHaveBeenCalled();
  });
});

describe("tries", () => {
  it("spends a try and 5 stamina and starts a challenge run of today's level with today's buffs", () => {
    cw.setPlayer(9, { times: 1, level: 2, buffList: [5, 110] }, { power: 5 });
    const popup = cw.openInfo();
    popup.onClickBattleGame();
    expect([cw.player.actLevelData.times, PlayerData.getPower()]).toEqual([0, 0]);
    expect(cw.scenes).toEqual(["game1"]);
    // The popup hands runtimeData.init only the mode and the level; the two buffs are expected
    // there too, as the day's record holds them.
    expect([runtimeData.mode, runtimeData.level, runtimeData.actBuff1, runtimeData.actBuff2]).toEqual([
      1, 2, 5, 110,
    ]);
    expect(PlayerData.getDayMissionData(GameConfig.MissionType.参与挑战关卡n次).pro).toBeGreaterThan(0);
    expect(cw.calls.calls).toContain("MainUI.setClubBtnVisible:false");
    expect(cw.calls.calls).toContain("RedControl.onCheckActLevelRed");

    // the scene loads on a later frame; the button takes no second press meanwhile
    popup.onClickBattleGame();
    expect(cw.scenes).toEqual(["game1"]);
    expect(PlayerData.getPower()).toBe(0);
  });

  it("gives three tries a day, then refuses", () => {
    // today's video try is used up as well
    const videoUsed = { bank: [3, 3], toolTimes: new Array<number>(13).fill(1), actTimes: 0 };
    // The ad counters carry today's date, so the daily reset on opening leaves actTimes at 0 and
    // no video run is offered.
    cw.setPlayer(9, {}, { power: 20, adBuffDate: PlayerData.getTodayKey(), adBuyData: videoUsed });
    let popup = cw.openInfo();
    for (let k = 0; k < 3; k++) {
      popup.onClickBattleGame();
      // A popup that has started a run ignores further presses, so each run needs a new one.
      popup = reopen(popup);
    }
    expect([cw.player.actLevelData.times, PlayerData.getPower(), cw.scenes.length]).toEqual([0, 5, 3]);
    expect(isGrey(popup)).toBe(true);
    popup.onClickBattleGame();
    expect(cw.toasts).toEqual([ACT_INFO_TEXTS.noTries]);
    expect(cw.scenes.length).toBe(3);
  });

  // The rows follow the order in which a start is refused: the line-up first, then the tries, then
  // stamina. The first row has no try either, and still the line-up message wins.
  it.each([
    { name: "a short line-up, whatever the tries", team: 5, times: 0, power: 20, buys: 8, shows: "team" },
    { name: "no try and no video offer", team: 8, times: 0, power: 20, buys: 8, shows: "noTries" },
    {
      name: "short stamina while purchases are left",
      team: 8,
      times: 2,
      power: 4,
      buys: 8,
      shows: "powerBuy",
    },
    { name: "short stamina with no purchase left", team: 8, times: 2, power: 4, buys: 0, shows: "noPower" },
  ])("refuses $name and changes nothing", ({ team, times, power, buys, shows }) => {
    const bought = { powerBuyTimes: [buys, 0], powerBuyDate: PlayerData.getTodayKey() };
    // At a score of 10000 no video is offered, so the row without a try ends in a refusal and not
    // in a video.
    cw.setPlayer(9, { times, score: 10000 }, { power, ...bought });
    // Heroes 1 to team stand in places 0 to team - 1 and the rest get -1, outside the line-up; 8
    // placed heroes make it full, 5 do not.
    for (let id = 1; id <= 12; id++) cw.player.toolData[String(id)].pos = id <= team ? id - 1 : -1;
    const popup = cw.openInfo();
    popup.onClickBattleGame();
    cw.world.tick(0.1);
    const toastOf: Record<string, string> = {
      team: HOME_TEXTS.teamNotFull,
      noTries: ACT_INFO_TEXTS.noTries,
      noPower: HOME_TEXTS.noPower,
    };
    expect(cw.toasts).toEqual(shows in toastOf ? [toastOf[shows]] : []);
    const top = cw.world.manager.popups[cw.world.manager.popups.length - 1];
    expect(top instanceof UIPowerBuy).toBe(shows === "powerBuy");
    if (top instanceof UIPowerBuy) expect(top.fromType).toBe(UIFromType.挑战关卡);
    expect([cw.player.actLevelData.times, PlayerData.getPower(), cw.scenes]).toEqual([times, power, []]);
  });

  it("offers one extra run a day for a video, without stamina", () => {
    cw.setPlayer(9, { times: 0, score: 9999 }, { power: 3 });
    const popup = cw.openInfo();
    expect(popup.moreAdNode!.active).toBe(true);
    // No try is left, yet the face stays coloured because the video offer still gives the button a
    // run to start.
    expect(isGrey(popup)).toBe(false);
    popup.onClickBattleGame();
    expect(cw.videos.adTypes).toEqual([AdType.额外挑战]);

    // while the video plays, the start and the chests take no press
    popup.onClickBattleGame();
    // At 9999 points the first chest is ready, so without the block this press would claim it.
    popup.onClickBox(null, "1");
    cw.world.tick(0.1);
    expect(cw.videos.adTypes).toHaveLength(1);
    expect(cw.player.actLevelData.boxStatus).toEqual([0, 0, 0, 0]);

    cw.videos.answer(true);
    expect(cw.scenes).toEqual(["game1"]);
    // The watched video uses up actTimes, from 1 to 0, and leaves the 3 stamina untouched.
    expect([PlayerData.getPower(), cw.player.actLevelData.times, cw.player.adBuyData.actTimes]).toEqual([
      3, 0, 0,
    ]);
    expect(runtimeData.mode).toBe(1);

    const again = reopen(popup);
    expect(again.moreAdNode!.active).toBe(false);
    expect(isGrey(again)).toBe(true);
    again.onClickBattleGame();
    expect(cw.toasts).toEqual([ACT_INFO_TEXTS.noTries]);
    expect(cw.videos.adTypes).toHaveLength(1);
  });

  it("changes nothing when the video is not watched, and lets the player try again", () => {
    cw.setPlayer(9, { times: 0 }, { power: 3 });
    const popup = cw.openInfo();
    popup.onClickBattleGame();
    cw.videos.answer(false);
    // isLookAd has to fall back to false, or the second press below would be taken for a busy one.
    expect([cw.scenes, cw.player.adBuyData.actTimes, popup.isLookAd]).toEqual([[], 1, false]);
    popup.onClickBattleGame();
    expect(cw.videos.adTypes).toHaveLength(2);
  });

  it("makes no video offer at a score of 10000 or more", () => {
    cw.setPlayer(9, { times: 0, score: 10000 });
    const popup = cw.openInfo();
    expect(popup.moreAdNode!.active).toBe(false);
    expect(isGrey(popup)).toBe(true);
  });
});

describe("buff tips", () => {
  it("opens on a first press, closes on the same icon again, and moves with its text to the other icon", () => {
    cw.setPlayer(9, { buffList: [4, 113] });
    const popup = cw.openInfo();
    const tip = popup.buffTipPanel!;
    popup.onClickBuff(null, "1");
    expect([tip.active, popup.buffDescLabel!.plainText]).toEqual([true, "占3格的嘟比兽攻击+30%"]);
    // The tip is 380 wide, so its x may go up to 360 - 16 - 190 = 154 either way; the icons at
    // -110 and 110 are within that, and the tip takes their x unchanged.
    const x1 = tip.x;
    popup.onClickBuff(null, "1");
    expect(tip.active).toBe(false);
    popup.onClickBuff(null, "2");
    expect([tip.active, popup.buffDescLabel!.plainText]).toEqual([true, "背包格子减少"]);
    expect(tip.x).toBeGreaterThan(x1);
    popup.onCloseAllTip();
    expect(tip.active).toBe(false);
  });
});

describe("score chests", () => {
  // The bar starts at the first chest's score and ends at the last one's: 2500 gives 0, and 6000
  // gives (6000 - 2500) / (10000 - 2500) = 3500 / 7500, about 0.47. A score equal to a chest's own
  // is enough to make it ready.
  it.each([
    { score: 2500, fill: 0, shown: ["baoxiang2 loop", "baoxiang1", "baoxiang1", "baoxiang1"] },
    { score: 6000, fill: 3500 / 7500, shown: ["baoxiang2 loop", "baoxiang2 loop", "baoxiang1", "baoxiang1"] },
  ])("score $score fills the bar to $fill with the chests $shown", ({ score, fill, shown }) => {
    cw.setPlayer(9, { score });
    const popup = cw.openInfo();
    expect(popup.scoreLabel!.string).toBe(String(score));
    expect(popup.scoreBar!.progress).toBeCloseTo(fill, 10);
    expect(poses(popup)).toEqual(shown);
    expect(popup.boxLabelList.map((l) => l.string)).toEqual(["2500", "5000", "7500", "10000"]);
  });

  it("claims a ready chest with the stage bonus through the reward popup, once", () => {
    cw.setPlayer(9, { score: 2500 });
    const popup = cw.openInfo();
    const before = wallet();
    popup.onClickBox(null, "1");
    // asked again before the reward popup's prefab is there: still one claim
    popup.onClickBox(null, "1");
    cw.world.tick(0.1);
    const after = wallet();
    expect(after.gold - before.gold).toBe(290);
    expect(Object.values(fragmentsGained(before, after)).reduce((a, b) => a + b, 0)).toBe(12);
    expect(stored().actLevelData.boxStatus).toEqual([1, 0, 0, 0]);
    const reward = cw.world.manager.popups.filter((p) => p instanceof UIReward);
    expect(reward.map((r) => (r as UIReward).fromType)).toEqual([UIFromType.挑战副本]);
    expect(popup.boxSpineList[0].animation).toBe(ANIMATION_NAMES.chestOpening);
    cw.world.tick(2);
    expect(poses(popup)[0]).toBe(ANIMATION_NAMES.chestOpened);

    popup.onClickBox(null, "1");
    cw.world.tick(0.1);
    expect(cw.toasts).toEqual([HOME_TEXTS.boxClaimed]);
    expect(wallet()).toEqual(after);
  });

  it("claims nothing when the reward popup's prefab cannot be had", () => {
    cw.setPlayer(9, { score: 9000 });
    const popup = cw.openInfo();
    const before = wallet();
    // Set up after openInfo, so the popup itself opens as usual and only asset requests made from
    // here on fail.
    vi.spyOn(utils, "useBundleAsset").mockImplementation((_b, _p, _t, _done, fail) =>
      fail?.(new Error("gone")),
    );
    popup.onClickBox(null, "2");
    cw.world.tick(0.1);
    expect(cw.player.actLevelData.boxStatus).toEqual([0, 0, 0, 0]);
    expect(wallet()).toEqual(before);
    expect(cw.popupNames()).toEqual(["UIActLevelInfo"]);
  });

  it("previews a chest not yet ready with the bonus applied, toggles it, and moves it to another chest", () => {
    cw.setPlayer(9, { score: 100 });
    const popup = cw.openInfo();
    const panel = popup.boxRewardPanel!;
    popup.onClickBox(null, "4");
    expect([panel.active, previewCounts(popup)]).toEqual([true, ["x95", "x10", "x1"]]);
    const x4 = panel.x;
    popup.onClickBox(null, "4");
    expect(panel.active).toBe(false);
    popup.onClickBox(null, "2");
    expect([panel.active, previewCounts(popup)]).toEqual([true, ["x47", "x2"]]);
    // Chest 4 stands at 240, but the 440 wide preview is held at 360 - 16 - 220 = 124; for chest 2
    // it moves to -80.
    expect(panel.x).toBeLessThan(x4);
    expect(wallet().gold).toBe(PlayerData.getItemNum(2));
    expect(cw.player.actLevelData.boxStatus).toEqual([0, 0, 0, 0]);
  });
});

describe("midnight", () => {
  it("re-initialises once when the countdown passes midnight, keeping the back button's callback", () => {
    const d = new Date(cw.now());
    cw.setNow(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 50).getTime());
    cw.setPlayer(9, { times: 0, score: 3000, buffList: [2, 102] });
    const back = vi.fn();
    const resets = vi.spyOn(PlayerData, "checkAndResetActLevel");
    const popup = cw.openInfo(back);
    expect(popup.timeLabel!.string).toBe("00:00:09");

    cw.run(9.5);
    // the last second before midnight waits at 0 without taking the popup anew
    expect(popup.timeLabel!.string).toBe("00:00:00");
    expect(resets).toHaveBeenCalledTimes(1);
    cw.run(20);
    expect(resets).toHaveBeenCalledTimes(2);
    const state = cw.player.actLevelData;
    expect([state.times, state.score, state.boxStatus]).toEqual([3, 0, [0, 0, 0, 0]]);
    // Both slots must hold a drawn buff again after the reset, with none left at -1.
    expect(state.buffList).not.toContain(-1);
    expect(popup.timeLabel!.string).toMatch(/^23:59:[34]\d$/);

    popup.onCloseUI();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
