import { button, label, node, sprite, spriteButton } from "../ui/build";
import { globals } from "../core/registry";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import {
  boxIncrease,
  boxName,
  GOLD_BOX,
  SHOP_BOX_MAX_LV,
  shopBoxRowOf,
  shopBoxRowsOf,
  SILVER_BOX,
  type ShopBoxRow,
} from "./shop-box";
import { buildPopupPanel, buildTitleRibbon } from "./popup-parts";
import { EQUIP_PREFABS } from "./types";

export const BOX_TIP_TEXTS = {
  title: "宝箱奖励",
  hint: "开宝箱提升等级，增加宝箱奖励",
} as const;

/** The fragment kinds the three item children of a chest panel show, in order. */
const PANEL_KINDS: readonly number[] = [5, 6, 7];

/**
 * A chest's increase over level 1: child i shows "+" and the count of pair i, children past
 * the pairs are hidden. The pairs' kinds are not read; each child keeps the icon it is laid out with.
 */
export function showBoxIncrease(
  list: readonly number[],
  panel: Node | null,
  labels: readonly (Label | null)[],
): void {
  if (!panel) return;
  const pairs = Math.floor(list.length / 2);
  panel.children.forEach((child, i) => {
    child.active = i < pairs;
    const l = labels[i];
    if (i < pairs && l) l.string = `+${list[2 * i + 1]}`;
  });
  panel.getComponent(Layout)?.updateLayout();
}

/** The two chests' rows of increases, as the tip and the level-up announcement hold them. */
export interface IncreaseParts {
  boxPanel1: Node | null;
  boxPanel2: Node | null;
  boxLabels1: Label[];
  boxLabels2: Label[];
}

/** Pages through the chest levels and shows how much more each chest holds than at level 1. */
export class UIShopBoxTip extends Component implements IncreaseParts {
  static className = "UIShopBoxTip";

  leftBtn: Node | null = null;
  rightBtn: Node | null = null;
  leftClose: Node | null = null;
  rightClose: Node | null = null;
  lvLabel: Label | null = null;
  boxPanel1: Node | null = null;
  boxPanel2: Node | null = null;
  boxLabels1: Label[] = [];
  boxLabels2: Label[] = [];

  boxLv = 1;
  shopBoxJson: ShopBoxRow[] = [];
  maxLv = SHOP_BOX_MAX_LV;
  curBoxJson: ShopBoxRow | null = null;

  static override noClone = ["shopBoxJson", "curBoxJson"];

  initBy(level?: unknown, table?: unknown): void {
    this.shopBoxJson = shopBoxRowsOf(table);
    this.maxLv = Math.max(1, this.shopBoxJson.length);
    const lv = typeof level === "number" && Number.isFinite(level) ? Math.floor(level) : 1;
    this.boxLv = Math.min(this.maxLv, Math.max(1, lv));
    this.refreshPage();
  }

  onClickPage(_event?: unknown, data?: unknown): void {
    const step = Number.parseInt(String(data), 10);
    if (step < 0) {
      if (this.boxLv <= 1) return;
      this.boxLv -= 1;
    } else {
      if (this.boxLv >= this.maxLv) return;
      this.boxLv += 1;
    }
    this.refreshPage();
  }

  onBoxRewardShow(k: number, panel: Node | null, labels: readonly (Label | null)[]): void {
    const row = this.curBoxJson;
    if (row) showBoxIncrease(boxIncrease(k, row), panel, labels);
  }

  onCloseUI(): void {
    globals.popupManager?.removePopup(this);
  }

  private refreshPage(): void {
    if (this.lvLabel) this.lvLabel.string = `Lv.${this.boxLv}`;
    if (this.leftClose) this.leftClose.active = this.boxLv === 1;
    if (this.rightClose) this.rightClose.active = this.boxLv === this.maxLv;
    this.curBoxJson = shopBoxRowOf(this.shopBoxJson, this.boxLv);
    this.onBoxRewardShow(SILVER_BOX, this.boxPanel1, this.boxLabels1);
    this.onBoxRewardShow(GOLD_BOX, this.boxPanel2, this.boxLabels2);
  }
}

/**
 * A chest's row of increases: its name above three item children (green, blue and purple
 * fragments), each with its "+count" label. Returns the panel and the labels.
 */
export function buildIncreasePanel(parent: Node, boxId: number, y: number): { panel: Node; labels: Label[] } {
  label(`boxName${boxId}`, parent, boxName(boxId), 0, y + 74, {
    size: 30,
    color: "#5a3b1e",
    outline: null,
    width: 300,
    height: 44,
  });
  const panel = node(`boxPanel${boxId}`, parent, 0, y, 0, 110);
  const row = panel.addComponent(Layout);
  row.type = LayoutType.HORIZONTAL;
  row.resizeMode = ResizeMode.CONTAINER;
  row.spacingX = 30;
  const labels = PANEL_KINDS.map((kind, i) => {
    const item = node(`item${i + 1}`, panel, 0, 0, 150, 110);
    sprite("icon", item, `item/item${kind}`, -30, 0, 90, 90);
    return label("count", item, "+0", 50, -24, { size: 30, width: 90, height: 44 });
  });
  row.updateLayout();
  return { panel, labels };
}

/** The silver chest's row of increases at `silverY`, the gold chest's at `goldY`. */
export function buildIncreasePanels(parent: Node, view: IncreaseParts, silverY: number, goldY: number): void {
  const silver = buildIncreasePanel(parent, SILVER_BOX, silverY);
  view.boxPanel1 = silver.panel;
  view.boxLabels1 = silver.labels;
  const gold = buildIncreasePanel(parent, GOLD_BOX, goldY);
  view.boxPanel2 = gold.panel;
  view.boxLabels2 = gold.labels;
}

const W = 620;
const H = 760;

/** The tip: title, the level between its arrows (each with a cover at its end), the hint and both chests' rows. */
export function buildUIShopBoxTipPrefab(): Node {
  const root = buildPopupPanel(EQUIP_PREFABS.shopBoxTip, null, W, H);
  const popup = root.addComponent(UIShopBoxTip);
  const page = (data: string): EventHandler =>
    EventHandler.create(root, UIShopBoxTip.className, "onClickPage", data);

  buildTitleRibbon(root, H, BOX_TIP_TEXTS.title);

  popup.lvLabel = label("lvLabel", root, "Lv.1", 0, 230, { size: 40, width: 200, height: 60 });
  const left = spriteButton("leftBtn", root, "icon/arrow", -200, 230, 90, 90, page("-1"));
  left.node.scaleX = -1;
  popup.leftBtn = left.node;
  popup.leftClose = sprite("leftClose", left.node, "ui/white", 0, 0, 90, 90).node;
  popup.leftClose.color = "#8a6a4a";
  popup.leftClose.opacity = 160;
  const right = spriteButton("rightBtn", root, "icon/arrow", 200, 230, 90, 90, page("1"));
  popup.rightBtn = right.node;
  popup.rightClose = sprite("rightClose", right.node, "ui/white", 0, 0, 90, 90).node;
  popup.rightClose.color = "#8a6a4a";
  popup.rightClose.opacity = 160;

  label("hint", root, BOX_TIP_TEXTS.hint, 0, 160, {
    size: 28,
    color: "#5a3b1e",
    outline: null,
    width: 560,
    height: 44,
  });
  buildIncreasePanels(root, popup, 20, -200);

  const close = EventHandler.create(root, UIShopBoxTip.className, "onCloseUI");
  button("btnClose", root, "", W / 2 - 40, H / 2 - 40, close, "btn/close", 80, 80);
  return root;
}
