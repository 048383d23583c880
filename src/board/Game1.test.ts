/*
 * Runs the board phase, Game1, with a tray, board, items and bottom bar in a small running scene,
 * and checks what it does to the scene tree, to runtimeData and to the stored run. Before each
 * test the shared globals, storage, random source, save and run are replaced, with fakes for the
 * tutorial overlay, popups, toasts and video ads. A test first shapes the run, mostly through
 * resumeRun, and only then calls startScene, because the first frame builds tray and board from
 * runtimeData. After that it calls the button handlers or drags items and reads the result. The
 * last group joins a GameHub to the board, with a battle that ends the moment it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import gameBuffRows from "../../data/config/GameBuff.json";
import heroRows from "../../data/config/PlantsInfo.json";
import type { GuideCallback, GuideStep } from "../core/GuideManager";
import { globals, resetProcessState } from "../core/registry";
import { seededRandom, sources } from "../core/sources";
import type { ToolRow } from "../core/tables";
import { assetManager } from "../engine/assets";
import { director } from "../engine/director";
import { Component, Node } from "../engine/node";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { SpriteFrame } from "../engine/sprite-frame";
import { MemoryStore, storage } from "../engine/storage";
import { Label } from "../engine/ui/label";
import { Layout } from "../engine/ui/layout";
import AdUtils from "../state/AdUtils";
import { createSave, startingTools, type PlayerSave } from "../state/save";
import {
  runSnapshotKey,
  runtimeData,
  type BagItemRecord,
  type BoardItemRecord,
  type GameBuffRow,
  type RunFields,
} from "../state/RuntimeData";
import { GameHub } from "../battle/GameHub";
import type { BlockRoot } from "./BlockRoot";
import {
  boardTree,
  child,
  dragItem,
  dragOnBoard,
  heroTemplate,
  itemsUnder,
  logCalls,
  ONE_CELL,
  pieceTemplate,
  trayTree,
} from "./board.testkit";
import { Game1 } from "./Game1";
import * as grid from "./geometry";
import { Item } from "./Item";
import type { ItemRoot } from "./ItemRoot";
import type { ItemLike, XY } from "./types";

const BUFFS = gameBuffRows as GameBuffRow[];
/**
 * The opening cells form a 3 by 3 block on a board five positions wide: the cells above and below
 * 17 are 12 and 22, those beside it are 16 and 18. The neighbour tests rely on this numbering.
 */
const START = [11, 12, 13, 16, 17, 18, 21, 22, 23];
/**
 * Piece kinds run from 0 to 4, one template for each, so a stored kind such as 9 has no template
 * to be built from.
 */
const PIECE_COUNT = 5;

/** The tutorial overlay as the board phase sees it: steps that a touch or a named button completes. */
class FakeGuide {
  current: GuideStep | null = null;
  shown: GuideStep[] = [];
  private next: (() => void) | null = null;

  /**
   * Runs the steps one at a time. The callback gets false and the index as each step appears, and
   * true without an index once after the last one. With two steps the calls are (false, 0),
   * (false, 1), (true).
   */
  showGuide(_kind: number, steps: readonly GuideStep[], cb?: GuideCallback): void {
    let i = -1;
    const next = (): void => {
      i++;
      if (i >= steps.length) {
        // The finished sequence is cleared before the callback runs, so a callback that opens the
        // next guide at once does not have its new step wiped out.
        this.current = null;
        this.next = null;
        cb?.(true);
        return;
      }
      // The current step and its continuation are set before the callback, so code called from
      // there already sees the step it was told about.
      this.current = steps[i];
      this.next = next;
      this.shown.push(steps[i]);
      cb?.(false, i);
    };
    next();
  }
  onStepFinished(): void {
    // With no guide running this does nothing, so a test may touch the screen at any moment.
    this.next?.();
  }
  touch(): void {
    // A step that names a button ignores plain touches and waits for press with that button.
    if (this.current && !this.current.btn) this.onStepFinished();
  }
  /** A press of a button: the overlay hears it first, then the button's own handler runs. */
  press(button: Node, handler: () => void): void {
    // A button other than the awaited one leaves the step where it is, yet its handler still runs
    // below. The handler therefore sees the tutorial state as it is after the step has moved on.
    if (this.current?.btn === button.name) this.onStepFinished();
    handler();
  }
}

interface Scene {
  game1: Game1;
  board: BlockRoot;
  tray: ItemRoot;
  guide: FakeGuide;
  save: PlayerSave;
  butlerNode: Node;
  /**
   * One entry for each popup call, holding its whole argument list, so a test can also run the
   * callback that was passed along.
   */
  popups: unknown[][];
  toasts: string[];
  /** The board's set-up and reset calls, by name, in order. */
  boardCalls: string[];
  /** How often the tray cleared its video offers. */
  offersCleared(): number;
  /** The video offers the tray was asked to show. */
  adOffers(): { id: number; spine: Skeleton | null }[];
  node(name: string): Node;
  trayItems(): Item[];
  boardItems(): Item[];
}

let popups: unknown[][];
let toasts: string[];
let guide: FakeGuide;
let save: PlayerSave;
let butlerNode: Node;

function label(parent: Node, name: string): Label {
  return child(parent, name).addComponent(Label);
}

/** A hero template with the cell part the tutorial points at. */
function heroOf(id: number): Node {
  const node = heroTemplate(id);
  // The tutorial focuses this child of a hero, looked up by name, so a template without it would
  // leave the step with nothing to point at.
  child(node, "gezi");
  return node;
}

/** The block piece template of a kind; kinds 3 and 4 come video-locked. */
function pieceOf(kind: number): Node {
  const node = pieceTemplate(ONE_CELL, kind >= 3);
  node.name = `piece${kind}`;
  // The kind is written onto the template itself, which lets the tests tell from a tray item's
  // id0Type which piece was built.
  (node.getComponent(Item) as Item).id0Type = kind;
  child(node, "gezi");
  return node;
}

/** Started battle halves less stopped ones, by item. */
let battles: Map<Item, number>;

