import { label, node, sprite } from "../bundles/build";
import { GameConfig, type RewardEntry } from "../core/GameConfig";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { Component, Node } from "../engine/node";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import type { Sprite } from "../engine/ui/sprite";
import { HOME_BUNDLE } from "../home/types";
import { AdUtils } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import type { DailyOfferRecord } from "../state/save";
import { FIGURE_BUNDLE, FIGURE_PATH } from "./ToolCard";
import {
  countDailyShopPurchase,
  creditReward,
  isPrice,
  isShopBusy,
  offerAdBuyFor,
  refreshWallet,
  setShopBusy,
  shopPage,
  showCreditedReward,
  showShopToast,
  SHOP_TEXTS,
  stopShopScroll,
} from "./shop-purchase";
import { EQUIP_PREFABS, type ShopDailyItemApi, type ShopRow } from "./types";

const { ItemType, ShopTimesType } = GameConfig;

/** The video placement of cell 1's diamonds. */
export const DAILY_DIAMOND_AD_TYPE = GameConfig.AdType.商店钻石;

export const DAILY_ITEM_TEXTS = {
  /** Cell 1's own name. */
  diamonds: "钻石",
  free: "免费",
  finish: "已售罄",
} as const;

/** The slot of the free-then-video diamonds; slots 2 to 6 sell fragments. */
const DIAMOND_SLOT = 1;
const DIAMOND_COUNT = 100;
/** Tenths of the full price: a discount below this shows its badge. */
const FULL_PRICE = 10;
const IDLE_PREFIX = "stand";

/** The badge pictures sit with the item icons. */
const BADGE_BUNDLE = "uiImage";

/** The badge picture of a discount of 5, 7 or 9 tenths. */
export function discountBadgePath(discount: number): string {
  return `shop/discount_${discount}`;
}

function show(n: Node | null, on: boolean): void {
  if (n) n.active = on;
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

  /** Each figure load is numbered, so a figure that arrives after the cell was set up anew is dropped. */
  private spineRequest = 0;

  static override noClone = ["shopData", "shopJson", "rewardData", "spineRequest"];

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
    if (this.adTimesLabel) this.adTimesLabel.string = `(${offer?.buyTimes ?? 0})`;
    this.isFree = PlayerData.getShopTimes(ShopTimesType.钻石免费) === 1;
    show(this.freeNode, this.isFree && !this.isFinish);
    show(this.adPanel, !this.isFree && !this.isFinish);
    show(this.heroPanel, false);
    show(this.buyPanel, false);
    show(this.discountPanel, false);
  }

  private showFragments(offer: DailyOfferRecord | null): void {
    this.isFree = false;
    show(this.freeNode, false);
    show(this.adPanel, false);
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
    const tier = utils.getLevelInterval(PlayerData.getToolData(toolId).lv) ?? 1;
    const request = ++this.spineRequest;
    const current = (): boolean => this.isValid && spine.isValid && request === this.spineRequest;
    utils.useBundleAsset(
      FIGURE_BUNDLE,
      FIGURE_PATH + toolId,
      SkeletonData,
      (data) => {
        if (!current()) return;
        spine.skeletonData = data;
        spine.setAnimation(0, IDLE_PREFIX + tier, true);
      },
      () => {
        if (current()) spine.skeletonData = null;
      },
    );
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
    else {
      setShopBusy(true);
      AdUtils.showAdRewardVideo(DAILY_DIAMOND_AD_TYPE, (ok) => this.onAdClose(ok === true));
    }
  }

  onClickInfoBuy(): void {
    if (this.shopId === DIAMOND_SLOT) {
      this.onClickBuy();
      return;
    }
    if (!this.mayAct()) return;
    const offer = this.shopData!;
    const popups = globals.popupManager;
    if (!popups) {
      console.warn("shop: no popup manager for the purchase");
      return;
    }
    popups.popup(
      HOME_BUNDLE,
      EQUIP_PREFABS.shopBuy,
      "UIShopBuy",
      { ad: false, scale: true },
      this.rewardData,
      [offer.priceType, offer.price],
      () => this.redraw(),
      true,
      this.shopId,
    );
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
    creditReward(entry);
    this.afterPurchase(entry, () => this.redraw());
  }

  private takeFreeDiamonds(): void {
    const entry = this.rewardData!;
    PlayerData.updateShopTimes(ShopTimesType.钻石免费);
    creditReward(entry);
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
    creditReward(entry);
    this.afterPurchase(entry, () => this.redraw());
  }

  private afterPurchase(entry: RewardEntry, onClosed: () => void): void {
    countDailyShopPurchase();
    refreshWallet();
    this.redraw();
    showCreditedReward(entry, onClosed);
  }
}

