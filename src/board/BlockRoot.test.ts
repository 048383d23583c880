/*
 * Exercises the backpack board by direct calls and by simulated touches sent through the input
 * module. Every case first calls start, which sets the run state, builds a board and stores the
 * fixture in a shared variable; the other helpers read that variable, so none of them works before
 * it. Heroes are laid straight on open cells, while block pieces are dragged onto markers and so
 * pass through the item's own drag handling. Hooks around each case wrap two Item methods to
 * record pick-ups and departures in order, and mute console.warn so that warnings can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { director } from "../engine/director";
import { input } from "../engine/input";
import { MAX_Z, Node } from "../engine/node";
import { Label } from "../engine/ui/label";
import type { GuideManager } from "../core/GuideManager";
import { globals } from "../core/registry";
import { runtimeData, type BoardItemRecord, type RunMode } from "../state/RuntimeData";
import { Block } from "./Block";
import type { Game1 } from "./Game1";
import {
  CELL_SIZE,
  FEWER_CELLS_BUFF,
  FEWER_CELLS_REMOVED,
  getBlockPos,
  POS_COUNT,
  PosState,
} from "./geometry";
import { Pos } from "./Pos";
import {
  buildBoard,
  dragItem,
  heroTemplate,
  looseItem,
  ONE_CELL,
  PAIR,
  worldOf,
  type BagFixture,
} from "./board.testkit";
import { Item } from "./Item";
import type { BlockLike, PosLike, XY } from "./types";

interface RunSetup {
  mode?: RunMode;
  blocks?: number[];
  actBuff2?: number;
  items?: BoardItemRecord[];
}

/** Heroes sit this far from the centre of their first cell. */
const HERO_OFFSET: XY = { x: 0, y: 30 };

let fx: BagFixture;
let made: MockInstance<Game1["newEquipItem"]>;

/** A board built from a fresh run of the mode, with the given run-state fields changed first. */
function start(setup: RunSetup = {}): BagFixture {
  fx = buildBoard(HERO_OFFSET);
  // The spy has to be in place before startLogic, because restoring the stored items calls
  // newEquipItem during that call. It still runs the real method.
  made = vi.spyOn(fx.game, "newEquipItem");
  runtimeData.init(setup.mode ?? 0, 1);
  // An empty array is truthy, so blocks: [] does replace the run's cells and gives a board with no
  // open cell. These changes come after init, which would otherwise have the last word, and before
  // startLogic, which reads them.
  if (setup.blocks) runtimeData.blocks = setup.blocks;
  if (setup.actBuff2 !== undefined) runtimeData.actBuff2 = setup.actBuff2;
  runtimeData.items = setup.items ?? [];
  fx.board.startLogic();
  director.tick(1 / 60);
  return fx;
}

function indexesWith(state: number): number[] {
  // flatMap serves as a filter that keeps the index: a match yields [i], anything else yields
  // nothing, so the result is in ascending order.
  return fx.board.datas.flatMap((d, i) => (d === state ? [i] : []));
}

function cell(i: number): Block {
  // The cast hides a null: a position that is not open has no cell, and reading a field of the
  // result then throws.
  return fx.board.blocks[i] as Block;
}

function marker(i: number): Pos {
  return fx.board.poses[i] as Pos;
}

/** What a cell's or marker's background shows: null when hidden, else its frame's name. */
function shown(target: BlockLike | PosLike): string | null {
  // Reads the background node's own active flag, so a marker reports its frame even while the
  // whole marker layer is switched off outside extend mode.
  const bg = target.bgSp;
  if (!bg || !bg.node.active) return null;
  return bg.spriteFrame?.name ?? "none";
}

function activeMarkers(): number[] {
  // Like the background check, this looks at each marker's own flag and not at its layer, which is
  // why it can count markers outside extend mode.
  return fx.board.poses.flatMap((p, i) => (p?.node.active ? [i] : []));
}

/** The items the board had the board phase make, with the cells it gave them. */
function madeItems(): { lv: number; id: number; cells: number[] }[] {
  // The indexes are read when this helper runs, not when the item was made. Cells are live objects
  // whose index changes when the bag is moved, so call it before any drag.
  return made.mock.calls.map(([lv, id, cells]) => ({
    lv,
    id: id ?? -1,
    cells: (cells ?? []).map((c) => c.i),
  }));
}

