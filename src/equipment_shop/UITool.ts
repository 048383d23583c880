import { makeDragable, type Dragable } from "../core/Dragable";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { callFunc, moveTo, sequence } from "../engine/actions";
import { Animation, WrapMode, type AnimationClip } from "../engine/animation";
import { Component, instantiate, Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Overflow } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Mask } from "../engine/ui/mask";
import { ScrollView } from "../engine/ui/scroll-view";
import type { Sprite } from "../engine/ui/sprite";
import { button, fillParent, label, node, sprite } from "../ui/build";
import { alignUnderTop, pinContentTop, stretchDown, TAB_BAR_H } from "../home/page-area";
import type { ToolPage } from "../home/types";
import { PlayerData } from "../state/PlayerData";
import { buildToolCardPrefab, TOOL_CARD_NODE, TOOL_CARD_SIZE, ToolCard } from "./ToolCard";
import { buildToolLockCardPrefab, ToolLockCard } from "./ToolLockCard";
import {
  arrayCountAt,
  highlightedSlots,
  isToolOpen,
  lowestFreeSlot,
  NO_SLOT,
  putOnOutcome,
  slotCoversShown,
  SLOT_COUNT,
  sortTools,
} from "./team-slots";
import { EQUIP_PREFABS, type ToolCardApi, type ToolPageApi } from "./types";

export const UI_TOOL_PREFAB = EQUIP_PREFABS.plant;

/** Texts of the page; the covers of slots 7 and 8 name the stage that opens them. */
export const TOOL_PAGE_TEXTS = {
  lineup: "上阵嘟比",
  open: "解锁嘟比",
  locked: "未解锁",
  replaceTip: "点击或者拖拽上阵嘟比兽",
  cancel: "取 消",
  slotLocks: ["通关关卡2解锁", "通关关卡4解锁"],
  guideTip: "点一下上阵的嘟比兽，看看它的本领吧！",
} as const;

/** Node names inside each team slot. */
export const SLOT_PARTS = { top: "top", light: "light", empty: "empty", lock: "lock" } as const;

/** The top images of slots 7 and 8, from the icon bundle: the newest open slot shows the extra look. */
const SLOT_IMAGE_BUNDLE = "uiImage";
const SLOT_TOP = "plant/zwdi";
const SLOT_TOP_EXTRA = "plant/zwdi_ex";

const HIGHLIGHT = "slotLight";
const HIGHLIGHT_CLIP: AnimationClip = {
  name: HIGHLIGHT,
  duration: 0.8,
  wrapMode: WrapMode.Loop,
  curves: [
    {
      path: SLOT_PARTS.light,
      props: {
        opacity: [
          [0, 40],
          [0.4, 230],
          [0.8, 40],
        ],
      },
    },
  ],
};

/** The replace card's copy flies onto the tapped card in this time. */
const REPLACE_FLIGHT = 0.24;
const GUIDE_Y = -200;

function children(n: Node | null): Node[] {
  return n ? [...n.children] : [];
}

function cardOf(slot: Node): Node | null {
  return slot.getChildByName(TOOL_CARD_NODE);
}

function toolCardOf(n: Node | null): ToolCard | null {
  return n?.getComponent(ToolCard) ?? null;
}

function setActive(n: Node | null, on: boolean): void {
  if (n) n.active = on;
}

/**
 * The equipment page, page 4 of the home: the lineup in up to eight team slots, the cards
 * of the open heroes outside it and of the heroes still locked. It puts heroes on and
 * takes them off for the hero detail; with the lineup full a put-on waits in replace mode
 * until the player taps or drops it onto a lineup hero, or taps that hero's slot.
 */
export class UITool extends Component implements ToolPageApi, ToolPage {
  static className = "UITool";

  topTools: Node | null = null;
  scrollPanel: ScrollView | null = null;
  replaceRoot: Node | null = null;
  baseToolCard: Node | null = null;
  openPanel: Node | null = null;
  openTip: Node | null = null;
  line: Node | null = null;
  baseLockCard: Node | null = null;
  lockPanel: Node | null = null;
  replaceItem: ToolCard | null = null;
  lockList: Node[] = [];
  lockTops: Sprite[] = [];

  stageLevel = 0;
  arrayCount = 6;
  toPlaceId = NO_SLOT;
  OpenToolList: number[] = [];
  LockToolList: number[] = [];
  isTeamChanged = false;

  static override noClone = [
    "stageLevel",
    "arrayCount",
    "toPlaceId",
    "OpenToolList",
    "LockToolList",
    "isTeamChanged",
  ];

