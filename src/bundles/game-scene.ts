import levelRows from "../../data/config/LevelData.json";
import toolRows from "../../data/config/PlantsInfo.json";
import { spriteFrameFor } from "../art/frames";
import { audioClipFor } from "../art/sounds";
import { Game } from "../battle/Game";
import type { LevelUpRow } from "../battle/experience";
import { GameHub } from "../battle/GameHub";
import { buildActBuffPanel } from "../missions/ActBuffPanel";
import type { LevelRow } from "../battle/types";
import { Block } from "../board/Block";
import { BlockRoot } from "../board/BlockRoot";
import { Game1 } from "../board/Game1";
import { CELL_SIZE, COLS, getBlockPos, POS_COUNT, ROWS } from "../board/geometry";
import { Item } from "../board/Item";
import { ItemRoot } from "../board/ItemRoot";
import { FIRST_VIDEO_PIECE } from "../board/offers";
import { DASH_NODE_NAME, Pos } from "../board/Pos";
import { BLOCK_PIECE_SHAPES, HERO_SHAPES, itemGeometry, type ShapeCells } from "../art/shapes";
import { buildToastPrefab } from "../core/PopupManager";
import { PrefabInfo } from "../core/PrefabInfo";
import { globals } from "../core/registry";
import { RemoveWhenComplete } from "../core/RemoveWhenComplete";
import type { ToolRow } from "../core/tables";
import { Animation, WrapMode, type AnimationClip } from "../engine/animation";
import { JsonAsset, Prefab } from "../engine/assets";
import type { Node, Scene } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Layout } from "../engine/ui/layout";
import { ProgressBar } from "../engine/ui/progress-bar";
import { Sprite } from "../engine/ui/sprite";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../engine/view";
import { runtimeData, type GameBuffRow } from "../state/RuntimeData";
import { applyBattleCollisionMatrix, buildBattleView, buildHandOverClip } from "./battle-view";
import {
  label,
  node,
  popupLayer,
  sceneWithCanvas,
  skeletonNode,
  sprite,
  spriteButton,
  type LabelStyle,
} from "../ui/build";
import { bundleTables } from "../ui/bundle-tables";

/**
 * The game scene `game1`: the hub on the Canvas over the board phase ("bag": the board, the
 * tray of offers and the bottom bar) and the battle root ("game", filled by the battle).
 * Every picture is drawn by the art from the path named here.
 */

export const GAME_SCENE_NAME = "game1";
/** The battle's backdrop, under the board, shown by the hand-over clip. */
const BATTLE_BG = "battleBg";

/** Names of the nodes that tests and the tutorial find. */
export const GAME_NODES = {
  bag: "bag",
  board: "board",
  cells: "boardsRoot",
  markers: "extendModeBg",
  itemBgs: "boardItemBgsRoot",
  items: "boardItemsRoot",
  itemLvs: "boardItemLvsRoot",
  tray: "itemRoot",
  dragging: "dragingRoot",
  bottomBar: "bagBottomUIRoot",
  start: "btn_start",
  refresh: "btn_refresh",
  refreshLv2: "btn_lv2",
  adBlock: "btn_adBlock",
  place: "btn_place",
  lv5: "btn_lv5",
  settings: "btn_set",
  battle: "game",
} as const;

export const START_TEXT = "战 斗";
export const REFRESH_TEXT = "刷 新";
export const REFRESH_LV2_TEXT = "必出2级嘟比兽";
const FREE_TEXT = "免费";
const PLACE_TEXT = "放 置";
const AD_BLOCK_TEXT = "加格子";
const LV5_TEXT = "合成";
const STASH_TEXT = "暂\n存";
// the offer is a hero of merge level 2, which the player reads as level 3
const AD_ITEM_TEXT = "3级";