/** A hero laid on the cells, as the board's build lays a stored one. */
function hero(name: string, at: number[], xys = at.length === 2 ? PAIR : ONE_CELL): Item {
  // The default shape follows the number of cells: two give PAIR, anything else ONE_CELL. An item
  // of another shape, such as the diagonal one on 11 and 7, has to pass its own xys in the same
  // order as the cells.
  const cells = at.map((i) => fx.board.blocks[i] as BlockLike);
  const item = fx.game.addItemByPrefab(heroTemplate(1, xys, HERO_OFFSET), 0, cells) as Item;
  item.node.name = name;
  fx.layers.items.addChild(item.node);
  return item;
}

/** A block piece dragged from the tray onto the markers of the positions, the first under the finger. */
function piece(name: string, at: number[], xys = ONE_CELL): Item {
  // Only the first position steers the drag; the others follow from the shape and are listed to
  // show where the piece lies.
  const item = fx.trayPiece(xys);
  item.node.name = name;
  dragItem(item, worldOf(at[0]));
  return item;
}

/** Whether the item shows the mark of a hero 6's buff under it. */
function buffShown(item: Item): boolean {
  return item.underBuffEffect?.active === true;
}

/** Where the touches that reach the item's move and end handlers are, read as they arrive. */
function touchPoints(item: Item): { moves: XY[]; ends: XY[] } {
  const points = { moves: [] as XY[], ends: [] as XY[] };
  // The real handlers are bound before the instance gets its own versions. Looking them up inside
  // the wrappers would find the wrappers again and recurse without end.
  const moved = item.onClickMoved.bind(item);
  const ended = item.onClickEnded.bind(item);
  item.onClickMoved = (event) => {
    const p = event.getLocation();
    points.moves.push({ x: p.x, y: p.y });
    moved(event);
  };
  item.onClickEnded = (event) => {
    const p = event.getLocation();
    points.ends.push({ x: p.x, y: p.y });
    ended(event);
  };
  return points;
}

function drag(from: { x: number; y: number }, steps: { x: number; y: number }[]): void {
  // Leaves the finger down so that a case can look at the board in mid-drag; release ends the
  // gesture. Steps are relative to the previous point, and an empty list gives a touch with no
  // movement.
  input.touchStart(1, from.x, from.y);
  let at = from;
  for (const s of steps) {
    at = { x: at.x + s.x, y: at.y + s.y };
    input.touchMove(1, at.x, at.y);
  }
}

function release(at: { x: number; y: number }): void {
  // For a bag drag this point does not decide the landing: the board snaps by the offset it summed
  // from the moves.
  input.touchEnd(1, at.x, at.y);
}

let warn: ReturnType<typeof vi.spyOn>;
/** The items picked up from the board and taken off their cells, in order. */
let log: string[];
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  log = [];
  // The originals are taken before the spies replace them, so each wrapper can log and then run
  // the real method. Logging first puts a call ahead of those it sets off.
  const { pickupFromBoard, removeFromBlock } = Item.prototype;
  vi.spyOn(Item.prototype, "pickupFromBoard").mockImplementation(function (this: Item, wpos) {
    log.push(`pickup ${this.node.name}`);
    pickupFromBoard.call(this, wpos);
  });
  vi.spyOn(Item.prototype, "removeFromBlock").mockImplementation(function (this: Item) {
    log.push(`leave ${this.node.name}`);
    removeFromBlock.call(this);
  });
});
afterEach(() => {
  // Puts the Item methods back; otherwise the next beforeEach would take the spies for the
  // originals.
  vi.restoreAllMocks();
  // The manager lives on a shared object that restoring mocks does not touch, so the tutorial case
  // would leak into later ones.
  delete globals.guideManager;
});

