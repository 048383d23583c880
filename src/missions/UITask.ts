/*
 * Builds the missions popup's node tree in code and runs the component on its root. The builders
 * at the bottom fill the component's fields; initBy then shows one page, and tab toggles and chest
 * buttons come back in through handlers found by name. Showing a mission page runs that period's
 * reset before anything is read from the save, then fills the chests, the rows and the countdown
 * from the tables and the save. curPage says which tab is open, while isDayMission remembers the
 * last mission page shown. Chest claims wait for the reward popup's prefab and check the save
 * again before they write.
 */
import { button, label, node, skeletonNode, sprite } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import type { JsonControl } from "../core/JsonControl";
import { globals } from "../core/registry";
import { buildRewardItemPrefab } from "../core/RewardItem";
import type { AchieveRow, ScoreBoxRow } from "../core/tables";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { Component, type Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import type { Skeleton } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { HorizontalAlign, type Label } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Mask } from "../engine/ui/mask";
import { ProgressBar } from "../engine/ui/progress-bar";
import { ScrollView } from "../engine/ui/scroll-view";
import type { Sprite } from "../engine/ui/sprite";
import { Toggle, ToggleContainer } from "../engine/ui/toggle";
import { openRewardPopup, withPopupPrefab } from "../home/reward-open";
import { HOME_BUNDLE, HOME_PREFABS, HOME_TEXTS, live, type RedControlApi } from "../home/types";
import { PlayerData } from "../state/PlayerData";
import type { ChestClaimRecord } from "../state/save";
import {
  achieveChainCount,
  achieveRank,
  chestRewards,
  chestState,
  periodSecondsLeft,
  sortAchieveChains,
  sortMissionRows,
} from "./mission-rows";
import { fillChestTip, toggleChestTip } from "./chest-tip";
import { buildTaskItemPrefab, TaskItem, TASK_ITEM_SIZE } from "./TaskItem";

declare module "../core/registry" {
  interface Globals {
    /** The missions popup opened last; kept after it closes, so callers test `isValid`. */
    UITask: UITask;
  }
}

export const UI_TASK_PREFAB = "TaskUI";

export const TASK_TEXTS = {
  title: "任 务",
  tabs: ["日 常", "周 常", "成 就"],
  countdown: "刷新倒计时：",
} as const;

const { ItemType, UIFromType } = GameConfig;
const ICON_BUNDLE = "uiImage";
/**
 * Both the number of chest nodes built and the number painted. A table with fewer rows leaves the
 * remaining chests as they were, and rows past the fifth have no node.
 */
const CHEST_COUNT = 5;
const DAILY_PAGE = 1;
const WEEKLY_PAGE = 2;
const ACHIEVE_PAGE = 3;
const SCROLL_TO_TOP_S = 0.1;
/** A chest's animations are "libao" + its state; a chest just claimed loops the claimed one. */
const CHEST_ANIMATION = "libao";
const JUST_CLAIMED_ANIMATION = "libao3";

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

/**
 * Points are stored as ordinary item counts, one item per period, so the same id also picks the
 * icon beside the score.
 */
function pointsItem(daily: boolean): number {
  return daily ? ItemType.日常任务积分 : ItemType.周常任务积分;
}

/**
 * Takes the ID of the chest's table row, not its position on the bar.
 */
function boxRecord(daily: boolean, id: number): ChestClaimRecord {
  return daily ? PlayerData.getDayBoxData(id) : PlayerData.getWeekBoxData(id);
}

/**
 * Typed as partial, so each rule is called optionally; a missing one yields undefined, which
 * refreshRedTip takes as leaving the dot alone.
 */
function redControl(): Partial<RedControlApi> | null {
  return live<Partial<RedControlApi>>(globals.RedControl);
}

/**
 * Callers fall back to empty lists on null, so the popup still opens without its tables.
 */
function tables(): JsonControl | null {
  const json = globals.JsonControl;
  if (!json) console.warn("missions: no tables; the pages stay empty");
  return json ?? null;
}

/**
 * The missions popup: the daily and weekly missions with their point chests and the
 * countdown to the end of the period, and the achievement chains, on three tabs. Its
 * currency labels are where the reward popup's icons fly while it is open.
 */
