/*
 * Boots the game scene from a hand-written run, performs a few gestures or button presses, and
 * compares cells, tray and saved records with numbers worked out beforehand. A setup travels as a
 * function that fills the run fields before the scene is built; `settle` follows an action
 * wherever the result at rest is wanted. Positions count five to a row from the top left, so +1 is
 * one column right and -5 one row up. `adResults` collects the outcome of rewarded videos and
 * starts empty in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import heroRows from "../../data/config/PlantsInfo.json";
import { globals } from "../core/registry";
import AdUtils from "../state/AdUtils";
import {
  runSnapshotKey,
  runtimeData,
  type BagItemRecord,
  type BoardItemRecord,
  type RunFields,
} from "../state/RuntimeData";
import { REFRESH_LV2_TEXT } from "../bundles/game-scene";
import { DESIGN_WIDTH } from "../engine/view";
import { CELL_SIZE, FEWER_CELLS_BUFF, FEWER_CELLS_REMOVED, PosState } from "./geometry";
import type { Item } from "./Item";
import {
  anchorWorld,
  boardItems,
  boardProblems,
  bootBoard,
  bootStored,
  draggedItems,
  dragItem,
  gesture,
  gripOf,
  positionWorld,
  pressButton,
  settle,
  storedRecords,
  storedRun,
  tapItem,
  trayItems,
  type BoardScene,
} from "./scene-driver.testkit";

/**
 * The board phase over the real game scene: the real board, tray, items, templates, run
 * state, popups and rewarded videos, played through the real input.
 */

const START = [11, 12, 13, 16, 17, 18, 21, 22, 23];

/** The heroes of the shipped table with a shape (its `lattice`), so that the tests follow the table. */
function heroesShaped(lattice: number): number[] {
  // The order of the table is kept, so the first hero found for a shape is the same in each run.
  return heroRows.filter((r) => r.lattice === lattice).map((r) => r.id);
}
function heroShaped(lattice: number): number {
  const id = heroesShaped(lattice)[0];
  // This runs while the constants below are set, so a table without the shape stops the tests at
  // once with a clear message.
  if (id === undefined) throw new Error(`no hero has shape ${lattice}`);
  return id;
}
/** One cell; two side by side; two one above the other; three in a row; two by two. */
const [SINGLE, OTHER_SINGLE] = heroesShaped(1);
const PAIR = heroShaped(2);
const UPRIGHT_PAIR = heroShaped(4);
const ROW = heroShaped(5);
const SQUARE = heroShaped(9);

/**
 * Level 0 without a video lock is the plain case; `hasAd` true gives a hero that cannot be used
 * until a video has been watched.
 */
function hero(id: number, lv = 0, hasAd = false): BagItemRecord {
  return { id, lv, hasAd, id0Type: 0 };
}

/**
 * A piece is marked by id 0 and level -1, and `id0Type` chooses its template.
 */
function piece(id0Type: number, hasAd = false): BagItemRecord {
  return { id: 0, lv: -1, hasAd, id0Type };
}

/** A resumed run: nothing pending, the board and the tray as given. */
function resumed(items: BoardItemRecord[], bagItems: BagItemRecord[], more: Partial<RunFields> = {}) {
  // `autoTimes` 0 keeps the opening refresh from replacing the given tray. `more` is spread last
  // and so can override the other fields. The open cells are not set here, which leaves the start
  // bag in place unless `more` changes it.
  return (rd: RunFields): void => {
    Object.assign(rd, { autoTimes: 0, items, bagItems, ...more });
  };
}

/**
 * Reads what was last written to storage, not the live state, so a check through it also proves
 * that the game saved.
 */
function stored(s: BoardScene): RunFields {
  return JSON.parse(s.game.storage()[runSnapshotKey]) as RunFields;
}

/**
 * Gives the position numbers in the order of the item's own cells, without sorting.
 */
const cellsOf = (item: Item): number[] => item.myBlocks.map((c) => c.i);
/**
 * The numbers come out in ascending order, so an expected list must be ascending as well.
 */
const openPositions = (s: BoardScene): number[] =>
  s.board.datas.flatMap((d, i) => (d === PosState.OPEN ? [i] : []));
const heroesOf = (items: Item[]): number[][] => items.map((it) => [it.id, it.lv]);

/** Lifts a tray item, lets the tray close its gap, and drops it on what is under the other item now. */
function dropOnto(s: BoardScene, item: Item, other: Item): boolean {
  // The point is read inside the callback because `other` may slide once the dragged item has left
  // the row.
  return dragItem(s, item, () => {
    const w = other.node.getWorldPosition();
    return { x: w.x, y: w.y };
  });
}

/**
 * The spy reads this variable at each call, so the new array set before a test is the one it
 * fills.
 */
