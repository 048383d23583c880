import { button, label, sprite } from "../ui/build";
import { GameConfig, RewardEntry } from "../core/GameConfig";
import { globals, mlo } from "../core/registry";
import { isRewardEntry } from "../core/utils-rewards";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { AdUtils } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import { buildPopupPanel, buildTitleRibbon } from "./popup-parts";
import { EQUIP_PREFABS } from "./types";
import { buildGoodsParts, showGoods, type GoodsParts } from "./UIShopBuy";

/** Every kind of goods is bought under the one placement. */
export const AD_BUY_AD_TYPE = GameConfig.AdType.道具购买;

export const AD_BUY_TEXTS = {
  title: "免费领取",
  buy: "免 费",
} as const;

const { ItemType, UIFromType } = GameConfig;
const BANK_GOLD = 0;
const BANK_DIAMONDS = 1;

type CloseCallback = () => void;

/**
 * Offers one entry of goods the player lacks for one rewarded video. The opener has already
 * checked that a purchase of that kind is left today; a watched video spends it and hands the
 * goods to the reward popup, which credits them.
 */
export class UIAdBuy extends Component implements GoodsParts {
  static className = "UIAdBuy";

  rewardItem: Node | null = null;
  nameLabel: Label | null = null;
  descLabel: Label | null = null;

  rewardData: RewardEntry | null = null;
  callBack: CloseCallback | null = null;
  itemId = 0;
  toolId = -1;
  /** This popup's video is running: the buy and back buttons wait for its answer. */
  isLookAd = false;

  static override noClone = ["rewardData", "callBack", "itemId", "toolId", "isLookAd"];

  initBy(entry?: unknown, callBack?: unknown): void {
    this.isLookAd = false;
    this.rewardData = isRewardEntry(entry) ? entry : null;
    this.callBack = typeof callBack === "function" ? (callBack as CloseCallback) : null;
    const data = this.rewardData;
    if (!data) console.warn("video purchase: opened without goods", entry);
    this.itemId = data?.itemId ?? 0;
    this.toolId = data?.toolId ?? -1;
    showGoods(this, data);
    mlo.GXUtils?.trackAdUIShow(AD_BUY_AD_TYPE);
  }

  onClickBuy(): void {
    if (this.isLookAd || !this.rewardData) return;
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(AD_BUY_AD_TYPE, (ok) => this.onAdClose(!!ok));
  }

  onAdClose(ok: boolean): void {
    this.isLookAd = false;
    const entry = this.rewardData;
    if (!ok || !entry || !this.isValid) return;
    if (this.itemId === ItemType.金币) PlayerData.updateAdBuyBankTimes(BANK_GOLD);
    else if (this.itemId === ItemType.钻石) PlayerData.updateAdBuyBankTimes(BANK_DIAMONDS);
    else PlayerData.updateAdBuyToolTimes(this.toolId);
    const popups = globals.popupManager;
    if (!popups) {
      console.warn("video purchase: no popup manager to show the goods in");
      return;
    }
    popups.popup(
      "mainUI",
      "getrewardUI",
      "UIReward",
      { ad: false, scale: false },
      [entry],
      UIFromType.道具不足,
      this.callBack,
    );
    popups.removePopup(this);
  }

  onCloseUI(): void {
    if (this.isLookAd) return;
    globals.popupManager?.removePopup(this);
  }
}

const W = 600;
const H = 640;

/** The offer: title ribbon, the goods cell, its name and description, the video button and the back button. */
export function buildUIAdBuyPrefab(): Node {
  const root = buildPopupPanel(EQUIP_PREFABS.adBuy, null, W, H);
  const popup = root.addComponent(UIAdBuy);
  const handler = (name: string): EventHandler => EventHandler.create(root, UIAdBuy.className, name);

  buildTitleRibbon(root, H, AD_BUY_TEXTS.title, "title", 42);

  buildGoodsParts(root, popup, { cellY: 140, nameY: 20, descY: -60, descHeight: 90 });

  const buy = button("btnBuy", root, "", 0, -210, handler("onClickBuy"), "btn/yellow", 280, 100);
  sprite("adMark", buy.node, "ad/video", -90, 2, 56, 56);
  label("label", buy.node, AD_BUY_TEXTS.buy, 28, 0, { size: 36, width: 170, height: 90 });
  button("btnClose", root, "", W / 2 - 34, H / 2 - 34, handler("onCloseUI"), "btn/close", 88, 88);
  return root;
}
