/*
 * Turns a fragment kind into a row of hero cards and one chance text. initBy looks the kind up in
 * the item table, then gives the item's quality and the player's stage level to boxDetailCards,
 * which returns the cards and the chance together. The prefab builder must have set the node
 * references first, since initBy skips whatever part has none.
 */
import { button, label, sprite } from "../ui/build";
import { globals } from "../core/registry";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { PlayerData } from "../state/PlayerData";
import { boxDetailCards } from "./shop-box";
import { buildPopupPanel, buildRewardRow, buildTitleRibbon, fillRewardRow } from "./popup-parts";
import { EQUIP_PREFABS } from "./types";

export const BOX_DETAIL_TEXTS = {
  title: "宝箱奖励",
  heroes: "可能获得以下嘟比兽碎片：",
  chance: "每个嘟比碎片的概率：",
  back: "返 回",
} as const;

/** The heroes whose fragments a random fragment kind can give, the locked ones grey, and each one's chance. */
export class UIShopBoxDetail extends Component {
  static className = "UIShopBoxDetail";

  iconSprite: Sprite | null = null;
  tipLabel: Label | null = null;
  baseCardNode: Node | null = null;
  parentPanel: Node | null = null;

  /**
   * A kind that is not a number, or has no item, only logs a warning; the popup then keeps the
   * icon and chance it was laid out with.
   */
  initBy(kind?: unknown): void {
    const json = globals.JsonControl;
    const item = typeof kind === "number" ? json?.getItemJson(kind) : null;
    if (!item) {
      console.warn(`chest contents: no item ${String(kind)}`);
      return;
    }
    if (this.iconSprite) json?.getItemIcon(this.iconSprite, item.Icon);
    // One chance serves all the cards, and the stage level is read at opening time, so the popup
    // does not follow later progress.
    const { cards, chance } = boxDetailCards(item.Quality, PlayerData.getStageLevel());
    const base = this.baseCardNode;
    if (base)
      fillRewardRow(base, this.parentPanel, cards, (cell, card) =>
        cell.initShopBoxToolItem(card.toolId, card.locked),
      );
    // The chance is already formatted text, like the laid-out "25.00%", and is written unchanged.
    if (this.tipLabel) this.tipLabel.string = chance;
  }

  onCloseUI(): void {
    globals.popupManager?.removePopup(this);
  }
}

const W = 620;
const H = 720;

/** The list: title, the fragment's icon, the row of hero cards, the chance and the back button. */
export function buildUIShopBoxDetailPrefab(): Node {
  const root = buildPopupPanel(EQUIP_PREFABS.shopBoxDetail, null, W, H);
  const popup = root.addComponent(UIShopBoxDetail);
  const text = { size: 28, color: "#5a3b1e", outline: null } as const;

  buildTitleRibbon(root, H, BOX_DETAIL_TEXTS.title);
  popup.iconSprite = sprite("iconSprite", root, "item/item5", 0, 200, 110, 110);
  label("heroesText", root, BOX_DETAIL_TEXTS.heroes, 0, 110, { ...text, width: 560, height: 44 });

  const heroes = buildRewardRow("parentPanel", root, -10, "baseCardNode");
  // The row and its template cell come as a pair: initBy fills the row from the cell, and without
  // the cell no cards are drawn.
  popup.parentPanel = heroes.row;
  popup.baseCardNode = heroes.cell;

  label("chanceText", root, BOX_DETAIL_TEXTS.chance, -60, -140, { ...text, width: 300, height: 44 });
  popup.tipLabel = label("tipLabel", root, "25.00%", 150, -140, {
    size: 30,
    color: "#d9534f",
    outline: null,
    width: 140,
    height: 44,
  });

  const back = EventHandler.create(root, UIShopBoxDetail.className, "onCloseUI");
  button("btnBack", root, BOX_DETAIL_TEXTS.back, 0, -260, back, "btn/yellow", 240, 96);
  return root;
}
