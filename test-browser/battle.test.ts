import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { runSnapshotKey } from "../src/state/RuntimeData";
import { createSave, playerSaveKey, startingTools } from "../src/state/save";
import { openGame, RESULTS_DIR, waitForScene, type BrowserSession } from "./browser";
import { BUSY_BOARD as BOARD, BUSY_TEAM as TEAM } from "./seeded";
import {
  attach,
  boxOf,
  centre,
  childNames,
  lift,
  look,
  pressAt,
  tap,
  until,
  untilChildCount,
  untilPlayed,
} from "./touch";

/**
 * A wave of stage 1 fought in the browser by a board of every kind of hero, driven by touch:
 * the start button, the anger bar held down, the speed button and the statistics. A probe in
 * the page notes what the screen shows after every frame the game runs, so that short moments
 * (a heal, a charge of the anger bar, a coin) are seen however the frames fall; the waits on the
 * wave play its frames at once.
 */

const BATTLE = "Canvas/game";
const HUD = `${BATTLE}/hud`;
const ANGER_BAR = `${HUD}/angerBar`;
const ANGER_FILL = `${ANGER_BAR}/track/fill`;
const STATS_PANEL = `${BATTLE}/statsPanel`;
const BOARD_ITEMS = "Canvas/bag/board/boardItemsRoot";
const TRAY = "Canvas/bag/itemRoot";
const START = "Canvas/bag/bagBottomUIRoot/ui1/btn_start";
const COINS = "Canvas/bag/topBar/coinLabel";
/** The enemies of the fifth wave of stage 1. */
const ENEMY_NAMES = ["Enemy1", "Enemy2"];
/**
 * The fifth wave: zombies enough, and tough enough, to reach the heroes. The wave lasts as long
 * as its zombies keep coming (double speed does not hurry their times), about 15 s.
 */
const WAVE_INDEX = 4;
/** In seconds of game time. */
const WAVE_S = 60;
/** The anger bar's fill is this long when full. */
const ANGER_LENGTH = 600;

/**
 * A stage-1 player past the board tutorial, in a stored run at its fifth wave on a grown bag.
 * The run level is high enough that this wave's kills bring no level-up, so the wave runs
 * without stopping for a choice.
 */
function storedGame(): Record<string, string> {
  const save = createSave(Date.UTC(2026, 0, 5, 1, 0, 0));
  save.toolData = startingTools();
  for (const [id, tool] of Object.entries(save.toolData)) tool.pos = TEAM.indexOf(Number(id));
  const run = {
    mode: 0,
    level: 1,
    guide: 9,
    wave: WAVE_INDEX,
    money: 40,
    lv: 20,
    exp: 0,
    speed: 1,
    openSpeed: true,
    anger: 500,
    autoTimes: 0,
    freeTimes: 0,
    lv2Count: 1,
    blocks: Array.from({ length: 35 }, (_, i) => i),
    items: BOARD,
    bagItems: [],
    stats: new Array<number>(14).fill(0),
  };
  return { [playerSaveKey]: JSON.stringify(save), [runSnapshotKey]: JSON.stringify(run) };
}

function seedStorage(arg: unknown): void {
  for (const [key, text] of Object.entries(arg as Record<string, string>)) localStorage.setItem(key, text);
}

/** One frame as the probe saw it. */
interface Frame {
  /** Game time of the frame, in milliseconds since the probe started. */
  t: number;
  battle: boolean;
  waveEnd: boolean;
  /** Centres of the enemies on the screen, with the index of their kind in ENEMY_NAMES. */
  enemies: [number, number, number][];
  /** Sizes and centres of the projectiles and strikes in flight. */
  shots: [number, number, number][];
  mines: number;
  anger: number;
  angerMode: boolean;
  hp: number;
  shield: boolean;
  coins: number;
}
type ProbeWin = { __frames: Frame[]; __probeT: number; __probeOff?: () => void };

/** Notes, after every frame the game runs, what the battle shows and the game time it shows it at. */
function probe(arg: unknown): void {
  const { names, paths } = arg as {
    names: string[];
    paths: Record<"battle" | "waveEnd" | "fill" | "mode" | "hp" | "shield" | "coins", string>;
  };
  type G = {
    find(p: string): { active: boolean; width: number; text?: string } | null;
    query(n: string): { x: number; y: number; width: number; height: number }[];
  };
  type D = { onFrame(fn: (dt: number) => void): () => void };
  const w = window as unknown as ProbeWin & { __game: G; __debug: D };
  w.__frames = [];
  w.__probeT = 0;
  const step = (dt: number): void => {
    w.__probeT += dt * 1000;
    const g = w.__game;
    const on = (p: string): boolean => g.find(p)?.active === true;
    w.__frames.push({
      t: w.__probeT,
      battle: on(paths.battle),
      waveEnd: on(paths.waveEnd),
      enemies: names.flatMap((n, kind) =>
        g.query(n).map((e): [number, number, number] => [e.x + e.width / 2, e.y + e.height / 2, kind]),
      ),
      shots: g.query("zd").map((b): [number, number, number] => [b.width, b.height, b.x + b.width / 2]),
      mines: g.query("landMine").length,
      anger: g.find(paths.fill)?.width ?? -1,
      angerMode: on(paths.mode),
      hp: Number(g.find(paths.hp)?.text ?? NaN),
      shield: on(paths.shield),
      coins: Number(g.find(paths.coins)?.text ?? NaN),
    });
  };
  w.__probeOff = w.__debug.onFrame(step);
}