const HALF_W = DESIGN_WIDTH / 2;
const HALF_H = DESIGN_HEIGHT / 2;
const TOP_Y = HALF_H - 42;
/** Centre of board position 0 in Canvas space: the frame is centred across and sits under the top strip. */
const BOARD_ORIGIN = { x: -((COLS - 1) / 2) * CELL_SIZE, y: HALF_H - 84 - CELL_SIZE / 2 };
const BOARD_W = COLS * CELL_SIZE;
const BOARD_H = ROWS * CELL_SIZE;
const BOARD_BOTTOM = BOARD_ORIGIN.y + CELL_SIZE / 2 - BOARD_H;
const TRAY_Y = BOARD_BOTTOM - 165;
const TRAY_H = 330;
/** The bottom bar's buttons stand at this height in their row, where the tutorial puts the refresh button back. */
const BAR_BUTTON_Y = 90;
const BAR_Y = -HALF_H - 25;
const BAR_BUTTON_H = 96;
const SIDE_X = HALF_W - 52;
const Z = { effects: 30, hint: 35, dragging: 40, finger: 45 } as const;

const ADSUP_ANIMATION = "ad";
const ADSUP_Y = -38;
const ADSUP_SCALE = 0.75;
const FINGER_ANIMATION = "1";
const LINE_ANIMATION = "line";
const LVUP_ANIMATION = "shengji";
const OFFER_CLIPS = { enter: "adItemEnter", idle: "adItemIdle" } as const;
const HERO_IDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

// ---- small builders ----

function text(name: string, parent: Node, s: string, x: number, y: number, style: LabelStyle = {}): Node {
  return label(name, parent, s, x, y, { size: 28, ...style }).node;
}

/** Painted at the node's size, so that cells keep their shape and rims their width however the box is stretched. */
function sliced(s: Sprite): Sprite {
  s.type = Sprite.Type.SLICED;
  return s;
}

function holder(name: string, parent: Node, prefab: Prefab, root: Node | null = null): PrefabInfo {
  const info = node(name, parent).addComponent(PrefabInfo);
  info.prefabAsset = prefab;
  info.root = root;
  return info;
}

// ---- tables ----

function heroTable(): JsonAsset<ToolRow[]> {
  const held = globals.JsonControl?.toolInfoJsonFile;
  if (held && Array.isArray(held.json)) return held;
  return new JsonAsset("PlantsInfo", toolRows as ToolRow[]);
}

function buffTable(): JsonAsset<GameBuffRow[]> {
  const rows = bundleTables("game")["config/GameBuff"];
  return new JsonAsset("GameBuff", Array.isArray(rows) ? (rows as GameBuffRow[]) : []);
}

// ---- prefabs ----

/** A cell of the open bag: a Block with its background. */
function buildCell(): Node {
  const n = node("cell", null, 0, 0, CELL_SIZE, CELL_SIZE);
  sprite("bg", n, "gezi/open", 0, 0, CELL_SIZE, CELL_SIZE);
  n.addComponent(Block);
  return n;
}

/** The bars of a hero in battle, in the battle's units: narrow enough to stay left of a one-cell item's badge. */
const HERO_BAR_W = 52;

function progressBar(name: string, parent: Node, fillPath: string, y: number, h: number, track = true): void {
  const back = sprite(name, parent, "bar/progress_track", 0, y, HERO_BAR_W, h);
  // without its track a bar shows only what it holds
  if (!track) back.spriteFrame = null;
  const fill = sprite("bar", back.node, fillPath, -HERO_BAR_W / 2, 0, 0, h);
  fill.node.anchorX = 0;
  const bar = back.node.addComponent(ProgressBar);
  bar.barSprite = fill;
  bar.totalLength = HERO_BAR_W;
  bar.progress = 1;
}

/** The three bars of a hero in battle: hp, magazine or reload, and a shield seen only while it holds some. */
function buildBars(): Node {
  const n = node("bar", null, 0, 0, HERO_BAR_W, 22);
  progressBar("hp", n, "bar/hp_fill", 7, 8);
  progressBar("cd", n, "bar/cd_fill", -1, 6);
  progressBar("dun", n, "bar/shield_fill", -8, 6, false);
  return n;
}

/** The mark under an item that a neighbour's buff reaches. */
function buildBuffEffect(): Node {
  const n = node("buffEffect", null, 0, 0, 130, 130);
  n.addComponent(Sprite).spriteFrame = spriteFrameFor("fx/glow");
  return n;
}

