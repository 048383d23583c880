import heroRows from "../../data/config/PlantsInfo.json";
import { PrefabInfo } from "../core/PrefabInfo";
import { globals, mlo, resetProcessState } from "../core/registry";
import type { ToolRow } from "../core/tables";
import type { PopupOptions } from "../core/utils-services";
import { assetManager, Prefab } from "../engine/assets";
import { director } from "../engine/director";
import { input, type EventTouch } from "../engine/input";
import { Vec2 } from "../engine/math";
import { Component, Node, type Scene } from "../engine/node";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { SpriteFrame } from "../engine/sprite-frame";
import { Button } from "../engine/ui/button";
import { Label } from "../engine/ui/label";
import { Layout, LayoutType } from "../engine/ui/layout";
import { Sprite } from "../engine/ui/sprite";
import { runtimeData } from "../state/RuntimeData";
import { Block } from "./Block";
import { BlockRoot } from "./BlockRoot";
import { Game1 } from "./Game1";
import { CELL_SIZE, COLS, getBlockPos, POS_COUNT, ROWS } from "./geometry";
import { Item } from "./Item";
import { ItemRoot } from "./ItemRoot";
import { DASH_NODE_NAME, Pos } from "./Pos";
import type { BlockLike, PosLike, XY } from "./types";

/**
 * The board's test fixtures: the board, the tray and the items as the scene holds them, the
 * real components in small node trees, with stand-ins only for the services around them.
 */

/** World point of the centre of position 0 of the board, real or stand-in, while it is at rest. */
export const BOARD_ORIGIN: XY = { x: 100, y: 1000 };
/** World point of the tray's origin, well below the board. */
export const TRAY_ORIGIN: XY = { x: 0, y: -500 };

/** World point of the centre of board position i. */
export function worldOf(i: number, dx = 0, dy = 0): XY {
  const p = getBlockPos(i);
  return { x: BOARD_ORIGIN.x + p.x + dx, y: BOARD_ORIGIN.y + p.y + dy };
}

export const ONE_CELL: XY[] = [{ x: 0, y: 0 }];
export const PAIR: XY[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
];
/** The shapes of the stand-in heroes by id: hero 2 is two cells wide, the others take one cell. */
export function standInShape(id: number): XY[] {
  return id === 2 ? PAIR : ONE_CELL;
}

const HERO_IDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** A touch event as the board hands it on: only its location is read. */
export function touchAt(p: XY): EventTouch {
  return { getLocation: () => new Vec2(p.x, p.y) } as unknown as EventTouch;
}

export function child(parent: Node, name: string, at?: XY): Node {
  const n = new Node(name);
  if (at) n.setPosition(at.x, at.y);
  parent.addChild(n);
  return n;
}

/** The components of one kind on the children of a node, in child order: the items of a layer or of the tray. */
export function itemsUnder<T extends Component>(node: Node | null, type: new () => T): T[] {
  return (node?.children ?? []).map((c) => c.getComponent(type)).filter((it): it is T => !!it);
}

function withBg(node: Node): void {
  child(node, "bg").addComponent(Sprite);
}

export interface VideoRequest {
  adType: number;
  answer(watched: boolean): void;
}

/** Stand-ins for the run state, the save, the ads, the tracking, the popups and the app controller. */
export class FakePeers {
  run = {
    guide: 9,
    buffs: [] as number[],
    buffValues: {} as Record<number, number>,
    getBuffValue(type: number): number {
      return this.buffValues[type] ?? 0;
    },
    hasEnableBuff(id: number | string): boolean {
      return this.buffs.includes(Number(id));
    },
  };
  toolLevels: Record<number, number> = {};
  player = {
    getToolData: (id: number): { lv: number } => ({ lv: this.toolLevels[id] ?? 1 }),
  };
  videos: VideoRequest[] = [];
  ads = {
    showAdRewardVideo: (adType: number, cb: (result: boolean | number) => void): void => {
      this.videos.push({ adType, answer: (watched) => cb(watched) });
    },
  };
  switchAd = true;
  tracks: { event: string; data: unknown }[] = [];
  tracking = {
    getSwitchAd: (): boolean => this.switchAd,
    track: (event: string, data?: unknown): void => {
      this.tracks.push({ event, data });
    },
  };
  popupsShown: { bundle: string; path: string; component: string; options: PopupOptions; args: unknown[] }[] =
    [];
  popups = {
    popup: (
      bundle: string,
      path: string,
      component: string,
      options: PopupOptions,
      ...args: unknown[]
    ): void => {
      this.popupsShown.push({ bundle, path, component, options, args });
    },
  };
  sounds: string[] = [];
  butler = {
    playEffectAsync: (bundle: string, path: string): void => {
      this.sounds.push(`${bundle}/${path}`);
    },
  };

