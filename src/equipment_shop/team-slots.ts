import { GameConfig } from "../core/GameConfig";
import { openArraySlots } from "../state/player-wallet";

/**
 * The lineup's rules as plain functions: which team slots a stage opens, which heroes are
 * open, how the page sorts the heroes into the lineup, the open list and the locked list,
 * and where a put-on goes. The page component only wires these to its nodes.
 */

/** Team slots 0 … 7; slots 6 and 7 open later. */
export const SLOT_COUNT = 8;
/** No hero in that slot, or a hero outside the lineup. */
export const NO_SLOT = -1;

/** Open team slots at a stage: 6, 7 above `ArrayPlaceOpLv`[0], 8 above `ArrayPlaceOpLv`[1]; the battle entry counts the same way. */
export function arrayCountAt(stage: number): number {
  return openArraySlots(stage, GameConfig.ArrayPlaceOpLv);
}

/** Whether the covers of slots 7 and 8 show: each while the stage has not passed its threshold. */
export function slotCoversShown(stage: number): [boolean, boolean] {
  const [seventh, eighth] = GameConfig.ArrayPlaceOpLv;
  return [stage <= seventh, stage <= eighth];
}

/** A hero is open once the stage is above its `ToolLockLevel` entry. */
export function isToolOpen(toolId: number, stage: number): boolean {
  const lock = GameConfig.ToolLockLevel[toolId - 1];
  return lock !== undefined && lock < stage;
}

function isSlotIndex(pos: number): boolean {
  return Number.isInteger(pos) && pos >= 0 && pos < SLOT_COUNT;
}

export interface ToolSorting {
  /** Slot index → hero id, −1 for an empty slot. */
  lineup: number[];
  /** Open heroes outside the lineup, ascending. */
  open: number[];
  /** Heroes not open yet, ascending. */
  locked: number[];
}

/**
 * Sorts the heroes 1 … 12 as the page shows them. A slot value that names no slot, or a
 * slot another hero already holds, leaves the hero with the open list, so that every open
 * hero has exactly one card.
 */
export function sortTools(stage: number, posOf: (toolId: number) => number): ToolSorting {
  const lineup = new Array<number>(SLOT_COUNT).fill(NO_SLOT);
  const open: number[] = [];
  const locked: number[] = [];
  for (let id = 1; id <= GameConfig.MaxToolCount; id++) {
    if (!isToolOpen(id, stage)) {
      locked.push(id);
      continue;
    }
    const pos = posOf(id);
    if (isSlotIndex(pos) && lineup[pos] === NO_SLOT) lineup[pos] = id;
    else open.push(id);
  }
  return { lineup, open, locked };
}

/** The lowest open slot no hero record holds, or −1 when every open slot is taken. */
export function lowestFreeSlot(arrayCount: number, positions: Iterable<number>): number {
  const taken = new Set(positions);
  for (let s = 0; s < arrayCount; s++) if (!taken.has(s)) return s;
  return NO_SLOT;
}

/** The slots that play their highlight in replace mode: every open one. */
export function highlightedSlots(stage: number): number[] {
  return Array.from({ length: arrayCountAt(stage) }, (_, s) => s);
}

export interface PutOnOutcome {
  /** The heroes that stood in the slot and leave the lineup. */
  displaced: number[];
  /** Slot values after the placement, by hero id. */
  positions: Map<number, number>;
}

/**
 * What placing the waiting hero into slot s does to the slot values: nothing (null)
 * without a waiting hero or for a slot that is not open; otherwise whoever held s leaves
 * the lineup and the waiting hero takes s.
 */
export function putOnOutcome(
  positions: ReadonlyMap<number, number>,
  toPlaceId: number,
  slot: number,
  arrayCount: number,
): PutOnOutcome | null {
  if (toPlaceId === NO_SLOT || !Number.isInteger(slot) || slot < 0 || slot >= arrayCount) return null;
  const next = new Map(positions);
  const displaced: number[] = [];
  for (const [id, pos] of positions) {
    if (pos === slot && id !== toPlaceId) {
      displaced.push(id);
      next.set(id, NO_SLOT);
    }
  }
  next.set(toPlaceId, slot);
  return { displaced, positions: next };
}
