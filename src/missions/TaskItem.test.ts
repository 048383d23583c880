/*
 * Runs the claims and go-to buttons of the missions popup's rows against a real popup and save.
 * Each test opens the popup with `openTask` from a partial save, on a page where 1 is daily, 2
 * weekly and 3 achievements, then finds a row by its text or chain and acts on it. Results are
 * read back from the row, the save and the spied controllers. Mission claims finish within the
 * call, while achievement claims and page changes need the clock moved on with `tick` before
 * anything is checked.
 */
import { describe, expect, it, vi } from "vitest";
import { openPopups } from "../battle_screens/scene.testkit";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { recordToasts } from "../equipment_shop/shop.testkit";
import { storedSave } from "../home/home.testkit";
import { quietConsole } from "../home/reward.testkit";
import { UIPage } from "../home/types";
import type { UIReward } from "../home/UIReward";
import { PlayerData } from "../state/PlayerData";
import type { PlayerSave } from "../state/save";
import {
  chainRow,
  chestAnimations,
  isOpen,
  missionLooks,
  openTask,
  rowOf,
  shownRows,
  WEDNESDAY,
  type TaskHome,
} from "./task.testkit";
import type { TaskItem } from "./TaskItem";

const { ItemType, UIFromType } = GameConfig;

quietConsole();

/**
 * The last entry of the manager's list is taken as the reward popup, and the cast is unchecked, so
 * call this only after a claim's popup has opened.
 */
function topPopup(): UIReward {
  const list = globals.popupManager!.popups;
  return list[list.length - 1] as UIReward;
}

/**
 * Compares the order of the nodes, not their y, because a finished row is moved by its sibling
 * index.
 */
function lastSibling(row: TaskItem): boolean {
  const parent = row.node.parent!;
  return parent.children[parent.children.length - 1] === row.node;
}

describe("a mission claim", () => {
  // Both missions have reached their need, 1 log-in and 2 sweeps, and are unclaimed. The points
  // start at 0, so a total of 10 or 20 is exactly one or two claims.
  const twoDone: Partial<PlayerSave> = {
    itemData: { 50: 0 },
    dayMissionData: { 1: { pro: 1, isReward: false }, 6: { pro: 2, isReward: false } },
  };

  it("adds the row's points, redraws the strip and the dot, finishes the row at the bottom and flies the points", async () => {
    const h = await openTask(twoDone);
    const fly = vi.spyOn(globals.popupManager!, "showEffectFly");
    const homeDot = vi.spyOn(globals.RedControl!, "onCheckMissionRed");
    // A tap on the button, not a call of the method, so the template's wiring to `onClickReward`
    // is covered too.
    expect(h.game.tap("getNode")).toBe(true);
    const row = rowOf(h.ui, "扫荡关卡2次");
    expect([row.look, lastSibling(row), h.ui.scoreLabel!.string]).toEqual(["finished", true, "10"]);
    expect(storedSave(h.game).dayMissionData["6"]).toEqual({ pro: 2, isReward: true });
    expect(storedSave(h.game).itemData["50"]).toBe(10);
    expect(homeDot).toHaveBeenCalledTimes(1);
    const at = h.ui.scoreLabel!.node.getWorldPosition();
    expect(fly.mock.calls).toEqual([[ItemType.日常任务积分, { x: at.x, y: at.y }, expect.any(Number)]]);
    // The variant is drawn at random: a draw of 0.5 gives 1 + floor(1.5) = 2, and the result stays
    // within 1 to 3.
    expect([1, 2, 3]).toContain(fly.mock.calls[0][2]);
    // no reward popup for a mission
    expect(openPopups()).toEqual(["TaskUI"]);

    // Each claimed row goes to the very end, so the log-in lands below the sweep row claimed
    // before it.
    rowOf(h.ui, "登录1次").onClickReward();
    expect([h.ui.scoreLabel!.string, h.ui.redTips[0].active, missionLooks(h.ui).slice(-2)]).toEqual([
      "20",
      true,
      ["扫荡关卡2次: finished", "登录1次: finished"],
    ]);
    // 20 points open the first chest
    expect(h.ui.scoreNum).toBe(20);
  });

  it("is paid once, however often the row is tapped", async () => {
    const h = await openTask(twoDone);
    const row = rowOf(h.ui, "登录1次");
    row.onClickReward();
    row.onClickReward();
    h.game.tick(100);
    row.onClickReward();
    expect(PlayerData.getItemNum(ItemType.日常任务积分)).toBe(10);
  });

  // The row still believes it is claimable here. `onClickReward` reads the record again, finds it
  // claimed, and redraws the row before any points are added.
  it("is not paid again when the save has it claimed since the row was drawn", async () => {
    const h = await openTask(twoDone);
    const row = rowOf(h.ui, "登录1次");
    PlayerData.finishDayMission(1);
    row.onClickReward();
    expect([PlayerData.getItemNum(ItemType.日常任务积分), row.look]).toEqual([0, "finished"]);
  });

  it("of a weekly row adds weekly points", async () => {
    // Progress 30 is past the 25 videos needed; the daily points are checked as well, to show that
    // the claim pays only the weekly kind.
    const h = await openTask(
      { itemData: { 51: 0 }, weekMissionData: { 9: { pro: 30, isReward: false } } },
      WEDNESDAY,
      2,
    );
    const fly = vi.spyOn(globals.popupManager!, "showEffectFly");
    rowOf(h.ui, "观看广告25次").onClickReward();
    expect([
      PlayerData.getItemNum(ItemType.周常任务积分),
      PlayerData.getItemNum(ItemType.日常任务积分),
    ]).toEqual([40, 0]);
    expect(fly.mock.calls[0][0]).toBe(ItemType.周常任务积分);
    // 40 points reach weekly chest 1, which keeps the weekly dot on
    expect([h.ui.redTips[1].active, chestAnimations(h.ui)[0]]).toEqual([true, "libao2"]);
  });

  it("does nothing on a row in progress", async () => {
    const h = await openTask({ itemData: { 50: 0 } });
    rowOf(h.ui, "扫荡关卡2次").onClickReward();
    expect([PlayerData.getItemNum(ItemType.日常任务积分), storedSave(h.game).dayMissionData["6"]]).toEqual([
      0,
      { pro: 0, isReward: false },
    ]);
  });
});

