/*
 * Checks the JSON tables as the bundles hand them out, with the files on disk as the expected
 * side. Loads answer during a director tick, so the helpers start a load, step one frame and then
 * read what the callback left. The first group checks where tables are served and what they hold,
 * the second feeds broken rows to a made-up bundle, and the third boots the whole game. Problems
 * are reported through console.warn, which a fresh spy captures for each test.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAIN_TABLES, tablePath, TABLE_PROPERTIES } from "../core/tables";
import type { JsonControl } from "../core/JsonControl";
import { assetManager, Bundle, JsonAsset, type LoadCallback } from "../engine/assets";
import { director } from "../engine/director";
import { SpriteFrame } from "../engine/sprite-frame";
import { bootGame } from "../testing";
import { getGlobal } from "../testing/stand-ins";
import { resolveArt } from "./art";
import { BUNDLE_NAMES, registerBundles } from ".";
import "../testing/bundle-code";
import { servingTables } from "../ui/bundle-tables";

const DATA_DIR = fileURLToPath(new URL("../../data/", import.meta.url));

/** Every table file under data/ by resource path, read from the disk. */
const DATA_FILES: ReadonlyMap<string, unknown> = new Map(
  readdirSync(DATA_DIR, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".json"))
    .map((f) => [
      f
        .split("\\")
        .join("/")
        .replace(/\.json$/, ""),
      JSON.parse(readFileSync(DATA_DIR + f, "utf8")),
    ]),
);

/**
 * Taken from the same list start-up uses, so a table added there is expected in the main bundle
 * without a change here.
 */
const MAIN_PATHS = new Set(TABLE_PROPERTIES.map((p) => tablePath(MAIN_TABLES[p])));

/** Which bundle ships a table: the main tables, then the tables of the game, ranking, runner and home screens. */
function homeOf(path: string): string {
  // Main paths are settled first; only the others reach the patterns. "config/Level3" gives
  // "game", while "config/RankLevel" misses that pattern, since "Level" must follow "config/"
  // directly, and gives "rank".
  if (MAIN_PATHS.has(path)) return "main";
  if (/^config\/(GameBuff|LevelUPExp|Level\d+B?|TiaoZhanLevel\d+)$/.test(path)) return "game";
  if (/^config\/Rank(Level|Reward)$/.test(path)) return "rank";
  if (path.startsWith("_res/Json/game2/")) return "game2";
  if (/^_res\/Json\/(shop|signUI|plantInfo)\//.test(path)) return "mainUI";
  // Not a bundle name, so a new file that no rule covers fails the placement test whether or not a
  // bundle serves it.
  return "no bundle";
}

/**
 * The director's step is in seconds, while the booted game's tick further down takes milliseconds.
 */
const frame = (): void => director.tick(1 / 60);

/**
 * Loads a bundle and returns it within one frame, which is enough only if the bundle's code has
 * already been fetched. A failed load and a late one both leave null and throw here, instead of
 * confusing a later check.
 */
function heldBundle(name: string): Bundle {
  let got: Bundle | null = null;
  assetManager.loadBundle(name, (err, b) => (got = err ? null : b));
  frame();
  if (!got) throw new Error(`bundle ${name} did not load`);
  return got;
}

/** Loads the paths from the bundle; each gives its table or its load error. */
function loadTables(bundle: string, paths: readonly string[]): Map<string, JsonAsset | Error> {
  const b = heldBundle(bundle);
  const out = new Map<string, JsonAsset | Error>();
  // All loads are started before the single frame that answers them. An error is stored as the
  // path's value, so callers can tell a refused path from a served one.
  for (const p of paths) b.load(p, JsonAsset, (err, t) => out.set(p, err ?? t));
  frame();
  return out;
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  director.reset();
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Also puts back the Bundle load method that the last test replaces.
  vi.restoreAllMocks();
});

