import { button, label, node, sprite, spriteButton } from "../ui/build";
import { heldTable } from "../ui/bundle-tables";
import { GameConfig } from "../core/GameConfig";
import { PrefabInfo } from "../core/PrefabInfo";
import { globals, mlo } from "../core/registry";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { JsonAsset } from "../engine/assets";
import { Component, Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Mask } from "../engine/ui/mask";
import { ScrollView } from "../engine/ui/scroll-view";
import { withPopupPrefab } from "../home/reward-open";
import {
  HOME_BUNDLE,
  HOME_PREFABS,
  live,
  type MainControlApi,
  type RedControlApi,
  type XY,
} from "../home/types";
import { AdUtils } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import {
  FUND_CELLS,
  FUND_FIRST_ROWS,
  FUND_FREE_CELL,
  firstLockedRow,
  fundCellData,
  fundCellReward,
  fundCellState,
  fundRowsWanted,
  isFundRowOpen,
  parseFundCellData,
  type FundRow,
} from "./fund-rules";
import { EQUIP_PREFABS } from "./types";

const { AdType, ItemType, UIFromType } = GameConfig;

/** Both video cells of every row are paid for under the one placement. */
export const FUND_AD_TYPE = AdType.基金;

export const FUND_TABLE_BUNDLE = "mainUI";
export const FUND_TABLE_PATH = "_res/Json/shop/Fund";

export const FUND_TEXTS = {
  title: "关卡基金",
  stage: "关",
  free: "免费",
  video: "看视频领取",
} as const;

/** Node names of a row: its stage label and its cells (free, first video, second video), and the marks of a cell. */
export const FUND_NODES = {
  row: "fundItem",
  levelLabel: "levelLabel",
  cells: ["item", "itemAd1", "itemAd2"],
  reward: "reward",
  lock: "lock",
  canGet: "canGet",
  getted: "getted",
} as const;

export const FUND_ROW_SIZE = { w: 600, h: 150 } as const;

/** The width the page is laid out for. */
const DESIGN_W = 720;

const PANEL_W = 700;
const LIST_W = 660;
const LIST_TOP = 380;
const LIST_H = 940;
/** The rows stand right of the progress bar. */
const ROW_X = 24;
const BAR_X = -306;
const BAR_TRACK = "barTrack";
const CELL_X = [-70, 72, 214] as const;
const CELL_SIZE = 130;
/** The reward cell is drawn at 140 units; shrunk to fit, its count stays 24 units high. */
const REWARD_SCALE = 0.86;
const DARK_TEXT = "#5a3b1e";

/** The fund table as the mainUI bundle holds it, or as it ships when the bundle has not served it yet. */
export function fundTable(): JsonAsset<FundRow[]> {
  return heldTable<FundRow>(FUND_TABLE_BUNDLE, FUND_TABLE_PATH, "Fund");
}

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

/**
 * The stage fund: a long list of stages from stage 2 on, each with a free reward and two
 * rewards for a video each, open once the player has passed the stage. A claim is stored in
 * the same step as the reward popup that credits it opens: the popup's prefab is fetched
 * first, so a prefab that never comes claims nothing and the cell stays claimable.
 */
export class UIFund extends Component {
  static className = "UIFund";

  fundsJsonFile: JsonAsset<FundRow[]> | null = null;
  rowPrefab: PrefabInfo | null = null;
  scorll: ScrollView | null = null;
  barRoot: Node | null = null;
  lineRoot: Node | null = null;
  coinLabel: Label | null = null;
  diamondLabel: Label | null = null;
  panel: Node | null = null;

  /** One empty placeholder per table row, in table order. */
  itemList: Node[] = [];
  /** Index of the first row the player has not reached. */
  curIndex = 0;
  /** The rows filled last: from `startIndex` up to, not including, `endIndex`. */
  startIndex = 0;
  endIndex = 0;
  /** A video of a cell is out: taps and the close button wait for its answer. */
  isLookAd = false;
  /** The reward popup's prefab is on its way for a claim. */
  private fetching = false;

  static override noClone = ["itemList", "curIndex", "startIndex", "endIndex", "isLookAd", "fetching"];

  override onLoad(): void {
    // the bar runs behind the rows, the line of the first locked stage over them
    if (this.barRoot) this.barRoot.zIndex = -1;
    const lineParent = this.lineRoot?.parent;
    if (lineParent) lineParent.zIndex = 10;
    if (this.lineRoot) this.lineRoot.zIndex = 1;
  }

