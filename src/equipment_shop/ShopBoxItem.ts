import { spriteFrameFor } from "../art/frames";
import { label, node, sprite, spriteButton } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { Component, Node } from "../engine/node";
import { realtime, type RealtimeTimerId } from "../engine/realtime";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { RichText } from "../engine/ui/rich-text";
import { Material, Sprite } from "../engine/ui/sprite";
import { PlayerData } from "../state/PlayerData";
import type { ShopBoxRecord } from "../state/save";
import {
  boxCoolDown,
  boxName,
  boxPrice,
  boxRewardEntries,
  boxSecondsLeft,
  boxTipText,
  GOLD_BOX,
  GOLD_BOX_AD_TYPE,
  isShopBoxRow,
  openShopBox,
  SHOP_BOX_TEXTS,
  SILVER_BOX,
  type ShopBoxRow,
} from "./shop-box";
import { isShopBusy, offerAdBuyFor, playShopVideo, setShopBusy, stopShopScroll } from "./shop-purchase";
import { EQUIP_PREFABS, type ShopBoxItemApi } from "./types";

const { ItemType } = GameConfig;
const POPUP_OPTIONS = { ad: false, scale: true } as const;
/** The diamond buttons as laid out; the price charged always comes from the chest level's row. */
const PRICE_TEXTS = ["30", "200"] as const;
/** The chest pictures under "shop/", by chest. */
const PICTURES = ["bx1", "bx2"] as const;

/** Puts the normal or grey material on the sprite of every child of the node. */
export function greyChildren(parent: Node | null, gray: boolean): void {
  if (!parent) return;
  const json = globals.JsonControl;
  for (const child of parent.children) {
    const s = child.getComponent(Sprite);
    if (!s) continue;
    if (json) json.setSpriteGray(s, gray);
    else s.setMaterial(0, gray ? Material.grey : Material.normal);
  }
}

/** Opens the chest-opening popup with what an opening just granted. */
export function showBoxOpening(boxId: number, rewards: RewardEntry[], callBack: (() => void) | null): void {
  const popups = globals.popupManager;
  if (!popups) {
    console.warn("chest opening not shown: this scene has no popup manager (the rewards are credited)");
    return;
  }
  popups.popup(
    "mainUI",
    EQUIP_PREFABS.shopBoxReward,
    "UIShopBoxReward",
    POPUP_OPTIONS,
    boxId,
    rewards,
    callBack,
  );
}

/** The free or video opening: the silver chest's free one at once, the gold chest's once its video is watched. */
export function freeOrVideoOpening(boxId: number, onAdClose: (ok: boolean) => void): void {
  if (boxId === SILVER_BOX) onAdClose(true);
  else playShopVideo(GOLD_BOX_AD_TYPE, onAdClose);
}

/**
 * A chest cell of the shop page: the free opening (silver, hourly) or the video opening
 * (gold, daily) with its countdown, the diamond purchase and the chest's purchase popup.
 * The countdown runs on real time, so it goes on while a video pauses the engine.
 */
export class ShopBoxItem extends Component implements ShopBoxItemApi {
  static className = "ShopBoxItem";

  boxCdTimes: Label | null = null;
  boxCdPanel: Node | null = null;
  boxAdBtnPanel: Node | null = null;
  boxBuyBtn: Node | null = null;
  tipLabel: RichText | null = null;

  boxId = SILVER_BOX;
  shopBoxJson: ShopBoxRow | null = null;
  callBack: (() => void) | null = null;
  price = 0;
  shopBoxData: ShopBoxRecord | null = null;
  ShopBoxCD = 0;
  lastTime = 0;
  isCanAdBuy = false;
  rewardData: RewardEntry[] = [];

  private cdTimer: RealtimeTimerId | null = null;

  static override noClone = [
    "shopBoxJson",
    "callBack",
    "shopBoxData",
    "rewardData",
    "cdTimer",
    "refreshCDTime",
  ];

  override onDestroy(): void {
    realtime.cancel(this.cdTimer);
  }