describe("building the board from the run state", () => {
  it("a new main-stage run opens nine cells and keeps the other 26 markers", () => {
    start({ mode: 0 });
    // With five columns, index = 5 × row + column, so these are rows 2 to 4 of columns 1 to 3.
    // Cells are made in ascending index order, which lets the layer's children be compared with
    // this list directly.
    const open = [11, 12, 13, 16, 17, 18, 21, 22, 23];
    expect(indexesWith(PosState.OPEN)).toEqual(open);
    const made = fx.layers.boardsRoot.children.map((n) => n.getComponent(Block) as Block);
    expect(made.map((c) => c.i)).toEqual(open);
    for (const c of made) {
      expect(fx.board.blocks[c.i]).toBe(c);
      expect([c.node.x, c.node.y]).toEqual([getBlockPos(c.i).x, getBlockPos(c.i).y]);
    }
    expect(fx.board.poses.every((p, i) => p !== null && p.i === i)).toBe(true);
    expect(activeMarkers()).toHaveLength(26);
    expect(activeMarkers().some((i) => open.includes(i))).toBe(false);
  });

  it("a challenge run with the fewer-cells buff has no markers at the twelve removed positions", () => {
    start({ mode: 1, actBuff2: FEWER_CELLS_BUFF });
    expect(fx.board.poses.flatMap((p, i) => (p ? [] : [i]))).toEqual(FEWER_CELLS_REMOVED);
    // Removed markers are taken out of the layer and not just hidden: 35 − 12 = 23 children stay.
    // The poses list keeps a null in their places, so its indexes still match the board.
    expect(fx.layers.extendModeBg.childrenCount).toBe(23);
    expect(indexesWith(PosState.OPEN)).toEqual([6, 7, 8, 11, 12, 13, 16, 17, 18, 21, 22, 23, 26, 27, 28]);
    expect(fx.board.blocks.filter(Boolean)).toHaveLength(15);
  });

  it("a challenge run without that buff keeps all 35 positions", () => {
    start({ mode: 1 });
    expect(fx.board.poses.filter(Boolean)).toHaveLength(POS_COUNT);
    expect(indexesWith(PosState.REMOVED)).toEqual([]);
  });

  it("restores the stored items on their cells, anchored on the first cell plus their offset", () => {
    start({
      items: [
        { id: 2, lv: 1, bs: [12, 13] },
        { id: 1, lv: 0, bs: [17] },
      ],
    });
    expect(madeItems()).toEqual([
      { lv: 1, id: 2, cells: [12, 13] },
      { lv: 0, id: 1, cells: [17] },
    ]);
    const [pair, single] = fx.layers.items.children.map((n) => n.getComponent(Item) as Item);
    expect(cell(12).item).toBe(pair);
    expect(cell(13).item).toBe(pair);
    expect(cell(17).item).toBe(single);
    // Cell 12 is column 2, row 2, and cells are 106 apart with y pointing up, so its centre is
    // (212, −212); the hero offset adds 30 to y. The pair hangs on its first cell, not on its
    // middle.
    expect([pair.node.x, pair.node.y]).toEqual([212, -212 + 30]);
    expect([single.node.x, single.node.y]).toEqual([212, -318 + 30]);
    expect(pair.bgSp?.node.parent).toBe(fx.layers.bgs);
  });

  it("leaves out a stored item whose cells are not free open cells, with a warning", () => {
    // Records are restored in order, so the first one wins cell 12 and the later pair on 12 and 13
    // is refused. The other refusals are a closed position, an index beyond the 35 positions and
    // an empty list.
    start({
      items: [
        { id: 1, lv: 0, bs: [12] },
        { id: 1, lv: 2, bs: [2] },
        { id: 2, lv: 0, bs: [12, 13] },
        { id: 1, lv: 0, bs: [40] },
        { id: 1, lv: 3, bs: [] },
        { id: 1, lv: 1, bs: [22] },
      ],
    });
    expect(madeItems().map((m) => m.cells)).toEqual([[12], [22]]);
    // Only the board's own messages count here, so a warning from elsewhere cannot change the
    // number.
    const boardWarnings = warn.mock.calls.filter((args: unknown[]) => String(args[0]).startsWith("board:"));
    expect(boardWarnings).toHaveLength(4);
  });

  it("starts outside extend mode with the item layers drawn on top and the tray taken", () => {
    start();
    expect(fx.board.itemRoot).toBe(fx.tray);
    expect(fx.board.isExtendMode).toBe(false);
    expect(fx.layers.extendModeBg.active).toBe(false);
    expect([fx.board.ui1?.active, fx.board.ui2?.active]).toEqual([true, false]);
    expect(fx.layers.items.zIndex).toBe(MAX_Z - 2);
    expect(fx.layers.lvs.zIndex).toBe(MAX_Z - 1);
  });
});

