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
import { runtimeData } from "../state/RuntimeData";
import { Block } from "./Block";
import { BlockRoot } from "./BlockRoot";
import * as grid from "./geometry";
import { CELL_SIZE, COLS, getBlockPos, POS_COUNT, PosState, ROWS } from "./geometry";
import { Item } from "./Item";
import { ItemRoot } from "./ItemRoot";
import { DASH_NODE_NAME, Pos } from "./Pos";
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
 * The board's test fixtures: stand-ins for the board, the tray, the items and the board
 * phase, each implementing what types.ts declares and recording what the component under
 * test asks of it, and small real node trees around the one component a test is about.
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

/** A stand-in item: moves on and off cells like an item and records what the board and the board phase ask of it. */
export class FakeItem extends Component implements ItemLike {
  static className = "Item";
  static log: string[] = [];

  xys: XY[] = ONE_CELL;
  offset: XY = { x: 0, y: 0 };
  id = 1;
  id0Type = 0;
  lv = 0;
  lvSp: Sprite | null = null;
  bgSp: Sprite | null = null;
  hasAd = false;
  adAni = "";
  adSupOffset: XY = { x: 0, y: 0 };
  spine: Skeleton | null = null;
  righMargin = 53;
  barPos: XY = { x: 0, y: 120 };
  attOffset: XY = { x: 0, y: 0 };
  itemRoot: ItemRootLike | null = null;
  json = null;
  myBlocks: (BlockLike | PosLike)[] = [];
  canUse = true;
  dragLocked = false;
  clickWPos: XY = { x: 0, y: 0 };
  near6 = false;
  near10 = false;
  recordIndex = -1;
  maxHp = 0;

  buffMark = false;
  lv5Updates = 0;
  bgOnBoard: boolean | null = null;
  moves: XY[] = [];
  ends: XY[] = [];
  /** Started battle halves less stopped ones. */
  battles = 0;

  get label(): string {
    return this.node.name;
  }
  private get board(): BlockRootLike | null {
    return this.itemRoot?.blockRoot ?? null;
  }

  initBy(tray: ItemRootLike, lv: number, cells?: BlockLike[]): void {
    this.itemRoot = tray;
    this.lv = lv;
    this.myBlocks = [];
    this.canUse = cells ? true : !this.hasAd;
    if (!cells) return;
    this.myBlocks = [...cells];
    for (const c of cells) c.put(this);
    this.node.setPosition(cells[0].node.x + this.offset.x, cells[0].node.y + this.offset.y);
  }
  getMaxLv(): number {
    return 3;
  }
  lvup(): void {
    this.lv++;
  }
  updateLvBlocks(): void {}
  showUnderBuffEffect(): void {
    this.buffMark = true;
  }
  hideUnderBuffEffect(): void {
    this.buffMark = false;
  }
  updateLv5Effect(): void {
    this.lv5Updates++;
  }
  hideLv5Effect(): void {}
  setCanDrag(flag: boolean): void {
    this.dragLocked = !flag;
  }
  setSelfListenEvent(): void {}
  lockByAd(): void {
    this.hasAd = true;
    this.canUse = false;
  }
  unlockAd(): void {
    this.canUse = true;
  }
  updatePreviewByPos(wpos: XY, list?: (BlockLike | PosLike)[]): boolean {
    const board = this.board;
    if (!board) return false;
    return this.id === 0
      ? board.testBlock(this, wpos, list as PosLike[] | undefined)
      : board.testItem(this, wpos, list as BlockLike[] | undefined);
  }
  pickupFromBoard(wpos: XY): void {
    FakeItem.log.push(`pickup ${this.label}`);
    this.itemRoot?.pickupFromBoard(this, wpos);
    this.removeFromBlock();
    this.clickWPos = { x: wpos.x, y: wpos.y };
    this.updatePreviewByPos(wpos);
  }
  onClickBegan(): void {}
  onClickMoved(event: { getLocation(): XY }): void {
    this.moves.push(event.getLocation());
  }
  onClickEnded(event: { getLocation(): XY }): void {
    this.ends.push(event.getLocation());
  }
  removeFromBlock(): void {
    FakeItem.log.push(`leave ${this.label}`);
    for (const c of this.myBlocks) c.pick();
    this.myBlocks = [];
    if (this.id === 0) this.board?.undoTryPlace(this);
    else this.hideUnderBuffEffect();
  }
  initSameIDLvLine(): void {}
  updateLineIKBones(): void {}
  hideLines(): void {}
  setBgSpParent(flag: boolean): void {
    this.bgOnBoard = !flag;
  }
  checkToUpdateMaxHp(): void {}
  /** A maximum that shows the level and the shield neighbour's mark. */
  updateMaxHp(): void {
    this.maxHp = 100 * (this.lv + 1) + (this.near6 ? 10.4 : 0);
  }
  startHeroLogic(): void {
    this.battles++;
  }
  stopHeroLogic(): void {
    this.battles--;
  }
}

