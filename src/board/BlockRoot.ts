import type { EventTouch } from "../engine/input";
import { Component, MAX_Z, Node, NodeEvent } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import type { PrefabInfo } from "../core/PrefabInfo";
import { globals } from "../core/registry";
import { runtimeData } from "../state/RuntimeData";
import { Block } from "./Block";
import * as grid from "./geometry";
import { Pos } from "./Pos";
import type { BlockLike, BlockRootLike, Game1Like, ItemLike, ItemRootLike, PosLike, XY } from "./types";

/** The tutorial step at which a touch of the board only moves the tutorial on. */
const GUIDE_TOUCH_STEP = 4;

function itemOf(node: Node): ItemLike | null {
  return node.getComponent("Item") as unknown as ItemLike | null;
}

/**
 * The backpack board: a frame of 5 × 7 positions, the cells of the open bag, the markers on
 * which block pieces are try-placed in extend mode, and the layers that draw cells, items and
 * their backgrounds. It routes every touch on the board: items lying on it take none of their own.
 * Its node is the touch area, so its box covers the frame; the layers' parent has the centre of
 * position 0 at its origin.
 */
export class BlockRoot extends Component implements BlockRootLike {
  static className = "BlockRoot";

  itemRootNode: Node | null = null;
  /** Makes the cell nodes; its root is `boardsRoot`. */
  blockPrefab: PrefabInfo | null = null;
  /** Marker layer: 35 children carrying a `Pos`, in board-index order; shown only in extend mode. */
  extendModeBg: Node | null = null;
  boardsRoot: Node | null = null;
  boardItemBgsRoot: Node | null = null;
  boardItemsRoot: Node | null = null;
  boardItemLvsRoot: Node | null = null;
  /** Cell and marker backgrounds: at rest, a preview that fits, a preview that does not fit. */
  blockSpfs: (SpriteFrame | null)[] = [null, null, null];
  /** The panel shown outside extend mode. */
  ui1: Node | null = null;
  /** The panel shown in extend mode. */
  ui2: Node | null = null;
  /** The stash is kept for the preparation phase to switch; nothing routes touches to it. */
  stashEnable = true;
  stashRoot: Node | null = null;
  stashBlock: Block | null = null;
  stashRectNode: Node | null = null;

  datas: number[] = new Array<number>(grid.POS_COUNT).fill(grid.PosState.CLOSED);
  poses: (PosLike | null)[] = [];
  blocks: (BlockLike | null)[] = new Array<BlockLike | null>(grid.POS_COUNT).fill(null);
  toPutArr: ItemLike[] = [];
  itemRoot: ItemRootLike | null = null;
  scene: Game1Like | null = null;
  isExtendMode = false;
  dragBoard = false;
  dragOffset: XY = { x: 0, y: 0 };
  clickedItem: ItemLike | null = null;

  override onLoad(): void {
    this.itemRoot = (this.itemRootNode?.getComponent("ItemRoot") as unknown as ItemRootLike | null) ?? null;
    // Placed items draw above the other layers, and the top layer above the items.
    if (this.boardItemsRoot) this.boardItemsRoot.zIndex = MAX_Z - 2;
    if (this.boardItemLvsRoot) this.boardItemLvsRoot.zIndex = MAX_Z - 1;
  }

  /** Builds the board from the run state; the preparation phase sets `scene` first. */
  startLogic(): void {
    this.datas = grid.initialDatas(runtimeData.blocks, runtimeData.actBuff2);
    this.blocks = new Array<BlockLike | null>(grid.POS_COUNT).fill(null);
    this.poses = [];
    // the removed markers leave the layer on the way, so walk a copy
    const markers = this.extendModeBg ? this.extendModeBg.children.slice(0, grid.POS_COUNT) : [];
    if (markers.length !== grid.POS_COUNT)
      console.warn(`board: ${markers.length} markers for ${grid.POS_COUNT} positions`);
    markers.forEach((child, i) => {
      const pos = child.getComponent(Pos);
      if (this.datas[i] !== grid.PosState.REMOVED && pos) {
        pos.setRoot(this);
        pos.i = i;
        this.poses.push(pos);
      } else {
        if (!pos) console.warn(`board: marker ${i} has no Pos`);
        this.poses.push(null);
        child.removeFromParent();
      }
    });
    while (this.poses.length < grid.POS_COUNT) this.poses.push(null);
    this.toPutArr = [];
    this.createBlocks();
    this.restoreItems();
    this.setExtendMode(false);
    this.onEvents();
  }

