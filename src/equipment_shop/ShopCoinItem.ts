import { label, sprite } from "../ui/build";
import { GameConfig, type RewardEntry } from "../core/GameConfig";
import { utils } from "../core/utils";
import { Component, Node } from "../engine/node";
import type { Label } from "../engine/ui/label";
import type { Sprite } from "../engine/ui/sprite";
import { PlayerData } from "../state/PlayerData";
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
  openShopBuy,
  playShopVideo,
  setShopBusy,
  shopPage,
  showCreditedReward,
  showShopToast,
  SHOP_TEXTS,
  stopShopScroll,
} from "./shop-purchase";
import type { ShopCoinItemApi, ShopRow } from "./types";

const { ItemType, ShopTimesType } = GameConfig;

/** The video placement of the small pack's gold. */
export const COIN_AD_TYPE = GameConfig.AdType.商店金币;

/** The small pack, free once a day and then for videos; the two others are bought with diamonds. */
const VIDEO_PACK = 7;
/** The small pack's counter after the daily reset: untouched, so the next claim is free. */
const UNTOUCHED = 7;

/** Each pack's caption and the size of its picture. */
export const COIN_PACKS: Readonly<Record<number, { title: string; picture: number }>> = {
  7: { title: "一些金币", picture: 96 },
  8: { title: "一袋金币", picture: 116 },
  9: { title: "一箱金币", picture: 136 },
};

/**
 * One pack of the coin section. Pack 7 gives 500 gold, free once a day and then for up to
 * six videos; packs 8 and 9 sell 2500 and 10000 gold for diamonds through the purchase
 * popup. A claim is counted and credited in one step before the reward popup shows it.
 */
export class ShopCoinItem extends Component implements ShopCoinItemApi {
  static className = "ShopCoinItem";

  countLabel: Label | null = null;
  priceLabel: Label | null = null;
  finishNode: Node | null = null;
  freeNode: Node | null = null;
  adPanel: Node | null = null;
  adTimesLabel: Label | null = null;
  cdTimeLabel: Label | null = null;
  /** The layout's caption, picture and diamond price of each pack. */
  titleLabel: Label | null = null;
  picture: Sprite | null = null;
  pricePanel: Node | null = null;

  shopId = 0;
  shopJson: ShopRow | null = null;
  count = 0;
  rewardData: RewardEntry | null = null;
  isFinish = false;
  isFree = false;

  static override noClone = ["shopJson", "rewardData"];

  initShopCoinItem(shopId: number, row: ShopRow): void {
    this.shopId = shopId;
    this.shopJson = row;
    const pack = COIN_PACKS[shopId];
    if (this.titleLabel) this.titleLabel.string = pack?.title ?? "";
    if (this.picture && pack) this.picture.node.setContentSize(pack.picture, pack.picture);
    if (this.cdTimeLabel) this.cdTimeLabel.node.active = false;

    const videoPack = shopId === VIDEO_PACK;
    const left = videoPack ? PlayerData.getShopTimes(ShopTimesType.金币免费) : 0;
    this.isFinish = videoPack && left <= 0;
    this.isFree = videoPack && left === UNTOUCHED;
    if (!videoPack && this.priceLabel) this.priceLabel.string = String(row.priceNum[0] ?? "");
    show(this.finishNode, this.isFinish);
    showFreeOrVideo(this, videoPack ? { free: this.isFree, soldOut: this.isFinish, left } : null);
    show(this.pricePanel, !videoPack);

    this.count = row.num1[0] ?? 0;
    if (this.countLabel) this.countLabel.string = `x${this.count}`;
    this.rewardData = this.count > 0 ? utils.getRewardItem(ItemType.金币, this.count) : null;
  }

  /** Sets the pack up again from the save; also at once after a claim, so a lost popup cannot leave it stale. */
  private redraw(): void {
    if (this.isValid && this.shopJson) this.initShopCoinItem(this.shopId, this.shopJson);
  }

  onClickBuy(): void {
    if (isShopBusy() || !this.rewardData || !this.shopJson) return;
    stopShopScroll();
    if (this.shopId !== VIDEO_PACK) {
      this.openPurchase(this.shopJson, this.rewardData);
      return;
    }
    if (this.isFinish) {
      showShopToast(SHOP_TEXTS.soldOut);
      return;
    }
    if (this.isFree) {
      this.claimGold();
      shopPage()?.updateRedTip?.();
      return;
    }
    playShopVideo(COIN_AD_TYPE, (ok) => this.onAdClose(ok));
  }

  onAdClose(ok: boolean): void {
    setShopBusy(false);
    if (!ok) return;
    if (PlayerData.getShopTimes(ShopTimesType.金币免费) <= 0) {
      console.warn("shop: the gold pack was sold out when the video ended");
      return;
    }
    this.claimGold();
  }

  /** One claim of the small pack: the counter and the gold together, then the reward popup. */
  private claimGold(): void {
    const entry = this.rewardData ?? utils.getRewardItem(ItemType.金币, this.count);
    PlayerData.updateShopTimes(ShopTimesType.金币免费);
    deliverGoods(entry, false);
    this.redraw();
    showCreditedReward(entry, () => this.redraw());
  }

  /** Packs 8 and 9: the purchase popup takes the diamonds; no daily-shop purchase is counted. */
  private openPurchase(row: ShopRow, entry: RewardEntry): void {
    const kind = row.priceItem[0];
    const amount = row.priceNum[0];
    if (!isPrice(kind, amount)) {
      console.warn(`shop: pack ${this.shopId} cannot be bought`, row);
      return;
    }
    openShopBuy(entry, [kind, amount], () => this.redraw(), false);
  }
}

/**
 * One coin pack: background, caption, the gold picture and count, the diamond price of
 * packs 8 and 9, the free and video buttons of pack 7 and the sold-out cover; the whole
 * pack is its button.
 */
export function buildShopCoinItemPrefab(): Node {
  const { w } = SHOP_CELL_SIZE;
  const root = buildCellRoot("coinItem");
  const cell = root.addComponent(ShopCoinItem);

  cell.titleLabel = label("title", root, "", 0, 112, { size: 28, width: w - 20, height: 40 });
  cell.picture = sprite("picture", root, "shop/gold", 0, 34, 116, 116);
  cell.countLabel = label("countLabel", root, "", 0, -42, { size: 28, width: w - 20, height: 40 });

  const price = buildPriceButton(root, "pricePanel", "priceIcon", "item/item3");
  cell.priceLabel = price.price;
  cell.pricePanel = price.panel;

  buildFreeOrVideoParts(root, cell);
  makeCellButton(root, ShopCoinItem.className, "onClickBuy");
  return root;
}