function battlesOf(item: Item): number {
  // An item that was never started has no entry and counts as 0. After a complete wave the value
  // is back at 0, and a second start without a stop would show as 2.
  return battles.get(item) ?? 0;
}

/**
 * Each of the three clips lasts 0.2 seconds. The time steps in the finger loop test are chosen
 * against this length.
 */
const FINGER_DATA = new SkeletonData({
  name: "finger",
  animations: ["1", "2", "3"].map((name) => ({ name, duration: 0.2, events: [] })),
});

/** The board phase with its tray, board, bottom bar, templates and finger, added to the running scene. */
function buildScene(): Scene {
  // Any image path resolves to a 10 by 10 frame, so no picture has to exist for an item to be
  // built.
  assetManager.registerBundle("uiImage", { resolve: (path) => new SpriteFrame(path, 10, 10, () => {}) });
  const root = director.getScene();
  const canvas = child(root, "Canvas");
  const boardParts = boardTree(canvas, { x: 100, y: 900 });
  const { board, boardNode } = boardParts;
  const { tray, trayNode, adSup } = trayTree(canvas, { x: 360, y: 200 }, boardParts);
  // The logging is attached before the first frame, otherwise the set-up calls such as startLogic
  // would be missed.
  const boardCalls = logCalls(board, ["startLogic", "backFromGame", "resetBlocksPreview"]);
  const cleared = logCalls(tray, ["clearAllAdItems"]);
  // The spy only records and still calls the real method, so an offer also takes effect in the
  // tray.
  const offers = vi.spyOn(tray, "showAdItem");
  canvas.addChild(boardNode);
  canvas.addChild(trayNode);

  const bagNode = new Node("bag");
  const game1 = bagNode.addComponent(Game1);
  game1.blockRoot = board;
  game1.itemRoot = tray;
  game1.adSupPrefab = adSup;
  game1.heroJsonFile = { json: heroRows as unknown as ToolRow[] };
  // Heroes are pushed in id order, which puts hero id at index id - 1: hero 1 at index 0, hero 12
  // at index 11. Pieces below need no such shift, as kind 0 sits at index 0.
  for (let id = 1; id <= 12; id++) game1.itemPrefabs.push(heroOf(id));
  for (let k = 0; k < PIECE_COUNT; k++) game1.blockPrefabs.push(pieceOf(k));
  for (const tpl of [...game1.itemPrefabs, ...game1.blockPrefabs]) bagNode.addChild(tpl);
  game1.buffJsonFile = { json: BUFFS };
  const bar = child(bagNode, "bottomBar");
  bar.addComponent(Layout);
  game1.bagBottomUIRoot = bar;
  game1.startBtnNode = child(bar, "btn_start");
  game1.refreshBtnNode = child(bar, "btn_refresh");
  game1.refreshFree = child(game1.refreshBtnNode, "free");
  game1.refreshCoin = child(game1.refreshBtnNode, "coin");
  game1.refreshCoinLabel = label(game1.refreshCoin, "price");
  game1.refreshLv2Node = child(bar, "btn_refreshLv2");
  game1.adBlockBtnNode = child(bar, "btn_adBlock");
  game1.adBlockCountLabel = label(game1.adBlockBtnNode, "count");
  game1.placeBtnNode = child(bar, "btn_place");
  game1.stashNode = child(bagNode, "stash");
  game1.hpLabel = label(bagNode, "hp");
  game1.wave7GuideNode = child(bagNode, "wave7Mark");
  game1.wave7GuideNode.active = false;
  const finger = child(bagNode, "finger").addComponent(Skeleton);
  finger.skeletonData = FINGER_DATA;
  game1.fingerSpine = finger;
  // The bag joins the running scene last, when every field is filled in, because Game1 sets itself
  // up from these fields on the first frame.
  canvas.addChild(bagNode);

  const find = (name: string): Node => {
    let found: Node | null = null;
    root.walk((n) => {
      // The walk goes on after a match, so this check keeps the first node of that name when
      // several share it.
      if (!found && n.name === name) found = n;
    });
    // A misspelt name fails right here with the name in the message, not later on a null node.
    if (!found) throw new Error(`no node ${name}`);
    return found;
  };
  const itemsOf = (n: Node | null): Item[] => itemsUnder(n, Item);
  return {
    game1,
    board,
    tray,
    guide,
    save,
    butlerNode,
    popups,
    toasts,
    boardCalls,
    // The lists behind these members are read at the moment of the call, so a test always sees the
    // present state. An array obtained earlier stays as it was, which lets loops drop tray items
    // while going through them.
    offersCleared: () => cleared.length,
    adOffers: () => offers.mock.calls.map(([record]) => record),
    node: find,
    trayItems: () => itemsOf(trayNode),
    boardItems: () => itemsOf(board.boardItemsRoot),
  };
}

/** Builds the scene and runs its first frame, in which the board phase sets itself up. */
function startScene(): Scene {
  const s = buildScene();
  director.tick(1 / 60);
  return s;
}

function tick(seconds: number): void {
  // Runs whole frames until at least the given time has passed, so the real duration can be up to
  // about one frame longer. Tests keep clear of exact clip ends for that reason.
  for (let t = 0; t < seconds; t += 1 / 60) director.tick(1 / 60);
}

function stored(): RunFields | null {
  // Gives null when no run has been stored. Together with resumeRun, which removes the old
  // snapshot, null means that nothing was written since the test began.
  const text = storage.getItem(runSnapshotKey);
  return text ? (JSON.parse(text) as RunFields) : null;
}

const offersOf = (items: Item[]) => items.map((i) => [i.id, i.lv]);

/** The board item of the hero; the board keeps its items in drawing order. */
function byId(s: Scene, id: number): Item {
  // The first match wins, so this suits boards that hold a hero id only once.
  const item = s.boardItems().find((i) => i.id === id);
  if (!item) throw new Error(`no hero ${id} on the board`);
  return item;
}

/** World point of the centre of board position i. */
function cellWorld(s: Scene, i: number): XY {
  // Cell positions are local to the board node while the drag helpers take world points.
  return s.node("board").convertToWorldSpaceAR(grid.getBlockPos(i));
}