  initShopBoxItem(boxId: number, row: unknown, callBack: (() => void) | null = null): void {
    if ((boxId !== SILVER_BOX && boxId !== GOLD_BOX) || !isShopBoxRow(row)) {
      console.warn(`chest cell: no chest ${boxId} with that row`, row);
      return;
    }
    this.boxId = boxId;
    this.shopBoxJson = row;
    this.callBack = typeof callBack === "function" ? callBack : null;
    this.price = boxPrice(boxId, row);
    this.shopBoxData = PlayerData.getShopBoxData();
    const stamp = this.shopBoxData.date[boxId - 1] ?? -1;
    this.ShopBoxCD = boxCoolDown(boxId);
    const left = boxSecondsLeft(boxId, stamp, utils.now());
    if (left <= 0) {
      if (this.boxCdPanel) this.boxCdPanel.active = false;
      this.isCanAdBuy = true;
      this.onCheckBoxAdBtnGray(false);
      this.stopCountdown();
    } else {
      this.isCanAdBuy = false;
      this.lastTime = left;
      if (this.boxCdPanel) this.boxCdPanel.active = true;
      this.showLastTime();
      this.onCheckBoxAdBtnGray(true);
      this.startCountdown();
    }
    if (this.tipLabel) this.tipLabel.string = boxTipText(boxId, row);
    this.rewardData = boxRewardEntries(boxId, row);
  }

  refreshCDTime = (): void => {
    this.lastTime -= 1;
    this.showLastTime();
    if (this.lastTime > 0) return;
    if (this.boxCdPanel) this.boxCdPanel.active = false;
    this.isCanAdBuy = true;
    this.onCheckBoxAdBtnGray(false);
    this.stopCountdown();
  };

  showBoxCdTime(): void {
    this.lastTime = this.ShopBoxCD;
    this.showLastTime();
    this.isCanAdBuy = false;
    this.onCheckBoxAdBtnGray(true);
    if (this.boxCdPanel) this.boxCdPanel.active = true;
    this.startCountdown();
  }

  onCheckBoxAdBtnGray(gray: boolean): void {
    if (this.boxId === SILVER_BOX) {
      if (this.boxAdBtnPanel) this.boxAdBtnPanel.active = !gray;
      if (this.boxBuyBtn) this.boxBuyBtn.active = gray;
      return;
    }
    if (this.boxAdBtnPanel) this.boxAdBtnPanel.active = true;
    greyChildren(this.boxAdBtnPanel, gray);
  }

  onClickBoxInfo(): void {
    if (isShopBusy() || !this.shopBoxJson) return;
    stopShopScroll();
    const wrapper = (): void => {
      this.callBack?.();
      if (this.isValid) this.showBoxCdTime();
    };
    globals.popupManager?.popup(
      "mainUI",
      EQUIP_PREFABS.shopBoxBuy,
      "UIShopBoxBuy",
      POPUP_OPTIONS,
      this.boxId,
      this.shopBoxJson,
      this.isCanAdBuy,
      wrapper,
    );
  }

  onClickAdBox(): void {
    if (isShopBusy() || !this.isCanAdBuy) return;
    stopShopScroll();
    freeOrVideoOpening(this.boxId, (ok) => this.onAdClose(ok));
  }

  onAdClose(ok: boolean): void {
    setShopBusy(false);
    const row = this.shopBoxJson;
    if (!ok || !row) return;
    const opened = openShopBox(this.boxId, row, false);
    if (!opened.ok) {
      // the stamp says the chest is still cooling down: show the state it is really in
      if (this.isValid) this.initShopBoxItem(this.boxId, row, this.callBack);
      return;
    }
    if (this.isValid) this.showBoxCdTime();
    showBoxOpening(this.boxId, opened.rewards, this.callBack);
  }

  onClickBuyBox(): void {
    const row = this.shopBoxJson;
    if (isShopBusy() || !row) return;
    stopShopScroll();
    const opened = openShopBox(this.boxId, row, true);
    if (opened.ok) showBoxOpening(this.boxId, opened.rewards, this.callBack);
    else offerAdBuyFor(ItemType.钻石);
  }

