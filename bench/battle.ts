import { join } from "node:path";
import { runnerImport } from "vite";
import { openGame, waitForScene } from "../test-browser/browser";
import { attach, boxOf, centre, lift, look, pressAt, tapAt, until } from "../test-browser/touch";
import type * as BattleNode from "./game/battle-node";
import { builtGame } from "./game/built";
import { type BenchRecord, summarize } from "./stats";

/**
 * The battle's benchmarks: one frame of the heaviest wave headless, one whole run played by
 * the autoplayer, and the drawing of the heaviest wave in headless chromium.
 */

const WHOLE_RUN_SEEDS = [1, 2, 3];
const DRAWN_FRAMES = 300;

let gameSide: Promise<typeof BattleNode> | null = null;

/** The game's tables come in through the bundler, so the headless halves are loaded through Vite. */
function battleNode(): Promise<typeof BattleNode> {
  gameSide ??= runnerImport<typeof BattleNode>(join(process.cwd(), "bench/game/battle-node.ts"), {
    root: process.cwd(),
    logLevel: "error",
  }).then((r) => r.module);
  return gameSide;
}

/** One battle frame of the last wave of stage 18, a full bag of top-level heroes, anger mode, speed 2. */
export async function benchBattleFrame(): Promise<BenchRecord[]> {
  const side = await battleNode();
  // the first pass warms the engine up; the second is measured
  await side.heavyWaveFrames();
  const { samples } = await side.heavyWaveFrames();
  return [summarize("battle.frame.stage18.lastWave.fullBag.anger.speed2", "ms", samples, { p99: true })];
}

/** One battle frame of the busy wave (stage 3, wave 14) while at least 30 enemies are alive. */
export async function benchBusyBattleFrame(): Promise<BenchRecord[]> {
  const side = await battleNode();
  await side.busyWaveFrames();
  const { samples, peakEnemies, peakShots } = await side.busyWaveFrames();
  return [
    summarize(`battle.frame.stage3.wave14.busy.${side.BUSY.minEnemies}plusEnemies`, "ms", samples, {
      p99: true,
    }),
    summarize("battle.busy.peakEnemies", "enemies", [peakEnemies]),
    summarize("battle.busy.peakShots", "shots", [peakShots]),
  ];
}

/** Whole 15-wave runs of stages 3 and 18, autoplayed headless to their results (boot not counted). */
export async function benchAutoplayRun(): Promise<BenchRecord[]> {
  const side = await battleNode();
  const out: BenchRecord[] = [];
  for (const stage of [3, 18] as const) {
    const samples: number[] = [];
    for (const seed of WHOLE_RUN_SEEDS) samples.push(await side.wholeRunMs(seed, stage));
    out.push(
      summarize(
        stage === 3 ? "autoplay.wholeRun.15waves" : `autoplay.wholeRun.stage${stage}.15waves`,
        "ms",
        samples,
      ),
    );
  }
  return out;
}

type DrawWin = {
  __loop: { renderer: { render(): void } };
  __drawMs?: number[];
};

/** The renderer's draw of the heaviest wave's frames on the page's canvas in headless chromium. */
export async function benchBattleDraw(): Promise<BenchRecord[]> {
  const side = await battleNode();
  // a stage-1 player's stored run opens straight in the game scene
  const stored = side.heavyRunStorage(1);
  await builtGame();
  const s = await openGame("", {
    init: {
      script: (entries) => {
        for (const [k, v] of Object.entries(entries as Record<string, string>)) localStorage.setItem(k, v);
      },
      arg: stored,
    },
  });
  try {
    const page = s.page;
    await attach(page);
    await waitForScene(page, "game1");
    await until((g) => g.query("btn_start").length > 0, null);
    await tapAt(centre((await look((g) => g.query("btn_start"), null))[0]));
    await until(
      (g, n) => g.nodes().filter((x) => /^plant\d+$/.test(x.name)).length >= n,
      side.fullBoard().length,
      20_000,
    );
    await until((g) => g.nodes().some((x) => x.name.startsWith("Enemy")), null, 30_000);
    await pressAt(centre(await boxOf("Canvas/game/hud/angerBar")));
    await until((g) => !!g.find("Canvas/game/hud/angerMode")?.active, null, 2000);
    await page.evaluate(() => {
      const w = window as unknown as DrawWin;
      const renderer = w.__loop.renderer;
      const draw = renderer.render.bind(renderer);
      const samples: number[] = [];
      w.__drawMs = samples;
      renderer.render = () => {
        const t0 = performance.now();
        draw();
        samples.push(performance.now() - t0);
      };
    });
    await page.waitForFunction(
      (n) => ((window as unknown as DrawWin).__drawMs?.length ?? 0) >= n,
      DRAWN_FRAMES,
      { timeout: 60_000 },
    );
    const samples = await page.evaluate(() => (window as unknown as DrawWin).__drawMs!.slice());
    await lift();
    if (s.errors.length > 0) throw new Error(`the page reported errors: ${s.errors.slice(0, 3).join(" | ")}`);
    return [summarize("battle.draw.stage18.lastWave.fullBag.anger.chromium", "ms", samples)];
  } finally {
    await s.close();
  }
}