export function makeItem(
  name: string,
  props: Partial<Pick<FakeItem, "id" | "xys" | "offset" | "lv" | "id0Type" | "hasAd" | "spine">> = {},
): FakeItem {
  const node = new Node(name);
  const item = node.addComponent(FakeItem);
  Object.assign(item, props);
  if (item.id === 0) item.lv = -1;
  return item;
}

/** A stand-in tray: lifts and takes back items by moving their nodes, and records the rest. */
export class FakeTray extends Component implements ItemRootLike {
  static className = "ItemRoot";

  dragingRoot: Node | null = null;
  blockRootNode: Node | null = null;
  blockItemsRootNode: Node | null = null;
  buffEffect = null;
  barPrefab = null;
  linePrefab = null;
  adItemPrefab = null;
  blockRoot: BlockRootLike | null = null;
  adItemIds: number[] = [];
  scene: Game1Like | null = null;

  putdowns: { item: ItemLike; at: XY }[] = [];
  canDrag: boolean[] = [];
  layouts = 0;
  adOffersCleared = 0;
  adOffers: { id: number; spine: Skeleton | null }[] = [];

  layoutChildren(): void {
    this.layouts++;
  }
  setCanDrag(flag: boolean): void {
    this.canDrag.push(flag);
  }
  pickup(item: ItemLike, wpos: XY): void {
    this.pickupFromBoard(item, wpos);
  }
  pickupFromBoard(item: ItemLike, wpos: XY): void {
    this.dragingRoot?.addChild(item.node);
    item.node.setWorldPosition(wpos);
  }
  putdown(item: ItemLike, wpos: XY): void {
    this.putdowns.push({ item, at: { x: wpos.x, y: wpos.y } });
    this.node.addChild(item.node);
    item.node.setWorldPosition(wpos);
  }
  showAdItem(record: { id: number; spine: Skeleton | null }): void {
    this.adOffers.push(record);
  }
  onClickAdItem(): void {}
  clearAllAdItems(): void {
    this.adOffersCleared++;
  }
}

/**
 * A stand-in board: open cells and the markers of the closed positions as FakeCells, the
 * two fit tests, the scans and the neighbour query; it records what it is asked to do.
 */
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
  /** The set-up and reset calls, by name, in order. */
  calls: string[] = [];

  /** Opens the positions as cells; every other position keeps a marker. */
  open(indexes: readonly number[]): void {
    this.build(
      Array.from({ length: POS_COUNT }, (_, i) => (indexes.includes(i) ? PosState.OPEN : PosState.CLOSED)),
    );
  }

  /** Cells at the open positions, markers at the closed ones, nothing at the removed ones. */
  private build(datas: number[]): void {
    this.datas = datas;
    for (let i = 0; i < POS_COUNT; i++) {
      const isOpen = datas[i] === PosState.OPEN;
      this.blocks[i] = this.poses[i] = null;
      if (datas[i] === PosState.REMOVED) continue;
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

  /** Builds the board from the run state, as the board does, with the board phase making the items. */
  startLogic(): void {
    this.calls.push("startLogic");
    this.build(grid.initialDatas(runtimeData.blocks, runtimeData.actBuff2));
    for (const r of runtimeData.items) {
      const item = this.scene!.newEquipItem(
        r.lv,
        r.id,
        r.bs.map((b) => this.blocks[b]!),
      );
      this.boardItemsRoot!.addChild(item.node);
    }
  }
  backFromGame(): void {
    this.calls.push("backFromGame");
  }
  getBlockPos(i: number): XY {
    return getBlockPos(i);
  }

  testItem(item: ItemLike, wpos: XY, list?: BlockLike[]): boolean {
    return this.fit(item, wpos, this.blocks, list);
  }
  testBlock(piece: ItemLike, wpos: XY, list?: PosLike[]): boolean {
    return this.fit(piece, wpos, this.poses, list);
  }
  findBlockForItem(item: ItemLike): number {
    const occupied = this.blocks.map((b) => !!b?.item);
    return grid.findBlockForItem(this.datas, item.xys, occupied);
  }
  findPosForBlock(piece: ItemLike): number {
    return grid.findPosForBlock(
      this.datas,
      piece.xys,
      this.poses.map((p) => !!p),
    );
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
    this.calls.push("resetBlocksPreview");
  }
  resetPosesPreview(): void {
    this.posResets++;
  }
  getCrossItems(heroId: number, i: number, cb: (item: ItemLike) => void): void {
    if (heroId !== 6 && heroId !== 10) return;
    const seen = new Set<ItemLike>();
    for (const k of grid.crossNeighbours(i)) {
      const item = this.blocks[k]?.item;
      if (item) seen.add(item);
    }
    for (const item of seen) cb(item);
  }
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
    for (const c of grid.shapeCellsAtPoint(p, item.xys)) {
      const i = grid.cellIndex(c);
      const cell = i >= 0 ? cells[i] : null;
      if (!cell) fits = false;
      else list?.push(cell);
    }
    return fits;
  }
}

