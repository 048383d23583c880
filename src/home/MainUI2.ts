import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { director } from "../engine/director";
import { Component, type Node } from "../engine/node";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { clickGame2, loadGame2, openPagePopup, pageToast, runDailyResets } from "./main-page";
import { arrowDotChest, browseDirection, browseStep, pageArrows } from "./stage-browse";
import { HOME_BUNDLE, HOME_POWER_FROM, HOME_PREFABS, HOME_TEXTS, SWEEP_AD, type MainUIApi } from "./types";

const GAME_SCENE = "game1";
const MAIN_MODE = 0;

/**
 * A plainer main page: the same buttons and second-mode entry as the main page, no level
 * card, showcase or arrows of its own, and a battle button for the player's own stage.
 */
export class MainUI2 extends Component implements MainUIApi {
  static className = "MainUI2";

  levelMapPanel: Node | null = null;
  shareBtnNode: Node | null = null;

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
    this.stageLevel = PlayerData.getStageLevel();
    this.curStageLevel = this.stageLevel;
    this.refreshLevelMapShow(this.stageLevel);
    this.refreshLevelEnemyShow(this.stageLevel);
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

  refreshLevelMapShow(_stage: number): void {}

  refreshLevelEnemyShow(_stage: number): void {}

  refreshLevelPlayerShow(): void {}

  /** No arrows here: only the checks their red dots would run. */
  refreshPageBtnShow(): void {
    for (const side of pageArrows(this.curStageLevel, this.stageLevel).checks)
      this.onCheckPageBtnRedTip(side === "left");
  }

  /**
   * Looks through the stages in the arrow's direction up to the first unclaimed chest of a
   * cleared stage; there is no dot to show, so what stays is the chest records the save
   * creates for stages that had none.
   */
  onCheckPageBtnRedTip(isLeft: boolean): void {
    arrowDotChest(isLeft ? "left" : "right", this.curStageLevel, {
      flagsOf: (s) => PlayerData.getLevelBoxData(s),
      rowOf: (s) => globals.JsonControl?.getLevelJson(s),
      playerStage: this.stageLevel,
      // no best-wave test: only the stages below the player's count
      bestWave: Number.NEGATIVE_INFINITY,
    });
  }

  onHideLvBoxPanel(): void {}

  /** Browsing changes nothing on screen; it stays within the stages the main page's arrows reach. */
  onClickStagePage(_event?: unknown, customEventData?: unknown): void {
    if (this.isLookAd) return;
    this.curStageLevel = browseStep(this.curStageLevel, browseDirection(customEventData), this.stageLevel);
    this.refreshLevelMapShow(this.curStageLevel);
    this.refreshLevelEnemyShow(this.curStageLevel);
    this.refreshPageBtnShow();
  }

  /** Starts a battle on the player's own stage, as the level card's battle button does for its stage. */
  onClickGame1(_event?: unknown, _customEventData?: unknown): void {
    if (globals.MainUI?.isLookAd) return;
    if (!PlayerData.isEnoughArrayTool()) {
      pageToast(HOME_TEXTS.teamNotFull);
      return;
    }
    // points that fell due since the stamina widget's last tick count for this battle
    PlayerData.checkPowerRecover();
    if (PlayerData.getPower() < GameConfig.BattlePower) {
      if (PlayerData.isHaveBuyPowerTimes()) {
        globals.popupManager?.popup(
          HOME_BUNDLE,
          HOME_PREFABS.powerBuy,
          "UIPowerBuy",
          { ad: false, scale: true },
          HOME_POWER_FROM,
        );
      } else {
        pageToast(HOME_TEXTS.noPower);
      }
      return;
    }
    PlayerData.usePlayerPower(-GameConfig.BattlePower);
    const home = globals.MainControl;
    if (home?.isValid) home.checkPowerInfo();
    PlayerData.addMissionProgress(GameConfig.MissionType.挑战主线章节1次, 1);
    runtimeData.init(MAIN_MODE, this.stageLevel);
    this.setClubBtnVisible(false);
    GXUtils.trackLevel(this.stageLevel);
    director.loadScene(GAME_SCENE);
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

  setClubBtnVisible(_visible: boolean): void {}

  onPopup1st(): void {
    this.onHideLvBoxPanel();
    this.setClubBtnVisible(false);
  }

  onAllClosed(): void {
    if (this.node.active) this.setClubBtnVisible(true);
  }
}