let s: BrowserSession;
let page: Page;

beforeAll(async () => {
  s = await openGame("", { init: { script: seedStorage, arg: storedGame() } });
  page = s.page;
  await attach(page);
  await waitForScene(page, "game1");
});
afterAll(async () => {
  await s?.close();
});

function frames(): Promise<Frame[]> {
  return page.evaluate(() => (window as unknown as ProbeWin).__frames);
}

/** The probe's game time now, in milliseconds. */
function probeNow(): Promise<number> {
  return page.evaluate(() => (window as unknown as ProbeWin).__probeT);
}

/** Plays on until the frames the probe has noted so far satisfy the test. */
async function untilFrames<A>(test: (f: Frame[], arg: A) => boolean, arg: A, seconds = 15): Promise<void> {
  await untilPlayed(
    (_g, { src, a }) => {
      const f = new Function("f", "a", `return (${src})(f, a);`) as (f: unknown, a: unknown) => boolean;
      return f((window as unknown as ProbeWin).__frames, a);
    },
    { src: test.toString(), a: arg as unknown },
    seconds,
  );
}

/**
 * The median walking speed of each kind of enemy seen between consecutive frames, in design
 * units per second: an enemy walks straight left until it picks its hero, so it is the one
 * of its kind in the last frame at the same height a little further right. Kinds seen too
 * seldom are left out.
 */
function walkSpeeds(fs: readonly Frame[]): Map<number, number> {
  const byKind = new Map<number, number[]>();
  for (let k = 1; k < fs.length; k++) {
    const dt = (fs[k].t - fs[k - 1].t) / 1000;
    if (dt <= 0) continue;
    for (const [x, y, kind] of fs[k].enemies) {
      const before = fs[k - 1].enemies.find(
        ([px, py, pk]) => pk === kind && Math.abs(py - y) < 0.01 && px > x && px - x < 20,
      );
      if (!before || x <= WALK_ZONE_X) continue;
      const list = byKind.get(kind) ?? [];
      list.push((before[0] - x) / dt);
      byKind.set(kind, list);
    }
  }
  const out = new Map<number, number>();
  for (const [kind, list] of byKind) if (list.length >= 20) out.set(kind, median(list));
  return out;
}
/** Right of this (in design units of the screen) the enemies still walk in a straight line. */
const WALK_ZONE_X = 620;

function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Index of the first frame at or after time t. */
function from(fs: readonly Frame[], t: number): number {
  const k = fs.findIndex((f) => f.t >= t);
  return k < 0 ? fs.length : k;
}

