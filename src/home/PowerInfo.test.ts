/*
 * Checks that the stamina widget agrees with the save and the wall clock, whether it is being
 * shown, counting down or refreshed after a change. Stamina grows by one point per period up to a
 * cap of 20, and the save holds the due time of the next point, or -1 when none is awaited. The
 * tests share `world` and `now`, renewed before each test; `run` moves clock and frames together,
 * while changing `now` alone imitates frames that stood still or a clock set back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { sources } from "../core/sources";
import { director } from "../engine/director";
import { scheduler } from "../engine/node";
import { PlayerData } from "../state/PlayerData";
import { powerWidget } from "./power.testkit";
import type { PowerInfo } from "./PowerInfo";
import { popupWorld, quietConsole, type PopupWorld } from "./reward.testkit";

const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);
/**
 * 720 s, shown as "12:00", the wait for one point.
 */
const PERIOD_MS = 720_000;
/** Frames of a quarter second; the wall clock moves with them unless a test stops the frames. */
const FRAME_S = 0.25;

let world: PopupWorld;
let now: number;

const widget = (): PowerInfo => powerWidget(world);

function stamina(power: number, powerDate: number): void {
  world.player.power = power;
  world.player.powerDate = powerDate;
}

/** A widget shown on a save with that stamina and due time of the next point. */
function shownWidget(power: number, powerDate: number): PowerInfo {
  stamina(power, powerDate);
  // The save must be set before this: `updatePowerInfo` credits what has fallen due by then.
  const info = widget();
  info.updatePowerInfo();
  return info;
}

/** Frames and the wall clock together, for this many seconds. */
function run(seconds: number): void {
  // The clock moves before each frame, so a tick sees the time at the frame's end. `run(10)` makes
  // 40 frames.
  for (let i = 0; i < Math.round(seconds / FRAME_S); i++) {
    now += FRAME_S * 1000;
    director.tick(FRAME_S);
  }
}

/**
 * The countdown text counts only while its label is active; `null` means that no countdown is
 * visible.
 */
function shown(info: PowerInfo): { power: string; time: string | null } {
  const time = info.powerTimeLabel!;
  return { power: info.powerLabel!.string, time: time.node.active ? time.string : null };
}

const counting = (info: PowerInfo): boolean => scheduler.isScheduled(info.onRefreshTime, info);

quietConsole();
beforeEach(() => {
  world = popupWorld();
  now = T0;
  // The clock reads `now` at each call, so a test changes the time by assigning to the variable.
  sources.setClock(() => now);
});

describe("showing the widget catches up with the save", () => {
  // With a due time 1000 s past, one point is credited for it and one for the full 720 s since.
  // The next is due at -1000 + 1440 = 440 s from now, shown as "07:20". A due time more than one
  // period ahead can't come from normal waiting, so it is cut to one period.
  it.each([
    {
      name: "300 s before the due time: nothing credited, 5:00 to go",
      power: 15,
      due: T0 + 300_000,
      show: { power: "15/20", time: "05:00" },
      powerDate: T0 + 300_000,
    },
    {
      name: "at the due time: its point, and a full period to the next",
      power: 15,
      due: T0,
      show: { power: "16/20", time: "12:00" },
      powerDate: T0 + PERIOD_MS,
    },
    {
      name: "1000 s after the due time: two points, keeping the phase",
      power: 15,
      due: T0 - 1_000_000,
      show: { power: "17/20", time: "07:20" },
      powerDate: T0 - 1_000_000 + 2 * PERIOD_MS,
    },
    {
      name: "long away: credited up to the cap only",
      power: 18,
      due: T0 - 5 * PERIOD_MS,
      show: { power: "20/20", time: null },
      powerDate: -1,
    },
    {
      name: "clock set back: the due time is pulled in to one period and nothing is credited",
      power: 10,
      due: T0 + 10 * PERIOD_MS,
      show: { power: "10/20", time: "12:00" },
      powerDate: T0 + PERIOD_MS,
    },
    {
      name: "no due time below the cap: the wait starts now",
      power: 12,
      due: -1,
      show: { power: "12/20", time: "12:00" },
      powerDate: T0 + PERIOD_MS,
    },
    {
      name: "at the cap: no countdown",
      power: 20,
      due: -1,
      show: { power: "20/20", time: null },
      powerDate: -1,
    },
    {
      name: "above the cap after a purchase: no countdown",
      power: 29,
      due: -1,
      show: { power: "29/20", time: null },
      powerDate: -1,
    },
  ])("$name", ({ power, due, show, powerDate }) => {
    const info = shownWidget(power, due);
    expect(shown(info)).toEqual(show);
    expect(world.player.powerDate).toBe(powerDate);
    // Three things must agree: at or above the cap the flag is set, the countdown is hidden and no
    // tick is scheduled.
    expect(info.isMaxPower).toBe(show.time === null);
    expect(counting(info)).toBe(show.time !== null);
  });
});