export class UITask extends Component {
  /**
   * The event handlers find the component by this string and its methods by name, so renaming a
   * handler method means changing the builders too.
   */
  static className = "UITask";

  coinLabel: Label | null = null;
  diamondLabel: Label | null = null;
  boxBgSprite: Sprite | null = null;
  scoreSprite: Sprite | null = null;
  scoreLabel: Label | null = null;
  boxScorePanel: Node | null = null;
  boxSpinePanel: Node | null = null;
  missionProBar: ProgressBar | null = null;
  missionWeekProBar: ProgressBar | null = null;
  missionPanel: Node | null = null;
  missionScroll: ScrollView | null = null;
  missionParent: Node | null = null;
  baseMissionItem: Node | null = null;
  achievePanel: Node | null = null;
  achieveScroll: ScrollView | null = null;
  achieveParent: Node | null = null;
  baseAchieveItem: Node | null = null;
  timesLabel: Label | null = null;
  /**
   * In tab order: daily, weekly, achievements. The indexes 0 to 2 passed to refreshRedTip rely on
   * it.
   */
  redTips: Node[] = [];
  boxPanel: Node | null = null;
  rewardParent: Node | null = null;
  /** The tab toggles, daily, weekly, achievements: the page opened with is shown checked. */
  tabToggles: Toggle[] = [];

  curPage = DAILY_PAGE;
  /**
   * Not the same as curPage being the daily one: on the achievements page it keeps the last
   * mission period, whose countdown is still running.
   */
  isDayMission = true;
  /**
   * Chest rows of the period in isDayMission; the chest at position p is at index p - 1.
   */
  BoxJson: ScoreBoxRow[] = [];
  /**
   * The points as last painted by initBoxInfo. A tap is judged by this number, but a claim reads
   * the save again.
   */
  scoreNum = 0;
  rewardData: RewardEntry[] = [];
  /**
   * Set back to -1 whenever a mission page is shown, together with hiding the preview, so the next
   * tap on the same chest opens it instead of closing it.
   */
  curBoxId = -1;
  lastTime = 0;
  /**
   * Read once per opening and used for the stage bonus in both the preview and the claim, so the
   * two agree.
   */
  stageLevel = 1;
  achieveJson: AchieveRow[] = [];

  /** The reward popup's prefab is on its way for a chest claim. */
  private fetching = false;
  /**
   * Kept in a field because unschedule must be given the very function that was scheduled. It is
   * bound to the instance that made it, so a copy of the component needs its own.
   */
  private readonly tick = (): void => this.refreshTimeShow();

  static override noClone = ["BoxJson", "rewardData", "achieveJson", "fetching", "tick"];

  /**
   * Accepts the numbers 2 and 3; anything else, a missing argument or the string "3" included,
   * opens the daily page.
   */
  initBy(page?: unknown): void {
    const p = page === WEEKLY_PAGE || page === ACHIEVE_PAGE ? page : DAILY_PAGE;
    globals.UITask = this;
    this.updateItemInfo();
    // Set before the toggle is checked: should that raise the toggle's event, onToggleChange finds
    // the page already current and does not build it twice.
    this.curPage = p;
    const tab = this.tabToggles[p - 1];
    if (tab) tab.isChecked = true;
    this.refreshPage(p);
    // One page is built at opening, but the dots of all three tabs have to be right from the
    // start.
    this.refreshRedTip(0, (rc) => rc.onCheckDayMissionRed?.());
    this.refreshRedTip(1, (rc) => rc.onCheckWeekMissionRed?.());
    this.refreshRedTip(2, (rc) => rc.onCheckAchieveMissionRed?.());
    this.stageLevel = PlayerData.getStageLevel();
  }

  /**
   * The data is the page number as text, set in buildTabs. Text that is no number parses to NaN,
   * matches none of the pages and is dropped.
   */
  onToggleChange(_event: unknown, data: unknown): void {
    const page = parseInt(String(data), 10);
    if (page !== DAILY_PAGE && page !== WEEKLY_PAGE && page !== ACHIEVE_PAGE) return;
    if (page === this.curPage) return;
    this.curPage = page;
    this.refreshPage(page);
  }

