import { button, label, sprite } from "../ui/build";
import { GameConfig, type RewardEntry } from "../core/GameConfig";
import { globals } from "../core/registry";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { PlayerData } from "../state/PlayerData";
import {
  deliverGoods,
  isPrice,
  offerAdBuyFor,
  shopPage,
  showCreditedReward,
  showShopToast,
  SHOP_TEXTS,
} from "./shop-purchase";
import { buildPopupPanel } from "./popup-parts";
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

/** The goods cell of a purchase popup, with the goods' name and description. */
export interface GoodsParts {
  rewardItem: Node | null;
  nameLabel: Label | null;
  descLabel: Label | null;
}

/** Shows the goods in the cell, with the name and description of their hero (fragments) or their item. */
export function showGoods(view: GoodsParts, entry: RewardEntry | null): void {
  if (entry) view.rewardItem?.getComponent(RewardItem)?.initRewardItem(entry, false);
  const json = globals.JsonControl;
  let name = "";
  let desc = "";
  if (entry?.itemId === ItemType.固定碎片) {
    const hero = json?.getToolJson(entry.toolId);
    name = hero?.name ?? "";
    desc = hero?.desc ?? "";
  } else {
    const row = json?.getItemJson(entry?.itemId ?? 0);
    name = row?.Name ?? "";
    desc = row?.Info ?? "";
  }
  if (view.nameLabel) view.nameLabel.string = name;
  if (view.descLabel) view.descLabel.string = desc;
}

/** The goods cell at `cellY`, the name under it at `nameY` and the description, `descHeight` high, at `descY`. */
export function buildGoodsParts(
  root: Node,
  view: GoodsParts,
  at: { cellY: number; nameY: number; descY: number; descHeight: number },
): void {
  const cell = buildRewardItemPrefab();
  cell.name = "rewardItem";
  cell.setPosition(0, at.cellY);
  root.addChild(cell);
  view.rewardItem = cell;

  view.nameLabel = label("nameLabel", root, "", 0, at.nameY, {
    size: 36,
    color: "#5a3b1e",
    outline: null,
    width: 480,
    height: 52,
  });
  view.descLabel = label("descLabel", root, "", 0, at.descY, {
    size: 28,
    color: "#7a5a3a",
    outline: null,
    width: 500,
    height: at.descHeight,
  });
  view.descLabel.overflow = Label.Overflow.RESIZE_HEIGHT;
}

/**
 * Confirms a purchase with gold or diamonds: shows the goods and the price, and on the buy
 * button takes the price and credits the goods (and, for a daily offer, spends the offer)
 * in one step before the reward popup shows them. A short price leads to the currency's
 * video purchase while one is left today.
 */
export class UIShopBuy extends Component implements GoodsParts {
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

    this.itemId = this.rewardData?.itemId ?? 0;
    this.toolId = this.rewardData?.toolId ?? -1;
    showGoods(this, this.rewardData);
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
    deliverGoods(entry, this.isShopBuy);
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
  const root = buildPopupPanel(EQUIP_PREFABS.shopBuy, null, W, H);
  const popup = root.addComponent(UIShopBuy);
  const handler = (name: string): EventHandler => EventHandler.create(root, UIShopBuy.className, name);

  buildGoodsParts(root, popup, { cellY: 170, nameY: 60, descY: -30, descHeight: 100 });

  const buy = button("btnBuy", root, "", 0, -210, handler("onClickBuy"), "btn/yellow", 280, 100);
  popup.priceType = sprite("priceType", buy.node, "item/item3", -64, 2, 60, 60);
  popup.priceLabel = label("priceLabel", buy.node, "", 30, 0, { size: 38, width: 150, height: 80 });
  button("btnClose", root, "", W / 2 - 34, H / 2 - 34, handler("onCloseUI"), "btn/close", 88, 88);
  return root;
}