describe("the tables the bundles ship", () => {
  // The outer hook runs first, so the bundles are registered after the director's reset.
  beforeEach(() => registerBundles());

  it("serves every table under data/ from its own bundle only, at its resource path, as the file holds it", () => {
    const paths = [...DATA_FILES.keys()];
    // Starting with an empty list for each path lets a table that nothing serves show up as "[]"
    // in the report.
    const servers = new Map<string, string[]>(paths.map((p) => [p, []]));
    const wrongRows: string[] = [];
    for (const bundle of BUNDLE_NAMES) {
      for (const [path, got] of loadTables(bundle, paths)) {
        // Each path is asked of each bundle, so a refusal is the normal answer from the ones that
        // do not ship it.
        if (got instanceof Error) continue;
        servers.get(path)!.push(bundle);
        const name = path.slice(path.lastIndexOf("/") + 1);
        // The asset is named by the last part of its path, "GameBuff" for "config/GameBuff".
        // Comparing the serialised text makes row order and key order count too.
        if (got.name !== name || JSON.stringify(got.json) !== JSON.stringify(DATA_FILES.get(path)))
          wrongRows.push(`${bundle}:${path}`);
      }
    }
    // Two servers join to a text like "main,game", which equals no single bundle name, so a table
    // shipped twice fails just as a missing one does.
    const misplaced = paths
      .filter((p) => servers.get(p)!.join() !== homeOf(p))
      .map((p) => `${p} belongs to ${homeOf(p)}, served by [${servers.get(p)!.join()}]`);
    expect(misplaced).toEqual([]);
    expect(wrongRows).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("ships the fourteen main tables and the run buffs, as start-up and the battle load them", () => {
    const main = loadTables("main", [...MAIN_PATHS]);
    const game = loadTables("game", ["config/GameBuff"]);
    const missing = [...main, ...game].filter(([, got]) => got instanceof Error).map(([p]) => p);
    expect(missing).toEqual([]);
    expect((game.get("config/GameBuff") as JsonAsset<unknown[]>).json).toHaveLength(90);
  });
});

describe("the shape check when a bundle loads a table", () => {
  const shippedBuffs = DATA_FILES.get("config/GameBuff") as Record<string, unknown>[];
  // The index counts from 0 but the reports count from 1, so changing row 2 is reported as "row
  // 3". The row is copied, which leaves the shipped data intact for the other tests.
  const withRow = (i: number, change: Record<string, unknown>) =>
    shippedBuffs.map((r, j) => (j === i ? { ...r, ...change } : r));
  // Dropping the rows from wave 15 on leaves a well-formed table that is wrong only against its
  // level row, which plays 15 waves.
  const level3WithoutBoss = (DATA_FILES.get("config/Level3") as { wave: number }[]).filter(
    (r) => r.wave < 15,
  );

  // Wraps the given tables the way the real bundles are wrapped, so the check under test is the
  // one the game runs.
  function fixtureBundle(tables: Record<string, unknown>): Bundle {
    assetManager.registerBundle("fixture", servingTables({ resolve: resolveArt }, tables));
    return heldBundle("fixture");
  }

  // The served counts show that a bad row is kept (90 of 90), an unknown table still comes
  // through, and something that is not a list becomes an empty one.
  it.each([
    {
      what: "a row with a wrong cell",
      path: "config/GameBuff",
      rows: withRow(2, { type: "fast", gettimes: null }),
      report: [
        'Data table "GameBuff" is broken',
        "row 3: type should be a whole number or empty",
        "row 3: gettimes should be a whole number",
      ],
      served: 90,
    },
    {
      what: "a table that is not a list of rows",
      path: "config/GameBuff",
      rows: "<html>not found</html>",
      report: ['Data table "GameBuff" is broken: is not a list of rows'],
      served: 0,
    },
    {
      what: "a wave table that lacks a wave its level row plays",
      path: "config/Level3",
      rows: level3WithoutBoss,
      report: ['Data table "Level3" is broken', "LevelData row 3 plays 15 waves, but wave 15 has no rows"],
      served: level3WithoutBoss.length,
    },
    {
      what: "a table the game has no shape for",
      path: "config/Nothing",
      rows: [{ id: 1 }],
      report: ['Data table "Nothing" is broken: is not a table the game knows'],
      served: 1,
    },
  ])("reports $what by name, once, and still serves what rows it has", ({ path, rows, report, served }) => {
    const bundle = fixtureBundle({ [path]: rows });
    const tables: JsonAsset<unknown[]>[] = [];
    bundle.load(path, JsonAsset, (_e, t) => tables.push(t as JsonAsset<unknown[]>));
    frame();
    // The second load gets its rows again but must not add a second warning.
    bundle.load(path, JsonAsset, (_e, t) => tables.push(t as JsonAsset<unknown[]>));
    frame();
    expect(warn).toHaveBeenCalledOnce();
    for (const part of report) expect(String(warn.mock.calls[0][0])).toContain(part);
    expect(tables.map((t) => t.json.length)).toEqual([served, served]);
  });

  it("accepts the empty cells of the hero buffs, and reports nothing for the shipped table", () => {
    const bundle = fixtureBundle({ "config/GameBuff": shippedBuffs });
    bundle.load("config/GameBuff", JsonAsset);
    frame();
    // Makes sure the shipped table really has a row with both cells empty; without one, the
    // silence checked next would prove nothing.
    expect(shippedBuffs.some((r) => r.type === null && r.value === null)).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it("fails the load of a path that holds no table, and leaves art paths to the art", () => {
    const bundle = fixtureBundle({ "config/GameBuff": shippedBuffs });
    let tableErr: Error | null = null;
    let art: SpriteFrame | null = null;
    bundle.load("config/Level1", JsonAsset, (err) => (tableErr = err));
    // The same path holds a table, but asking for a SpriteFrame must go to the art: the requested
    // type decides.
    bundle.load("config/GameBuff", SpriteFrame, (_e, f) => (art = f));
    frame();
    expect(String(tableErr)).toContain('has no JsonAsset at "config/Level1"');
    expect(art).toBeInstanceOf(SpriteFrame);
  });
});

describe("start-up takes the main tables from the main bundle", () => {
  // A function, because the global holder is looked up afresh after each boot.
  const holder = (): JsonControl => getGlobal<JsonControl>("JsonControl")!;

  it("binds to the table holder the very tables the main bundle served", async () => {
    const game = await bootGame();
    expect(game.scene()).toBe("game1");
    const main = assetManager.getBundle("main")!;
    // Compares by identity, not by content. The null test is needed because an unbound property
    // would otherwise equal a null answer from the bundle.
    const notFromBundle = TABLE_PROPERTIES.filter(
      (p) => holder()[p] === null || holder()[p] !== main.get(tablePath(MAIN_TABLES[p]), JsonAsset),
    );
    expect(notFromBundle).toEqual([]);
    expect(holder().itemJson).toHaveLength(18);
  });

  it("reports a main table the bundle cannot give by name, and still reaches the first scene", async () => {
    const game = await bootGame({ setup: () => assetManager.failures.failAsset("main", "config/Item") });
    expect(game.scene()).toBe("game1");
    const reports = warn.mock.calls.map((c: unknown[]) => String(c[0]));
    expect(reports).toContain('Data table "Item" could not be loaded:');
    expect(holder().itemJson).toEqual([]);
    // One failed table leaves an empty list in its place, and lookups in another table still work.
    expect(holder().getToolJson(1)).not.toBeNull();
  });

  it("runs the data step only once the main tables are in", async () => {
    const held: (() => void)[] = [];
    type AnyLoad = (this: Bundle, path: string, type: unknown, cb?: LoadCallback<unknown>) => void;
    const proto = Bundle.prototype as unknown as { load: AnyLoad };
    // Kept before the spy goes in, so that the held calls can run the real method later.
    const load = proto.load;
    vi.spyOn(proto, "load").mockImplementation(function (this: Bundle, path, type, cb) {
      const call = (): void => load.call(this, path, type, cb);
      // Only the main bundle's table loads are held back; other loads go through, so the loading
      // scene can still appear.
      if (this.name === "main" && type === JsonAsset) held.push(call);
      else call();
    });
    const game = await bootGame({ maxFrames: 30 });
    expect(game.scene()).toBe("loading");
    // None has been answered yet, so this count also shows that start-up requests the tables
    // together instead of waiting for one before the next.
    expect(held).toHaveLength(TABLE_PROPERTIES.length);
    expect(getGlobal("player")).toBeUndefined();
    for (const call of held) call();
    // Gives start-up at most 120 frames, about two seconds of game time, and stops early once the
    // first game scene is reached.
    for (let i = 0; i < 120 && game.scene() !== "game1"; i++) game.tick(1000 / 60);
    expect(getGlobal("player")).toBeDefined();
    expect(game.scene()).toBe("game1");
    expect(holder().achieveJson).toHaveLength(215);
  });
});
