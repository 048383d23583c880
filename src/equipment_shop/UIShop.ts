/*
 * Builds the shop page and runs it. The builder at the end assembles three sections in one scroll
 * view and stores their nodes and the two tables on the page component. onLoad turns the tables
 * into rows and must run before initBy, which resets the shop day, draws offers if needed and
 * fills the cells. Offers, counters and chest level live in PlayerData; the page keeps copies for
 * display and reads them again after a change. A refresh runs from the click through the video to
 * onAdClose, with isLookAd locking the page meanwhile.
 */
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { JsonAsset } from "../engine/assets";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Mask } from "../engine/ui/mask";
import { ProgressBar } from "../engine/ui/progress-bar";
import { ScrollView } from "../engine/ui/scroll-view";
import { DESIGN_WIDTH } from "../engine/view";
import { button, fillParent, label, node, sprite, spriteButton } from "../ui/build";
import { heldTable } from "../ui/bundle-tables";
import { pinContentTop, stretchDown, TAB_BAR_H, TOP_BAR_H } from "../home/page-area";
import type { ShopPage } from "../home/types";
import { AD_ICON, AdBtn } from "../state/AdBtn";
import { AdUtils } from "../state/AdUtils";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import type { ShopBoxRecord } from "../state/save";
import {
  applyBoxLevelCheck,
  boxLevelProgress,
  GOLD_BOX_AD_TYPE,
  shopBoxRowOf,
  shopBoxRowsOf,
  shopBoxTable,
  type ShopBoxRow,
} from "./shop-box";
import { buildShopBoxItemPrefab } from "./ShopBoxItem";
import { buildShopCoinItemPrefab } from "./ShopCoinItem";
import { buildShopDailyItemPrefab } from "./ShopDailyItem";
import { DAILY_SLOTS, drawShopOffer, FIRST_REFRESHED_SLOT, pickUniform } from "./shop-offers";
import {
  EQUIP_PREFABS,
  type ShopBoxItemApi,
  type ShopCoinItemApi,
  type ShopDailyItemApi,
  type ShopPageApi,
  type ShopRow,
} from "./types";

const { AdType, ShopTimesType } = GameConfig;

export const UI_SHOP_PREFAB = EQUIP_PREFABS.shop;
export const SHOP_TABLE_BUNDLE = "mainUI";
export const SHOP_TABLE_PATH = "_res/Json/shop/Shop";

export const SHOP_TEXTS = {
  dailyTitle: "每日商店",
  resetTip: "每日0点刷新",
  timesLeft: "今日剩余",
  timesUnit: "次",
  refresh: "刷新",
  noRefresh: "今日刷新次数已用完",
  boxTitle: "宝箱商店",
  boxLv: "Lv.",
  coinTitle: "金币商店",
} as const;

/** Coin packs are shop ids 7 to 9, rows 7 to 9 of the table. */
const FIRST_COIN_ID = 7;
const COIN_PACKS = 3;
const CHESTS = 2;
/** The counters right after the daily reset: free diamonds still to take, pack 7 untouched. */
const FREE_DIAMONDS_OPEN = 1;
const FREE_GOLD_OPEN = 7;
const SCROLL_TIME = 0.1;
const MAX_VIEW_SCALE = 1.4;

/**
 * A missing asset or one that is not an array gives an empty list, so callers meet absent rows
 * instead of an exception. The shape of the rows is not checked.
 */
function rowsOf<T>(asset: JsonAsset | null): T[] {
  const rows = asset?.json;
  return Array.isArray(rows) ? (rows as T[]) : [];
}

/** The shop table as the mainUI bundle holds it, or as it ships when the bundle has not served it yet. */
export function shopTable(): JsonAsset<ShopRow[]> {
  return heldTable<ShopRow>(SHOP_TABLE_BUNDLE, SHOP_TABLE_PATH, "Shop");
}