/** A merge-hint line; its bone "IK" is the end that points at the partner. */
function buildLine(): Node {
  return skeletonNode("line", null, "game/line", LINE_ANIMATION).node;
}

/** The video lock over an offer: a video tag low on the figure, so the hero stays known, and its lock "ad". */
function buildAdSup(): Node {
  const sk = skeletonNode("adSup", null, "game/adSup", ADSUP_ANIMATION, { y: ADSUP_Y });
  sk.node.scale = ADSUP_SCALE;
  sprite("ad", sk.node, "lock", 0, 0, 56, 56);
  return sk.node;
}

/** Where an item wants the lock of its video mark: its top left corner, in the mark's space. */
function adSupOffsetFor(width: number, height: number): { x: number; y: number } {
  return { x: (-width / 2 + 24) / ADSUP_SCALE, y: (height / 2 - 24 - ADSUP_Y) / ADSUP_SCALE };
}

/** The hub's level-up burst, which goes back to its holder when it has played. */
function buildLvupEffect(): Node {
  const sk = skeletonNode("lvupEffect", null, "effect/lvup", LVUP_ANIMATION);
  sk.loop = false;
  sk.node.addComponent(RemoveWhenComplete).spine = sk;
  return sk.node;
}

function scaleClip(
  name: string,
  duration: number,
  keys: [number, number][],
  wrapMode: WrapMode,
): AnimationClip {
  return { name, duration, wrapMode, curves: [{ path: "", props: { scale: keys } }] };
}

/** A video offer: one more level-2 hero for a video; a tap on it asks for the video. */
function buildAdItem(tray: Node): Node {
  const n = node("adItem", null, 0, 0, 100, 160);
  sliced(n.addComponent(Sprite)).spriteFrame = spriteFrameFor("panel/cell");
  // the copied figure stands on its feet: its body comes to the middle of the card
  node("heroSlot", n, 0, -45);
  sprite("ad", n, "ad/video", 30, 58, 36, 36);
  text("lv", n, AD_ITEM_TEXT, 0, -62, { size: 24, width: 90, height: 30 });
  const anim = n.addComponent(Animation);
  anim.addClip(
    scaleClip(
      OFFER_CLIPS.enter,
      0.3,
      [
        [0, 0.2],
        [0.2, 1.1],
        [0.3, 1],
      ],
      WrapMode.Normal,
    ),
  );
  anim.addClip(
    scaleClip(
      OFFER_CLIPS.idle,
      1.2,
      [
        [0, 1],
        [0.6, 1.06],
        [1.2, 1],
      ],
      WrapMode.Loop,
    ),
  );
  const b = n.addComponent(Button);
  b.clickEvents.push(EventHandler.create(tray, ItemRoot.className, "onClickAdItem", ""));
  return n;
}

// ---- item templates ----

function heroTemplate(id: number, row: ToolRow | undefined, parent: Node): Node {
  const shape = HERO_SHAPES[row?.lattice ?? 1] ?? HERO_SHAPES[1];
  const g = itemGeometry(shape);
  const scale = row?.scale ?? 1;
  const n = node(`item${id}`, parent, 0, 0, g.width, g.height);
  n.active = false;
  const bg = sliced(sprite("gezi", n, `gezi/bai_${row?.lattice2 ?? shape.length}`, 0, 0, g.width, g.height));
  // the figure's feet are its origin: lift it so that its body sits on the middle of the shape
  const figure = skeletonNode("spine", n, `plant/plant${id}`, "stand1", { y: -50 * scale });
  figure.node.scale = scale;
  const badge = sprite("lv", n, "badge/lv1", g.width / 2 - 24, g.height / 2 - 24, 44, 44);
  const item = n.addComponent(Item);
  item.xys = g.xys;
  item.offset = g.offset;
  item.id = id;
  item.bgSp = bg;
  item.lvSp = badge;
  item.spine = figure;
  item.adAni = ADSUP_ANIMATION;
  item.adSupOffset = adSupOffsetFor(g.width, g.height);
  item.righMargin = 53;
  // the bars lie inside the item's own top edge, so they never cover the hero above; measured from
  // the figure's feet, in board units; an item one cell wide keeps them left of its level badge
  item.barPos = { x: g.width > CELL_SIZE ? 0 : -24, y: g.height / 2 - 18 + 50 * scale };
  item.attOffset = { x: Math.round(46 * scale), y: 0 };
  return n;
}