/** The part of the preparation phase the board calls: it makes stand-in heroes. */
export class FakeGame {
  made: { lv: number; id: number; cells: number[] }[] = [];
  constructor(readonly tray: FakeTray) {}

  newEquipItem(lv: number, id = 1, cells?: BlockLike[]): ItemLike {
    this.made.push({ lv, id, cells: (cells ?? []).map((c) => c.i) });
    const item = makeItem(`hero${id}`, { id, xys: standInShape(id), offset: { x: 0, y: 30 } });
    item.initBy(this.tray, lv, cells);
    return item;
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

/** A hero template as the scene holds one: figure, cell background and badge under the item. */
export function heroTemplate(id: number, xys: XY[] = standInShape(id)): Node {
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

export interface BoardFixture {
  scene: Scene;
  board: BlockRoot;
  boardNode: Node;
  tray: FakeTray;
  game: FakeGame;
  frames: SpriteFrame[];
  layers: { boardsRoot: Node; extendModeBg: Node; bgs: Node; items: Node; lvs: Node };
}

/**
 * A running scene holding a board whose position 0 sits at BOARD_ORIGIN: the five layers,
 * 35 markers, a cell prefab holder, a stand-in tray and the two panels. The board is not
 * built yet: set the run state, then call `board.startLogic()`.
 */
export function buildBoard(): BoardFixture {
  director.reset();
  input.reset();
  const scene = director.getScene();

  const trayNode = new Node("tray");
  const tray = trayNode.addComponent(FakeTray);
  tray.dragingRoot = child(scene, "dragingRoot");
  scene.addChild(trayNode);
  trayNode.setPosition(400, 200);

  const boardNode = new Node("board");
  boardNode.setPosition(BOARD_ORIGIN.x, BOARD_ORIGIN.y);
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
  const holderNode = new Node("blockPrefab");
  const blockPrefab = holderNode.addComponent(PrefabInfo);
  blockPrefab.prefab = cellTemplate;
  blockPrefab.root = boardsRoot;
  scene.addChild(holderNode);

  const frames = ["rest", "fits", "misfit"].map(
    (name) => new SpriteFrame(name, CELL_SIZE, CELL_SIZE, () => {}),
  );
  const board = boardNode.addComponent(BlockRoot);
  board.itemRootNode = trayNode;
  board.blockPrefab = blockPrefab;
  board.extendModeBg = extendModeBg;
  board.boardsRoot = boardsRoot;
  board.boardItemBgsRoot = bgs;
  board.boardItemsRoot = items;
  board.boardItemLvsRoot = lvs;
  board.blockSpfs = frames;
  board.ui1 = child(scene, "ui1");
  board.ui2 = child(scene, "ui2");
  scene.addChild(boardNode);

  tray.blockRoot = board;
  tray.blockRootNode = boardNode;
  tray.blockItemsRootNode = items;
  const game = new FakeGame(tray);
  board.scene = game as unknown as Game1Like;
  FakeItem.log = [];
  return {
    scene,
    board,
    boardNode,
    tray,
    game,
    frames,
    layers: { boardsRoot, extendModeBg, bgs, items, lvs },
  };
}

/** Lays a block piece on the markers of the given positions as a drop that fits would. */
export function tryPlacePiece(board: BlockRoot, tray: FakeTray, piece: FakeItem, at: number[]): void {
  piece.itemRoot = tray;
  tray.dragingRoot?.addChild(piece.node);
  piece.node.setWorldPosition(worldOf(at[0]));
  const markers = at.map((i) => board.poses[i] as PosLike);
  for (const m of markers) m.put(piece);
  piece.myBlocks = markers;
  board.tryPlace(piece);
  board.resetPosesPreview();
}

/** Lays a hero on the given cells as a drop that fits would. */
export function placeHero(board: BlockRoot, tray: FakeTray, hero: FakeItem, at: number[]): void {
  hero.initBy(
    tray,
    hero.lv,
    at.map((i) => board.blocks[i] as BlockLike),
  );
  board.boardItemsRoot?.addChild(hero.node);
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

  const itemsIn = (n: Node | null): Item[] => itemsUnder(n, Item);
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
