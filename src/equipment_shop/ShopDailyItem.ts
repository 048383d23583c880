import { label, node, sprite } from "../ui/build";
import { GameConfig, type RewardEntry } from "../core/GameConfig";
import { globals } from "../core/registry";
import { loadHeroFigure } from "../core/RewardItem";
import { utils } from "../core/utils";
import { Component, Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import type { Sprite } from "../engine/ui/sprite";
import { PlayerData } from "../state/PlayerData";
import type { DailyOfferRecord } from "../state/save";
import { standAnimation } from "./tool-cards";
import {
  buildCellRoot,
  buildFreeOrVideoParts,
  buildPriceButton,
  makeCellButton,
  SHOP_CELL_SIZE,
  show,
  showFreeOrVideo,
} from "./shop-cells";
import {
  deliverGoods,
  isPrice,
  isShopBusy,
  offerAdBuyFor,
  openShopBuy,
  playShopVideo,
  setShopBusy,
  shopPage,
  showCreditedReward,
  showShopToast,
  SHOP_TEXTS,
  stopShopScroll,
} from "./shop-purchase";
import type { ShopDailyItemApi, ShopRow } from "./types";

const { ItemType, ShopTimesType } = GameConfig;

/** The video placement of cell 1's diamonds. */
export const DAILY_DIAMOND_AD_TYPE = GameConfig.AdType.商店钻石;

/** Cell 1's own name. */
export const DAILY_DIAMONDS_NAME = "钻石";

/** The slot of the free-then-video diamonds; slots 2 to 6 sell fragments. */
const DIAMOND_SLOT = 1;
const DIAMOND_COUNT = 100;
/** Tenths of the full price: a discount below this shows its badge. */
const FULL_PRICE = 10;

/** The badge pictures sit with the item icons. */
const BADGE_BUNDLE = "uiImage";

/** The badge picture of a discount of 5, 7 or 9 tenths. */
export function discountBadgePath(discount: number): string {
  return `shop/discount_${discount}`;
}

/**
 * The stored offer of a slot when it can be sold: a fragment offer needs a known hero, a
 * positive count and a price in gold or diamonds. Anything else shows as unavailable, so a
 * damaged offer can never take a price for goods that cannot be credited.
 */
function sellableOffer(shopId: number, offer: DailyOfferRecord | null): DailyOfferRecord | null {
  if (!offer || typeof offer.buyTimes !== "number") return null;
  if (shopId === DIAMOND_SLOT) return offer;
  const fine =
    offer.itemId === ItemType.固定碎片 &&
    !!globals.JsonControl?.getToolJson(offer.toolId) &&
    Number.isInteger(offer.count) &&
    offer.count > 0 &&
    isPrice(offer.priceType, offer.price);
  if (!fine) console.warn(`shop: the offer of slot ${shopId} cannot be sold`, offer);
  return fine ? offer : null;
}

/**
 * One cell of the daily offers. Cell 1 gives 100 diamonds, free once a day and then for
 * videos; cells 2 to 6 sell one hero's fragments for gold or diamonds. The price, the
 * goods and the offer's purchases left change together in one step, before any popup.
 */
export class ShopDailyItem extends Component implements ShopDailyItemApi {
  static className = "ShopDailyItem";

  nameLabel: Label | null = null;
  spine: Skeleton | null = null;
  qualitySprite: Sprite | null = null;
  countLabel: Label | null = null;
  priceSprite: Sprite | null = null;
  priceLabel: Label | null = null;
  finishNode: Node | null = null;
  buyPanel: Node | null = null;
  discountPanel: Node | null = null;
  discountSprite: Sprite | null = null;
  freeNode: Node | null = null;
  adPanel: Node | null = null;
  adTimesLabel: Label | null = null;
  cdTimeLabel: Label | null = null;
  /** The layout's own picture and name of cell 1, and the hero's of cells 2 to 6. */
  diamondPanel: Node | null = null;
  heroPanel: Node | null = null;

  shopId = 0;
  shopData: DailyOfferRecord | null = null;
  shopJson: ShopRow | null = null;
  itemId = 0;
  toolId = -1;
  isFinish = true;
  isFree = false;
  rewardData: RewardEntry | null = null;

  static override noClone = ["shopData", "shopJson", "rewardData"];

  initShopDailyItem(shopId: number, row: ShopRow): void {
    this.shopId = shopId;
    this.shopJson = row;
    const offer = sellableOffer(shopId, PlayerData.getShopData(shopId));
    this.shopData = offer;
    this.itemId = offer?.itemId ?? 0;
    this.isFinish = !offer || offer.buyTimes <= 0;
    show(this.finishNode, this.isFinish);
    if (this.cdTimeLabel) this.cdTimeLabel.node.active = false;
    const diamonds = shopId === DIAMOND_SLOT;
    show(this.diamondPanel, diamonds);
    this.bindButton(diamonds ? "onClickBuy" : "onClickInfoBuy");
    if (diamonds) this.showDiamonds(offer);
    else this.showFragments(offer);
  }

  private showDiamonds(offer: DailyOfferRecord | null): void {
    this.toolId = -1;
    this.rewardData = offer ? utils.getRewardItem(offer.itemId, DIAMOND_COUNT) : null;
    if (this.countLabel) this.countLabel.string = `x${DIAMOND_COUNT}`;
    this.isFree = PlayerData.getShopTimes(ShopTimesType.钻石免费) === 1;
    showFreeOrVideo(this, { free: this.isFree, soldOut: this.isFinish, left: offer?.buyTimes ?? 0 });
    show(this.heroPanel, false);
    show(this.buyPanel, false);
    show(this.discountPanel, false);
  }

  private showFragments(offer: DailyOfferRecord | null): void {
    this.isFree = false;
    showFreeOrVideo(this, null);
    show(this.heroPanel, !!offer);
    if (!offer) {
      this.toolId = -1;
      this.rewardData = null;
      if (this.countLabel) this.countLabel.string = "";
      show(this.buyPanel, false);
      show(this.discountPanel, false);
      return;
    }
    const json = globals.JsonControl;
    this.toolId = offer.toolId;
    this.rewardData = utils.getRewardToolItem(offer.toolId, offer.count);
    if (this.priceLabel) this.priceLabel.string = String(offer.price);
    const priceRow = json?.getItemJson(offer.priceType);
    if (priceRow) json?.getItemIcon(this.priceSprite, priceRow.Icon);
    const discounted = offer.discount < FULL_PRICE;
    if (discounted && this.discountSprite) {
      utils.setSpriteFrame(this.discountSprite, BADGE_BUNDLE, discountBadgePath(offer.discount));
    }
    show(this.discountPanel, discounted);
    if (this.countLabel) this.countLabel.string = `x${offer.count}`;
    show(this.buyPanel, !this.isFinish);
    this.showHero(offer.toolId);
  }

  private showHero(toolId: number): void {
    const hero = globals.JsonControl?.getToolJson(toolId) ?? null;
    if (hero) globals.JsonControl?.getQualityBgIcon(this.qualitySprite, hero.quality);
    if (this.nameLabel) this.nameLabel.string = hero?.name ?? "";
    const spine = this.spine;
    if (!spine) return;
    if (hero) spine.node.scale = hero.scale;
    const idle = standAnimation(PlayerData.getToolData(toolId).lv);
    loadHeroFigure(this, spine, toolId, () => spine.setAnimation(0, idle, true));
  }

  /** Cell 1 buys on a tap of the cell, cells 2 to 6 through the confirmation popup. */
  private bindButton(handler: "onClickBuy" | "onClickInfoBuy"): void {
    const button = this.node.getComponent(Button);
    if (button) button.clickEvents = [EventHandler.create(this.node, ShopDailyItem.className, handler)];
  }

  /** Sets the cell up again from the save; also at once after a purchase, so a lost popup cannot leave it stale. */
  private redraw(): void {
    if (this.isValid && this.shopJson) this.initShopDailyItem(this.shopId, this.shopJson);
  }

  /** Refuses while a video runs and on a sold-out cell; otherwise stops the page's scrolling. */
  private mayAct(): boolean {
    if (isShopBusy()) return false;
    if (this.isFinish || !this.rewardData || !this.shopData) {
      showShopToast(SHOP_TEXTS.soldOut);
      return false;
    }
    stopShopScroll();
    return true;
  }

  onClickBuy(): void {
    if (!this.mayAct()) return;
    if (this.shopId !== DIAMOND_SLOT) this.buyDirect();
    else if (this.isFree) this.takeFreeDiamonds();
    else playShopVideo(DAILY_DIAMOND_AD_TYPE, (ok) => this.onAdClose(ok));
  }

  onClickInfoBuy(): void {
    if (this.shopId === DIAMOND_SLOT) {
      this.onClickBuy();
      return;
    }
    if (!this.mayAct()) return;
    const offer = this.shopData!;
    openShopBuy(this.rewardData!, [offer.priceType, offer.price], () => this.redraw(), true, this.shopId);
  }

  onAdClose(ok: boolean): void {
    setShopBusy(false);
    if (!ok) return;
    const offer = sellableOffer(DIAMOND_SLOT, PlayerData.getShopData(DIAMOND_SLOT));
    if (!offer || offer.buyTimes <= 0) {
      console.warn("shop: the diamonds were sold out when the video ended");
      return;
    }
    const entry = utils.getRewardItem(offer.itemId, DIAMOND_COUNT);
    PlayerData.updateShopDataBuy(DIAMOND_SLOT, 1);
    this.afterPurchase(entry, () => this.redraw());
  }

  private takeFreeDiamonds(): void {
    const entry = this.rewardData!;
    PlayerData.updateShopTimes(ShopTimesType.钻石免费);
    shopPage()?.updateRedTip?.();
    this.afterPurchase(entry, () => {
      this.redraw();
      shopPage()?.updateRedTip?.();
    });
  }

  /** Cells 2 to 6 bought on the cell itself: the price, the fragments and the offer at once. */
  private buyDirect(): void {
    const offer = this.shopData!;
    const entry = this.rewardData!;
    if (!PlayerData.isItemEnough(offer.priceType, offer.price)) {
      offerAdBuyFor(offer.priceType);
      return;
    }
    PlayerData.changeItemNum(offer.priceType, -offer.price);
    PlayerData.updateShopDataBuy(this.shopId, 1);
    this.afterPurchase(entry, () => this.redraw());
  }

  /** Every purchase of a cell counts as one of the daily shop. */
  private afterPurchase(entry: RewardEntry, onClosed: () => void): void {
    deliverGoods(entry, true);
    this.redraw();
    showCreditedReward(entry, onClosed);
  }
}

/**
 * One daily cell: background, cell 1's diamonds and name, the hero's quality frame, figure
 * and name, the count, the price button, the discount badge, cell 1's free and video
 * buttons and the sold-out cover; the whole cell is its button.
 */
export function buildShopDailyItemPrefab(): Node {
  const { w, h } = SHOP_CELL_SIZE;
  const root = buildCellRoot("dailyItem");
  const cell = root.addComponent(ShopDailyItem);

  const diamonds = node("diamondPanel", root, 0, 0, w, h);
  sprite("icon", diamonds, "item/item3", 0, 30, 130, 130);
  label("name", diamonds, DAILY_DIAMONDS_NAME, 0, 112, { size: 28, width: w - 20, height: 40 });
  cell.diamondPanel = diamonds;

  const hero = node("heroPanel", root, 0, 0, w, h);
  cell.qualitySprite = sprite("quality", hero, "item/bg_2", 0, 20, 160, 160);
  cell.spine = node("spine", hero, 0, -16).addComponent(Skeleton);
  cell.nameLabel = label("nameLabel", hero, "", 0, 114, { size: 28, width: w - 20, height: 40 });
  cell.heroPanel = hero;

  cell.countLabel = label("countLabel", root, "", 50, -44, { size: 28, width: 110, height: 40 });

  const buy = buildPriceButton(root, "buyPanel", "priceSprite", "item/item2");
  cell.priceSprite = buy.icon;
  cell.priceLabel = buy.price;
  cell.buyPanel = buy.panel;

  const badge = node("discountPanel", root, -70, 62, 76, 76);
  cell.discountSprite = sprite("discountSprite", badge, discountBadgePath(9), 0, 0, 76, 76);
  cell.discountPanel = badge;

  buildFreeOrVideoParts(root, cell);
  makeCellButton(root, ShopDailyItem.className, "onClickInfoBuy");
  return root;
}
