import {
  checkTable,
  MAIN_BUNDLE,
  mainBundleJson,
  reportTableChecks,
  shippedLevelTables,
  type LevelTables,
} from "../core/tables";
import { assetKind, assetManager, JsonAsset, type BundleDef } from "../engine/assets";

/** The bundles of the game by name; every one answers drawn art for any path, and its data tables. */
export const BUNDLE_NAMES = ["main", "mainUI", "game", "game2", "rank", "actors", "uiImage"] as const;
export type BundleName = (typeof BUNDLE_NAMES)[number];

const DATA_DIR = "../../data/";

/** The resource path of a file under data/: "../../data/config/GameBuff.json" is "config/GameBuff". */
function resourcePath(file: string): string {
  return file.slice(file.indexOf(DATA_DIR) + DATA_DIR.length).replace(/\.json$/, "");
}

/**
 * The tables of a bundle by resource path, from the table files its code brings (an eager glob
 * under data/, keyed by file as seen from src/ one folder deep). A new table is its file under
 * data/, its shape (core/tables.ts) and, unless a pattern of its bundle already matches the file,
 * one more pattern in that bundle's module (src/bundles/<name>-bundle.ts).
 */
export function tablesOf(files: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(files).map(([file, rows]) => [resourcePath(file), rows]));
}

/** The tables of the bundles besides the main one, as their code brought them. */
const brought = new Map<BundleName, Readonly<Record<string, unknown>>>();

/** The tables a bundle's code brought, from now on answered by `bundleTables` and `heldTable`. */
export function provideBundleTables(bundle: BundleName, tables: Readonly<Record<string, unknown>>): void {
  brought.set(bundle, tables);
}

/** The tables a bundle serves, by resource path: none yet for a bundle whose code has not arrived. */
export function bundleTables(bundle: BundleName): Record<string, unknown> {
  if (bundle === MAIN_BUNDLE) return mainBundleJson();
  return { ...brought.get(bundle) };
}

/**
 * A table of rows as its bundle holds it (checked when the bundle loaded), or as its code brought
 * it while the bundle has not served it yet (a popup built before the load, headless tests).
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
