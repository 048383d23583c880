import { label, node, sprite } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { Component, type Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { HOME_BUNDLE, live, type RedControlApi } from "../home/types";
import { PlayerData } from "../state/PlayerData";
import type { ActLevelRecord } from "../state/save";
import { isActUnlocked, isEntryRed, lockStage, tickDayCountdown } from "./challenge-rules";

/** Where the challenge info popup sits in the mainUI bundle. */
export const ACT_LEVEL_INFO_PREFAB = "TiaozhanInfoUI";

export const ACT_ITEM_TEXTS = {
  name: "挑战副本",
  intro: "每日挑战，赢取荣誉开宝箱",
  timeLeft: "剩余时间：",
  timesLeft: "今日剩余次数：",
  enter: "进 入",
  /** The toast of a locked entry: "通过关卡第" and the stage to clear. */
  locked: (stage: number): string => `通过关卡第${stage}关后开启`,
} as const;

const TICK_S = 1;

/** The list page as the entry calls it back once the info popup is closed by its back button. */
interface ActListView {
  isValid?: boolean;
  initActItemList?(): void;
}

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

/**
 * One entry of the challenge list: locked until the stage passes its `OpenSysLv`, then the
 * tries left today, the countdown to the end of the day and the red tip; its button opens
 * the challenge info popup.
 */
export class ActLevelItem extends Component {
  static className = "ActLevelItem";

  timeLabel: Label | null = null;
  timePanel: Node | null = null;
  battleTimesLabel: Label | null = null;
  battleBtn: Node | null = null;
  redTip: Node | null = null;

  actType: number = GameConfig.ActType.挑战副本;
  stageLevel = 0;
  lockLevel = 0;
  ActLevelData: ActLevelRecord | null = null;
  lastTime = 0;

  /** The date the countdown began on; the entry is taken anew once the date has changed. */
  private countdownDay = 0;

  static override noClone = ["ActLevelData", "countdownDay"];

  get isUnlocked(): boolean {
    return isActUnlocked(this.stageLevel, this.actType);
  }

  initActLevelItem(actType: number): void {
    this.actType = actType;
    this.stageLevel = PlayerData.getStageLevel();
    this.lockLevel = lockStage(actType);
    const open = this.isUnlocked;
    show(this.timePanel, open);
    globals.JsonControl?.setSpriteGray(this.battleFace(), !open);
    if (actType === GameConfig.ActType.挑战副本) this.initActLevelInfo();
    this.onCheckActLevelRed();
  }

  initActLevelInfo(): void {
    PlayerData.checkAndResetActLevel();
    this.ActLevelData = PlayerData.getActLevelData();
    if (this.battleTimesLabel) this.battleTimesLabel.string = String(this.ActLevelData.times);
    this.lastTime = utils.getTodayLastTimes();
    this.countdownDay = utils.getDateKey();
    this.showTime();
    // scheduling the same callback again keeps its one timer
    this.schedule(this.refreshLoastTime, TICK_S);
  }

  refreshLoastTime(): void {
    const next = tickDayCountdown(this.lastTime, this.countdownDay, utils.getDateKey());
    if (next.rollOver) {
      // once, on the new day: its tries, and the red tip by its rule
      this.initActLevelItem(this.actType);
      return;
    }
    this.lastTime = next.lastTime;
    this.showTime();
  }

  onCheckActLevelRed(): void {
    const state = this.ActLevelData ?? PlayerData.getActLevelData();
    const boxes = globals.JsonControl?.actLevelBoxJson ?? [];
    show(this.redTip, isEntryRed(this.isUnlocked, state, boxes));
    // the day's reset may have just given new tries: the challenge tab's dot follows
    live<Partial<RedControlApi>>(globals.RedControl)?.onCheckActLevelRed?.();
  }

  onClickActStart(): void {
    if (!this.isUnlocked) {
      globals.popupManager?.showToast(ACT_ITEM_TEXTS.locked(this.lockLevel));
      return;
    }
    if (this.actType !== GameConfig.ActType.挑战副本) return;
    globals.popupManager?.popup(
      HOME_BUNDLE,
      ACT_LEVEL_INFO_PREFAB,
      "UIActLevelInfo",
      { ad: false, scale: false },
      () => live<ActListView>(globals.UIActLevel as ActListView | null)?.initActItemList?.(),
    );
  }

  private showTime(): void {
    if (this.timeLabel) this.timeLabel.string = utils.formatSeconds3(Math.max(0, this.lastTime));
  }

  private battleFace(): Sprite | null {
    return this.battleBtn?.children[0]?.getComponent(Sprite) ?? null;
  }
}

const DARK = { color: "#5a3b1e", outline: null } as const;

const ROW_GAP = 12;

/** The entry's card: picture, name, countdown panel, tries and the enter button with its red tip. */
export function buildActLevelItem(parent: Node, x: number, y: number): ActLevelItem {
  const T = ACT_ITEM_TEXTS;
  const card = sprite("actLevelItem", parent, "panel/main", x, y, 620, 680).node;
  const item = card.addComponent(ActLevelItem);

  sprite("titleBg", card, "title/ribbon", 0, 300, 380, 84);
  label("name", card, T.name, 0, 306, { size: 38, width: 320, height: 54 });
  sprite("picture", card, "icon/tiaozhan", 0, 110, 260, 260);
  label("intro", card, T.intro, 0, -60, { size: 28, width: 560, height: 40, ...DARK });

  // the text ends and the countdown begins a little either side of the middle, whatever their widths
  const timePanel = node("timePanel", card, 0, -120, 560, 44);
  label("timeTip", timePanel, T.timeLeft, -ROW_GAP / 2, 0, {
    size: 28,
    width: 160,
    height: 40,
    ...DARK,
  }).node.anchorX = 1;
  item.timeLabel = label("timeLabel", timePanel, "23:59:59", ROW_GAP / 2, 0, {
    size: 30,
    width: 150,
    height: 40,
  });
  item.timeLabel.node.anchorX = 0;
  item.timePanel = timePanel;

  label("timesTip", card, T.timesLeft, -30, -172, { size: 28, width: 220, height: 40, ...DARK });
  item.battleTimesLabel = label("battleTimesLabel", card, "3", 100, -172, {
    size: 30,
    width: 60,
    height: 40,
  });

  const btn = node("battleBtn", card, 0, -262, 260, 100);
  const click = EventHandler.create(card, ActLevelItem.className, "onClickActStart");
  const b = btn.addComponent(Button);
  b.transition = Button.Transition.SCALE;
  b.clickEvents.push(click);
  // the face is the first child: it goes grey while the entry is locked
  sprite("face", btn, "btn/green", 0, 0, 260, 100);
  label("label", btn, T.enter, 0, 0, { size: 38, width: 220, height: 60 });
  item.battleBtn = btn;
  item.redTip = sprite("redTip", btn, "ui/red_dot", 118, 38, 36, 36).node;
  return item;
}