  install(): void {
    const m = mlo as unknown as Record<string, unknown>;
    m.runtimeData = this.run;
    m.PlayerData = this.player;
    m.AdUtils = this.ads;
    m.GXUtils = this.tracking;
    const g = globals as unknown as Record<string, unknown>;
    g.popupManager = this.popups;
    g.butler = this.butler;
  }
}

/** Counts the nodes a holder builds, so a test can tell a pooled node from a new one. */
export class Built {
  count = 0;
}

function holder(parent: Node, name: string, build: () => Node, built: Built, root?: Node): PrefabInfo {
  const n = new Node(`${name}Holder`);
  const h = n.addComponent(PrefabInfo);
  h.prefabAsset = new Prefab(name, () => {
    built.count++;
    return build();
  });
  if (root) h.root = root;
  parent.addChild(n);
  return h;
}

function figureData(name: string): SkeletonData {
  return new SkeletonData({
    name,
    bones: [{ name: "root" }, { name: "IK", parent: "root" }],
    synthesize: (anim) => ({ name: anim, duration: 1, loop: true, events: [] }),
  });
}

/**
 * A hero template as the scene holds one: figure, cell background and badge under the item;
 * `offset` is where the item sits from the centre of its first cell.
 */
export function heroTemplate(id: number, xys: XY[] = standInShape(id), offset: XY = { x: 0, y: 0 }): Node {
  const n = new Node(`hero${id}`);
  const cols = Math.max(...xys.map((p) => p.x)) + 1;
  n.setContentSize(CELL_SIZE * cols, CELL_SIZE);
  const item = n.addComponent(Item);
  item.id = id;
  item.xys = xys;
  item.offset = { ...offset };
  const figure = child(n, "spine", { x: 0, y: -30 });
  const spine = figure.addComponent(Skeleton);
  spine.skeletonData = figureData(`plant${id}`);
  item.spine = spine;
  item.bgSp = child(n, "bg").addComponent(Sprite);
  item.lvSp = child(n, "lv").addComponent(Sprite);
  return n;
}

/** A block piece template; `withLock` gives it the part that shows the video lock. */
export function pieceTemplate(xys: XY[] = ONE_CELL, withLock = false): Node {
  const n = new Node("piece");
  n.setContentSize(CELL_SIZE, CELL_SIZE);
  const item = n.addComponent(Item);
  item.id = 0;
  item.lv = -1;
  item.xys = xys;
  item.hasAd = withLock;
  if (withLock) child(n, "ad");
  return n;
}

/** An item outside any scene, for the board's fit tests and scans, which read only its id and shape. */
export function looseItem(id: number, xys: XY[] = id === 0 ? ONE_CELL : standInShape(id)): Item {
  const tpl = id === 0 ? pieceTemplate(xys) : heroTemplate(id, xys);
  return tpl.getComponent(Item) as Item;
}

export interface BoardTree {
  board: BlockRoot;
  boardNode: Node;
  frames: SpriteFrame[];
  layers: { boardsRoot: Node; extendModeBg: Node; bgs: Node; items: Node; lvs: Node };
}

/**
 * The board as the scene holds it, under `parent` with the centre of position 0 at `at`: the
 * five layers, 35 markers, the cell prefab holder, the cell frames and the two panels, its node
 * the touch area over the frame. It is not built yet: set the run state, then `startLogic()`.
 */