let adResults: unknown[];

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  adResults = [];
  // The real method must be bound before the spy replaces it; taken afterwards, the mock would
  // call itself without end. The spy notes the result and passes it on, so rewards are still
  // granted.
  const answer = AdUtils.callRewardAdCallback.bind(AdUtils);
  vi.spyOn(AdUtils, "callRewardAdCallback").mockImplementation((result) => {
    adResults.push(result);
    answer(result);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the scans that show where to drag, on the start bag", () => {
  // Each row holds the template, the first place and the cells covered. A single cell fits first
  // at 6, since none of 0 to 5 has an open neighbour while 6 lies right above 11. Template 2 can
  // start at 0 because it also covers 5 and 6, and its 6 touches the bag.
  it.each([
    [0, 6, [6]],
    [1, 5, [5, 6]],
    [2, 0, [0, 5, 6]],
    [3, 0, [0, 1, 5, 6]],
    [4, 5, [5, 6, 7]],
  ])(
    "piece template %i: the first place next to the bag is %i, and a drop there commits",
    async (k, at, cells) => {
      const s = await bootBoard({ run: resumed([], []) });
      const p = s.game1.addItemByPrefab(s.game1.blockPrefabs[k], -1) as Item;
      // Unlocked by hand, so that the drop places the piece without a video in between.
      p.unlockAd();
      settle(s);
      expect(s.board.findPosForBlock(p)).toBe(at);
      expect(s.board.findBlockForItem(p)).toBe(at);
      dragItem(s, p, () => anchorWorld(s, p, at));
      // A drop only try-places the piece: it waits in `toPutArr`, and its cells open when the
      // place button is pressed.
      expect(s.board.toPutArr).toEqual([p]);
      expect(cellsOf(p)).toEqual(cells);
      expect(pressButton(s, "btn_place")).toBe(true);
      settle(s);
      // The comparison function is needed because a plain sort orders numbers as text and would
      // put 6 after 23.
      expect(openPositions(s)).toEqual([...START, ...cells].sort((a, b) => a - b));
      // Once its cells belong to the bag, the piece itself leaves the scene.
      expect(p.node.parent).toBeNull();
      expect(boardProblems(s)).toEqual([]);
    },
  );

  // Rows for shapes that no hero in the table has are dropped, because `heroShaped` would throw on
  // them. As an example, a row of three cannot start at 11, which is taken, nor at 12 or 13, which
  // would run past column 3 of the bag, so the first free place is 16.
  it.each(
    (
      [
        [1, 12, [12]],
        [2, 12, [12, 13]],
        [4, 12, [12, 17]],
        [5, 16, [16, 17, 18]],
        [7, 12, [12, 17, 22]],
        [9, 12, [12, 13, 17, 18]],
        [11, 12, [12, 13, 17, 18, 22]],
        [12, 16, [16, 17, 18, 21, 22, 23]],
      ] as const
    ).filter(([lattice]) => heroesShaped(lattice).length > 0),
  )(
    "a hero of shape %i beside a hero on 11: the first free place is %i, and a drop there takes it",
    async (lattice, at, cells) => {
      const s = await bootBoard({ run: resumed([{ id: SINGLE, lv: 0, bs: [11] }], []) });
      const h = s.game1.newEquipItem(0, heroShaped(lattice)) as Item;
      settle(s);
      expect(s.board.findBlockForItem(h)).toBe(at);
      dragItem(s, h, () => anchorWorld(s, h, at));
      // Unlike a block piece, a hero is placed by the drop itself and moves straight to the
      // board's item layer.
      expect(h.node.parent).toBe(s.board.boardItemsRoot);
      expect(cellsOf(h)).toEqual(cells);
      expect(boardProblems(s)).toEqual([]);
    },
  );

  it("finds no place for a hero on a full bag", async () => {
    // Nine one-cell heroes, one on each cell of the start bag, leave nothing free.
    const full = START.map((i): BoardItemRecord => ({ id: SINGLE, lv: 0, bs: [i] }));
    const s = await bootBoard({ run: resumed(full, [hero(3)]) });
    settle(s);
    const [h] = trayItems(s);
    expect(s.board.findBlockForItem(h)).toBe(-1);
    expect(s.board.isFull()).toBe(true);
  });
});

