import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { Component, type Node } from "../engine/node";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { clickGame2, loadGame2, openPagePopup, pageToast, runDailyResets } from "./main-page";
import { arrowDotChest, browseDirection, browseStep, pageArrows } from "./stage-browse";
import { HOME_TEXTS, SWEEP_AD, type LevelMapApi, type LevelPlayerApi, type MainUIApi } from "./types";

type LevelMapComponent = Component & LevelMapApi;
type LevelPlayerComponent = Component & LevelPlayerApi;

/**
 * The main page of the home screen: the level card of the browsed stage, the arrows with
 * their chest red dots, the showcase, the page's buttons and the second mode's entry. It
 * also holds the home screen's busy flag, set by the level card while its sweep video runs.
 */
export class MainUI extends Component implements MainUIApi {
  static className = "MainUI";

  stageLeftBtn: Node | null = null;
  stageRigthBtn: Node | null = null;
  levelPlayerPanel: Node | null = null;
  levelMapPanel: Node | null = null;
  leftRedNode: Node | null = null;
  rigthRedNode: Node | null = null;
  shareBtnNode: Node | null = null;

  stageLevel = 1;
  curStageLevel = 1;
  isLookAd = false;
  levelMap: LevelMapApi | null = null;
  levelPlayer: LevelPlayerApi | null = null;

  static override noClone = ["stageLevel", "curStageLevel", "isLookAd", "levelMap", "levelPlayer"];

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
    if (this.levelPlayerPanel) this.levelPlayerPanel.active = true;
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

  refreshLevelMapShow(stage: number): void {
    this.card()?.initLevelMap(stage);
  }

  refreshLevelEnemyShow(stage: number): void {
    this.showcase()?.initEnemyShow(stage);
  }

  refreshLevelPlayerShow(): void {
    this.showcase()?.initHeroShow();
  }

  refreshPageBtnShow(): void {
    const row = pageArrows(this.curStageLevel, this.stageLevel);
    if (this.stageLeftBtn) this.stageLeftBtn.active = row.left;
    if (this.stageRigthBtn) this.stageRigthBtn.active = row.right;
    // a hidden arrow takes its dot with it, wherever the layout puts the dot
    if (!row.left && this.leftRedNode) this.leftRedNode.active = false;
    if (!row.right && this.rigthRedNode) this.rigthRedNode.active = false;
    for (const side of row.checks) this.onCheckPageBtnRedTip(side === "left");
  }

  /** One arrow's red dot: on while a chest in its direction waits to be claimed. */
  onCheckPageBtnRedTip(isLeft: boolean): void {
    const found = arrowDotChest(isLeft ? "left" : "right", this.curStageLevel, {
      flagsOf: (s) => PlayerData.getLevelBoxData(s),
      rowOf: (s) => globals.JsonControl?.getLevelJson(s),
      playerStage: this.stageLevel,
      bestWave: this.card()?.maxWave ?? PlayerData.getMaxLevelWave(),
    });
    const dot = isLeft ? this.leftRedNode : this.rigthRedNode;
    if (dot) dot.active = found !== null;
  }

  onHideLvBoxPanel(): void {
    this.card()?.onHideBoxRewardPanel();
  }

  onClickStagePage(_event?: unknown, customEventData?: unknown): void {
    if (this.isLookAd) return;
    // the arrows already stop at the bounds; the clamp keeps any other caller inside them too
    this.curStageLevel = browseStep(this.curStageLevel, browseDirection(customEventData), this.stageLevel);
    this.refreshLevelMapShow(this.curStageLevel);
    // the heroes are not shown on stages ahead of the player's
    if (this.levelPlayerPanel) this.levelPlayerPanel.active = this.stageLevel >= this.curStageLevel;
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

  /** The host's game-club button would follow the page; this game has none. */
  setClubBtnVisible(_visible: boolean): void {}

  onPopup1st(): void {
    this.onHideLvBoxPanel();
    this.setClubBtnVisible(false);
  }

  onAllClosed(): void {
    if (this.node.active) this.setClubBtnVisible(true);
  }

  private card(): LevelMapApi | null {
    this.levelMap ??= this.levelMapPanel?.getComponent<LevelMapComponent>("LevelMap") ?? null;
    return this.levelMap;
  }

  private showcase(): LevelPlayerApi | null {
    this.levelPlayer ??= this.levelPlayerPanel?.getComponent<LevelPlayerComponent>("LevelPlayer") ?? null;
    return this.levelPlayer;
  }
}