  initBy(): void {
    const rows = this.rows();
    const content = this.rowPrefab?.root ?? null;
    const h = this.rowHeight();
    const w = this.rowPrefab?.prefab?.width ?? FUND_ROW_SIZE.w;
    for (const old of this.itemList) if (old.isValid) old.destroy();
    this.itemList = [];
    this.startIndex = 0;
    this.endIndex = 0;
    if (content) {
      rows.forEach((_row, i) => {
        this.itemList.push(node(`row${i}`, content, ROW_X, -(i + 0.5) * h, w, h));
      });
    }
    this.curIndex = firstLockedRow(rows, PlayerData.getStageLevel());

    const listHeight = rows.length * h;
    if (content) {
      content.height = listHeight;
      const track = content.getChildByName(BAR_TRACK);
      if (track) track.height = listHeight;
    }
    const lineParent = this.lineRoot?.parent;
    if (lineParent && lineParent !== content) lineParent.y = -listHeight;

    const scale = this.node.width / DESIGN_W;
    if (this.panel && scale > 0) {
      this.panel.scale = scale;
      const view = this.scorll?.content?.parent;
      if (view && this.scorll) view.height = this.scorll.node.height / scale;
    }

    const n = this.curIndex;
    if (this.barRoot) {
      this.barRoot.y = (0.5 - n) * h;
      // the bar reaches from the top of the list down to the middle of the last open row
      this.barRoot.height = Math.max(0, n - 0.5) * h;
    }
    if (this.lineRoot) this.lineRoot.y = (rows.length - n) * h;

    this.updateItemInfo();
    this.fillItems(0, FUND_FIRST_ROWS);
    mlo.GXUtils?.trackAdUIShow(FUND_AD_TYPE);
  }

  /** Fills the rows with index from up to, not including, to (at most up to the last row). */
  fillItems(from: number, to: number): void {
    const rows = this.rows();
    const holder = this.rowPrefab;
    const end = Math.min(to, rows.length, this.itemList.length);
    if (!holder) {
      console.warn("fund page: no row template; the list stays empty");
      return;
    }
    const stage = PlayerData.getStageLevel();
    for (let i = Math.max(0, from); i < end; i++) {
      const row = rows[i];
      const open = isFundRowOpen(stage, row);
      const item = holder.addNodeTo(this.itemList[i], { x: 0, y: 0 });
      const stageLabel = item.getChildByName(FUND_NODES.levelLabel)?.getComponent(Label);
      if (stageLabel) stageLabel.string = `${row.need}${FUND_TEXTS.stage}`;
      for (let j = 0; j < FUND_CELLS; j++)
        this.showCell(item.getChildByName(FUND_NODES.cells[j]), row, j, open);
    }
    this.startIndex = from;
    this.endIndex = end;
  }

  /** While the view scrolls down past the filled rows, fills one more row per event, in order. */
  onScrollEvent(scrollView?: unknown): void {
    const sv = scrollView instanceof ScrollView ? scrollView : this.scorll;
    const content = sv?.content;
    const h = this.rowHeight();
    if (!content || !(h > 0)) return;
    const last = fundRowsWanted(content.y, h);
    const end = this.endIndex;
    if (end < last && end < this.rows().length) this.fillItems(end, end + 1);
  }

  onClickGetFund(_event: unknown, data: unknown): void {
    const ref = parseFundCellData(data);
    if (!ref) {
      console.warn(`fund page: a cell button without a cell (${String(data)})`);
      return;
    }
    if (this.isLookAd || this.fetching) return;
    if (PlayerData.hasFundGet(ref.rowId, ref.cell)) return;
    const row = this.rows().find((r) => r.ID === ref.rowId);
    // a row the player has not passed pays nothing: its cells show the lock
    if (!row || !isFundRowOpen(PlayerData.getStageLevel(), row)) return;
    const entry = fundCellReward(row, ref.cell);
    if (!entry) return;
    if (ref.cell === FUND_FREE_CELL) {
      this.claim(row.ID, ref.cell, entry);
      return;
    }
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(FUND_AD_TYPE, (ok) => this.onAdClose(!!ok, row.ID, ref.cell, entry));
  }

  /** The video's answer: only a video watched to the end pays for the cell. */
  private onAdClose(ok: boolean, rowId: number, cell: number, entry: RewardEntry): void {
    this.isLookAd = false;
    if (ok && this.isValid) this.claim(rowId, cell, entry);
  }

  onClickClose(): void {
    if (this.isLookAd || this.fetching) return;
    globals.popupManager?.removePopup(this);
    const red = live<Partial<RedControlApi>>(globals.RedControl);
    red?.refreshAllRedTip?.();
    red?.onCheckFundRed?.();
  }

