import { label, node } from "../ui/build";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { Component, Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { boxIncrease, GOLD_BOX, shopBoxRowOf, shopBoxRowsOf, SILVER_BOX, type ShopBoxRow } from "./shop-box";
import { buildPopupPanel, buildTitleRibbon } from "./popup-parts";
import { EQUIP_PREFABS } from "./types";
import { buildIncreasePanels, showBoxIncrease, type IncreaseParts } from "./UIShopBoxTip";

export const BOX_LV_UP_TEXTS = { title: "恭喜提升", close: "点击关闭" } as const;

/** The announcement stays this long before it can be closed, so a tap meant for the opening does not dismiss it. */
const CLOSABLE_AFTER_S = 1;

/** Announces a new chest level with how much more each chest now holds than at level 1. */
export class UIShopBoxLvUp extends Component implements IncreaseParts {
  static className = "UIShopBoxLvUp";

  lvLabel: Label | null = null;
  boxPanel1: Node | null = null;
  boxPanel2: Node | null = null;
  boxLabels1: Label[] = [];
  boxLabels2: Label[] = [];
  closeBtn: Node | null = null;

  boxLv = 1;
  shopBoxJson: ShopBoxRow[] = [];
  curBoxJson: ShopBoxRow | null = null;

  static override noClone = ["shopBoxJson", "curBoxJson"];

  initBy(level?: unknown, table?: unknown): void {
    if (this.closeBtn) this.closeBtn.active = false;
    this.shopBoxJson = shopBoxRowsOf(table);
    this.boxLv = typeof level === "number" && Number.isFinite(level) ? Math.floor(level) : 1;
    if (this.lvLabel) this.lvLabel.string = String(this.boxLv);
    this.curBoxJson = shopBoxRowOf(this.shopBoxJson, this.boxLv);
    this.onBoxRewardShow(SILVER_BOX, this.boxPanel1, this.boxLabels1);
    this.onBoxRewardShow(GOLD_BOX, this.boxPanel2, this.boxLabels2);
    this.scheduleOnce(() => {
      if (this.closeBtn) utils.fadeInBtn(this.closeBtn);
    }, CLOSABLE_AFTER_S);
  }

  onBoxRewardShow(k: number, panel: Node | null, labels: readonly (Label | null)[]): void {
    const row = this.curBoxJson;
    if (row) showBoxIncrease(boxIncrease(k, row), panel, labels);
  }

  onCloseUI(): void {
    if (!this.closeBtn?.active) return;
    globals.popupManager?.removePopup(this);
  }
}

const W = 620;
const H = 640;

/**
 * The announcement: "恭喜提升" with the new level, both chests' rows, and the close button,
 * which covers the whole screen and is shown only after a second.
 */
export function buildUIShopBoxLvUpPrefab(): Node {
  const root = node(EQUIP_PREFABS.shopBoxLvUp, null, 0, 0, 720, 1280);
  const popup = root.addComponent(UIShopBoxLvUp);

  const panel = buildPopupPanel("panel", root, W, H);
  buildTitleRibbon(panel, H, BOX_LV_UP_TEXTS.title);
  label("lvText", panel, "宝箱等级", -50, 200, {
    size: 32,
    color: "#5a3b1e",
    outline: null,
    width: 160,
    height: 50,
  });
  popup.lvLabel = label("lvLabel", panel, "2", 60, 200, {
    size: 48,
    color: "#f2994a",
    width: 100,
    height: 64,
  });
  buildIncreasePanels(panel, popup, 30, -180);

  const close = node("closeBtn", root, 0, 0, 720, 1280);
  const b = close.addComponent(Button);
  b.clickEvents.push(EventHandler.create(root, UIShopBoxLvUp.className, "onCloseUI"));
  label("label", close, BOX_LV_UP_TEXTS.close, 0, -H / 2 - 50, { size: 30, width: 300, height: 48 });
  popup.closeBtn = close;
  return root;
}
