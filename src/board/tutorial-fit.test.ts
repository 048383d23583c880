import { describe, expect, it } from "vitest";
import heroRows from "../../data/config/PlantsInfo.json";
import { runtimeData } from "../state/RuntimeData";
import { cellIndex, colOf, findBlockForItem, findPosForBlock, POS_COUNT, PosState, rowOf } from "./geometry";
import { ATTACKER_HEROES, planRefresh, type Offer, type RefreshInput } from "./offers";
import { BLOCK_PIECE_SHAPES, HERO_SHAPES, itemGeometry } from "../art/shapes";
import type { XY } from "./types";

/**
 * The stage-1 tutorial hands out fixed offers and the player must be able to place every
 * one where the finger shows, on the bag a new run starts with: otherwise the tray never
 * empties and the script, which hides the start button, cannot go on.
 */

interface Placed {
  id: number;
  lv: number;
}

function shapeOf(offer: Offer): XY[] {
  if (offer.id === 0) return itemGeometry(BLOCK_PIECE_SHAPES[offer.pieceIndex]).xys;
  const row = heroRows.find((r) => r.id === offer.id);
  return itemGeometry(HERO_SHAPES[row?.lattice ?? 0] ?? []).xys;
}

/** The board indexes a shape covers with its first cell on `anchor`. */
function cellsFrom(anchor: number, xys: readonly XY[]): number[] {
  const a = xys[0];
  return xys.map((o) => cellIndex({ col: colOf(anchor) + o.x - a.x, row: rowOf(anchor) + o.y - a.y }));
}

class TutorialBoard {
  datas: number[] = new Array<number>(POS_COUNT).fill(PosState.CLOSED);
  occupied: boolean[] = new Array<boolean>(POS_COUNT).fill(false);
  items: Placed[] = [];
  stuck: string[] = [];

  constructor(open: readonly number[]) {
    for (const i of open) this.datas[i] = PosState.OPEN;
  }

  /** Places an offer as the finger shows it: onto an equal hero (a merge), else on the first place it fits. */
  place(offer: Offer): void {
    const xys = shapeOf(offer);
    if (offer.id === 0) {
      const at = findPosForBlock(this.datas, xys, new Array<boolean>(POS_COUNT).fill(true));
      if (at < 0) this.stuck.push(`block piece ${offer.pieceIndex}`);
      else for (const i of cellsFrom(at, xys)) this.datas[i] = PosState.OPEN;
      return;
    }
    const twin = this.items.find((it) => it.id === offer.id && it.lv === offer.lv);
    if (twin) {
      twin.lv += 1;
      return;
    }
    const at = findBlockForItem(this.datas, xys, this.occupied);
    if (at < 0) {
      this.stuck.push(`hero ${offer.id}`);
      return;
    }
    for (const i of cellsFrom(at, xys)) this.occupied[i] = true;
    this.items.push({ id: offer.id, lv: offer.lv });
  }
}

function guidedOffers(guide: number): Offer[] {
  const items = heroRows.map((r) => r.id);
  const input: RefreshInput = {
    auto: guide !== 3,
    mode: 0,
    wave: guide === 5 ? 1 : 0,
    forceAdWave: 3,
    guide,
    showGame1st: false,
    stageLevel: 1,
    items,
    attItems: items.filter((id) => ATTACKER_HEROES.includes(id)),
    boardHeroLevels: [],
    blockPrefabCount: BLOCK_PIECE_SHAPES.length,
    buff8: 0,
    buff9: 0,
    random: () => 0.5,
  };
  const plan = planRefresh(input);
  expect(plan.guided).not.toBeNull();
  return plan.offers;
}

describe("the tutorial's fixed offers on a new run's bag", () => {
  it("can all be placed where the finger shows, with the heroes' own shapes", () => {
    runtimeData.init(0, 1);
    const board = new TutorialBoard(runtimeData.blocks);
    for (const guide of [0, 3, 5]) {
      const offers = guidedOffers(guide);
      // the finger starts at a block piece before any hero
      for (const offer of [...offers.filter((o) => o.id === 0), ...offers.filter((o) => o.id !== 0)])
        board.place(offer);
    }
    expect(board.stuck).toEqual([]);
    // the coin tip frames the coin hero on the board; the second one merges into it after the first wave
    expect(board.items).toContainEqual({ id: 3, lv: 1 });
  });
});