describe("the one-second countdown", () => {
  it("credits the point when its countdown runs out and starts the next period", () => {
    const info = shownWidget(15, T0 + 300_000);
    run(10);
    expect(shown(info)).toEqual({ power: "15/20", time: "04:50" });
    run(290);
    expect(shown(info)).toEqual({ power: "16/20", time: "12:00" });
    // The next period is counted from the old due time, not from the moment of crediting, so late
    // ticks don't add up to a drift.
    expect(world.player.powerDate).toBe(T0 + 300_000 + PERIOD_MS);
  });

  it("credits on the next tick when a countdown is down to its last second", () => {
    const info = shownWidget(15, T0 + 1000);
    expect(shown(info).time).toBe("00:01");
    run(1);
    expect(shown(info)).toEqual({ power: "16/20", time: "12:00" });
  });

  it("stops at the cap and credits nothing more", () => {
    const info = shownWidget(19, T0 + 10_000);
    run(10);
    expect(shown(info)).toEqual({ power: "20/20", time: null });
    expect(counting(info)).toBe(false);
    // 2000 s is more than two periods, so a countdown still running would have gone past 20.
    run(2000);
    expect(PlayerData.getPower()).toBe(20);
  });

  // Both countdowns run out at +300 s. The credit moves the due time in the shared save on by a
  // period, so the other widget finds nothing due: 16, not 17.
  it("credits a point once when two widgets count down together", () => {
    stamina(15, T0 + 300_000);
    const home = widget();
    const challenge = widget();
    home.updatePowerInfo();
    run(100);
    challenge.updatePowerInfo();
    run(200);
    expect(PlayerData.getPower()).toBe(16);
    expect([shown(home), shown(challenge)]).toEqual([
      { power: "16/20", time: "12:00" },
      { power: "16/20", time: "12:00" },
    ]);
    run(720);
    expect(PlayerData.getPower()).toBe(17);
  });

  it("keeps to the wall clock when the frames stood still (a video playing)", () => {
    const info = shownWidget(15, T0 + 300_000);
    // Only the clock moves here, so a widget that merely counted its ticks would still show about
    // five minutes.
    now += 400_000;
    run(1);
    // due at +300 s, so the next point falls due at +1020 s; it is now +401 s
    expect(shown(info)).toEqual({ power: "16/20", time: "10:19" });
  });

  it("credits nothing when the clock was set back while counting", () => {
    const info = shownWidget(15, T0 + 300_000);
    now -= 3_600_000;
    run(300);
    // A full "12:00" after 300 s shows that the due time is pulled in when the old countdown runs
    // out; done on the first tick, it would leave about seven minutes.
    expect(shown(info)).toEqual({ power: "15/20", time: "12:00" });
    expect(world.player.powerDate).toBe(now + PERIOD_MS);
  });
});

describe("refreshing after stamina was spent or bought", () => {
  it("hides the countdown and stops it at the cap", () => {
    const info = shownWidget(15, T0 + 300_000);
    PlayerData.addPower(10, true);
    info.checkPowerShow();
    expect(shown(info)).toEqual({ power: "25/20", time: null });
    expect(counting(info)).toBe(false);
  });

  it("starts the countdown when stamina falls below the cap", () => {
    const info = shownWidget(20, -1);
    // The amount is signed: -5 spends five. Falling below the cap starts a wait where the save had
    // none.
    PlayerData.usePlayerPower(-5);
    info.checkPowerShow();
    expect(shown(info)).toEqual({ power: "15/20", time: "12:00" });
    run(720);
    expect(shown(info)).toEqual({ power: "16/20", time: "12:00" });
  });

  it("goes on with one tick a second when a countdown is running, showing the save's wait", () => {
    const info = shownWidget(15, T0 + 300_000);
    run(100);
    // spending below the cap starts the wait in the save anew
    PlayerData.usePlayerPower(-5);
    info.checkPowerShow();
    // A second refresh must not schedule a second tick: with two running, ten seconds would take
    // off twenty and show "11:40".
    info.checkPowerShow();
    expect(shown(info)).toEqual({ power: "10/20", time: "12:00" });
    run(10);
    expect(shown(info).time).toBe("11:50");
    run(710);
    expect(shown(info)).toEqual({ power: "11/20", time: "12:00" });
  });
});