  updateItemInfo(): void {
    if (this.coinLabel)
      this.coinLabel.string = String(utils.formatItemNum(PlayerData.getItemNum(ItemType.金币)));
    if (this.diamondLabel)
      this.diamondLabel.string = String(utils.formatItemNum(PlayerData.getItemNum(ItemType.钻石)));
  }

  /** Where a claimed icon flies: diamonds to the page's diamond label, everything else to its gold label. */
  getItemEffectPos(itemType: number): XY {
    const target = itemType === ItemType.钻石 ? this.diamondLabel : this.coinLabel;
    const at = target?.node.getWorldPosition();
    return at ? { x: at.x, y: at.y } : { x: 0, y: 0 };
  }

  private rows(): readonly FundRow[] {
    const rows = this.fundsJsonFile?.json;
    return Array.isArray(rows) ? rows : [];
  }

  private rowHeight(): number {
    return this.rowPrefab?.prefab?.height ?? FUND_ROW_SIZE.h;
  }

  private showCell(cell: Node | null, row: FundRow, j: number, open: boolean): void {
    if (!cell) return;
    const state = fundCellState(open, open && PlayerData.hasFundGet(row.ID, j));
    show(cell.getChildByName(FUND_NODES.getted), state === "claimed");
    show(cell.getChildByName(FUND_NODES.canGet), state === "claimable");
    show(cell.getChildByName(FUND_NODES.lock), state === "locked");
    const entry = fundCellReward(row, j);
    const reward = cell.getChildByName(FUND_NODES.reward);
    show(reward, !!entry);
    if (entry) reward?.getComponent(RewardItem)?.initRewardItem(entry, false);
    const click = cell.getComponent(Button)?.clickEvents[0];
    if (click) click.customEventData = fundCellData(row.ID, j);
  }

  /** The tapped cell turns claimed at once; other cells keep their marks until the page opens again. */
  private showClaimedCell(rowId: number, j: number): void {
    const i = this.rows().findIndex((r) => r.ID === rowId);
    const item = i >= 0 && i < this.endIndex ? this.itemList[i]?.children[0] : null;
    const cell = item?.getChildByName(FUND_NODES.cells[j]);
    show(cell?.getChildByName(FUND_NODES.canGet), false);
    show(cell?.getChildByName(FUND_NODES.getted), true);
  }

  private claim(rowId: number, j: number, entry: RewardEntry): void {
    const request = {
      bundle: HOME_BUNDLE,
      path: HOME_PREFABS.reward,
      who: "fund page",
      owner: this,
      fetching: (on: boolean) => {
        this.fetching = on;
      },
    };
    withPopupPrefab(request, () => {
      const popups = globals.popupManager;
      if (!popups || !PlayerData.setFundGetted(rowId, j)) return;
      this.showClaimedCell(rowId, j);
      // the reward popup credits the cell as it opens and flies its icon to this page's labels
      popups.popup(
        HOME_BUNDLE,
        HOME_PREFABS.reward,
        "UIReward",
        { ad: true, scale: false },
        [entry],
        UIFromType.基金,
        () => this.onRewardClosed(),
        (itemType: number) => this.getItemEffectPos(itemType),
      );
    });
  }

  private onRewardClosed(): void {
    if (this.isValid) this.updateItemInfo();
    live<Partial<MainControlApi>>(globals.MainControl)?.updateItemInfo?.();
  }
}

/** One cell of a row: the reward, the video mark on the paid cells, and the lock, claimable and claimed marks. */
function buildCell(row: Node, j: number, click: EventHandler): void {
  const cell = spriteButton(
    FUND_NODES.cells[j],
    row,
    "panel/cell",
    CELL_X[j],
    0,
    CELL_SIZE,
    CELL_SIZE,
    click,
  ).node;
  const reward = buildRewardItemPrefab();
  reward.name = FUND_NODES.reward;
  reward.setPosition(0, 4);
  reward.scale = REWARD_SCALE;
  // the cell's own button takes the tap; the reward only shows what it pays
  const rewardButton = reward.getComponent(Button);
  if (rewardButton) rewardButton.enabled = false;
  cell.addChild(reward);
  if (j !== FUND_FREE_CELL) sprite("adMark", cell, "ad/video", -44, 44, 44, 44);

  const lock = sprite(FUND_NODES.lock, cell, "ui/black", 0, 0, CELL_SIZE, CELL_SIZE).node;
  lock.opacity = 150;
  sprite("lockIcon", lock, "ui/lock", 0, 0, 64, 64);
  sprite(FUND_NODES.canGet, cell, "ui/red_dot", 52, 52, 30, 30);
  const got = sprite(FUND_NODES.getted, cell, "ui/black", 0, 0, CELL_SIZE, CELL_SIZE).node;
  got.opacity = 130;
  sprite("check", got, "icon/check", 0, 0, 76, 76);
  for (const mark of [lock, got]) mark.active = false;
}