describe("cells and markers", () => {
  // An occupied cell at rest hides its background, while a preview state shows it whether or not
  // an item lies there.
  it.each([
    [-1, false, "rest"],
    [-1, true, null],
    [0, true, "fits"],
    [1, false, "misfit"],
  ] as const)("a cell in preview %d, holding an item: %s, shows %s", (state, occupied, expected) => {
    start();
    if (occupied) hero("a", [12]);
    cell(12).setPreview(state);
    expect(shown(cell(12))).toBe(expected);
  });

  // Markers follow the opposite rule at rest: the background shows only under a piece and an empty
  // marker shows none.
  it.each([
    [-1, true, "rest"],
    [-1, false, null],
    [0, false, "fits"],
    [1, true, "misfit"],
  ] as const)("a marker in preview %d, holding a piece: %s, shows %s", (state, occupied, expected) => {
    start();
    if (occupied) piece("p", [2]);
    marker(2).setPreview(state);
    expect(shown(marker(2))).toBe(expected);
  });

  it("putting on an occupied cell or marker warns and replaces the reference", () => {
    start();
    const a = hero("a", [12]);
    const b = looseItem(1);
    cell(12).put(b);
    expect(warn).toHaveBeenCalledWith("1");
    expect(cell(12).item).toBe(b);
    const p = piece("p", [2]);
    marker(2).put(a);
    expect(warn).toHaveBeenCalledWith("2");
    expect(marker(2).item).toBe(a);
    // put changes the marker's side alone. The displaced piece still lists its marker, although
    // marker 2 now holds the other item.
    expect(p.myBlocks).toHaveLength(1);
  });

  it("a freed cell shows its background half-transparent", () => {
    start();
    hero("a", [12]);
    cell(12).pick();
    expect(cell(12).item).toBeNull();
    expect(cell(12).bgSp?.node.active).toBe(true);
    expect(cell(12).bgSp?.node.opacity).toBe(125);
  });

  it("finds the marker's outline child by name", () => {
    start();
    expect(marker(0).dashNode?.name).toBe("dash");
  });

  it("a cell's index label follows its index every frame", () => {
    start();
    const label = new Node("index").addComponent(Label);
    cell(12).iLabel = label;
    director.tick(1 / 60);
    expect(label.string).toBe("12");
    cell(12).i = 7;
    director.tick(1 / 60);
    expect(label.string).toBe("7");
  });
});

describe("previews while an item is held", () => {
  it("a hero with a cell off the frame does not fit; its cells on the bag show the misfit frame", () => {
    // Position 14 is in the last column, so the second half of the pair falls off the frame. It
    // adds nothing to the list but turns the preview of the half that did land into a misfit.
    start({ blocks: [12, 13, 14] });
    const held = looseItem(1, PAIR);
    const list: BlockLike[] = [];
    expect(fx.board.testItem(held, worldOf(14), list)).toBe(false);
    expect(list).toEqual([cell(14)]);
    expect([shown(cell(12)), shown(cell(13)), shown(cell(14))]).toEqual(["rest", "rest", "misfit"]);
  });

  it("a hero wholly on open cells fits, also over an item, and lists its cells in shape order", () => {
    start();
    hero("a", [12]);
    // The right-hand cell comes first in this shape, so the list must start with 12. The 20-unit
    // offset stays within the same cell, and the hero on 12 does not matter because testItem looks
    // only at whether cells exist.
    const held = looseItem(1, [
      { x: 1, y: 0 },
      { x: 0, y: 0 },
    ]);
    const list: BlockLike[] = [];
    expect(fx.board.testItem(held, worldOf(11, 20, -20), list)).toBe(true);
    expect(list).toEqual([cell(12), cell(11)]);
    expect([shown(cell(11)), shown(cell(12))]).toEqual(["fits", "fits"]);
  });

  it("a hero half over a closed position does not fit and leaves the markers alone", () => {
    start();
    // The pair covers open cell 13 and closed position 14. testItem colours cells only, so the
    // markers must look the same before and after.
    const before = fx.board.poses.map((p) => p && shown(p));
    expect(fx.board.testItem(looseItem(1, PAIR), worldOf(13))).toBe(false);
    expect(shown(cell(13))).toBe("misfit");
    expect(fx.board.poses.map((p) => p && shown(p))).toEqual(before);
  });

  it("a piece over one open cell and two closed positions does not fit; the two markers show the misfit frame", () => {
    start();
    // Held at position 1, the column covers 1, 6 and 11. Position 11 is already open, which spoils
    // the fit and keeps it out of the list of markers.
    const tall = [0, 1, 2].map((y) => ({ x: 0, y }));
    const list: PosLike[] = [];
    expect(fx.board.testBlock(looseItem(0, tall), worldOf(1), list)).toBe(false);
    expect(list).toEqual([marker(1), marker(6)]);
    expect([shown(marker(1)), shown(marker(6))]).toEqual(["misfit", "misfit"]);
  });

  it("a piece far from the bag fits where it is held, though the scan would not choose that place", () => {
    start();
    const p = looseItem(0);
    // The hold test asks only for closed, marked positions, whereas the scan also wants contact
    // with the bag. The first such place is 6, right above open cell 11.
    expect(fx.board.testBlock(p, worldOf(0))).toBe(true);
    expect(shown(marker(0))).toBe("fits");
    expect(fx.board.findPosForBlock(p)).toBe(6);
    // Items with id 0 are block pieces, and the hero scan passes them on to the piece scan, hence
    // the same answer.
    expect(fx.board.findBlockForItem(p)).toBe(6);
  });

  it("a held hero 6 marks the items beside its anchor cell and clears every other mark", () => {
    start();
    const left = hero("left", [11]);
    const right = hero("right", [13]);
    const far = hero("far", [22]);
    // The mark is set by hand so that there is something to clear: 22 lies two rows below 12 and
    // is no neighbour of it.
    far.showUnderBuffEffect();
    fx.board.testItem(looseItem(6), worldOf(12));
    expect([left, right, far].map(buffShown)).toEqual([true, true, false]);
  });

  it("the hero scan skips occupied cells and reads the board's own cells", () => {
    start();
    hero("a", [11]);
    expect(fx.board.findBlockForItem(looseItem(1))).toBe(12);
  });

  it("the piece scan never picks a removed position", () => {
    start({ mode: 1, actBuff2: FEWER_CELLS_BUFF });
    // Position 1 lies directly above open cell 6 and would otherwise come first; the expected 2
    // shows the scan passing over it.
    expect(fx.board.findPosForBlock(looseItem(0))).toBe(2);
  });
});

