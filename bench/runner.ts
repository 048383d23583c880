import { join } from "node:path";
import { runnerImport } from "vite";
import type * as RunnerNode from "./game/runner-node";
import { type BenchRecord, summarize } from "./stats";

/**
 * The runner's frame at its busiest: level 20's grid on the field, the shooter firing ten
 * bullets every 1/15 s, one director tick of 1/60 s, headless; and a whole run of the twenty
 * levels headless, which the scenario tests and the autopilot play many times over.
 */
export async function benchRunnerFrame(): Promise<BenchRecord[]> {
  const side = (
    await runnerImport<typeof RunnerNode>(join(process.cwd(), "bench/game/runner-node.ts"), {
      root: process.cwd(),
      logLevel: "error",
    })
  ).module;
  const { samples } = await side.busiestFrames();
  return [
    summarize("runner.frame.level20.grid.10bullets15hz", "ms", samples, { p99: true }),
    summarize("runner.run.whole.headless", "ms", await side.wholeRuns()),
  ];
}