  override onLoad(): void {
    globals.UITool = this;
    setActive(this.scrollPanel?.node ?? null, true);
    setActive(this.replaceRoot, false);
  }

  override onDestroy(): void {
    if (globals.UITool === this) globals.UITool = null;
  }

  initBy(): void {
    utils.fadeInBtn(this.node);
    this.isTeamChanged = false;
    this.refreshLockArrayShow();
    this.initToolItemData();
    if (globals.tempGuideIndex === 1) this.scheduleOnce(() => this.startGuide(), 0);
  }

  onCloseUI(): void {
    if (this.toPlaceId !== NO_SLOT) this.onClickCancelUp();
    this.node.active = false;
  }

  refreshLockArrayShow(): void {
    this.stageLevel = PlayerData.getStageLevel();
    const covers = slotCoversShown(this.stageLevel);
    this.lockList.forEach((cover, i) => (cover.active = covers[i] ?? false));
    this.arrayCount = arrayCountAt(this.stageLevel);
    const [seventh, eighth] = this.lockTops;
    if (this.arrayCount >= SLOT_COUNT) {
      utils.setSpriteFrame(eighth, SLOT_IMAGE_BUNDLE, SLOT_TOP_EXTRA);
      utils.setSpriteFrame(seventh, SLOT_IMAGE_BUNDLE, SLOT_TOP);
    } else if (this.arrayCount > SLOT_COUNT - 2) {
      utils.setSpriteFrame(seventh, SLOT_IMAGE_BUNDLE, SLOT_TOP_EXTRA);
    }
  }

  initToolItemData(): void {
    // a visit always starts in normal mode, also when the last one was left without its close
    if (this.toPlaceId !== NO_SLOT) this.onClickCancelUp();
    this.toPlaceId = NO_SLOT;
    setActive(this.baseToolCard, false);
    setActive(this.baseLockCard, false);
    const sorted = sortTools(this.stageLevel, (id) => PlayerData.getToolData(id).pos);
    this.OpenToolList = sorted.open;
    this.LockToolList = sorted.locked;
    this.baseToolCard?.setPosition(0, 0);
    children(this.topTools).forEach((slot, k) => {
      const id = sorted.lineup[k] ?? NO_SLOT;
      let card = cardOf(slot);
      if (id === NO_SLOT) {
        card?.destroy();
        setActive(slot.getChildByName(SLOT_PARTS.empty), true);
        return;
      }
      if (!card) {
        if (!this.baseToolCard) return;
        card = instantiate(this.baseToolCard);
        setActive(slot.getChildByName(SLOT_PARTS.empty), false);
        slot.addChild(card);
        card.active = true;
      }
      toolCardOf(card)?.initToolCardItem(this, id);
    });
    this.initOpenToolItem();
    this.initLockToolItem();
  }

  initOpenToolItem(): void {
    const n = this.OpenToolList.length;
    setActive(this.openTip, n > 0);
    setActive(this.openPanel, n > 0);
    if (n > 0) {
      this.fillList(this.openPanel, this.baseToolCard, this.OpenToolList, (card, id) =>
        toolCardOf(card)?.initToolCardItem(this, id),
      );
    }
    this.relayout();
  }

  initLockToolItem(): void {
    setActive(this.line, this.LockToolList.length > 0);
    this.fillList(this.lockPanel, this.baseLockCard, this.LockToolList, (card, id) =>
      card.getComponent(ToolLockCard)?.initToolLockCard(this, id),
    );
    this.relayout();
  }

  /** Puts the hero into the lowest free slot, or lets it wait in replace mode when the lineup is full. */
  onClickUp(source: unknown): void {
    const toolId = (source as { toolId?: unknown } | null)?.toolId;
    if (typeof toolId !== "number") return;
    // only an open hero outside the lineup can be put on; anything else would leave its card behind
    if (!isToolOpen(toolId, this.stageLevel) || PlayerData.getToolData(toolId).pos !== NO_SLOT) return;
    this.toPlaceId = toolId;
    const free = lowestFreeSlot(this.arrayCount, this.lineupPositions().values());
    if (free !== NO_SLOT) {
      this.putOnByPos(free);
      this.showOpenListIfAny();
      return;
    }
    setActive(this.scrollPanel?.node ?? null, false);
    setActive(this.replaceRoot, true);
    this.replaceItem?.initToolCardItem(this, toolId);
    const slots = children(this.topTools);
    for (const s of highlightedSlots(this.stageLevel)) slots[s]?.getComponent(Animation)?.play(HIGHLIGHT);
  }

