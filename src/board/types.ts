import type { Node } from "../engine/node";
import type { EventTouch } from "../engine/input";
import type { Skeleton } from "../engine/skeleton";
import type { Sprite } from "../engine/ui/sprite";
import type { SpriteFrame } from "../engine/sprite-frame";
import type { Label } from "../engine/ui/label";
import type { AudioClip } from "../engine/audio-clip";
import type { PrefabInfo } from "../core/PrefabInfo";
import type { ToolRow } from "../core/tables";
import type { GameBuffRow } from "../state/RuntimeData";

/**
 * What the board's components see of one another. Board, tray, items and the board phase call each
 * other in a circle; each side codes against these shapes so that no module needs another's class.
 */

export interface XY {
  x: number;
  y: number;
}

/** Preview states of a cell or marker: rest, fits, does not fit. */
export type PreviewState = -1 | 0 | 1;

/** A cell of the open bag. */
export interface BlockLike {
  node: Node;
  i: number;
  item: ItemLike | null;
  blockRoot: BlockRootLike | null;
  bgSp: Sprite | null;
  setRoot(board: BlockRootLike): void;
  setPreview(state: PreviewState): void;
  put(item: ItemLike): void;
  pick(): void;
}

/** The marker of a frame position; block pieces are try-placed on the markers of closed positions. */
export interface PosLike {
  node: Node;
  i: number;
  dashNode: Node | null;
  item: ItemLike | null;
  blockRoot: BlockRootLike | null;
  bgSp: Sprite | null;
  setRoot(board: BlockRootLike): void;
  setPreview(state: PreviewState): void;
  put(item: ItemLike): void;
  pick(): void;
}

/** The board. */
export interface BlockRootLike {
  node: Node;
  itemRootNode: Node | null;
  blockPrefab: PrefabInfo | null;
  extendModeBg: Node | null;
  boardsRoot: Node | null;
  boardItemBgsRoot: Node | null;
  boardItemsRoot: Node | null;
  boardItemLvsRoot: Node | null;
  blockSpfs: (SpriteFrame | null)[];
  ui1: Node | null;
  ui2: Node | null;
  stashEnable: boolean;

  datas: number[];
  poses: (PosLike | null)[];
  blocks: (BlockLike | null)[];
  toPutArr: ItemLike[];
  itemRoot: ItemRootLike | null;
  scene: Game1Like | null;
  isExtendMode: boolean;
  dragBoard: boolean;
  dragOffset: XY;
  clickedItem: ItemLike | null;

  startLogic(): void;
  backFromGame(): void;
  getBlockPos(i: number): XY;

  testItem(item: ItemLike, wpos: XY, list?: BlockLike[]): boolean;
  testBlock(piece: ItemLike, wpos: XY, list?: PosLike[]): boolean;
  findBlockForItem(item: ItemLike): number;
  findPosForBlock(piece: ItemLike): number;

  setExtendMode(flag: boolean): void;
  tryPlace(piece: ItemLike): void;
  undoTryPlace(piece: ItemLike): void;
  hasTryPlace(i: number): boolean;
  testCantPlace(i: number): boolean;
  onClickPlaceEnd(): void;
  createBlock(i: number): void;
  resetBlocksPreview(): void;
  resetPosesPreview(): void;
  getCrossItems(heroId: number, i: number, cb: (item: ItemLike) => void): void;
  isFull(): boolean;
}

/** A hero item (`id` 1–12, `lv` 0–4) or a block piece (`id` 0, `lv` −1). */
export interface ItemLike {
  node: Node;
  xys: XY[];
  offset: XY;
  id: number;
  id0Type: number;
  lv: number;
  lvSp: Sprite | null;
  bgSp: Sprite | null;
  hasAd: boolean;
  adAni: string;
  adSupOffset: XY;
  spine: Skeleton | null;
  righMargin: number;
  barPos: XY;
  attOffset: XY;

  itemRoot: ItemRootLike | null;
  json: ToolRow | null;
  myBlocks: (BlockLike | PosLike)[];
  canUse: boolean;
  dragLocked: boolean;
  clickWPos: XY;
  near6: boolean;
  near10: boolean;
  recordIndex: number;

