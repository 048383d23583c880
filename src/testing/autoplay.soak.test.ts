import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Game } from "../battle/Game";
import { Item } from "../board/Item";
import { storedRun } from "../board/scene-driver.testkit";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { seededRandom } from "../core/sources";
import { director, DirectorEvent } from "../engine/director";
import type { Scene } from "../engine/node";
import { PlayerData } from "../state/PlayerData";
import { runSnapshotKey, runtimeData } from "../state/RuntimeData";
import {
  createSave,
  freshActLevelData,
  HERO_COUNT,
  playerSaveKey,
  startingTools,
  type PlayerSave,
} from "../state/save";
import { autoplayRun, type ResultShown, type RunReport, type ShownReward } from "./autoplay";
import { bootGame } from ".";

/**
 * Whole runs played by the autoplayer over the real game and its battle screens, across the
 * three modes: each must end (at its result, or at its wave cap) without an error, with every
 * wave over in time and every hp, coin and experience value a number, the coins never below
 * zero; and a run that reaches its result must have changed the stored save by exactly what
 * the result showed.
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
/** Further runs of a player still on the first stage, whose result leads into the next try or home. */
const FIRST_STAGE_SEEDS = [31, 32];
/** Ranking runs have no last wave; they stop at this many cleared waves. */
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
  for (const seed of FIRST_STAGE_SEEDS) {
    const team = Array.from({ length: HERO_COUNT }, (_, i) => i + 1).slice(0, 6);
    runs.push({ seed, kind: "main stage", mode: 0, level: 1, stage: 1, team, toolLv: seed % 2 ? 1 : 4 });
  }
  return runs;
}

function storageFor(run: SoakRun): Record<string, string> {
  // a stage-1 player opens the board tutorial at start; its run is played from a save past it
  const stored = run.stage === 1 ? storedRun({ run: (rd) => (rd.money = STAGE_1_COINS) }) : {};
  const save = createSave(Date.UTC(2026, 0, 5));
  save.level = run.stage;
  // past the home tutorial, whose first step would lie over the home the runs start from
  save.guide1 = 1;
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

/** What a result may change of the save. */
interface Holdings {
  /** Wallet counts by item id. */
  items: Record<string, number>;
  /** Fragments by hero id. */
  fragments: Record<string, number>;
  honour: number;
  stamina: number;
  stage: number;
  bestWave: number;
  failAd3: boolean;
}

const { ItemType, ToolLockLevel } = GameConfig;
const RANDOM_FRAGMENTS: readonly number[] = [
  ItemType.随机绿色碎片,
  ItemType.随机蓝色碎片,
  ItemType.随机紫色碎片,
];
const LAST_STAGE = 30;

function holdingsOf(save: PlayerSave): Holdings {
  const fragments: Record<string, number> = {};
  for (const [id, tool] of Object.entries(save.toolData)) fragments[id] = tool.c;
  return {
    items: { ...save.itemData },
    fragments,
    honour: save.actLevelData.score,
    stamina: save.power,
    stage: save.level,
    bestWave: save.levelWave,
    failAd3: save.failAd3 === true,
  };
}

function add(to: Record<string, number>, key: number | string, n: number): void {
  to[String(key)] = (to[String(key)] ?? 0) + n;
}

/** The counts that changed from one record to the other, by key (no zero entries). */
function changes(from: Record<string, number>, to: Record<string, number>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of new Set([...Object.keys(from), ...Object.keys(to)])) {
    const d = (to[key] ?? 0) - (from[key] ?? 0);
    if (d !== 0) out[key] = d;
  }
  return out;
}

/** What the cells pay, each to where its item goes: wallet items, hero fragments, honour, stamina. */
function paidBy(cells: readonly ShownReward[]) {
  const items: Record<string, number> = {};
  const fragments: Record<string, number> = {};
  let honour = 0;
  let stamina = 0;
  for (const c of cells) {
    if (c.itemId === ItemType.固定碎片) add(fragments, c.toolId, c.count);
    else if (c.itemId === ItemType.荣誉) honour += c.count;
    else if (c.itemId === ItemType.体力) stamina += c.count;
    else add(items, c.itemId, c.count);
  }
  return { items: changes({}, items), fragments: changes({}, fragments), honour, stamina };
}

/**
 * The save after the result against the save at the start: the rewards the shown cells
 * named (doubled ones as the reward popup showed them), the stage and best wave as the
 * result's lines and mark said, and the lost-run flag.
 */