function pieceTemplate(index: number, shape: ShapeCells, parent: Node): Node {
  const g = itemGeometry(shape);
  const n = node(`piece${index}`, parent, 0, 0, g.width, g.height);
  n.active = false;
  g.xys.forEach((c, k) =>
    sprite(`cell${k}`, n, "gezi/block", CELL_SIZE * c.x, -CELL_SIZE * c.y, CELL_SIZE, CELL_SIZE),
  );
  const item = n.addComponent(Item);
  item.xys = g.xys;
  item.offset = g.offset;
  item.id = 0;
  item.lv = -1;
  item.id0Type = index;
  if (index >= FIRST_VIDEO_PIECE) {
    item.hasAd = true;
    sprite("ad", n, "ad/video", 0, 0, 64, 64);
  }
  return n;
}

// ---- the parts of the scene ----

/** The top bar stays in view in a wave: its coins and wave are the hub's display in both phases. */
function buildTopBar(bag: Node, canvas: Node, game1: Game1, hub: GameHub): void {
  const top = node("topBar", bag, 0, TOP_Y, DESIGN_WIDTH, 84);
  sprite("coinIcon", top, "coin", -HALF_W + 36, 0, 48, 48);
  hub.moneyLabel = label("coinLabel", top, String(runtimeData.money), -HALF_W + 120, 0, {
    size: 32,
    width: 110,
    height: 44,
  });
  hub.waveLabel = label("waveLabel", top, "", -70, 0, { size: 32, width: 190, height: 44 });
  sprite("hpIcon", top, "heart", 64, 0, 44, 44);
  game1.hpLabel = label("hpLabel", top, "0", 130, 0, { size: 30, width: 96, height: 44 });
  game1.lv5btnNode = spriteButton(
    GAME_NODES.lv5,
    top,
    "btn/blue",
    228,
    0,
    96,
    80,
    EventHandler.create(bag, Game1.className, "showLv5UI"),
  ).node;
  text("label", game1.lv5btnNode, LV5_TEXT, 0, 0, { size: 28, width: 86, height: 40 });
  game1.setBtnNode = spriteButton(
    GAME_NODES.settings,
    top,
    "btn/set",
    HALF_W - 44,
    0,
    80,
    80,
    EventHandler.create(canvas, GameHub.className, "onClickPause"),
  ).node;
}

function buildBoard(bag: Node): BlockRoot {
  const board = node(GAME_NODES.board, bag, BOARD_ORIGIN.x, BOARD_ORIGIN.y, BOARD_W, BOARD_H);
  // the origin is the centre of position 0, which every layer shares; the box is the frame, the board's touch area
  board.setAnchorPoint(CELL_SIZE / 2 / BOARD_W, 1 - CELL_SIZE / 2 / BOARD_H);
  const centre = { x: ((COLS - 1) / 2) * CELL_SIZE, y: -((ROWS - 1) / 2) * CELL_SIZE };
  sliced(sprite("frame", board, "panel/dark", centre.x, centre.y, BOARD_W + 24, BOARD_H + 24));
  const boardsRoot = node(GAME_NODES.cells, board);
  const markers = node(GAME_NODES.markers, board);
  for (let i = 0; i < POS_COUNT; i++) {
    const p = getBlockPos(i);
    const marker = node(`pos${i}`, markers, p.x, p.y, CELL_SIZE, CELL_SIZE);
    sprite(DASH_NODE_NAME, marker, "gezi/dash", 0, 0, CELL_SIZE - 6, CELL_SIZE - 6);
    sprite("bg", marker, "gezi/open", 0, 0, CELL_SIZE, CELL_SIZE).node.active = false;
    marker.addComponent(Pos);
  }
  const blockRoot = board.addComponent(BlockRoot);
  blockRoot.boardsRoot = boardsRoot;
  blockRoot.extendModeBg = markers;
  blockRoot.boardItemBgsRoot = node(GAME_NODES.itemBgs, board);
  blockRoot.boardItemsRoot = node(GAME_NODES.items, board);
  blockRoot.boardItemLvsRoot = node(GAME_NODES.itemLvs, board);
  blockRoot.blockPrefab = holder("blockPrefab", board, new Prefab("cell", buildCell), boardsRoot);
  blockRoot.blockSpfs = [
    spriteFrameFor("gezi/open"),
    spriteFrameFor("gezi/green"),
    spriteFrameFor("gezi/red"),
  ];
  return blockRoot;
}