describe("merging with the real items", () => {
  it("a hero dropped on its equal on the board raises it a level with the effect, a new look and more hp", async () => {
    const s = await bootBoard({ run: resumed([{ id: ROW, lv: 0, bs: [16, 17, 18] }], [hero(ROW)]) });
    settle(s);
    const [target] = boardItems(s);
    const [dragged] = trayItems(s);
    // Read before the drag, since the same label shows the new value after the merge.
    const hp = Number(s.game1.hpLabel?.string);
    // Anchored at 16, the dragged row covers 16, 17 and 18, all the cells of its equal; a partial
    // overlap would push the equal away instead.
    dragItem(s, dragged, () => anchorWorld(s, dragged, 16));
    // Checked before `settle` moves the scene on, so that the effect is seen right after the drop.
    expect(s.hub.lvupEffect?.root?.children.filter((n) => n.active)).toHaveLength(1);
    settle(s);
    expect(heroesOf(boardItems(s))).toEqual([[ROW, 1]]);
    // The hero on the board is the one that survives, as the same object; the dragged one leaves
    // the scene.
    expect(boardItems(s)[0]).toBe(target);
    expect(trayItems(s)).toEqual([]);
    expect(dragged.node.parent).toBeNull();
    // `lv` counts from 0 and the badge from 1, so level 1 shows the picture `lv2`.
    expect(target.lvSp?.spriteFrame?.name).toBe("badge/lv2");
    expect(target.bgSp?.spriteFrame?.name).toBe(`gezi/lv_${target.json?.lattice2}`);
    expect(Number(s.game1.hpLabel?.string)).toBeGreaterThan(hp);
    expect(boardProblems(s)).toEqual([]);
  });

  it("two level-1 heroes merged in the tray make a level-2 hero and a video offer of one more, which the real video grants", async () => {
    const s = await bootBoard({ run: resumed([], [hero(1, 1), hero(4), hero(1, 1)]) });
    settle(s);
    // The two equal heroes stand first and third, with another hero between them. The merged one
    // therefore keeps the first place, and hero 4 moves up behind it.
    const [a, , b] = trayItems(s);
    expect(dropOnto(s, b, a)).toBe(true);
    settle(s);
    expect(heroesOf(trayItems(s))).toEqual([
      [1, 2],
      [4, 0],
    ]);
    // Reaching level 2 is what raises the offer, and it is for the same hero, id 1.
    expect(s.tray.adItemIds).toEqual([1]);
    const offer = s.tray.adItemPrefab!.root!.children[0];
    expect(offer.getChildByName("heroSlot")?.childrenCount).toBe(1);
    expect(pressButton(s, offer)).toBe(true);
    settle(s);
    expect(adResults).toEqual([1]);
    // The granted hero has level 2 at once and joins the end of the row; it does not merge with
    // its equal by itself.
    expect(heroesOf(trayItems(s))).toEqual([
      [1, 2],
      [4, 0],
      [1, 2],
    ]);
    expect(s.tray.adItemIds).toEqual([]);
    expect(s.tray.adItemPrefab!.root!.childrenCount).toBe(0);
    // No save is called in this test, so the stored tray shows that the game wrote it by itself.
    expect(stored(s).bagItems).toEqual([hero(1, 2), hero(4), hero(1, 2)]);
  });

  // The order matters: the merge raises the offer, the piece dropped on 6 then turns extend mode
  // on, and only after that is the offer taken.
  it("a hero a video offer gives while block pieces are being placed waits for the place button like the others", async () => {
    const s = await bootBoard({ run: resumed([], [hero(2, 1), hero(2, 1), piece(0)]) });
    settle(s);
    const [a, b, p] = trayItems(s);
    dropOnto(s, b, a);
    settle(s);
    dragItem(s, p, () => anchorWorld(s, p, 6));
    expect(s.board.isExtendMode).toBe(true);
    pressButton(s, s.tray.adItemPrefab!.root!.children[0]);
    settle(s);
    // The merged hero `a` is the only other item in the tray, because `p` lies in the dragging
    // layer while it is try-placed.
    const given = trayItems(s).find((it) => it !== a)!;
    expect([given.id, given.lv, given.dragLocked]).toEqual([2, 2, true]);
    // held by the lock it stays in the tray, and the piece stays where it was put
    dragItem(s, given, () => anchorWorld(s, given, 16));
    expect(given.node.parent).toBe(s.tray.node);
    expect(s.board.isExtendMode).toBe(true);
    expect(s.board.toPutArr).toEqual([p]);
    pressButton(s, "btn_place");
    settle(s);
    expect(openPositions(s)).toContain(6);
    // Both the merged hero and the given one are free again once the piece has been committed.
    expect(trayItems(s).map((it) => it.dragLocked)).toEqual([false, false]);
    expect(boardProblems(s)).toEqual([]);
  });
});