  private showLastTime(): void {
    if (this.boxCdTimes) this.boxCdTimes.string = utils.formatSeconds3(Math.max(0, this.lastTime));
  }

  /** One tick a second; asking again while it runs keeps the running timer. */
  private startCountdown(): void {
    if (this.cdTimer !== null && realtime.isPending(this.cdTimer)) return;
    this.cdTimer = realtime.repeat(this.refreshCDTime, 1000, this);
  }

  private stopCountdown(): void {
    realtime.cancel(this.cdTimer);
    this.cdTimer = null;
  }
}

const W = 330;
const H = 440;

/**
 * A chest cell: name, picture (opens the purchase popup), tip, the countdown panel and the
 * buttons. The silver chest has the free button and the 30-diamond button in one place,
 * one of them shown; the gold chest has the video button and the 200-diamond button side by side.
 */
export function buildShopBoxItemPrefab(boxId: number = SILVER_BOX): Node {
  const gold = boxId === GOLD_BOX;
  const root = node(`boxItem${gold ? 2 : 1}`, null, 0, 0, W, H);
  root.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/cell");
  const cell = root.addComponent(ShopBoxItem);
  cell.boxId = gold ? GOLD_BOX : SILVER_BOX;
  const handler = (name: string): EventHandler => EventHandler.create(root, ShopBoxItem.className, name);

  label("name", root, boxName(cell.boxId), 0, 186, { size: 32, width: 300, height: 48 });
  spriteButton(
    "boxPic",
    root,
    `shop/${PICTURES[cell.boxId - 1]}`,
    0,
    80,
    200,
    150,
    handler("onClickBoxInfo"),
  );

  const tip = node("tipLabel", root, 0, -14, 300, 36).addComponent(RichText);
  tip.fontSize = 24;
  tip.maxWidth = 300;
  tip.horizontalAlign = RichText.HorizontalAlign.CENTER;
  tip.string = SHOP_BOX_TEXTS.tipPlaceholder;
  cell.tipLabel = tip;

  const cd = node("boxCdPanel", root, 0, -66, 310, 40);
  label("cdCaption", cd, SHOP_BOX_TEXTS.cdCaption, -54, 0, { size: 24, width: 150, height: 36 });
  cell.boxCdTimes = label("boxCdTimes", cd, "00:00:00", 80, 0, { size: 26, width: 130, height: 36 });
  cd.active = false;
  cell.boxCdPanel = cd;

  const buttonsY = -160;
  if (!gold) {
    const free = spriteButton("freeBtn", root, "btn/green", 0, buttonsY, 240, 96, handler("onClickAdBox"));
    label("label", free.node, SHOP_BOX_TEXTS.free, 0, 0, { size: 34, width: 200, height: 80 });
    cell.boxAdBtnPanel = free.node;
    const buy = diamondButton(root, "buyBtn", 0, buttonsY, 240, PRICE_TEXTS[0], handler("onClickBuyBox"));
    buy.active = false;
    cell.boxBuyBtn = buy;
  } else {
    // the video button's own sprites turn grey while the chest cools down
    const ad = node("adBtn", root, -78, buttonsY, 150, 96);
    const adButton = spriteButton("bg", ad, "btn/yellow", 0, 0, 150, 96, handler("onClickAdBox"));
    adButton.target = ad;
    sprite("icon", ad, "ad/video", -34, 0, 56, 56);
    label("label", ad, "免费", 26, 0, { size: 28, width: 70, height: 60 });
    cell.boxAdBtnPanel = ad;
    diamondButton(root, "buyBtn", 78, buttonsY, 150, PRICE_TEXTS[1], handler("onClickBuyBox"));
  }
  return root;
}

function diamondButton(
  parent: Node,
  name: string,
  x: number,
  y: number,
  w: number,
  price: string,
  click: EventHandler,
): Node {
  const b = spriteButton(name, parent, "btn/blue", x, y, w, 96, click);
  sprite("diamond", b.node, "icon/diamond", -w / 2 + 36, 0, 48, 48);
  label("price", b.node, price, 18, 0, { size: 32, width: w - 70, height: 80 });
  return b.node;
}