describe("touches outside extend mode", () => {
  it("a touch on an item hands the gesture to it: pick-up, moves, drop", () => {
    start();
    const a = hero("a", [12]);
    const touches = touchPoints(a);
    input.touchStart(1, worldOf(12).x, worldOf(12).y);
    expect(fx.board.clickedItem).toBe(a);
    expect(a.node.parent).toBe(fx.tray.dragingRoot);
    // The pick-up frees the cell at once, so later moves cannot find the item by position. They
    // reach it through clickedItem, which the board holds until the touch ends.
    expect(cell(12).item).toBeNull();
    input.touchMove(1, 250, 900);
    expect(touches.moves).toEqual([{ x: 250, y: 900 }]);
    input.touchEnd(1, 260, 910);
    expect(touches.ends).toEqual([{ x: 260, y: 910 }]);
    expect(fx.board.clickedItem).toBeNull();
  });

  it.each([
    ["an empty cell", 13],
    ["a closed position", 2],
  ])("a touch on %s does nothing", (_what, i) => {
    start();
    hero("a", [12]);
    input.touchStart(1, worldOf(i).x, worldOf(i).y);
    input.touchEnd(1, worldOf(i).x, worldOf(i).y);
    expect(fx.board.clickedItem).toBeNull();
    expect(log).toEqual([]);
    expect(cell(12).item).not.toBeNull();
  });

  it("at tutorial step 4 a touch on an item only completes the step", () => {
    start();
    const a = hero("a", [12]);
    // The tutorial check comes first in onClickBegan and returns, so no item is picked up. The
    // touch end then finds neither a bag drag nor a clicked item and does nothing.
    runtimeData.guide = 4;
    const onStepFinished = vi.fn();
    globals.guideManager = { onStepFinished } as unknown as GuideManager;
    input.touchStart(1, worldOf(12).x, worldOf(12).y);
    input.touchEnd(1, worldOf(12).x, worldOf(12).y);
    expect(onStepFinished).toHaveBeenCalledTimes(1);
    expect(fx.board.clickedItem).toBeNull();
    expect(cell(12).item).toBe(a);
    expect(log).toEqual([]);
  });
});

