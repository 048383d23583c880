import type { PrefabInfo } from "../core/PrefabInfo";
import { globals } from "../core/registry";
import type { AudioClip } from "../engine/audio-clip";
import { Component, type Node } from "../engine/node";
import { Game1 } from "../board/Game1";
import type { XY } from "../board/types";
import { runtimeData } from "../state/RuntimeData";

/** Coins for every cleared wave, before the coin buff. */
const WAVE_COINS = 10;
/** The run buff of extra coins per cleared wave. */
const WAVE_COIN_BUFF = 5;
const START_WAVE_STEP = 4;

/**
 * The hub of the game scene, for now only the hand-over between board and wave. Until the
 * battle exists a started wave counts as cleared at once, so the board phase can be played
 * from wave to wave; the battle replaces the middle of `onClickStart`.
 */
export class GameHub extends Component {
  static className = "GameHub";

  bagRoot: Node | null = null;
  gameRoot: Node | null = null;
  lvupEffect: PrefabInfo | null = null;
  lvupAudio: AudioClip | null = null;

  bag: Game1 | null = null;
  game: unknown = null;
  /** A start is being handed over; a second press meanwhile is ignored. */
  private handingOver = false;

  static override noClone = ["bag", "game", "handingOver"];

  override onLoad(): void {
    if (this.bagRoot) {
      this.bagRoot.active = true;
      this.bag = this.bagRoot.getComponent(Game1);
    }
    if (this.gameRoot) this.gameRoot.active = false;
    if (this.bag) {
      this.bag.hub = this;
      this.bag.game = this.game;
    }
  }

  onClickStart(): void {
    const bag = this.bag;
    if (!bag || this.handingOver) return;
    if (!bag.checkStartGame(this.onClickStart)) return;
    const rd = runtimeData;
    if (rd.guide === START_WAVE_STEP) rd.guide = START_WAVE_STEP + 1;
    this.handingOver = true;
    bag.onClickStart(this.game);
    rd.wave += 1;
    rd.addMoney(WAVE_COINS + rd.getBuffValue(WAVE_COIN_BUFF));
    rd.autoTimes += 1;
    rd.lv2Count = 1;
    this.backToBag();
    this.handingOver = false;
  }

  backToBag(): void {
    const bag = this.bag;
    if (!bag) return;
    bag.onBackFromGame();
    const rd = runtimeData;
    if (rd.autoTimes > 0) {
      rd.autoTimes -= 1;
      bag.doRefreshLogic(true);
      bag.saveRuntimeData();
    }
  }

  showLvupEffect(wpos: XY): void {
    this.lvupEffect?.addNodeByWorldPos(wpos);
    globals.butler?.playEffect(this.lvupAudio);
  }

  onClickPause(): void {
    globals.popupManager?.popup("game", "fightset", "UIGamePause", { scale: false });
  }

  onPopup1st(): void {}

  onAllClosed(): void {}
}