function buildTray(bag: Node): { tray: Node; offers: Node } {
  const tray = node(GAME_NODES.tray, bag, 0, TRAY_Y, DESIGN_WIDTH, TRAY_H);
  const layout = tray.addComponent(Layout);
  layout.type = Layout.Type.HORIZONTAL;
  // the row keeps itself centred under the board, and a shrunk item takes only its drawn width
  layout.resizeMode = Layout.ResizeMode.CONTAINER;
  layout.affectedByScale = true;
  const offers = node("adItems", bag, SIDE_X, 0, 96, 0);
  offers.anchorY = 1;
  offers.y = BOARD_ORIGIN.y - CELL_SIZE;
  const column = offers.addComponent(Layout);
  column.type = Layout.Type.VERTICAL;
  column.resizeMode = Layout.ResizeMode.CONTAINER;
  column.spacingY = 12;
  return { tray, offers };
}

function buildBottomBar(bag: Node, canvas: Node, board: Node, game1: Game1, blockRoot: BlockRoot): void {
  const bar = node(GAME_NODES.bottomBar, bag, 0, BAR_Y, DESIGN_WIDTH, 180);
  game1.bagBottomUIRoot = bar;
  const onGame1 = (handler: string) => EventHandler.create(bag, Game1.className, handler);

  const row = node("ui1", bar);
  const layout = row.addComponent(Layout);
  layout.type = Layout.Type.HORIZONTAL;
  layout.resizeMode = Layout.ResizeMode.CONTAINER;
  layout.spacingX = 12;
  blockRoot.ui1 = row;

  const start = spriteButton(
    GAME_NODES.start,
    row,
    "btn/green",
    0,
    BAR_BUTTON_Y,
    140,
    BAR_BUTTON_H,
    EventHandler.create(canvas, GameHub.className, "onClickStart"),
  ).node;
  text("label", start, START_TEXT, 0, 0, { size: 36, width: 130, height: 50 });
  game1.startBtnNode = start;

  const refresh = spriteButton(
    GAME_NODES.refresh,
    row,
    "btn/blue",
    0,
    BAR_BUTTON_Y,
    150,
    BAR_BUTTON_H,
    onGame1("onClickRefresh"),
  ).node;
  text("label", refresh, REFRESH_TEXT, 0, 16, { size: 32, width: 140, height: 40 });
  game1.refreshFree = text("refreshFree", refresh, FREE_TEXT, 0, -24, {
    size: 24,
    color: "#b8f5a0",
    width: 120,
    height: 30,
  });
  const coin = node("refreshCoin", refresh, 0, -24, 120, 30);
  sprite("coinIcon", coin, "coin", -22, 0, 28, 28);
  game1.refreshCoinLabel = label("refreshCoinLabel", coin, "15", 14, 0, { size: 26, width: 60, height: 30 });
  game1.refreshCoin = coin;
  game1.refreshBtnNode = refresh;

  const lv2 = spriteButton(
    GAME_NODES.refreshLv2,
    row,
    "btn/yellow",
    0,
    BAR_BUTTON_Y,
    240,
    BAR_BUTTON_H,
    onGame1("onClickAdRefresh"),
  ).node;
  sprite("adIcon", lv2, "ad/video", -92, 0, 44, 44);
  text("label", lv2, REFRESH_LV2_TEXT, 22, 0, { size: 26, width: 186, height: 40 });
  game1.refreshLv2Node = lv2;

  const adBlock = spriteButton(
    GAME_NODES.adBlock,
    row,
    "btn/orange",
    0,
    BAR_BUTTON_Y,
    130,
    BAR_BUTTON_H,
    onGame1("onClickAd3"),
  ).node;
  sprite("adIcon", adBlock, "ad/video", 0, 16, 44, 44);
  text("label", adBlock, AD_BLOCK_TEXT, 0, -24, { size: 24, width: 120, height: 30 });
  const count = sprite("countBg", adBlock, "red_dot", 50, 34, 36, 36).node;
  game1.adBlockCountLabel = label("adBlockCountLabel", count, "3", 0, 0, { size: 24, width: 36, height: 30 });
  game1.adBlockBtnNode = adBlock;

  const placing = node("ui2", bar);
  const place = spriteButton(
    GAME_NODES.place,
    placing,
    "btn/green",
    0,
    BAR_BUTTON_Y,
    240,
    BAR_BUTTON_H,
    EventHandler.create(board, BlockRoot.className, "onClickPlaceEnd"),
  ).node;
  text("label", place, PLACE_TEXT, 0, 0, { size: 36, width: 220, height: 50 });
  game1.placeBtnNode = place;
  blockRoot.ui2 = placing;
}

