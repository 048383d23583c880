import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { createSave, playerSaveKey } from "../src/state/save";
import { openGame, waitForScene } from "../test-browser/browser";
import { type BenchRecord, summarize } from "./stats";

/**
 * What a phone has to download before it can show anything: the entry script of the build, and
 * every script the page fetches before its first real scene runs, each file counted as a server
 * would send it gzipped (zlib's default level; kB of 1000 bytes, as the build reports them).
 */

const DIST = join(process.cwd(), "dist");

function gzippedKB(file: string): number {
  return Math.round(gzipSync(readFileSync(file)).length / 10) / 100;
}

function size(name: string, kb: number): BenchRecord {
  return summarize(name, "kB gzip", [kb]);
}

/** The module script the built page starts with. */
function entryScript(): string {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error("dist/index.html names no module script");
  return join(DIST, src.replace(/^\.?\//, ""));
}

/** The scripts the page has asked for when the scene runs, as files of dist/. */
async function scriptsBefore(scene: string, storage: Record<string, string>): Promise<string[]> {
  const asked = new Set<string>();
  const s = await openGame("", {
    init: {
      script: (entries) => {
        for (const [k, v] of Object.entries(entries as Record<string, string>)) localStorage.setItem(k, v);
      },
      arg: storage,
    },
    intercept: async (page) =>
      page.on("request", (req) => {
        const path = new URL(req.url()).pathname;
        if (path.endsWith(".js")) asked.add(path);
      }),
  });
  try {
    await waitForScene(s.page, scene);
    const files = [...asked].map((p) => join(DIST, p.replace(/^\//, "")));
    if (s.errors.length > 0) throw new Error(`the page reported errors: ${s.errors.slice(0, 3).join(" | ")}`);
    return files;
  } finally {
    await s.close();
  }
}

const total = (files: readonly string[]): number =>
  Math.round(files.reduce((kb, f) => kb + gzippedKB(f), 0) * 100) / 100;

/** The entry script, and the scripts before the first scene of a new player (the game) and of a player past stage 1 (home). */
export async function benchStartupScript(): Promise<BenchRecord[]> {
  await build({ root: process.cwd(), logLevel: "error" });
  const pastStage1 = { [playerSaveKey]: JSON.stringify({ ...createSave(Date.UTC(2026, 0, 1)), level: 5 }) };
  return [
    size("startup.script.entry", gzippedKB(entryScript())),
    size("startup.script.beforeFirstScene.newPlayer", total(await scriptsBefore("game1", {}))),
    size("startup.script.beforeFirstScene.pastStage1", total(await scriptsBefore("mainUI", pastStage1))),
  ];
}
