import { spriteFrameFor } from "../art/frames";
import { button, label, node, sprite } from "../bundles/build";
import { GameConfig, type RewardEntry } from "../core/GameConfig";
import { globals } from "../core/registry";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { PlayerData } from "../state/PlayerData";
import {
  countDailyShopPurchase,
  creditReward,
  isPrice,
  offerAdBuyFor,
  refreshWallet,
  shopPage,
  showCreditedReward,
  showShopToast,
  SHOP_TEXTS,
} from "./shop-purchase";
import { EQUIP_PREFABS } from "./types";

const { ItemType } = GameConfig;

type CloseCallback = () => void;

/** Goods that can be credited: a positive count, and for fragments a hero that exists. */
function isEntry(v: unknown): v is RewardEntry {
  if (!v || typeof v !== "object") return false;
  const e = v as Record<string, unknown>;
  if (!Number.isInteger(e.itemId) || !Number.isInteger(e.count) || (e.count as number) <= 0) return false;
  return e.itemId !== ItemType.固定碎片 || !!globals.JsonControl?.getToolJson(e.toolId as number);
}

/**
 * Confirms a purchase with gold or diamonds: shows the goods and the price, and on the buy
 * button takes the price and credits the goods (and, for a daily offer, spends the offer)
 * in one step before the reward popup shows them. A short price leads to the currency's
 * video purchase while one is left today.
 */
export class UIShopBuy extends Component {
  static className = "UIShopBuy";

  rewardItem: Node | null = null;
  nameLabel: Label | null = null;
  descLabel: Label | null = null;
  priceType: Sprite | null = null;
  priceLabel: Label | null = null;

  rewardData: RewardEntry | null = null;
  /** [item kind 2 gold or 3 diamonds, amount]. */
  price: [number, number] | null = null;
  callBack: CloseCallback | null = null;
  /** The purchase counts as one of the daily shop (missions, the fight tab's dot). */
  isShopBuy = true;
  /** The daily offer slot this purchase spends; 0 for goods without an offer (the coin packs). */
  shopId = 0;
  itemId = 0;
  toolId = -1;
  private done = false;

  static override noClone = ["rewardData", "price", "callBack", "done"];

  /** `shopId`: the daily offer the purchase spends, so that the offer and the price change together. */
  initBy(
    rewardData?: unknown,
    price?: unknown,
    callBack?: unknown,
    flag: unknown = true,
    shopId?: unknown,
  ): void {
    this.done = false;
    this.rewardData = isEntry(rewardData) ? rewardData : null;
    const pair = Array.isArray(price) ? price : [];
    this.price = isPrice(pair[0], pair[1]) ? [pair[0], pair[1] as number] : null;
    this.callBack = typeof callBack === "function" ? (callBack as CloseCallback) : null;
    this.isShopBuy = flag !== false;
    this.shopId = Number.isInteger(shopId) ? (shopId as number) : 0;
    if (!this.rewardData || !this.price)
      console.warn("shop purchase: opened without goods or price", rewardData, price);

    const json = globals.JsonControl;
    if (this.priceLabel) this.priceLabel.string = this.price ? String(this.price[1]) : "";
    const priceRow = this.price ? json?.getItemJson(this.price[0]) : null;
    if (priceRow) json?.getItemIcon(this.priceType, priceRow.Icon);

    const data = this.rewardData;
    if (data) this.rewardItem?.getComponent(RewardItem)?.initRewardItem(data, false);
    this.itemId = data?.itemId ?? 0;
    this.toolId = data?.toolId ?? -1;
    let name = "";
    let desc = "";
    if (this.itemId === ItemType.固定碎片) {
      const hero = json?.getToolJson(this.toolId);
      name = hero?.name ?? "";
      desc = hero?.desc ?? "";
    } else {
      const row = json?.getItemJson(this.itemId);
      name = row?.Name ?? "";
      desc = row?.Info ?? "";
    }
    if (this.nameLabel) this.nameLabel.string = name;
    if (this.descLabel) this.descLabel.string = desc;
  }

  onClickBuy(): void {
    const entry = this.rewardData;
    const price = this.price;
    if (this.done || !entry || !price) return;
    const [kind, amount] = price;
    const offer = this.shopId > 0 ? PlayerData.getShopData(this.shopId) : null;
    if (this.shopId > 0 && (!offer || offer.buyTimes <= 0)) {
      showShopToast(SHOP_TEXTS.soldOut);
      this.close();
      return;
    }
    if (!PlayerData.isItemEnough(kind, amount)) {
      if (offerAdBuyFor(kind)) this.close();
      return;
    }
    this.done = true;
    PlayerData.changeItemNum(kind, -amount);
    if (this.shopId > 0) PlayerData.updateShopDataBuy(this.shopId, 1);
    creditReward(entry);
    if (this.isShopBuy) countDailyShopPurchase();
    refreshWallet();
    // the offer's cell shows it sold out at once, also when the reward popup never comes
    if (this.shopId > 0) shopPage()?.refreshDailyUI?.();
    const callBack = this.callBack;
    showCreditedReward(entry, () => callBack?.());
    this.close();
  }

  onCloseUI(): void {
    this.close();
  }

  private close(): void {
    globals.popupManager?.removePopup(this);
  }
}

const W = 600;
const H = 660;

/** The popup: the goods cell, their name and description, the buy button with the price, and the back button. */
export function buildUIShopBuyPrefab(): Node {
  const root = node(EQUIP_PREFABS.shopBuy, null, 0, 0, W, H);
  root.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/main");
  const popup = root.addComponent(UIShopBuy);
  const handler = (name: string): EventHandler => EventHandler.create(root, UIShopBuy.className, name);

  const cell = buildRewardItemPrefab();
  cell.name = "rewardItem";
  cell.setPosition(0, 170);
  root.addChild(cell);
  popup.rewardItem = cell;

  popup.nameLabel = label("nameLabel", root, "", 0, 60, {
    size: 36,
    color: "#5a3b1e",
    outline: null,
    width: 480,
    height: 52,
  });
  popup.descLabel = label("descLabel", root, "", 0, -30, {
    size: 28,
    color: "#7a5a3a",
    outline: null,
    width: 500,
    height: 100,
  });
  popup.descLabel.overflow = Label.Overflow.RESIZE_HEIGHT;

  const buy = button("btnBuy", root, "", 0, -210, handler("onClickBuy"), "btn/yellow", 280, 100);
  popup.priceType = sprite("priceType", buy.node, "item/item3", -64, 2, 60, 60);
  popup.priceLabel = label("priceLabel", buy.node, "", 30, 0, { size: 38, width: 150, height: 80 });
  button("btnClose", root, "", W / 2 - 34, H / 2 - 34, handler("onCloseUI"), "btn/close", 88, 88);
  return root;
}
