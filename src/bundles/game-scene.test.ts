/*
 * Drives the game scene from outside: each test boots the game through `bootGame`, taps or drags
 * nodes as a player would, lets time pass with `tick`, then reads the node tree and `runtimeData`.
 * The tests start either from a new player's state or from a snapshot string that
 * `runPastTutorial` writes and `bootGame` loads from storage. `runtimeData` is shared by the whole
 * process, so a test can read it straight after input without going through the game handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CELL_SIZE } from "../board/geometry";
import { resetProcessState } from "../core/registry";
import { director } from "../engine/director";
import { MemoryStore, storage } from "../engine/storage";
import type { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { Label } from "../engine/ui/label";
import { runtimeData, runSnapshotKey } from "../state/RuntimeData";
import { bootGame, type GameHandle, type NodeInfo } from "../testing";
import { childrenOf, positionCentre } from "../testing/scene-paths";
import { REFRESH_LV2_TEXT, REFRESH_TEXT, START_TEXT } from "./game-scene";

/**
 * These paths repeat the node names that `GAME_NODES` and `buildBottomBar` give, so a node renamed
 * or moved there has to be changed here as well.
 */
const BOARD = "Canvas/bag/board";
const CELLS = `${BOARD}/boardsRoot`;
const BOARD_ITEMS = `${BOARD}/boardItemsRoot`;
const TRAY = "Canvas/bag/itemRoot";
const BAR = "Canvas/bag/bagBottomUIRoot/ui1";

/**
 * A node's x and y are taken as the low corner of its box, so half the size is added to reach the
 * middle, the point that `positionCentre` gives for a board position.
 */
function centreOf(n: NodeInfo): { x: number; y: number } {
  return { x: n.x + n.width / 2, y: n.y + n.height / 2 };
}

/** A stored run of stage 1 that is past the board tutorial, as the run state itself writes one. */
function runPastTutorial(change: () => void = () => {}): string {
  // The order matters: the reset and the fresh store come first so nothing of an earlier test gets
  // in, `init` fills in a whole run, and `change` comes after it so its values are the ones saved.
  resetProcessState();
  storage.setBackend(new MemoryStore());
  runtimeData.init(0, 1);
  runtimeData.guide = 9;
  change();
  runtimeData.saveData();
  return storage.getItem(runSnapshotKey)!;
}