describe("an achievement claim", () => {
  // `pro` is the progress and `lv` the tier the chain stands on. The row comes from 100 * chain +
  // lv, so chain 8 at tier 3 reads 803. A claim raises `lv` and leaves the progress alone.
  const videos = (pro: number, lv: number): Partial<PlayerSave> => ({
    itemData: { 3: 0 },
    achievePro: { 9: pro },
    achieveData: { 8: { lv, end: false } },
  });

  async function achievements(save: Partial<PlayerSave>): Promise<TaskHome> {
    return openTask(save, WEDNESDAY, 3);
  }

  it("moves the chain on a tier and credits it through the reward popup", async () => {
    const h = await achievements(videos(60, 3));
    const row = chainRow(h.ui, 8);
    expect([row.descLabel!.string, row.look, shownRows("achieveParent", h.ui)[0]]).toEqual([
      "累计观看广告50次",
      "claimable",
      row,
    ]);
    row.onClickAchieveReward();
    // The tier is claimed only once the popup's prefab has arrived, so the save and the diamonds
    // are checked after this tick.
    h.game.tick(100);
    const popup = topPopup();
    expect([popup.node.name, popup.fromType, PlayerData.getItemNum(ItemType.钻石)]).toEqual([
      "getrewardUI",
      UIFromType.成就,
      20,
    ]);
    expect(storedSave(h.game).achieveData["8"]).toEqual({ lv: 4, end: false });
    // the next tier (100 videos) is not met: the row goes to the bottom with its go-to button
    expect([row.descLabel!.string, row.proLabel!.string, row.look, lastSibling(row)]).toEqual([
      "累计观看广告100次",
      "60/100",
      "goTo",
      true,
    ]);

    // Spied on only now, so the count covers the closing of the popup and not the claim before it.
    const dots = vi.spyOn(globals.RedControl!, "onCheckAchieveMissionRed");
    popup.onCloseUI();
    expect([dots.mock.calls.length, h.ui.diamondLabel!.string]).toEqual([1, "20"]);
  });

  it("leaves the row in place, claimable again, when the next tier is met too", async () => {
    // 120 videos meet both the 50 and the 100 tier, so the row is still claimable after the first
    // claim and is not moved to the end.
    const h = await achievements(videos(120, 3));
    const row = chainRow(h.ui, 8);
    const index = row.node.getSiblingIndex();
    row.onClickAchieveReward();
    h.game.tick(100);
    expect([row.descLabel!.string, row.look, row.node.getSiblingIndex()]).toEqual([
      "累计观看广告100次",
      "claimable",
      index,
    ]);
    row.onClickAchieveReward();
    h.game.tick(100);
    expect([storedSave(h.game).achieveData["8"], PlayerData.getItemNum(ItemType.钻石)]).toEqual([
      { lv: 5, end: false },
      40,
    ]);
  });

  it("ends the chain on its last tier, which then stays finished and sorts last", async () => {
    const h = await achievements(videos(3000, 23));
    const row = chainRow(h.ui, 8);
    expect(row.descLabel!.string).toBe("累计观看广告3000次");
    row.onClickAchieveReward();
    h.game.tick(100);
    // With no tier after 23, `lv` stays and `end` turns true; that flag is what stops the next tap
    // from paying.
    expect(storedSave(h.game).achieveData["8"]).toEqual({ lv: 23, end: true });
    expect([row.descLabel!.string, row.proLabel!.string, row.look, lastSibling(row)]).toEqual([
      "累计观看广告3000次",
      "3000/3000",
      "finished",
      true,
    ]);
    row.onClickAchieveReward();
    h.game.tick(100);
    expect(PlayerData.getItemNum(ItemType.钻石)).toBe(20);

    topPopup().onCloseUI();
    // Leaves the page and comes back, to check that the ended chain is still last when the page is
    // shown again.
    h.ui.onToggleChange(null, "1");
    h.ui.onToggleChange(null, "3");
    const rows = shownRows("achieveParent", h.ui);
    expect([rows[rows.length - 1].Id, rows[rows.length - 1].look]).toEqual([8, "finished"]);
  });

  it("is paid once when tapped twice while the reward popup is on its way", async () => {
    // 3000 videos leave plenty of progress for further tiers, so only the `fetching` flag holds
    // back the second tap; without it `lv` could reach 3.
    const h = await achievements(videos(3000, 1));
    const row = chainRow(h.ui, 8);
    row.onClickAchieveReward();
    row.onClickAchieveReward();
    h.game.tick(100);
    expect([
      openPopups(),
      storedSave(h.game).achieveData["8"].lv,
      PlayerData.getItemNum(ItemType.钻石),
    ]).toEqual([["TaskUI", "getrewardUI"], 2, 20]);
  });
});

