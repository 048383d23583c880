import { button, label, node, sprite } from "../ui/build";
import { fillTip, GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import type { AchieveRow, MissionRow } from "../core/tables";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { Component, type Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { HorizontalAlign, Label, Overflow } from "../engine/ui/label";
import { ProgressBar } from "../engine/ui/progress-bar";
import { openRewardPopup, withPopupPrefab } from "../home/reward-open";
import { HOME_BUNDLE, HOME_PREFABS, HOME_TEXTS, live, UIPage } from "../home/types";
import { PlayerData } from "../state/PlayerData";
import type { AchieveRecord, MissionRecord } from "../state/save";
import {
  gotoPage,
  isRankOpen,
  progressFill,
  progressText,
  RANK_OPEN_STAGE,
  rowLook,
  type RowLook,
} from "./mission-rows";

const { ItemType, UIFromType } = GameConfig;
const FLY_VARIANTS = 3;

export const TASK_ITEM_TEXTS = { claim: "领 取", goTo: "前 往" } as const;

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

/**
 * One row of the missions popup: a daily or weekly mission, or an achievement chain at its
 * current tier. It shows the text, the reward, the progress and exactly one control: go-to,
 * claim, or the finished mark.
 */
export class TaskItem extends Component {
  static className = "TaskItem";

  rewardItem: RewardItem | null = null;
  finishNode: Node | null = null;
  getNode: Node | null = null;
  getPanel: Node | null = null;
  goToNode: Node | null = null;
  proBar: ProgressBar | null = null;
  proLabel: Label | null = null;
  descLabel: Label | null = null;

  isDayMission = true;
  MissionJson: MissionRow | null = null;
  missionData: MissionRecord | null = null;
  missionType = 0;
  rewardData: RewardEntry | null = null;
  isFinish = false;
  isCanReward = false;
  callBack: (() => void) | null = null;

  Id = 0;
  achieveData: AchieveRecord | null = null;
  AchieveJson: AchieveRow | null = null;
  achievePro = 0;

  /** The reward popup's prefab is on its way for an achievement claim. */
  private fetching = false;

  static override noClone = [
    "MissionJson",
    "missionData",
    "rewardData",
    "callBack",
    "achieveData",
    "AchieveJson",
    "fetching",
  ];

  initMissionItem(isDayMission: boolean, row: MissionRow, callBack: (() => void) | null): void {
    this.isDayMission = isDayMission;
    this.MissionJson = row;
    this.callBack = callBack;
    this.Id = 0;
    this.AchieveJson = null;
    const record = isDayMission
      ? PlayerData.getDayMissionData(row.func)
      : PlayerData.getWeekMissionData(row.func);
    this.missionData = record;
    if (this.descLabel) this.descLabel.string = row.desc;
    this.missionType = row.func;
    this.rewardData = utils.getRewardItem(row.reward[0], row.reward[1]);
    this.rewardItem?.initRewardItem(this.rewardData, false);
    this.showProgress(record.pro, row.need);
    this.isFinish = record.isReward;
    this.isCanReward = row.need <= record.pro;
    this.showLook();
  }

  initAchieveMissionItem(chain: number, callBack: (() => void) | null): void {
    this.callBack = callBack;
    this.Id = chain;
    this.MissionJson = null;
    const record = PlayerData.getAchieveData(chain);
    this.achieveData = record;
    const row = globals.JsonControl?.getAchieveJson(100 * chain + record.lv) ?? null;
    this.AchieveJson = row;
    if (!row) {
      console.warn(`missions: chain ${chain} has no tier ${record.lv}`);
      this.isFinish = record.end;
      this.isCanReward = false;
      this.showLook();
      return;
    }
    this.missionType = row.func;
    this.achievePro = PlayerData.getAchieveProgress(row.func);
    this.rewardData = utils.getRewardItem(row.reward[0], row.reward[1]);
    this.rewardItem?.initRewardItem(this.rewardData, false);
    if (this.descLabel) this.descLabel.string = row.desc;
    this.isFinish = record.end;
    this.isCanReward = row.need[0] <= this.achievePro;
    this.showProgress(this.achievePro, row.need[0]);
    this.showLook();
  }

  /** Which control the row shows now. */
  get look(): RowLook {
    return rowLook(this.isCanReward, this.isFinish);
  }

  onClickReward(): void {
    const row = this.MissionJson;
    if (!row || this.isFinish || !this.isCanReward) return;
    // the save decides: a record claimed elsewhere since the fill is not paid again
    const record = this.isDayMission
      ? PlayerData.getDayMissionData(row.func)
      : PlayerData.getWeekMissionData(row.func);
    if (record.isReward) {
      this.initMissionItem(this.isDayMission, row, this.callBack);
      return;
    }
    this.finishRefresh();
    PlayerData.changeItemNum(row.reward[0], row.reward[1]);
    if (this.isDayMission) PlayerData.finishDayMission(row.func);
    else PlayerData.finishWeekMission(row.func);
    this.callBack?.();
    redControl()?.onCheckMissionRed?.();
    this.flyPoints();
  }

  onClickAchieveReward(): void {
    if (this.isFinish || !this.isCanReward || this.fetching || !this.AchieveJson) return;
    const chain = this.Id;
    const request = {
      bundle: HOME_BUNDLE,
      path: HOME_PREFABS.reward,
      who: "achievement row",
      owner: this,
      fetching: (on: boolean) => {
        this.fetching = on;
      },
    };
    withPopupPrefab(request, () => this.claimAchieveTier(chain));
  }

  onClickGoto(): void {
    const page = gotoPage(this.missionType);
    if (page === UIPage.Rank && !isRankOpen(PlayerData.getStageLevel())) {
      globals.popupManager?.showToast(fillTip(HOME_TEXTS.rankLocked, RANK_OPEN_STAGE));
      return;
    }
    live(globals.UITask)?.onCloseUI();
    if (page !== null) live(globals.MainControl)?.onAutoChangePage(page);
  }

  finishRefresh(): void {
    show(this.getPanel, false);
    show(this.getNode, false);
    show(this.goToNode, false);
    this.isFinish = true;
    show(this.finishNode, true);
    this.moveToLast();
  }

  /** The claim of the chain's current tier, written as the reward popup that credits it opens. */
  private claimAchieveTier(chain: number): void {
    // the save decides again: the tier shown may have been taken since the tap
    const record = PlayerData.getAchieveData(chain);
    const row = globals.JsonControl?.getAchieveJson(100 * chain + record.lv) ?? null;
    if (record.end || !row || row.need[0] > PlayerData.getAchieveProgress(row.func)) {
      this.initAchieveMissionItem(chain, this.callBack);
      return;
    }
    PlayerData.updateAchieveData(chain, 1);
    const callBack = this.callBack;
    openRewardPopup([utils.getRewardItem(row.reward[0], row.reward[1])], UIFromType.成就, {
      closed: () => callBack?.(),
    });
    this.initAchieveMissionItem(chain, callBack);
    if (this.isFinish || !this.isCanReward) this.moveToLast();
    redControl()?.onCheckMissionRed?.();
  }

  private showProgress(progress: number, target: number): void {
    if (this.proBar) this.proBar.progress = progressFill(progress, target);
    if (this.proLabel) this.proLabel.string = progressText(progress, target);
  }

  private showLook(): void {
    const look = this.look;
    show(this.finishNode, look === "finished");
    show(this.goToNode, look === "goTo");
    show(this.getNode, look === "claimable");
    show(this.getPanel, look === "claimable");
  }

  private moveToLast(): void {
    const parent = this.node.parent;
    if (parent) this.node.setSiblingIndex(parent.children.length - 1);
  }

  /** The points fly to the popup's points count. */
  private flyPoints(): void {
    const popups = globals.popupManager;
    const target = live(globals.UITask)?.scoreLabel?.node;
    if (!popups || !target) return;
    const at = target.getWorldPosition();
    const type = this.isDayMission ? ItemType.日常任务积分 : ItemType.周常任务积分;
    const variant = 1 + Math.min(FLY_VARIANTS - 1, Math.floor(utils.random() * FLY_VARIANTS));
    popups.showEffectFly(type, { x: at.x, y: at.y }, variant);
  }
}

function redControl(): { onCheckMissionRed?(): void } | null {
  return live(globals.RedControl);
}

export const TASK_ITEM_SIZE = { w: 640, h: 132 } as const;
const DARK = "#5a3b1e";
const BTN = { x: 222, w: 176, h: 84 } as const;
// between the reward cell and the button, with a little air on each side
const TEXT_X = -24;
const TEXT_W = 300;

/**
 * A row template: the background, the reward cell on the left, the text over the progress
 * bar, and on the right the claim button with its glow, the go-to button and the finished
 * mark, one place for all three. Mission rows claim through `onClickReward`, achievement
 * rows through `onClickAchieveReward`.
 */
export function buildTaskItemPrefab(name: string, achievement: boolean): Node {
  const { w, h } = TASK_ITEM_SIZE;
  const root = node(name, null, 0, 0, w, h);
  sprite("bg", root, "panel/row", 0, 0, w, h);
  const item = root.addComponent(TaskItem);
  const handler = (method: string) => EventHandler.create(root, TaskItem.className, method);

  const cell = buildRewardItemPrefab();
  cell.name = "rewardItem";
  // at this scale the count stays 24 units high
  cell.setPosition(-w / 2 + 68, 0);
  cell.scale = 0.86;
  root.addChild(cell);
  item.rewardItem = cell.getComponent(RewardItem);

  const desc = label("descLabel", root, "", TEXT_X, 26, {
    size: 28,
    color: DARK,
    outline: null,
    width: TEXT_W,
    height: 40,
  });
  desc.horizontalAlign = HorizontalAlign.LEFT;
  desc.overflow = Overflow.CLAMP;
  // the empty text sized the node to nothing; the clamped text keeps this box
  desc.node.setContentSize(TEXT_W, 40);
  item.descLabel = desc;

  const bar = node("proBar", root, TEXT_X, -24, TEXT_W, 30);
  bar.color = "#6fcf97";
  item.proBar = bar.addComponent(ProgressBar);
  item.proLabel = label("proLabel", root, "", TEXT_X, -24, { size: 24, width: TEXT_W, height: 30 });

  // the glow sits behind the claim button
  item.getPanel = sprite("getPanel", root, "fx/glow", BTN.x, 0, BTN.w + 40, BTN.h + 40).node;
  const claim = achievement ? "onClickAchieveReward" : "onClickReward";
  item.getNode = button(
    "getNode",
    root,
    TASK_ITEM_TEXTS.claim,
    BTN.x,
    0,
    handler(claim),
    "btn/yellow",
    BTN.w,
    BTN.h,
  ).node;
  item.goToNode = button(
    "goToNode",
    root,
    TASK_ITEM_TEXTS.goTo,
    BTN.x,
    0,
    handler("onClickGoto"),
    "btn/green",
    BTN.w,
    BTN.h,
  ).node;
  item.finishNode = sprite("finishNode", root, "ui/check", BTN.x, 0, 84, 84).node;
  item.getNode.active = false;
  item.getPanel.active = false;
  item.finishNode.active = false;
  return root;
}
