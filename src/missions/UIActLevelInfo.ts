/*
 * Runs the daily challenge popup and builds its node tree. initBy keeps the opener's callback, and
 * initialise fills the popup from the save and the tables, bringing the day's record and ad
 * counters up to date before it reads them. Clicks reach the handlers by name through the event
 * handlers that the build functions attach, with the slot or chest number as a string. A start
 * ends in inActBattleGame, directly or after a video, and a chest claim waits for the reward
 * popup's prefab. The flags isLookAd, fetching, starting and closed keep these steps from being
 * entered twice.
 */
import { ANIMATION_NAMES } from "../art/figures";
import { fillParent, label, node, skeletonNode, sprite, spriteButton, touchArea } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { buildRewardPreviewRow } from "../core/RewardItem";
import type { ActBuffRow, ScoreBoxRow } from "../core/tables";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { director } from "../engine/director";
import { Component, type Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { ProgressBar } from "../engine/ui/progress-bar";
import { RichText } from "../engine/ui/rich-text";
import { Sprite } from "../engine/ui/sprite";
import { Widget } from "../engine/ui/widget";
import { playChestOpening } from "../home/LevelMap";
import { LevelPlayer } from "../home/LevelPlayer";
import { PowerInfo } from "../home/PowerInfo";
import { openRewardPopup, withPopupPrefab } from "../home/reward-open";
import {
  HOME_BUNDLE,
  HOME_PREFABS,
  HOME_TEXTS,
  live,
  UIPage,
  type ActLevelInfoView,
  type MainControlApi,
  type MainUIApi,
  type RedControlApi,
} from "../home/types";
import { AdUtils } from "../state/AdUtils";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import type { ActLevelRecord } from "../state/save";
import { todaysBuff } from "./ActBuffPanel";
import { ACT_LEVEL_INFO_PREFAB } from "./ActLevelItem";
import { fillChestTip, toggleChestTip } from "./chest-tip";
import {
  CHEST_COUNT,
  CLAIMED,
  chestRewards,
  decideStart,
  drawBuff,
  isBuffSlot,
  isChestId,
  isChestReady,
  isExtraTryOffered,
  NO_BUFF,
  scoreBarFill,
  tickDayCountdown,
  type BuffSlot,
  type ChestId,
} from "./challenge-rules";

const { AdType, ItemType, MissionType, UIFromType } = GameConfig;

/** The run mode of a challenge level. */
const CHALLENGE_MODE = 1;
const GAME_SCENE = "game1";
const ICON_BUNDLE = "uiImage";
const TICK_S = 1;
const HALF_W = 360;
/** The bubbles keep this far from the screen's edge, so their rim shows whole. */
const EDGE = 16;

export const ACT_INFO_TEXTS = {
  title: "今日挑战",
  timeLeft: "剩余时间：",
  score: "今日累计:",
  heroSide: "我方增益",
  enemySide: "敌方强化",
  start: "开始游戏",
  cost: "x5",
  moreTry: "额外获得一次挑战机会",
  timesLeft: "今日剩余次数：",
  powerPlus: "后+1",
  noTries: "今日挑战次数已用完",
} as const;

/** Node names of the popup that tests and the browser find. */
export const ACT_INFO_NODES = {
  background: "bg",
  back: "btn_back",
  power: "tl",
  coin: "jb",
  diamond: "zs",
  buffSlot: (slot: BuffSlot): string => `buff${slot}`,
  buffTip: "buffTipPanel",
  chest: (chest: ChestId): string => `box${chest}`,
  preview: "boxRewardPanel",
  start: "battleBtn",
  moreAd: "moreAdNode",
  times: "battleTimesLabel",
} as const;

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

function toast(text: string): void {
  globals.popupManager?.showToast(text);
}

function refreshActRed(): void {
  live<Partial<RedControlApi>>(globals.RedControl)?.onCheckActLevelRed?.();
}

/** Keeps a bubble of width w, moved to x, inside the screen. */
function clampBubbleX(x: number, w: number): number {
  // Half the screen less the margin and half the bubble: 360 - 16 - 220 = 124 for the 440 wide
  // preview, so a chest at 240 gets its bubble at 124. A bubble of 688 or wider gets a limit of 0
  // and stays centred.
  const limit = Math.max(0, HALF_W - EDGE - w / 2);
  return Math.max(-limit, Math.min(limit, x));
}

/**
 * The challenge info popup: today's two buffs, the tries, the honour score with its four
 * chests, the countdown to the end of the day, the player's counters and carried heroes,
 * and the start of a challenge run for a try and 5 stamina (or for a video once a day).
 */
export class UIActLevelInfo extends Component implements ActLevelInfoView {
  /**
   * on() puts this name into each event handler to address the component that owns the click
   * methods.
   */
  static className = "UIActLevelInfo";

  coinLabel: Label | null = null;
  diamondLabel: Label | null = null;
  powerPanel: PowerInfo | null = null;
  timeLabel: Label | null = null;
  scoreLabel: Label | null = null;
  scoreBar: ProgressBar | null = null;
  buffIconList: Sprite[] = [];
  buffTipPanel: Node | null = null;
  buffDescLabel: RichText | null = null;
  boxSpineList: Skeleton[] = [];
  boxLabelList: Label[] = [];
  boxRewardPanel: Node | null = null;
  rewardParent: Node | null = null;
  battleBtn: Node | null = null;
  moreAdNode: Node | null = null;
  levelPlayerPanel: Node | null = null;
  battleTimesLabel: Label | null = null;

  callBack: (() => void) | null = null;
  /**
   * True from the request of a video to its answer; meanwhile starts and chest presses are
   * refused. Only initBy and the answer reset it, so a new day that begins during the video does
   * not make onAdClose drop the answer.
   */
  isLookAd = false;
  stageLevel = 0;
  /**
   * The current day's record as PlayerData holds it. Each initialise takes it again, and claimBox
   * compares it by identity to notice that it has been replaced.
   */
  ActLevelData: ActLevelRecord | null = null;
  /**
   * Slot of the buff tip last shown, 1 or 2, or -1 after initialise. It keeps its value while the
   * tip is hidden, so it does not tell whether the tip is open.
   */
  curBuffIndex = -1;
  curBoxId = -1;
  levelBoxData: number[] = [];
  rewardData: RewardEntry[] = [];
  lastTime = 0;
  actLevelBuffJson: ActBuffRow[] = [];
  actLevelBoxJson: ScoreBoxRow[] = [];

  /** The date the countdown began on: the popup is taken anew once, when the date has changed. */
  private countdownDay = 0;
  /** The reward popup's prefab is being fetched for a claim. */
  private fetching = false;
  /** The game scene is loading: the try is spent, so the button takes no further press. */
  private starting = false;
  /**
   * Set by whichever exit comes first; after that neither exit removes the popup or calls anyone
   * again.
   */
  private closed = false;

  /**
   * Run-time state from the opener, the save and the tables, along with the guards. The node and
   * component references are not in the list, as the build functions set them up with the tree
   * itself.
   */
  static override noClone = [
    "callBack",
    "ActLevelData",
    "levelBoxData",
    "rewardData",
    "actLevelBuffJson",
    "actLevelBoxJson",
    "countdownDay",
    "fetching",
    "starting",
    "closed",
  ];

  override onLoad(): void {
    globals.UIActLevelInfo = this;
    show(this.buffTipPanel, false);
    show(this.boxRewardPanel, false);
  }

  override onDestroy(): void {
    // If another popup has registered itself before this one is destroyed, its entry must stay.
    if (globals.UIActLevelInfo === this) globals.UIActLevelInfo = null;
  }

  initBy(callBack?: unknown): void {
    this.callBack = typeof callBack === "function" ? (callBack as () => void) : null;
    this.isLookAd = false;
    this.initialise();
  }

  /**
   * Everything from the save and the tables; also run again on the new day, keeping the
   * opener's callback, so that the back button still refreshes the list entry.
   */
  private initialise(): void {
    globals.hasPopupType = UIPage.Fuben;
    const json = globals.JsonControl;
    this.actLevelBuffJson = json?.actLevelBuffJson ?? [];
    this.actLevelBoxJson = json?.actLevelBoxJson ?? [];
    this.updatePowerInfo();
    this.updateItemInfo();

    this.stageLevel = PlayerData.getStageLevel();
    // The reset has to come before the record is read: on a new day it brings fresh tries, score
    // and chests, and reading first could show yesterday's.
    PlayerData.checkAndResetActLevel();
    // the video try belongs to the day's ad counters; a popup open across midnight must see them reset
    PlayerData.checkAndResetAdData();
    const state = PlayerData.getActLevelData();
    this.ActLevelData = state;

    // After a change of day an open bubble would still describe the old day's buff or chest, so
    // both are hidden and the selections forgotten.
    this.curBuffIndex = -1;
    this.curBoxId = -1;
    show(this.buffTipPanel, false);
    show(this.boxRewardPanel, false);

    if (this.scoreLabel) this.scoreLabel.string = String(Math.floor(state.score));
    if (this.scoreBar)
      this.scoreBar.progress = scoreBarFill(state.score, this.actLevelBoxJson[0]?.score ?? 0);

    this.initActBuffData();
    this.initLevelBoxData();

    this.lastTime = utils.getTodayLastTimes();
    // Noted together with lastTime, so that the next tick compares against the day these figures
    // belong to; with the old date kept, the popup would be taken anew every second.
    this.countdownDay = utils.getDateKey();
    this.showTime();
    // scheduling the same callback again keeps its one timer
    this.schedule(this.refreshLoastTime, TICK_S);

    // Asked after both resets, because the offer depends on the day's record and on the ad
    // counters.
    const offer = isExtraTryOffered(state, PlayerData.isHaveMoreActTimes());
    // The node's active flag is more than display: onClickBattleGame reads it back as offerShown.
    show(this.moreAdNode, offer);
    if (offer) GXUtils.trackAdUIShow(AdType.额外挑战);
    globals.JsonControl?.setSpriteGray(this.battleFace(), !offer && state.times <= 0);
    if (this.battleTimesLabel) this.battleTimesLabel.string = String(Math.max(0, state.times));

    this.refreshLevelPlayerShow();
    refreshActRed();
  }

  updateItemInfo(): void {
    if (this.coinLabel)
      this.coinLabel.string = String(utils.formatItemNum(PlayerData.getItemNum(ItemType.金币)));
    if (this.diamondLabel) {
      this.diamondLabel.string = String(utils.formatItemNum(PlayerData.getItemNum(ItemType.钻石)));
    }
  }

  updatePowerInfo(): void {
    this.powerPanel?.updatePowerInfo();
  }

  checkPowerInfo(): void {
    this.powerPanel?.checkPowerShow();
  }

  // ---- buffs ----

  initActBuffData(): void {
    const state = this.ActLevelData;
    if (!state) return;
    for (const slot of [1, 2] as const) {
      // A buff already in the day's record is kept; the callback serves to draw one when the slot
      // has none, for the side that todaysBuff asks for.
      const id = todaysBuff(state, slot, (heroSide) => this.getRandomBuff(heroSide));
      this.showBuffIcon(slot, id);
    }
  }

  getRandomBuff(heroSide = true): number {
    return drawBuff(this.actLevelBuffJson, heroSide, utils.random);
  }

  private showBuffIcon(slot: BuffSlot, id: number): void {
    const row = globals.JsonControl?.getActBuffJson(id) ?? null;
    const icon = this.buffIconList[slot - 1];
    // An id without a table row leaves the icon as it was and only warns, so the rest of the popup
    // is still filled.
    if (!row) {
      console.warn(`challenge: buff ${id} of slot ${slot} is not in the buff table`);
      return;
    }
    utils.setSpriteFrame(icon, ICON_BUNDLE, `tzbuff/${row.icon}`);
  }

  onClickBuff(_event: unknown, data: unknown): void {
    show(this.boxRewardPanel, false);
    const n = Number(data);
    const tip = this.buffTipPanel;
    if (!isBuffSlot(n) || !tip) return;
    if (n !== this.curBuffIndex) {
      this.curBuffIndex = n;
      const id = this.ActLevelData?.buffList[n - 1] ?? NO_BUFF;
      const row = globals.JsonControl?.getActBuffJson(id) ?? null;
      if (this.buffDescLabel) {
        this.buffDescLabel.string = row?.desc ?? "";
        this.buffDescLabel.enabled = true;
      }
      tip.active = true;
      const slotNode = this.buffIconList[n - 1]?.node.parent;
      if (slotNode) tip.x = clampBubbleX(slotNode.x, tip.width);
      return;
    }
    // The same slot again: this closes an open tip and also reopens one that onCloseAllTip has
    // hidden, with text and place still right for that slot.
    tip.active = !tip.active;
  }

  // ---- score chests ----

  initLevelBoxData(): void {
    const state = this.ActLevelData;
    if (!state) return;
    this.levelBoxData = state.boxStatus;
    for (let i = 1; i <= CHEST_COUNT; i++) {
      const box = this.actLevelBoxJson[i - 1];
      const l = this.boxLabelList[i - 1];
      if (l) l.string = box ? String(box.score) : "";
      const spine = this.boxSpineList[i - 1];
      if (!spine) continue;
      // Claimed is tested before ready, because a claimed chest still has the score that made it
      // ready. With 6000 points and statuses 1, 0, 0, 0 the first stands opened, the second loops
      // as ready and the last two are closed.
      if (this.levelBoxData[i - 1] === CLAIMED) spine.setAnimation(0, ANIMATION_NAMES.chestOpened, false);
      else if (isChestReady(box, state.score)) spine.setAnimation(0, ANIMATION_NAMES.chestReady, true);
      else spine.setAnimation(0, ANIMATION_NAMES.chestClosed, false);
    }
  }

  onClickBox(_event: unknown, data: unknown): void {
    if (this.isLookAd || this.fetching) return;
    show(this.buffTipPanel, false);
    const n = Number(data);
    const state = this.ActLevelData;
    const box = isChestId(n) ? this.actLevelBoxJson[n - 1] : undefined;
    if (!isChestId(n) || !state || !box) return;
    if (state.boxStatus[n - 1] === CLAIMED) {
      toast(HOME_TEXTS.boxClaimed);
      return;
    }
    // Worked out before the branch, as both the claim and the preview use this list; the stage is
    // the one read at the last initialise.
    this.rewardData = chestRewards(n, box.reward, this.stageLevel).map((p) =>
      utils.getRewardItem(p.itemId, p.count),
    );
    if (isChestReady(box, state.score)) {
      this.claimBox(n);
      return;
    }
    // Not ready, so only a preview. rewardData has to be filled before this, because
    // refreshBoxPanelInfo puts that list into the bubble.
    toggleChestTip(this, this.boxRewardPanel, n);
  }

  refreshBoxPanelInfo(boxId: number): void {
    const panel = this.boxRewardPanel;
    const slot = this.boxSpineList[boxId - 1]?.node.parent;
    if (panel && slot) panel.x = clampBubbleX(slot.x, panel.width);
    fillChestTip(this.rewardParent, this.rewardData);
  }

  /**
   * The claim is written once the reward popup's prefab is there, in the same step as the
   * popup that credits it opens: a prefab that never comes claims nothing.
   */
  private claimBox(n: ChestId): void {
    show(this.boxRewardPanel, false);
    // Held locally, so that the popup credits the list built for this chest, whatever rewardData
    // contains by the time the prefab arrives.
    const rewards = this.rewardData;
    const state = this.ActLevelData;
    if (!state) return;
    const request = {
      bundle: HOME_BUNDLE,
      path: HOME_PREFABS.reward,
      who: "challenge",
      owner: this,
      fetching: (on: boolean) => {
        this.fetching = on;
      },
    };
    withPopupPrefab(request, () => {
      // Time may have passed since the press: a new day may have replaced the record, or the chest
      // may have been claimed already. In either case the old press must not touch the save.
      if (state !== PlayerData.getActLevelData() || state.boxStatus[n - 1] === CLAIMED) return;
      playChestOpening(this.boxSpineList[n - 1]);
      PlayerData.updateActLevelBoxStatus(n);
      openRewardPopup(rewards, UIFromType.挑战副本, {
        scale: false,
        closed: () => {
          // The reward popup may be closed when this popup is already gone, and then there are no
          // labels left to update.
          if (this.isValid) this.updateItemInfo();
        },
      });
      refreshActRed();
    });
  }

  // ---- start ----

  onClickBattleGame(): void {
    const state = this.ActLevelData ?? PlayerData.getActLevelData();
    PlayerData.checkPowerRecover();
    // The checks have a fixed order: busy, line-up, tries or video, stamina. With 5 of 8 heroes
    // placed, no try and 20 stamina, the answer is therefore teamNotFull and not noTries.
    const decision = decideStart({
      busy: this.isLookAd || this.starting,
      teamFull: PlayerData.isEnoughArrayTool(),
      times: state.times,
      offerShown: !!this.moreAdNode?.active,
      power: PlayerData.getPower(),
      powerBuyLeft: () => PlayerData.isHaveBuyPowerTimes(),
    });
    switch (decision) {
      case "busy":
        return;
      case "teamNotFull":
        toast(HOME_TEXTS.teamNotFull);
        return;
      case "video":
        this.onAdInGameLogic();
        return;
      case "noTries":
        toast(ACT_INFO_TEXTS.noTries);
        return;
      case "buyPower":
        globals.popupManager?.popup(
          HOME_BUNDLE,
          HOME_PREFABS.powerBuy,
          "UIPowerBuy",
          { ad: false, scale: true },
          UIFromType.挑战关卡,
        );
        return;
      case "noPower":
        toast(HOME_TEXTS.noPower);
        return;
      case "start":
        // The amount is signed: with a cost of 5, passing -5 takes 5 stamina down to 0. Stamina
        // and try are both paid here and not in inActBattleGame, because the video path goes
        // through that method without paying either.
        PlayerData.usePlayerPower(-GameConfig.BattlePower);
        this.checkPowerInfo();
        PlayerData.updateActLevelTimes();
        refreshActRed();
        this.inActBattleGame();
    }
  }

  onAdInGameLogic(): void {
    if (this.isLookAd) return;
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(AdType.额外挑战, (ok) => this.onAdClose(ok));
  }

  /** The video's one answer: a watched video starts the run without a try or stamina. */
  onAdClose(ok: boolean | number): void {
    if (!this.isLookAd) return;
    this.isLookAd = false;
    if (!ok) return;
    // Uses up the day's video run; an unwatched video has returned above, so its offer remains.
    PlayerData.updateAdActTimes();
    this.inActBattleGame();
  }

  /** The popup stays open, so `hasPopupType` brings the challenge page back after the run. */
  inActBattleGame(): void {
    PlayerData.addMissionProgress(MissionType.参与挑战关卡n次, 1);
    live<Partial<MainUIApi>>(globals.MainUI)?.setClubBtnVisible?.(false);
    // Read afresh from PlayerData, so the run uses the record as it stands now, even if the
    // popup's own reference is older.
    runtimeData.init(CHALLENGE_MODE, PlayerData.getActLevelData().level);
    // The popup is still on screen while the scene loads, so the result is kept and makes
    // decideStart answer busy to a further press.
    this.starting = director.loadScene(GAME_SCENE);
  }

  // ---- countdown and showcase ----

  refreshLoastTime(): void {
    // Takes off one second and compares the dates. From 1 the time goes to 0 and waits there as
    // long as the date is the old one; only a changed date gives rollOver.
    const next = tickDayCountdown(this.lastTime, this.countdownDay, utils.getDateKey());
    if (next.rollOver) {
      // Calling initBy without an argument would drop the callback. initialise sets lastTime and
      // the label itself, hence the return.
      this.initialise();
      return;
    }
    this.lastTime = next.lastTime;
    this.showTime();
  }

  refreshLevelPlayerShow(): void {
    this.levelPlayerPanel?.getComponent(LevelPlayer)?.initHeroShow();
  }

  private showTime(): void {
    if (this.timeLabel) this.timeLabel.string = utils.formatSeconds3(Math.max(0, this.lastTime));
  }

  private battleFace(): Sprite | null {
    // Relies on buildStart adding the face before the labels; with another first child no sprite,
    // or the wrong one, would go grey.
    return this.battleBtn?.children[0]?.getComponent(Sprite) ?? null;
  }

  // ---- leaving ----

  onCloseAllTip(): void {
    show(this.buffTipPanel, false);
    show(this.boxRewardPanel, false);
  }

  onCloseUI(): void {
    if (this.closed) return;
    this.closed = true;
    globals.hasPopupType = 0;
    globals.popupManager?.removePopup(this);
    // Called last, when the popup's removal has been asked for and the flag cleared, so the opener
    // finds both done.
    this.callBack?.();
  }

  onClickBuyCoin(): void {
    this.leaveForShop()?.onClickBuyCoin?.();
  }

  onClickBuyDiamond(): void {
    this.leaveForShop()?.onClickBuyDiamond?.();
  }

  onClickBuyPower(): void {}

  /**
   * The shop buttons leave without the back button's callback; `hasPopupType` is cleared all
   * the same, or every later home start would jump to this page and skip its daily prompts.
   */
  private leaveForShop(): Partial<MainControlApi> | null {
    if (this.closed) return null;
    this.closed = true;
    globals.hasPopupType = 0;
    globals.popupManager?.removePopup(this);
    return live<Partial<MainControlApi>>(globals.MainControl);
  }
}

// ---- the popup's node tree ----

const DARK = { color: "#5a3b1e", outline: null } as const;
const BUFF_X = [-110, 110] as const;
const CHEST_X = [-240, -80, 80, 240] as const;
const CHEST_Y = -215;
/**
 * The bar reaches from the first chest to the last, 240 - (-240) = 480, matching a fill that
 * counts from the first chest's score. At 5000 points the fill is 2500 / 7500 = 1/3, or 160 wide,
 * and ends at -240 + 160 = -80, the x of the second chest.
 */
const BAR_W = CHEST_X[3] - CHEST_X[0];
const HERO_SLOTS = 8;

function on(root: Node, handler: string, data = ""): EventHandler {
  return EventHandler.create(root, UIActLevelInfo.className, handler, data);
}

function buildCounters(root: Node, popup: UIActLevelInfo): void {
  const N = ACT_INFO_NODES;
  const bar = node("topBar", root, 0, 575, 720, 130);
  const top = bar.addComponent(Widget);
  // Tied to the top edge rather than to a fixed y, as the root can be taller than the design box.
  top.isAlignTop = true;
  top.top = 0;
  const text = { size: 30, width: 120, height: 44 };
  const power = spriteButton(
    N.power,
    bar,
    "counter/power",
    -235,
    0,
    220,
    80,
    on(root, "onClickBuyPower"),
  ).node;
  const panel = node("powerPanel", power, 0, 0, 220, 80);
  const info = panel.addComponent(PowerInfo);
  info.powerLabel = label("powerLabel", panel, "20/20", 4, 0, text);
  info.powerTimeLabel = label("powerTimeLabel", panel, "12:00", -24, -56, { size: 26 });
  label("powerTimeTip", info.powerTimeLabel.node, ACT_INFO_TEXTS.powerPlus, 64, 0, { size: 26 });
  popup.powerPanel = info;
  const coin = spriteButton(N.coin, bar, "counter/gold", 0, 0, 220, 80, on(root, "onClickBuyCoin")).node;
  popup.coinLabel = label("coinLabel", coin, "0", 4, 0, text);
  const diamond = spriteButton(
    N.diamond,
    bar,
    "counter/diamond",
    235,
    0,
    220,
    80,
    on(root, "onClickBuyDiamond"),
  ).node;
  popup.diamondLabel = label("diamondLabel", diamond, "0", 4, 0, text);
}

function buildBuffs(root: Node, popup: UIActLevelInfo): void {
  const captions = [ACT_INFO_TEXTS.heroSide, ACT_INFO_TEXTS.enemySide];
  for (const slot of [1, 2] as const) {
    const x = BUFF_X[slot - 1];
    const holder = touchArea(
      ACT_INFO_NODES.buffSlot(slot),
      root,
      x,
      300,
      130,
      130,
      on(root, "onClickBuff", String(slot)),
    );
    // Pushed in slot order, because onClickBuff and showBuffIcon index the list with slot - 1.
    popup.buffIconList.push(sprite("icon", holder, "tzbuff/1", 0, 0, 120, 120));
    label("caption", root, captions[slot - 1], x, 220, { size: 26, width: 160, height: 36 });
  }
  const tip = node(ACT_INFO_NODES.buffTip, root, 0, 150, 380, 84);
  // the bubble hangs under the icons, so its tail points up at them
  sprite("bubble", tip, "tips", 0, 0, 380, 84).node.scaleY = -1;
  const desc = node("buffDescLabel", tip, 0, 0, 360, 40).addComponent(RichText);
  desc.fontSize = 26;
  desc.maxWidth = 360;
  desc.horizontalAlign = RichText.HorizontalAlign.CENTER;
  popup.buffTipPanel = tip;
  popup.buffDescLabel = desc;
}

function buildShowcase(root: Node, popup: UIActLevelInfo): void {
  const panel = node("levelPlayerPanel", root, 0, 10, 480, 240);
  const show = panel.addComponent(LevelPlayer);
  for (let j = 0; j < HERO_SLOTS; j++) {
    // Two rows of four around the centre: the sixth hero has j = 5, so row 1 and column 1, and
    // stands at x (1 - 1.5) · 110 = -55, y 20 - 105 = -85.
    const row = Math.floor(j / 4);
    const hero = node(`hero${j + 1}`, panel, ((j % 4) - 1.5) * 110, 20 - row * 105, 0, 0);
    show.heroSpines.push(hero.addComponent(Skeleton));
  }
  popup.levelPlayerPanel = panel;
}

function buildChests(root: Node, popup: UIActLevelInfo): void {
  label("scoreTip", root, ACT_INFO_TEXTS.score, -60, -120, { size: 30, width: 150, height: 44 });
  popup.scoreLabel = label("scoreLabel", root, "0", 70, -120, { size: 32, width: 140, height: 44 });

  const track = sprite("scoreBar", root, "bar/progress_track", 0, -330, BAR_W, 22);
  const fill = sprite("bar", track.node, "bar/score_fill", -BAR_W / 2, 0, 0, 22);
  fill.node.anchorX = 0;
  const bar = track.node.addComponent(ProgressBar);
  bar.barSprite = fill;
  bar.totalLength = BAR_W;
  bar.progress = 0;
  popup.scoreBar = bar;

  CHEST_X.forEach((x, i) => {
    const chest = (i + 1) as ChestId;
    const box = touchArea(
      ACT_INFO_NODES.chest(chest),
      root,
      x,
      CHEST_Y,
      140,
      130,
      on(root, "onClickBox", String(chest)),
    );
    // The spine hangs in the touch area, and refreshBoxPanelInfo takes the x of that parent to
    // place the preview. The pushes have to follow the chest numbers, as the list is indexed with
    // the number less 1.
    popup.boxSpineList.push(
      skeletonNode("boxSpine", box, "_res/Skeleton/TiaozhanInfoUI/mainbox", ANIMATION_NAMES.chestClosed, {
        y: -45,
        loop: false,
      }),
    );
    popup.boxLabelList.push(label("boxLabel", box, "", 0, -80, { size: 26, width: 140, height: 34 }));
  });

  const panel = sprite(ACT_INFO_NODES.preview, root, "tips", 0, -60, 440, 170).node;
  const cells = buildRewardPreviewRow(panel, 10);
  popup.boxRewardPanel = panel;
  popup.rewardParent = cells;
}

function buildStart(root: Node, popup: UIActLevelInfo): void {
  const T = ACT_INFO_TEXTS;
  const more = node(ACT_INFO_NODES.moreAd, root, 0, -385, 420, 44);
  sprite("adIcon", more, "ad/video", -180, 0, 44, 44);
  label("label", more, T.moreTry, 24, 0, { size: 28, width: 360, height: 40 });
  popup.moreAdNode = more;

  const btn = touchArea(ACT_INFO_NODES.start, root, 0, -465, 280, 110, on(root, "onClickBattleGame"));
  btn.getComponent(Button)!.transition = Button.Transition.SCALE;
  // the face is the first child: it goes grey when no try is left
  sprite("face", btn, "btn/green", 0, 0, 280, 110);
  label("label", btn, T.start, 0, 18, { size: 36, width: 240, height: 50 });
  sprite("costIcon", btn, "icon/power", -24, -26, 38, 38);
  label("costLabel", btn, T.cost, 18, -26, { size: 28, width: 60, height: 34 });
  popup.battleBtn = btn;

  label("timesTip", root, T.timesLeft, -30, -550, { size: 26, width: 200, height: 36, ...DARK });
  popup.battleTimesLabel = label(ACT_INFO_NODES.times, root, "3", 90, -550, {
    size: 28,
    width: 50,
    height: 36,
  });
}

/**
 * The popup over the whole screen: its own counters at the top, the heading and the day's
 * countdown, the two buffs with their tip, the carried heroes, the score with its chests
 * and preview, and the start button with the video offer and the tries left.
 */
export function buildUIActLevelInfoPrefab(): Node {
  const root = node(ACT_LEVEL_INFO_PREFAB, null, 0, 0, 720, 1280);
  // the whole screen, also on a phone taller than the design box: it covers the home's own top bar
  fillParent(root);
  // Added before the parts are built, since the build functions write the nodes they make into
  // this component's fields.
  const popup = root.addComponent(UIActLevelInfo);
  // first, so that every control lies over it; a tap anywhere else closes the tip and the preview
  const bg = touchArea(ACT_INFO_NODES.background, root, 0, 0, 720, 1280, on(root, "onCloseAllTip"));
  fillParent(bg);
  fillParent(sprite("face", bg, "bg/tiaozhan", 0, 0, 720, 1280).node);

  buildCounters(root, popup);
  spriteButton(ACT_INFO_NODES.back, root, "btn/back", -300, 470, 88, 88, on(root, "onCloseUI"));
  sprite("titleBg", root, "title/ribbon", 0, 470, 360, 84);
  label("title", root, ACT_INFO_TEXTS.title, 0, 476, { size: 38, width: 300, height: 54 });
  label("timeTip", root, ACT_INFO_TEXTS.timeLeft, -70, 400, { size: 28, width: 160, height: 40 });
  popup.timeLabel = label("timeLabel", root, "23:59:59", 75, 400, { size: 30, width: 150, height: 40 });

  buildShowcase(root, popup);
  buildChests(root, popup);
  buildStart(root, popup);
  // last, so that the tips lie over the heroes and the score
  buildBuffs(root, popup);
  return root;
}
