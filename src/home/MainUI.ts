import { globals } from "../core/registry";
import { Component, type Node } from "../engine/node";
import { PlayerData } from "../state/PlayerData";
import { MainPage } from "./main-page";
import { arrowDotChest, pageArrows } from "./stage-browse";
import { type LevelMapApi, type LevelPlayerApi } from "./types";

type LevelMapComponent = Component & LevelMapApi;
type LevelPlayerComponent = Component & LevelPlayerApi;

/**
 * The main page of the home screen: the level card of the browsed stage, the arrows with
 * their chest red dots, the showcase, the page's buttons and the second mode's entry. It
 * also holds the home screen's busy flag, set by the level card while its sweep video runs.
 */
export class MainUI extends MainPage {
  static className = "MainUI";

  stageLeftBtn: Node | null = null;
  stageRigthBtn: Node | null = null;
  levelPlayerPanel: Node | null = null;
  levelMapPanel: Node | null = null;
  leftRedNode: Node | null = null;
  rigthRedNode: Node | null = null;
  shareBtnNode: Node | null = null;

  levelMap: LevelMapApi | null = null;
  levelPlayer: LevelPlayerApi | null = null;

  static override noClone = ["levelMap", "levelPlayer"];

  refreshLevelMapShow(stage: number): void {
    this.card()?.initLevelMap(stage);
  }

  refreshLevelEnemyShow(stage: number): void {
    this.showcase()?.initEnemyShow(stage);
  }

  refreshLevelPlayerShow(): void {
    this.showcase()?.initHeroShow();
  }

  protected override showLevelPlayer(on: boolean): void {
    if (this.levelPlayerPanel) this.levelPlayerPanel.active = on;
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

  private card(): LevelMapApi | null {
    this.levelMap ??= this.levelMapPanel?.getComponent<LevelMapComponent>("LevelMap") ?? null;
    return this.levelMap;
  }

  private showcase(): LevelPlayerApi | null {
    this.levelPlayer ??= this.levelPlayerPanel?.getComponent<LevelPlayerComponent>("LevelPlayer") ?? null;
    return this.levelPlayer;
  }
}