describe("the tray's row on the screen", () => {
  // Five items become four by the merge and five again by the video, and the row now holds two
  // wide level-2 heroes, at the second and the last place.
  it("keeps all five items on the screen and in reach once the level-2 video offer makes the row too wide to shrink by a fifth", async () => {
    const s = await bootBoard({
      run: resumed([], [hero(PAIR), hero(ROW, 1), hero(SINGLE), hero(ROW, 1), hero(UPRIGHT_PAIR)]),
    });
    settle(s);
    const [, a, , b] = trayItems(s);
    expect(dropOnto(s, b, a)).toBe(true);
    settle(s);
    expect(pressButton(s, s.tray.adItemPrefab!.root!.children[0])).toBe(true);
    settle(s);
    const row = trayItems(s);
    expect(heroesOf(row)).toEqual([
      [PAIR, 0],
      [ROW, 2],
      [SINGLE, 0],
      [UPRIGHT_PAIR, 0],
      [ROW, 2],
    ]);
    // the row, unscaled, is more than 900 wide: shrunk by only a fifth it would not fit
    expect(row.reduce((sum, it) => sum + it.node.width, 0)).toBeGreaterThan(900);
    // Collects a readable line for each item that sticks out, so a failure names the hero and its
    // edges. The small tolerance allows for rounding in the scaled boxes.
    const offScreen = row.flatMap((it) => {
      const box = it.node.getBoundingBoxToWorld();
      const out = box.x < -1e-6 || box.x + box.width > DESIGN_WIDTH + 1e-6;
      return out ? [`hero ${it.id} from ${box.x} to ${box.x + box.width}`] : [];
    });
    expect(offScreen).toEqual([]);
    // `gripOf` gives null when no point of the item can be touched; an item may be on the screen
    // and still be covered by something else.
    expect(row.filter((it) => gripOf(s, it) === null).map((it) => it.id)).toEqual([]);
    // the outermost items can be taken onto the bag
    for (const it of [row[4], row[0]]) {
      // Worked out anew for each item: the row of three takes 11 to 13 first, which leaves 16 as
      // the first place for the pair.
      const at = s.board.findBlockForItem(it);
      expect(dragItem(s, it, () => anchorWorld(s, it, at))).toBe(true);
      settle(s);
      expect(it.node.parent).toBe(s.board.boardItemsRoot);
    }
    expect(boardProblems(s)).toEqual([]);
  });
});

describe("displacement", () => {
  // The two heroes stand on 16 and 18 with a gap at 17, so the row of three meets both at once.
  it("a hero dropped over two others sends both to the tray with their levels and takes all its cells", async () => {
    const board = [
      { id: SINGLE, lv: 1, bs: [16] },
      { id: OTHER_SINGLE, lv: 0, bs: [18] },
    ];
    const s = await bootBoard({ run: resumed(board, [hero(ROW)]) });
    settle(s);
    const [h] = trayItems(s);
    dragItem(s, h, () => anchorWorld(s, h, 16));
    settle(s, 30);
    expect(boardItems(s)).toEqual([h]);
    expect(cellsOf(h)).toEqual([16, 17, 18]);
    // Both lists are sorted because the order in which the two arrive in the tray is not part of
    // the rule.
    expect(heroesOf(trayItems(s)).sort()).toEqual(
      [
        [SINGLE, 1],
        [OTHER_SINGLE, 0],
      ].sort(),
    );
    // A height of 0 is the tray's own line, so both heroes have landed in the row.
    expect(trayItems(s).every((it) => it.node.y === 0)).toBe(true);
    expect(boardProblems(s)).toEqual([]);
  });

  // The pair dropped at 12 covers 12 and 13, while its equal lies on 11 and 12. They share only
  // cell 12, and a merge needs all cells to match.
  it("a hero of the same kind on only part of its equal does not merge: the equal goes to the tray", async () => {
    const s = await bootBoard({ run: resumed([{ id: PAIR, lv: 0, bs: [11, 12] }], [hero(PAIR)]) });
    settle(s);
    const [h] = trayItems(s);
    dragItem(s, h, () => anchorWorld(s, h, 12));
    settle(s);
    expect(cellsOf(h)).toEqual([12, 13]);
    expect(heroesOf(trayItems(s))).toEqual([[PAIR, 0]]);
    expect(boardProblems(s)).toEqual([]);
  });
});

