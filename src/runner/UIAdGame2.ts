import { label } from "../ui/build";
import { closeButton, panelRoot, TEXT_DARK, titleRibbon, videoButton } from "../battle_screens/panel-parts";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { Component, type Node } from "../engine/node";
import type { Label } from "../engine/ui/label";
import { GAME2_COOLDOWN_MS } from "../home/types";
import { AdUtils } from "../state/AdUtils";
import { MODE_TIP_PREFAB } from "./types";

export const AD_GAME2_TEXTS = {
  title: "无限火力",
  notice: "无限火力冷却中……",
  caption: "冷却时间：",
  enter: "直接进入",
} as const;

const NO_TIME_LEFT = "00:00";
const AD_REASON = GameConfig.AdType.无尽火力;

/** The home page as the entry popup sees it. */
export interface Game2Entry {
  readonly isValid: boolean;
  enterGame2(): void;
}

/**
 * The rest of the cool-down as "mm:ss". Seconds are rounded up, so the label reads "00:00"
 * only once the mode is free again.
 */
export function cooldownText(game2t: number | undefined, now: number): string {
  const stamp = game2t ? game2t : -1;
  const left = Math.ceil((stamp + GAME2_COOLDOWN_MS - now) / 1000);
  return left > 0 ? utils.formatSeconds2(left) : NO_TIME_LEFT;
}

/** Stands before the second mode while its cool-down runs; a rewarded video lets the player in at once. */
export class UIAdGame2 extends Component {
  static className = "UIAdGame2";

  timeLabel: Label | null = null;

  /** The home page that opened the popup and enters the mode. */
  ui: Game2Entry | null = null;
  /** A video is on its way: further taps ask for none. */
  isLookAd = false;

  static override noClone = ["ui", "isLookAd"];

  initBy(page?: unknown): void {
    this.ui = (page as Game2Entry | null | undefined) ?? null;
    this.isLookAd = false;
  }

  override update(): void {
    if (this.timeLabel) this.timeLabel.string = cooldownText(globals.player?.game2t, utils.now());
  }

  onClickAd(): void {
    if (this.isLookAd) return;
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(AD_REASON, (ok) => {
      this.isLookAd = false;
      if (!ok) return;
      // the video was watched: the entry is owed even if the popup went meanwhile
      const page = this.ui;
      if (page?.isValid) page.enterGame2();
      if (this.isValid) globals.popupManager?.removePopup(this);
    });
  }

  onClickClose(): void {
    globals.popupManager?.removePopup(this);
  }
}

export function buildUIAdGame2Prefab(): Node {
  const root = panelRoot(MODE_TIP_PREFAB, 600, 560);
  const tip = root.addComponent(UIAdGame2);
  titleRibbon(root, AD_GAME2_TEXTS.title, 360);
  const ink = { size: 34, color: TEXT_DARK, outline: null, height: 50 } as const;
  label("notice", root, AD_GAME2_TEXTS.notice, 0, 120, { ...ink, width: 480 });
  label("caption", root, AD_GAME2_TEXTS.caption, -60, 30, { ...ink, width: 200 });
  tip.timeLabel = label("timeLabel", root, NO_TIME_LEFT, 100, 30, {
    size: 38,
    color: "#eb5757",
    width: 140,
    height: 54,
  });
  videoButton("btnAd", root, AD_GAME2_TEXTS.enter, 0, -140, UIAdGame2.className, "onClickAd");
  closeButton(root, UIAdGame2.className, "onClickClose");
  return root;
}
