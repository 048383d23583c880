import { beforeEach } from "vitest";
import { globals } from "../core/registry";
import { sources } from "../core/sources";
import { PlayerData } from "../state/PlayerData";
import type { PlayerSave } from "../state/save";
import { popupWorld, quietConsole } from "./reward.testkit";

export const DAY_MS = 86_400_000;
const T0 = Date.UTC(2026, 2, 4, 9, 0, 0);

/** The game's clock for a test: set `now` to move it. */
export interface RedClock {
  now: number;
}

/** A running scene with the main tables and a new player's save, the clock (a new one unless given) at a fixed morning. */
export function redDotWorld(clock: RedClock = { now: T0 }): RedClock {
  popupWorld();
  clock.now = T0;
  sources.setClock(() => clock.now);
  return clock;
}

/**
 * Each test of the file in a fresh red-dot world on a settled day, the console quiet.
 * The one clock returned is set anew for every test.
 */
export function eachOnSettledDay(): RedClock {
  const clock: RedClock = { now: T0 };
  quietConsole();
  beforeEach(() => {
    redDotWorld(clock);
    settleToday(clock.now);
  });
  return clock;
}

/** The running test's save. */
export function player(): PlayerSave {
  return globals.player as PlayerSave;
}

/**
 * Today done as far as the dots go: every daily reset run, the sign-in, the log-in mission and
 * the shop's free goods taken, chest 1 of the shop just opened, the share made, the second mode
 * entered, and hero 1's starting fragments spent.
 */
export function settleToday(now: number): void {
  PlayerData.checkAndResetGameDate();
  PlayerData.checkAndResetSign();
  PlayerData.finishSignReward();
  PlayerData.checkAndResetDayMission();
  PlayerData.finishDayMission(1);
  PlayerData.checkAndResetWeekMission();
  PlayerData.checkAndResetShop();
  PlayerData.checkAndResetShare();
  PlayerData.finishShare();
  PlayerData.checkAndResetActLevel();
  const p = player();
  p.shopTimesData = [20, 0, 6];
  p.shopBoxData.date[0] = now;
  p.game2t = now;
  p.toolData["1"].c = 0;
}

/** Every wave chest of the stages below `stage` claimed. */
export function claimChestsBelow(stage: number): void {
  for (let s = 1; s < stage; s++) player().levelBoxData[String(s)] = [1, 1, 1];
}
