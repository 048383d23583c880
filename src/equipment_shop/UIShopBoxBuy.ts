/*
 * Shows one chest's contents, price and opening buttons, and opens the chest from there. initBy
 * stores the chest id, row and callback that the click handlers read later, so it has to run
 * before a click can do anything. A purchase goes straight from onClickBuyBox to openShopBox,
 * while a free or video opening goes through freeOrVideoOpening and comes back in onAdClose. Both
 * paths close this popup before showing the rewards openShopBox returned. The prefab builder
 * creates the nodes and binds the buttons to the handlers by name.
 */
import { button, label, node, sprite, spriteButton } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import { globals, mlo } from "../core/registry";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Sprite } from "../engine/ui/sprite";
import {
  boxName,
  boxPrice,
  boxRewardEntries,
  GOLD_BOX,
  GOLD_BOX_AD_TYPE,
  isShopBoxRow,
  openShopBox,
  SHOP_BOX_TEXTS,
  SILVER_BOX,
  type ShopBoxRow,
} from "./shop-box";
import { isShopBusy, offerAdBuyFor, runShopLevelCheck, setShopBusy } from "./shop-purchase";
import { freeOrVideoOpening, greyChildren, showBoxOpening } from "./ShopBoxItem";
import { buildPopupPanel, buildRewardRow, buildTitleRibbon, fillRewardRow } from "./popup-parts";
import { EQUIP_PREFABS } from "./types";

const { ItemType } = GameConfig;
/** The chest pictures of the icon bundle, under "shop/", by chest. */
const PICTURE_BUNDLE = "uiImage";
const PICTURES = ["bx1", "bx2"] as const;

/**
 * A chest's purchase popup: its contents (a random fragment cell opens the list of heroes it
 * may give) and the same two ways to open it as the cell. A free or video opening from here
 * starts the cell's countdown only when the opening popup is closed.
 */
export class UIShopBoxBuy extends Component {
  static className = "UIShopBoxBuy";

  boxAdBtnPanel: Node | null = null;
  buyBtn: Node | null = null;
  freeBtn: Node | null = null;
  nameLabel: Label | null = null;
  priceLabel: Label | null = null;
  boxSprite: Sprite | null = null;
  baseItemNode: Node | null = null;
  rewardParent: Node | null = null;

  boxId = SILVER_BOX;
  shopBoxJson: ShopBoxRow | null = null;
  isCanAdBuy = false;
  callBack: (() => void) | null = null;
  price = 0;
  rewardData: RewardEntry[] = [];

  static override noClone = ["shopBoxJson", "callBack", "rewardData"];

  /**
   * Arguments arrive untyped and are checked here. A wrong id or row on a fresh popup leaves
   * shopBoxJson null and isCanAdBuy false, so both opening handlers return at once.
   */
  initBy(boxId?: unknown, row?: unknown, isCanAdBuy?: unknown, callBack?: unknown): void {
    if ((boxId !== SILVER_BOX && boxId !== GOLD_BOX) || !isShopBoxRow(row)) {
      console.warn(`chest purchase: no chest ${String(boxId)} with that row`, row);
      return;
    }
    // Set before the two refresh calls below, which read boxId and shopBoxJson from the component
    // rather than as arguments.
    this.boxId = boxId;
    this.shopBoxJson = row;
    this.isCanAdBuy = isCanAdBuy === true;
    this.callBack = typeof callBack === "function" ? (callBack as () => void) : null;
    this.price = boxPrice(boxId, row);
    if (this.priceLabel) this.priceLabel.string = String(this.price);
    if (this.nameLabel) this.nameLabel.string = boxName(boxId);
    // Chest ids start at 1 and the array at 0: id 2 reads PICTURES[1] and asks for "shop/bx2".
    if (this.boxSprite) utils.setSpriteFrame(this.boxSprite, PICTURE_BUNDLE, `shop/${PICTURES[boxId - 1]}`);
    this.onCheckBoxAdBtnGray(!this.isCanAdBuy);
    this.onBoxRewardShow();
    // The silver chest never shows the video button, so only an available gold opening is tracked
    // as an ad on display.
    if (this.isCanAdBuy && boxId === GOLD_BOX) mlo.GXUtils?.trackAdUIShow(GOLD_BOX_AD_TYPE);
  }

  onBoxRewardShow(): void {
    const row = this.shopBoxJson;
    const base = this.baseItemNode;
    if (!row || !base) return;
    this.rewardData = boxRewardEntries(this.boxId, row);
    fillRewardRow(base, this.rewardParent, this.rewardData, (cell, entry) => cell.initBoxRewardItem(entry));
  }

