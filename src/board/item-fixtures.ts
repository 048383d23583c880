import heroRows from "../../data/config/PlantsInfo.json";
import { assetManager, Prefab } from "../engine/assets";
import { PrefabInfo } from "../core/PrefabInfo";
import { globals, mlo, resetProcessState } from "../core/registry";
import type { ToolRow } from "../core/tables";
import type { PopupOptions } from "../core/utils-services";
import { director } from "../engine/director";
import { input, type EventTouch } from "../engine/input";
import { Vec2 } from "../engine/math";
import { Component, Node, type Scene } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { SpriteFrame } from "../engine/sprite-frame";
import { Button } from "../engine/ui/button";
import { Layout, LayoutType } from "../engine/ui/layout";
import { Sprite } from "../engine/ui/sprite";
import { CELL_SIZE, getBlockPos, POS_COUNT, PosState, shapeCellsAtPoint, cellIndex } from "./geometry";
import { Item } from "./Item";
import { ItemRoot } from "./ItemRoot";
import type {
  BlockLike,
  BlockRootLike,
  Game1Like,
  ItemLike,
  ItemRootLike,
  PosLike,
  PreviewState,
  XY,
} from "./types";

/**
 * A real tray and real items in a running scene, over a stand-in board and board phase
 * that record what the items and the tray ask of them, for the tests of Item and ItemRoot.
 */

/** World point of the centre of position 0 of the stand-in board. */
export const BOARD_ORIGIN: XY = { x: -212, y: 400 };
/** World point of the tray's origin, well below the board. */
export const TRAY_ORIGIN: XY = { x: 0, y: -500 };

export const ONE_CELL: XY[] = [{ x: 0, y: 0 }];
export const PAIR: XY[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
];

/** World point of the centre of board position i. */
export function worldOf(i: number, dx = 0, dy = 0): XY {
  const p = getBlockPos(i);
  return { x: BOARD_ORIGIN.x + p.x + dx, y: BOARD_ORIGIN.y + p.y + dy };
}

/** A touch event as the board hands it on: only its location is read. */
export function touchAt(p: XY): EventTouch {
  return { getLocation: () => new Vec2(p.x, p.y) } as unknown as EventTouch;
}

/** A cell or marker of the stand-in board. */
export class FakeCell implements BlockLike, PosLike {
  item: ItemLike | null = null;
  blockRoot: BlockRootLike | null = null;
  bgSp: Sprite | null = null;
  dashNode: Node | null = null;
  preview: PreviewState = -1;

  constructor(
    readonly node: Node,
    public i: number,
  ) {}

  setRoot(board: BlockRootLike): void {
    this.blockRoot = board;
  }
  setPreview(state: PreviewState): void {
    this.preview = state;
  }
  put(item: ItemLike): void {
    this.item = item;
  }
  pick(): void {
    this.item = null;
  }
}

/** The board as the items see it: open cells and the markers of the closed positions, with the two fit tests. */
export class FakeBoard extends Component implements BlockRootLike {
  static className = "BlockRoot";

  itemRootNode: Node | null = null;
  blockPrefab: PrefabInfo | null = null;
  extendModeBg: Node | null = null;
  boardsRoot: Node | null = null;
  boardItemBgsRoot: Node | null = null;
  boardItemsRoot: Node | null = null;
  boardItemLvsRoot: Node | null = null;
  blockSpfs = [];
  ui1: Node | null = null;
  ui2: Node | null = null;
  stashEnable = true;

  datas: number[] = new Array<number>(POS_COUNT).fill(PosState.CLOSED);
  poses: (PosLike | null)[] = new Array<PosLike | null>(POS_COUNT).fill(null);
  blocks: (BlockLike | null)[] = new Array<BlockLike | null>(POS_COUNT).fill(null);
  toPutArr: ItemLike[] = [];
  itemRoot: ItemRootLike | null = null;
  scene: Game1Like | null = null;
  isExtendMode = false;
  dragBoard = false;
  dragOffset: XY = { x: 0, y: 0 };
  clickedItem: ItemLike | null = null;

  extendModes: boolean[] = [];
  blockResets = 0;
  posResets = 0;

  /** Opens the positions as cells; every other position keeps a marker. */
  open(indexes: readonly number[]): void {
    for (let i = 0; i < POS_COUNT; i++) {
      const isOpen = indexes.includes(i);
      this.datas[i] = isOpen ? PosState.OPEN : PosState.CLOSED;
      const layer = isOpen ? this.boardsRoot : this.extendModeBg;
      const n = new Node(`${isOpen ? "cell" : "pos"}${i}`);
      n.setPosition(getBlockPos(i));
      layer?.addChild(n);
      const cell = new FakeCell(n, i);
      if (isOpen) this.blocks[i] = cell;
      else this.poses[i] = cell;
    }
  }

  cell(i: number): FakeCell {
    return (this.blocks[i] ?? this.poses[i]) as FakeCell;
  }

