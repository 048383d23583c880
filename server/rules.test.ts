/*
 * Checks the ranking rules against the game's own code, against JavaScript's `Date` and against
 * numbers worked by hand. The week tests give `startOfWeek` a moment and a zone, and compare the
 * answer with `getStartOfWeek`, which gets both from shared state: the clock set through `sources`
 * and the process's TZ. The wave tests build small tables for exact results, then run the same
 * functions on the shipped table, where only the relation between the bounds is checked.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import rankLevelRows from "../data/config/RankLevel.json";
import { waveSchedule } from "../src/battle/waves";
import { sources } from "../src/core/sources";
import { getStartOfWeek } from "../src/core/utils-time";
import { zonedTime } from "./zoned-time";

const here = path.dirname(fileURLToPath(import.meta.url));

/** Runs `fn` with the process in another time zone (Node reads TZ afresh when it is set). */
function inProcessZone<T>(zone: string, fn: () => T): T {
  // `fn` has to be synchronous: TZ is put back as soon as it returns, so work left in a promise
  // would go on in the old zone.
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return fn();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was not set has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
import { fastestWaveSeconds, maxRankingWaves, playableWaves, previousWeek, startOfWeek } from "./rules";

describe("the week of a score", () => {
  it.each(["Asia/Shanghai", "UTC", "America/New_York", "Europe/Berlin", "Australia/Lord_Howe"])(
    "is the start-of-week stamp the game computes for the same moment on a device in %s",
    (zone) => {
      inProcessZone(zone, () =>
        fc.assert(
          fc.property(fc.integer({ min: 1_600_000_000_000, max: 2_100_000_000_000 }), (ms) => {
            sources.setClock(() => ms);
            expect(startOfWeek(ms, zone)).toBe(getStartOfWeek());
          }),
        ),
      );
    },
  );

  const SHANGHAI = "Asia/Shanghai";
  // Months count from 0. The Sunday case also crosses the year: 3 January less six days is day -3
  // of January, which has to come out as 28 December.
  it.each([
    ["Sunday 23:59", zonedTime(SHANGHAI, 2027, 0, 3, 23, 59), zonedTime(SHANGHAI, 2026, 11, 28)],
    ["Monday 00:00", zonedTime(SHANGHAI, 2027, 0, 4, 0, 0), zonedTime(SHANGHAI, 2027, 0, 4)],
  ])("puts %s into the week begun on the Monday before or at it", (_what, at, monday) => {
    expect(startOfWeek(at, SHANGHAI)).toBe(monday);
  });

  it("steps back to the Monday a week earlier", () => {
    // One millisecond before Monday 4 January is still Sunday the 3rd, whose week began on 28
    // December.
    expect(previousWeek(zonedTime(SHANGHAI, 2027, 0, 4), SHANGHAI)).toBe(zonedTime(SHANGHAI, 2026, 11, 28));
  });

  it("turns at Monday 00:00 in Shanghai, 16:00 UTC on Sunday, in a process of any zone", () => {
    const before = Date.UTC(2027, 0, 3, 15, 59, 59, 999);
    const at = Date.UTC(2027, 0, 3, 16);
    // what the service's own code answers when it runs in each zone, each in a process of its own
    const weeks = (tz: string): number[] => {
      // `inProcessZone` changes TZ after the modules have loaded; a new process has its zone from
      // the start, so anything worked out on import is covered too.
      const code =
        `const { startOfWeek } = await import(${JSON.stringify(pathToFileURL(path.join(here, "rules.ts")).href)});` +
        `console.log(JSON.stringify([${before}, ${at}].map((ms) => startOfWeek(ms, "Asia/Shanghai"))));`;
      const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
        env: { ...process.env, TZ: tz },
        encoding: "utf8",
      });
      // Only the last line is parsed, so other output printed before it does no harm.
      return JSON.parse(out.trim().split("\n").pop()!) as number[];
    };
    // The last millisecond of Sunday belongs to the week begun on 28 December in Shanghai, 16:00
    // UTC the day before; the next millisecond starts a week of its own.
    const expected = [Date.UTC(2026, 11, 27, 16), at];
    expect(weeks("UTC")).toEqual(expected);
    expect(weeks("Asia/Shanghai")).toEqual(expected);
    expect(weeks("America/Los_Angeles")).toEqual(expected);
  });
});

