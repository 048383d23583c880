import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Game } from "../battle/Game";
import { Item } from "../board/Item";
import { storedRun } from "../board/scene-driver";
import { seededRandom } from "../core/sources";
import { director, DirectorEvent } from "../engine/director";
import type { Scene } from "../engine/node";
import { runSnapshotKey, runtimeData } from "../state/RuntimeData";
import { createSave, freshActLevelData, HERO_COUNT, playerSaveKey, startingTools } from "../state/save";
import { autoplayRun } from "./autoplay";
import { bootGame } from ".";

/**
 * Whole runs played by the autoplayer over the real game, across the three modes: each must
 * end (at its result, or at its wave cap) without an error, with every wave over in time and
 * every hp, coin and experience value a number, the coins never below zero.
 */

interface SoakRun {
  seed: number;
  kind: "main stage" | "challenge" | "ranking";
  mode: 0 | 1 | 2;
  level: number;
  /** The player's stage: the challenge opens above stage 8, the ranking above stage 4. */
  stage: number;
  maxWaves?: number;
  team: number[];
  toolLv: number;
  /** The challenge's hero-side and enemy-side buffs. */
  actBuffs?: [number, number];
}

const RUN_COUNT = 30;
/** Main stages with more waves than this, and every ranking run, stop at this many cleared waves. */
const WAVE_CAP = 8;
const MAIN_STAGES = 30;
/** The coins a run of stage 1 starts with. */
const STAGE_1_COINS = 5;
const CHALLENGE_HERO_BUFFS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
const CHALLENGE_ENEMY_BUFFS = [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113];

/** Thirty runs spread over the modes, stages, teams and tool levels, each made from its seed. */
function soakRuns(): SoakRun[] {
  const runs: SoakRun[] = [];
  for (let seed = 1; seed <= RUN_COUNT; seed++) {
    const rnd = seededRandom(seed * 7919);
    const pick = (n: number): number => Math.floor(rnd() * n);
    const mode = (seed % 3) as 0 | 1 | 2;
    const heroes = Array.from({ length: HERO_COUNT }, (_, i) => i + 1).sort(() => rnd() - 0.5);
    const kind = (["main stage", "challenge", "ranking"] as const)[mode];
    const run: SoakRun = {
      seed,
      kind,
      mode,
      level: 1,
      stage: 1,
      team: heroes.slice(0, 6),
      toolLv: 1 + pick(6),
    };
    if (mode === 0) {
      run.level = 1 + pick(MAIN_STAGES);
      run.stage = run.level;
      // the short first stages are played to their result
      if (run.level > 2) run.maxWaves = WAVE_CAP;
    } else if (mode === 1) {
      run.stage = 9 + pick(20);
      run.level = 1 + pick(2);
      run.actBuffs = [CHALLENGE_HERO_BUFFS[pick(12)], CHALLENGE_ENEMY_BUFFS[pick(13)]];
    } else {
      run.stage = 5 + pick(25);
      run.maxWaves = WAVE_CAP;
    }
    runs.push(run);
  }
  return runs;
}

function storageFor(run: SoakRun): Record<string, string> {
  // a stage-1 player opens the board tutorial at start; its run is played from a save past it
  const stored = run.stage === 1 ? storedRun({ run: (rd) => (rd.money = STAGE_1_COINS) }) : {};
  const save = createSave(Date.UTC(2026, 0, 5));
  save.level = run.stage;
  save.toolData = startingTools();
  for (const [id, tool] of Object.entries(save.toolData)) {
    tool.pos = run.team.indexOf(Number(id));
    tool.lv = run.toolLv;
  }
  if (run.actBuffs) save.actLevelData = { ...freshActLevelData(run.level), buffList: [...run.actBuffs] };
  return { ...stored, [playerSaveKey]: JSON.stringify(save) };
}

/** Watches every frame for values that are not numbers and coins below zero; returns what it saw. */
function watchRun(): { problems: string[]; stop(): void } {
  const problems: string[] = [];
  let frame = 0;
  let scene: Scene | null = null;
  let battle: Game | null = null;
  const note = (what: string): void => {
    if (problems.length < 10) problems.push(`frame ${frame}: ${what}`);
  };
  const number = (what: string, v: number): void => {
    if (!Number.isFinite(v)) note(`${what} is ${v}`);
  };
  const check = (): void => {
    frame++;
    const rd = runtimeData;
    number("coins", rd.money);
    if (rd.money < 0) note(`coins are ${rd.money}`);
    number("experience", rd.exp);
    number("run level", rd.lv);
    const root = director.getScene();
    if (root !== scene) {
      scene = root;
      battle = root.getComponentInChildren(Game);
    }
    if (!battle?.isValid) return;
    for (const h of battle.heroes) {
      number(`hp of hero ${h.info?.id}`, h.hp);
      number(`max hp of hero ${h.info?.id}`, h.item?.maxHp ?? 0);
    }
    for (const e of battle.enemys) number(`hp of enemy ${e.id}`, e.hp);
    for (const item of battle.bag?.blockRoot?.boardItemsRoot?.getComponentsInChildren(Item) ?? [])
      number(`max hp of item ${item.id}`, item.maxHp);
  };
  director.on(DirectorEvent.AFTER_UPDATE, check);
  return { problems, stop: () => director.off(DirectorEvent.AFTER_UPDATE, check) };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("autoplayed runs", () => {
  it.each(soakRuns().map((r) => [`seed ${r.seed}: ${r.kind} ${r.level} at stage ${r.stage}`, r] as const))(
    "%s ends without faults",
    async (_title, run) => {
      const game = await bootGame({ storage: storageFor(run), seed: run.seed });
      const watch = watchRun();
      const report = await autoplayRun(game, {
        seed: run.seed,
        mode: run.mode,
        level: run.level,
        maxWaves: run.maxWaves,
      });
      watch.stop();
      expect(report.errors).toEqual([]);
      expect(watch.problems).toEqual([]);
      expect([report.mode, report.level]).toEqual([run.mode, run.level]);
      // the run stopped at its result or at its wave cap, never in between
      expect(report.reachedResult || report.wavesCleared === run.maxWaves).toBe(true);
      if (report.won) expect(report.reachedResult).toBe(true);
      expect(report.frames).toBeGreaterThan(0);
    },
    30_000,
  );

  it("plays the same run again from the same seed", async () => {
    const run = soakRuns().find((r) => r.mode === 0 && r.stage > 1)!;
    const play = async () => {
      const game = await bootGame({ storage: storageFor(run), seed: run.seed });
      const report = await autoplayRun(game, { seed: run.seed, mode: 0, level: run.level, maxWaves: 3 });
      return { ...report, wallMs: 0, stored: game.storage()[runSnapshotKey] };
    };
    const first = await play();
    expect(first.wavesCleared).toBeGreaterThan(0);
    expect(await play()).toEqual(first);
  }, 30_000);
});