  /**
   * Takes the chest's position as text, "1" to "5". Taps are ignored on the achievements page and
   * while a claim's prefab is loading, which stops a double tap from claiming twice.
   */
  onClickBox(_event: unknown, data: unknown): void {
    if (this.curPage === ACHIEVE_PAGE || this.fetching) return;
    const p = parseInt(String(data), 10);
    const chest = this.BoxJson[p - 1];
    if (!chest || p < 1) return;
    // Fixed here and handed on, since the player may switch tabs before the claim's prefab
    // arrives.
    const daily = this.isDayMission;
    if (boxRecord(daily, chest.ID).isReward) {
      globals.popupManager?.showToast(HOME_TEXTS.boxClaimed);
      return;
    }
    // Assigned before the branch because refreshBoxPanelInfo fills the preview from this field.
    this.rewardData = chestRewards(chest.reward, this.stageLevel, daily);
    // Reaching the score exactly is enough: 20 points claim a chest of 20, while 19 show its
    // preview.
    if (this.scoreNum >= chest.score) {
      this.claimBox(p, chest, daily, this.rewardData);
      return;
    }
    toggleChestTip(this, this.boxPanel, p);
  }

  /**
   * Stops the countdown and brings the home screen's counters and dots up to date with what was
   * claimed here, then removes the popup as the last step.
   */
  onCloseUI(): void {
    this.unschedule(this.tick);
    live(globals.MainControl)?.updateItemInfo();
    redControl()?.refreshAllRedTip?.();
    globals.popupManager?.removePopup(this);
  }

  /**
   * Does not follow the save by itself: it is called at opening, by the achievement rows' callback
   * and when the reward popup closes. Large amounts are shortened, 12 345 to "12.35k".
   */
  updateItemInfo(): void {
    if (this.coinLabel)
      this.coinLabel.string = String(utils.formatItemNum(PlayerData.getItemNum(ItemType.金币)));
    if (this.diamondLabel)
      this.diamondLabel.string = String(utils.formatItemNum(PlayerData.getItemNum(ItemType.钻石)));
  }

  /**
   * Every type other than diamonds goes to the gold label. Without a label the answer is the
   * origin, so callers need no null test.
   */
  getItemEffectPos(itemType: number): { x: number; y: number } {
    const target = itemType === ItemType.钻石 ? this.diamondLabel : this.coinLabel;
    const at = target?.node.getWorldPosition();
    return at ? { x: at.x, y: at.y } : { x: 0, y: 0 };
  }

  refreshPage1(): void {
    this.showMissionPage(true);
  }

  refreshPage2(): void {
    this.showMissionPage(false);
  }

  /**
   * Leaves isDayMission and the running timer alone, so the countdown carries on unseen and a
   * claim still loading can tell which period was shown.
   */
  refreshPage3(): void {
    show(this.missionPanel, false);
    show(this.boxPanel, false);
    show(this.achievePanel, true);
    const json = tables();
    this.achieveJson = json?.getAllAchieveJson() ?? [];
    const order = sortAchieveChains(achieveChainCount(this.achieveJson), (chain) => {
      const record = PlayerData.getAchieveData(chain);
      // Tier rows are numbered 100 times the chain plus its level, so chain 2 at level 3 looks up
      // row 203.
      const tier = json?.getAchieveJson(100 * chain + record.lv);
      return achieveRank(record, tier, (func) => PlayerData.getAchieveProgress(func));
    });
    const refresh = (): void => {
      // A row may call this after the popup is gone, when its labels and dots must no longer be
      // touched.
      if (!this.isValid) return;
      this.updateItemInfo();
      this.refreshRedTip(2, (rc) => rc.onCheckAchieveMissionRed?.());
    };
    const rows = this.rowsUnder(this.achieveParent, this.baseAchieveItem, order.length);
    rows.forEach((row, i) => row.initAchieveMissionItem(order[i], refresh));
    // The layout runs first, so the content has its new height when the view scrolls to the top.
    this.achieveParent?.getComponent(Layout)?.updateLayout();
    this.achieveScroll?.scrollToTop(SCROLL_TO_TOP_S);
  }