  onClickDown(id: number): void {
    const rec = PlayerData.getToolData(id);
    if (rec.pos === NO_SLOT) return;
    rec.pos = NO_SLOT;
    PlayerData.onDataChanged();
    this.isTeamChanged = true;
    this.putDownToolById(id);
    this.showOpenListIfAny();
  }

  onClickCancelUp(): void {
    this.toPlaceId = NO_SLOT;
    setActive(this.scrollPanel?.node ?? null, true);
    setActive(this.replaceRoot, false);
    for (const slot of children(this.topTools)) {
      slot.getComponent(Animation)?.stop();
      const light = slot.getChildByName(SLOT_PARTS.light);
      if (light) light.opacity = 0;
    }
  }

  onClickPlace(_event: unknown, data: string): void {
    this.putOnByPos(Number.parseInt(data, 10));
  }

  /** The replace card was dropped: the hero of the slot under the finger makes room for the waiting one. */
  onCardDragEnded(drag: unknown, location: { x: number; y: number }): void {
    const dragged = (drag as Dragable | null)?.node;
    const top = this.topTools;
    if (!dragged || !top) return;
    if (!dragged.getBoundingBoxToWorld().intersects(top.getBoundingBoxToWorld())) return;
    for (const slot of children(top)) {
      if (!slot.getBoundingBoxToWorld().contains(location)) continue;
      const card = toolCardOf(cardOf(slot));
      if (card) this.putOnByPos(PlayerData.getToolData(card.toolId).pos);
    }
  }

  /** Opens the hero's detail; in replace mode a tap on a lineup hero puts the waiting one there instead. */
  onClickCard(card: ToolCardApi): void {
    // the hero detail's header card is not one of the page's, and the waiting card is no lineup hero
    if (!card.node.isChildOf(this.node) || card === this.replaceItem) return;
    if (this.toPlaceId === NO_SLOT) {
      globals.popupManager?.popup(
        "mainUI",
        EQUIP_PREFABS.plantInfo,
        "UIToolInfo",
        { ad: false, scale: true },
        this,
        card.toolId,
        false,
        () => card.onLvUpRefreshCard(),
      );
      return;
    }
    const pos = PlayerData.getToolData(card.toolId).pos;
    const preview = this.replaceItem?.node;
    if (pos === NO_SLOT || !preview) return;
    const copy = instantiate(preview);
    const from = this.node.convertToNodeSpaceAR(preview.convertToWorldSpaceAR({ x: 0, y: 0 }));
    const to = this.node.convertToNodeSpaceAR(card.node.convertToWorldSpaceAR({ x: 0, y: 0 }));
    copy.setPosition(from.x, from.y);
    this.node.addChild(copy);
    setActive(this.replaceRoot, false);
    copy.runAction(
      sequence(
        moveTo(REPLACE_FLIGHT, to.x, to.y),
        callFunc(() => {
          copy.destroy();
          if (this.isValid) this.putOnByPos(pos);
        }),
      ),
    );
  }

  /** Places the waiting hero into slot s; whoever stood there goes back to the open list. One save for both. */
  putOnByPos(s: number, noMove = false): void {
    if (this.toPlaceId === NO_SLOT) return;
    console.log(`UITool: a hero goes into slot ${s}`);
    const outcome = putOnOutcome(this.lineupPositions(), this.toPlaceId, s, this.arrayCount);
    if (!outcome) return;
    for (const id of outcome.displaced) {
      PlayerData.getToolData(id).pos = NO_SLOT;
      this.putDownToolById(id);
    }
    PlayerData.getToolData(this.toPlaceId).pos = s;
    PlayerData.onDataChanged();
    this.isTeamChanged = true;
    const slot = children(this.topTools)[s];
    if (!noMove && slot) {
      const card = children(this.openPanel).find((c) => toolCardOf(c)?.toolId === this.toPlaceId);
      if (card) {
        slot.addChild(card);
        card.setPosition(0, 0);
      }
    }
    setActive(slot?.getChildByName(SLOT_PARTS.empty) ?? null, false);
    this.onClickCancelUp();
    this.relayout();
  }

  putDownToolById(id: number): void {
    for (const slot of children(this.topTools)) {
      const card = cardOf(slot);
      if (!card || toolCardOf(card)?.toolId !== id) continue;
      this.openPanel?.addChild(card);
      setActive(slot.getChildByName(SLOT_PARTS.empty), true);
      break;
    }
    this.relayout();
  }

