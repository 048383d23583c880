/*
 * Runs the ranking service with a settable clock and a given zone, posts one score on a Sunday and
 * asks for the player's rank after Shanghai's midnight. The same instants are used for both zones,
 * so only the zone decides which week holds the score. A second group checks how the zone's name
 * is read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PATH } from "../src/state/cloud-protocol";
import { BACKENDS, call, loginDevice, startBackend, TestClock, type Started } from "./backend.testkit";
import { timeZoneSetting } from "./settings";

describe.each(BACKENDS)("the ranking week on $title", ({ kind, skip }) => {
  let s: Started | undefined;
  afterEach(async () => {
    await s?.stop();
    s = undefined;
  });

  // Sunday 3 January 2027, 17:00 UTC: still Sunday in London, Monday 01:00 in Shanghai
  const SUNDAY_EVENING = Date.UTC(2027, 0, 3, 10);
  const AFTER_THE_TURN = Date.UTC(2027, 0, 3, 17);

  // Place 0 is the first and -1 means none: by 17:00 UTC Shanghai has moved the score into last
  // week, while London still ranks it in the current one.
  it.skipIf(skip).each([
    ["Asia/Shanghai", 0, -1],
    ["Europe/London", -1, 0],
  ])("turns at Monday 00:00 in %s", async (zone, lastWeekPlace, rankNow) => {
    const clock = new TestClock();
    // logged in a while before, long enough for the waves of the score to have been played
    clock.ms = SUNDAY_EVENING - 10 * 60_000;
    s = await startBackend(kind, { timeZone: zone }, clock);
    const a = await loginDevice(s.base);
    clock.ms = SUNDAY_EVENING;
    await call(s.base, PATH.score, { score: 9, exInfo: "1", heros: [] }, a.header);
    clock.ms = AFTER_THE_TURN;
    const own = (await call(s.base, PATH.myRank, undefined, a.header)).body as {
      rank: number;
      info: { rankLastWeek: number };
    };
    expect([own.info.rankLastWeek, own.rank]).toEqual([lastWeekPlace, rankNow]);
  });
});

// A missing value takes the fallback, and a known name comes back in Intl's own spelling.
describe("the time zone setting", () => {
  it.each([
    [undefined, "Asia/Shanghai"],
    ["", "Asia/Shanghai"],
    ["UTC", "UTC"],
    ["europe/berlin", "Europe/Berlin"],
  ])("reads %j as %s", (raw, zone) => {
    expect(timeZoneSetting(raw, "Asia/Shanghai")).toBe(zone);
  });

  it("refuses a name that is no zone", () => {
    expect(() => timeZoneSetting("Mars/Olympus", "Asia/Shanghai")).toThrow(/BACKEND_TIME_ZONE Mars\/Olympus/);
  });
});