  startLogic(): void {}
  backFromGame(): void {}
  getBlockPos(i: number): XY {
    return getBlockPos(i);
  }

  testItem(item: ItemLike, wpos: XY, list?: BlockLike[]): boolean {
    return this.fit(item, wpos, this.blocks, list);
  }
  testBlock(piece: ItemLike, wpos: XY, list?: PosLike[]): boolean {
    return this.fit(piece, wpos, this.poses, list);
  }
  findBlockForItem(): number {
    return -1;
  }
  findPosForBlock(): number {
    return -1;
  }

  setExtendMode(flag: boolean): void {
    this.isExtendMode = flag;
    this.extendModes.push(flag);
  }
  tryPlace(piece: ItemLike): void {
    if (!this.toPutArr.includes(piece)) this.toPutArr.push(piece);
  }
  undoTryPlace(piece: ItemLike): void {
    this.toPutArr = this.toPutArr.filter((p) => p !== piece);
  }
  hasTryPlace(): boolean {
    return false;
  }
  testCantPlace(): boolean {
    return false;
  }
  onClickPlaceEnd(): void {}
  createBlock(): void {}
  resetBlocksPreview(): void {
    this.blockResets++;
  }
  resetPosesPreview(): void {
    this.posResets++;
  }
  getCrossItems(): void {}
  isFull(): boolean {
    return false;
  }

  private fit<C extends BlockLike | PosLike>(
    item: ItemLike,
    wpos: XY,
    cells: readonly (C | null)[],
    list?: C[],
  ): boolean {
    const p = (this.boardsRoot ?? this.node).convertToNodeSpaceAR(wpos);
    let fits = true;
    for (const c of shapeCellsAtPoint(p, item.xys)) {
      const i = cellIndex(c);
      const cell = i >= 0 ? cells[i] : null;
      if (!cell) fits = false;
      else list?.push(cell);
    }
    return fits;
  }
}

/** The board phase as the items and the tray call it: it makes items and records the rest. */
export class FakeGame1 implements Game1Like {
  node = new Node("game1");
  blockRoot: BlockRootLike | null = null;
  itemRoot: ItemRootLike | null = null;
  itemPrefabs: Node[] = [];
  item3Preabs: Node[] = [];
  blockPrefabs: Node[] = [];
  adSupPrefab: PrefabInfo | null = null;
  heroJsonFile = { json: heroRows as unknown as ToolRow[] };
  buffJsonFile = null;
  bagBottomUIRoot = null;
  startBtnNode = null;
  refreshBtnNode = null;
  refreshFree = null;
  refreshCoin = null;
  refreshCoinLabel = null;
  refreshLv2Node = null;
  adBlockBtnNode = null;
  adBlockCountLabel = null;
  placeBtnNode = null;
  lv5btnNode = null;
  setBtnNode = null;
  stashNode = null;
  hpLabel = null;
  fingerSpine = null;
  items: number[] = [];
  attItems: number[] = [];
  refreshCost = 15;
  prePosA: XY = { x: 0, y: 0 };
  hub: { showLvupEffect(wpos: XY): void } | null = null;

  /** The tutorial and save calls, by name, in order. */
  calls: string[] = [];
  saves = 0;
  /** The summed maximum hp of the board's items, as the board phase's label would show it. */
  hpSum = 0;

  constructor(private readonly templates: (id: number) => Node) {}

