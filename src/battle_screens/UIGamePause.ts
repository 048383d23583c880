import { globals } from "../core/registry";
import { JsonAsset } from "../engine/assets";
import { Component, Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Mask } from "../engine/ui/mask";
import { RichText } from "../engine/ui/rich-text";
import { ScrollView } from "../engine/ui/scroll-view";
import { runtimeData, type GameBuffRow } from "../state/RuntimeData";
import { button, label, node, sprite } from "../ui/build";
import { bundleTables } from "../ui/bundle-tables";
import { BUFF_ITEM_SIZE, BuffItem, buildBuffItem } from "./BuffItem";

export const UI_GAME_PAUSE_PREFAB = "fightset";

export const PAUSE_TEXTS = {
  title: "暂 停",
  caption: "已激活特性",
  set: "设 置",
  resume: "继 续",
  home: "主 页",
} as const;

/** The tip box stands this far above the icon it explains. */
const TIP_RISE = 130;
/** The settings popup marks the battle as its opener with 1. */
const SET_OPENER_BATTLE = 1;

/**
 * The pause popup of the game scene: the buffs taken in the run as icons (a tap shows what
 * one does), and the ways on to the settings, back to the game and out of the run. The
 * battle stands still through the popup manager's first-popup event, not through a pause bit.
 */
export class UIGamePause extends Component {
  static className = "UIGamePause";

  buffJsonFile: JsonAsset<GameBuffRow[]> | null = null;
  buffItemNode: Node | null = null;
  buffPanel: Node | null = null;
  buffTipPanel: Node | null = null;
  buffDescLabel: RichText | null = null;

  /** The run's taken buffs in the order taken, one entry per take. */
  buffList: number[] = [];
  buffJson: GameBuffRow[] = [];
  /** List position of the icon whose tip is open; −1 when none. */
  tipBuffId = -1;

  static override noClone = ["buffList", "buffJson", "tipBuffId"];

  initBy(): void {
    this.tipBuffId = -1;
    this.buffList = [...runtimeData.buffs];
    const rows = this.buffJsonFile?.json;
    this.buffJson = Array.isArray(rows) ? rows : [];
    this.hideTip();
    if (this.buffList.length === 0) {
      if (this.buffItemNode) this.buffItemNode.active = false;
      return;
    }
    this.initBuffShow();
  }

  getBuffJson(id: number): GameBuffRow | null {
    return this.buffJson.find((row) => row.id === id) ?? null;
  }

  initBuffShow(): void {
    const template = this.buffItemNode;
    const panel = this.buffPanel;
    if (!template || !panel) return;
    const onTap = (index: number, point: { x: number; y: number }, desc: string): void =>
      this.onShowTipPanel(index, point, desc);
    let templateUsed = false;
    this.buffList.forEach((id, i) => {
      const row = this.getBuffJson(id);
      if (!row) {
        console.warn(`pause popup: buff ${id} has no row in the buff table`);
        return;
      }
      const cell = templateUsed ? instantiate(template) : template;
      if (templateUsed) panel.addChild(cell);
      templateUsed = true;
      cell.active = true;
      cell.getComponent(BuffItem)?.initBuffItem(i, row, onTap);
    });
    if (!templateUsed) template.active = false;
    panel.getComponent(Layout)?.updateLayout();
  }

  onShowTipPanel(index: number, point: { x: number; y: number }, desc: string): void {
    const tip = this.buffTipPanel;
    if (!tip) return;
    if (index !== this.tipBuffId) {
      this.tipBuffId = index;
      const listParentY = this.buffPanel?.parent?.y ?? 0;
      tip.setPosition(point.x, point.y + TIP_RISE + listParentY);
      tip.active = true;
      if (this.buffDescLabel) this.buffDescLabel.string = desc;
      fitTipBox(tip);
    } else {
      tip.active = !tip.active;
    }
  }

  onClickHideTip(): void {
    this.hideTip();
  }

  onClickSet(): void {
    this.hideTip();
    globals.popupManager?.popup("mainUI", "set", "UISet", { ad: false, scale: false }, SET_OPENER_BATTLE);
  }

  onClickBackToMain(): void {
    this.hideTip();
    globals.popupManager?.popup("game", "tipUI", "UIBackMainTip", { ad: false, scale: false });
  }

  onClickClose(): void {
    globals.popupManager?.removePopup(this);
  }

  private hideTip(): void {
    if (this.buffTipPanel) this.buffTipPanel.active = false;
  }
}

const LIST_WIDTH = 600;
const LIST_HEIGHT = 420;
/**
 * The list's top leaves room under the caption for the tip of a first-row icon, which hangs
 * down from its point 130 above the icon's centre to just over the icon.
 */
