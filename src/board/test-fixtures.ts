import { input } from "../engine/input";
import { Component, Node, type Scene } from "../engine/node";
import { SpriteFrame } from "../engine/sprite-frame";
import { Sprite } from "../engine/ui/sprite";
import { director } from "../engine/director";
import { PrefabInfo } from "../core/PrefabInfo";
import { Block } from "./Block";
import { BlockRoot } from "./BlockRoot";
import { CELL_SIZE, COLS, getBlockPos, POS_COUNT, ROWS } from "./geometry";
import { DASH_NODE_NAME, Pos } from "./Pos";
import type { BlockLike, BlockRootLike, Game1Like, ItemLike, ItemRootLike, PosLike, XY } from "./types";

/**
 * A real board node tree for the board's tests, with small stand-ins for the tray, the
 * items and the preparation phase that record what the board asks of them.
 */

/** World point of the centre of position 0. */
export const BOARD_ORIGIN: XY = { x: 100, y: 1000 };

/** World point of the centre of position i while the board is at rest. */
export function worldOf(i: number, dx = 0, dy = 0): XY {
  // The sum holds while the board node is unscaled and sits at its origin; dx and dy shift the
  // point away from the centre, for instance to try a drop that is slightly off.
  const p = getBlockPos(i);
  return { x: BOARD_ORIGIN.x + p.x + dx, y: BOARD_ORIGIN.y + p.y + dy };
}

/**
 * Items without a shape of their own share this very array, so changing it in one test would
 * change the others.
 */
export const ONE_CELL: XY[] = [{ x: 0, y: 0 }];
export const PAIR: XY[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
];

/** Shapes of the stand-in heroes by id; the others are one cell. */
const HERO_SHAPES: Record<number, XY[]> = { 2: PAIR };

/**
 * Keeps just enough behaviour for the board to work with: cell ownership, level and the route to
 * the preview tests. The empty methods are there to satisfy ItemLike, and the fields after maxHp
 * hold what was observed.
 */
export class FakeItem extends Component implements ItemLike {
  static className = "Item";
  /**
   * Static, so the order of pickups and leaves can be checked across several items.
   */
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
  spine = null;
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
  /**
   * Null means setBgSpParent has not been called yet, which a test can tell apart from false.
   */
  bgOnBoard: boolean | null = null;
  moves: XY[] = [];
  ends: XY[] = [];

  get label(): string {
    return this.node.name;
  }
  /**
   * Null until the item has been given a tray that knows its board; previews then return false and
   * undoing a try-placement is skipped.
   */
  private get board(): BlockRootLike | null {
    return this.itemRoot?.blockRoot ?? null;
  }

  /**
   * Passing no cells leaves the item off the board, but a list that is passed must not be empty,
   * as its first cell sets the position. The list is copied, so clearing myBlocks later leaves the
   * caller's array alone. Cells held before are not released here; removeFromBlock has to do that
   * first.
   */
  initBy(tray: ItemRootLike, lv: number, cells?: BlockLike[]): void {
    this.itemRoot = tray;
    this.lv = lv;
    this.myBlocks = [];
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
  lockByAd(): void {}
  unlockAd(): void {}
  /**
   * Id 0 marks a block piece, which is tested against markers; a hero is tested against cells. The
   * casts check nothing, so the list passed in must be of the matching kind.
   */
  updatePreviewByPos(wpos: XY, list?: (BlockLike | PosLike)[]): boolean {
    const board = this.board;
    if (!board) return false;
    return this.id === 0
      ? board.testBlock(this, wpos, list as PosLike[] | undefined)
      : board.testItem(this, wpos, list as BlockLike[] | undefined);
  }
  /**
   * The old cells are released before the preview, so the board tests the new place when the item
   * no longer holds them. The log therefore reads "pickup" and then "leave" for one lift.
   */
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
  /**
   * The cells are told first and the list is emptied next, so undoTryPlace meets a piece that no
   * longer covers anything. The log entry is written even if the item had no cells.
   */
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
  /**
   * A true flag means the background belongs to the item itself, hence the negation.
   */
  setBgSpParent(flag: boolean): void {
    this.bgOnBoard = !flag;
  }
  checkToUpdateMaxHp(): void {}
  updateMaxHp(): void {}
}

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
  /**
   * Holds the flags in call order, so a test can check a lock followed by an unlock and not just
   * the final state.
   */
  canDrag: boolean[] = [];