/** Taps through the tips of the opening tutorial. */
function skipOpeningTips(game: GameHandle): void {
  // Two tips open the tutorial, and time has to pass after each tap before the next one;
  // afterwards `runtimeData.guide` stands at 1.
  for (let i = 0; i < 2; i++) {
    game.tap("guideShade");
    game.tick(600);
  }
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("a new player's first board", () => {
  it("has the 3 × 3 bag, the three opening offers and the opening tip", async () => {
    const game = await bootGame();
    game.tick(300);
    expect(game.scene()).toBe("game1");
    const cells = childrenOf(game, CELLS);
    // Positions count row by row, five to a row, so 11–13, 16–18 and 21–23 are three stacked rows
    // of three. The order of the cell nodes is checked too.
    expect(cells.map((c) => centreOf(c))).toEqual(
      [11, 12, 13, 16, 17, 18, 21, 22, 23].map((i) => positionCentre(game, i)),
    );
    expect(childrenOf(game, TRAY).map((n) => n.name)).toEqual(["item5", "item4", "item6"]);
    expect(game.find(`${BOARD}/extendModeBg`)?.active).toBe(false);
    expect(game.texts()).toContain("僵尸就要来了！快来布置你的背包吧");
  });

  it("takes an offer dragged onto the bag: it lies on the cells under it and leaves the tray", async () => {
    const game = await bootGame();
    skipOpeningTips(game);
    expect(runtimeData.guide).toBe(1);
    expect(game.drag(`${TRAY}/item5`, positionCentre(game, 17))).toBe(true);
    game.tick(300);
    const placed = game.find(`${BOARD_ITEMS}/item5`);
    expect(placed).not.toBeNull();
    // the three-in-a-row hero sits centred over positions 16, 17 and 18
    expect(centreOf(placed!)).toEqual(positionCentre(game, 17));
    expect(childrenOf(game, TRAY).map((n) => n.name)).toEqual(["item4", "item6"]);
    // The label is built with the text "0", so a number above it shows that the placed hero was
    // counted. A missing label gives NaN, which fails as well.
    expect(Number(game.find("Canvas/bag/topBar/hpLabel")?.text)).toBeGreaterThan(0);
  });

  it("sends an offer dropped beside the bag back into the tray", async () => {
    const game = await bootGame();
    skipOpeningTips(game);
    // Position 0 is the frame's top left corner, on the board but outside the nine open cells.
    game.drag(`${TRAY}/item4`, positionCentre(game, 0));
    game.tick(300);
    expect(childrenOf(game, BOARD_ITEMS)).toEqual([]);
    // Sorted because a returned offer may take another place in the row than the one it left.
    expect(
      childrenOf(game, TRAY)
        .map((n) => n.name)
        .sort(),
    ).toEqual(["item4", "item5", "item6"]);
  });

  it("leads through the tutorial's first steps with the scene's own controls", async () => {
    const game = await bootGame();
    skipOpeningTips(game);
    // The point midway between two cells is the centre of the box they span: 16 and 21 give a
    // column of two, 17 and 23 a square of two by two. With the row 11–13 under `item5`, the three
    // boxes cover the bag without overlapping.
    const between = (a: number, b: number) => {
      const p = positionCentre(game, a);
      const q = positionCentre(game, b);
      return { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 };
    };
    game.drag(`${TRAY}/item5`, positionCentre(game, 12));
    game.drag(`${TRAY}/item4`, between(16, 21));
    game.drag(`${TRAY}/item6`, between(17, 23));
    game.tick(300);
    expect(childrenOf(game, BOARD_ITEMS)).toHaveLength(3);
    // the emptied tray calls for a refresh, which only the refresh button completes
    expect(runtimeData.guide).toBe(2);
    expect(game.find(`${BAR}/btn_refresh`)?.active).toBe(true);
    expect(game.tap("btn_refresh")).toBe(true);
    game.tick(300);
    expect(runtimeData.guide).toBe(3);
    expect(childrenOf(game, TRAY).map((n) => n.name)).toEqual(["item4", "item2", "item3"]);
  });
});

describe("a run past the tutorial", () => {
  it("shows the bottom bar with its buttons", async () => {
    // The argument is evaluated before `bootGame` runs, so the reset inside `runPastTutorial`
    // can't disturb the booted game.
    const game = await bootGame({ storage: { [runSnapshotKey]: runPastTutorial() } });
    game.tick(300);
    expect(childrenOf(game, BAR).map((n) => n.name)).toEqual([
      "btn_start",
      "btn_refresh",
      "btn_lv2",
      "btn_adBlock",
    ]);
    expect(game.texts()).toEqual(
      expect.arrayContaining([START_TEXT, REFRESH_TEXT, REFRESH_LV2_TEXT, "免费"]),
    );
    expect(childrenOf(game, TRAY)).toHaveLength(3);
  });

  it("refuses a wave while the board is empty", async () => {
    const game = await bootGame({ storage: { [runSnapshotKey]: runPastTutorial() } });
    game.tick(300);
    // The tap itself succeeds, since the button stays enabled; the refusal shows in the message
    // and in the wave staying at 0.
    expect(game.tap("btn_start")).toBe(true);
    game.tick(100);
    expect(game.texts()).toContain("请先把嘟比兽放到背包里");
    expect(runtimeData.wave).toBe(0);
  });

  it("spends the free refresh on new offers, then shows the price", async () => {
    const game = await bootGame({ storage: { [runSnapshotKey]: runPastTutorial() } });
    game.tick(300);
    expect(game.tap("btn_refresh")).toBe(true);
    game.tick(100);
    expect(runtimeData.freeTimes).toBe(0);
    expect(childrenOf(game, TRAY)).toHaveLength(3);
    // The price label is built with "15" already, so it is the hidden free label that shows the
    // switch to a paid refresh.
    expect(game.find(`${BAR}/btn_refresh/refreshFree`)?.active).toBe(false);
    expect(game.find(`${BAR}/btn_refresh/refreshCoin/refreshCoinLabel`)?.text).toBe("15");
  });

  it("opens extend mode for a block piece and grows the bag by it at the place button", async () => {
    const withPiece = runPastTutorial(() => {
      runtimeData.autoTimes = 0;
      // An entry with id 0 and level -1 is a block piece whose `id0Type` picks the shape, hence
      // `piece1`; the other entry is hero 1, hence `item1`.
      runtimeData.bagItems = [
        { id: 0, lv: -1, hasAd: false, id0Type: 1 },
        { id: 1, lv: 0, hasAd: false, id0Type: 0 },
      ];
    });
    const game = await bootGame({ storage: { [runSnapshotKey]: withPiece } });
    game.tick(300);
    expect(childrenOf(game, TRAY).map((n) => n.name)).toEqual(["piece1", "item1"]);
    // the pair of cells lands on positions 6 and 7, above the bag
    const at = positionCentre(game, 6);
    // A piece two cells wide has its centre on the edge they share, half a cell to the right of
    // position 6.
    game.drag(`${TRAY}/piece1`, { x: at.x + CELL_SIZE / 2, y: at.y });
    game.tick(100);
    expect(game.find(`${BOARD}/extendModeBg`)?.active).toBe(true);
    expect(game.find("Canvas/bag/bagBottomUIRoot/ui1")?.active).toBe(false);
    expect(game.tap("btn_place")).toBe(true);
    game.tick(100);
    expect(game.find(`${BOARD}/extendModeBg`)?.active).toBe(false);
    expect(childrenOf(game, CELLS).map((c) => centreOf(c))).toContainEqual(positionCentre(game, 7));
    // The nine cells of the opening bag plus the two of the piece.
    expect(childrenOf(game, CELLS)).toHaveLength(11);
    expect(childrenOf(game, TRAY).map((n) => n.name)).toEqual(["item1"]);
  });
});

describe("the scene's controls", () => {
  it("are all large enough for a finger, and their texts large enough to read", async () => {
    await bootGame({ storage: { [runSnapshotKey]: runPastTutorial() } });
    const small: string[] = [];
    // Inactive nodes are walked too, so the hidden place button and the item templates count.
    // Offenders are gathered with their paths rather than failing at the first, so one run lists
    // them all.
    const walk = (n: Node, path: string): void => {
      const at = path ? `${path}/${n.name}` : n.name;
      const box = n.getBoundingBoxToWorld();
      // The limit is inclusive: `btn_lv5`, built 96 by 80, passes.
      if (n.getComponent(Button) && (box.width < 80 || box.height < 80))
        small.push(`${at}: ${box.width} x ${box.height}`);
      const label = n.getComponent(Label);
      // Only the label's own scale is applied, not that of its parents: size 28 at scale 0.75
      // gives 21 and is reported, while 24 unscaled passes.
      if (label && label.fontSize * Math.abs(n.scaleY) < 24) small.push(`${at}: text ${label.fontSize}`);
      for (const c of n.children) walk(c, at);
    };
    walk(director.getScene().getChildByName("Canvas")!, "");
    expect(small).toEqual([]);
  });
});