  /**
   * Repaints the chest strip from isDayMission, BoxJson and the save, so the first two must
   * already belong to the same period. It also runs as part of the rows' callback, since missions
   * change the points.
   */
  initBoxInfo(): void {
    const daily = this.isDayMission;
    this.scoreNum = PlayerData.getItemNum(pointsItem(daily));
    if (this.scoreLabel) this.scoreLabel.string = String(this.scoreNum);
    const last = this.BoxJson[this.BoxJson.length - 1];
    // The last chest's score is the full bar: 40 of 100 gives 0.4. An empty table or a zero score
    // gives 0 instead of a division by zero, and points beyond the last chest give more than 1.
    const fill = last && last.score > 0 ? this.scoreNum / last.score : 0;
    // Both bars are built in the same place, so exactly one may be active.
    show(this.missionProBar?.node, daily);
    show(this.missionWeekProBar?.node, !daily);
    const bar = daily ? this.missionProBar : this.missionWeekProBar;
    if (bar) bar.progress = fill;
    if (this.scoreSprite)
      utils.setSpriteFrame(this.scoreSprite, ICON_BUNDLE, `item/item${pointsItem(daily)}`);
    if (this.boxBgSprite)
      utils.setSpriteFrame(this.boxBgSprite, ICON_BUNDLE, daily ? "panel/row1" : "panel/inner2");
    for (let i = 0; i < CHEST_COUNT; i++) {
      const chest = this.BoxJson[i];
      if (!chest) continue;
      const scoreText = this.boxScorePanel?.children[i]?.getComponent<Label>("Label");
      if (scoreText) scoreText.string = String(chest.score);
      const state = chestState(boxRecord(daily, chest.ID).isReward, this.scoreNum, chest.score);
      // The state is the animation's suffix. With 40 points and the first chest claimed, chests
      // due at 20, 40 and 60 play libao3, libao2 and libao1.
      this.chestSpine(i)?.setAnimation(0, `${CHEST_ANIMATION}${state}`, true);
    }
  }

  /**
   * Needs rewardData to hold chest p's rewards already. The chest row and the panel share one
   * coordinate space, because boxSpinePanel sits at the origin of the panel's parent.
   */
  refreshBoxPanelInfo(p: number): void {
    const panel = this.boxPanel;
    const slot = this.boxSpinePanel?.children[p - 1];
    if (panel && slot) {
      // the panel follows the chest but stays inside the popup
      const limit = (this.node.width - panel.width) / 2 - PANEL_MARGIN;
      // With a popup 680 wide and a panel of 280 the limit is 200 - 10 = 190: chest 4 at 162 is
      // followed exactly, chest 5 at 250 is held at 190.
      panel.x = Math.max(-limit, Math.min(limit, slot.x));
    }
    fillChestTip(this.rewardParent, this.rewardData);
  }

  /**
   * Takes the count from the clock anew each time a mission page is shown; between those moments
   * the tick only subtracts.
   */
  initTimeShow(): void {
    this.lastTime = periodSecondsLeft(this.isDayMission, utils.getTodayLastTimes(), utils.getCurDayInWeek());
    if (this.timesLabel) this.timesLabel.string = utils.formatCDTime(this.lastTime);
    // a fresh timer, so the first tick comes a whole second after the count was taken
    this.unschedule(this.tick);
    // With nothing left no timer starts, as its first tick would take the count to -1.
    if (this.lastTime > 0) this.schedule(this.tick, 1);
  }

  /**
   * Counts down by itself without asking the clock. When it reaches zero the label is not
   * rewritten and keeps its last text, one second.
   */
  refreshTimeShow(): void {
    this.lastTime -= 1;
    if (this.lastTime > 0) {
      if (this.timesLabel) this.timesLabel.string = utils.formatCDTime(this.lastTime);
      return;
    }
    // the period ends here; the next mission page shown runs its reset
    this.unschedule(this.tick);
  }

  /**
   * Anything other than 1 or 2 falls through to the achievements, so callers pass page numbers
   * they have already checked.
   */
  private refreshPage(page: number): void {
    if (page === DAILY_PAGE) this.refreshPage1();
    else if (page === WEEKLY_PAGE) this.refreshPage2();
    else this.refreshPage3();
  }

