import type { PlayerSave } from "./save";

export interface PowerState {
  power: number;
  powerDate: number;
}

/** Stamina purchases of a day: by rewarded video, by diamonds. */
const DAILY_POWER_BUYS = [5, 3];

/**
 * Regeneration below the cap. `powerDate` is when the next point falls due, so k points
 * are due once it has passed, k = 1 + whole periods since; the next one keeps the phase.
 * A due time further away than one period (the clock was set back) is pulled in to one
 * period from now.
 */
export function recoverPower(
  s: PowerState,
  now: number,
  max: number,
  periodMs: number,
): PowerState & { credited: number } {
  if (s.power >= max) return { power: s.power, powerDate: -1, credited: 0 };
  if (s.powerDate <= 0) return { power: s.power, powerDate: now + periodMs, credited: 0 };
  if (now < s.powerDate) {
    const powerDate = s.powerDate - now > periodMs ? now + periodMs : s.powerDate;
    return { power: s.power, powerDate, credited: 0 };
  }
  const due = 1 + Math.floor((now - s.powerDate) / periodMs);
  const credited = Math.min(due, max - s.power);
  const power = s.power + credited;
  return { power, powerDate: power >= max ? -1 : s.powerDate + due * periodMs, credited };
}

/** A signed change after the points that fell due; below the cap the wait starts again at a full period. */
export function changePower(
  s: PowerState,
  change: number,
  now: number,
  max: number,
  periodMs: number,
): PowerState {
  const power = recoverPower(s, now, max, periodMs).power + change;
  return { power, powerDate: power < max ? now + periodMs : -1 };
}

/** An addition after the points that fell due, clamped to the cap unless `allowOver`. */
export function addPower(
  s: PowerState,
  amount: number,
  allowOver: boolean,
  now: number,
  max: number,
  periodMs: number,
): PowerState {
  const power = recoverPower(s, now, max, periodMs).power + amount;
  if (power >= max) return { power: allowOver ? power : max, powerDate: -1 };
  return { power, powerDate: now + periodMs };
}

/** Whole seconds until the next point falls due; 0 at or above the cap. */
export function powerCountdown(s: PowerState, now: number, max: number, periodS: number): number {
  if (s.power >= max || s.powerDate <= 0) return 0;
  return Math.min(periodS, Math.max(0, Math.ceil((s.powerDate - now) / 1000)));
}

/** A new day gives the day's stamina purchases again; false when the day is the stamped one. */
export function resetPowerBuys(p: PlayerSave, today: number): boolean {
  if (p.powerBuyDate === today) return false;
  p.powerBuyDate = today;
  p.powerBuyTimes = [...DAILY_POWER_BUYS];
  return true;
}