  layoutChildren(): void {}
  setCanDrag(flag: boolean): void {
    this.canDrag.push(flag);
  }
  /**
   * Lifting from the tray and from the board is the same here, because this tray has no layout to
   * close up.
   */
  pickup(item: ItemLike, wpos: XY): void {
    this.pickupFromBoard(item, wpos);
  }
  pickupFromBoard(item: ItemLike, wpos: XY): void {
    this.dragingRoot?.addChild(item.node);
    item.node.setWorldPosition(wpos);
  }
  /**
   * The node changes parent before it is positioned, so the world point is resolved against the
   * tray, which buildBoard sets at (400, 200). The point is copied, while the item is kept by
   * reference and shows its later state.
   */
  putdown(item: ItemLike, wpos: XY): void {
    this.putdowns.push({ item, at: { x: wpos.x, y: wpos.y } });
    this.node.addChild(item.node);
    item.node.setWorldPosition(wpos);
  }
  showAdItem(): void {}
  onClickAdItem(): void {}
  clearAllAdItems(): void {}
}

/** The part of the preparation phase the board calls: it makes stand-in heroes. */
export class FakeGame {
  made: { lv: number; id: number; cells: number[] }[] = [];
  constructor(readonly tray: FakeTray) {}

  /**
   * The request is recorded with position numbers, or an empty list when no cells are given. The
   * hero gets no parent node here, so attaching it is left to the caller. Its offset draws it 30
   * above its first cell.
   */
  newEquipItem(lv: number, id = 1, cells?: BlockLike[]): ItemLike {
    this.made.push({ lv, id, cells: (cells ?? []).map((c) => c.i) });
    const item = makeItem(`hero${id}`, { id, xys: HERO_SHAPES[id] ?? ONE_CELL, offset: { x: 0, y: 30 } });
    item.initBy(this.tray, lv, cells);
    return item;
  }
}

export function makeItem(
  name: string,
  props: Partial<Pick<FakeItem, "id" | "xys" | "offset" | "lv">> = {},
): FakeItem {
  const node = new Node(name);
  const item = node.addComponent(FakeItem);
  Object.assign(item, props);
  // Runs after the assignment, so a piece ends at level -1 even when another level was passed in.
  if (item.id === 0) item.lv = -1;
  return item;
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

function child(parent: Node, name: string): Node {
  const n = new Node(name);
  parent.addChild(n);
  return n;
}

function withBg(node: Node): void {
  child(node, "bg").addComponent(Sprite);
}

/**
 * A running scene holding a board whose position 0 sits at BOARD_ORIGIN: the five layers,
 * 35 markers, a cell prefab holder, a stand-in tray and the two panels. The board is not
 * built yet: set the run state, then call `board.startLogic()`.
 */
export function buildBoard(): BoardFixture {
  // The reset has to come before getScene, otherwise the fixture would be built into the scene of
  // the previous test.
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
  // Puts the node's origin on the centre of the top left cell. With 5 columns and 7 rows the
  // anchor is 0.5 / 5 = 0.1 across and 1 - 0.5 / 7, about 0.93, up.
  boardNode.setAnchorPoint(CELL_SIZE / 2 / (COLS * CELL_SIZE), 1 - CELL_SIZE / 2 / (ROWS * CELL_SIZE));
  const boardsRoot = child(boardNode, "boardsRoot");
  const extendModeBg = child(boardNode, "extendModeBg");
  // Markers are added in position order, so child index and position number agree. The background
  // and dash nodes exist before Pos is attached.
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

  // The template stays outside the scene; the holder keeps it as the prefab and names the cell
  // layer as its root.
  const cellTemplate = new Node("cell");
  withBg(cellTemplate);
  cellTemplate.addComponent(Block);
  const holderNode = new Node("blockPrefab");
  const blockPrefab = holderNode.addComponent(PrefabInfo);
  blockPrefab.prefab = cellTemplate;
  blockPrefab.root = boardsRoot;
  scene.addChild(holderNode);

  // The order matters, since the board refers to these frames by index; index 0 is the look at
  // rest.
  const frames = ["rest", "fits", "misfit"].map(
    (name) => new SpriteFrame(name, CELL_SIZE, CELL_SIZE, () => {}),
  );
  // The layers, frames and panels are set while the board node is still outside the scene, so
  // joining it does not expose a board without them.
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
  // The first position is the anchor the piece is drawn at, and the positions should follow the
  // order of the piece's shape. Markers and myBlocks are filled before tryPlace, so the board
  // receives a piece that is already fully laid.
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
  // Passing the hero's own level back keeps it unchanged. The position set here is local, and it
  // stays right under the item layer because that layer shares its origin with the cell layer.
  // Nothing is added to the game's list of made heroes.
  hero.initBy(
    tray,
    hero.lv,
    at.map((i) => board.blocks[i] as BlockLike),
  );
  board.boardItemsRoot?.addChild(hero.node);
}