function setActive(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

function setText(l: Label | null, text: string): void {
  if (l) l.string = text;
}

/**
 * Looks the cell up by component name and returns null for a missing node or component, so callers
 * can skip it. The cast is not verified at run time.
 */
function cellOf<T>(n: Node | null | undefined, component: string): T | null {
  return (n?.getComponent(component) as T | null | undefined) ?? null;
}

/**
 * The shop, page 1 of the home: today's six offers (drawn once a shop day, slots 2 to 6
 * redrawn for a video up to 20 times a day), the two chests under the chest level, and
 * the three coin packs, in one vertical scroll view.
 */
export class UIShop extends Component implements ShopPageApi, ShopPage {
  /**
   * Button handlers find the component by this string.
   */
  static className = "UIShop";

  /**
   * From here to redTips the fields are filled by the prefab builder; the group after them is
   * run-time state.
   */
  shopJsonFile: JsonAsset<ShopRow[]> | null = null;
  shopBoxJsonFile: JsonAsset<ShopBoxRow[]> | null = null;
  shopDailyPanel: Node | null = null;
  refreshTimesLabel: Label | null = null;
  shopCoinList: Node[] = [];
  boxLvLabel: Label | null = null;
  boxLvBar: ProgressBar | null = null;
  boxLvProgress: Label | null = null;
  boxItemList: Node[] = [];
  scrollPanel: ScrollView | null = null;
  /**
   * Index 0 sits on daily slot 1, index 1 on the first coin pack; updateRedTip relies on this
   * order.
   */
  redTips: Node[] = [];

  /**
   * True from the refresh click until the video closes. Meanwhile a second refresh and the chest
   * tip are ignored.
   */
  isLookAd = false;
  shopJson: ShopRow[] = [];
  shopBoxJson: ShopBoxRow[] = [];
  /**
   * A copy of the saved counter, used for the label and the click check.
   */
  refreshTimes = 0;
  /**
   * The player's stage as of the last initBy; offers drawn later use this value until the page is
   * shown again.
   */
  stageLevel = 1;
  shopBoxData: ShopBoxRecord | null = null;
  shopBoxLvJson: ShopBoxRow | null = null;

  /**
   * These are the run-time fields, which onLoad and initBy set again; those the builder fills are
   * not in the list.
   */
  static override noClone = [
    "isLookAd",
    "shopJson",
    "shopBoxJson",
    "refreshTimes",
    "stageLevel",
    "shopBoxData",
    "shopBoxLvJson",
  ];

  override onLoad(): void {
    globals.UIShop = this;
    this.isLookAd = false;
    this.shopJson = rowsOf<ShopRow>(this.shopJsonFile);
    this.shopBoxJson = shopBoxRowsOf(this.shopBoxJsonFile);
  }

  /** A wide screen shows the list larger; its height shrinks by as much, so it still ends where the page ends. */
  override start(): void {
    const view = this.scrollPanel?.node;
    if (!view) return;
    // A width of 0 falls back to the design width, which gives scale 1 and leaves the view as it
    // is.
    const width = this.node.width > 0 ? this.node.width : DESIGN_WIDTH;
    // On a page 1.2 times the design width the scale is 1.2, and a height of 1200 becomes 1000,
    // which again covers 1200 on screen. Beyond 1.4 the list stops growing.
    const scale = Math.min(MAX_VIEW_SCALE, width / DESIGN_WIDTH);
    if (scale <= 0 || scale === 1) return;
    view.scale = scale;
    view.height = view.height / scale;
  }

  override onDestroy(): void {
    // If another page has registered itself in the meantime, its entry must survive the end of
    // this one.
    if (globals.UIShop === this) globals.UIShop = null;
  }

  initBy(): void {
    // The reset has to come first: the counters and the new-day flag read below are those of the
    // current shop day only after it.
    PlayerData.checkAndResetShop();
    this.stageLevel = PlayerData.getStageLevel();
    this.refreshTimes = PlayerData.getShopTimes(ShopTimesType.商店刷新);
    utils.fadeInBtn(this.node);
    setText(this.refreshTimesLabel, String(this.refreshTimes));
    // Both branches end in refreshShopUI, because a new day's draw calls it itself.
    if (PlayerData.isNewShopStatus()) this.initShopDailyData(false);
    else this.refreshShopUI();
    this.updateRedTip();
    // The four ad placements are reported at each showing, whatever is left of their counters.
    for (const ad of [AdType.商店刷新, GOLD_BOX_AD_TYPE, AdType.商店钻石, AdType.商店金币])
      GXUtils.trackAdUIShow(ad);
  }

  /**
   * The page is hidden, not destroyed, so its tables and nodes serve the next initBy.
   */
  onCloseUI(): void {
    this.node.active = false;
  }

  onStopShopScroll(): void {
    this.scrollPanel?.stopAutoScroll();
  }

  onShopToDiamond(): void {
    this.scrollPanel?.scrollToTop(SCROLL_TIME);
  }

  onShopToCoin(): void {
    // The coin packs are the last section of the column, so the bottom of the list is where they
    // are.
    this.scrollPanel?.scrollToBottom(SCROLL_TIME);
  }

  updateRedTip(): void {
    // The test is for equality with the start value: the gold tip is lit at 7 and goes off with
    // any other value.
    setActive(this.redTips[0], PlayerData.getShopTimes(ShopTimesType.钻石免费) === FREE_DIAMONDS_OPEN);
    setActive(this.redTips[1], PlayerData.getShopTimes(ShopTimesType.金币免费) === FREE_GOLD_OPEN);
    const red = globals.RedControl;
    // The control may still be referenced after it was destroyed, hence the validity check.
    if (red?.isValid) red.onCheckShopRed();
  }

  /**
   * Draws today's offers from slot 1, or from slot 2 for a refresh. A new day's draw leaves
   * a slot that already holds an offer as it is (a draw cut short earlier is completed), and
   * the day counts as drawn only once every slot holds one.
   */
  initShopDailyData(isRefresh = false): void {
    for (let slot = isRefresh ? FIRST_REFRESHED_SLOT : 1; slot <= DAILY_SLOTS; slot++) {
      const row = this.shopJson[slot - 1];
      if (!row) {
        console.warn(`UIShop: the shop table has no row ${slot}`);
        // The slot stays empty, so a new day is not marked as drawn and the next showing tries
        // again.
        continue;
      }
      // Keeps an offer stored earlier the same day, along with its purchases. A refresh skips this
      // test, since it is meant to replace offers.
      if (!isRefresh && PlayerData.getShopData(slot)) continue;
      const offer = drawShopOffer(slot, row, this.stageLevel, (kind) => this.onGetRandomTool(kind));
      // A refresh overwrites what the slot holds; the daily draw adds to a slot just found empty.
      if (isRefresh) PlayerData.setShopData(slot, offer);
      else PlayerData.addShopData(slot, offer);
    }
    // A refresh concerns the daily cells alone, so the chests, the coin packs and the new-day flag
    // stay untouched.
    if (isRefresh) {
      this.refreshDailyUI();
      return;
    }
    let drawn = true;
    // All six slots are judged by what is stored, not by what this call drew, so offers kept from
    // an earlier draw count too.
    for (let slot = 1; slot <= DAILY_SLOTS; slot++) drawn &&= PlayerData.getShopData(slot) !== null;
    if (drawn) PlayerData.changeShopStatus();
    this.refreshShopUI();
  }

  /** A hero of the fragment kind's quality, uniformly among those the player's stage has opened. */
  onGetRandomTool(kind: number): number {
    // An unknown kind or a missing control gives quality -1.
    const quality = globals.JsonControl?.getItemJson(kind)?.Quality ?? -1;
    const open = utils.getOpenToolList(quality);
    // no hero of that quality open yet: any hero of the quality rather than fragments of nobody
    const hero = pickUniform(open.length > 0 ? open : utils.getOpenToolList(quality, false));
    // The pick is undefined when even the full list of the quality is empty. The offer then
    // carries -1, the same value the diamond offer has as its toolId.
    if (hero === undefined) {
      console.warn(`UIShop: no hero for the fragment kind ${kind}`);
      return -1;
    }
    return hero;
  }

  refreshShopUI(): void {
    this.refreshDailyUI();
    this.initShopBoxUI();
    this.initCoinShopUI();
  }

  refreshDailyUI(): void {
    // Children were added in slot order, so child 0 is slot 1. A slot without a row or cell is
    // skipped and the others are still set up.
    const cells = this.shopDailyPanel?.children ?? [];
    for (let id = 1; id <= DAILY_SLOTS; id++) {
      const row = this.shopJson[id - 1];
      const cell = cellOf<ShopDailyItemApi>(cells[id - 1], "ShopDailyItem");
      if (row && cell) cell.initShopDailyItem(id, row);
    }
  }

  initCoinShopUI(): void {
    for (let i = 0; i < COIN_PACKS; i++) {
      // Ids count from 1 and rows from 0: the first pack has id 7 and takes row index 6, the last
      // has id 9 and index 8.
      const row = this.shopJson[FIRST_COIN_ID - 1 + i];
      const cell = cellOf<ShopCoinItemApi>(this.shopCoinList[i], "ShopCoinItem");
      if (row && cell) cell.initShopCoinItem(FIRST_COIN_ID + i, row);
    }
  }

  initShopBoxUI(): void {
    this.shopBoxData = PlayerData.getShopBoxData();
    this.shopBoxLvJson = shopBoxRowOf(this.shopBoxJson, this.shopBoxData.lv);
    // The header is drawn before the row is checked, so level and experience show even when the
    // table lacks the level and the chests cannot be set up.
    this.showBoxLevel();
    const row = this.shopBoxLvJson;
    if (!row) {
      console.warn(`UIShop: the chest table has no level ${this.shopBoxData.lv}`);
      return;
    }
    for (let i = 0; i < CHESTS; i++) {
      // Each chest gets its number, 1 or 2, the row of the current level and a callback that runs
      // the level check on this page.
      cellOf<ShopBoxItemApi>(this.boxItemList[i], "ShopBoxItem")?.initShopBoxItem(i + 1, row, () =>
        this.onChekBoxLvUp(),
      );
    }
  }

  /** After an opening: at most one level up, when the experience reaches the current level's need. */
  onChekBoxLvUp(): void {
    // The result is the new level, or null when nothing changed. With 550 experience and a need of
    // 500 it is 2, and 50 remain; a remainder large enough for another level waits for the next
    // check.
    const lv = applyBoxLevelCheck(this.shopBoxJson);
    if (lv !== null) {
      // The chests must be set up again with the new level's row, as they still hold the old one.
      this.initShopBoxUI();
      globals.popupManager?.popup(
        SHOP_TABLE_BUNDLE,
        EQUIP_PREFABS.shopBoxLvUp,
        "UIShopBoxLvUp",
        { ad: false, scale: true },
        lv,
        this.shopBoxJson,
      );
    }
    // Needed without a level-up too, because the experience itself may have changed since the
    // header was last drawn.
    this.shopBoxData = PlayerData.getShopBoxData();
    this.showBoxLevel();
  }

  onClickRefresh(): void {
    if (this.isLookAd) return;
    if (this.refreshTimes <= 0) {
      globals.popupManager?.showToast(SHOP_TEXTS.noRefresh);
      return;
    }
    this.onStopShopScroll();
    // Set before the video is requested: if the callback came back at once, setting it afterwards
    // would leave the page locked.
    this.isLookAd = true;
    // A result of true or 1 counts as watched; anything else changes nothing but the lock.
    AdUtils.showAdRewardVideo(AdType.商店刷新, (result) => this.onAdClose(result === true || result === 1));
  }

  onAdClose(ok: boolean): void {
    // Released before the early return, so a video broken off does not block the next click.
    this.isLookAd = false;
    if (!ok) return;
    // The refresh is spent here, after the video, and not at the click. The counter is then read
    // back so that label and click check agree with the save.
    PlayerData.updateShopTimes(ShopTimesType.商店刷新);
    this.refreshTimes = PlayerData.getShopTimes(ShopTimesType.商店刷新);
    setText(this.refreshTimesLabel, String(this.refreshTimes));
    this.initShopDailyData(true);
  }

  onClickShopBoxTip(): void {
    if (this.isLookAd) return;
    this.onStopShopScroll();
    globals.popupManager?.popup(
      SHOP_TABLE_BUNDLE,
      EQUIP_PREFABS.shopBoxTip,
      "UIShopBoxTip",
      { ad: false, scale: true },
      PlayerData.getShopBoxData().lv,
      this.shopBoxJson,
    );
  }

  /** The level as a bare number, and the experience towards the next one (full at the top level). */
  private showBoxLevel(): void {
    const box = this.shopBoxData ?? PlayerData.getShopBoxData();
    const progress = boxLevelProgress(box, this.shopBoxJson);
    setText(this.boxLvLabel, String(box.lv));
    setText(this.boxLvProgress, progress.text);
    // The experience can exceed the need, since one check raises a single level; the bar is
    // therefore capped at full.
    if (this.boxLvBar) this.boxLvBar.progress = Math.min(1, progress.ratio);
  }
}

const CONTENT_W = 700;
/** The list's width; its height is the screen's between the home's bars. */
const VIEW_W = 720;
const SECTION_PAD = 16;
const HEADER_TEXT = { size: 24, color: "#5a3b1e", outline: null } as const;

/** A section of the list: its background and a title at its top left; children are placed from its centre. */
function section(name: string, parent: Node, title: string, height: number): Node {
  const s = node(name, parent, 0, 0, CONTENT_W, height);
  sprite("bg", s, "panel/inner", 0, 0, CONTENT_W, height);
  // Centred at -210 and 260 wide, the ribbon runs from -340 to -80, starting 10 units inside the
  // section's left edge at -350.
  sprite("titleBg", s, "title/ribbon", -210, height / 2 - 36, 260, 56);
  label("title", s, title, -210, height / 2 - 34, { size: 30, width: 240, height: 50 });
  return s;
}

/** Cells in rows of `perRow`, spread evenly over the section's width, the first row's top at `top`. */
function placeCells(cells: Node[], perRow: number, top: number): number {
  const w = cells[0]?.width ?? 0;
  const h = cells[0]?.height ?? 0;
  // The free width is shared among the spaces between the cells and at both edges. Three cells 200
  // wide leave 100, so each gap is 25 and the centres lie at -225, 0 and 225.
  const gap = (CONTENT_W - perRow * w) / (perRow + 1);
  cells.forEach((c, i) => {
    const col = i % perRow;
    const row = Math.floor(i / perRow);
    c.setPosition(-CONTENT_W / 2 + gap + w / 2 + col * (w + gap), top - h / 2 - row * (h + SECTION_PAD));
  });
  const rows = Math.ceil(cells.length / perRow);
  return rows * h + (rows - 1) * SECTION_PAD;
}

function redTip(cell: Node): Node {
  const dot = sprite("redTip", cell, "ui/red_dot", cell.width / 2 - 20, cell.height / 2 - 20, 36, 36).node;
  // Hidden until updateRedTip has compared the counter.
  dot.active = false;
  return dot;
}

function buildDailySection(content: Node, page: UIShop, handler: (name: string) => EventHandler): Node {
  const cells = Array.from({ length: DAILY_SLOTS }, () => buildShopDailyItemPrefab());
  const header = 120;
  const rows = Math.ceil(cells.length / 3);
  // Each row of three is followed by one pad, and a last pad closes the section; six offers make
  // two rows.
  const height = header + rows * (cells[0].height + SECTION_PAD) + SECTION_PAD;
  const s = section("dailySection", content, SHOP_TEXTS.dailyTitle, height);
  const top = height / 2;
  label("resetTip", s, SHOP_TEXTS.resetTip, -210, top - 90, { ...HEADER_TEXT, width: 240, height: 34 });

  const times = node("refreshTimes", s, 20, top - 60, 220, 40);
  const line = times.addComponent(Layout);
  line.type = LayoutType.HORIZONTAL;
  line.resizeMode = ResizeMode.CONTAINER;
  line.spacingX = 4;
  label("timesLeft", times, SHOP_TEXTS.timesLeft, 0, 0, { ...HEADER_TEXT, size: 26, width: 110, height: 40 });
  page.refreshTimesLabel = label("refreshTimesLabel", times, "20", 0, 0, {
    ...HEADER_TEXT,
    size: 28,
    color: "#eb5757",
    width: 44,
    height: 40,
  });
  label("timesUnit", times, SHOP_TEXTS.timesUnit, 0, 0, { ...HEADER_TEXT, size: 26, width: 30, height: 40 });
  // The three labels were all created at 0; this call sets them side by side.
  line.updateLayout();

  const refresh = button(
    "btnRefresh",
    s,
    SHOP_TEXTS.refresh,
    250,
    top - 60,
    handler("onClickRefresh"),
    "btn/yellow",
    180,
    84,
  );
  const caption = refresh.node.getChildByName("label");
  // Moves the caption to the right to make room for the video icon on its left.
  if (caption) caption.x = 24;
  const icon = sprite("videoIcon", refresh.node, AD_ICON, -50, 0, 52, 52);
  icon.node.addComponent(AdBtn).icon = icon;

  // The panel has no height and sits at the section's centre, so cell positions measured from that
  // centre hold inside it unchanged.
  const panel = node("shopDailyPanel", s, 0, 0, CONTENT_W, 0);
  // The order of adding is the slot order that refreshDailyUI counts on.
  for (const c of cells) panel.addChild(c);
  placeCells(cells, 3, top - header);
  page.shopDailyPanel = panel;
  page.redTips[0] = redTip(cells[0]);
  return s;
}

function buildBoxSection(content: Node, page: UIShop, handler: (name: string) => EventHandler): Node {
  const cells = Array.from({ length: CHESTS }, (_, i) => buildShopBoxItemPrefab(i + 1));
  const header = 130;
  const height = header + cells[0].height + 2 * SECTION_PAD;
  const s = section("boxSection", content, SHOP_TEXTS.boxTitle, height);
  const top = height / 2;
  const y = top - 95;

  label("boxLv", s, SHOP_TEXTS.boxLv, -300, y, { size: 28, width: 50, height: 40 });
  page.boxLvLabel = label("boxLvLabel", s, "1", -250, y, { size: 30, width: 50, height: 40 });
  const track = sprite("boxLvBar", s, "bar/progress_track", 0, y, 400, 30);
  const fill = sprite("fill", track.node, "bar/exp_fill", -200, 0, 0, 30);
  // Anchored at its left end and placed at -200, half of the 400 track, the fill grows to the
  // right: a progress of 0.4 makes it 160 long.
  fill.node.anchorX = 0;
  const bar = track.node.addComponent(ProgressBar);
  bar.barSprite = fill;
  bar.totalLength = 400;
  bar.progress = 0;
  page.boxLvBar = bar;
  page.boxLvProgress = label("boxLvProgress", track.node, "", 0, 0, { size: 24, width: 380, height: 30 });
  spriteButton("btnBoxTip", s, "btn/help", 280, y, 80, 80, handler("onClickShopBoxTip"));

  placeCells(cells, CHESTS, top - header - SECTION_PAD);
  for (const c of cells) s.addChild(c);
  page.boxItemList = cells;
  return s;
}

function buildCoinSection(content: Node, page: UIShop): Node {
  const cells = Array.from({ length: COIN_PACKS }, () => buildShopCoinItemPrefab());
  const header = 80;
  const height = header + cells[0].height + 2 * SECTION_PAD;
  const s = section("coinSection", content, SHOP_TEXTS.coinTitle, height);
  placeCells(cells, COIN_PACKS, height / 2 - header - SECTION_PAD);
  for (const c of cells) s.addChild(c);
  page.shopCoinList = cells;
  // The first cell is pack 7, the one with the free gold.
  page.redTips[1] = redTip(cells[0]);
  return s;
}

/**
 * The shop page, as large as the screen: one scroll view from the home's top bar to its tab
 * bar holding the daily offers, the chests under the chest level and the coin packs.
 */
export function buildUIShopPrefab(): Node {
  const root = node(UI_SHOP_PREFAB, null, 0, 0, DESIGN_WIDTH, 1280);
  fillParent(root);
  const page = root.addComponent(UIShop);
  page.shopJsonFile = shopTable();
  page.shopBoxJsonFile = shopBoxTable();
  // Methods are bound by name as strings, so renaming a click method also means changing the name
  // passed here; the compiler will not point it out.
  const handler = (name: string) => EventHandler.create(root, UIShop.className, name);

  const viewH = 1280 - TOP_BAR_H - TAB_BAR_H;
  // The centre moves by half the difference of the bars. With bars of 100 above and 140 below, the
  // view spans -500 to 540 and its centre is 20.
  const view = node("scrollPanel", root, 0, (TAB_BAR_H - TOP_BAR_H) / 2, VIEW_W, viewH);
  stretchDown(view, TOP_BAR_H, TAB_BAR_H);
  view.addComponent(Mask);
  const content = node("content", view, 0, viewH / 2, CONTENT_W, 0);
  // With its anchor at the top edge, the content hangs from the top of the view and grows
  // downwards.
  content.anchorY = 1;
  pinContentTop(content);
  const column = content.addComponent(Layout);
  column.type = LayoutType.VERTICAL;
  column.resizeMode = ResizeMode.CONTAINER;
  column.paddingTop = 10;
  column.paddingBottom = 24;
  column.spacingY = SECTION_PAD;
  buildDailySection(content, page, handler);
  buildBoxSection(content, page, handler);
  buildCoinSection(content, page);
  // Runs after the three sections are in, so the content has its full height before the scroll
  // view receives it.
  column.updateLayout();
  const scroll = view.addComponent(ScrollView);
  scroll.content = content;
  page.scrollPanel = scroll;
  return root;
}