  /** Puts the stored board items back on their cells, each knowing its record. */
  private restoreItems(): void {
    for (const [k, record] of runtimeData.items.entries()) {
      const bs = Array.isArray(record.bs) ? record.bs : [];
      const cells = bs.map((b) => this.blocks[b] ?? null);
      // the board phase checks stored records first; one that still slips through is left out
      if (cells.length === 0 || cells.some((c) => c === null || c.item !== null)) {
        console.warn(
          `board: stored item ${record.id} names cells that are not free open cells: ${bs.join(",")}`,
        );
        continue;
      }
      if (!this.scene) {
        console.warn("board: no scene to make the stored items");
        return;
      }
      const item = this.scene.newEquipItem(record.lv, record.id, cells as BlockLike[]);
      item.recordIndex = k;
      this.boardItemsRoot?.addChild(item.node);
      item.setBgSpParent(false);
    }
  }

  /** Clears the previews and leaves extend mode after a wave. */
  backFromGame(): void {
    for (const pos of this.poses) pos?.setPreview(-1);
    for (const cell of this.blocks) {
      if (!cell) continue;
      cell.setPreview(-1);
      cell.item?.hideUnderBuffEffect();
    }
    this.setExtendMode(false);
  }

  createBlocks(): void {
    for (let i = 0; i < grid.POS_COUNT; i++) if (this.datas[i] === grid.PosState.OPEN) this.createBlock(i);
  }

  /** Makes the cell of position i and switches its marker off. */
  createBlock(i: number): void {
    const layer = this.boardsRoot ?? this.blockPrefab?.root ?? null;
    if (!this.blockPrefab || !layer) {
      console.warn(`board: no cell prefab or cell layer to make cell ${i}`);
      return;
    }
    const node = this.blockPrefab.addNodeTo(layer, grid.getBlockPos(i));
    const cell = node.getComponent(Block);
    if (!cell) {
      console.warn(`board: the cell prefab has no Block (cell ${i})`);
      return;
    }
    cell.setRoot(this);
    cell.i = i;
    this.blocks[i] = cell;
    const pos = this.poses[i];
    if (pos) {
      pos.node.active = false;
      pos.item = null;
    }
  }

  getBlockPos(i: number): XY {
    return grid.getBlockPos(i);
  }

  /** A consistency check of cells and items for development; nothing in play calls it. */
  debug(): void {
    for (const cell of this.blocks) {
      if (cell?.item && !cell.item.myBlocks.includes(cell)) {
        console.warn(`board: cell ${cell.i} holds an item that does not list it`);
      }
    }
    for (const node of this.boardItemsRoot?.children ?? []) {
      console.log(`(${node.x / grid.CELL_SIZE},${node.y / grid.CELL_SIZE})`);
      const item = itemOf(node);
      if (!item) continue;
      if (item.myBlocks.length !== item.xys.length) {
        console.warn(
          `board: item ${item.id} covers ${item.myBlocks.length} cells for a shape of ${item.xys.length}`,
        );
      }
      if (item.myBlocks.some((c) => c.item !== item)) {
        console.warn(`board: a cell of item ${item.id} holds another item`);
      }
    }
  }

