import { globals } from "../core/registry";
import type { Node } from "../engine/node";
import { PlayerData } from "../state/PlayerData";
import { enterMainRun, MainPage } from "./main-page";
import { arrowDotChest, pageArrows } from "./stage-browse";

/**
 * A plainer main page: the same buttons and second-mode entry as the main page, no level
 * card, showcase or arrows of its own, and a battle button for the player's own stage.
 * Browsing changes nothing on screen; it stays within the stages the main page's arrows reach.
 */
export class MainUI2 extends MainPage {
  static className = "MainUI2";

  levelMapPanel: Node | null = null;
  shareBtnNode: Node | null = null;

  /** The game scene is loading for a battle. */
  private leaving = false;

  static override noClone = ["leaving"];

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

  /** Starts a battle on the player's own stage, as the level card's battle button does for its stage. */
  onClickGame1(_event?: unknown, _customEventData?: unknown): void {
    if (globals.MainUI?.isLookAd || this.leaving) return;
    this.leaving = enterMainRun(this.stageLevel);
  }
}