/** Drags a tray item to the first place it fits: a hero onto free cells, a piece onto the markers next to the bag. */
function dropPlaced(s: Scene, item: Item): void {
  // The target is asked for at the time of the drop, so each item in a series sees the cells taken
  // by the ones before it.
  dragItem(item, cellWorld(s, s.board.findBlockForItem(item)));
}

/** A resumed run: nothing pending, board and tray as stored. */
function resumeRun(over: Partial<RunFields>): void {
  runtimeData.init(0, 3);
  // A freshly initialised run still has an automatic refresh waiting, which would replace the
  // stored tray on the first frame. It is cancelled before the overrides are applied, so a test
  // can bring it back with autoTimes: 1.
  runtimeData.autoTimes = 0;
  Object.assign(runtimeData, over);
  storage.removeItem(runSnapshotKey);
}

/**
 * Whether the faked video counts as watched to the end. The fake reads it at each call, so a test
 * can change it after the scene is built.
 */
let adAnswer: boolean;

beforeEach(() => {
  resetProcessState();
  director.reset();
  storage.setBackend(new MemoryStore());
  // A fixed seed makes the random offers the same in every run of the tests.
  sources.setRandom(seededRandom(11));
  popups = [];
  toasts = [];
  guide = new FakeGuide();
  butlerNode = new Node("Butler");
  save = createSave(0);
  save.toolData = startingTools();
  save.level = 3;
  // The globals must point at the objects created just above. A test that later changes save or
  // guide is then changing what the game code reads.
  Object.assign(globals, {
    player: save,
    butler: { node: butlerNode, playMusic: () => {}, playEffect: () => -1, playEffectAsync: () => {} },
    popupManager: {
      popup: (...args: unknown[]) => popups.push(args),
      showToast: (text: string) => toasts.push(text),
    },
    guideManager: guide,
    JsonControl: { levelDataJson: Array.from({ length: 30 }, () => ({ startyinbi: 20 })) },
  });
  adAnswer = true;
  // The answer arrives inside the call itself, so a video button has finished its work when its
  // handler returns.
  vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((_type, cb) => cb(adAnswer));
  battles = new Map();
  // The real methods are taken before the spies replace them. Looked up inside the wrappers, they
  // would be the wrappers themselves and call each other without end.
  const { startHeroLogic, stopHeroLogic } = Item.prototype;
  // An ordinary function is needed here because this has to be the item being started, which an
  // arrow function would not receive.
  vi.spyOn(Item.prototype, "startHeroLogic").mockImplementation(function (this: Item, bars, game) {
    battles.set(this, battlesOf(this) + 1);
    startHeroLogic.call(this, bars, game);
  });
  vi.spyOn(Item.prototype, "stopHeroLogic").mockImplementation(function (this: Item) {
    battles.set(this, battlesOf(this) - 1);
    stopHeroLogic.call(this);
  });
  runtimeData.init(0, 3);
});

afterEach(() => {
  // Takes the wrappers off Item.prototype again. Without this the next set-up would pick up a
  // wrapped method as the original and count a start twice.
  vi.restoreAllMocks();
});

describe("set-up", () => {
  it("a fresh run opens with an automatic refresh and stores the run", () => {
    runtimeData.bagItems = [{ id: 1, lv: 0, hasAd: false, id0Type: 0 }];
    const s = startScene();
    // The record put into the run beforehand must be gone: had it been kept beside the three new
    // offers, there would be 4 items.
    expect(s.trayItems()).toHaveLength(3);
    // The pending refresh is used up, and the snapshot below has to agree. A stored run that still
    // had one waiting would get another set of offers on reopening.
    expect(runtimeData.autoTimes).toBe(0);
    const snap = stored();
    expect(snap?.autoTimes).toBe(0);
    expect(snap?.bagItems).toEqual(runtimeData.bagItems);
    expect(snap?.bagItems).toHaveLength(3);
    expect(s.board.scene).toBe(s.game1);
    expect(s.tray.scene).toBe(s.game1);
    expect(s.boardCalls).toEqual(["startLogic", "resetBlocksPreview"]);
    expect(s.game1.items).toEqual([1, 2, 3, 4, 5, 6]);
    // The attackers are the listed heroes without 3 and 6. The offer after a lost run is drawn
    // from this list.
    expect(s.game1.attItems).toEqual([1, 2, 4, 5]);
  });

  it("a resumed run shows the stored tray in its order with its locks and stores nothing", () => {
    const bagItems: BagItemRecord[] = [
      { id: 4, lv: 2, hasAd: true, id0Type: 0 },
      { id: 0, lv: -1, hasAd: false, id0Type: 3 },
      { id: 0, lv: -1, hasAd: true, id0Type: 4 },
      { id: 1, lv: 0, hasAd: false, id0Type: 0 },
      { id: 0, lv: -1, hasAd: false, id0Type: 1 },
    ];
    resumeRun({ bagItems });
    const s = startScene();
    const tray = s.trayItems();
    expect(tray.map((i) => [i.id, i.lv, i.id0Type])).toEqual([
      [4, 2, 0],
      [0, -1, 3],
      [0, -1, 4],
      [1, 0, 0],
      [0, -1, 1],
    ]);
    // canUse is the opposite of the stored hasAd. The second item shows that the record outranks
    // the template: piece kind 3 comes locked from its template but is stored with hasAd false, so
    // it is usable.
    expect(tray.map((i) => i.canUse)).toEqual([false, true, false, true, true]);
    expect(stored()).toBeNull();
    s.game1.updateRuntimeData();
    expect(runtimeData.bagItems).toEqual(bagItems);
  });

  it("shows the video buttons by their counters and the price", () => {
    // A counter at 0 hides its button from the first frame on, while the price label shows the
    // full 15 because no buff is active.
    resumeRun({ adBlockCount: 0, lv2Count: 0 });
    const s = startScene();
    expect(s.node("btn_adBlock").active).toBe(false);
    expect(s.node("btn_refreshLv2").active).toBe(false);
    expect(s.game1.refreshCoinLabel?.string).toBe("15");
  });

  it("a player on stage 1 never sees the stash", () => {
    save.level = 1;
    // Step 9 is where the guided run ends, so no tutorial step is pending when the stash is
    // checked.
    runtimeData.guide = 9;
    const s = startScene();
    expect(s.node("stash").active).toBe(false);
    expect(s.board.stashEnable).toBe(false);
  });
});

