import { ButlerEvent } from "../core/Butler";
import type { PrefabInfo } from "../core/PrefabInfo";
import { globals } from "../core/registry";
import { Animation, AnimationEvent, WrapMode } from "../engine/animation";
import type { AudioClip } from "../engine/audio-clip";
import { Component, type Node } from "../engine/node";
import type { Label } from "../engine/ui/label";
import type { ProgressBar } from "../engine/ui/progress-bar";
import type { Game1Like, XY } from "../board/types";
import { runtimeData } from "../state/RuntimeData";
import { levelUpNeed, type LevelUpRow } from "./experience";
import type { GameLike, HubLike, LevelRow } from "./types";

/** The clip that hands the run from the board to a wave (forwards) and back (backwards). */
export const HAND_OVER_CLIP = "bag-to-game";

/** What the hub uses of the board phase `game1`. */
interface HubBoard {
  hub?: unknown;
  game?: unknown;
  checkStartGame(startHandler?: unknown): boolean;
  onClickStart(game: unknown): void;
  onBackFromGame(keepOffers?: boolean): void;
  doRefreshLogic(auto: boolean): void;
  saveRuntimeData(): void;
}

/** What the hub uses of the battle `game` beyond the shared shape. */
interface HubBattle extends GameLike {
  enabled: boolean;
  /** Pending timeouts on the game clock; emptied at every hand-over. */
  cbs: unknown[];
}

type PopupHook = "onPopup1st" | "onAllClosed";

const Phase = { BOARD: 0, TO_WAVE: 1, WAVE: 2, TO_BOARD: 3 } as const;
type Phase = (typeof Phase)[keyof typeof Phase];

/**
 * The top component of the game scene: wires the board phase and the battle together,
 * picks the level row of the run, hands the run from the board to a wave and back with one
 * clip, and keeps the run's display of coins, wave, run level and experience.
 */
export class GameHub extends Component implements HubLike {
  static className = "GameHub";

  bagRoot: Node | null = null;
  gameRoot: Node | null = null;
  ani: Animation | null = null;
  actBuffPanel: Node | null = null;
  moneyLabel: Label | null = null;
  waveLabel: Label | null = null;
  lvLabel: Label | null = null;
  expBar: ProgressBar | null = null;
  lvupEffect: PrefabInfo | null = null;
  lvupAudio: AudioClip | null = null;
  levelsJsonFile: { json: LevelRow[] } | null = null;
  lvupJsonFile: { json: LevelUpRow[] } | null = null;

  bag: HubBoard | null = null;
  game: HubBattle | null = null;
  levelData: LevelRow | null = null;

  /** Where the run stands between board and wave; a start press counts only on the board. */
  private phase: Phase = Phase.BOARD;

  static override noClone = ["bag", "game", "levelData", "phase"];

  override onLoad(): void {
    if (this.bagRoot) {
      this.bagRoot.active = true;
      this.bag = this.bagRoot.getComponent("game1") as unknown as HubBoard | null;
    }
    if (this.gameRoot) {
      this.game = this.gameRoot.getComponent("game") as unknown as HubBattle | null;
      this.gameRoot.active = false;
    }
    if (this.game) this.game.enabled = false;
    if (this.bag) {
      this.bag.hub = this;
      this.bag.game = this.game;
    }
    if (this.game) {
      this.game.hub = this;
      this.game.bag = this.bag as unknown as Game1Like;
    }
  }

  override start(): void {
    const rd = runtimeData;
    const panel = this.actBuffPanel;
    if (panel) {
      panel.active = rd.mode === 1;
      if (panel.active) {
        const buffs = panel.getComponent("ActBuffPanel") as unknown as {
          initActBuffInfo?: () => void;
        } | null;
        buffs?.initActBuffInfo?.();
      }
    }
    this.levelData = this.pickLevelData();
    this.updateLevel();
    this.updateExp();
    this.updateMoney();
    globals.butler?.node.on(ButlerEvent.moneyChange, this.onGetMoney, this);
  }

  override onDestroy(): void {
    globals.butler?.node.off(ButlerEvent.moneyChange, this.onGetMoney, this);
  }

  onClickStart(): void {
    const { bag, game } = this;
    if (!bag || this.phase !== Phase.BOARD) return;
    if (!game) {
      console.error("hub: the scene has no battle; the wave cannot start");
      return;
    }
    if (!bag.checkStartGame(this.onClickStart)) return;
    this.phase = Phase.TO_WAVE;
    this.playHandOver(false, () => {
      this.phase = Phase.WAVE;
      game.cbs.length = 0;
      bag.onClickStart(game);
      game.startLogic(bag as unknown as Game1Like);
    });
  }

