import { spriteFrameFor } from "../art/frames";
import { GameConfig } from "../core/GameConfig";
import { globals, mlo } from "../core/registry";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { AD_ICON, AdBtn } from "../state/AdBtn";
import { button, label, node, sprite } from "../ui/build";

export const UI_GAME_REBORN_PREFAB = "fuhuoUI";

export const REBORN_TEXTS = {
  title: "满血复活",
  text: "是否满血复活？ 加速值全满并获得30钱币！",
  revive: "复 活",
} as const;

const REVIVE_AD = GameConfig.AdType.死亡复活;

/** The battle's answer callback: true after a watched video, false when the offer is declined. */
export type RebornCallback = (revive: boolean) => void;

/**
 * The revive offer after the squad has fallen. It only reports the player's answer; the
 * revive itself, and the rule that it is offered once a run, belong to the battle.
 */
export class UIGameReborn extends Component {
  static className = "UIGameReborn";

  cb: RebornCallback | null = null;
  /** A video is on its way: both buttons wait for its answer. */
  isLookAd = false;

  static override noClone = ["cb", "isLookAd"];

  initBy(cb?: unknown): void {
    this.cb = typeof cb === "function" ? (cb as RebornCallback) : null;
    mlo.GXUtils?.trackAdUIShow(REVIVE_AD);
  }

  onClickAd(): void {
    if (this.isLookAd) return;
    const ads = mlo.AdUtils;
    if (!ads) {
      console.warn("revive offer: the ad service is not loaded");
      return;
    }
    this.isLookAd = true;
    ads.showAdRewardVideo(REVIVE_AD, (watched) => {
      this.isLookAd = false;
      if (!watched || !this.isValid) return;
      this.answer(true);
    });
  }

  onClickClose(): void {
    if (this.isLookAd) return;
    this.answer(false);
  }

  private answer(revive: boolean): void {
    const cb = this.cb;
    this.cb = null;
    cb?.(revive);
    globals.popupManager?.removePopup(this);
  }
}

/** The offer: title, the promise of full anger and 30 coins, the video button and the round back button. */
export function buildUIGameRebornPrefab(): Node {
  const root = node("fuhuoUI", null, 0, 0, 600, 560);
  root.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/main");
  root.addComponent(UIGameReborn);
  sprite("titleBg", root, "title/ribbon", 0, 225, 380, 90);
  label("title", root, REBORN_TEXTS.title, 0, 229, { size: 44, width: 340, height: 70 });
  sprite("heart", root, "heart", 0, 90, 120, 120);
  const text = label("text", root, REBORN_TEXTS.text, 0, -40, {
    size: 32,
    color: "#5a3b1e",
    outline: null,
    width: 480,
    height: 100,
  });
  // the label grew to one long line when its text was set; wrap it in the panel's width again
  text.overflow = Label.Overflow.RESIZE_HEIGHT;
  text.node.width = 480;
  const handler = (name: string) => EventHandler.create(root, UIGameReborn.className, name);
  const revive = button(
    "btnAd",
    root,
    REBORN_TEXTS.revive,
    0,
    -185,
    handler("onClickAd"),
    "btn/green",
    260,
    100,
  );
  const caption = revive.node.getChildByName("label");
  if (caption) caption.x = 24;
  const icon = sprite("videoIcon", revive.node, AD_ICON, -84, 0, 56, 56);
  icon.node.addComponent(AdBtn).icon = icon;
  button("btnClose", root, "", 260, 240, handler("onClickClose"), "btn/close", 80, 80);
  return root;
}