  private showMissionPage(daily: boolean): void {
    show(this.missionPanel, true);
    show(this.achievePanel, false);
    show(this.boxPanel, false);
    this.curBoxId = -1;
    // Must come before every read below: after midnight the points, chest records and mission
    // progress in the save are still those of the old period until this has run.
    if (daily) PlayerData.checkAndResetDayMission();
    else PlayerData.checkAndResetWeekMission();
    // Set together with BoxJson before initBoxInfo, which reads both; painting between the two
    // would mix one period's points with the other's chests.
    this.isDayMission = daily;
    const json = tables();
    this.BoxJson = (daily ? json?.getDayMissionBoxJson() : json?.getWeekMissionBoxJson()) ?? [];
    this.initBoxInfo();

    const table = (daily ? json?.getAllDayMissionJson() : json?.getAllWeekMissionJson()) ?? [];
    // Yields claimable rows first, then those in progress, then claimed ones, with the table's
    // order among equals.
    const list = sortMissionRows(table, (func) =>
      daily ? PlayerData.getDayMissionData(func) : PlayerData.getWeekMissionData(func),
    );
    // Handed to each row to call back. Unlike the achievements' version it repaints the chests,
    // because missions pay points, and it leaves the currency labels alone.
    const refresh = (): void => {
      if (!this.isValid) return;
      this.initBoxInfo();
      if (daily) this.refreshRedTip(0, (rc) => rc.onCheckDayMissionRed?.());
      else this.refreshRedTip(1, (rc) => rc.onCheckWeekMissionRed?.());
    };
    const rows = this.rowsUnder(this.missionParent, this.baseMissionItem, list.length);
    rows.forEach((row, i) => row.initMissionItem(daily, list[i], refresh));
    this.missionParent?.getComponent(Layout)?.updateLayout();
    this.initTimeShow();
    this.missionScroll?.scrollToTop(SCROLL_TO_TOP_S);
  }

  /**
   * The first n children of the list, shown, with copies of the template added when there
   * are fewer; the children past n are switched off and kept for the next page.
   */
  private rowsUnder(parent: Node | null, template: Node | null, n: number): TaskItem[] {
    if (!parent) return [];
    if (template) {
      // Starts from the children already there: going from eight daily rows to seven weekly ones
      // adds nothing, and coming back finds the eighth again.
      for (let c = parent.children.length; c < n; c++) parent.addChild(instantiate(template));
    }
    const rows: TaskItem[] = [];
    parent.children.forEach((child, i) => {
      // Also switches on the fresh copies, whose template is inactive.
      child.active = i < n;
      const row = child.getComponent(TaskItem);
      // Callers pair rows[i] with entry i of their list, which holds as long as each child carries
      // a TaskItem; one without it would shift the rows after it.
      if (i < n && row) rows.push(row);
    });
    return rows;
  }

  /** Claims chest p as the reward popup that credits it opens; the save is asked again on arrival. */
  private claimBox(p: number, chest: ScoreBoxRow, daily: boolean, rewards: RewardEntry[]): void {
    const request = {
      bundle: HOME_BUNDLE,
      path: HOME_PREFABS.reward,
      who: "missions",
      owner: this,
      // While this is true onClickBox ignores every chest, so one claim at most is under way.
      fetching: (on: boolean) => {
        this.fetching = on;
      },
    };
    withPopupPrefab(request, () => {
      const points = PlayerData.getItemNum(pointsItem(daily));
      // The answer from the tap may be out of date by now: a page shown in the meantime can have
      // reset the period and with it the points. Nothing has been written yet, so returning here
      // costs nothing.
      if (boxRecord(daily, chest.ID).isReward || points < chest.score) return;
      // The player may have changed tabs during the load; without this test the chest at the same
      // position in the other period would look claimed.
      if (this.curPage !== ACHIEVE_PAGE && this.isDayMission === daily) {
        this.chestSpine(p - 1)?.setAnimation(0, JUST_CLAIMED_ANIMATION, true);
      }
      show(this.boxPanel, false);
      if (daily) {
        // The claim is recorded in the same step that opens the reward popup, so a prefab that
        // fails to load leaves the chest claimable.
        PlayerData.finishDayBoxReward(chest.ID);
        this.refreshRedTip(0, (rc) => rc.onCheckDayMissionRed?.());
      } else {
        PlayerData.finishWeekBoxReward(chest.ID);
        this.refreshRedTip(1, (rc) => rc.onCheckWeekMissionRed?.());
      }
      // The tab's dot is handled above; this asks the home screen's controller to check its own
      // missions dot.
      redControl()?.onCheckMissionRed?.();
      openRewardPopup(rewards, daily ? UIFromType.日常任务 : UIFromType.周常任务, {
        closed: () => {
          // The missions popup may have been closed under the reward popup, so its labels are
          // touched only while it is valid.
          if (this.isValid) this.updateItemInfo();
        },
      });
    });
  }