describe("dragging the bag in extend mode", () => {
  // Two moves that add up to 148.4 right and 63.6 up. Taking the first step off the second makes
  // the case depend on the board summing the deltas instead of using the last one.
  const SNAP_STEPS = [
    { x: 100, y: 20 },
    { x: 1.4 * CELL_SIZE - 100, y: 0.6 * CELL_SIZE - 20 },
  ];

  it("1.4 cells right and 0.6 up snaps one column right and one row up, items moving with their cells", () => {
    start();
    const a = hero("a", [12]);
    const bg = new Node("bgOfA");
    fx.layers.bgs.addChild(bg);
    bg.setPosition(212, -212);
    const cellsBefore = fx.board.blocks.filter(Boolean) as Block[];
    // Copied as plain numbers, because the drag changes the index on the same cell objects.
    const indexesBefore = cellsBefore.map((c) => c.i);
    fx.board.setExtendMode(true);

    drag(worldOf(12), SNAP_STEPS);
    expect(activeMarkers()).toHaveLength(POS_COUNT);
    // One column right and one row up is a shift of 1 − 5 = −4, so 11 previews at 7 and 23 at 19.
    expect([7, 8, 9, 12, 13, 14, 17, 18, 19].map((i) => shown(marker(i)))).toEqual(new Array(9).fill("fits"));
    // While the finger is down the layers follow it freely; whole cells apply only on release.
    expect(fx.layers.items.x).toBeCloseTo(1.4 * CELL_SIZE);
    release(worldOf(12, 1.4 * CELL_SIZE, 0.6 * CELL_SIZE));

    expect(indexesWith(PosState.OPEN)).toEqual([7, 8, 9, 12, 13, 14, 17, 18, 19]);
    expect(cellsBefore.map((c) => c.i)).toEqual(indexesBefore.map((i) => i - 4));
    for (const c of cellsBefore) {
      expect(fx.board.blocks[c.i]).toBe(c);
      expect([c.node.x, c.node.y]).toEqual([getBlockPos(c.i).x, getBlockPos(c.i).y]);
    }
    expect(cell(8).item).toBe(a);
    expect(a.myBlocks).toEqual([cell(8)]);
    expect([a.node.x, a.node.y]).toEqual([318, -106 + 30]);
    expect([bg.x, bg.y]).toEqual([318, -106]);
    // After a snap the children carry the movement, so the layers must return to the origin or the
    // shift would count twice.
    for (const layer of [fx.layers.boardsRoot, fx.layers.bgs, fx.layers.items, fx.layers.lvs]) {
      expect([layer.x, layer.y]).toEqual([0, 0]);
    }
    expect(fx.board.dragBoard).toBe(false);
    expect(activeMarkers()).toEqual(indexesWith(PosState.CLOSED));
  });

  it("a tap on the bag leaves it where it is and shows the markers of the closed positions again", () => {
    start();
    fx.board.setExtendMode(true);
    drag(worldOf(17), []);
    // The touch start switches on every marker, also those under the bag; the release has to hide
    // these again even though nothing moved.
    expect(activeMarkers()).toHaveLength(POS_COUNT);
    release(worldOf(17));
    expect(indexesWith(PosState.OPEN)).toEqual([11, 12, 13, 16, 17, 18, 21, 22, 23]);
    expect(activeMarkers()).toEqual(indexesWith(PosState.CLOSED));
  });

  // A refused drag must leave no trace: position states, cell indexes and node positions are those
  // from the build, the layers are back at zero, and markers show on closed positions only.
  function expectSprungBack(open: number[]): void {
    expect(indexesWith(PosState.OPEN)).toEqual(open);
    for (const i of open) {
      expect(cell(i).i).toBe(i);
      expect([cell(i).node.x, cell(i).node.y]).toEqual([getBlockPos(i).x, getBlockPos(i).y]);
    }
    expect([fx.layers.boardsRoot.x, fx.layers.items.x]).toEqual([0, 0]);
    expect(activeMarkers()).toEqual(indexesWith(PosState.CLOSED));
  }

  it("two columns to the right would leave the frame: everything springs back", () => {
    start();
    const a = hero("a", [13]);
    fx.board.setExtendMode(true);
    // The bag fills columns 1 to 3, so a shift of two would put its last column at 5, beyond the
    // frame's 0 to 4.
    drag(worldOf(12), [{ x: 2 * CELL_SIZE, y: 0 }]);
    release(worldOf(12, 2 * CELL_SIZE, 0));
    expectSprungBack([11, 12, 13, 16, 17, 18, 21, 22, 23]);
    expect(cell(13).item).toBe(a);
    expect([a.node.x, a.node.y]).toEqual([318, -212 + 30]);
  });

  it("a target under a try-placed piece shows the others as misfits, leaves the piece's marker at rest, and springs back", () => {
    start();
    fx.board.setExtendMode(true);
    const p = piece("p", [8]);
    drag(worldOf(12), [{ x: 0, y: CELL_SIZE }]);
    // One row up the bag would need 6, 7 and 8, and the piece already lies on 8. That one clash
    // turns the other eight targets into misfits, while marker 8 keeps the resting look of a
    // marker with a piece.
    expect([6, 7, 11, 12, 13, 16, 17, 18].map((i) => shown(marker(i)))).toEqual(new Array(8).fill("misfit"));
    expect(shown(marker(8))).toBe("rest");
    release(worldOf(12, 0, CELL_SIZE));
    expectSprungBack([11, 12, 13, 16, 17, 18, 21, 22, 23]);
    expect(fx.board.toPutArr).toEqual([p]);
  });

  it("with the fewer-cells buff, a bag that would cover a removed position springs back", () => {
    start({ mode: 1, actBuff2: FEWER_CELLS_BUFF });
    fx.board.setExtendMode(true);
    // One column to the left still lies inside the frame, so what refuses this drag is a target
    // that has no marker.
    drag(worldOf(12), [{ x: -CELL_SIZE, y: 0 }]);
    release(worldOf(12, -CELL_SIZE, 0));
    expectSprungBack([6, 7, 8, 11, 12, 13, 16, 17, 18, 21, 22, 23, 26, 27, 28]);
  });

  it("a touch on a hero drags the bag instead of picking the hero up", () => {
    start();
    const a = hero("a", [12]);
    fx.board.setExtendMode(true);
    // In extend mode the board tests only whether the touched position is closed. Any cell of the
    // bag starts a bag drag, whatever lies on it.
    drag(worldOf(12), []);
    expect(fx.board.dragBoard).toBe(true);
    expect(fx.board.clickedItem).toBeNull();
    expect(cell(12).item).toBe(a);
  });

  it("a touch on a try-placed piece picks it up and takes it off the list", () => {
    start();
    fx.board.setExtendMode(true);
    const p = piece("p", [6, 7], PAIR);
    // The touch lands on the second half of the pair: any marker of a piece picks up the whole
    // piece. The pick-up itself shortens toPutArr, which is why the board loops over a copy.
    drag(worldOf(7), []);
    expect(fx.board.clickedItem).toBe(p);
    expect(fx.board.toPutArr).toEqual([]);
    expect([marker(6).item, marker(7).item]).toEqual([null, null]);
    expect(p.node.parent).toBe(fx.tray.dragingRoot);
  });

  it("a touch on a closed position without a piece does nothing", () => {
    start();
    fx.board.setExtendMode(true);
    drag(worldOf(2), []);
    expect(fx.board.dragBoard).toBe(false);
    expect(fx.board.clickedItem).toBeNull();
  });
});

