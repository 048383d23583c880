import { globals } from "../core/registry";
import type { AchieveRecord, ChestClaimRecord, MissionRecord, PlayerSave, ToolRecord } from "./save";

/** The mission types the save's own operations report or treat apart. */
export const MISSION = {
  login: 1,
  stagePassed: 14,
  heroMaxLv: 15,
  heroAllLv: 16,
  goldGained: 17,
  diamondsSpent: 18,
} as const;

export interface MissionRoute {
  day: boolean;
  week: boolean;
  achieve: boolean;
}

const route = (day: boolean, week: boolean, achieve: boolean): MissionRoute => ({ day, week, achieve });

/** Which progress each mission type feeds; type 1 is credited by the daily reset itself. */
export const MISSION_ROUTES: Readonly<Record<number, MissionRoute>> = {
  1: route(false, false, false),
  2: route(true, false, false),
  3: route(true, false, false),
  4: route(true, true, false),
  5: route(true, true, false),
  6: route(true, false, false),
  7: route(true, false, false),
  8: route(true, false, true),
  9: route(true, true, true),
  10: route(false, true, false),
  11: route(false, true, true),
  12: route(false, true, true),
  13: route(false, true, false),
  14: route(false, false, true),
  15: route(false, false, true),
  16: route(false, false, true),
  17: route(false, false, true),
  18: route(false, false, true),
  19: route(true, false, false),
};

export function isKnownMission(type: number): boolean {
  return Object.prototype.hasOwnProperty.call(MISSION_ROUTES, type);
}

export const newMission = (): MissionRecord => ({ pro: 0, isReward: false });
export const newClaim = (): ChestClaimRecord => ({ isReward: false });
export const newAchieve = (): AchieveRecord => ({ lv: 1, end: false });

/** The record under a numeric id, made on first use; `made` tells the caller to save. */
export function recordIn<R>(map: Record<string, R>, id: number, make: () => R): { rec: R; made: boolean } {
  const rec = map[String(id)];
  if (rec) return { rec, made: false };
  const fresh = make();
  map[String(id)] = fresh;
  return { rec: fresh, made: true };
}

/** Marks a mission or chest as claimed; an id never seen is left alone and false is returned. */
export function markClaimed(map: Record<string, { isReward: boolean }>, id: number): boolean {
  const rec = map[String(id)];
  if (!rec) return false;
  rec.isReward = true;
  return true;
}

/** Counts progress on a mission, unless it was claimed already; counting never saves. */
export function countProgress(map: Record<string, MissionRecord>, type: number, amount: number): void {
  const rec = (map[String(type)] ??= newMission());
  if (!rec.isReward) rec.pro += amount;
}

/** A new day clears the daily missions and chests; false when the day is the stamped one. */
export function clearMissionDay(p: PlayerSave, today: number): boolean {
  if (p.dayMissionDate === today) return false;
  p.dayMissionDate = today;
  p.dayMissionData = {};
  p.dayBoxData = {};
  return true;
}

/** A new week clears the weekly missions and chests; false when the week is the stamped one. */
export function clearMissionWeek(p: PlayerSave, week: number): boolean {
  if (p.weekMissionDate === week) return false;
  p.weekMissionDate = week;
  p.weekMissionData = {};
  p.weekBoxData = {};
  return true;
}

interface LateGlobals {
  JsonControl?: { getAchieveJson?: (id: number) => unknown };
}

function hasAchieveRow(id: number): boolean {
  const json = (globals as LateGlobals).JsonControl;
  if (!json?.getAchieveJson) {
    console.warn("PlayerData: no achievement table; the chain is taken to go on");
    return true;
  }
  const row = json.getAchieveJson(id);
  return row !== undefined && row !== null;
}

/** Moves an achievement chain on by the step; on its last tier it stays there and ends. */
export function advanceAchieve(rec: AchieveRecord, group: number, step: number): void {
  rec.lv += step;
  if (!hasAchieveRow(100 * group + rec.lv)) {
    rec.lv -= step;
    rec.end = true;
  }
}

/** Raises achievement progress; stages passed and hero levels keep their highest value. */
export function raiseAchieve(
  pro: Record<string, number>,
  type: number,
  amount: number,
  heroLevels: { max(): number; all(): number },
): void {
  const key = String(type);
  const old = pro[key] ?? 0;
  if (type === MISSION.stagePassed) pro[key] = Math.max(old, amount);
  else if (type === MISSION.heroMaxLv) pro[key] = Math.max(old, heroLevels.max());
  else if (type === MISSION.heroAllLv) pro[key] = Math.max(old, heroLevels.all());
  else pro[key] = old + amount;
}

export function toolMaxLv(tools: Record<string, ToolRecord>): number {
  let max = 0;
  for (const rec of Object.values(tools)) max = Math.max(max, rec.lv);
  return max;
}

export function toolAllLv(tools: Record<string, ToolRecord>): number {
  let sum = 0;
  for (const rec of Object.values(tools)) sum += rec.lv;
  return sum;
}