  /**
   * Counts from 0, unlike the chest numbers in the click data. The skeleton sits on a child of the
   * chest's button node, hence the search below it.
   */
  private chestSpine(i: number): Skeleton | null {
    return this.boxSpinePanel?.children[i]?.getComponentInChildren<Skeleton>("Skeleton") ?? null;
  }

  /** A tab's dot by its rule; without the home's red dots it keeps what it shows. */
  private refreshRedTip(i: number, rule: (rc: Partial<RedControlApi>) => boolean | undefined): void {
    const dot = this.redTips[i];
    const rc = redControl();
    if (!dot || !rc) return;
    const on = rule(rc);
    // False puts the dot out, whereas undefined means the rule gave no answer and the dot stays as
    // it is.
    if (on !== undefined) dot.active = on;
  }
}

const POPUP = { w: 680, h: 1160 } as const;
const PANEL_MARGIN = 10;
const DARK = "#5a3b1e";
const TAB_Y = 384;
const TAB_X = [-215, 0, 215];
const STRIP_Y = 246;
const BAR = { x: 30, y: 212, w: 440, h: 24 } as const;
const CHEST_Y = 276;
const COUNTDOWN_Y = 122;
/**
 * Both lists end 20 units above the popup's lower edge at -580. The achievements start higher
 * because their page has no chest strip or countdown.
 */
const MISSION_LIST = { top: 96, bottom: -560 } as const;
const ACHIEVE_LIST = { top: 330, bottom: -560 } as const;
const PREVIEW = { y: 60, w: 280, h: 150 } as const;
const PREVIEW_CELLS = 3;

/** The chests stand on the bar where their scores fall: at 1/5 … 5/5 of it. */
function chestX(i: number): number {
  // The bar runs from -190 to 250, which puts chest 1 at -102 and chest 5 on its right end. The
  // fill lines up with the chests only while scores rise in equal steps, such as 20, 40, 60, 80,
  // 100.
  return BAR.x - BAR.w / 2 + (BAR.w * (i + 1)) / CHEST_COUNT;
}

interface ListParts {
  scroll: ScrollView;
  content: Node;
}

/** A masked scroll view between two heights whose content is a column of rows. */
function rowList(name: string, contentName: string, parent: Node, top: number, bottom: number): ListParts {
  // The mission list from 96 to -560 is 656 high and centred at -232.
  const h = top - bottom;
  const view = node(name, parent, 0, (top + bottom) / 2, TASK_ITEM_SIZE.w, h);
  view.addComponent(Mask);
  const content = node(contentName, view, 0, h / 2, TASK_ITEM_SIZE.w, 0);
  // Anchored at its top edge and placed at the view's top, the content grows downwards as the
  // layout stretches it to fit the rows.
  content.anchorY = 1;
  const column = content.addComponent(Layout);
  column.type = LayoutType.VERTICAL;
  column.resizeMode = ResizeMode.CONTAINER;
  column.paddingTop = 6;
  column.paddingBottom = 12;
  column.spacingY = 10;
  const scroll = view.addComponent(ScrollView);
  scroll.content = content;
  return { scroll, content };
}

function plainBar(name: string, parent: Node, colour: string): ProgressBar {
  const n = node(name, parent, BAR.x, BAR.y, BAR.w, BAR.h);
  n.color = colour;
  return n.addComponent(ProgressBar);
}

