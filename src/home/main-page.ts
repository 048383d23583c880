import { GameConfig } from "../core/GameConfig";
import { WxClubBtn } from "../ranking/WxClubBtn";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { assetManager } from "../engine/assets";
import { director } from "../engine/director";
import { Component } from "../engine/node";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { browseDirection, browseStep } from "./stage-browse";
import {
  GAME2_COOLDOWN_MS,
  HOME_BUNDLE,
  HOME_POWER_FROM,
  HOME_PREFABS,
  HOME_TEXTS,
  live,
  SWEEP_AD,
  type MainControlApi,
  type MainUIApi,
} from "./types";

/**
 * What the main page and its variant share: the popups of the page's buttons, the daily
 * resets at start, the entry into the second mode, the stage browsing and the page's
 * operations; and the battle entry of the level card's and the variant's battle buttons.
 */

export const GAME2_BUNDLE = "game2";
export const GAME2_SCENE = "game2";
const GAME_SCENE = "game1";
const MAIN_MODE = 0;

interface PagePopup {
  prefab: string;
  component: string;
  /** Pop-in from half size, or plain. */
  scale: boolean;
  /** Refused while the level card's sweep video runs. */
  guarded: boolean;
}

const PAGE_POPUPS = {
  share: { prefab: HOME_PREFABS.share, component: "UIShare", scale: true, guarded: false },
  sign: { prefab: HOME_PREFABS.sign, component: "UISign", scale: true, guarded: true },
  task: { prefab: HOME_PREFABS.task, component: "UITask", scale: false, guarded: true },
  set: { prefab: HOME_PREFABS.set, component: "UISet", scale: true, guarded: true },
  fund: { prefab: HOME_PREFABS.fund, component: "UIFund", scale: false, guarded: true },
  rank: { prefab: HOME_PREFABS.rank, component: "UIRankMode", scale: false, guarded: false },
} as const satisfies Record<string, PagePopup>;

export type PagePopupName = keyof typeof PAGE_POPUPS;

/** Opens one of the page's popups from the home bundle, unless it is refused while the page is busy. */
export function openPagePopup(page: MainUIApi, which: PagePopupName, ...args: unknown[]): void {
  const def: PagePopup = PAGE_POPUPS[which];
  if (def.guarded && page.isLookAd) return;
  globals.popupManager?.popup(
    HOME_BUNDLE,
    def.prefab,
    def.component,
    { ad: false, scale: def.scale },
    ...args,
  );
}

export function pageToast(text: string): void {
  globals.popupManager?.showToast(text);
}

/** The day's resets of the save that the page's buttons and red dots depend on. */
export function runDailyResets(): void {
  PlayerData.checkAndResetGameDate();
  PlayerData.checkAndResetAdData();
  PlayerData.checkAndResetShare();
}

/** True once 30 minutes have passed since the last entry into the second mode (or there was none). */
export function isGame2Free(game2t: number | undefined, now: number): boolean {
  const t = game2t ? game2t : -1;
  return now - t >= GAME2_COOLDOWN_MS;
}

/** The second mode's button: free after the cool-down, otherwise the entry popup with its video. */
export function clickGame2(page: MainUIApi): void {
  if (isGame2Free(globals.player?.game2t, utils.now())) {
    page.enterGame2();
    return;
  }
  globals.popupManager?.popup(
    HOME_BUNDLE,
    HOME_PREFABS.modeTip,
    "UIAdGame2",
    { ad: false, scale: false },
    page,
  );
}

/**
 * Loads the second mode. The entry time is stamped and saved only once its scene starts
 * loading, so a missing bundle or scene costs the player no cool-down.
 */
export function loadGame2(): void {
  assetManager.loadBundle(GAME2_BUNDLE, (err, bundle) => {
    if (err || !bundle) {
      console.warn(`second mode: bundle "${GAME2_BUNDLE}" did not load`, err);
      return;
    }
    if (!bundle.scenes.includes(GAME2_SCENE)) {
      console.warn(`second mode: bundle "${GAME2_BUNDLE}" has no scene "${GAME2_SCENE}"`);
      return;
    }
    if (!director.loadScene(GAME2_SCENE)) return;
    const player = globals.player;
    if (!player) return;
    player.game2t = utils.now();
    // saved at once: a crash before the next save must not hand out a free entry
    PlayerData.onDataChanged();
  });
}

/** Opens the stamina purchase as the home screen's stamina bar does. */
export function openPowerBuy(): void {
  globals.popupManager?.popup(
    HOME_BUNDLE,
    HOME_PREFABS.powerBuy,
    "UIPowerBuy",
    { ad: false, scale: true },
    HOME_POWER_FROM,
  );
}

/**
 * Enough stamina for a battle or a sweep; below the cost, the stamina purchase while
 * purchases are left today, else the toast. Points that fell due since the stamina
 * widget's last tick count.
 */
export function hasBattlePower(): boolean {
  PlayerData.checkPowerRecover();
  if (PlayerData.getPower() >= GameConfig.BattlePower) return true;
  if (PlayerData.isHaveBuyPowerTimes()) openPowerBuy();
  else pageToast(HOME_TEXTS.noPower);
  return false;
}

