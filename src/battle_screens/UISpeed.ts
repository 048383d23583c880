import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { Component, Node } from "../engine/node";
import { sprite } from "../ui/build";
import { AdUtils } from "../state/AdUtils";
import { GXUtils } from "../state/GXUtils";
import { runtimeData } from "../state/RuntimeData";
import { bodyText, closeButton, panelRoot, titleRibbon, videoButton } from "./panel-parts";

/** What the speed offer uses of the battle: applying the run's speed. */
export interface SpeedBattle {
  updateSpeed(): void;
}

/** Where the speed offer sits in the game bundle; the battle's speed button opens it there. */
export const UI_SPEED_PREFAB = "UISpeed";

/**
 * The doubled battle speed for a video. After it the speed button of the battle toggles the
 * speed directly for the rest of the run.
 */
export class UISpeed extends Component {
  static className = "UISpeed";

  game: SpeedBattle | null = null;
  isLookAd = false;

  static override noClone = ["game", "isLookAd"];

  initBy(game: SpeedBattle): void {
    this.game = game ?? null;
    this.isLookAd = false;
    GXUtils.trackAdUIShow(GameConfig.AdType.双倍速度);
  }

  onClickShare(): void {
    if (this.isLookAd) return;
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(GameConfig.AdType.双倍速度, (result) => this.onAdClose(result));
  }

  onAdClose(ok: boolean | number): void {
    this.isLookAd = false;
    if (!ok) return;
    this.close();
    runtimeData.openSpeed = true;
    runtimeData.speed = runtimeData.speed === 1 ? 2 : 1;
    this.game?.updateSpeed();
  }

  onClickClose(): void {
    this.close();
  }

  private close(): void {
    globals.popupManager?.removePopup(this);
  }
}

export function buildUISpeedPrefab(): Node {
  const root = panelRoot("UISpeed", 600, 600);
  root.addComponent(UISpeed);
  titleRibbon(root, "双倍速度");
  closeButton(root, UISpeed.className, "onClickClose");
  sprite("icon", root, "btn/speed", 0, 90, 150, 150);
  bodyText("text", root, "观看视频开启双倍速度，本局有效", -40);
  videoButton("btn_ad", root, "开 启", 0, -180, UISpeed.className, "onClickShare");
  return root;
}