  /** Whether a hero held at the world point lies on open cells only; colours the cells under it. */
  testItem(item: ItemLike, wpos: XY, list?: BlockLike[]): boolean {
    for (const cell of this.blocks) {
      if (!cell) continue;
      cell.setPreview(-1);
      cell.item?.hideUnderBuffEffect();
    }
    const p = this.toLayer(this.boardsRoot, wpos);
    const cells = grid.shapeCellsAtPoint(p, item.xys).map(grid.cellIndex);
    let fits = true;
    const hit: BlockLike[] = [];
    for (const i of cells) {
      const cell = i >= 0 ? this.blocks[i] : null;
      if (cell) hit.push(cell);
      else fits = false;
    }
    for (const cell of hit) {
      list?.push(cell);
      cell.setPreview(fits ? 0 : 1);
    }
    // a held hero 6 shows which neighbours its buff would reach
    const anchor = cells[0] ?? -1;
    if (item.id === 6 && anchor >= 0) this.getCrossItems(6, anchor, (near) => near.showUnderBuffEffect());
    return fits;
  }

  /** Whether a block piece held at the world point lies on closed marked positions only; colours them. */
  testBlock(piece: ItemLike, wpos: XY, list?: PosLike[]): boolean {
    const p = this.toLayer(this.extendModeBg, wpos);
    let fits = true;
    const hit: PosLike[] = [];
    for (const i of grid.shapeCellsAtPoint(p, piece.xys).map(grid.cellIndex)) {
      const pos = i >= 0 ? this.poses[i] : null;
      if (pos && this.datas[i] !== grid.PosState.OPEN) hit.push(pos);
      else fits = false;
    }
    for (const pos of this.poses) pos?.setPreview(-1);
    for (const pos of hit) {
      list?.push(pos);
      pos.setPreview(fits ? 0 : 1);
    }
    return fits;
  }

  /** The anchor index of the first place where the item fits on empty open cells, or −1. */
  findBlockForItem(item: ItemLike): number {
    if (item.id === 0) return this.findPosForBlock(item);
    const occupied = this.blocks.map((c) => !!c?.item);
    return grid.findBlockForItem(this.datas, item.xys, occupied);
  }

  /** The anchor index of the first place where the piece fits on closed positions next to the bag, or −1. */
  findPosForBlock(piece: ItemLike): number {
    return grid.findPosForBlock(this.datas, piece.xys, this.markedFlags());
  }

  onEvents(): void {
    this.node.on(NodeEvent.TOUCH_START, this.onClickBegan, this);
    this.node.on(NodeEvent.TOUCH_MOVE, this.onClickMoved, this);
    this.node.on(NodeEvent.TOUCH_END, this.onClickEnded, this);
    this.node.on(NodeEvent.TOUCH_CANCEL, this.onClickEnded, this);
  }

  offEvents(): void {
    this.node.off(NodeEvent.TOUCH_START, this.onClickBegan, this);
    this.node.off(NodeEvent.TOUCH_MOVE, this.onClickMoved, this);
    this.node.off(NodeEvent.TOUCH_END, this.onClickEnded, this);
    this.node.off(NodeEvent.TOUCH_CANCEL, this.onClickEnded, this);
  }

  onClickBegan(event: EventTouch): void {
    if (runtimeData.guide === GUIDE_TOUCH_STEP) {
      globals.guideManager?.onStepFinished();
      return;
    }
    this.dragBoard = false;
    this.clickedItem = null;
    if (this.isExtendMode) {
      this.onBoardClickBegan(event);
      return;
    }
    const i = this.touchedIndex(event);
    if (i < 0 || this.datas[i] !== grid.PosState.OPEN) return;
    const item = this.blocks[i]?.item;
    if (!item) return;
    this.clickedItem = item;
    item.pickupFromBoard(event.getLocation());
  }

  onClickMoved(event: EventTouch): void {
    if (this.dragBoard) this.onBoardClickMoved(event.getDelta());
    else this.clickedItem?.onClickMoved(event);
  }

  onClickEnded(event: EventTouch): void {
    if (this.dragBoard) {
      this.onBoardClickEnded();
      return;
    }
    const item = this.clickedItem;
    if (!item) return;
    item.onClickEnded(event);
    this.clickedItem = null;
  }