const LIST_Y = 10;
const LIST_COLUMNS = 5;
const LIST_GAP = 12;
const LIST_SIDE = (LIST_WIDTH - LIST_COLUMNS * BUFF_ITEM_SIZE - (LIST_COLUMNS - 1) * LIST_GAP) / 2;
/** Wide enough for every description in two lines; shifted sideways, it stays inside the panel. */
const TIP_WIDTH = 300;
const TIP_PAD = 8;
const PANEL = { w: 660, h: 840 } as const;
/** The tip's box keeps this far from the panel's side edges. */
const PANEL_MARGIN = 16;

/**
 * The tip stands at its point (above the icon it explains) and its box hangs down from
 * there, as tall as its text, moved sideways as far as it must to stay inside the panel:
 * it never reaches up over the caption or the title.
 */
function fitTipBox(tip: Node): void {
  const bg = tip.getChildByName("bg");
  const desc = tip.getChildByName("desc");
  if (!bg || !desc) return;
  const h = desc.height + 2 * TIP_PAD;
  const inner = PANEL.w / 2 - PANEL_MARGIN - TIP_WIDTH / 2;
  const dx = Math.max(-inner, Math.min(inner, tip.x)) - tip.x;
  bg.setContentSize(TIP_WIDTH, h);
  bg.setPosition(dx, -h / 2);
  desc.setPosition(dx, -h / 2);
}

function buffTable(): JsonAsset<GameBuffRow[]> {
  const rows = bundleTables("game")["config/GameBuff"];
  return new JsonAsset("GameBuff", Array.isArray(rows) ? (rows as GameBuffRow[]) : []);
}

/**
 * The pause popup: a full-screen root (a tap on it closes the tip) over the panel with the
 * title, the scrolling grid of buff icons with its caption, the three buttons and the tip box.
 */
export function buildUIGamePausePrefab(): Node {
  const root = node("fightset", null, 0, 0, 720, 1280);
  const pause = root.addComponent(UIGamePause);
  const background = root.addComponent(Button);
  background.clickEvents.push(EventHandler.create(root, UIGamePause.className, "onClickHideTip"));

  sprite("panel", root, "panel/main", 0, 0, PANEL.w, PANEL.h);
  sprite("titleBg", root, "title/ribbon", 0, 400, 420, 96);
  label("title", root, PAUSE_TEXTS.title, 0, 404, { size: 44, width: 380, height: 70 });
  label("caption", root, PAUSE_TEXTS.caption, 0, 312, {
    size: 32,
    color: "#5a3b1e",
    outline: null,
    width: 560,
    height: 50,
  });

  const view = sprite("buffList", root, "panel/inner", 0, LIST_Y, LIST_WIDTH, LIST_HEIGHT).node;
  view.addComponent(Mask);
  const content = node("buffPanel", view, 0, LIST_HEIGHT / 2, LIST_WIDTH, 0);
  content.anchorY = 1;
  const layout = content.addComponent(Layout);
  layout.type = LayoutType.GRID;
  layout.resizeMode = ResizeMode.CONTAINER;
  layout.spacingX = LIST_GAP;
  layout.spacingY = LIST_GAP;
  layout.paddingLeft = LIST_SIDE;
  layout.paddingRight = LIST_SIDE;
  layout.paddingTop = LIST_GAP;
  layout.paddingBottom = LIST_GAP;
  const scroll = view.addComponent(ScrollView);
  scroll.content = content;
  const first = buildBuffItem(content);

  const buttonsY = -265;
  const handler = (name: string) => EventHandler.create(root, UIGamePause.className, name);
  button("btnSet", root, PAUSE_TEXTS.set, -210, buttonsY, handler("onClickSet"), "btn/blue", 190, 96);
  button("btnContinue", root, PAUSE_TEXTS.resume, 0, buttonsY, handler("onClickClose"), "btn/green", 190, 96);
  button(
    "btnHome",
    root,
    PAUSE_TEXTS.home,
    210,
    buttonsY,
    handler("onClickBackToMain"),
    "btn/yellow",
    190,
    96,
  );

  const tip = node("buffTip", root, 0, 0);
  sprite("bg", tip, "panel/toast", 0, 0, TIP_WIDTH, 140);
  const desc = node("desc", tip, 0, 0, TIP_WIDTH - 2 * TIP_PAD, 120).addComponent(RichText);
  desc.fontSize = 26;
  desc.maxWidth = TIP_WIDTH - 2 * TIP_PAD;
  desc.horizontalAlign = RichText.HorizontalAlign.CENTER;
  desc.node.color = "#ffffff";
  tip.active = false;

  pause.buffJsonFile = buffTable();
  pause.buffItemNode = first.node;
  pause.buffPanel = content;
  pause.buffTipPanel = tip;
  pause.buffDescLabel = desc;
  layout.updateLayout();
  return root;
}