describe("extend mode on the real board", () => {
  it("commits a piece that touches only another piece in the pass after that one", async () => {
    const s = await bootBoard({ run: resumed([], [piece(0), piece(0), hero(1)]) });
    settle(s);
    const [a, b, h] = trayItems(s);
    // Position 1 has no open neighbour, only 6 below it, where the second piece goes. As `a`
    // stands first in `toPutArr`, the first pass can open only 6; position 1 then touches the bag
    // and opens in the next pass.
    dragItem(s, a, () => anchorWorld(s, a, 1));
    dragItem(s, b, () => anchorWorld(s, b, 6));
    expect(s.board.toPutArr).toEqual([a, b]);
    // Heroes in the tray cannot be dragged while pieces wait to be placed.
    expect(h.dragLocked).toBe(true);
    pressButton(s, "btn_place");
    settle(s);
    expect(openPositions(s)).toEqual([1, 6, ...START]);
    expect([a.node.parent, b.node.parent]).toEqual([null, null]);
    // The markers belong to closed positions, so those of the opened ones must be off.
    expect([s.board.poses[1]?.node.active, s.board.poses[6]?.node.active]).toEqual([false, false]);
    expect(h.dragLocked).toBe(false);
    expect(boardProblems(s)).toEqual([]);
  });

  it("drags the bag with its items 1.4 cells right and 0.6 up onto whole cells, and springs back from off the frame", async () => {
    const board = [
      { id: PAIR, lv: 1, bs: [11, 12] },
      { id: SINGLE, lv: 0, bs: [23] },
    ];
    const s = await bootBoard({ run: resumed(board, [piece(0)]) });
    settle(s);
    // The piece is needed only to turn extend mode on; in that mode the finger moves the whole bag
    // together with its items.
    const [p] = trayItems(s);
    // the piece goes back to the tray; extend mode stays on until the place button
    dragItem(s, p, { x: 40, y: 1200 });
    settle(s);
    expect(s.board.isExtendMode).toBe(true);
    const from = positionWorld(s, 17);
    // The move snaps to the nearest whole cells: 1.4 becomes one column right and 0.6 one row up.
    // Each number changes by +1 - 5 = -4, so 11 goes to 7 and 23 to 19.
    gesture(s, from, { x: from.x + 1.4 * CELL_SIZE, y: from.y + 0.6 * CELL_SIZE });
    settle(s);
    expect(openPositions(s)).toEqual([7, 8, 9, 12, 13, 14, 17, 18, 19]);
    expect(boardItems(s).map(cellsOf)).toEqual([[7, 8], [19]]);
    expect(boardProblems(s)).toEqual([]);

    const again = positionWorld(s, 13);
    // The bag already reaches the last column with 9, 14 and 19. Two more columns would leave the
    // frame, so all the cells and items must return to where they were.
    gesture(s, again, { x: again.x + 2 * CELL_SIZE, y: again.y });
    settle(s);
    expect(openPositions(s)).toEqual([7, 8, 9, 12, 13, 14, 17, 18, 19]);
    expect(boardItems(s).map(cellsOf)).toEqual([[7, 8], [19]]);
    expect(boardProblems(s)).toEqual([]);
    s.game1.saveRuntimeData();
    // The saved records hold the moved positions, so the shift is part of the run and not just of
    // the picture.
    expect(storedRecords(s)).toMatchObject({
      blocks: [7, 8, 9, 12, 13, 14, 17, 18, 19],
      items: [
        { id: PAIR, lv: 1, bs: [7, 8] },
        { id: SINGLE, lv: 0, bs: [19] },
      ],
    });
  });
});

describe("offers and refreshes from a seeded random source", () => {
  it("the same seed makes the same opening offers", async () => {
    // Boots a new scene for each call and reads the stored offers, so the two results share
    // nothing but the seed.
    const trayOf = async (seed: number) => {
      const s = await bootBoard({ seed });
      return stored(s).bagItems;
    };
    const first = await trayOf(77);
    expect(first).toHaveLength(3);
    expect(await trayOf(77)).toEqual(first);
  });

  it("spends the free refresh, then the price, then asks for coins without refreshing", async () => {
    // Money 20 pays for one refresh: the first press uses the free one, the second costs 15 and
    // leaves 5, and the third finds too little.
    const s = await bootBoard({ run: (rd) => Object.assign(rd, { money: 20, freeTimes: 1 }) });
    settle(s);
    // The automatic opening refresh has run, as `autoTimes` is 0, and it did not use up the free
    // one.
    expect(stored(s)).toMatchObject({ autoTimes: 0, freeTimes: 1 });
    const popup = vi.spyOn(globals.popupManager!, "popup");
    const offers = () => trayItems(s);
    const before = offers();
    pressButton(s, "btn_refresh");
    settle(s);
    expect(stored(s)).toMatchObject({ freeTimes: 0, money: 20 });
    // Compared as objects, because a new offer may happen to be the same hero as an old one.
    expect(offers().some((it) => before.includes(it))).toBe(false);
    pressButton(s, "btn_refresh");
    settle(s);
    expect(stored(s)).toMatchObject({ freeTimes: 0, money: 5 });
    const kept = offers();
    // The whole snapshot is compared as text later, so the refused refresh may not change any
    // stored field.
    const snapshot = s.game.storage()[runSnapshotKey];
    pressButton(s, "btn_refresh");
    settle(s);
    expect(popup).toHaveBeenCalledWith(
      "game",
      "YgbuyUI",
      "UIGameMoney",
      { scale: false },
      expect.any(Function),
    );
    expect(offers()).toEqual(kept);
    expect(s.game.storage()[runSnapshotKey]).toBe(snapshot);
  });

  it("the refresh at the forced wave opens with a video piece, which the real video unlocks at its drop", async () => {
    // Both fields are 3, so the opening refresh falls on the forced wave; `forceAdWave` then moves
    // on to 8 and does not hit again at once.
    const s = await bootBoard({ seed: 3, run: (rd) => Object.assign(rd, { wave: 3, forceAdWave: 3 }) });
    settle(s);
    expect(stored(s)).toMatchObject({ forceAdWave: 8, autoTimes: 0 });
    const p = trayItems(s)[0];
    // The forced piece comes from the templates from 3 upwards and starts locked.
    expect([p.id, p.id0Type >= 3, p.canUse]).toEqual([0, true, false]);
    expect(stored(s).bagItems[0]).toEqual(piece(p.id0Type, true));
    const at = s.board.findPosForBlock(p);
    // Dropping the locked piece plays the video; after the result 1 it is unlocked and try-placed
    // in the same drop.
    dragItem(s, p, () => anchorWorld(s, p, at));
    expect(adResults).toEqual([1]);
    expect(p.canUse).toBe(true);
    expect(p.node.getChildByName("ad")?.active).toBe(false);
    expect(s.board.toPutArr).toEqual([p]);
    // A try-placed piece is still stored as a tray item, after the ones in the row, and now
    // without its lock.
    expect(stored(s).bagItems.at(-1)).toEqual(piece(p.id0Type, false));
  });
});