  /** In extend mode a touch on the bag drags the whole bag; one on a try-placed piece picks it up. */
  onBoardClickBegan(event: EventTouch): void {
    const i = this.touchedIndex(event);
    if (i < 0) return;
    if (this.datas[i] !== grid.PosState.CLOSED) {
      this.dragBoard = true;
      this.dragOffset = { x: 0, y: 0 };
      // every position shows while the bag moves, also those under it
      for (const pos of this.poses) if (pos) pos.node.active = true;
      return;
    }
    for (const piece of this.toPutArr.slice()) {
      if (!piece.myBlocks.some((m) => m.i === i)) continue;
      this.clickedItem = piece;
      piece.pickupFromBoard(event.getLocation());
    }
  }

  /** One step of a bag drag: the bag's four layers follow the finger and the markers show where it would land. */
  onBoardClickMoved(movement: XY): void {
    if (this.boardsRoot)
      this.boardsRoot.setPosition(this.boardsRoot.x + movement.x, this.boardsRoot.y + movement.y);
    const x = (this.boardItemsRoot?.x ?? 0) + movement.x;
    const y = (this.boardItemsRoot?.y ?? 0) + movement.y;
    for (const layer of [this.boardItemBgsRoot, this.boardItemsRoot, this.boardItemLvsRoot])
      layer?.setPosition(x, y);
    this.dragOffset = { x: this.dragOffset.x + movement.x, y: this.dragOffset.y + movement.y };
    for (const pos of this.poses) pos?.setPreview(-1);
    const targets: number[] = [];
    const fits = this.getBlocksToPut(targets);
    for (const t of targets) this.poses[t]?.setPreview(fits ? 0 : 1);
  }

  /** End of a bag drag: the bag snaps to whole cells when every cell finds a free marker, else springs back. */
  onBoardClickEnded(): void {
    const targets: number[] = [];
    const fits = this.getBlocksToPut(targets);
    for (const t of targets) this.poses[t]?.setPreview(-1);
    if (fits) {
      const { dc, dr } = grid.dragCellOffset(this.dragOffset);
      const dx = grid.CELL_SIZE * dc;
      const dy = -grid.CELL_SIZE * dr;
      const shift = grid.COLS * dr + dc;
      const cells = this.blocks.filter((c): c is BlockLike => c !== null);
      this.datas = new Array<number>(grid.POS_COUNT).fill(grid.PosState.CLOSED);
      this.blocks = new Array<BlockLike | null>(grid.POS_COUNT).fill(null);
      for (const t of targets) this.datas[t] = grid.PosState.OPEN;
      for (const cell of cells) {
        cell.node.setPosition(cell.node.x + dx, cell.node.y + dy);
        cell.i += shift;
        this.blocks[cell.i] = cell;
      }
      for (const layer of [this.boardItemBgsRoot, this.boardItemsRoot, this.boardItemLvsRoot]) {
        for (const child of layer?.children ?? []) child.setPosition(child.x + dx, child.y + dy);
      }
    }
    this.dragBoard = false;
    for (const layer of this.movingLayers()) layer.setPosition(0, 0);
    this.poses.forEach((pos, i) => {
      if (pos) pos.node.active = this.datas[i] === grid.PosState.CLOSED;
    });
  }

  /** Fills the list with where the open positions land for the current drag, and tells whether all land well. */
  getBlocksToPut(list: number[]): boolean {
    const underPiece = Array.from({ length: grid.POS_COUNT }, (_, i) => this.hasTryPlace(i));
    const { fits, targets } = grid.getBlocksToPut(
      this.datas,
      this.dragOffset,
      this.markedFlags(),
      underPiece,
    );
    list.push(...targets);
    return fits;
  }

  onStashClickBegan(_event: EventTouch): void {
    this.dragBoard = false;
    this.clickedItem = null;
  }

  onStashClickMoved(event: EventTouch): void {
    if (!this.dragBoard) this.clickedItem?.onClickMoved(event);
  }