function buildTabs(root: Node, ui: UITask): void {
  const tabs = node("tabs", root, 0, TAB_Y, POPUP.w, 90);
  // initBy only ever checks a tab; unchecking the others is left to this container.
  tabs.addComponent(ToggleContainer);
  TASK_TEXTS.tabs.forEach((text, i) => {
    const tab = sprite(`tab${i + 1}`, tabs, "btn/grey", TAB_X[i], 0, 200, 84).node;
    const mark = sprite("checkmark", tab, "btn/yellow", 0, 0, 200, 84).node;
    label("label", tab, text, 0, 0, { size: 34, width: 180, height: 70 });
    const toggle = tab.addComponent(Toggle);
    toggle.transition = Toggle.Transition.SCALE;
    toggle.checkMark = mark;
    toggle.isChecked = i === 0;
    // The page number travels as text and is parsed again in onToggleChange.
    toggle.toggleEvents.push(EventHandler.create(root, UITask.className, "onToggleChange", String(i + 1)));
    // Pushed in page order, because initBy looks a tab up at its page number minus one.
    ui.tabToggles.push(toggle);
    const dot = sprite("redTip", tab, "ui/red_dot", 86, 30, 36, 36).node;
    dot.active = false;
    ui.redTips.push(dot);
  });
}

function buildCounters(root: Node, ui: UITask): void {
  // plain counters: the currencies are bought on the home screen, not here
  const text = { size: 30, width: 130, height: 44 };
  const coin = sprite("taskCoinBar", root, "panel/dark", -150, 474, 220, 64).node;
  sprite("coinIcon", coin, "ui/gold", -82, 0, 60, 60);
  ui.coinLabel = label("taskCoinLabel", coin, "0", 18, 0, text);
  const diamond = sprite("taskDiamondBar", root, "panel/dark", 150, 474, 220, 64).node;
  sprite("diamondIcon", diamond, "ui/diamond", -82, 0, 60, 60);
  ui.diamondLabel = label("taskDiamondLabel", diamond, "0", 18, 0, text);
}

/**
 * The sprites and texts given here are placeholders for the daily page; initBoxInfo replaces them
 * once a period is shown.
 */
function buildChestStrip(panel: Node, root: Node, ui: UITask): void {
  ui.boxBgSprite = sprite("boxBg", panel, "panel/row1", 0, STRIP_Y, 640, 190);
  ui.scoreSprite = sprite("scoreIcon", panel, "item/item50", -268, 270, 72, 72);
  ui.scoreLabel = label("scoreLabel", panel, "0", -268, 206, { size: 32, width: 100, height: 44 });
  ui.missionProBar = plainBar("missionProBar", panel, "#f2c94c");
  ui.missionWeekProBar = plainBar("missionWeekProBar", panel, "#56ccf2");

  // Chests and score texts are found by child index, so these two nodes may hold nothing but the
  // five entries, in order.
  const chests = node("boxSpinePanel", panel, 0, 0);
  const scores = node("boxScorePanel", panel, 0, 0);
  for (let i = 0; i < CHEST_COUNT; i++) {
    const x = chestX(i);
    const box = node(`taskBox${i + 1}`, chests, x, CHEST_Y, 88, 88);
    const click = box.addComponent(Button);
    click.transition = Button.Transition.SCALE;
    click.clickEvents.push(EventHandler.create(root, UITask.className, "onClickBox", String(i + 1)));
    const spine = skeletonNode("boxSpine", box, "task/libao", "libao1", { y: -36 });
    spine.node.scale = 0.6;
    label("score", scores, "", x, BAR.y - 36, { size: 24, width: 80, height: 32 });
  }
  ui.boxSpinePanel = chests;
  ui.boxScorePanel = scores;

  label("countdownText", panel, TASK_TEXTS.countdown, -70, COUNTDOWN_Y, {
    size: 28,
    color: DARK,
    outline: null,
    width: 200,
    height: 40,
  }).horizontalAlign = HorizontalAlign.RIGHT;
  const times = label("timesLabel", panel, "", 110, COUNTDOWN_Y, {
    size: 28,
    color: "#c0392b",
    outline: null,
    width: 220,
    height: 40,
  });
  // The caption is aligned right and the time left, so the two stay together however long the
  // time's text gets.
  times.horizontalAlign = HorizontalAlign.LEFT;
  ui.timesLabel = times;
}