  initBy(tray: ItemRootLike, lv: number, cells?: BlockLike[]): void;
  getMaxLv(): number;
  lvup(showEffect?: boolean): void;
  updateLvBlocks(): void;
  showUnderBuffEffect(heroId?: number): void;
  hideUnderBuffEffect(): void;
  updateLv5Effect(): void;
  hideLv5Effect(): void;
  setCanDrag(flag: boolean): void;
  setSelfListenEvent(flag: boolean): void;
  lockByAd(holder: PrefabInfo | null): void;
  unlockAd(): void;
  updatePreviewByPos(wpos: XY, list?: (BlockLike | PosLike)[]): boolean;
  pickupFromBoard(wpos: XY): void;
  onClickBegan(event: EventTouch): void;
  onClickMoved(event: EventTouch): void;
  onClickEnded(event: EventTouch): void;
  removeFromBlock(): void;

  initSameIDLvLine(): void;
  updateLineIKBones(): void;
  hideLines(): void;
  setBgSpParent(flag: boolean): void;

  /** The battle half; the board phase only starts and stops it. */
  startHeroLogic?(barPrefab: PrefabInfo | null, game: unknown): void;
  stopHeroLogic?(): void;
  checkToUpdateMaxHp(): void;
  updateMaxHp(): void;
  maxHp: number;
}

/** The tray of offered items. */
export interface ItemRootLike {
  node: Node;
  dragingRoot: Node | null;
  blockRootNode: Node | null;
  blockItemsRootNode: Node | null;
  buffEffect: PrefabInfo | null;
  barPrefab: PrefabInfo | null;
  linePrefab: PrefabInfo | null;
  adItemPrefab: PrefabInfo | null;

  blockRoot: BlockRootLike | null;
  adItemIds: number[];
  scene: Game1Like | null;

  layoutChildren(): void;
  setCanDrag(flag: boolean): void;
  pickup(item: ItemLike, wpos: XY): void;
  pickupFromBoard(item: ItemLike, wpos: XY): void;
  putdown(item: ItemLike, wpos: XY): void;
  showAdItem(record: { id: number; spine: Skeleton | null }): void;
  onClickAdItem(event: unknown, customData: string | number): void;
  clearAllAdItems(): void;
}

/** The board phase of the game scene. */
export interface Game1Like {
  node: Node;
  blockRoot: BlockRootLike | null;
  itemRoot: ItemRootLike | null;
  itemPrefabs: Node[];
  item3Preabs: Node[];
  blockPrefabs: Node[];
  adSupPrefab: PrefabInfo | null;
  heroJsonFile: { json: ToolRow[] } | null;
  buffJsonFile: { json: GameBuffRow[] } | null;
  bagBottomUIRoot: Node | null;
  startBtnNode: Node | null;
  refreshBtnNode: Node | null;
  refreshFree: Node | null;
  refreshCoin: Node | null;
  refreshCoinLabel: Label | null;
  refreshLv2Node: Node | null;
  adBlockBtnNode: Node | null;
  adBlockCountLabel: Label | null;
  placeBtnNode: Node | null;
  lv5btnNode: Node | null;
  setBtnNode: Node | null;
  stashNode: Node | null;
  hpLabel: Label | null;
  fingerSpine: Skeleton | null;
  /** The board's music, which the battle plays again when anger mode ends. */
  bgMusic?: AudioClip | null;

  items: number[];
  attItems: number[];
  refreshCost: number;
  prePosA: XY;
  /** The scene's hub, set by the hub at load; absent while the board runs without one. */
  hub?: { showLvupEffect(wpos: XY): void } | null;

  saveRuntimeData(): void;
  updateRuntimeData(): void;
  onItemChanged(): void;
  updateMoney(): void;
  addItemByPrefab(tpl: Node, lv: number, cells?: BlockLike[]): ItemLike;
  newEquipItem(lv: number, id?: number, cells?: BlockLike[]): ItemLike;
  doRefreshLogic(auto: boolean): void;
  updateHp(): void;

  startGuide2(): void;
  startGuide4(): void;
  startGuide6(): void;
  startGuide8(): void;
  updateMoveFinger(flag?: boolean): void;
  hideMoveFinger(): void;
}
