import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { runnerImport } from "vite";
import { serveDir } from "../scripts/static-server.mjs";
import { findChromium, phonePage, waitForScene } from "../test-browser/browser";
import { attach, centre, look, tapAt, until } from "../test-browser/touch";
import { createSave, playerSaveKey } from "../src/state/save";
import type * as BattleNode from "./game/battle-node";
import { builtGame } from "./game/built";
import { type BenchRecord, summarize } from "./stats";

/**
 * The game in headless chromium on a phone-sized page (390 × 844 CSS pixels at scale 2), as
 * a player's phone runs it: the busiest battle and a popup over the modal, each at full speed
 * and with the CPU slowed four times (a mid-range phone), and the way to a new player's first
 * scene. Every figure is measured in the page: the time between animation frames, the game's
 * update and draw of each frame, and the size of the renderer's bitmap cache.
 */

const THROTTLES = [1, 4] as const;
/** Frames measured per figure; the slowed CPU gets fewer so that the busy wave is still on. */
const FRAMES: Record<number, number> = { 1: 240, 4: 90 };
const FIRST_SCENE_RUNS = 3;

type Win = {
  __game: { scene(): string };
  __loop: {
    stats: { frameTickMs: number; frameDrawMs: number; framesDrawn: number };
    renderer: { bitmaps?: { stats: BitmapStats } };
  };
  __debug: { popup(bundle: string, path: string, component: string, options?: object): boolean };
  __firstScene?: { at: number; scene: string };
};
interface BitmapStats {
  bytes: number;
  count: number;
  hits: number;
  misses: number;
}

interface FrameSamples {
  deltas: number[];
  ticks: number[];
  /** Draw time of the frames that drew. */
  draws: number[];
  bitmaps: BitmapStats | null;
}

let battleSide: Promise<typeof BattleNode> | null = null;
function battleNode(): Promise<typeof BattleNode> {
  battleSide ??= runnerImport<typeof BattleNode>(join(process.cwd(), "bench/game/battle-node.ts"), {
    root: process.cwd(),
    logLevel: "error",
  }).then((r) => r.module);
  return battleSide;
}