/** The preview of a chest not yet reached: a panel with a fixed row of reward cells. */
function buildPreview(panel: Node, ui: UITask): void {
  const box = sprite("boxPanel", panel, "panel/inner", 0, PREVIEW.y, PREVIEW.w, PREVIEW.h).node;
  const cells = node("taskRewardParent", box, 0, 0, 0, 120);
  const row = cells.addComponent(Layout);
  row.type = LayoutType.HORIZONTAL;
  row.resizeMode = ResizeMode.CONTAINER;
  row.spacingX = 8;
  // Makes the row reckon with the cells' reduced scale; at their full width they would be spaced
  // too far apart.
  row.affectedByScale = true;
  for (let k = 0; k < PREVIEW_CELLS; k++) {
    const cell = buildRewardItemPrefab();
    cell.name = `taskRewardItem${k + 1}`;
    // at this scale the count stays 24 units high
    cell.scale = 0.86;
    cells.addChild(cell);
  }
  row.updateLayout();
  // Hidden until a chest below its score is tapped.
  box.active = false;
  ui.boxPanel = box;
  ui.rewardParent = cells;
}

/**
 * The missions popup's node tree: the panel with its title and close button, the currency
 * counters, the three tabs with their dots, the mission page (chest strip, countdown, rows
 * and the chest preview over them) and the achievements page, with a hidden row template
 * for each list.
 */
export function buildUITaskPrefab(): Node {
  const root = node(UI_TASK_PREFAB, null, 0, 0, POPUP.w, POPUP.h);
  // Added before the parts are built, because each builder stores its nodes in this component's
  // fields.
  const ui = root.addComponent(UITask);
  sprite("bg", root, "panel/main", 0, 0, POPUP.w, POPUP.h);
  sprite("titleBg", root, "title/ribbon", 0, POPUP.h / 2 - 20, 360, 90);
  label("title", root, TASK_TEXTS.title, 0, POPUP.h / 2 - 16, { size: 42, width: 320, height: 70 });
  button(
    "btnClose",
    root,
    "",
    POPUP.w / 2 - 40,
    POPUP.h / 2 - 32,
    EventHandler.create(root, UITask.className, "onCloseUI"),
    "btn/close",
    88,
    88,
  );
  buildCounters(root, ui);
  buildTabs(root, ui);

  const missions = node("missionPanel", root, 0, 0, POPUP.w, POPUP.h);
  buildChestStrip(missions, root, ui);
  const missionList = rowList(
    "missionScroll",
    "missionParent",
    missions,
    MISSION_LIST.top,
    MISSION_LIST.bottom,
  );
  ui.missionPanel = missions;
  ui.missionScroll = missionList.scroll;
  ui.missionParent = missionList.content;
  const missionRow = buildTaskItemPrefab("missionItem", false);
  missionRow.active = false;
  // The template hangs beside the list and not in it: rowsUnder counts every child of the list, so
  // inside it would be taken for a row.
  missions.addChild(missionRow);
  ui.baseMissionItem = missionRow;
  // last, so the preview lies over the rows
  buildPreview(missions, ui);

  const achieve = node("achievePanel", root, 0, 0, POPUP.w, POPUP.h);
  const achieveList = rowList(
    "achieveScroll",
    "achieveParent",
    achieve,
    ACHIEVE_LIST.top,
    ACHIEVE_LIST.bottom,
  );
  ui.achievePanel = achieve;
  ui.achieveScroll = achieveList.scroll;
  ui.achieveParent = achieveList.content;
  const achieveRow = buildTaskItemPrefab("achieveItem", true);
  achieveRow.active = false;
  achieve.addChild(achieveRow);
  ui.baseAchieveItem = achieveRow;
  // The popup starts with the mission page visible; refreshPage3 swaps the two when the
  // achievements are opened.
  achieve.active = false;
  return root;
}