export const DAILY_ITEM_SIZE = { w: 216, h: 300 } as const;

/**
 * One daily cell: background, cell 1's diamonds and name, the hero's quality frame, figure
 * and name, the count, the price button, the discount badge, cell 1's free and video
 * buttons and the sold-out cover; the whole cell is its button.
 */
export function buildShopDailyItemPrefab(): Node {
  const { w, h } = DAILY_ITEM_SIZE;
  const root = node("dailyItem", null, 0, 0, w, h);
  sprite("bg", root, "panel/cell", 0, 0, w, h);
  const cell = root.addComponent(ShopDailyItem);

  const diamonds = node("diamondPanel", root, 0, 0, w, h);
  sprite("icon", diamonds, "item/item3", 0, 30, 130, 130);
  label("name", diamonds, DAILY_ITEM_TEXTS.diamonds, 0, 120, { size: 28, width: w - 20, height: 40 });
  cell.diamondPanel = diamonds;

  const hero = node("heroPanel", root, 0, 0, w, h);
  cell.qualitySprite = sprite("quality", hero, "item/bg_2", 0, 20, 160, 160);
  cell.spine = node("spine", hero, 0, -16).addComponent(Skeleton);
  cell.nameLabel = label("nameLabel", hero, "", 0, 122, { size: 28, width: w - 20, height: 40 });
  cell.heroPanel = hero;

  cell.countLabel = label("countLabel", root, "", 50, -44, { size: 28, width: 110, height: 40 });

  const buy = sprite("buyPanel", root, "btn/yellow", 0, -105, 180, 80).node;
  cell.priceSprite = sprite("priceSprite", buy, "item/item2", -48, 2, 48, 48);
  cell.priceLabel = label("priceLabel", buy, "", 24, 0, { size: 30, width: 100, height: 60 });
  cell.buyPanel = buy;

  const badge = node("discountPanel", root, -70, 62, 76, 76);
  cell.discountSprite = sprite("discountSprite", badge, discountBadgePath(9), 0, 0, 76, 76);
  cell.discountPanel = badge;

  const free = sprite("freeNode", root, "btn/green", 0, -105, 180, 80).node;
  label("label", free, DAILY_ITEM_TEXTS.free, 0, 0, { size: 32, width: 160, height: 60 });
  cell.freeNode = free;

  const ad = sprite("adPanel", root, "btn/yellow", 0, -105, 180, 80).node;
  sprite("adIcon", ad, "ad/video", -44, 2, 52, 52);
  cell.adTimesLabel = label("adTimesLabel", ad, "", 28, 0, { size: 28, width: 90, height: 60 });
  cell.adPanel = ad;

  cell.cdTimeLabel = label("cdTimeLabel", root, "", 0, -136, { size: 24, width: w - 20, height: 30 });

  const finish = sprite("finishNode", root, "panel/dark", 0, 0, w, h).node;
  label("label", finish, DAILY_ITEM_TEXTS.finish, 0, 0, { size: 36, width: w - 20, height: 60 });
  cell.finishNode = finish;

  const button = root.addComponent(Button);
  button.transition = Button.Transition.SCALE;
  button.clickEvents.push(EventHandler.create(root, ShopDailyItem.className, "onClickInfoBuy"));
  return root;
}