export function spendBattlePower(): void {
  PlayerData.usePlayerPower(-GameConfig.BattlePower);
  live<Partial<MainControlApi>>(globals.MainControl)?.checkPowerInfo?.();
}

/**
 * A battle button's press: a main run on `stage`, paid and started. True once the game
 * scene is loading: the button must take no further press then, or the run is paid again.
 */
export function enterMainRun(stage: number): boolean {
  // The line-up comes first: a player without a full team is not sent to buy stamina.
  if (!PlayerData.isEnoughArrayTool()) {
    pageToast(HOME_TEXTS.teamNotFull);
    return false;
  }
  if (!hasBattlePower()) return false;
  spendBattlePower();
  PlayerData.addMissionProgress(GameConfig.MissionType.挑战主线章节1次, 1);
  runtimeData.init(MAIN_MODE, stage);
  live<Partial<MainUIApi>>(globals.MainUI)?.setClubBtnVisible?.(false);
  const loading = director.loadScene(GAME_SCENE);
  GXUtils.trackLevel(stage);
  return loading;
}

/**
 * The main page and its variant: the same buttons, second-mode entry, stage browsing and
 * show and hide; each draws the browsed stage in its own way.
 */
export abstract class MainPage extends Component implements MainUIApi {
  stageLevel = 1;
  curStageLevel = 1;
  isLookAd = false;

  static override noClone = ["stageLevel", "curStageLevel", "isLookAd"];

  override onLoad(): void {
    globals.MainUI = this;
  }

  override start(): void {
    this.isLookAd = false;
    runDailyResets();
    this.initMainUI();
  }

  initMainUI(): void {
    this.stageLevel = PlayerData.getStageLevel();
    this.curStageLevel = this.stageLevel;
    this.refreshLevelMapShow(this.stageLevel);
    this.refreshLevelEnemyShow(this.stageLevel);
    this.refreshLevelPlayerShow();
    this.refreshPageBtnShow();
    GXUtils.trackAdUIShow(SWEEP_AD);
  }

  showMainUI(): void {
    utils.fadeInBtn(this.node);
    // the browse position goes back to the player's stage at every show
    this.stageLevel = PlayerData.getStageLevel();
    this.curStageLevel = this.stageLevel;
    this.refreshLevelMapShow(this.stageLevel);
    this.refreshLevelEnemyShow(this.stageLevel);
    this.showLevelPlayer(true);
    this.refreshPageBtnShow();
    GXUtils.trackAdUIShow(SWEEP_AD);
    this.setClubBtnVisible(true);
    const red = globals.RedControl;
    if (red?.isValid) red.onCheckMissionRed();
    if (globals.UITool?.isTeamChanged) this.refreshLevelPlayerShow();
  }

  hideMainUI(): void {
    this.onHideLvBoxPanel();
    this.node.active = false;
    this.setClubBtnVisible(false);
  }

  abstract refreshLevelMapShow(stage: number): void;
  abstract refreshLevelEnemyShow(stage: number): void;
  abstract refreshLevelPlayerShow(): void;
  abstract refreshPageBtnShow(): void;
  abstract onCheckPageBtnRedTip(isLeft: boolean): void;
  abstract onHideLvBoxPanel(): void;

  /** The showcase's heroes on or off; a page without a showcase has nothing to do. */
  protected showLevelPlayer(_on: boolean): void {}

  onClickStagePage(_event?: unknown, customEventData?: unknown): void {
    if (this.isLookAd) return;
    // the arrows already stop at the bounds; the clamp keeps any other caller inside them too
    this.curStageLevel = browseStep(this.curStageLevel, browseDirection(customEventData), this.stageLevel);
    this.refreshLevelMapShow(this.curStageLevel);
    // the heroes are not shown on stages ahead of the player's
    this.showLevelPlayer(this.stageLevel >= this.curStageLevel);
    this.refreshLevelEnemyShow(this.curStageLevel);
    this.refreshPageBtnShow();
  }

  onClickShareUI(): void {
    openPagePopup(this, "share");
  }

  onClickSign(): void {
    openPagePopup(this, "sign");
  }

  onClickTask(): void {
    openPagePopup(this, "task");
  }

  onClickSet(): void {
    openPagePopup(this, "set", 0);
  }

  onClickGame2(): void {
    clickGame2(this);
  }

  enterGame2(): void {
    loadGame2();
  }

  onClickFund(): void {
    openPagePopup(this, "fund");
  }

  onClickRankMode(): void {
    openPagePopup(this, "rank", this.node);
  }

  onClickOther(): void {
    this.onHideLvBoxPanel();
    pageToast(HOME_TEXTS.other);
  }

  /** The host's game-club button floats above the game's view, so it goes away under popups and with the page. */
  setClubBtnVisible(visible: boolean): void {
    this.node.getComponentInChildren(WxClubBtn)?.setVisible(visible);
  }

  onPopup1st(): void {
    this.onHideLvBoxPanel();
    this.setClubBtnVisible(false);
  }

  onAllClosed(): void {
    if (this.node.active) this.setClubBtnVisible(true);
  }
}