function buildTemplates(bag: Node, game1: Game1): void {
  const rows = game1.heroJsonFile?.json ?? [];
  const templates = node("templates", bag);
  game1.itemPrefabs = HERO_IDS.map((id) => heroTemplate(id, rows[id - 1], templates));
  game1.blockPrefabs = BLOCK_PIECE_SHAPES.map((shape, k) => pieceTemplate(k, shape, templates));
  game1.item3Preabs = [];
}

// ---- the battle ----

function levelTable(): JsonAsset<LevelRow[]> {
  const held = globals.JsonControl?.levelDataJsonFile;
  if (held && Array.isArray(held.json)) return held as unknown as JsonAsset<LevelRow[]>;
  return new JsonAsset("LevelData", levelRows as unknown as LevelRow[]);
}

function levelUpTable(): JsonAsset<LevelUpRow[]> {
  const rows = bundleTables("game")["config/LevelUPExp"];
  return new JsonAsset("LevelUPExp", Array.isArray(rows) ? (rows as LevelUpRow[]) : []);
}

/** Sets editor-bound properties, each of the type the component declares. */
function bindAll<T extends object>(target: T, props: { [K in keyof T]?: T[K] }): void {
  Object.assign(target, props);
}

/**
 * The battle view under the battle root, its backdrop under the board, the hub's share of
 * the display and the hand-over clip on the Canvas.
 */
function buildBattle(canvas: Node, bag: Node, battle: Node, hub: GameHub): void {
  const backdrop = sprite(BATTLE_BG, canvas, "bg/battle1", 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT).node;
  backdrop.opacity = 0;
  backdrop.setSiblingIndex(bag.getSiblingIndex());
  const coinIcon = bag.getChildByPath("topBar/coinIcon")!;
  const { props, hud, barsRoot } = buildBattleView(battle, coinIcon);
  bindAll(battle.addComponent(Game), props);
  // the bars over the heroes are placed in the battle's space, beside the enemies' bars
  const heroBars = bag.getChildByName("barPrefab")?.getComponent(PrefabInfo);
  if (heroBars) heroBars.root = barsRoot;
  hub.lvLabel = hud.lvLabel;
  hub.expBar = hud.expBar;
  hub.actBuffPanel = hud.actBuffPanel;
  // the hub shows it in a challenge run only
  buildActBuffPanel(hud.actBuffPanel);
  hub.levelsJsonFile = levelTable();
  hub.lvupJsonFile = levelUpTable();
  applyBattleCollisionMatrix();

  const child = (name: string) => bag.getChildByName(name)!;
  const clip = buildHandOverClip(bag.name, BATTLE_BG, battle.name, {
    board: child(GAME_NODES.board),
    tray: child(GAME_NODES.tray),
    offers: child("adItems"),
    stash: child("stash"),
    bottomBar: child(GAME_NODES.bottomBar),
  });
  const ani = canvas.addComponent(Animation);
  ani.addClip(clip);
  hub.ani = ani;
}