describe("write-back and restore", () => {
  const items: BoardItemRecord[] = [
    { id: 2, lv: 1, bs: [11, 12] },
    { id: 5, lv: 0, bs: [17] },
    { id: 1, lv: 3, bs: [23] },
  ];
  const bagItems: BagItemRecord[] = [
    { id: 3, lv: 2, hasAd: true, id0Type: 0 },
    { id: 0, lv: -1, hasAd: false, id0Type: 2 },
  ];

  it("writes back what it was built from, with each board item's record index", () => {
    resumeRun({ blocks: [...START, 24], items, bagItems });
    const s = startScene();
    s.game1.saveRuntimeData();
    const snap = stored()!;
    expect(snap.blocks).toEqual([...START, 24]);
    expect(snap.items).toEqual(items);
    expect(snap.bagItems).toEqual(bagItems);
    // recordIndex is the item's position in the written items list, which ties a board item to its
    // stored record after a save.
    expect(s.boardItems().map((i) => i.recordIndex)).toEqual([0, 1, 2]);

    // the stored run builds the same board again
    director.reset();
    // The values come from the snapshot parsed earlier, since resumeRun removes the stored text.
    // Going round twice shows that nothing drifts between writing and building.
    resumeRun({ blocks: snap.blocks, items: snap.items, bagItems: snap.bagItems });
    const again = startScene();
    again.game1.updateRuntimeData();
    expect(runtimeData.items).toEqual(items);
    expect(runtimeData.bagItems).toEqual(bagItems);
  });

  it("writes an item being dragged after the tray items", () => {
    resumeRun({ bagItems });
    const s = startScene();
    const held = s.trayItems()[0];
    // Puts the first item in the state of a drag in progress: out of the tray, under the dragging
    // root. It must not be lost if the run is written at that moment.
    held.node.removeFromParent();
    s.tray.dragingRoot!.addChild(held.node);
    s.game1.updateRuntimeData();
    // The order is swapped on purpose: the piece still in the tray is written first, the held hero
    // last.
    expect(runtimeData.bagItems).toEqual([bagItems[1], bagItems[0]]);
  });

  it("an unlocked video item is written as unlocked", () => {
    resumeRun({ bagItems: [{ id: 3, lv: 2, hasAd: true, id0Type: 0 }] });
    const s = startScene();
    s.trayItems()[0].unlockAd();
    s.game1.updateRuntimeData();
    expect(runtimeData.bagItems).toEqual([{ id: 3, lv: 2, hasAd: false, id0Type: 0 }]);
  });

  it("counts removed positions as part of the board and closed ones not", () => {
    resumeRun({ mode: 1, blocks: [6, 7], actBuff2: 113 });
    const s = startScene();
    s.game1.updateRuntimeData();
    // The comparison function is needed because sort without one orders numbers as text, which
    // would put 11 before 6.
    expect(runtimeData.blocks).toEqual([...grid.FEWER_CELLS_REMOVED, 6, 7].sort((a, b) => a - b));
  });

  it("a broken stored board is repaired before the board is built", () => {
    // Replacing warn keeps the expected message out of the test output and lets the test check
    // that the repair was reported.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    resumeRun({
      items: [
        { id: 2, lv: 1, bs: [11, 12] },
        { id: 4, lv: 0, bs: [0] },
        { id: 99, lv: 0, bs: [13] },
      ],
      bagItems: [{ id: 0, lv: -1, hasAd: false, id0Type: 9 }],
    });
    const s = startScene();
    // Only hero 2 on 11 and 12 stays. Hero 4 lies on position 0, which is not an open cell, and
    // moves to the tray. Hero 99 and piece kind 9 have no template and are dropped.
    expect(s.boardItems().map((i) => i.id)).toEqual([2]);
    expect(offersOf(s.trayItems())).toEqual([[4, 0]]);
    expect(warn).toHaveBeenCalled();
  });

  it("a stored run without a usable cell is given up and the level starts anew", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Neither -4 nor 99 is a position on the board, so nothing is left to build on. The run falls
    // back to wave 0 with the opening cells, and the new run brings its own automatic refresh,
    // hence the three offers.
    resumeRun({ blocks: [-4, 99], items: [{ id: 1, lv: 0, bs: [-4] }], wave: 5 });
    const s = startScene();
    expect(runtimeData.wave).toBe(0);
    expect(runtimeData.blocks).toEqual(START);
    expect(s.boardItems()).toHaveLength(0);
    expect(s.trayItems()).toHaveLength(3);
    expect(warn).toHaveBeenCalled();
  });
});