  /**
   * `gray` means no free or video opening is available now. The silver chest swaps its free and
   * buy buttons, so one of them shows at a time; the gold chest keeps the video and buy buttons
   * side by side and only greys the first.
   */
  onCheckBoxAdBtnGray(gray: boolean): void {
    if (this.boxId === SILVER_BOX) {
      if (this.boxAdBtnPanel) this.boxAdBtnPanel.active = false;
      if (this.freeBtn) this.freeBtn.active = !gray;
      if (this.buyBtn) this.buyBtn.active = gray;
    } else {
      if (this.boxAdBtnPanel) this.boxAdBtnPanel.active = true;
      greyChildren(this.boxAdBtnPanel, gray);
      if (this.freeBtn) this.freeBtn.active = false;
      if (this.buyBtn) this.buyBtn.active = true;
    }
    // The number of visible buttons depends on the chest, so the row is laid out again. Two
    // 220-wide buttons with the 40 gap span 480, a single one 220.
    this.buyBtn?.parent?.getComponent(Layout)?.updateLayout();
  }

  onClickAdBox(): void {
    // The flag is tested here as well, so a click on the greyed video button does nothing.
    if (isShopBusy() || !this.isCanAdBuy) return;
    freeOrVideoOpening(this.boxId, (ok) => this.onAdClose(ok));
  }

  onAdClose(ok: boolean): void {
    // Cleared before any return. Left set after a failed video, it would make the opening and
    // close handlers ignore every click.
    setShopBusy(false);
    const row = this.shopBoxJson;
    if (!ok || !row || !this.isCanAdBuy) return;
    const opened = openShopBox(this.boxId, row, false);
    // A refused opening keeps the popup open and withdraws the offer: gold greys its video button,
    // silver falls back to the buy button.
    if (!opened.ok) {
      this.isCanAdBuy = false;
      this.onCheckBoxAdBtnGray(true);
      return;
    }
    this.close();
    showBoxOpening(this.boxId, opened.rewards, this.callBack);
  }

  onClickBuyBox(): void {
    const row = this.shopBoxJson;
    if (isShopBusy() || !row) return;
    // The last argument marks a paid opening; onAdClose passes false.
    const opened = openShopBox(this.boxId, row, true);
    if (!opened.ok) {
      // When the purchase is refused the popup stays open and the player is offered diamonds
      // instead.
      offerAdBuyFor(ItemType.钻石);
      return;
    }
    this.close();
    // Passes the level check and not callBack, so buying does not start the cell's countdown.
    showBoxOpening(this.boxId, opened.rewards, runShopLevelCheck);
  }

  onCloseUI(): void {
    if (isShopBusy()) return;
    this.close();
  }

  /**
   * Skips the busy check of onCloseUI, because the opening handlers call it once the opening has
   * already succeeded.
   */
  private close(): void {
    globals.popupManager?.removePopup(this);
  }
}

const W = 620;
const H = 780;

/** The popup: name ribbon, chest picture, the content cells, the opening buttons and the close button. */
export function buildUIShopBoxBuyPrefab(): Node {
  const root = buildPopupPanel(EQUIP_PREFABS.shopBoxBuy, null, W, H);
  const popup = root.addComponent(UIShopBoxBuy);
  // Handlers are bound by method name as a string, so renaming one of the click methods means
  // changing its string below too.
  const handler = (name: string): EventHandler => EventHandler.create(root, UIShopBoxBuy.className, name);

  popup.nameLabel = buildTitleRibbon(root, H, boxName(SILVER_BOX), "nameLabel");
  popup.boxSprite = sprite("boxSprite", root, "shop/bx1", 0, 200, 240, 180);

  const contents = buildRewardRow("rewardParent", root, 10, "baseItemNode");
  popup.rewardParent = contents.row;
  popup.baseItemNode = contents.cell;

  const buttons = node("btnRow", root, 0, -200, 0, 100);
  const btnLayout = buttons.addComponent(Layout);
  btnLayout.type = LayoutType.HORIZONTAL;
  btnLayout.resizeMode = ResizeMode.CONTAINER;
  btnLayout.spacingX = 40;

  // the video button's own sprites turn grey while the gold chest cools down
  const ad = node("adBtn", buttons, 0, 0, 220, 96);
  spriteButton("bg", ad, "btn/yellow", 0, 0, 220, 96, handler("onClickAdBox")).target = ad;
  sprite("icon", ad, "ad/video", -60, 0, 60, 60);
  label("label", ad, "免费", 30, 0, { size: 34, width: 110, height: 70 });
  popup.boxAdBtnPanel = ad;

  // Shares onClickAdBox with the video button; freeOrVideoOpening receives the chest id and
  // handles both cases.
  popup.freeBtn = button(
    "freeBtn",
    buttons,
    SHOP_BOX_TEXTS.free,
    0,
    0,
    handler("onClickAdBox"),
    "btn/green",
    220,
    96,
  ).node;

  const buy = spriteButton("buyBtn", buttons, "btn/blue", 0, 0, 220, 96, handler("onClickBuyBox"));
  sprite("diamond", buy.node, "icon/diamond", -62, 0, 52, 52);
  // The "30" only stands until initBy writes the real price.
  popup.priceLabel = label("price", buy.node, "30", 24, 0, { size: 36, width: 120, height: 80 });
  popup.buyBtn = buy.node;
  btnLayout.updateLayout();

  // With W 620 and H 780 the centre is at (270, 350), so the 80-wide button ends flush with the
  // panel's top right corner.
  button("btnClose", root, "", W / 2 - 40, H / 2 - 40, handler("onCloseUI"), "btn/close", 80, 80);
  return root;
}