  /**
   * Back to the board after a cleared wave, or after one called off before it was fought
   * (its table could not be had): then no renewal is due, and the board keeps its offers.
   */
  backToBag(calledOff = false): void {
    const bag = this.bag;
    if (this.phase !== Phase.WAVE) {
      console.warn("hub: no wave is running; the hand-back is ignored");
      return;
    }
    this.phase = Phase.TO_BOARD;
    this.game?.onBackFromGame();
    bag?.onBackFromGame(calledOff);
    this.updateLevel();
    this.playHandOver(true, () => {
      this.phase = Phase.BOARD;
      const rd = runtimeData;
      if (!bag) return;
      if (calledOff) {
        bag.saveRuntimeData();
      } else if (rd.autoTimes > 0) {
        rd.autoTimes -= 1;
        bag.doRefreshLogic(true);
        bag.saveRuntimeData();
      }
    });
  }

  updateLevel(): void {
    const label = this.waveLabel;
    if (!label) return;
    const rd = runtimeData;
    if (rd.mode === 2) {
      label.node.active = true;
      label.string = `第${rd.wave + 1}波`;
      return;
    }
    const total = this.levelData?.wave ?? 0;
    label.node.active = total > 0;
    if (total > 0) label.string = `第${rd.wave + 1}/${total}波`;
  }

  updateMoney(): void {
    if (this.moneyLabel) this.moneyLabel.string = String(Math.floor(runtimeData.money));
  }

  onGetMoney(): void {
    this.updateMoney();
  }

  updateExp(): void {
    const rd = runtimeData;
    if (this.lvLabel) this.lvLabel.string = String(rd.lv + 1);
    if (!this.expBar) return;
    // past the last row the run level stops, and its bar shows full
    const need = levelUpNeed(this.lvupJsonFile?.json, rd.lv);
    this.expBar.progress = need === null ? 1 : rd.exp / need;
  }

  showLvupEffect(wpos: XY): void {
    this.lvupEffect?.addNodeByWorldPos(wpos);
    globals.butler?.playEffect(this.lvupAudio);
  }

  onClickPause(): void {
    globals.popupManager?.popup("game", "fightset", "UIGamePause", { scale: false });
  }

  onPopup1st(): void {
    this.forward("onPopup1st");
  }

  onAllClosed(): void {
    this.forward("onAllClosed");
  }

  private forward(hook: PopupHook): void {
    for (const target of [this.bag, this.game] as unknown[]) {
      const fn = (target as Partial<Record<PopupHook, unknown>> | null)?.[hook];
      if (typeof fn === "function") (fn as () => void).call(target);
    }
  }

  private pickLevelData(): LevelRow | null {
    const rd = runtimeData;
    if (rd.mode === 2) return rowAt(globals.JsonControl?.rankLevelJsonFile?.json, 0, "RankData");
    if (rd.mode === 1) return rowAt(globals.JsonControl?.ActLevelJson, rd.level - 1, "TiaozhanData");
    return rowAt(this.levelsJsonFile?.json, rd.level - 1, "LevelData");
  }

  /** Plays the hand-over clip one way and calls done when it has finished (at once without a clip). */
  private playHandOver(reverse: boolean, done: () => void): void {
    const ani = this.ani;
    const state = ani?.getAnimationState(HAND_OVER_CLIP) ?? null;
    if (!ani || !state) {
      console.warn(`hub: no clip "${HAND_OVER_CLIP}"; the run is handed over at once`);
      done();
      return;
    }
    state.wrapMode = reverse ? WrapMode.Reverse : WrapMode.Normal;
    ani.once(AnimationEvent.FINISHED, () => done());
    ani.play(HAND_OVER_CLIP);
  }
}

/** The row of a level table at a position, clamped to the table, so a stale level still plays. */
function rowAt(rows: unknown, index: number, table: string): LevelRow | null {
  if (!Array.isArray(rows) || rows.length === 0) {
    console.error(`hub: the table ${table} is not loaded; the run has no level row`);
    return null;
  }
  const i = Math.min(rows.length - 1, Math.max(0, Math.floor(index)));
  if (i !== index) console.warn(`hub: ${table} has no row ${index}; row ${i} is used`);
  return rows[i] as LevelRow;
}