describe("hand-over", () => {
  it("marks the neighbours of a hero 10 at every wave start, and only the current ones", () => {
    resumeRun({
      blocks: [...START, 24],
      items: [
        { id: 10, lv: 0, bs: [17] },
        { id: 1, lv: 0, bs: [12] },
        { id: 2, lv: 0, bs: [21, 22] },
        { id: 4, lv: 0, bs: [16] },
      ],
    });
    const s = startScene();
    const [ten, up, down, left] = [10, 1, 2, 4].map((id) => byId(s, id));
    // Hero 10 on 17 touches hero 1 on 12, hero 2 through its cell 22, and hero 4 on 16, so all
    // three are marked.
    s.game1.onClickStart(null);
    expect([up, down, left].map((i) => i.near10)).toEqual([true, true, true]);
    s.game1.onBackFromGame();
    // Cell 24 touches none of the three heroes. The second start therefore has to remove the old
    // marks as well as set new ones.
    dragOnBoard(ten, cellWorld(s, 17), cellWorld(s, 24));
    s.game1.onClickStart(null);
    expect([up, down, left].map((i) => i.near10)).toEqual([false, false, false]);
  });

  it("a wave start stores the run, clears the video offers and starts every board item once", () => {
    resumeRun({ items: [{ id: 1, lv: 0, bs: [12] }] });
    const s = startScene();
    s.game1.onClickStart(null);
    // The second press arrives while the wave is already handed over. It must neither clear the
    // offers again nor start the item a second time, as the counts of 1 below show.
    s.game1.onClickStart(null);
    expect(stored()?.items).toEqual([{ id: 1, lv: 0, bs: [12] }]);
    expect(s.offersCleared()).toBe(1);
    expect(battlesOf(s.boardItems()[0])).toBe(1);
  });

  it("an empty board refuses the start with a toast and stores nothing", () => {
    resumeRun({});
    const s = startScene();
    expect(s.game1.checkStartGame()).toBe(false);
    s.game1.onClickStart(null);
    // Asking with checkStartGame gives the toast as well, so the question and the press produce
    // one each.
    expect(toasts).toEqual(["请先把嘟比兽放到背包里", "请先把嘟比兽放到背包里"]);
    expect(stored()).toBeNull();
  });

  it("the return from a wave stops the items, resets the board, empties the tray and prices with the new buffs", () => {
    resumeRun({
      items: [{ id: 3, lv: 0, bs: [12] }],
      bagItems: [{ id: 1, lv: 0, hasAd: false, id0Type: 0 }],
    });
    const s = startScene();
    s.game1.onClickStart(null);
    // The buff is gained during the wave, after the price was worked out, so 12 instead of 15
    // shows that the return calculates it anew.
    runtimeData.addBuff(303);
    s.game1.onBackFromGame();
    expect(battlesOf(s.boardItems()[0])).toBe(0);
    expect(s.boardCalls).toContain("backFromGame");
    expect(s.trayItems()).toHaveLength(0);
    expect(s.game1.refreshCost).toBe(12);
    expect(s.game1.refreshCoinLabel?.string).toBe("12");
  });
});

describe("refresh price", () => {
  // The value is a percentage taken off 15, and a half goes up: 10 gives 13.5 and so 14, 30 gives
  // 10.5 and so 11. At 150 the result would be negative and stops at 0.
  it.each([
    [0, 15],
    [10, 14],
    [20, 12],
    [30, 11],
    [150, 0],
  ])("with buff type 13 at %i a refresh costs %i", (v, cost) => {
    resumeRun({});
    const s = startScene();
    runtimeData.buffValues[13] = v;
    // Changing the buff value alone does not touch the cost; the work done for every wave
    // recalculates it.
    s.game1.logicEveryWave();
    expect(s.game1.refreshCost).toBe(cost);
  });

  it("colours the price by the coins as they change", () => {
    resumeRun({ money: 20 });
    const s = startScene();
    const price = s.game1.refreshCoinLabel!.node;
    expect(price.color).toBe("#ffffff");
    // With a price of 15 the coins go from 20 to 14, one too few, and then to 15, which is just
    // enough. No redraw is asked for, so the label has to follow the change of coins by itself.
    runtimeData.addMoney(-6);
    expect(price.color).not.toBe("#ffffff");
    runtimeData.addMoney(1);
    expect(price.color).toBe("#ffffff");
  });
});

