import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sources } from "../src/core/sources";
import { getStartOfWeek } from "../src/core/utils-time";
import rankLevelRows from "../data/config/RankLevel.json";
import { waveSchedule } from "../src/battle/waves";
import { fastestWaveSeconds, maxRankingWaves, playableWaves, previousWeek, startOfWeek } from "./rules";

describe("the week of a score", () => {
  it("is the start-of-week stamp the game computes for the same moment", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1_600_000_000_000, max: 2_100_000_000_000 }), (ms) => {
        sources.setClock(() => ms);
        expect(startOfWeek(ms)).toBe(getStartOfWeek());
      }),
    );
  });

  it.each([
    ["Sunday 23:59", new Date(2027, 0, 3, 23, 59), new Date(2026, 11, 28)],
    ["Monday 00:00", new Date(2027, 0, 4, 0, 0), new Date(2027, 0, 4)],
  ])("puts %s into the week begun on the Monday before or at it", (_what, at, monday) => {
    expect(startOfWeek(at.getTime())).toBe(monday.getTime());
  });

  it("steps back to the Monday a week earlier", () => {
    expect(previousWeek(new Date(2027, 0, 4).getTime())).toBe(new Date(2026, 11, 28).getTime());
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
    expect([0, 4_999, 5_000, 59_999, -1_000].map((ms) => playableWaves(ms, 5))).toEqual([0, 0, 1, 11, 0]);
  });

  it("never takes a wave of the shipped table for quicker than its battle can be", () => {
    // the battle's own spawn schedule: no wave's last enemy comes out sooner than the bound allows
    const quickest = fastestWaveSeconds();
    const waves = [...new Set(rankLevelRows.map((r) => r.wave))];
    const lastSpawn = (w: number) => Math.max(...waveSchedule(rankLevelRows, w, 0).actions.map((a) => a.ms));
    const tooQuick = waves.filter((w) => lastSpawn(w) / 1000 / 2 < quickest);
    expect(tooQuick).toEqual([]);
    expect(playableWaves(7 * 24 * 3600 * 1000)).toBeGreaterThanOrEqual(maxRankingWaves());
  });
});
