/*
 * Drives the missions popup the way a player would and checks what it shows against what the save
 * holds. Cases open it through openTask with a partial save, a clock time and a page, then tap
 * nodes or call the click handlers, and tick the game in milliseconds so that timers and loads can
 * run. Moving the clock and ticking are separate steps: setClock changes the time of day the popup
 * reads, while tick lets its one-second countdown fire. Assertions compare labels, active nodes,
 * chest animations, the stored save and the list of open popups.
 */
import { describe, expect, it, vi } from "vitest";
import { openPopups } from "../battle_screens/scene.testkit";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { RewardItem } from "../core/RewardItem";
import { utils } from "../core/utils";
import { recordToasts } from "../equipment_shop/shop.testkit";
import { fragmentsGained, quietConsole, wallet } from "../home/reward.testkit";
import { storedSave } from "../home/home.testkit";
import { HOME_TEXTS } from "../home/types";
import type { UIReward } from "../home/UIReward";
import type { Label } from "../engine/ui/label";
import { PlayerData } from "../state/PlayerData";
import { localStartOfWeek } from "../state/save";
import {
  at,
  chestAnimations,
  isOpen,
  missionLooks,
  MONDAY,
  openTask,
  shownRows,
  SUNDAY,
  WEDNESDAY,
  type TaskHome,
} from "./task.testkit";

const { ItemType, UIFromType } = GameConfig;
const DAY_MS = 86_400_000;

quietConsole();

/**
 * The 50 ms tick lets the tap take effect before the caller asserts, and is far too short to fire
 * the one-second countdown by itself.
 */
function tab(h: TaskHome, page: 1 | 2 | 3): void {
  h.game.tap(`tab${page}`);
  h.game.tick(50);
}

/**
 * The cast is unchecked: with no reward popup on top, the last entry is the missions popup itself,
 * so call this only after a claim has opened one.
 */
function topPopup(): UIReward | undefined {
  const list = globals.popupManager?.popups ?? [];
  return list[list.length - 1] as UIReward | undefined;
}

/**
 * Skips inactive cells because the preview is built with a fixed three of them: a chest with two
 * rewards must give two strings.
 */
function previewCounts(h: TaskHome): string[] {
  return h.ui
    .rewardParent!.children.filter((c) => c.active)
    .map((c) => c.getComponent(RewardItem)!.countLabel!.string);
}