describe("refreshes", () => {
  it("spends the free refresh before any coins", () => {
    resumeRun({ money: 40, freeTimes: 1 });
    const s = startScene();
    s.game1.onClickRefresh();
    expect(runtimeData).toMatchObject({ money: 40, freeTimes: 0 });
    expect(s.node("free").active).toBe(false);
    expect(s.node("coin").active).toBe(true);
    expect(s.trayItems()).toHaveLength(3);
    expect(stored()?.freeTimes).toBe(0);
    // With the free refresh gone, the second press pays: 40 - 15 = 25.
    s.game1.onClickRefresh();
    expect(runtimeData.money).toBe(25);
  });

  it("a paid refresh with exactly the price leaves 0 coins", () => {
    resumeRun({ money: 15, freeTimes: 0 });
    const s = startScene();
    s.game1.onClickRefresh();
    expect(runtimeData.money).toBe(0);
    expect(s.trayItems()).toHaveLength(3);
    expect(stored()?.money).toBe(0);
  });

  it("too few coins opens the coin popup, which stores the run once it has paid", () => {
    // One coin short of the price. The tray must stay as it is, and nothing may be stored until
    // the popup reports back.
    resumeRun({ money: 14, freeTimes: 0, bagItems: [{ id: 1, lv: 0, hasAd: false, id0Type: 0 }] });
    const s = startScene();
    s.game1.onClickRefresh();
    expect(runtimeData.money).toBe(14);
    expect(offersOf(s.trayItems())).toEqual([[1, 0]]);
    expect(popups).toHaveLength(1);
    const [bundle, path, comp, options, cb] = popups[0];
    expect([bundle, path, comp, options]).toEqual(["game", "YgbuyUI", "UIGameMoney", { scale: false }]);
    expect(stored()).toBeNull();
    // The faked popup pays nothing, so the callback is run by hand. The money stays at 14, and the
    // point is only that the run is now stored.
    (cb as () => void)();
    expect(stored()?.money).toBe(14);
  });

  it("in the ranking mode without coin videos left only a toast answers", () => {
    resumeRun({ mode: 2, money: 3, freeTimes: 0, buyCoinCount: 0 });
    const s = startScene();
    s.game1.onClickRefresh();
    expect(popups).toHaveLength(0);
    expect(toasts).toHaveLength(1);
  });

  it("the automatic refresh offers one more item per buff 9, the bought one does not", () => {
    resumeRun({ money: 100, freeTimes: 0, autoTimes: 1 });
    // The buff is added before the scene with its own buff file exists, so the table has to be
    // loaded by hand first.
    runtimeData.loadJsonData(BUFFS);
    runtimeData.addBuff(24);
    const s = startScene();
    // Three offers plus one from the buff. The bought refresh below goes back to 3, so the extra
    // item belongs to the automatic one alone.
    expect(s.trayItems()).toHaveLength(4);
    s.game1.onClickRefresh();
    expect(s.trayItems()).toHaveLength(3);
  });

  it("the forced video piece comes first at its wave and moves the next one 5 waves on", () => {
    // The wave equals forceAdWave and one automatic refresh is waiting, so the forced piece
    // appears on the first frame. The next one is set to 3 + 5 = 8.
    resumeRun({ wave: 3, forceAdWave: 3, autoTimes: 1 });
    const s = startScene();
    const first = s.trayItems()[0];
    expect(first.id).toBe(0);
    expect(first.id0Type).toBeGreaterThanOrEqual(3);
    expect(first.canUse).toBe(false);
    expect(runtimeData.forceAdWave).toBe(8);
  });

  it("a video hero offer comes locked", () => {
    resumeRun({ items: Array.from({ length: 7 }, (_, k) => ({ id: 1, lv: 2, bs: [START[k]] })) });
    const s = startScene();
    let locked = 0;
    // Level 2 heroes turn up only by chance, so many refreshes are drawn and just those offers are
    // checked.
    for (let k = 0; k < 60; k++) {
      s.game1.doRefreshLogic(false);
      for (const item of s.trayItems()) {
        if (item.id !== 0 && item.lv === 2) {
          locked++;
          expect(item.canUse).toBe(false);
        }
      }
    }
    // Without this the test would also pass if no level 2 hero had ever been offered and no check
    // had run.
    expect(locked).toBeGreaterThan(0);
  });

  it("the video refresh leaves the three offers and one level-1 hero, once", () => {
    // With no free refresh and no coins, only the video can have paid for the new offers.
    resumeRun({ freeTimes: 0, money: 0 });
    const s = startScene();
    s.game1.onClickAdRefresh();
    const tray = s.trayItems();
    expect(tray).toHaveLength(4);
    // The additional hero comes after the three regular offers, at index 3.
    expect(tray[3].lv).toBe(1);
    expect(runtimeData.lv2Count).toBe(0);
    expect(s.node("btn_refreshLv2").active).toBe(false);
    expect(stored()?.bagItems).toHaveLength(4);
  });

  it("a video not watched to the end changes nothing", () => {
    resumeRun({ bagItems: [{ id: 1, lv: 0, hasAd: false, id0Type: 0 }] });
    const s = startScene();
    adAnswer = false;
    s.game1.onClickAdRefresh();
    s.game1.onClickAd3();
    expect(offersOf(s.trayItems())).toEqual([[1, 0]]);
    // Both counters keep their starting values, so a broken-off video does not use up a chance.
    expect(runtimeData).toMatchObject({ lv2Count: 1, adBlockCount: 3 });
    expect(stored()).toBeNull();
  });

  it("the video piece button gives ordinary pieces 1 or 2 and goes away after three", () => {
    resumeRun({});
    const s = startScene();
    const button = s.node("btn_adBlock");
    // The counter goes from 3 through 2 and 1 to 0, and the button disappears only at 0.
    s.game1.onClickAd3();
    expect(s.game1.adBlockCountLabel?.string).toBe("2");
    s.game1.onClickAd3();
    expect(button.active).toBe(true);
    s.game1.onClickAd3();
    expect(button.active).toBe(false);
    expect(runtimeData.adBlockCount).toBe(0);
    expect(stored()?.bagItems).toHaveLength(3);
    for (let k = 0; k < 40; k++) s.game1.onClickAd3();
    const kinds = new Set(s.trayItems().map((i) => i.id0Type));
    // Kinds 1 and 2 have no lock in their templates, so the pieces are usable at once; the video
    // has already been watched for them.
    expect(s.trayItems().every((i) => i.id === 0 && i.canUse)).toBe(true);
    expect([...kinds].sort()).toEqual([1, 2]);
  });

  it("sums the board's hit points with the shield neighbours marked", () => {
    resumeRun({
      items: [
        { id: 6, lv: 0, bs: [17] },
        { id: 1, lv: 1, bs: [16] },
        { id: 4, lv: 0, bs: [23] },
      ],
    });
    // the shield's buff gives its marked neighbours a tenth more
    runtimeData.loadJsonData(BUFFS);
    runtimeData.addBuff(604);
    const s = startScene();
    const [six, nextTo, away] = [6, 1, 4].map((id) => byId(s, id));
    // The shield hero does not mark itself, and hero 4 on 23 is only diagonal to 17, which does
    // not count as a neighbour. Hero 1 on 16 is directly beside it.
    expect([six.near6, nextTo.near6, away.near6]).toEqual([false, true, false]);
    // hero 6: 220; hero 1 at level 1: 120 × 1.5 × 1.1; hero 4: 150
    expect(s.game1.hpLabel?.string).toBe("568");
  });
});

describe("video offer after a lost run", () => {
  it("offers one carried attacker once", () => {
    // The flag lives in the save, not in the run, so it carries over from the lost run into the
    // next one.
    save.failAd3 = true;
    resumeRun({});
    const s = startScene();
    expect(s.adOffers()).toHaveLength(1);
    const offer = s.adOffers()[0];
    expect(s.game1.attItems).toContain(offer.id);
    // The offer borrows the skeleton of the hero's template, found at index id - 1.
    expect(offer.spine).toBe(s.game1.itemPrefabs[offer.id - 1].getComponent(Item)!.spine);
    // Clearing the flag is what makes the offer a single one: the second scene below uses the same
    // save and gets none.
    expect(save.failAd3).toBe(false);

    director.reset();
    resumeRun({});
    const next = startScene();
    expect(next.adOffers()).toHaveLength(0);
  });
});