describe("the go-to button", () => {
  it.each([
    { desc: "每日商店购买1次物品", page: 1, dest: UIPage.Shop },
    { desc: "扫荡关卡2次", page: 1, dest: UIPage.Fight },
    { desc: "挑战主线关卡1次", page: 1, dest: UIPage.Fight },
    { desc: "升级任意嘟比兽", page: 1, dest: UIPage.Plant },
    { desc: "通关挑战副本3次", page: 2, dest: UIPage.Fuben },
    { desc: "击败首领50个", page: 2, dest: UIPage.Fight },
    { desc: "角色最高等级达到2级", page: 3, dest: UIPage.Plant },
    { desc: "累计消耗1000钻石", page: 3, dest: UIPage.Shop },
  ])("of $desc closes the popup and opens page $dest", async ({ desc, page, dest }) => {
    const h = await openTask({}, WEDNESDAY, page);
    // The page change is replaced by an empty function: the test checks which page is asked for,
    // without switching the home screen.
    const pages = vi.spyOn(globals.MainControl!, "onAutoChangePage").mockImplementation(() => {});
    const dots = vi.spyOn(globals.RedControl!, "refreshAllRedTip");
    rowOf(h.ui, desc).onClickGoto();
    h.game.tick(100);
    expect([pages.mock.calls, isOpen(h.ui), dots.mock.calls.length]).toEqual([[[dest]], false, 1]);
  });

  // The ranking opens once stage 4 is cleared, so 5 is the first stage that passes. At stage 4 the
  // method returns after the toast, before closing the popup.
  it.each([
    { stage: 4, opens: false },
    { stage: 5, opens: true },
  ])("of the ranking mission at stage $stage opens the ranking: $opens", async ({ stage, opens }) => {
    const h = await openTask({ level: stage });
    const toasts = recordToasts({ manager: globals.popupManager! });
    const pages = vi.spyOn(globals.MainControl!, "onAutoChangePage").mockImplementation(() => {});
    rowOf(h.ui, "参与无尽挑战赛1次").onClickGoto();
    h.game.tick(100);
    expect([pages.mock.calls, isOpen(h.ui), toasts]).toEqual(
      opens ? [[[UIPage.Rank]], false, []] : [[], true, ["通关第4章后开启排位赛"]],
    );
  });

  // `gotoPage` has no page for this mission, so the popup closes and no page is asked for.
  it("of the log-in only closes the popup", async () => {
    const h = await openTask({ dayMissionData: { 1: { pro: 0, isReward: false } } });
    const pages = vi.spyOn(globals.MainControl!, "onAutoChangePage");
    rowOf(h.ui, "登录1次").onClickGoto();
    h.game.tick(100);
    expect([pages.mock.calls, isOpen(h.ui)]).toEqual([[], false]);
  });

  it("switches the home screen for real", async () => {
    // The two claimed missions drop to the bottom, which leaves the upgrade row first, the one the
    // tap below is meant to reach.
    const h = await openTask({
      dayMissionData: { 1: { pro: 1, isReward: true }, 2: { pro: 1, isReward: true } },
    });
    expect(missionLooks(h.ui)[0]).toBe("升级任意嘟比兽: goTo");
    expect(
      h.game.tap("Canvas/PopupLayer/TaskUI/missionPanel/missionScroll/missionParent/missionItem/goToNode"),
    ).toBe(true);
    h.game.tick(1500);
    expect([isOpen(h.ui), globals.MainControl!.curStatus]).toEqual([false, UIPage.Plant]);
  });
});