  private startGuide(): void {
    const guide = globals.guideManager;
    const first = children(this.topTools)[0];
    if (!guide || !first) return;
    guide.showGuide(
      0,
      [{ tip: TOOL_PAGE_TEXTS.guideTip, focus: first, btn: TOOL_CARD_NODE, y: GUIDE_Y }],
      (done) => {
        if (done) globals.tempGuideIndex = 2;
      },
    );
  }

  /** Slot values of every hero record that holds one. */
  private lineupPositions(): Map<number, number> {
    const out = new Map<number, number>();
    for (let id = 1; id <= GameConfig.MaxToolCount; id++) {
      const pos = PlayerData.getToolData(id).pos;
      if (pos !== NO_SLOT) out.set(id, pos);
    }
    return out;
  }

  /** The open list and its header show while any card stands in it. */
  private showOpenListIfAny(): void {
    const any = children(this.openPanel).some((c) => c.active);
    setActive(this.openTip, any);
    setActive(this.openPanel, any);
    this.relayout();
  }

  /** Fills a panel with one card per id, reusing the card nodes it already holds and hiding the rest. */
  private fillList(
    panel: Node | null,
    template: Node | null,
    ids: readonly number[],
    fill: (card: Node, id: number) => void,
  ): void {
    if (!panel) return;
    const held = children(panel);
    ids.forEach((id, i) => {
      let card = held[i];
      if (!card) {
        if (!template) return;
        card = instantiate(template);
        panel.addChild(card);
      }
      card.active = true;
      fill(card, id);
    });
    for (let i = ids.length; i < held.length; i++) held[i].active = false;
  }

  /** The lists settle at once, inner panels first, so the scroll content has its height. */
  private relayout(): void {
    this.openPanel?.getComponent(Layout)?.updateLayout();
    this.lockPanel?.getComponent(Layout)?.updateLayout();
    this.scrollPanel?.content?.getComponent(Layout)?.updateLayout();
  }
}

const SLOT = { w: 164, h: 214 } as const;
/** The cover's text may reach a little past the slot, so that its seven characters stand on one line. */
const LOCK_TEXT_W = 172;
const SLOT_XS: readonly number[] = [-255, -85, 85, 255];
const SLOT_ROW_YS: readonly number[] = [110, -110];
const TOP_TOOLS = { y: 262, w: 700, h: 440 } as const;
const LIST = { y: -250, w: 700, h: 480 } as const;
/** The page's design height: the lineup keeps its distance from the top, the list stretches to the tab bar. */
const PAGE_H = 1280;
/** How far under the page's top edge a node of the design layout stands, whatever the screen's height. */
const fromTop = (y: number, h: number): number => PAGE_H / 2 - (y + h / 2);
/** The list's frame reaches a little further down than the view, under the tab bar's edge. */
const LIST_FRAME_PAD = 8;
const GRID_W = 4 * TOOL_CARD_SIZE.w + 3 * 20;
const HEADER = { size: 30, width: LIST.w, height: 50 } as const;

/** Team slot k: a button with its top image, highlight, empty marker and, for slots 7 and 8, the cover. */
function buildSlot(parent: Node, page: Node, k: number): { slot: Node; top: Sprite; cover: Node | null } {
  const slot = node(`pos${k + 1}`, parent, SLOT_XS[k % 4], SLOT_ROW_YS[Math.floor(k / 4)], SLOT.w, SLOT.h);
  const top = sprite(SLOT_PARTS.top, slot, SLOT_TOP, 0, -SLOT.h / 2 + 26, SLOT.w - 10, 50);
  // an orange frame that pulses around the slot while a hero waits for one
  const light = sprite(SLOT_PARTS.light, slot, "card/pz5", 0, 0, SLOT.w + 8, SLOT.h + 8).node;
  light.opacity = 0;
  sprite(SLOT_PARTS.empty, slot, "ui/plus", 0, 10, 72, 72);
  let cover: Node | null = null;
  if (k >= SLOT_COUNT - 2) {
    cover = sprite(SLOT_PARTS.lock, slot, "ui/black", 0, 0, SLOT.w, SLOT.h).node;
    cover.opacity = 225;
    sprite("lockIcon", cover, "ui/lock", 0, 40, 56, 56);
    const text = label("lockText", cover, TOOL_PAGE_TEXTS.slotLocks[k - (SLOT_COUNT - 2)], 0, -40, {
      size: 24,
      width: LOCK_TEXT_W,
      height: 60,
    });
    text.overflow = Overflow.RESIZE_HEIGHT;
    // the label took the size of its text; the width to wrap at is set again
    text.node.setContentSize(LOCK_TEXT_W, 60);
  }
  slot.addComponent(Animation).addClip(HIGHLIGHT_CLIP);
  const b = slot.addComponent(Button);
  b.clickEvents.push(EventHandler.create(page, UITool.className, "onClickPlace", String(k)));
  return { slot, top, cover };
}