describe("the video buttons with the real ad service", () => {
  it(`"${REFRESH_LV2_TEXT}" refreshes with one more level-1 hero and goes away`, async () => {
    // With no free refresh and no money, the video is the only way to new offers here.
    const s = await bootBoard({ run: (rd) => Object.assign(rd, { freeTimes: 0, money: 0 }) });
    settle(s);
    expect(s.game.texts()).toContain(REFRESH_LV2_TEXT);
    const before = trayItems(s);
    expect(pressButton(s, "btn_lv2")).toBe(true);
    settle(s);
    expect(adResults).toEqual([1]);
    const tray = trayItems(s);
    expect(tray).toHaveLength(4);
    expect(tray.some((it) => before.includes(it))).toBe(false);
    // The extra hero comes last, after the three usual offers.
    expect(tray[3].lv).toBe(1);
    expect(s.game.texts()).not.toContain(REFRESH_LV2_TEXT);
    expect(stored(s)).toMatchObject({ lv2Count: 0, money: 0 });
    expect(stored(s).bagItems).toHaveLength(4);
  });

  it("the piece button adds an ordinary piece per video and counts down", async () => {
    const s = await bootBoard({ run: resumed([], []) });
    settle(s);
    expect(pressButton(s, "btn_adBlock")).toBe(true);
    settle(s);
    expect(adResults).toEqual([1]);
    const [p] = trayItems(s);
    expect([p.id, p.canUse, [1, 2].includes(p.id0Type)]).toEqual([0, true, true]);
    // One video takes 1 from the count, so the label and the stored run must both show 2.
    expect(s.game1.adBlockCountLabel?.string).toBe("2");
    expect(stored(s)).toMatchObject({ adBlockCount: 2, bagItems: [piece(p.id0Type)] });
  });

  it("a locked hero dropped on the bag is placed after the real video, and the run is stored with it", async () => {
    const s = await bootBoard({
      run: resumed([{ id: SINGLE, lv: 0, bs: [21] }], [hero(OTHER_SINGLE, 0, true)]),
    });
    settle(s);
    const [h] = trayItems(s);
    expect(h.canUse).toBe(false);
    // The drop on a free cell starts the video, and the hero takes cell 11 only after the result
    // arrives.
    dragItem(s, h, () => anchorWorld(s, h, 11));
    expect(adResults).toEqual([1]);
    expect(cellsOf(h)).toEqual([11]);
    // The test saves nothing itself, so these records were written as part of the drop.
    expect(storedRecords(s)).toMatchObject({
      // in drawing order: the hero higher on the board is drawn first
      items: [
        { id: OTHER_SINGLE, lv: 0, bs: [11] },
        { id: SINGLE, lv: 0, bs: [21] },
      ],
      bagItems: [],
    });
  });
});