describe("finger", () => {
  it("starts at the block piece wherever it lies and points at a board item to merge with", () => {
    resumeRun({
      items: [{ id: 4, lv: 1, bs: [12] }],
      bagItems: [
        { id: 4, lv: 1, hasAd: false, id0Type: 0 },
        { id: 0, lv: -1, hasAd: false, id0Type: 0 },
      ],
    });
    const s = startScene();
    const show = vi.spyOn(s.game1, "showMoveFinger");
    // The piece is second in the tray and moved off its place, so a finger that took the first
    // item or a fixed point would be caught.
    s.trayItems()[1].node.setPosition(80, 0);
    s.game1.updateMoveFinger();
    const [from] = show.mock.calls[0];
    expect(from).toEqual(s.trayItems()[1].node.convertToWorldSpaceAR({ x: 0, y: 0 }));

    // With the piece gone, hero 4 at level 1 is left, and its match of the same id and level on
    // the board becomes the target.
    s.trayItems()[1].node.destroy();
    s.game1.updateMoveFinger();
    const [, to] = show.mock.calls[1];
    expect(to).toEqual(s.boardItems()[0].node.convertToWorldSpaceAR({ x: 15, y: -30 }));
  });

  it("points a hero at the first cell where it fits, else at the board's fallback point", () => {
    resumeRun({ bagItems: [{ id: 1, lv: 0, hasAd: false, id0Type: 0 }] });
    const s = startScene();
    const show = vi.spyOn(s.game1, "showMoveFinger");
    s.game1.updateMoveFinger();
    const cell = grid.getBlockPos(11);
    const expected = s.node("board").convertToWorldSpaceAR(cell);
    // Position 11 is the first open cell. The finger aims 15 to the right of its centre and 30
    // below it.
    expect(show.mock.calls[0][1]).toEqual({ x: expected.x + 15, y: expected.y - 30 });

    // Filling all nine open cells leaves no place for the hero. The fallback point is used as it
    // is, without the shift of 15 and -30.
    for (const i of START) s.board.blocks[i]!.put({} as ItemLike);
    s.game1.updateMoveFinger();
    expect(show.mock.calls[1][1]).toEqual(s.node("board").convertToWorldSpaceAR({ x: 270, y: 0 }));
  });

  it("loops press, move, release, follows the tray and stops when hidden", () => {
    resumeRun({ bagItems: [{ id: 1, lv: 0, hasAd: false, id0Type: 0 }] });
    const s = startScene();
    const finger = s.game1.fingerSpine!;
    const update = vi.spyOn(s.game1, "updateMoveFinger");
    s.game1.updateMoveFinger();
    expect(finger.node.active).toBe(true);
    expect(finger.animation).toBe("1");
    // Slightly more than the 0.2 seconds of the press clip, so the move phase has begun.
    tick(0.25);
    expect(finger.animation).toBe("2");
    tick(0.8);
    expect(finger.animation).toBe("3");
    tick(0.25);
    // One call was made by the test and one by the loop itself. Each round looks at the tray
    // afresh, which is how the finger follows changes there.
    expect(update).toHaveBeenCalledTimes(2);
    s.game1.hideMoveFinger();
    // Longer than a full round, which took about 1.3 seconds above, so a timer left running would
    // have shown itself by now.
    tick(2);
    expect(finger.node.active).toBe(false);
    expect(update).toHaveBeenCalledTimes(2);
  });
});