/** A list panel that lays its cards out four to a row and grows with them. */
function cardGrid(name: string, parent: Node): Node {
  const panel = node(name, parent, 0, 0, GRID_W, 0);
  const grid = panel.addComponent(Layout);
  grid.type = LayoutType.GRID;
  grid.resizeMode = ResizeMode.CONTAINER;
  grid.spacingX = 20;
  grid.spacingY = 16;
  return panel;
}

export function buildUIToolPrefab(): Node {
  const root = node(UI_TOOL_PREFAB, null, 0, 0, 720, PAGE_H);
  // the page is as tall as the screen: the lineup stays under the top bar, the list grows down to the tab bar
  fillParent(root);
  const page = root.addComponent(UITool);

  const top = (n: Node) => alignUnderTop(n, fromTop(n.y, n.height));
  top(sprite("topBg", root, "panel/inner", 0, TOP_TOOLS.y + 20, 710, 520).node);
  top(sprite("titleBg", root, "title/ribbon", 0, 510, 300, 56).node);
  top(label("title", root, TOOL_PAGE_TEXTS.lineup, 0, 512, { size: 32, width: 280, height: 50 }).node);
  const topTools = node("topTools", root, 0, TOP_TOOLS.y, TOP_TOOLS.w, TOP_TOOLS.h);
  top(topTools);
  page.topTools = topTools;
  for (let k = 0; k < SLOT_COUNT; k++) {
    const { top, cover } = buildSlot(topTools, root, k);
    if (cover) {
      page.lockList.push(cover);
      page.lockTops.push(top);
    }
  }

  const listTop = fromTop(LIST.y, LIST.h);
  const listBottom = TAB_BAR_H;
  const frame = sprite(
    "listBg",
    root,
    "panel/main",
    0,
    LIST.y,
    LIST.w + 10,
    LIST.h + 2 * LIST_FRAME_PAD,
  ).node;
  stretchDown(frame, listTop - LIST_FRAME_PAD, listBottom - LIST_FRAME_PAD);
  const view = node("scrollPanel", root, 0, LIST.y, LIST.w, LIST.h);
  stretchDown(view, listTop, listBottom);
  view.addComponent(Mask);
  const content = node("content", view, 0, LIST.h / 2, LIST.w, 0);
  content.anchorY = 1;
  pinContentTop(content);
  const column = content.addComponent(Layout);
  column.type = LayoutType.VERTICAL;
  column.resizeMode = ResizeMode.CONTAINER;
  column.paddingTop = 8;
  column.paddingBottom = 24;
  column.spacingY = 12;
  const scroll = view.addComponent(ScrollView);
  scroll.content = content;
  page.scrollPanel = scroll;
  page.openTip = label("openTip", content, TOOL_PAGE_TEXTS.open, 0, 0, HEADER).node;
  page.openPanel = cardGrid("openPanel", content);
  page.line = label("line", content, TOOL_PAGE_TEXTS.locked, 0, 0, HEADER).node;
  page.lockPanel = cardGrid("lockPanel", content);

  const replace = node("replaceRoot", root, 0, LIST.y, LIST.w, LIST.h);
  stretchDown(replace, listTop, listBottom);
  label("replaceTip", replace, TOOL_PAGE_TEXTS.replaceTip, 0, 170, { size: 30, width: 640, height: 50 });
  const preview = buildToolCardPrefab();
  preview.setPosition(0, 20);
  replace.addChild(preview);
  page.replaceItem = preview.getComponent(ToolCard);
  makeDragable(preview, root, { ended: EventHandler.create(root, UITool.className, "onCardDragEnded") });
  button(
    "btnCancel",
    replace,
    TOOL_PAGE_TEXTS.cancel,
    0,
    -170,
    EventHandler.create(root, UITool.className, "onClickCancelUp"),
    "btn/yellow",
    240,
    96,
  );
  page.replaceRoot = replace;

  const baseCard = buildToolCardPrefab();
  baseCard.active = false;
  root.addChild(baseCard);
  page.baseToolCard = baseCard;
  const baseLock = buildToolLockCardPrefab();
  baseLock.active = false;
  root.addChild(baseLock);
  page.baseLockCard = baseLock;
  return root;
}