export function boardTree(parent: Node, at: XY): BoardTree {
  const boardNode = new Node("board");
  boardNode.setPosition(at.x, at.y);
  // the touch area covers the frame: half a cell beyond the outer centres
  boardNode.setContentSize(COLS * CELL_SIZE, ROWS * CELL_SIZE);
  boardNode.setAnchorPoint(CELL_SIZE / 2 / (COLS * CELL_SIZE), 1 - CELL_SIZE / 2 / (ROWS * CELL_SIZE));
  const boardsRoot = child(boardNode, "boardsRoot");
  const extendModeBg = child(boardNode, "extendModeBg");
  for (let i = 0; i < POS_COUNT; i++) {
    const marker = child(extendModeBg, `pos${i}`);
    marker.setPosition(getBlockPos(i));
    withBg(marker);
    child(marker, DASH_NODE_NAME);
    marker.addComponent(Pos);
  }
  const bgs = child(boardNode, "boardItemBgsRoot");
  const items = child(boardNode, "boardItemsRoot");
  const lvs = child(boardNode, "boardItemLvsRoot");

  const cellTemplate = new Node("cell");
  withBg(cellTemplate);
  cellTemplate.addComponent(Block);
  const holderNode = child(parent, "blockPrefab");
  const blockPrefab = holderNode.addComponent(PrefabInfo);
  blockPrefab.prefab = cellTemplate;
  blockPrefab.root = boardsRoot;

  const frames = ["rest", "fits", "misfit"].map(
    (name) => new SpriteFrame(name, CELL_SIZE, CELL_SIZE, () => {}),
  );
  const board = boardNode.addComponent(BlockRoot);
  board.blockPrefab = blockPrefab;
  board.extendModeBg = extendModeBg;
  board.boardsRoot = boardsRoot;
  board.boardItemBgsRoot = bgs;
  board.boardItemsRoot = items;
  board.boardItemLvsRoot = lvs;
  board.blockSpfs = frames;
  board.ui1 = child(parent, "ui1");
  board.ui2 = child(parent, "ui2");
  return { board, boardNode, frames, layers: { boardsRoot, extendModeBg, bgs, items, lvs } };
}

export interface TrayTree {
  tray: ItemRoot;
  trayNode: Node;
  dragingRoot: Node;
  offersRoot: Node;
  lines: PrefabInfo;
  linesBuilt: Built;
  adSup: PrefabInfo;
}

/**
 * The tray as the scene holds it, under `parent` at `at`: a horizontal row wired to the board,
 * its dragging layer and the holders of the lines, buff marks, video offers and lock marks.
 */
export function trayTree(parent: Node, at: XY, { board, boardNode }: BoardTree): TrayTree {
  const dragingRoot = child(parent, "dragingRoot");
  const offersRoot = child(parent, "adItems", { x: 300, y: -300 });
  const linesBuilt = new Built();
  const lines = holder(
    parent,
    "line",
    () => {
      const n = new Node("line");
      n.addComponent(Skeleton).skeletonData = figureData("line");
      return n;
    },
    linesBuilt,
  );
  const buffEffect = holder(parent, "buff", () => new Node("buff"), new Built());
  const adItems = holder(
    parent,
    "adItem",
    () => {
      const n = new Node("adItem");
      n.addComponent(Button);
      child(n, "heroSlot");
      return n;
    },
    new Built(),
    offersRoot,
  );
  const adSup = holder(
    parent,
    "adSup",
    () => {
      const n = new Node("adSup");
      n.addComponent(Skeleton).skeletonData = figureData("adSup");
      child(n, "ad");
      return n;
    },
    new Built(),
  );

  const trayNode = new Node("tray");
  trayNode.setPosition(at.x, at.y);
  trayNode.setContentSize(720, 160);
  const layout = trayNode.addComponent(Layout);
  layout.type = LayoutType.HORIZONTAL;
  layout.affectedByScale = true;
  const tray = trayNode.addComponent(ItemRoot);
  tray.dragingRoot = dragingRoot;
  tray.blockRootNode = boardNode;
  tray.blockItemsRootNode = board.boardItemsRoot;
  tray.buffEffect = buffEffect;
  tray.linePrefab = lines;
  tray.adItemPrefab = adItems;
  board.itemRootNode = trayNode;
  return { tray, trayNode, dragingRoot, offersRoot, lines, linesBuilt, adSup };
}

/** The board phase's tutorial hooks that the items call on a drop. */
const TUTORIAL_HOOKS = [
  "startGuide2",
  "startGuide4",
  "startGuide6",
  "startGuide8",
  "updateMoveFinger",
  "hideMoveFinger",
] as const;

export interface BagFixture extends BoardTree, TrayTree {
  scene: Scene;
  peers: FakePeers;
  /**
   * The real board phase, kept off the scene so that it never starts a run of its own: it makes
   * the items and sums their hp; its tutorial hooks only record that they were called.
   */
  game: Game1;
  /** The tutorial hooks called, by name, in order, and how often the run was stored. */
  hooks: { calls: string[]; saves: number };
  /** The cell at position i, or its marker where there is no cell. */
  cell(i: number): BlockLike | PosLike;
  /** A hero in the tray. */
  trayHero(id: number, lv?: number): Item;
  /** A hero restored onto the board's cells, as the board's build makes one. */
  boardHero(id: number, lv: number, at: number[]): Item;
  trayPiece(xys?: XY[], withLock?: boolean): Item;
  /** The items of the tray, in row order. */
  trayItems(): Item[];
  boardItems(): Item[];
}