interface BenchPage {
  page: Page;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

/**
 * Seeds local storage before the game's scripts run, and times the end of the first frame drawn
 * in a scene other than the loading scene from the page's start.
 */
const PAGE_SETUP = `function (entries) {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  // the end of the first drawing of a scene past the loading screen: the renderer is wrapped as soon as it exists
  function watch() {
    const loop = window.__loop;
    if (!loop) return requestAnimationFrame(watch);
    const renderer = loop.renderer;
    const render = renderer.render.bind(renderer);
    renderer.render = function () {
      render();
      const scene = window.__game && window.__game.scene();
      if (!window.__firstScene && scene && scene !== "loading" && scene !== "empty") {
        window.__firstScene = { at: performance.now(), scene };
      }
    };
  }
  requestAnimationFrame(watch);
}`;

/** Serves the built game and opens it in a phone-sized page, local storage seeded, the CPU slowed as asked. */
async function openPage(storage: Record<string, string>, throttle = 1): Promise<BenchPage> {
  const dist = await builtGame();
  const { server, url } = (await serveDir(dist, 0)) as { server: Server; url: string };
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const { page, errors } = await phonePage(browser);
  // as text: the page must not see the helpers the TypeScript runner adds to named functions
  await page.addInitScript(`(${PAGE_SETUP})(${JSON.stringify(storage)})`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.goto(url);
  await attach(page);
  return {
    page,
    cdp,
    errors,
    async close() {
      await browser.close();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** Records `frames` animation frames in the page: their deltas, the game's update and draw times, the cache. */
function sampleFrames(page: Page, frames: number): Promise<FrameSamples> {
  return page.evaluate(`new Promise((resolve) => {
    const out = { deltas: [], ticks: [], draws: [], bitmaps: null };
    let last = -1;
    function step(t) {
      if (last >= 0) {
        out.deltas.push(t - last);
        const s = window.__loop.stats;
        out.ticks.push(s.frameTickMs);
        if (s.frameDrawMs > 0) out.draws.push(s.frameDrawMs);
      }
      last = t;
      if (out.deltas.length >= ${frames}) {
        const b = window.__loop.renderer.bitmaps && window.__loop.renderer.bitmaps.stats;
        out.bitmaps = b ? { bytes: b.bytes, count: b.count, hits: b.hits, misses: b.misses } : null;
        resolve(out);
      } else requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })`) as Promise<FrameSamples>;
}

function frameRecords(name: string, s: FrameSamples): BenchRecord[] {
  const out = [
    summarize(`${name}.frame`, "ms", s.deltas, { p99: true }),
    summarize(`${name}.framesOver20ms`, "%", [
      (100 * s.deltas.filter((d) => d > 20).length) / s.deltas.length,
    ]),
    summarize(`${name}.update`, "ms", s.ticks, { p99: true }),
    summarize(`${name}.draw`, "ms", s.draws.length > 0 ? s.draws : [0], { p99: true }),
    summarize(`${name}.framesDrawn`, "frames", [s.draws.length]),
  ];
  const b = s.bitmaps;
  if (b) {
    out.push(summarize(`${name}.bitmapCache.size`, "MB", [b.bytes / 2 ** 20]));
    out.push(
      summarize(`${name}.bitmapCache.hitRate`, "%", [(100 * b.hits) / Math.max(1, b.hits + b.misses)]),
    );
  }
  return out;
}

function enemiesAlive(): Promise<number> {
  return look((g) => g.nodes().filter((x) => /^Enemy\d+$/.test(x.name)).length, null);
}

/**
 * The busy wave (stage 3, wave 14, a bag that cannot clear it) once thirty enemies are on the
 * ground, at full speed and with the CPU slowed 4×.
 */
export async function benchBrowserBusyBattle(): Promise<BenchRecord[]> {
  const side = await battleNode();
  const out: BenchRecord[] = [];
  for (const throttle of THROTTLES) {
    // a stage-1 player's stored run opens straight in the game scene
    const s = await openPage(side.busyRunStorage(1));
    try {
      await waitForScene(s.page, "game1");
      await until((g) => g.query("btn_start").length > 0, null);
      await tapAt(centre((await look((g) => g.query("btn_start"), null))[0]));
      await s.page.waitForFunction(
        (n) =>
          (window as unknown as { __game: { nodes(): { name: string }[] } }).__game
            .nodes()
            .filter((x) => /^Enemy\d+$/.test(x.name)).length >= n,
        side.BUSY.minEnemies,
        { timeout: 60_000, polling: 250 },
      );
      await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      const samples = await sampleFrames(s.page, FRAMES[throttle]);
      await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const alive = await enemiesAlive();
      if (alive < side.BUSY.minEnemies)
        throw new Error(`only ${alive} enemies were left at the end of the ${throttle}× measurement`);
      if (s.errors.length > 0)
        throw new Error(`the page reported errors: ${s.errors.slice(0, 3).join(" | ")}`);
      out.push(...frameRecords(`chromium.busyBattle.cpu${throttle}x`, samples));
    } finally {
      await s.close();
    }
  }
  return out;
}

/** The sign-in popup over the modal on the home screen, at full speed and with the CPU slowed 4×. */
export async function benchBrowserPopup(): Promise<BenchRecord[]> {
  const save = JSON.stringify({ ...createSave(Date.UTC(2026, 0, 1)), level: 5, guide1: 1 });
  const out: BenchRecord[] = [];
  for (const throttle of THROTTLES) {
    const s = await openPage({ [playerSaveKey]: save });
    try {
      await waitForScene(s.page, "mainUI");
      await s.page.evaluate(() =>
        (window as unknown as Win).__debug.popup("mainUI", "signUI", "UISign", { ad: false, scale: true }),
      );
      await until((g) => g.find("Canvas/PopupLayer/modal")?.active === true, null);
      // past the popup's opening
      await sampleFrames(s.page, 60);
      await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      const samples = await sampleFrames(s.page, FRAMES[throttle]);
      await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      if (s.errors.length > 0)
        throw new Error(`the page reported errors: ${s.errors.slice(0, 3).join(" | ")}`);
      out.push(...frameRecords(`chromium.popupOverModal.cpu${throttle}x`, samples));
    } finally {
      await s.close();
    }
  }
  return out;
}

/**
 * A new player's way in: from the page's start to the first frame drawn of the first scene
 * after the loading screen, at full speed and with the CPU slowed 4×; and the script the page
 * loads before that scene, gzipped.
 */
export async function benchBrowserFirstScene(): Promise<BenchRecord[]> {
  const out: BenchRecord[] = [];
  let scriptKb = 0;
  for (const throttle of THROTTLES) {
    const samples: number[] = [];
    for (let i = 0; i < FIRST_SCENE_RUNS; i++) {
      const s = await openPage({}, throttle);
      try {
        await s.page.waitForFunction(() => !!(window as unknown as Win).__firstScene, null, {
          timeout: 60_000,
        });
        const first = await s.page.evaluate(() => (window as unknown as Win).__firstScene!);
        samples.push(first.at);
        if (throttle === 1 && i === 0) {
          const dist = await builtGame();
          // every script fetched before that frame, as a server would send it gzipped
          const loaded = await s.page.evaluate(() =>
            (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
              .filter((e) => new URL(e.name).pathname.endsWith(".js"))
              .filter((e) => e.responseEnd <= (window as unknown as Win).__firstScene!.at)
              .map((e) => new URL(e.name).pathname),
          );
          for (const p of new Set(loaded)) scriptKb += gzipSync(readFileSync(join(dist, p))).length / 1024;
        }
        if (s.errors.length > 0)
          throw new Error(`the page reported errors: ${s.errors.slice(0, 3).join(" | ")}`);
      } finally {
        await s.close();
      }
    }
    out.push(summarize(`chromium.firstScene.newPlayer.cpu${throttle}x`, "ms", samples));
  }
  out.push(summarize("chromium.script.beforeFirstScene.gzip", "KB", [scriptKb]));
  return out;
}