  saveRuntimeData(): void {
    this.saves++;
  }
  updateRuntimeData(): void {}
  onItemChanged(): void {
    this.updateHp();
  }
  updateMoney(): void {}
  addItemByPrefab(tpl: Node, lv: number, cells?: BlockLike[]): ItemLike {
    const node = instantiate(tpl);
    node.setPosition(0, 0);
    const item = node.getComponent(Item) as Item;
    const tray = this.itemRoot as ItemRootLike;
    item.initBy(tray, lv, cells);
    node.active = true;
    if (!cells) {
      tray.node.addChild(node);
      tray.layoutChildren();
    }
    return item;
  }
  newEquipItem(lv: number, id = 1, cells?: BlockLike[]): ItemLike {
    return this.addItemByPrefab(this.templates(id), lv, cells);
  }
  doRefreshLogic(): void {}
  updateHp(): void {
    let sum = 0;
    for (const n of this.blockRoot?.boardItemsRoot?.children ?? []) {
      const item = n.getComponent(Item);
      if (!item) continue;
      item.updateMaxHp();
      sum += item.maxHp;
    }
    this.hpSum = sum;
  }
  startGuide2(): void {
    this.calls.push("startGuide2");
  }
  startGuide4(): void {
    this.calls.push("startGuide4");
  }
  startGuide6(): void {
    this.calls.push("startGuide6");
  }
  startGuide8(): void {
    this.calls.push("startGuide8");
  }
  updateMoveFinger(): void {
    this.calls.push("updateMoveFinger");
  }
  hideMoveFinger(): void {
    this.calls.push("hideMoveFinger");
  }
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

function child(parent: Node, name: string, at?: XY): Node {
  const n = new Node(name);
  if (at) n.setPosition(at.x, at.y);
  parent.addChild(n);
  return n;
}

function holder(scene: Scene, name: string, build: () => Node, built: Built, root?: Node): PrefabInfo {
  const n = new Node(`${name}Holder`);
  const h = n.addComponent(PrefabInfo);
  h.prefabAsset = new Prefab(name, () => {
    built.count++;
    return build();
  });
  if (root) h.root = root;
  scene.addChild(n);
  return h;
}

function figureData(name: string): SkeletonData {
  return new SkeletonData({
    name,
    bones: [{ name: "root" }, { name: "IK", parent: "root" }],
    synthesize: (anim) => ({ name: anim, duration: 1, loop: true, events: [] }),
  });
}

/** The shapes of the test heroes by id; the others take one cell. */
const HERO_SHAPES: Record<number, XY[]> = { 2: PAIR };

/** A hero template as the scene holds one: figure, cell background and badge under the item. */
export function heroTemplate(id: number, xys: XY[] = HERO_SHAPES[id] ?? ONE_CELL): Node {
  const n = new Node(`hero${id}`);
  const cols = Math.max(...xys.map((p) => p.x)) + 1;
  n.setContentSize(CELL_SIZE * cols, CELL_SIZE);
  const item = n.addComponent(Item);
  item.id = id;
  item.xys = xys;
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
  item.xys = xys;
  item.hasAd = withLock;
  if (withLock) child(n, "ad");
  return n;
}

export interface TrayFixture {
  scene: Scene;
  peers: FakePeers;
  board: FakeBoard;
  tray: ItemRoot;
  game: FakeGame1;
  dragingRoot: Node;
  offersRoot: Node;
  lines: PrefabInfo;
  linesBuilt: Built;
  adSup: PrefabInfo;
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
 * A running scene with the stand-in board (position 0 at BOARD_ORIGIN, the mode-0 start
 * bag open), a real tray with a horizontal layout at TRAY_ORIGIN, its dragging layer and
 * the holders of the lines, buff marks, video offers and lock marks.
 */
export function buildTray(open: readonly number[] = [11, 12, 13, 16, 17, 18, 21, 22, 23]): TrayFixture {
  resetProcessState();
  director.reset();
  input.reset();
  const peers = new FakePeers();
  peers.install();
  // icon frames named by their path, so a test can read which one an item asked for
  assetManager.registerBundle("uiImage", { resolve: (path) => new SpriteFrame(path, 10, 10, () => {}) });
  const scene = director.getScene();

  const boardNode = new Node("board");
  boardNode.setPosition(BOARD_ORIGIN.x, BOARD_ORIGIN.y);
  const board = boardNode.addComponent(FakeBoard);
  board.boardsRoot = child(boardNode, "boardsRoot");
  board.extendModeBg = child(boardNode, "extendModeBg");
  board.boardItemBgsRoot = child(boardNode, "boardItemBgsRoot");
  board.boardItemsRoot = child(boardNode, "boardItemsRoot");
  board.boardItemLvsRoot = child(boardNode, "boardItemLvsRoot");
  scene.addChild(boardNode);
  board.open(open);

  const dragingRoot = child(scene, "dragingRoot");
  const offersRoot = child(scene, "adItems", { x: 300, y: -300 });
  const linesBuilt = new Built();
  const lines = holder(
    scene,
    "line",
    () => {
      const n = new Node("line");
      n.addComponent(Skeleton).skeletonData = figureData("line");
      return n;
    },
    linesBuilt,
  );
  const buffEffect = holder(scene, "buff", () => new Node("buff"), new Built());
  const adItems = holder(
    scene,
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
    scene,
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
  trayNode.setPosition(TRAY_ORIGIN.x, TRAY_ORIGIN.y);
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
  scene.addChild(trayNode);

  const templates = new Map<number, Node>();
  const game = new FakeGame1((id) => {
    let t = templates.get(id);
    if (!t) templates.set(id, (t = heroTemplate(id)));
    return t;
  });
  game.blockRoot = board;
  game.itemRoot = tray;
  game.adSupPrefab = adSup;
  tray.scene = game;
  board.itemRoot = tray;
  board.scene = game;

  const itemsIn = (n: Node | null): Item[] =>
    (n?.children ?? []).map((c) => c.getComponent(Item)).filter((it): it is Item => !!it);
  return {
    scene,
    peers,
    board,
    tray,
    game,
    dragingRoot,
    offersRoot,
    lines,
    linesBuilt,
    adSup,
    trayHero: (id, lv = 0) => game.newEquipItem(lv, id) as Item,
    boardHero: (id, lv, at) => {
      const item = game.newEquipItem(
        lv,
        id,
        at.map((i) => board.cell(i)),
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