describe("opening and the tabs", () => {
  it("opens on the daily page without an argument, and the tab of the page shown does nothing", async () => {
    const h = await openTask();
    expect([h.ui.curPage, h.ui.isDayMission, shownRows("missionParent", h.ui).length]).toEqual([1, true, 8]);
    expect(h.ui.tabToggles.map((t) => t.isChecked)).toEqual([true, false, false]);
    // Spied on after opening, since opening on the daily page calls refreshPage1 itself; from here
    // a call could only come from the tap.
    const refresh = vi.spyOn(h.ui, "refreshPage1");
    tab(h, 1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("opens on the page it is given", async () => {
    const h = await openTask({}, WEDNESDAY, 3);
    expect([h.ui.curPage, h.ui.achievePanel!.active, h.ui.missionPanel!.active]).toEqual([3, true, false]);
    expect(shownRows("achieveParent", h.ui).length).toBe(8);
  });

  it("shares one list between the mission pages and makes no rows after the first time", async () => {
    const h = await openTask();
    const parent = h.ui.missionParent!;
    const daily = [...parent.children];
    tab(h, 2);
    // The weekly list is one row shorter than the daily one, so the eighth node stays in the
    // parent, switched off, instead of being removed.
    expect([h.ui.isDayMission, shownRows("missionParent", h.ui).length, parent.children.length]).toEqual([
      false,
      7,
      8,
    ]);
    expect(parent.children.filter((c) => !c.active)).toHaveLength(1);
    tab(h, 3);
    // the achievements page keeps the period of the page shown before it
    expect(h.ui.isDayMission).toBe(false);
    tab(h, 1);
    expect(shownRows("missionParent", h.ui).length).toBe(8);
    // Going back to the daily page must reuse the eight rows made at opening; comparing sets
    // leaves their order out of it.
    expect(new Set(parent.children)).toEqual(new Set(daily));
  });

  it("shows the player's gold and diamonds, and flies the reward icons to them", async () => {
    const h = await openTask({ itemData: { 2: 12_345, 3: 80 } });
    expect([h.ui.coinLabel!.string, h.ui.diamondLabel!.string]).toEqual(["12.35k", "80"]);
    const diamond = h.ui.diamondLabel!.node.getWorldPosition();
    const coin = h.ui.coinLabel!.node.getWorldPosition();
    expect(h.ui.getItemEffectPos(ItemType.钻石)).toEqual({ x: diamond.x, y: diamond.y });
    // Energy has no counter in this popup, so its icon flies to the gold label, as it does for
    // each type other than diamonds.
    for (const type of [ItemType.金币, ItemType.体力]) {
      expect(h.ui.getItemEffectPos(type)).toEqual({ x: coin.x, y: coin.y });
    }
  });

  it("lights the tabs' dots by the red-dot rules", async () => {
    const h = await openTask({
      itemData: { 51: 30 },
      achievePro: { 14: 0 },
      dayMissionData: { 1: { pro: 1, isReward: true } },
    });
    // The 30 weekly points light the second dot, while a login mission that is already claimed
    // leaves the daily dot dark.
    expect(h.ui.redTips.map((d) => d.active)).toEqual([false, true, false]);
  });
});

describe("the rows of a mission page", () => {
  it("are ordered claimable, in progress, claimed, with the table order among equals", async () => {
    // Records are keyed by the mission's function number. Function 1, the login, has met its
    // target but its reward is taken, so it sinks to the bottom; function 6, the sweep, stands at
    // 2 of 2 unclaimed and rises to the top.
    const h = await openTask({
      dayMissionData: {
        1: { pro: 1, isReward: true },
        6: { pro: 2, isReward: false },
        9: { pro: 1, isReward: false },
        19: { pro: 1, isReward: false },
      },
    });
    expect(missionLooks(h.ui)).toEqual([
      "扫荡关卡2次: claimable",
      "参与无尽挑战赛1次: claimable",
      "挑战主线关卡1次: goTo",
      "升级任意嘟比兽: goTo",
      "每日商店购买1次物品: goTo",
      "黄金宝箱抽取角色1次: goTo",
      "观看广告3次: goTo",
      "登录1次: finished",
    ]);
  });

  // Covers both sides of the target: exactly 20 000 is already claimable, and 25 000 keeps its
  // true count in the text while the bar stops at 1. Below ten thousand the number is written out,
  // so 9 999 fills 9 999 / 20 000, just under half.
  it.each([
    { kills: 25_000, text: "25.0k/20.0k", fill: 1, look: "claimable" },
    { kills: 20_000, text: "20.0k/20.0k", fill: 1, look: "claimable" },
    { kills: 9_999, text: "9999/20.0k", fill: 9_999 / 20_000, look: "goTo" },
  ])("show $kills kills of 击败怪物20000个 as $text", async ({ kills, text, fill, look }) => {
    const h = await openTask({ weekMissionData: { 11: { pro: kills, isReward: false } } }, WEDNESDAY, 2);
    const row = shownRows("missionParent", h.ui).find((r) => r.descLabel!.string === "击败怪物20000个")!;
    expect([row.proLabel!.string, row.proBar!.progress, row.look]).toEqual([text, fill, look]);
    // The claim button and its panel appear together and exclude the go-to button; the finished
    // mark stays off in each of these cases.
    expect([row.getNode!.active, row.getPanel!.active, row.goToNode!.active, row.finishNode!.active]).toEqual(
      look === "claimable" ? [true, true, false, false] : [false, false, true, false],
    );
  });
});

// Passing midnight resets nothing by itself. The daily and weekly checks run when their own page
// is shown, so these cases move the clock first and then switch tabs.
describe("the lazy resets", () => {
  // A day with 60 points, two missions claimed and the first chest taken, so that a reset has
  // something to clear in each of the three records.
  const yesterdaysDay = {
    itemData: { 50: 60 },
    dayMissionData: { 1: { pro: 1, isReward: true }, 6: { pro: 2, isReward: true } },
    dayBoxData: { 1: { isReward: true } },
  };

  it("keep the finished day's rows until a mission page is shown, which starts the new day", async () => {
    const h = await openTask(yesterdaysDay, at(2026, 1, 7, 23, 50));
    // Midnight passes with the popup open, and a second of ticking must still leave yesterday's
    // rows and points on screen.
    h.setClock(at(2026, 1, 8, 0, 5));
    h.game.tick(1000);
    expect(missionLooks(h.ui)[7]).toBe("扫荡关卡2次: finished");
    expect(h.ui.scoreLabel!.string).toBe("60");

    // The detour over the achievements is needed because tapping the tab of the page already shown
    // returns early and would run no check.
    tab(h, 3);
    tab(h, 1);
    const save = storedSave(h.game);
    // Points, chests and claims are cleared, but function 1 comes back with progress 1: the new
    // day already counts as a login, which is why that row is claimable at the top just below.
    expect([save.itemData["50"], save.dayBoxData, save.dayMissionData]).toEqual([
      0,
      {
        1: { isReward: false },
        2: { isReward: false },
        3: { isReward: false },
        4: { isReward: false },
        5: { isReward: false },
      },
      expect.objectContaining({ 1: { pro: 1, isReward: false }, 6: { pro: 0, isReward: false } }),
    ]);
    expect(missionLooks(h.ui)[0]).toBe("登录1次: claimable");
    expect([h.ui.scoreLabel!.string, chestAnimations(h.ui)]).toEqual([
      "0",
      ["libao1", "libao1", "libao1", "libao1", "libao1"],
    ]);
  });

  it("start a new week on the first weekly page of the week, even when no page was shown on its Monday", async () => {
    const lastWeek = {
      itemData: { 51: 90 },
      weekMissionData: { 10: { pro: 12, isReward: true } },
      weekBoxData: { 1: { isReward: true } },
    };
    // Opened late on Sunday, so the 90 points still belong to the running week and the check made
    // at opening keeps them.
    const h = await openTask(lastWeek, at(2026, 1, 4, 23, 0), 2);
    // Sunday night to Tuesday: no check ran on the Monday
    h.setClock(at(2026, 1, 6, 9));
    // The daily page runs the daily check alone, so last week's points survive this visit although
    // the new week has begun.
    tab(h, 1);
    expect(storedSave(h.game).itemData["51"]).toBe(90);
    tab(h, 2);
    const save = storedSave(h.game);
    // The stored date is the start of the week and not the Tuesday of the visit, so later visits
    // in the same week compare equal.
    expect([save.weekMissionDate, save.itemData["51"], save.weekMissionData["10"]]).toEqual([
      localStartOfWeek(at(2026, 1, 6)),
      0,
      { pro: 0, isReward: false },
    ]);
    expect(missionLooks(h.ui)[0]).toBe("通关主线关卡12次: goTo");
  });

  it("leave the week alone on a later day of the same week", async () => {
    const h = await openTask({ itemData: { 51: 90 } }, MONDAY, 2);
    // Three days after Monday is still the same week, and going to the daily tab and back makes
    // the weekly check run again.
    h.setClock(MONDAY + 3 * DAY_MS);
    tab(h, 1);
    tab(h, 2);
    expect([storedSave(h.game).itemData["51"], h.ui.scoreLabel!.string]).toEqual([90, "90"]);
  });
});

describe("the countdown", () => {
  // Sunday is the last day of the week, so both periods end at the same midnight. Monday has six
  // more days after it, and the text keeps the two largest units, so the 59 minutes are dropped
  // from the weekly reading.
  it.each([
    { when: "Sunday", now: SUNDAY + 8 * 3_600_000, daily: "3小时59分", weekly: "3小时59分" },
    { when: "Monday", now: MONDAY + 8 * 3_600_000, daily: "3小时59分", weekly: "6天3小时" },
  ])("on $when reads $daily daily and $weekly weekly", async ({ now, daily, weekly }) => {
    const h = await openTask({}, now);
    expect(h.ui.timesLabel!.string).toBe(daily);
    tab(h, 2);
    expect(h.ui.timesLabel!.string).toBe(weekly);
  });

  it("counts down each second, stops at the end of the day and keeps its last text", async () => {
    const h = await openTask({}, at(2026, 1, 7, 23, 58));
    // The count is taken when a mission page is shown, so the tabs are switched after the clock
    // moves. With 3.5 seconds to midnight it starts at 2: the part second is dropped and the day's
    // last second counts as nothing left.
    h.setClock(at(2026, 1, 7, 23, 59, 56, 500));
    tab(h, 3);
    tab(h, 1);
    expect([h.ui.lastTime, h.ui.timesLabel!.string]).toEqual([2, "2秒"]);
    h.game.tick(1000);
    expect([h.ui.lastTime, h.ui.timesLabel!.string]).toEqual([1, "1秒"]);
    h.game.tick(1000);
    h.game.tick(3000);
    // At zero the label is not rewritten, so it still reads one second, and the three extra
    // seconds must not push the count below zero.
    expect([h.ui.lastTime, h.ui.timesLabel!.string]).toEqual([0, "1秒"]);
  });

  it("shows nothing left in the last second of a day, and the rest of the week on a Monday", async () => {
    const h = await openTask({}, at(2026, 1, 5, 23, 59));
    h.setClock(at(2026, 1, 5, 23, 59, 59, 400));
    tab(h, 2);
    // Monday's final second leaves the six following days, less one second, on the weekly page.
    expect(h.ui.lastTime).toBe(6 * 86_400 - 1);
    tab(h, 1);
    // With nothing left the text is empty and no timer is started; a running one would have taken
    // the count to -1 during the two seconds below.
    expect([h.ui.lastTime, h.ui.timesLabel!.string]).toEqual([0, ""]);
    h.game.tick(2000);
    expect(h.ui.lastTime).toBe(0);
  });

  it("keeps running on the achievements page", async () => {
    const h = await openTask();
    const left = h.ui.lastTime;
    tab(h, 3);
    h.game.tick(3000);
    // Switching to the achievements hides the countdown without stopping its timer, so three
    // seconds come off the count taken at opening.
    expect(h.ui.lastTime).toBe(left - 3);
  });
});

describe("the point chests", () => {
  it("show each chest's state and the period's bar", async () => {
    const h = await openTask({ itemData: { 50: 40 }, dayBoxData: { 1: { isReward: true } } });
    // With 40 points the claimed first chest shows state 3, the second, due at exactly 40, state
    // 2, and the rest state 1. The bar stands at 40 of the last chest's 100.
    expect(chestAnimations(h.ui)).toEqual(["libao3", "libao2", "libao1", "libao1", "libao1"]);
    expect([
      h.ui.missionProBar!.node.active,
      h.ui.missionWeekProBar!.node.active,
      h.ui.missionProBar!.progress,
    ]).toEqual([true, false, 0.4]);
    expect(h.ui.boxScorePanel!.children.map((c) => c.getComponent<Label>("Label")!.string)).toEqual([
      "20",
      "40",
      "60",
      "80",
      "100",
    ]);
  });

  it("with 170 weekly points fill the weekly bar and are all claimable", async () => {
    const h = await openTask({ itemData: { 51: 170 } }, WEDNESDAY, 2);
    expect(chestAnimations(h.ui)).toEqual(["libao2", "libao2", "libao2", "libao2", "libao2"]);
    expect([h.ui.missionWeekProBar!.node.active, h.ui.missionProBar!.node.active]).toEqual([true, false]);
    // 170 points lie beyond the last chest's score, and the popup hands the bar the plain
    // quotient, so the check accepts anything from 1 up.
    expect(h.ui.missionWeekProBar!.progress).toBeGreaterThanOrEqual(1);
  });

  it("pay a daily chest with the stage bonus through the reward popup, and only once", async () => {
    const h = await openTask({ level: 5, itemData: { 2: 0, 50: 20 } });
    const before = wallet();
    h.game.tap("taskBox1");
    h.game.tick(100);
    const popup = topPopup()!;
    expect([popup.node.name, popup.fromType]).toEqual(["getrewardUI", UIFromType.日常任务]);
    const after = wallet();
    // Gold is already credited while the reward popup is still open. The same chest pays 110 in a
    // later case with the default save, so the stage is part of the 210.
    expect(after.gold - before.gold).toBe(210);
    // Summed over all kinds, so the result does not depend on which fragments were given.
    expect(Object.values(fragmentsGained(before, after)).reduce((a, b) => a + b, 0)).toBe(3);
    expect(storedSave(h.game).dayBoxData["1"]).toEqual({ isReward: true });
    expect(chestAnimations(h.ui)[0]).toBe("libao3");
    expect(h.ui.redTips[0].active).toBe(false);

    popup.onCloseUI();
    h.game.tick(100);
    // Closing the reward popup runs the callback that rewrites the gold counter.
    expect(h.ui.coinLabel!.string).toBe("210");
    const toasts = recordToasts({ manager: globals.popupManager! });
    h.ui.onClickBox(null, "1");
    h.game.tick(100);
    // The second try gives a toast, opens no further popup and leaves the gold gain at 210.
    expect([toasts, openPopups(), wallet().gold - before.gold]).toEqual([
      [HOME_TEXTS.boxClaimed],
      ["TaskUI"],
      210,
    ]);
  });

  it("pay weekly chest 5 at stage 5 with 900 gold and 50 diamonds", async () => {
    const h = await openTask({ level: 5, itemData: { 2: 0, 3: 0, 51: 150 } }, WEDNESDAY, 2);
    h.ui.onClickBox(null, "5");
    h.game.tick(100);
    expect([
      topPopup()!.fromType,
      PlayerData.getItemNum(ItemType.金币),
      PlayerData.getItemNum(ItemType.钻石),
    ]).toEqual([UIFromType.周常任务, 900, 50]);
    expect(storedSave(h.game).weekBoxData["5"]).toEqual({ isReward: true });
  });

  it("claim once when tapped twice while the reward popup is on its way", async () => {
    const h = await openTask({ itemData: { 2: 0, 50: 100 } });
    h.ui.onClickBox(null, "5");
    // This call meets either the flag of a load under way or the claim already recorded; the one
    // after the tick can meet only the record.
    h.ui.onClickBox(null, "5");
    h.game.tick(100);
    h.ui.onClickBox(null, "5");
    h.game.tick(100);
    // chest 5's 50 gold and 100 more at stage 3, once
    expect([openPopups(), PlayerData.getItemNum(ItemType.金币)]).toEqual([["TaskUI", "getrewardUI"], 150]);
  });

  it("claim nothing when the reward popup cannot be loaded, and claim on a later tap", async () => {
    const h = await openTask({ itemData: { 2: 0, 50: 20 } });
    // Fails the load through its fail callback, the path on which nothing may be written: the
    // chest stays claimable and the gold stays at 0.
    const load = vi
      .spyOn(utils, "useBundleAsset")
      .mockImplementation((_bundle, _path, _type, _done, fail) => fail?.(new Error("no such prefab")));
    h.ui.onClickBox(null, "1");
    h.game.tick(100);
    expect([
      storedSave(h.game).dayBoxData["1"],
      chestAnimations(h.ui)[0],
      PlayerData.getItemNum(ItemType.金币),
    ]).toEqual([{ isReward: false }, "libao2", 0]);
    // The next tap only works if the failed load also cleared the fetching flag, since that flag
    // blocks chest taps.
    load.mockRestore();
    h.ui.onClickBox(null, "1");
    h.game.tick(100);
    expect([storedSave(h.game).dayBoxData["1"], PlayerData.getItemNum(ItemType.金币)]).toEqual([
      { isReward: true },
      110,
    ]);
  });

  it("preview a chest not yet reached, with the stage bonus, and toggle, move and hide the preview", async () => {
    const h = await openTask({ level: 3, itemData: { 50: 0 } });
    const panel = h.ui.boxPanel!;
    h.ui.onClickBox(null, "2");
    expect([panel.active, panel.x, previewCounts(h)]).toEqual([
      true,
      h.ui.boxSpinePanel!.children[1].x,
      ["x4", "x110"],
    ]);
    // A second tap on the same chest closes its preview, while a tap on another one moves it
    // there.
    h.ui.onClickBox(null, "2");
    expect(panel.active).toBe(false);
    h.ui.onClickBox(null, "4");
    expect([panel.active, panel.x, previewCounts(h)]).toEqual([
      true,
      h.ui.boxSpinePanel!.children[3].x,
      ["x2", "x110"],
    ]);
    tab(h, 2);
    tab(h, 1);
    expect(panel.active).toBe(false);
    // Chest 4 was the last one previewed. Changing pages must forget that, or this tap would count
    // as the closing one.
    h.ui.onClickBox(null, "4");
    expect(panel.active).toBe(true);
    expect(openPopups()).toEqual(["TaskUI"]);
  });

  it("keep the preview inside the popup over the last chest", async () => {
    const h = await openTask({ itemData: { 50: 0 } });
    h.ui.onClickBox(null, "5");
    const panel = h.ui.boxPanel!;
    // Chest 5 stands at the right end of the bar, where a panel centred on it would stick out of
    // the popup.
    expect(Math.abs(panel.x) + panel.width / 2).toBeLessThanOrEqual(h.ui.node.width / 2);
  });
});

describe("closing", () => {
  it("refreshes the home screen's counters and dots and closes", async () => {
    const h = await openTask();
    const dots = vi.spyOn(globals.RedControl!, "refreshAllRedTip");
    const counters = vi.spyOn(globals.MainControl!, "updateItemInfo");
    h.game.tap("btnClose");
    h.game.tick(100);
    expect([dots.mock.calls.length, counters.mock.calls.length, isOpen(h.ui)]).toEqual([1, 1, false]);
  });

  it("is opened by the main page's missions button", async () => {
    const h = await openTask();
    h.ui.onCloseUI();
    h.game.tick(100);
    h.game.tap("task");
    h.game.tick(100);
    expect(openPopups()).toEqual(["TaskUI"]);
    // Reopening makes a new component and rebinds the global to it, so the closed popup is no
    // longer the one others reach.
    expect(globals.UITask).not.toBe(h.ui);
  });
});