describe("write-back and restore", () => {
  it("a stored run builds the same board, tray, locks and record indexes, a try-placed piece back in the tray", async () => {
    const board = [
      { id: PAIR, lv: 1, bs: [11, 12] },
      { id: UPRIGHT_PAIR, lv: 0, bs: [13, 18] },
      { id: SQUARE, lv: 2, bs: [16, 17, 21, 22] },
    ];
    // The tray mixes locked and usable items and both kinds, so that each field of a record has to
    // survive the round trip.
    const tray = [hero(3, 0, true), piece(3), hero(5, 1), piece(0)];
    const s = await bootBoard({ run: resumed(board, tray) });
    settle(s);
    // The second item is unlocked by hand, so its saved record must carry no lock although it was
    // set up without any video.
    trayItems(s)[1].unlockAd();
    const p = trayItems(s)[3];
    // The piece try-placed on 6 has moved to the dragging layer when the run is saved. It must be
    // written as a tray item, and 6 must not count as an open cell.
    dragItem(s, p, () => anchorWorld(s, p, 6));
    expect(draggedItems(s)).toEqual([p]);
    s.game1.saveRuntimeData();
    const saved = storedRecords(s);
    expect(saved.bagItems).toEqual([hero(3, 0, true), piece(3), hero(5, 1), piece(0)]);

    const next = await bootStored(s.game.storage());
    settle(next);
    expect(boardProblems(next)).toEqual([]);
    expect(openPositions(next)).toEqual(saved.blocks);
    // Record k must come back as the board item with index k, with its cells in the stored order.
    expect(boardItems(next).map((it) => [it.recordIndex, it.id, it.lv, cellsOf(it)])).toEqual(
      saved.items.map((r, k) => [k, r.id, r.lv, r.bs]),
    );
    const rebuilt = trayItems(next);
    expect(rebuilt.map((it) => [it.id, it.lv, it.canUse])).toEqual([
      [3, 0, false],
      [0, -1, true],
      [5, 1, true],
      [0, -1, true],
    ]);
    expect(rebuilt[0].node.getChildByName("ad")?.active).toBe(true);
    // The piece is back in the tray, so nothing is waiting to be placed and extend mode is off.
    expect(next.board.isExtendMode).toBe(false);
    // Reads the rebuilt scene back into the run state, so that the comparison covers what was
    // built and not merely what was loaded.
    next.game1.updateRuntimeData();
    expect({ blocks: runtimeData.blocks, items: runtimeData.items, bagItems: runtimeData.bagItems }).toEqual(
      saved,
    );
  });

  it("a challenge run with the fewer-cells buff comes back as it was stored, on every resume, with no repair", async () => {
    const warn = vi.mocked(console.warn);
    const board = [
      { id: PAIR, lv: 1, bs: [11, 12] },
      { id: SQUARE, lv: 0, bs: [16, 17, 21, 22] },
    ];
    const s = await bootBoard({
      mode: 1,
      run: resumed(board, [hero(SINGLE, 2)], { actBuff2: FEWER_CELLS_BUFF }),
    });
    settle(s);
    // A copy of the position states from the first boot serves as the standard for both resumes.
    const datas = [...s.board.datas];
    s.game1.saveRuntimeData();
    const saved = storedRecords(s);
    // The removed positions are still listed as open in the save, so each load has to take them
    // away again.
    expect(saved.blocks).toEqual(expect.arrayContaining([...FEWER_CELLS_REMOVED]));

    let storage = s.game.storage();
    // The second pass starts from what the first resumed run saved, so a small change made by each
    // save and load would show up there.
    for (const resume of [1, 2]) {
      // Cleared in each pass, so that only warnings from this boot are counted.
      warn.mockClear();
      const next = await bootStored(storage);
      settle(next);
      expect(
        warn.mock.calls.flat().filter((m) => String(m).includes("repaired")),
        `resume ${resume}`,
      ).toEqual([]);
      expect(next.board.datas).toEqual(datas);
      expect(boardProblems(next)).toEqual([]);
      expect(runtimeData.blocks).toEqual(saved.blocks);
      next.game1.saveRuntimeData();
      expect(storedRecords(next)).toEqual(saved);
      storage = next.game.storage();
    }
  });

  it("a board stored right after a drop comes back in the same order", async () => {
    const s = await bootBoard({
      run: resumed([{ id: SINGLE, lv: 0, bs: [21] }], [hero(OTHER_SINGLE, 0, true)]),
    });
    settle(s);
    const [h] = trayItems(s);
    dragItem(s, h, () => anchorWorld(s, h, 11));
    // Taken directly after the drop, with no settling, so it shows the order the game itself
    // wrote.
    const saved = storedRecords(s);
    const next = await bootStored(s.game.storage());
    settle(next);
    next.game1.updateRuntimeData();
    expect(runtimeData.items).toEqual(saved.items);
  });
});

