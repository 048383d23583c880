import { GameHub } from "../battle/GameHub";
import { globals, resetProcessState } from "../core/registry";
import { director } from "../engine/director";
import { input } from "../engine/input";
import { NodeEvent, type Node } from "../engine/node";
import { MemoryStore, storage } from "../engine/storage";
import { createSave, playerSaveKey, startingTools } from "../state/save";
import { runSnapshotKey, runtimeData, type RunFields } from "../state/RuntimeData";
import { bootGame, type HeadlessGame } from "../testing";
import { BlockRoot } from "./BlockRoot";
import { Game1 } from "./Game1";
import { getBlockPos, POS_COUNT, PosState } from "./geometry";
import { Item } from "./Item";
import { ItemRoot } from "./ItemRoot";
import { itemsUnder } from "./board.testkit";
import type { XY } from "./types";

/**
 * The whole game booted headless on a stored run of a player past the board tutorial, and
 * a finger that plays the board through the real input: for the scenario and property
 * tests of the board over the real scene, its real items and its real services.
 */

const TOUCH = 7;
/** Frames a gesture spends between its moves, as a finger would. */
const MOVE_STEPS = 4;
const START_TIME = Date.UTC(2026, 0, 5, 1, 0, 0);

export interface BoardScene {
  game: HeadlessGame;
  game1: Game1;
  board: BlockRoot;
  tray: ItemRoot;
  hub: GameHub;
}

export interface RunSetup {
  /** The run's mode (default 0, the stage run). */
  mode?: 0 | 1 | 2;
  /** Changes to the run state of a new stage-1 run that is past the tutorial. */
  run?: (rd: RunFields) => void;
  /** The heroes the player carries (default 1 to 6, as a new player does). */
  team?: readonly number[];
  seed?: number;
}

/** The local storage of a stage-1 player whose stored run is past the board tutorial. */
export function storedRun(setup: RunSetup = {}): Record<string, string> {
  resetProcessState();
  storage.setBackend(new MemoryStore());
  runtimeData.init(setup.mode ?? 0, 1);
  runtimeData.guide = 9;
  setup.run?.(runtimeData);
  runtimeData.saveData();
  const out: Record<string, string> = { [runSnapshotKey]: storage.getItem(runSnapshotKey)! };
  if (setup.team) {
    const save = createSave(START_TIME);
    save.toolData = startingTools();
    for (const [id, tool] of Object.entries(save.toolData)) tool.pos = setup.team.indexOf(Number(id));
    out[playerSaveKey] = JSON.stringify(save);
  }
  return out;
}

/** Boots the game on that storage; it opens the game scene with the stored run. */
export async function bootBoard(setup: RunSetup = {}): Promise<BoardScene> {
  return bootStored(storedRun(setup), setup.seed);
}

/** Boots the game on the given local storage, as a fresh start of the app. */
export async function bootStored(stored: Record<string, string>, seed = 1): Promise<BoardScene> {
  const game = await bootGame({ storage: stored, seed });
  input.reset();
  if (game.scene() !== "game1") throw new Error(`the game opened "${game.scene()}", not the game scene`);
  return { game, ...components() };
}

function components(): Omit<BoardScene, "game"> {
  const found: { game1?: Game1; board?: BlockRoot; tray?: ItemRoot; hub?: GameHub } = {};
  director.getScene().walk((n) => {
    found.game1 ??= n.getComponent(Game1) ?? undefined;
    found.board ??= n.getComponent(BlockRoot) ?? undefined;
    found.tray ??= n.getComponent(ItemRoot) ?? undefined;
    found.hub ??= n.getComponent(GameHub) ?? undefined;
  });
  const { game1, board, tray, hub } = found;
  if (!game1 || !board || !tray || !hub) throw new Error("the game scene lacks its board phase");
  return { game1, board, tray, hub };
}

