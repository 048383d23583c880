/// <reference types="vite/client" />
import {
  checkTable,
  MAIN_BUNDLE,
  mainBundleJson,
  reportTableChecks,
  shippedLevelTables,
  WAVE_TABLES,
  type LevelTables,
} from "../core/tables";
import { assetKind, assetManager, JsonAsset, type BundleDef } from "../engine/assets";

/** The bundles of the game by name; every one answers drawn art for any path, and its data tables. */
export const BUNDLE_NAMES = ["main", "mainUI", "game", "game2", "rank", "actors", "uiImage"] as const;
export type BundleName = (typeof BUNDLE_NAMES)[number];

const DATA_DIR = "../../data/";

/** The resource path of a file under data/: "../../data/config/GameBuff.json" is "config/GameBuff". */
function resourcePath(file: string): string {
  return file.slice(DATA_DIR.length).replace(/\.json$/, "");
}

/** Every table file under data/, by resource path; the build puts them into the bundles' code. */
const FILES: Readonly<Record<string, unknown>> = Object.fromEntries(
  Object.entries(import.meta.glob("../../data/**/*.json", { eager: true, import: "default" })).map(
    ([file, rows]) => [resourcePath(file), rows],
  ),
);

/**
 * The bundle that ships each table besides the fourteen main ones, by resource path. A new
 * table is its file under data/ at that path, its shape (core/tables.ts) and one line here.
 */
const TABLE_BUNDLES: Readonly<Record<string, Exclude<BundleName, typeof MAIN_BUNDLE>>> = {
  "config/GameBuff": "game",
  "config/LevelUPExp": "game",
  "config/RankReward": "rank",
  "_res/Json/plantInfo/PlantsSkill": "mainUI",
  "_res/Json/shop/Fund": "mainUI",
  "_res/Json/shop/Shop": "mainUI",
  "_res/Json/shop/ShopBox": "mainUI",
  "_res/Json/signUI/Sign": "mainUI",
  "_res/Json/game2/ConfigBattle": "game2",
  "_res/Json/game2/DefenceLevel2": "game2",
  ...Object.fromEntries(
    WAVE_TABLES.map((name) => [`config/${name}`, name === "RankLevel" ? "rank" : "game"] as const),
  ),
};

/** The tables a bundle serves, by resource path. */
export function bundleTables(bundle: BundleName): Record<string, unknown> {
  if (bundle === MAIN_BUNDLE) return mainBundleJson();
  const out: Record<string, unknown> = {};
  for (const [path, home] of Object.entries(TABLE_BUNDLES)) if (home === bundle) out[path] = FILES[path];
  return out;
}

/**
 * A table of rows as its bundle holds it (checked when the bundle loaded), or as it ships
 * while the bundle has not served it yet (headless tests, a popup built before the load).
 */
export function heldTable<Row>(bundle: BundleName, path: string, name: string): JsonAsset<Row[]> {
  const held = assetManager.getBundle(bundle)?.get(path, JsonAsset);
  if (held instanceof JsonAsset && Array.isArray(held.json)) return held as JsonAsset<Row[]>;
  const rows = bundleTables(bundle)[path];
  return new JsonAsset(name, Array.isArray(rows) ? (rows as Row[]) : []);
}

const JSON_KIND = assetKind(JsonAsset);

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The bundle with its tables: a load of a JSON asset at a table's path gives the table, checked
 * against its shape as the bundle builds it (a wave table also against the level rows that play it),
 * so a broken table is reported by name when it is first loaded. A table that is not a list of rows
 * at all is handed over empty, so lookups find no row rather than fail. Every other load goes to the
 * bundle's own resolver.
 */
export function servingTables(
  def: BundleDef,
  tables: Readonly<Record<string, unknown>>,
  levels: LevelTables = shippedLevelTables(),
): BundleDef {
  const resolve = def.resolve;
  return {
    ...def,
    resolve(path, kind) {
      if (kind !== JSON_KIND || !Object.prototype.hasOwnProperty.call(tables, path)) {
        return resolve?.(path, kind) ?? null;
      }
      const name = lastSegment(path);
      const rows = tables[path];
      reportTableChecks([checkTable(name, rows, levels)]);
      return new JsonAsset(name, Array.isArray(rows) ? rows : []);
    },
  };
}