/** The scene of a run: the hub over the board phase and the battle root. */
export function buildGameScene(): Scene {
  const { scene, canvas } = sceneWithCanvas(GAME_SCENE_NAME, "bg/board");
  const hub = canvas.addComponent(GameHub);

  const bag = node(GAME_NODES.bag, canvas, 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
  const game1 = bag.addComponent(Game1);
  game1.heroJsonFile = heroTable();
  game1.buffJsonFile = buffTable();
  game1.bgMusic = audioClipFor("music/bgm_board");
  hub.bagRoot = bag;

  buildTopBar(bag, canvas, game1, hub);
  const blockRoot = buildBoard(bag);
  game1.blockRoot = blockRoot;
  const stash = sliced(
    sprite("stash", bag, "panel/inner", -SIDE_X, BOARD_ORIGIN.y - 2.5 * CELL_SIZE, 88, 300),
  ).node;
  text("label", stash, STASH_TEXT, 0, 0, {
    size: 28,
    color: "#8a6a45",
    outline: null,
    width: 60,
    height: 90,
  });
  game1.stashNode = stash;

  const { tray, offers } = buildTray(bag);
  blockRoot.itemRootNode = tray;
  const itemRoot = tray.addComponent(ItemRoot);
  itemRoot.blockRootNode = blockRoot.node;
  itemRoot.blockItemsRootNode = blockRoot.boardItemsRoot;
  itemRoot.buffEffect = holder("buffEffect", bag, new Prefab("buffEffect", buildBuffEffect));
  itemRoot.barPrefab = holder("barPrefab", bag, new Prefab("bar", buildBars));
  itemRoot.linePrefab = holder("linePrefab", bag, new Prefab("line", buildLine));
  itemRoot.adItemPrefab = holder("adItemPrefab", bag, new Prefab("adItem", () => buildAdItem(tray)), offers);
  itemRoot.adItemEnterClip = OFFER_CLIPS.enter;
  itemRoot.adItemIdleClip = OFFER_CLIPS.idle;
  itemRoot.adItemSlotName = "heroSlot";
  game1.itemRoot = itemRoot;
  game1.adSupPrefab = holder("adSupPrefab", bag, new Prefab("adSup", buildAdSup));

  buildBottomBar(bag, canvas, blockRoot.node, game1, blockRoot);
  buildTemplates(bag, game1);

  const effects = node("effects", bag);
  effects.zIndex = Z.effects;
  hub.lvupEffect = holder("lvupEffect", bag, new Prefab("lvupEffect", buildLvupEffect), effects);
  hub.lvupAudio = audioClipFor("sound/lvup");

  // the hint before the last wave of stage 1 frames the tray; a tap on it ends the tip
  const hint = sliced(sprite("wave7Guide", bag, "gezi/yellow", 0, TRAY_Y, DESIGN_WIDTH - 20, TRAY_H)).node;
  hint.zIndex = Z.hint;
  hint.active = false;
  hint.addComponent(Button).clickEvents.push(EventHandler.create(bag, Game1.className, "onClickWave7Guide"));
  game1.wave7GuideNode = hint;

  const dragging = node(GAME_NODES.dragging, bag, 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
  dragging.zIndex = Z.dragging;
  itemRoot.dragingRoot = dragging;

  const finger = skeletonNode("finger", bag, "guide/finger", FINGER_ANIMATION);
  finger.node.zIndex = Z.finger;
  game1.fingerSpine = finger;

  const battle = node(GAME_NODES.battle, canvas, 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
  hub.gameRoot = battle;
  buildBattle(canvas, bag, battle, hub);

  const manager = popupLayer(canvas);
  manager.toastPrefab = holder("toastPrefab", canvas, new Prefab("toast", buildToastPrefab), manager.node);
  manager.onAllClosed = EventHandler.create(canvas, GameHub.className, "onAllClosed");
  manager.onPopup1st = EventHandler.create(canvas, GameHub.className, "onPopup1st");
  return scene;
}