function checkResult(
  run: SoakRun,
  report: RunReport,
  shown: ResultShown,
  before: Holdings,
  after: Holdings,
): void {
  expect(shown.won).toBe(report.won);
  expect(shown.waves).toBe(String(report.wavesCleared));
  expect(shown.stage).toBe(run.mode === 0 ? `第${run.level}关` : null);
  const cells = shown.doubled ? shown.doubledRewards : shown.rewards;
  expect(shown.rewards.length).toBeGreaterThan(0);
  for (const c of [...shown.rewards, ...shown.doubledRewards]) {
    expect(c.text, `cell of item ${c.itemId}`).toBe(`x${c.count}`);
    // random fragments are shown as the heroes they were drawn to, heroes the player has opened
    expect(RANDOM_FRAGMENTS).not.toContain(c.itemId);
    if (c.itemId === ItemType.固定碎片)
      expect(after.stage, `hero ${c.toolId}`).toBeGreaterThan(ToolLockLevel[c.toolId - 1]);
  }
  if (shown.doubled) {
    // the video pays every cell once more; the reward popup shows the sums
    expect(shown.doubledRewards).toEqual(
      shown.rewards.map((c) => ({ ...c, count: 2 * c.count, text: `x${2 * c.count}` })),
    );
  }
  const paid = paidBy(cells);
  expect(changes(before.items, after.items)).toEqual(paid.items);
  expect(changes(before.fragments, after.fragments)).toEqual(paid.fragments);
  expect(after.honour - before.honour).toBe(paid.honour);
  expect(after.stamina - before.stamina).toBe(paid.stamina);

  const waves = Number(shown.waves);
  if (run.mode !== 0) {
    // the challenge levels lie far below the stage that opens them
    expect([after.stage, after.bestWave, shown.newBest]).toEqual([before.stage, before.bestWave, false]);
  } else if (shown.won) {
    expect(after.stage).toBe(Math.min(LAST_STAGE, before.stage + 1));
    // a won stage starts the next one from no best wave; only the last stage stays, with its new best
    expect(after.bestWave).toBe(shown.newBest ? waves : 0);
    expect(shown.newBest).toBe(before.stage === LAST_STAGE);
  } else {
    expect(after.stage).toBe(before.stage);
    expect(shown.newBest).toBe(waves > before.bestWave);
    expect(after.bestWave).toBe(shown.newBest ? waves : before.bestWave);
  }
  // a lost run offers a hero item on the next board
  expect(after.failAd3).toBe(shown.won ? before.failAd3 : true);
}

interface Outcome {
  kind: SoakRun["kind"];
  won: boolean;
  doubled: boolean;
}
/** The results the runs reached, by seed: the soak must have gone through every kind. */
const outcomes = new Map<number, Outcome | null>();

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
      const before = holdingsOf(structuredClone(globals.player!));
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
      // only the ranking mode, whose result is its own, ends without the result popup
      expect(report.result !== null).toBe(report.reachedResult && run.mode !== 2);
      outcomes.set(
        run.seed,
        report.result && { kind: run.kind, won: report.won, doubled: report.result.doubled },
      );
      if (report.result) {
        const stored = JSON.parse(game.storage()[playerSaveKey]) as PlayerSave;
        const after = holdingsOf(stored);
        checkResult(run, report, report.result, before, after);
        // a player still on the first stage goes straight into the next try; every other one home, the run dropped
        expect(game.scene()).toBe(after.stage === 1 ? "game1" : "mainUI");
        if (after.stage === 1) expect([runtimeData.level, runtimeData.wave]).toEqual([1, 0]);
        else expect(game.storage()[runSnapshotKey]).toBeUndefined();
        expect(PlayerData.getStageLevel()).toBe(stored.level);
      }
    },
    30_000,
  );

  it("went through results won and lost, of both modes, doubled and not", (ctx) => {
    // meaningful only after every run above has played
    if (outcomes.size < soakRuns().length) ctx.skip();
    const reached = [...outcomes.values()].filter((o): o is Outcome => o !== null);
    const kinds = new Set(reached.map((o) => `${o.kind} ${o.won ? "won" : "lost"}`));
    expect([...kinds].sort()).toEqual(
      expect.arrayContaining(["main stage won", "main stage lost", "challenge won", "challenge lost"]),
    );
    expect(new Set(reached.filter((o) => o.kind === "main stage").map((o) => o.doubled))).toEqual(
      new Set([true, false]),
    );
  });

  it("plays the same run again from the same seed, to the same result", async () => {
    const run = soakRuns().find((r) => r.mode === 0 && r.stage > 1 && r.level <= 2)!;
    const play = async () => {
      const game = await bootGame({ storage: storageFor(run), seed: run.seed });
      const report = await autoplayRun(game, { seed: run.seed, mode: 0, level: run.level });
      const stored = game.storage();
      return { ...report, wallMs: 0, run: stored[runSnapshotKey], save: stored[playerSaveKey] };
    };
    const first = await play();
    expect(first.result).not.toBeNull();
    expect(await play()).toEqual(first);
  }, 30_000);
});