export const trayItems = (s: BoardScene): Item[] => itemsUnder(s.tray.node, Item);
export const boardItems = (s: BoardScene): Item[] => itemsUnder(s.board.boardItemsRoot, Item);
export const draggedItems = (s: BoardScene): Item[] => itemsUnder(s.tray.dragingRoot, Item);

/** World centre of board position i while the bag is at rest. */
export function positionWorld(s: BoardScene, i: number): XY {
  const p = s.board.boardsRoot!.convertToWorldSpaceAR(getBlockPos(i));
  return { x: p.x, y: p.y };
}

/** Where to release an item so that its anchor cell lands on position i, moved by a jitter. */
export function anchorWorld(s: BoardScene, item: Item, i: number, jitter: XY = { x: 0, y: 0 }): XY {
  const p = getBlockPos(i);
  const w = s.board.boardsRoot!.convertToWorldSpaceAR({
    x: p.x + item.offset.x + jitter.x,
    y: p.y + item.offset.y + jitter.y,
  });
  return { x: w.x, y: w.y };
}

function boxCentre(node: Node): XY {
  const b = node.getBoundingBoxToWorld();
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * Where a finger takes hold of an item: a tray item at the middle of its box, an item on the
 * board or a try-placed piece at one of its cells (the board routes those touches). Null when
 * a touch there would reach something else.
 */
export function gripOf(s: BoardScene, item: Item, cell = 0): XY | null {
  const onBoard = item.myBlocks.length > 0;
  const p = onBoard
    ? (() => {
        const c = item.myBlocks[cell % item.myBlocks.length].node;
        const w = c.convertToWorldSpaceAR({ x: 0, y: 0 });
        return { x: w.x, y: w.y };
      })()
    : boxCentre(item.node);
  const hit = input.hitTest(p.x, p.y);
  return hit === (onBoard ? s.board.node : item.node) ? p : null;
}

/**
 * A whole gesture of one finger: down, a few moves to the end point, up there. A target
 * given as a function is read once the finger is down and a frame has passed, as a player
 * aims at what the screen shows then (the tray closes the gap of a lifted item); when it
 * gives none, the finger lifts where it went down.
 */
export function gesture(s: BoardScene, from: XY, target: XY | (() => XY | null)): void {
  input.touchStart(TOUCH, from.x, from.y);
  s.game.tick(1000 / 60);
  const to = (typeof target === "function" ? target() : target) ?? from;
  for (let k = 1; k <= MOVE_STEPS; k++) {
    const t = k / MOVE_STEPS;
    input.touchMove(TOUCH, from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t);
    s.game.tick(1000 / 60);
  }
  input.touchEnd(TOUCH, to.x, to.y);
}

/** Takes hold of an item, carries it to the point and lets go; false when it could not be held. */
export function dragItem(s: BoardScene, item: Item, to: XY | (() => XY | null), cell = 0): boolean {
  const from = gripOf(s, item, cell);
  if (!from) return false;
  gesture(s, from, to);
  return true;
}

/** A touch that goes down and up at the same place on the item. */
export function tapItem(s: BoardScene, item: Item): boolean {
  const at = gripOf(s, item);
  if (!at) return false;
  input.touchStart(TOUCH, at.x, at.y);
  input.touchEnd(TOUCH, at.x, at.y);
  return true;
}

/** A press of a button node, or of the shown one by that name; false when it is not under the finger. */
export function pressButton(s: BoardScene, nameOrNode: string | Node): boolean {
  let button: Node | null = typeof nameOrNode === "string" ? null : nameOrNode;
  if (typeof nameOrNode === "string") {
    director.getScene().walk((n) => {
      if (!n.activeInHierarchy) return false;
      if (n.name === nameOrNode) button = n;
    });
  }
  if (!button) return false;
  const at = boxCentre(button);
  if (input.hitTest(at.x, at.y) !== button) return false;
  input.touchStart(TOUCH, at.x, at.y);
  input.touchEnd(TOUCH, at.x, at.y);
  return true;
}

/** Runs frames, then closes whatever popup a tap opened, as the player would. */
export function settle(s: BoardScene, frames = 12): void {
  s.game.tick((1000 / 60) * frames);
  const popups = globals.popupManager;
  if (popups && !popups.nonePopupUI()) popups.removeAllPopups();
}

export interface BoardRecords {
  blocks: number[];
  items: { id: number; lv: number; bs: number[] }[];
  bagItems: { id: number; lv: number; hasAd: boolean; id0Type: number }[];
}

/** The board as the run snapshot stores it. */
export function storedRecords(s: BoardScene): BoardRecords {
  const text = s.game.storage()[runSnapshotKey];
  if (!text) throw new Error("no run is stored");
  const snap = JSON.parse(text) as BoardRecords;
  return { blocks: snap.blocks, items: snap.items, bagItems: snap.bagItems };
}

/**
 * What is wrong with the board, the tray and the dragging layer, each as a sentence: the
 * rules that every board operation keeps, checked on the live components.
 */
export function boardProblems(s: BoardScene): string[] {
  const out: string[] = [];
  const { board, tray } = s;
  const atRest = !board.dragBoard;
  for (let i = 0; i < POS_COUNT; i++) {
    const cell = board.blocks[i];
    const open = board.datas[i] === PosState.OPEN;
    if (open !== !!cell) out.push(`position ${i}: state ${board.datas[i]} but ${cell ? "a" : "no"} cell`);
    if (cell && cell.i !== i) out.push(`the cell at ${i} calls itself ${cell.i}`);
    if (cell && atRest) {
      const p = getBlockPos(i);
      if (cell.node.parent !== board.boardsRoot || cell.node.x !== p.x || cell.node.y !== p.y)
        out.push(`the cell of ${i} is not at its place in the cell layer`);
    }
    const pos = board.poses[i];
    if (pos && atRest && pos.node.active !== (board.datas[i] === PosState.CLOSED))
      out.push(`the marker of ${i} is ${pos.node.active ? "on" : "off"} at state ${board.datas[i]}`);
    if (pos?.item && !(board.toPutArr.includes(pos.item) && pos.item.myBlocks.includes(pos)))
      out.push(`the marker of ${i} holds a piece that is not try-placed there`);
    if (cell?.item && !(cell.item.node.parent === board.boardItemsRoot && cell.item.myBlocks.includes(cell)))
      out.push(`the cell of ${i} holds an item that does not lie on it`);
  }
  const cellCount = board.blocks.filter((c) => c).length;
  if ((board.boardsRoot?.childrenCount ?? 0) !== cellCount)
    out.push(`${board.boardsRoot?.childrenCount} cell nodes for ${cellCount} open positions`);

  for (const item of boardItems(s)) {
    const name = `board item ${item.id}/${item.lv}`;
    if (item.id === 0) out.push("a block piece lies in the board's item layer");
    out.push(...shapeProblems(name, item, (c) => board.blocks[c.i] === c));
    if (item.myBlocks.length > 0 && atRest) {
      const first = item.myBlocks[0].node;
      if (item.node.x !== first.x + item.offset.x || item.node.y !== first.y + item.offset.y)
        out.push(`${name} is not drawn over its first cell`);
    }
  }
  for (const item of draggedItems(s)) {
    const name = `held item ${item.id}`;
    if (!(item.id === 0 && board.toPutArr.includes(item))) out.push(`${name} was left in the dragging layer`);
    else
      out.push(
        ...shapeProblems(name, item, (m) => board.poses[m.i] === m && board.datas[m.i] !== PosState.OPEN),
      );
  }
  for (const piece of board.toPutArr)
    if (piece.node.parent !== tray.dragingRoot) out.push(`try-placed piece outside the dragging layer`);
  for (const item of trayItems(s)) {
    if (item.myBlocks.length > 0) out.push(`tray item ${item.id} still covers cells`);
    if (!item.node.hasEventListener(NodeEvent.TOUCH_START))
      out.push(`tray item ${item.id} does not take its own touches`);
  }
  for (const item of [...trayItems(s), ...boardItems(s)]) {
    if (item.id !== 0 && item.dragLocked !== board.isExtendMode)
      out.push(
        `hero ${item.id} is ${item.dragLocked ? "" : "not "}drag-locked ${board.isExtendMode ? "in" : "outside"} extend mode`,
      );
    if (!item.canUse && !item.hasAd) out.push(`item ${item.id} is locked without a video`);
  }
  if (board.isExtendMode !== !!board.extendModeBg?.active)
    out.push("the marker layer does not follow extend mode");
  if (atRest) out.push(...previewProblems(s));
  for (const item of [...trayItems(s), ...boardItems(s), ...draggedItems(s)])
    out.push(...layerProblems(s, item));
  return out;
}

/** Between gestures every cell and shown marker is at rest: a cell shows its background while empty, a marker while a piece lies on it. */
function previewProblems(s: BoardScene): string[] {
  const out: string[] = [];
  const rest = s.board.blockSpfs[0];
  for (const cell of s.board.blocks) {
    const bg = cell?.bgSp;
    if (!cell || !bg) continue;
    if (bg.node.active !== (cell.item === null))
      out.push(`the background of cell ${cell.i} is ${bg.node.active ? "shown" : "hidden"}`);
    if (bg.node.active && bg.spriteFrame !== rest) out.push(`cell ${cell.i} still shows a preview`);
  }
  if (!s.board.isExtendMode) return out;
  for (const pos of s.board.poses) {
    const bg = pos?.bgSp;
    if (!pos || !bg || !pos.node.active) continue;
    if (bg.node.active !== (pos.item !== null))
      out.push(`the background of marker ${pos.i} is ${bg.node.active ? "shown" : "hidden"}`);
    if (bg.node.active && bg.spriteFrame !== rest) out.push(`marker ${pos.i} still shows a preview`);
  }
  return out;
}

/** An item's cell background lies under it, or in the board's background layer at its place while it lies on the board; no hint line outlives a drop. */
function layerProblems(s: BoardScene, item: Item): string[] {
  const out: string[] = [];
  const bg = item.bgSp?.node;
  const onBoard = item.node.parent === s.board.boardItemsRoot;
  if (bg && !onBoard && bg.parent !== item.node)
    out.push(`the background of item ${item.id} is not under it`);
  if (bg && onBoard) {
    const a = bg.getWorldPosition();
    const b = item.node.getWorldPosition();
    if (bg.parent !== s.board.boardItemBgsRoot || Math.abs(a.x - b.x) > 1e-6 || Math.abs(a.y - b.y) > 1e-6)
      out.push(`the background of board item ${item.id} is not in the background layer under it`);
  }
  if (item.lineIKBones.length > 0) out.push(`item ${item.id} keeps ${item.lineIKBones.length} hint lines`);
  return out;
}

function shapeProblems(name: string, item: Item, mine: (c: Item["myBlocks"][number]) => boolean): string[] {
  const out: string[] = [];
  const cells = item.myBlocks;
  if (cells.length !== item.xys.length)
    out.push(`${name} covers ${cells.length} cells for a shape of ${item.xys.length}`);
  if (new Set(cells).size !== cells.length) out.push(`${name} lists a cell twice`);
  cells.forEach((c, k) => {
    if (c.item !== item) out.push(`${name}: its cell ${c.i} holds another item`);
    if (!mine(c)) out.push(`${name}: its cell ${c.i} is not the board's`);
    const a = item.xys[0];
    const o = item.xys[k];
    const c0 = cells[0].i;
    if (o && (c.i % 5) - (c0 % 5) !== o.x - a.x) out.push(`${name}: cell ${k} is off its shape`);
    if (o && Math.floor(c.i / 5) - Math.floor(c0 / 5) !== o.y - a.y)
      out.push(`${name}: cell ${k} is off its shape`);
  });
  return out;
}
