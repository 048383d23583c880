import type { RewardList } from "../core/tables";

/** The seven-day sign-in as rules: which row a day shows, the day within the cycle, the cells and buttons. */

/** A row of the sign-in table: rows 1 to 7 serve the first cycle, 101 to 107 every later one. */
export interface SignRow {
  ID: number;
  reward: RewardList;
}

export const SIGN_CYCLE_DAYS = 7;
/** Rows of the later cycles are numbered from here. */
const LATER_CYCLE_BASE = 100;

/** Today's claims (`player.signStatus`): none, the free one, the video one. */
export const SignStatus = Object.freeze({ none: 0, free: 1, video: 2 } as const);

/** Today's place in the cycle, 1 to 7, for a sign-in day counted from 1. */
export function cycleDayOf(signDay: number): number {
  const day = Math.max(1, Math.floor(signDay));
  return ((day - 1) % SIGN_CYCLE_DAYS) + 1;
}

/** The table row of cell `day` (1 to 7): the first cycle has rows of its own. */
export function signRowId(day: number, signDay: number): number {
  return signDay <= SIGN_CYCLE_DAYS ? day : LATER_CYCLE_BASE + day;
}

export type SignCellState = "done" | "today" | "coming";

/** A cell is done once its day has passed in the cycle, or it is today and today is complete. */
export function signCellState(day: number, curDay: number, todayComplete: boolean): SignCellState {
  if (day < curDay || (day === curDay && todayComplete)) return "done";
  return day === curDay ? "today" : "coming";
}

/** The pairs a cell shows and pays: all of them on the seventh day, the first one on the others. */
export function cellRewardPairs(day: number, reward: RewardList): [number, number][] {
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < reward.length; i += 2) pairs.push([reward[i], reward[i + 1]]);
  return day === SIGN_CYCLE_DAYS ? pairs : pairs.slice(0, 1);
}

/** Which of the popup's buttons show: the claim panel with the free or the video button, or the finished one. */
export interface SignButtons {
  panel: boolean;
  sign: boolean;
  ad: boolean;
  finish: boolean;
}

export function signButtons(status: number, todayComplete: boolean): SignButtons {
  return {
    panel: !todayComplete,
    sign: status === SignStatus.none,
    ad: status === SignStatus.free,
    finish: todayComplete,
  };
}

/** Whether a claim may be taken now: the free one first, then the video one, each once a day. */
export function canClaim(doubled: boolean, status: number, todayComplete: boolean): boolean {
  if (todayComplete) return false;
  return status === (doubled ? SignStatus.free : SignStatus.none);
}

/** The background frame of a cell by its state; the seventh day's prize stands out while it is still to come. */
export function signCellFrame(day: number, state: SignCellState): string {
  if (state === "done") return "sign/k1";
  if (state === "today") return "sign/k2";
  return day === SIGN_CYCLE_DAYS ? "sign/k4" : "sign/k3";
}

/** The image of a cell's day number. */
export function signDayFrame(day: number): string {
  return `sign/day${day}`;
}
