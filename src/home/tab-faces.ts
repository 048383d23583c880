import { ANIMATION_NAMES } from "../art/figures";
import { PAGE_VALUES, UIPage, type UIPageValue } from "./types";

/**
 * The rules of the home tab bar's animated faces: what each face plays when the home
 * screen starts and when the selection moves, and which tab buttons stand. The home
 * controller plays what these return on its five tab skeletons.
 */

export type TabSide = "R" | "L";

/** The selected face is drawn over its neighbours: it moves to this place among its siblings. */
export const FRONT_SIBLING_INDEX = 6;

/** One face's animation: played on track 0, then optionally a second one queued or started on completion. */
export interface FacePlay {
  page: UIPageValue;
  animation: string;
  loop: boolean;
  /** What follows when `animation` has played once; null when it stays. */
  then: { animation: string; loop: boolean } | null;
  /** The face moves to the front of the tab bar. */
  toFront: boolean;
  /** The completion of `animation` ends the page switch. */
  endsSwitch: boolean;
}

const SELECTED = "_3";
const REST_LEFT = "_4_R";
const REST_RIGHT = "_4_L";

export function faceAnimation(page: number, part: string): string {
  return `anniu${page}${part}`;
}

function isLockedRank(page: UIPageValue, isLockRank: boolean): boolean {
  return isLockRank && page === UIPage.Rank;
}

function play(page: UIPageValue, animation: string, loop = false): FacePlay {
  return { page, animation, loop, then: null, toFront: false, endsSwitch: false };
}

/** The faces for `curStatus` without transitions: the selected face loops, the others rest on their side. */
export function initialFaces(curStatus: UIPageValue, isLockRank: boolean): FacePlay[] {
  return PAGE_VALUES.map((p) => {
    if (p === curStatus) return { ...play(p, faceAnimation(p, SELECTED), true), toFront: true };
    const left = p < curStatus;
    if (isLockedRank(p, isLockRank)) {
      return play(p, faceAnimation(p, ANIMATION_NAMES.tabLockedRest + (left ? "R" : "L")));
    }
    return play(p, faceAnimation(p, left ? REST_LEFT : REST_RIGHT));
  });
}

/**
 * The faces that animate when the selection moves from `lastStatus` to `curStatus`: only
 * those between the two (both included); the others keep their side and animation.
 */
export function switchFaces(
  lastStatus: UIPageValue,
  curStatus: UIPageValue,
  isLockRank: boolean,
): FacePlay[] {
  const low = Math.min(lastStatus, curStatus);
  const high = Math.max(lastStatus, curStatus);
  // The faces passed over end up on the far side of the new selection.
  const passed: TabSide = curStatus > lastStatus ? "R" : "L";
  const out: FacePlay[] = [];
  for (const p of PAGE_VALUES) {
    if (p < low || p > high) continue;
    if (p === curStatus) {
      const side: TabSide = curStatus < lastStatus ? "R" : "L";
      out.push({
        ...play(p, faceAnimation(p, ANIMATION_NAMES.tabSelect + side)),
        then: { animation: faceAnimation(p, SELECTED), loop: true },
        toFront: true,
        endsSwitch: true,
      });
    } else if (p === lastStatus) {
      out.push({
        ...play(p, faceAnimation(p, ANIMATION_NAMES.tabDeselect + passed)),
        then: { animation: faceAnimation(p, ANIMATION_NAMES.tabSide + passed), loop: false },
      });
    } else {
      const part = isLockedRank(p, isLockRank) ? ANIMATION_NAMES.tabLockedSide : ANIMATION_NAMES.tabSide;
      out.push(play(p, faceAnimation(p, part + passed)));
    }
  }
  return out;
}

/**
 * Which of the ten tab buttons stand when `curStatus` is selected: entries 0 to 4 are the
 * unselected buttons of pages 1 to 5, entries 5 to 9 their selected buttons.
 */
export function tabButtonsActive(curStatus: UIPageValue): boolean[] {
  const unselected = PAGE_VALUES.map((p) => p !== curStatus);
  const selected = PAGE_VALUES.map((p) => p === curStatus);
  return [...unselected, ...selected];
}