  onStashClickEnded(event: EventTouch): void {
    if (this.dragBoard || !this.clickedItem) return;
    this.clickedItem.onClickEnded(event);
    this.clickedItem = null;
  }

  setExtendMode(flag: boolean): void {
    // picking a second piece keeps the pieces already try-placed
    if (flag && !this.isExtendMode) this.toPutArr = [];
    this.isExtendMode = flag;
    if (this.extendModeBg) this.extendModeBg.active = flag;
    if (this.ui1) this.ui1.active = !flag;
    if (this.ui2) this.ui2.active = flag;
  }

  tryPlace(piece: ItemLike): void {
    if (!this.toPutArr.includes(piece)) this.toPutArr.push(piece);
  }

  undoTryPlace(piece: ItemLike): void {
    const k = this.toPutArr.indexOf(piece);
    if (k >= 0) this.toPutArr.splice(k, 1);
  }

  hasTryPlace(i: number): boolean {
    return this.toPutArr.some((piece) => piece.myBlocks.some((m) => m.i === i));
  }

  testCantPlace(i: number): boolean {
    return grid.testCantPlace(this.datas, i);
  }

  /**
   * The place button: commits every try-placed piece that touches the bag, pass after pass so
   * that chains of pieces commit, and sends the others back to the tray.
   */
  onClickPlaceEnd(): void {
    const pieces = this.toPutArr.slice();
    const plan = grid.planCommit(
      this.datas,
      pieces.map((p) => p.myBlocks.map((m) => m.i)),
    );
    for (const k of plan.committed) {
      const piece = pieces[k];
      for (const m of piece.myBlocks.slice()) {
        if (this.blocks[m.i]) console.warn(`board: position ${m.i} already has a cell`);
        this.datas[m.i] = grid.PosState.OPEN;
        this.createBlock(m.i);
      }
      piece.removeFromBlock();
      piece.node.removeFromParent();
    }
    for (const k of plan.returned) {
      const piece = pieces[k];
      const world = piece.node.getWorldPosition();
      piece.removeFromBlock();
      this.itemRoot?.putdown(piece, world);
    }
    this.setExtendMode(false);
    this.itemRoot?.setCanDrag(true);
  }

  resetBlocksPreview(): void {
    for (const cell of this.blocks) {
      if (!cell) continue;
      cell.setPreview(-1);
      cell.item?.hideUnderBuffEffect();
      cell.item?.updateLv5Effect();
    }
  }

  resetPosesPreview(): void {
    for (const pos of this.poses) if (pos?.node.active) pos.setPreview(-1);
  }

  /** Calls back once for each distinct item on the cells left, right, above and below position i (heroes 6 and 10). */
  getCrossItems(heroId: number, i: number, cb: (item: ItemLike) => void): void {
    if (heroId !== 6 && heroId !== 10) return;
    const found = new Set<ItemLike>();
    for (const k of grid.crossNeighbours(i)) {
      const item = this.blocks[k]?.item;
      if (item) found.add(item);
    }
    for (const item of found) cb(item);
  }

  /** Whether every open cell holds an item. */
  isFull(): boolean {
    return this.blocks.every((c) => !c || c.item !== null);
  }

  private movingLayers(): Node[] {
    return [this.boardsRoot, this.boardItemBgsRoot, this.boardItemsRoot, this.boardItemLvsRoot].filter(
      (n): n is Node => n !== null,
    );
  }

  private markedFlags(): boolean[] {
    return Array.from({ length: grid.POS_COUNT }, (_, i) => !!this.poses[i]);
  }

  private toLayer(layer: Node | null, wpos: XY): XY {
    return layer ? layer.convertToNodeSpaceAR(wpos) : { x: wpos.x, y: wpos.y };
  }

  private touchedIndex(event: EventTouch): number {
    return grid.indexAtPoint(this.toLayer(this.boardsRoot, event.getLocation()));
  }
}
