import toolRows from "../../data/config/PlantsInfo.json";
import { button, label, node, sprite } from "../ui/build";
import { bundleTables } from "../ui/bundle-tables";
import { PauseBit } from "../core/Butler";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import type { ToolRow } from "../core/tables";
import { utils } from "../core/utils";
import { JsonAsset } from "../engine/assets";
import { Component, Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { HorizontalAlign, Label, Overflow } from "../engine/ui/label";
import { Layout } from "../engine/ui/layout";
import { RichText } from "../engine/ui/rich-text";
import { Sprite } from "../engine/ui/sprite";
import { AdUtils } from "../state/AdUtils";
import GXUtils from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData, type GameBuffRow } from "../state/RuntimeData";
import { buildBuffPool, dealsGuideCard, drawBuffCards } from "./buff-pool";

/** Where the buff choice sits in the game bundle. */
export const BUFF_UI_PREFAB = "BuffUI";

/** What the popup needs of the battle that opened it. */
export interface BuffChoiceBattle {
  timePaused: boolean;
  checkIsSucc(): void;
}

const AD_KIND = { refresh: 0, takeAll: 1 } as const;
const RANKING_MODE = 2;
/** The most uses of [refresh, take all]: a day's in the main and challenge modes, a run's in the ranking mode. */
const DAILY_MAX: readonly number[] = [10, 3];
const RANKING_MAX: readonly number[] = [3, 1];

const ICON_BUNDLE = "uiImage";
const DESC_OUTLINE = "#3a2a1a";
const GUIDE_TIP_Y = -450;

const TEXTS = {
  title: "选择技能",
  refresh: "换一批",
  takeAll: "全都要",
  usesLeft: "今日剩余次数",
  guideCard: "击败怪物提升等级，能从三个技能中选择一个。点击这张卡片，让连珠椒变得更强吧！",
  guideAfter: "技能在本局内一直有效。每次升级都能再选一个，嘟比兽会越来越强！",
} as const;

/** The child nodes of a card, by name. */
const CARD = {
  bg: "bgSp",
  quality: "qualitySp",
  icon: "iconSp",
  name: "nameLabel",
  desc: "descLabel",
} as const;

function isBattle(v: unknown): v is BuffChoiceBattle {
  return typeof v === "object" && v !== null && typeof (v as BuffChoiceBattle).checkIsSucc === "function";
}

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

/**
 * The buff choice a battle level-up opens: three run buffs, one taken for free, or a
 * video to draw three new ones or to take all three. It ends only with a buff taken, and
 * then lets the battle run the success check that the level-up put off.
 */
export class UIGameBuff extends Component {
  static className = "UIGameBuff";

  /** The three cards in screen order; each holds the children named in CARD. */
  buffNodes: Node[] = [];
  refreshNode: Node | null = null;
  refreshTimesLabel: Label | null = null;
  getAllNode: Node | null = null;
  getAllTimesLabel: Label | null = null;
  btnsLayout: Layout | null = null;
  buffJsonFile: JsonAsset<GameBuffRow[]> | null = null;
  heroJsonFile: JsonAsset<ToolRow[]> | null = null;

  scene: BuffChoiceBattle | null = null;
  /** The candidate ids, built once per popup. */
  pool: number[] = [];
  /** The ids on the cards, in card order. */
  buffs: number[] = [];
  /** A video is on its way; every button waits for its answer. */
  isLookAd = false;
  private closed = false;

  override onLoad(): void {
    for (const card of this.buffNodes) card.active = false;
  }

  initBy(scene?: unknown): void {
    this.scene = isBattle(scene) ? scene : null;
    this.pool = this.buildPool();
    this.refresh(true);
    if (this.buffs.length === 0) {
      // nothing left to offer: the battle must not wait on a choice that cannot be made
      console.warn("buff choice: no buff can be offered");
      this.onClickClose();
      return;
    }
    PlayerData.checkAndResetAdData();
    const takeAll = this.getAdCount(AD_KIND.takeAll) > 0;
    show(this.getAllNode, takeAll);
    if (this.getAllTimesLabel) this.getAllTimesLabel.string = this.timesText(AD_KIND.takeAll);
    this.updateRefreshTimes();
    if (takeAll) GXUtils.trackAdUIShow(GameConfig.AdType.buff全选);
  }

  getAdMaxCount(kind: number): number {
    const max = runtimeData.mode === RANKING_MODE ? RANKING_MAX : DAILY_MAX;
    return max[kind] ?? 0;
  }

  getAdCount(kind: number): number {
    const rd = runtimeData;
    if (rd.mode !== RANKING_MODE) return PlayerData.getAdBuffTimes(kind);
    if (kind === AD_KIND.refresh) return rd.buffRefreshCount;
    if (kind === AD_KIND.takeAll) return rd.buffAllCount;
    return 0;
  }