/**
 * A running scene with the board phase's real board (position 0 at BOARD_ORIGIN), tray (at
 * TRAY_ORIGIN) and items, stand-ins for the services around them, and the board phase off the
 * scene. The board is not built yet: set the run state, then call `board.startLogic()`.
 * `heroOffset` is where the heroes sit from the centre of their first cell.
 */
export function buildBoard(heroOffset: XY = { x: 0, y: 0 }): BagFixture {
  resetProcessState();
  director.reset();
  input.reset();
  const peers = new FakePeers();
  peers.install();
  // icon frames named by their path, so a test can read which one an item asked for
  assetManager.registerBundle("uiImage", { resolve: (path) => new SpriteFrame(path, 10, 10, () => {}) });
  const scene = director.getScene();
  const boardParts = boardTree(scene, BOARD_ORIGIN);
  const trayParts = trayTree(scene, TRAY_ORIGIN, boardParts);
  const { board, boardNode } = boardParts;
  const { tray, trayNode, adSup } = trayParts;
  scene.addChild(boardNode);
  scene.addChild(trayNode);

  const game = new Node("game1").addComponent(Game1);
  game.blockRoot = board;
  game.itemRoot = tray;
  game.adSupPrefab = adSup;
  game.heroJsonFile = { json: heroRows as unknown as ToolRow[] };
  game.itemPrefabs = HERO_IDS.map((id) => heroTemplate(id, standInShape(id), heroOffset));
  game.hpLabel = new Node("hp").addComponent(Label);
  const hooks = { calls: [] as string[], saves: 0 };
  for (const name of TUTORIAL_HOOKS) game[name] = () => void hooks.calls.push(name);
  const save = game.saveRuntimeData.bind(game);
  game.saveRuntimeData = () => {
    hooks.saves++;
    save();
  };
  tray.scene = game;
  board.scene = game;

  const itemsIn = (n: Node | null): Item[] => itemsUnder(n, Item);
  return {
    scene,
    peers,
    game,
    hooks,
    ...boardParts,
    ...trayParts,
    cell: (i) => (board.blocks[i] ?? board.poses[i]) as BlockLike | PosLike,
    trayHero: (id, lv = 0) => game.newEquipItem(lv, id) as Item,
    boardHero: (id, lv, at) => {
      const item = game.newEquipItem(
        lv,
        id,
        at.map((i) => board.blocks[i] as BlockLike),
      ) as Item;
      board.boardItemsRoot?.addChild(item.node);
      item.setBgSpParent(false);
      return item;
    },
    trayPiece: (xys = ONE_CELL, withLock = false) =>
      game.addItemByPrefab(pieceTemplate(xys, withLock), -1) as Item,
    trayItems: () => itemsIn(trayNode),
    boardItems: () => itemsIn(board.boardItemsRoot),
  };
}

/** The start bag of a main stage. */
export const START_BAG: readonly number[] = [11, 12, 13, 16, 17, 18, 21, 22, 23];

/** The board fixture with the board built from a run whose bag has the given cells open and no items. */
export function buildTray(open: readonly number[] = START_BAG): BagFixture {
  const fx = buildBoard();
  runtimeData.actBuff2 = 0;
  runtimeData.blocks = [...open];
  runtimeData.items = [];
  fx.board.startLogic();
  return fx;
}

/** A whole drag of a tray item through the real input: down on it, over to the point, up there. */
export function dragFromTray(item: Item, to: XY, id = 1): void {
  const from = item.node.getWorldPosition();
  input.touchStart(id, from.x, from.y);
  input.touchMove(id, to.x, to.y);
  input.touchEnd(id, to.x, to.y);
}

/** A drag of a board item as the board hands it on: picked up at a point, moved and dropped. */
export function dragOnBoard(item: Item, from: XY, to: XY): void {
  item.pickupFromBoard(from);
  item.onClickMoved(touchAt(to));
  item.onClickEnded(touchAt(to));
}

/** A drag of an item as its own touch handlers receive it: from where it lies to the point. */
export function dragItem(item: Item, to: XY): void {
  item.onClickBegan(touchAt(item.node.getWorldPosition()));
  item.onClickMoved(touchAt(to));
  item.onClickEnded(touchAt(to));
}

/** Logs each call of the named methods of an object by name, in order, and lets the call run. */
export function logCalls<T extends object>(target: T, names: readonly (keyof T & string)[]): string[] {
  const log: string[] = [];
  const methods = target as Record<string, unknown>;
  for (const name of names) {
    const method = methods[name] as (...args: unknown[]) => unknown;
    methods[name] = (...args: unknown[]) => {
      log.push(name);
      return method.apply(target, args);
    };
  }
  return log;
}
