import { button, label, sprite } from "../ui/build";
import { fillTip, GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import type { AudioClip } from "../engine/audio-clip";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { AdUtils } from "../state/AdUtils";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { panelRoot, TEXT_DARK, titleRibbon, videoButton } from "../battle_screens/panel-parts";
import { HOME_PREFABS, HOME_TEXTS, live } from "./types";

/** Where the stamina purchase sits in the mainUI bundle. */
export const UI_POWER_BUY_PREFAB = HOME_PREFABS.powerBuy;

export const POWER_BUY_TEXTS = {
  title: "体力购买",
  free: "免费",
} as const;

const { ItemType, UIFromType } = GameConfig;
const POWER_BY_VIDEO = 10;
const POWER_BY_DIAMONDS = 15;
const VIDEO_BUYS_A_DAY = 5;
const DIAMOND_BUYS_A_DAY = 3;
const FLY_VARIANT = 1;

function toast(text: string): void {
  globals.popupManager?.showToast(text);
}

/**
 * Stamina for sale: 10 points for a video, 5 times a day, and 15 points for 30 diamonds,
 * 3 times a day; both may take the stamina above the cap. The popup stays open after a
 * purchase; the back button closes it.
 */
export class UIPowerBuy extends Component {
  static className = "UIPowerBuy";

  buyTimesLabel: (Label | null)[] = [null, null];
  priceLabel: Label | null = null;
  fromType: number = UIFromType.主界面;
  isLookAd = false;
  diamondPrice: number = GameConfig.PowerBuyPrice[0];

  initBy(fromType?: unknown): void {
    this.fromType = Number.isInteger(fromType) ? (fromType as number) : UIFromType.主界面;
    this.isLookAd = false;
    PlayerData.checkAndResetPowetBuy();
    this.refreshUIInfo();
    GXUtils.trackAdUIShow(GameConfig.AdType.体力购买);
  }

  onClickAdBuy(): void {
    if (PlayerData.getPowerBuyTimes(true) <= 0) {
      toast(HOME_TEXTS.noVideoBuy);
      return;
    }
    if (this.isLookAd) return;
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(GameConfig.AdType.体力购买, (ok) => this.onAdClose(ok));
  }

  /** The video's one answer; a watched video pays even when the popup was closed meanwhile. */
  onAdClose(ok: boolean | number): void {
    if (!this.isLookAd) return;
    this.isLookAd = false;
    if (!ok) return;
    PlayerData.updatePowerBuyTimes(true, 1);
    this.refreshUIInfo();
    this.refreshAddPower(POWER_BY_VIDEO);
  }

  onClickDiamondBuy(): void {
    if (this.isLookAd) return;
    if (PlayerData.getPowerBuyTimes(false) <= 0) {
      toast(HOME_TEXTS.noDiamondBuy);
      return;
    }
    const price = this.diamondPrice;
    if (!PlayerData.isItemEnough(ItemType.钻石, price)) {
      toast(HOME_TEXTS.noDiamonds);
      return;
    }
    PlayerData.changeItemNum(ItemType.钻石, -price);
    PlayerData.updatePowerBuyTimes(false, 1);
    this.refreshUIInfo();
    this.refreshAddPower(POWER_BY_DIAMONDS);
  }

  refreshUIInfo(): void {
    [true, false].forEach((byVideo, i) => {
      const l = this.buyTimesLabel[i];
      if (l) l.string = fillTip(GameConfig.BuyTimesTip, PlayerData.getPowerBuyTimes(byVideo));
    });
    const prices = GameConfig.PowerBuyPrice;
    const bought = DIAMOND_BUYS_A_DAY - PlayerData.getPowerBuyTimes(false);
    this.diamondPrice = prices[Math.max(0, Math.min(prices.length - 1, bought))];
    if (this.priceLabel) this.priceLabel.string = `x${this.diamondPrice}`;
  }

  /** The common end of both purchases: the stamina, then every screen that shows it. */
  refreshAddPower(amount: number): void {
    PlayerData.addMissionProgress(GameConfig.MissionType.购买体力n次);
    PlayerData.addPower(amount, true);
    if (this.fromType === UIFromType.挑战关卡) {
      const challenge = live(globals.UIActLevelInfo);
      challenge?.updateItemInfo?.();
      challenge?.checkPowerInfo?.();
    }
    const home = live(globals.MainControl);
    if (home) {
      home.updateItemInfo();
      home.checkPowerInfo();
      globals.popupManager?.showEffectFly(ItemType.体力, home.getItemEffectPos(ItemType.体力), FLY_VARIANT);
      globals.butler?.playEffect((home.rewardSound ?? null) as AudioClip | null);
    }
    const red = live(globals.RedControl);
    red?.onCheckBattleRed();
    red?.onCheckMissionRed();
  }

  onCloseUI(): void {
    globals.popupManager?.removePopup(this);
  }
}

/** The stamina one offer gives, drawn over its button. */
function offerColumn(root: Node, name: string, x: number, amount: number): Node {
  const cell = sprite(name, root, "panel/cell", x, 80, 160, 160).node;
  sprite("icon", cell, "item/item4", 0, 14, 100, 100);
  label("count", cell, `x${amount}`, 0, -56, { size: 30, width: 140, height: 40 });
  return cell;
}

function timesLabel(name: string, root: Node, x: number, left: number): Label {
  return label(name, root, fillTip(GameConfig.BuyTimesTip, left), x, -200, {
    size: 28,
    color: TEXT_DARK,
    outline: null,
    width: 260,
    height: 40,
  });
}

/**
 * The purchase popup: the title, the video offer (left) and the diamond offer (right),
 * each with its button and purchases left, and the back button.
 */
export function buildUIPowerBuyPrefab(): Node {
  const root = panelRoot(UI_POWER_BUY_PREFAB, 640, 560);
  const popup = root.addComponent(UIPowerBuy);
  const name = UIPowerBuy.className;
  titleRibbon(root, POWER_BUY_TEXTS.title);

  offerColumn(root, "adItem", -150, POWER_BY_VIDEO);
  videoButton("btn_ad", root, POWER_BUY_TEXTS.free, -150, -110, name, "onClickAdBuy");
  popup.buyTimesLabel[0] = timesLabel("adTimes", root, -150, VIDEO_BUYS_A_DAY);

  offerColumn(root, "diamondItem", 150, POWER_BY_DIAMONDS);
  const price = GameConfig.PowerBuyPrice[0];
  const diamond = button(
    "btn_diamond",
    root,
    "",
    150,
    -110,
    EventHandler.create(root, name, "onClickDiamondBuy"),
    "btn/green",
    280,
    100,
  ).node;
  sprite("diamondIcon", diamond, "item/item3", -60, 2, 64, 64);
  popup.priceLabel = label("priceLabel", diamond, `x${price}`, 30, 0, { size: 36, width: 140, height: 80 });
  popup.buyTimesLabel[1] = timesLabel("diamondTimes", root, 150, DIAMOND_BUYS_A_DAY);

  const back = EventHandler.create(root, name, "onCloseUI");
  // in the top left corner, clear of the title ribbon
  button("btn_back", root, "", -286, 246, back, "btn/back", 88, 88);
  return root;
}