describe("extend mode and the commit", () => {
  it("a piece next to the bag is committed: its positions become cells and the heroes are freed", () => {
    start();
    fx.board.setExtendMode(true);
    const p = piece("p", [6, 7], PAIR);
    // Spied only after the piece has been dragged in, so the single recorded call comes from the
    // commit.
    const canDrag = vi.spyOn(fx.tray, "setCanDrag");
    fx.board.onClickPlaceEnd();
    expect(indexesWith(PosState.OPEN)).toEqual([6, 7, 11, 12, 13, 16, 17, 18, 21, 22, 23]);
    for (const i of [6, 7]) {
      expect(cell(i).i).toBe(i);
      expect(cell(i).node.parent).toBe(fx.layers.boardsRoot);
      expect(marker(i).node.active).toBe(false);
      expect(marker(i).item).toBeNull();
    }
    // The piece is used up: its node leaves the scene and new cells stand in its place.
    expect(p.node.parent).toBeNull();
    expect(fx.board.toPutArr).toEqual([]);
    expect(fx.board.isExtendMode).toBe(false);
    expect(canDrag.mock.calls).toEqual([[true]]);
  });

  it("a piece touching only another piece is committed in the pass after it", () => {
    start();
    fx.board.setExtendMode(true);
    // A touches only position 6, where B lies, and B touches open cell 11. A is listed first yet
    // cannot join until B has opened 6, so the order in the log shows the second pass.
    piece("A", [1]);
    piece("B", [6]);
    const putdown = vi.spyOn(fx.tray, "putdown");
    fx.board.onClickPlaceEnd();
    expect(log).toEqual(["leave B", "leave A"]);
    expect(fx.board.datas[1]).toBe(PosState.OPEN);
    expect(fx.board.datas[6]).toBe(PosState.OPEN);
    expect(putdown.mock.calls).toEqual([]);
  });

  it("a piece two positions away from the bag goes back to the tray where it lies", () => {
    start();
    fx.board.setExtendMode(true);
    const p = piece("p", [1]);
    const putdown = vi.spyOn(fx.tray, "putdown");
    fx.board.onClickPlaceEnd();
    // The board reads the world position before it takes the piece off its marker, so the tray
    // receives it at position 1. The empty row between 1 and cell 11 is what keeps it from
    // joining.
    expect(putdown.mock.calls.map(([item, at]) => ({ item, at: { x: at.x, y: at.y } }))).toEqual([
      { item: p, at: worldOf(1) },
    ]);
    expect(p.node.parent).toBe(fx.tray.node);
    expect(marker(1).item).toBeNull();
    expect(indexesWith(PosState.OPEN)).toEqual([11, 12, 13, 16, 17, 18, 21, 22, 23]);
    expect(fx.board.isExtendMode).toBe(false);
  });

  it("pressing place with no piece commits nothing, ends extend mode and frees the heroes", () => {
    start();
    fx.board.setExtendMode(true);
    const canDrag = vi.spyOn(fx.tray, "setCanDrag");
    fx.board.onClickPlaceEnd();
    expect(indexesWith(PosState.OPEN)).toEqual([11, 12, 13, 16, 17, 18, 21, 22, 23]);
    expect(fx.board.isExtendMode).toBe(false);
    expect(fx.layers.extendModeBg.active).toBe(false);
    expect([fx.board.ui1?.active, fx.board.ui2?.active]).toEqual([true, false]);
    expect(canDrag.mock.calls).toEqual([[true]]);
  });

  it("picking up a second piece keeps the first listed; entering extend mode afresh empties the list", () => {
    start();
    fx.board.setExtendMode(true);
    const p = piece("p", [6]);
    // Switching on a mode that is already on must keep the list. Only the change from off to on
    // empties it, as the second half of the case shows.
    fx.board.setExtendMode(true);
    expect(fx.board.toPutArr).toEqual([p]);
    expect(fx.board.hasTryPlace(6)).toBe(true);
    expect(fx.board.hasTryPlace(7)).toBe(false);
    fx.board.setExtendMode(false);
    fx.board.setExtendMode(true);
    expect(fx.board.toPutArr).toEqual([]);
  });

  it("coming back from a wave puts every cell and marker to rest and hides the buff marks", () => {
    start();
    const a = hero("a", [11]);
    fx.board.setExtendMode(true);
    // Holding hero 6 at 12 marks its neighbour on 11 and colours cell 12, so both resets have
    // something to undo.
    fx.board.testItem(looseItem(6), worldOf(12));
    marker(2).setPreview(1);
    fx.board.backFromGame();
    expect(buffShown(a)).toBe(false);
    expect(shown(cell(12))).toBe("rest");
    expect(shown(marker(2))).toBeNull();
    expect(fx.board.isExtendMode).toBe(false);
  });

  it("resetting the cells also runs each item's level-5 hook", () => {
    start();
    const a = hero("a", [11]);
    // The hook is what sets this reset apart from backFromGame, which clears the same previews and
    // marks without calling it.
    const lv5 = vi.spyOn(a, "updateLv5Effect");
    fx.board.resetBlocksPreview();
    expect(lv5).toHaveBeenCalledTimes(1);
  });
});