/** The row template: its panel, the stage label and the three cells. */
function buildFundRow(root: Node): Node {
  const { w, h } = FUND_ROW_SIZE;
  const row = node(FUND_NODES.row, null, 0, 0, w, h);
  sprite("bg", row, "panel/row", 0, 0, w, h - 6);
  label(FUND_NODES.levelLabel, row, "", -215, 0, {
    size: 36,
    color: DARK_TEXT,
    outline: null,
    width: 140,
    height: 60,
  });
  for (let j = 0; j < FUND_CELLS; j++)
    buildCell(row, j, EventHandler.create(root, UIFund.className, "onClickGetFund"));
  return row;
}

/**
 * The fund page: the title, the page's own gold and diamond counters, the column captions,
 * the scrolling list with its progress bar and the line of the first locked stage, and the
 * close button; the row template sits in its holder.
 */
export function buildUIFundPrefab(): Node {
  const root = node(EQUIP_PREFABS.fund, null, 0, 0, DESIGN_W, 1280);
  const page = root.addComponent(UIFund);
  const handler = (name: string): EventHandler => EventHandler.create(root, UIFund.className, name);
  page.fundsJsonFile = fundTable();

  const panel = node("panel", root, 0, 0, DESIGN_W, 1280);
  page.panel = panel;
  sprite("bg", panel, "panel/main", 0, -10, PANEL_W, 1240);
  sprite("titleBg", panel, "title/ribbon", 0, 560, 400, 90);
  label("title", panel, FUND_TEXTS.title, 0, 564, { size: 42, width: 360, height: 70 });
  button("btnClose", panel, "", 300, 560, handler("onClickClose"), "btn/close", 88, 88);

  // plain counters: unlike the home's top bar they buy nothing, so they carry no plus
  const counterText = { size: 30, width: 130, height: 44 };
  const coin = sprite("coinBar", panel, "panel/dark", -150, 470, 220, 64).node;
  sprite("coinIcon", coin, "ui/gold", -82, 0, 60, 60);
  page.coinLabel = label("coinLabel", coin, "0", 18, 0, counterText);
  const diamond = sprite("diamondBar", panel, "panel/dark", 150, 470, 220, 64).node;
  sprite("diamondIcon", diamond, "ui/diamond", -82, 0, 60, 60);
  page.diamondLabel = label("diamondLabel", diamond, "0", 18, 0, counterText);

  const caption = { size: 28, color: DARK_TEXT, outline: null, height: 40 };
  label("freeTip", panel, FUND_TEXTS.free, ROW_X + CELL_X[0], LIST_TOP + 22, { ...caption, width: 140 });
  label("videoTip", panel, FUND_TEXTS.video, ROW_X + (CELL_X[1] + CELL_X[2]) / 2, LIST_TOP + 22, {
    ...caption,
    width: 280,
  });

  const scrollNode = node("scorll", panel, 0, LIST_TOP, LIST_W, LIST_H);
  scrollNode.anchorY = 1;
  const view = node("view", scrollNode, 0, 0, LIST_W, LIST_H);
  view.anchorY = 1;
  view.addComponent(Mask);
  // anchored at its top, the content's y is how far the list has been scrolled down
  const content = node("content", view, 0, 0, LIST_W, 0);
  content.anchorY = 1;
  const scroll = scrollNode.addComponent(ScrollView);
  scroll.content = content;
  scroll.scrollEvents.push(handler("onScrollEvent"));
  page.scorll = scroll;

  const track = sprite(BAR_TRACK, content, "ui/white", BAR_X, 0, 18, 0).node;
  track.anchorY = 1;
  track.color = "#d8c7a6";
  track.zIndex = -2;
  const bar = sprite("barRoot", content, "ui/white", BAR_X, 0, 18, 0).node;
  bar.anchorY = 0;
  bar.color = "#f2c94c";
  page.barRoot = bar;
  const lineParent = node("lineParent", content, 0, 0, LIST_W, 0);
  const line = node("lineRoot", lineParent, 0, 0, LIST_W, 0);
  sprite("line", line, "ui/white", ROW_X, 0, FUND_ROW_SIZE.w, 6).node.color = "#eb5757";
  sprite("lineLock", line, "ui/lock", BAR_X, 0, 44, 44);
  page.lineRoot = line;

  const holderNode = node("rowPrefab", panel);
  const holder = holderNode.addComponent(PrefabInfo);
  const template = buildFundRow(root);
  template.active = false;
  holderNode.addChild(template);
  holder.prefab = template;
  holder.root = content;
  page.rowPrefab = holder;
  return root;
}