  useAdCount(kind: number): void {
    const rd = runtimeData;
    if (rd.mode !== RANKING_MODE) PlayerData.updateAdBuffTimes(kind);
    else if (kind === AD_KIND.refresh) rd.buffRefreshCount -= 1;
    else if (kind === AD_KIND.takeAll) rd.buffAllCount -= 1;
  }

  updateRefreshTimes(): void {
    const shown = this.getAdCount(AD_KIND.refresh) > 0;
    show(this.refreshNode, shown);
    if (this.refreshTimesLabel) this.refreshTimesLabel.string = this.timesText(AD_KIND.refresh);
    this.btnsLayout?.updateLayout();
    if (shown) GXUtils.trackAdUIShow(GameConfig.AdType.buff刷新);
  }

  refresh(firstDraw = false): void {
    const guideCard = dealsGuideCard(firstDraw, runtimeData.guide, runtimeData.buffs);
    this.buffs = drawBuffCards(this.pool, guideCard, () => utils.random());
    this.buffNodes.forEach((card, i) => this.fillCard(card, this.buffs[i]));
    if (guideCard) this.showGuideCard();
  }

  onClickBuff(_event: unknown, index: string): void {
    if (this.closed || this.isLookAd) return;
    const id = this.buffs[Number(index)];
    if (id === undefined) return;
    runtimeData.addBuff(id);
    this.onClickClose();
  }

  onClickRefresh(): void {
    if (this.closed || this.isLookAd || this.getAdCount(AD_KIND.refresh) <= 0) return;
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(GameConfig.AdType.buff刷新, (watched) => {
      this.isLookAd = false;
      if (!watched || this.closed || !this.isValid) return;
      this.useAdCount(AD_KIND.refresh);
      this.updateRefreshTimes();
      this.refresh(false);
    });
  }

  onClickGetAll(): void {
    if (this.closed || this.isLookAd || this.getAdCount(AD_KIND.takeAll) <= 0) return;
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(GameConfig.AdType.buff全选, (watched) => {
      this.isLookAd = false;
      if (!watched || this.closed || !this.isValid) return;
      this.useAdCount(AD_KIND.takeAll);
      for (const id of [...this.buffs]) runtimeData.addBuff(id);
      this.onClickClose();
    });
  }

  onClickClose(): void {
    if (this.closed) return;
    this.closed = true;
    globals.popupManager?.removePopup(this);
    this.scene?.checkIsSucc();
  }

  private buildPool(): number[] {
    const rows = this.buffJsonFile?.json;
    return buildBuffPool(Array.isArray(rows) ? rows : [], {
      taken: runtimeData.buffs,
      mode: runtimeData.mode,
      guide: runtimeData.guide,
      stage: PlayerData.getStageLevel(),
      heroOf: (id) => PlayerData.getToolData(id),
    });
  }

  private rowOf(id: number): GameBuffRow | undefined {
    const rows = this.buffJsonFile?.json;
    return Array.isArray(rows) ? rows.find((r) => r.id === id) : undefined;
  }

  private timesText(kind: number): string {
    return `${this.getAdCount(kind)}/${this.getAdMaxCount(kind)}`;
  }

  private fillCard(card: Node, id: number | undefined): void {
    const row = id === undefined ? undefined : this.rowOf(id);
    card.active = row !== undefined;
    if (!row) return;
    const part = <T extends Component>(name: string, type: new () => T): T | null =>
      card.getChildByName(name)?.getComponent(type) ?? null;
    utils.setSpriteFrame(part(CARD.bg, Sprite), ICON_BUNDLE, `buff/card_${row.quality}`);
    utils.setSpriteFrame(part(CARD.quality, Sprite), ICON_BUNDLE, `item/pz_${row.quality}`);
    utils.setSpriteFrame(part(CARD.icon, Sprite), ICON_BUNDLE, `buff/${row.icon}`);
    const name = part(CARD.name, Label);
    if (name) name.string = row.name;
    // the outline keeps the description readable on every quality colour
    const desc = part(CARD.desc, RichText);
    if (desc) desc.string = `<outline color=${DESC_OUTLINE} width=2>${row.desc}</outline>`;
  }

  private showGuideCard(): void {
    const scene = this.scene;
    const guide = globals.guideManager;
    const card = this.buffNodes[0];
    globals.butler?.resumeDirector(PauseBit.battle);
    if (!guide || !card) return;
    if (scene) scene.timePaused = true;
    guide.showGuide(
      0,
      [
        { tip: TEXTS.guideCard, focus: card, btn: card.name, y: GUIDE_TIP_Y },
        { tip: TEXTS.guideAfter, hideFinger: true },
      ],
      (done) => {
        if (done && scene) scene.timePaused = false;
      },
    );
  }
}