describe("a stored run edited by hand", () => {
  // Each entry has a name, a change to the parsed snapshot, and a check of the booted scene. The
  // change works on the object in place, and its return value is not used.
  const edits: [string, (snap: Record<string, unknown>) => void, (s: BoardScene) => void][] = [
    [
      "a hero on cells that do not make its shape goes to the tray",
      (snap) => (snap.items = [{ id: PAIR, lv: 0, bs: [11, 16] }]),
      (s) => {
        // Cells 11 and 16 lie one above the other, but this hero needs two side by side. It is
        // kept and moved to the tray.
        expect(boardItems(s)).toEqual([]);
        expect(heroesOf(trayItems(s))).toEqual([[PAIR, 0]]);
      },
    ],
    [
      "heroes on closed, missing or doubly used cells go to the tray; the sound one stays",
      (snap) =>
        (snap.items = [
          { id: SINGLE, lv: 0, bs: [12] },
          { id: OTHER_SINGLE, lv: 0, bs: [0] },
          { id: UPRIGHT_PAIR, lv: 1, bs: [40, 45] },
          { id: ROW, lv: 0, bs: [11, 12, 13] },
        ]),
      (s) => {
        // Position 0 is closed and 40 and 45 lie off the frame. The row of three wants 12, which
        // the first record already holds, so the earlier record wins.
        expect(boardItems(s).map((it) => [it.id, cellsOf(it)])).toEqual([[SINGLE, [12]]]);
        expect(heroesOf(trayItems(s))).toEqual([
          [OTHER_SINGLE, 0],
          [UPRIGHT_PAIR, 1],
          [ROW, 0],
        ]);
      },
    ],
    [
      "unknown heroes and pieces of unknown templates are left out, levels beyond the top are brought down",
      (snap) => {
        snap.items = [
          { id: 99, lv: 0, bs: [11] },
          { id: SINGLE, lv: 9, bs: [12] },
        ];
        snap.bagItems = [piece(42), { id: -3, lv: 0, hasAd: false, id0Type: 0 }, hero(PAIR, 1)];
      },
      (s) => {
        // Hero 99 is not in the table and disappears, while level 9 is lowered to the top level 3
        // and the hero keeps its cell.
        expect(heroesOf(boardItems(s))).toEqual([[SINGLE, 3]]);
        // Only the known hero is left: template 42 and id -3 have nothing to be built from.
        expect(heroesOf(trayItems(s))).toEqual([[PAIR, 1]]);
      },
    ],
    [
      "open cells that are not a list start the level anew",
      (snap) => (snap.blocks = "11,12"),
      (s) => {
        // The text names two cells but is not an array, so it is not read as a list and the start
        // bag is used.
        expect(openPositions(s)).toEqual(START);
        expect(boardItems(s)).toEqual([]);
      },
    ],
    [
      "open cells all off the frame start the level anew",
      (snap) => {
        // Neither number is a position of the frame, so no open cell remains, and the hero stored
        // on 35 has nothing to stand on.
        snap.blocks = [35, 99];
        snap.items = [{ id: SINGLE, lv: 0, bs: [35] }];
      },
      (s) => {
        expect(openPositions(s)).toEqual(START);
        expect(boardItems(s)).toEqual([]);
      },
    ],
    [
      "text that is no run is discarded and a new run begins",
      (snap) => {
        // The keys are deleted one by one because the caller goes on to store this same object;
        // assigning a new one here would have no effect.
        for (const key of Object.keys(snap)) delete snap[key];
        snap.garbage = "{";
      },
      (s) => {
        expect(runtimeData.guide).toBe(0);
        expect(openPositions(s)).toEqual(START);
      },
    ],
  ];

  it.each(edits)("%s, and the scene starts", async (_name, edit, check) => {
    // Starts from a sound stored run, so the edit is the only thing wrong with it.
    const storage = storedRun({ run: resumed([], []) });
    const snap = JSON.parse(storage[runSnapshotKey]) as Record<string, unknown>;
    edit(snap);
    storage[runSnapshotKey] = JSON.stringify(snap);
    const s = await bootStored(storage);
    settle(s);
    check(s);
    expect(boardProblems(s)).toEqual([]);
  });

  it("a stored run that is not JSON is discarded and a new run begins", async () => {
    const storage = storedRun();
    // The text breaks off inside an item, so parsing it throws, unlike the edited snapshots above,
    // which are all valid JSON.
    storage[runSnapshotKey] = '{"mode":0,"level":1,"items":[{"id":1';
    const s = await bootStored(storage);
    settle(s);
    expect(runtimeData.guide).toBe(0);
    expect(openPositions(s)).toEqual(START);
    expect(boardProblems(s)).toEqual([]);
  });
});

describe("a tap", () => {
  it("on a board hero leaves it on its cells and asks for its info", async () => {
    const s = await bootBoard({ run: resumed([{ id: SQUARE, lv: 1, bs: [12, 13, 17, 18] }], []) });
    settle(s);
    // The spy is set after the scene has settled, so popups from the start of the scene do not
    // count.
    const popup = vi.spyOn(globals.popupManager!, "popup");
    const [h] = boardItems(s);
    expect(tapItem(s, h)).toBe(true);
    settle(s);
    // A tap presses and releases without moving the hero, so it must keep its four cells.
    expect(cellsOf(h)).toEqual([12, 13, 17, 18]);
    // The last two arguments are the hero's id and its level, which tell the popup what to show.
    expect(popup).toHaveBeenCalledWith("game", "plantInfo2", "UIGameToolInfo", { scale: false }, SQUARE, 1);
    expect(boardProblems(s)).toEqual([]);
  });
});