describe("wall-clock times of a zone", () => {
  it.each([
    // New York skips 02:00–03:00 on 14 March 2027 and shows 01:00–02:00 twice on 7 November
    [
      "a time the clocks skip: the moment after the change",
      "America/New_York",
      [2027, 2, 14, 2, 30],
      Date.UTC(2027, 2, 14, 7, 30),
    ],
    [
      "a time shown twice: its first showing",
      "America/New_York",
      [2027, 10, 7, 1, 30],
      Date.UTC(2027, 10, 7, 5, 30),
    ],
    ["a plain time", "Asia/Shanghai", [2027, 0, 4, 0, 0], Date.UTC(2027, 0, 3, 16)],
  ] as const)("gives %s", (_what, zone, [y, m, d, h, min], expected) => {
    expect(zonedTime(zone, y, m, d, h, min)).toBe(expected);
    // `Date` settles skipped and repeated times in the same way: 02:30 is read at the old offset
    // of -5 h, giving 07:30 UTC, and 01:30 at the summer offset of -4 h, giving 05:30 UTC.
    expect(inProcessZone(zone, () => new Date(y, m, d, h, min).getTime())).toBe(expected);
  });
});

describe("the highest real ranking score", () => {
  const row = (wave: number, time: number, EnemyNum = 1, Space = 1) => ({ wave, time, EnemyNum, Space });

  it("is what a week of play at double speed gets through, the last five table waves repeating", () => {
    // waves 1–13 end at 60 s, the repeating 14–18 at 120 s; at double speed 30 s and 60 s
    const rows = [
      ...Array.from({ length: 13 }, (_, i) => row(i + 1, 60)),
      ...Array.from({ length: 5 }, (_, i) => row(i + 14, 100, 5, 5)),
    ];
    // The first 13 waves take 390 s, leaving 604,410 s of the week; at 60 s each that is 10,073
    // whole waves, so 10,086 in all.
    expect(maxRankingWaves(rows)).toBe(13 + Math.floor((7 * 24 * 3600 - 13 * 30) / 60));
  });

  it("stops at a wave the table lacks", () => {
    expect(maxRankingWaves([row(1, 10), row(2, 10), row(4, 10)])).toBe(2);
  });

  it("lets the shipped ranking table reach far past its own 18 waves", () => {
    expect(maxRankingWaves()).toBeGreaterThan(18);
  });
});

describe("the waves that can have been played in a time", () => {
  const row = (wave: number, time: number, EnemyNum = 1, Space = 1) => ({ wave, time, EnemyNum, Space });

  it("counts every wave as fast as the quickest table wave at double speed", () => {
    // wave 1 ends when its second row's last enemy is out, at 4 + 2 × 3 = 10 s; wave 2 at 14 s
    const rows = [row(1, 2), row(1, 4, 3, 3), row(2, 14)];
    expect(fastestWaveSeconds(rows)).toBe(5);
    // 59,999 ms is just short of twelve waves of 5 s, so it counts as 11; a negative time counts
    // as none.
    expect([0, 4_999, 5_000, 59_999, -1_000].map((ms) => playableWaves(ms, 5))).toEqual([0, 0, 1, 11, 0]);
  });

  it("never takes a wave of the shipped table for quicker than its battle can be", () => {
    // the battle's own spawn schedule: no wave's last enemy comes out sooner than the bound allows
    const quickest = fastestWaveSeconds();
    const waves = [...new Set(rankLevelRows.map((r) => r.wave))];
    const lastSpawn = (w: number) => Math.max(...waveSchedule(rankLevelRows, w, 0).actions.map((a) => a.ms));
    // Spawn times are in milliseconds at normal speed, hence the division by 1000 and by 2. A wave
    // without any spawn would give -Infinity and be listed here as well.
    const tooQuick = waves.filter((w) => lastSpawn(w) / 1000 / 2 < quickest);
    expect(tooQuick).toEqual([]);
    // Counting each wave at the quickest pace must allow at least as many waves in a week as
    // adding up their own times, or the two bounds would contradict each other.
    expect(playableWaves(7 * 24 * 3600 * 1000)).toBeGreaterThanOrEqual(maxRankingWaves());
  });
});