const PANEL = { w: 680, h: 1080, y: 10 };
const CARD_SIZE = { w: 620, h: 210 };
const CARD_YS: readonly number[] = [300, 60, -180];
const ICON_X = -210;
const TEXT_X = -110;
const TEXT_W = 390;
const BTN = { w: 270, h: 110, y: -370 };
const USES_STYLE = { size: 24, color: "#5a3b1e", outline: null } as const;

function buffTable(): JsonAsset<GameBuffRow[]> {
  const rows = bundleTables("game")["config/GameBuff"];
  return new JsonAsset("GameBuff", Array.isArray(rows) ? (rows as GameBuffRow[]) : []);
}

function heroTable(): JsonAsset<ToolRow[]> {
  const held = globals.JsonControl?.toolInfoJsonFile;
  if (held && Array.isArray(held.json)) return held;
  return new JsonAsset("PlantsInfo", toolRows as ToolRow[]);
}

/** One card: its background and quality frame by the buff's quality, the icon, the name and the description. */
function buildCard(parent: Node, index: number): Node {
  const card = node(`buffCard${index}`, parent, 0, CARD_YS[index], CARD_SIZE.w, CARD_SIZE.h);
  node(CARD.bg, card, 0, 0, CARD_SIZE.w, CARD_SIZE.h).addComponent(Sprite);
  node(CARD.quality, card, ICON_X, 0, 156, 156).addComponent(Sprite);
  node(CARD.icon, card, ICON_X, 0, 128, 128).addComponent(Sprite);
  const name = label(CARD.name, card, "", TEXT_X + TEXT_W / 2, 58, { size: 38, width: TEXT_W, height: 56 });
  name.horizontalAlign = HorizontalAlign.LEFT;
  name.overflow = Overflow.SHRINK;
  // an empty label without overflow took the size of its text; the box to shrink into is set again
  name.node.setContentSize(TEXT_W, 56);
  const descNode = node(CARD.desc, card, TEXT_X, -22, TEXT_W, 110);
  descNode.anchorX = 0;
  descNode.color = "#ffffff";
  const desc = descNode.addComponent(RichText);
  desc.fontSize = 28;
  desc.lineHeight = 36;
  desc.maxWidth = TEXT_W;
  const b = card.addComponent(Button);
  b.transition = Button.Transition.SCALE;
  b.clickEvents.push(EventHandler.create(parent, UIGameBuff.className, "onClickBuff", String(index)));
  return card;
}

/** A video button with its caption and, under it, the uses left. */
function buildVideoButton(
  name: string,
  parent: Node,
  caption: string,
  handler: string,
  target: Node,
  frame: string,
): { node: Node; times: Label } {
  const b = button(
    name,
    parent,
    caption,
    0,
    0,
    EventHandler.create(target, UIGameBuff.className, handler),
    frame,
    BTN.w,
    BTN.h,
  );
  const captionLabel = b.node.getChildByName("label");
  if (captionLabel) captionLabel.x = 30;
  sprite("adIcon", b.node, "ad/video", -88, 0, 60, 60);
  // the caption ends and the count begins just right of the middle, so the pair reads as one line
  const usesLeft = label("usesLeft", b.node, TEXTS.usesLeft, 40, -84, USES_STYLE);
  usesLeft.node.anchorX = 1;
  const times = label("times", b.node, "", 48, -84, { ...USES_STYLE, size: 28 });
  times.node.anchorX = 0;
  return { node: b.node, times };
}

/** The node tree of "BuffUI": panel, title, three cards and the two video buttons in their layout. */
export function buildBuffUIPrefab(): Node {
  const root = new Node("BuffUI");
  root.setContentSize(PANEL.w, PANEL.h);
  sprite("panel", root, "panel/main", 0, PANEL.y, PANEL.w, PANEL.h);
  const title = sprite("title", root, "title/ribbon", 0, PANEL.y + PANEL.h / 2 - 30, 460, 96);
  label("label", title.node, TEXTS.title, 0, 4, { size: 44, width: 400, height: 70 });

  const comp = root.addComponent(UIGameBuff);
  comp.buffNodes = [0, 1, 2].map((i) => buildCard(root, i));

  const btns = node("btnsLayout", root, 0, BTN.y, 0, BTN.h);
  const layout = btns.addComponent(Layout);
  layout.type = Layout.Type.HORIZONTAL;
  layout.resizeMode = Layout.ResizeMode.CONTAINER;
  layout.spacingX = 50;
  comp.btnsLayout = layout;
  const refresh = buildVideoButton("refreshNode", btns, TEXTS.refresh, "onClickRefresh", root, "btn/blue");
  comp.refreshNode = refresh.node;
  comp.refreshTimesLabel = refresh.times;
  const all = buildVideoButton("getAllNode", btns, TEXTS.takeAll, "onClickGetAll", root, "btn/orange");
  comp.getAllNode = all.node;
  comp.getAllTimesLabel = all.times;

  comp.buffJsonFile = buffTable();
  comp.heroJsonFile = heroTable();
  return root;
}