describe("board queries", () => {
  it("getCrossItems calls back left, right, up, down", () => {
    start({ blocks: [7, 11, 12, 13, 17] });
    // Laid with "up" first, so the expected order can come only from the neighbour scan and not
    // from the order of placing.
    for (const [name, i] of [
      ["up", 7],
      ["left", 11],
      ["right", 13],
      ["down", 17],
    ] as const)
      hero(name, [i]);
    const seen: string[] = [];
    fx.board.getCrossItems(6, 12, (it) => seen.push(it.node.name));
    expect(seen).toEqual(["left", "right", "up", "down"]);
  });

  it.each([
    [6, ["both", "right", "down"]],
    [10, ["both", "right", "down"]],
    [5, []],
  ])("getCrossItems for hero %d, with one item on two neighbours, calls back %j", (heroId, expected) => {
    start({ blocks: [7, 11, 12, 13, 17] });
    // Shape y counts downwards, so {1, −1} from cell 11 is cell 7. The item is thus both the left
    // and the upper neighbour of 12, and it is reported once, at its first place. Hero 5 gets no
    // calls, since only 6 and 10 use this query.
    hero(
      "both",
      [11, 7],
      [
        { x: 0, y: 0 },
        { x: 1, y: -1 },
      ],
    );
    hero("right", [13]);
    hero("down", [17]);
    const seen: string[] = [];
    fx.board.getCrossItems(heroId, 12, (it) => seen.push(it.node.name));
    expect(seen).toEqual(expected);
  });

  it("the bag is full only when every open cell holds an item", () => {
    start({ blocks: [11, 12] });
    hero("a", [11]);
    expect(fx.board.isFull()).toBe(false);
    hero("b", [12]);
    expect(fx.board.isFull()).toBe(true);
    // With no open cell there is nothing left to fill, so an empty bag counts as full.
    start({ blocks: [] });
    expect(fx.board.isFull()).toBe(true);
  });
});
