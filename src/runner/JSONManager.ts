import { TUNING_ROW_ID, type ConfigBattleRow } from "./types";

/** The tuning numbers the runner ships with, for objects made before a table is filled (tests, previews). */
const SHIPPED_TUNING: readonly number[] = [110, 0.1, 110, 1, 10, 0.5, 1000, 20];

export const CONFIG_BATTLE = "ConfigBattle";

/** The runner's table holder: table name to its rows by `id`; lives for the whole process. */
export class JSONManager {
  static tables = new Map<string, Map<number, ConfigBattleRow>>();

  /** Fills a table anew: every row under its `id`. */
  static fill(name: string, rows: readonly ConfigBattleRow[]): void {
    const byId = new Map<number, ConfigBattleRow>();
    for (const row of rows) byId.set(row.id, row);
    JSONManager.tables.set(name, byId);
  }

  static get(name: string, id: number): ConfigBattleRow | undefined {
    return JSONManager.tables.get(name)?.get(id);
  }
}

/** Entry i of the tuning row of `ConfigBattle`, or the shipped number while that row is not there. */
export function tuning(i: number): number {
  const v = JSONManager.get(CONFIG_BATTLE, TUNING_ROW_ID)?.v;
  const held = Array.isArray(v) ? v[i] : undefined;
  return typeof held === "number" && Number.isFinite(held) ? held : (SHIPPED_TUNING[i] ?? 0);
}
