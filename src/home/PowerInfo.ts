import { GameConfig } from "../core/GameConfig";
import { utils } from "../core/utils";
import { Component } from "../engine/node";
import type { Label } from "../engine/ui/label";
import { PlayerData } from "../state/PlayerData";
import type { PowerInfoApi } from "./types";

const TICK_S = 1;

/**
 * The stamina widget of the home top bar and of the challenge popup: "n/20" and, below
 * the cap, the countdown to the next point. The save holds the due time of that point,
 * so the widget credits only through the save's catch-up: two widgets on screen at once,
 * or a widget whose frames stopped while the wall clock went on, never pay a point twice
 * or late.
 */
export class PowerInfo extends Component implements PowerInfoApi {
  static className = "PowerInfo";

  powerLabel: Label | null = null;
  powerTimeLabel: Label | null = null;
  lastTime = 0;
  isMaxPower = false;

  /** Full refresh when the screen holding the widget starts: the points that fell due, the labels, the countdown. */
  updatePowerInfo(): void {
    this.lastTime = 0;
    PlayerData.checkPowerRecover();
    // below the cap the catch-up has started the wait when the save had none pending
    if (this.showPower()) this.startCountdown();
  }

  /** Refresh after stamina was spent or bought; a countdown already running goes on. */
  checkPowerShow(): void {
    // spending and buying restart the wait in the save, so a running countdown goes on from there
    if (this.showPower()) this.startCountdown();
  }

  onRefreshTime(): void {
    // The frames stop while a video plays or the page is hidden; the wall clock does not.
    this.lastTime = Math.min(this.lastTime - 1, PlayerData.getPowerCountdown());
    if (this.lastTime <= 0) {
      PlayerData.checkPowerRecover();
      if (!this.showPower()) return;
    }
    this.showTime();
  }

  /**
   * The stamina label, and the wait for the next point from the save; at the cap the
   * countdown stops. True while below the cap.
   */
  private showPower(): boolean {
    this.isMaxPower = PlayerData.isMaxPower();
    if (this.powerLabel) this.powerLabel.string = `${PlayerData.getPower()}/${PlayerData.getMaxPower()}`;
    if (this.isMaxPower) {
      this.stopCountdown();
      return false;
    }
    this.lastTime = this.saveCountdown();
    return true;
  }

  private showTime(): void {
    if (this.powerTimeLabel) this.powerTimeLabel.string = utils.formatSeconds2(Math.max(0, this.lastTime));
  }

  /** Seconds to the save's next point; a full period when the save has none pending. */
  private saveCountdown(): number {
    return PlayerData.getPowerCountdown() || GameConfig.CdPowerTime;
  }

  private startCountdown(): void {
    this.showTime();
    if (this.powerTimeLabel) this.powerTimeLabel.node.active = true;
    // scheduling the same callback again keeps its one timer and its phase
    this.schedule(this.onRefreshTime, TICK_S);
  }

  private stopCountdown(): void {
    if (this.powerTimeLabel) this.powerTimeLabel.node.active = false;
    this.unschedule(this.onRefreshTime);
  }
}