describe("a wave fought in the browser", () => {
  it("starts by touch, lets every kind of hero fight, runs anger and double speed, and returns to the board", async () => {
    onTestFailed(async () => {
      await page.screenshot({ path: join(RESULTS_DIR, "battle-failed.png") });
    });
    expect((await childNames(BOARD_ITEMS)).sort()).toEqual(BOARD.map((b) => `item${b.id}`).sort());
    expect(await childNames(TRAY)).toEqual([]);
    const coinsBefore = Number((await boxOf(COINS)).text);

    await page.evaluate(probe, {
      names: ENEMY_NAMES,
      paths: {
        battle: BATTLE,
        waveEnd: `${BATTLE}/waveEnd`,
        fill: ANGER_FILL,
        mode: `${HUD}/angerMode`,
        hp: `${HUD}/hpBar/hpLabel`,
        shield: `${HUD}/shieldBar`,
        coins: COINS,
      },
    });
    await tap(START);
    await until((g, p) => g.find(p)?.active === true, BATTLE);

    // mid-wave, with zombies walking in and shots on the screen: shots just fired, still on their way
    await untilFrames((f) => {
      const last = f[f.length - 1];
      const young = last.shots.filter(([w, h, x]) => w < 60 && h < 60 && x < 520);
      return last.enemies.length >= 3 && young.length >= 3;
    }, null);
    await page.screenshot({ path: join(RESULTS_DIR, "battle.png") });

    // the zombies walk in from the right edge at their own pace
    // (each stands a moment where it appears before it sets off)
    await untilFrames(
      (f) => f.filter((x) => x.enemies.some(([ex]) => ex > 620 && ex < 712)).length > 45,
      null,
    );
    const normal = walkSpeeds(await frames());
    expect(normal.size).toBeGreaterThan(0);
    for (const v of normal.values()) {
      expect(v).toBeGreaterThan(40);
      expect(v).toBeLessThan(90);
    }

    // double speed: each kind of zombie walks twice as fast
    const pressed = await probeNow();
    await tap(`${HUD}/btn_speed`);
    await untilFrames(
      (f, t) => f.filter((x) => x.t > t + 300 && x.enemies.some(([ex]) => ex > 620 && ex < 712)).length > 45,
      pressed,
    );
    const fast = walkSpeeds((await frames()).filter((f) => f.t > pressed + 300));
    const compared = [...normal.keys()].filter((kind) => fast.has(kind));
    expect(compared.length).toBeGreaterThan(0);
    for (const kind of compared) {
      const ratio = fast.get(kind)! / normal.get(kind)!;
      expect(ratio, ENEMY_NAMES[kind]).toBeGreaterThan(1.6);
      expect(ratio, ENEMY_NAMES[kind]).toBeLessThan(2.4);
    }

    // anger mode while a finger holds the anger bar: the bar burns down, and stops when let go
    const bar = centre(await boxOf(ANGER_BAR));
    await pressAt(bar);
    await until((g, p) => g.find(p)?.active === true, `${HUD}/angerMode`);
    const held = await probeNow();
    await untilFrames((f, t) => {
      const during = f.filter((x) => x.t >= t);
      return during.length > 2 && during[0].anger - during[during.length - 1].anger > 40;
    }, held);
    await lift();
    await until((g, p) => g.find(p)?.active === false, `${HUD}/angerMode`);

    // the statistics: a row per hero with shots of its own, with its share of the damage
    await tap(`${HUD}/btn_stats`);
    await until((g, p) => g.find(p)?.active === true && g.find(p)?.opacity === 255, STATS_PANEL);
    const rows = await look(
      (g, p) =>
        g
          .nodes()
          .filter((n) => n.path.startsWith(`${p}/rows/statsItem/`))
          .map((n) => `${n.name}:${n.text ?? ""}`),
      STATS_PANEL,
    );
    const names = rows.filter((r) => r.startsWith("name:")).map((r) => r.slice(5));
    expect(names.sort()).toEqual(["冰杖莲", "弹弹豆", "散弹菇"].sort());
    expect(rows.filter((r) => r.startsWith("rate:")).every((r) => /^rate:\d+\.\d\d%$/.test(r))).toBe(true);
    await page.screenshot({ path: join(RESULTS_DIR, "battle-stats.png") });
    await tap(`${STATS_PANEL}/btn_close`);
    await until((g, p) => g.find(p)?.active === false, STATS_PANEL);

    // the cleared wave hands back to the board, whose offers are renewed once for free
    await untilPlayed((g, p) => g.find(p)?.active === false, BATTLE, WAVE_S);
    await untilChildCount(TRAY, 3);
    await page.evaluate(() => (window as unknown as ProbeWin).__probeOff?.());
    const seen = await frames();
    // up to the end of the wave: its coins and the hand back to the board come after
    const end = seen.findIndex((f) => f.waveEnd);
    expect(end).toBeGreaterThan(0);
    const inWave = seen.slice(0, end).filter((f) => f.battle);

    // heroes of every kind fought: shots and staff strikes, mines, coins, shields, heals, charges
    expect(inWave.some((f) => f.shots.some(([w, h]) => w < 60 && h < 60))).toBe(true);
    expect(inWave.some((f) => f.shots.some(([w, h]) => w >= 100 && h >= 100))).toBe(true);
    expect(inWave.some((f) => f.mines > 0)).toBe(true);
    expect(inWave.some((f) => f.shield)).toBe(true);
    const rises = (pick: (f: Frame) => number, by: number): boolean =>
      inWave.some((f, k) => k > 0 && pick(f) - pick(inWave[k - 1]) >= by);
    expect(rises((f) => f.coins, 2)).toBe(true);
    expect(rises((f) => f.hp, 1)).toBe(true);
    // a charge adds 20 of 1000 at once; the bar itself refills only 5 a second
    expect(
      inWave.some(
        (f, k) => k > 0 && !f.angerMode && f.anger - inWave[k - 1].anger >= (ANGER_LENGTH * 15) / 1000,
      ),
    ).toBe(true);
    // the hold burnt anger down
    const hold = seen.slice(from(seen, held)).filter((f) => f.angerMode);
    expect(hold[0].anger - hold[hold.length - 1].anger).toBeGreaterThan(40);

    const run = await look(
      (g, key) => JSON.parse(g.storage()[key]) as Record<string, unknown>,
      runSnapshotKey,
    );
    const stats = run.stats as number[];
    for (const id of [1, 4, 11]) expect(stats[id], `damage of hero ${id}`).toBeGreaterThan(0);
    expect(run.wave).toBe(WAVE_INDEX + 1);
    expect(run.autoTimes).toBe(0);
    expect(run.lv).toBe(20);
    expect(Number((await boxOf(COINS)).text)).toBe(run.money);
    expect(run.money as number).toBeGreaterThanOrEqual(coinsBefore + 10 + 2);
    expect(await look((g) => g.texts(), null)).toContain("战 斗");
    expect((await childNames(BOARD_ITEMS)).sort()).toEqual(BOARD.map((b) => `item${b.id}`).sort());
    expect(s.errors).toEqual([]);
  }, 120_000);
});