describe("tutorial", () => {
  // This does not go through resumeRun, so the automatic refresh of a new run stays pending and
  // brings the guided offers on the first frame.
  function newStageOneRun(showGame1st = false): Scene {
    save.level = 1;
    runtimeData.init(0, 1);
    runtimeData.showGame1st = showGame1st;
    runtimeData.money = 20;
    return startScene();
  }

  it("leads a new player from step 0 to step 9 with the guided offers", () => {
    const s = newStageOneRun();
    const rd = runtimeData;
    const g = s.guide;
    expect(offersOf(s.trayItems())).toEqual([
      [5, 0],
      [4, 0],
      [6, 0],
    ]);
    expect(s.node("bottomBar").active).toBe(false);
    expect(s.node("btn_adBlock").active).toBe(false);
    expect(g.current?.hideFinger).toBe(true);
    g.touch();
    g.touch();
    expect(rd.guide).toBe(1);
    expect(s.game1.fingerSpine!.node.active).toBe(true);

    // The step changes only when the last of the three offers lies on the board.
    for (const item of s.trayItems()) dropPlaced(s, item);
    expect(rd.guide).toBe(2);
    expect(s.node("bottomBar").active).toBe(true);
    expect(s.node("btn_start").active).toBe(false);
    expect(s.node("btn_refreshLv2").active).toBe(false);
    expect(g.current?.focus).toBe(s.node("btn_refresh"));

    g.press(s.node("btn_refresh"), () => s.game1.onClickRefresh());
    expect(rd.guide).toBe(3);
    // During step 3 the button is parked at y -1000, and it returns to 90 at step 4.
    expect(s.node("btn_refresh").y).toBe(-1000);
    expect(offersOf(s.trayItems())).toEqual([
      [4, 0],
      [2, 0],
      [3, 0],
    ]);

    for (const item of s.trayItems()) dropPlaced(s, item);
    expect(rd.guide).toBe(4);
    expect(s.node("btn_refresh").y).toBe(90);
    expect(s.node("btn_start").active).toBe(true);
    // Hero 3 was part of the second set of offers only, so there is just one of it on the board,
    // and the step points at its cell part.
    const coinHero = s.boardItems().find((i) => i.id === 3)!;
    expect(g.current).toMatchObject({
      focus: coinHero.node.getChildByName("gezi"),
      hideFinger: true,
      y: -400,
    });
    g.onStepFinished();
    expect(g.current?.btn).toBe("btn_start");

    const hub = hubOverBoard(s);
    // All of this happens within one press: the guide's start step completes, the hub hands the
    // wave to the instant battle, and the run is back at wave 1 with the next offers before the
    // line returns.
    g.press(s.node("btn_start"), () => hub.onClickStart());
    expect(rd.wave).toBe(1);
    expect(rd.guide).toBe(5);
    expect(s.trayItems().map((i) => [i.id, i.lv, i.id0Type])).toEqual([
      [1, 0, 0],
      [3, 0, 0],
      [0, -1, 1],
    ]);
    expect(s.node("bottomBar").active).toBe(false);
    g.touch();
    expect(rd.guide).toBe(6);

    dropPlaced(s, s.trayItems()[2]);
    // Placing the piece is not enough; the step waits for the confirming button, and the refresh
    // button stays away until then.
    expect(g.current?.btn).toBe("btn_place");
    expect(s.node("btn_refresh").active).toBe(false);
    g.press(s.node("btn_place"), () => s.board.onClickPlaceEnd());
    expect(rd.guide).toBe(7);
    // A few frames have to pass before the finger is looked at.
    tick(0.1);
    expect(s.game1.fingerSpine!.node.active).toBe(true);

    for (const item of s.trayItems()) dropPlaced(s, item);
    expect(rd.guide).toBe(8);
    expect(s.node("btn_refresh").active).toBe(true);
    expect(s.board.stashEnable).toBe(true);
    g.press(s.node("btn_refresh"), () => s.game1.onClickRefresh());
    expect(s.trayItems()).toHaveLength(3);
    // The refresh itself does not end step 8. One more touch is needed, and only then is step 9
    // reached and stored.
    expect(rd.guide).toBe(8);
    g.touch();
    expect(rd.guide).toBe(9);
    expect(stored()?.guide).toBe(9);
    expect(["btn_start", "btn_refreshLv2", "btn_adBlock"].map((n) => s.node(n).active)).toEqual([
      true,
      true,
      true,
    ]);
    expect(s.game1.adBlockCountLabel?.string).toBe("3");
  });

  it("on the first play the opening skips to step 3 with only the offers to place", () => {
    const s = newStageOneRun(true);
    expect(offersOf(s.trayItems())).toEqual([
      [5, 0],
      [8, 0],
      [3, 0],
    ]);
    s.guide.touch();
    s.guide.touch();
    // Steps 1 and 2 are passed over, so the bar is visible while its start and refresh buttons
    // stay hidden.
    expect(runtimeData.guide).toBe(3);
    expect(s.node("bottomBar").active).toBe(true);
    expect(["btn_start", "btn_refresh", "btn_refreshLv2"].map((n) => s.node(n).active)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("a board touch that completes the start step also moves on to step 5", () => {
    resumeRun({ items: [{ id: 3, lv: 0, bs: [12] }] });
    save.level = 1;
    runtimeData.guide = 3;
    const s = startScene();
    s.game1.startGuide4();
    // Finishes both steps without pressing the start button or running a hub, so the move to step
    // 5 has to come from the guide's own completion.
    s.guide.onStepFinished();
    s.guide.onStepFinished();
    expect(runtimeData.guide).toBe(5);
  });

  it("shows the hint before the last wave of stage 1 with the fixed offers", () => {
    save.level = 1;
    resumeRun({ guide: 9, wave: 6, autoTimes: 1, mode: 0 });
    const s = startScene();
    // These offers are fixed, not drawn: hero 2 at level 3 and piece kind 3 are locked behind a
    // video, and hero 6 is free.
    expect(s.trayItems().map((i) => [i.id, i.lv, i.id0Type, i.canUse])).toEqual([
      [2, 3, 0, false],
      [6, 0, 0, true],
      [0, -1, 3, false],
    ]);
    const layout = s.node("tray").getComponent(Layout)!;
    expect([layout.paddingLeft, layout.paddingRight]).toEqual([100, 100]);
    const mark = s.node("wave7Mark");
    expect(mark.active).toBe(true);
    expect(s.guide.current?.focus).toBe(mark);
    s.game1.onClickWave7Guide();
    expect(mark.active).toBe(false);
    // This hint lies outside the numbered steps, so closing it leaves the progress at 9.
    expect(runtimeData.guide).toBe(9);
  });
});

/** A battle that clears every wave the moment it starts, and pays for it as a cleared wave does. */
class InstantBattle extends Component {
  static className = "game";
  /**
   * Nothing in the test fills this in. The wave comes back only if the hub has set it before
   * startLogic runs.
   */
  hub: GameHub | null = null;
  bag: unknown = null;
  cbs: unknown[] = [];

  startLogic(): void {
    // The run has to be fully paid out before backToBag at the end, because the return happens
    // inside that call and already uses autoTimes for the next offers.
    const rd = runtimeData;
    rd.wave += 1;
    rd.addMoney(10 + rd.getBuffValue(5));
    rd.autoTimes += 1;
    rd.lv2Count = 1;
    this.hub?.backToBag();
  }
  onBackFromGame(): void {}
}

/** The scene's hub over the board, with a battle that is over at once and no hand-over clip. */
function hubOverBoard(s: { game1: Game1 }): GameHub {
  // The console is silenced for the rest of the test; afterEach gives the real methods back.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  const hubNode = new Node("hub");
  const hub = hubNode.addComponent(GameHub);
  hub.bagRoot = s.game1.node;
  const battle = new Node("game");
  battle.addComponent(InstantBattle);
  hubNode.addChild(battle);
  hub.gameRoot = battle;
  // The hub enters the scene only after both roots are set, so it finds them when it loads.
  director.getScene().addChild(hubNode);
  return hub;
}

describe("the hub over the board", () => {
  it("hands a started wave over and takes the run back with the next offers", () => {
    resumeRun({ items: [{ id: 1, lv: 0, bs: [12] }], money: 7 });
    runtimeData.loadJsonData(BUFFS);
    runtimeData.addBuff(14);
    const s = startScene();
    const hub = hubOverBoard(s);
    // The test never assigns this field; the hub links itself to the board when it joins the
    // scene.
    expect(s.game1.hub).toBe(hub);
    hub.onClickStart();
    // The money is 7 + 10 for the wave + 5 from the buff = 22. autoTimes was raised to 1 by the
    // battle and is 0 again because the return spent it on the three new offers.
    expect(runtimeData).toMatchObject({ wave: 1, money: 22, autoTimes: 0, lv2Count: 1 });
    expect(s.trayItems()).toHaveLength(3);
    expect(stored()).toMatchObject({ wave: 1, autoTimes: 0 });
    // The item was started once and stopped once, which cancels out.
    expect(battlesOf(s.boardItems()[0])).toBe(0);
  });

  it("does nothing on an empty board, and opens the pause popup", () => {
    resumeRun({});
    const s = startScene();
    const hub = new Node("hub").addComponent(GameHub);
    hub.bagRoot = s.game1.node;
    // This hub is never added to the scene, so its loading step is called by hand. It has no
    // battle either, so the start must be refused before one is needed.
    hub.onLoad();
    hub.onClickStart();
    expect(runtimeData.wave).toBe(0);
    hub.onClickPause();
    expect(popups).toEqual([["game", "fightset", "UIGamePause", { scale: false }]]);
  });
});
