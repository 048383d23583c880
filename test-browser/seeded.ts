import { join } from "node:path";
import { onTestFailed } from "vitest";
import { playerSaveKey, type PlayerSave } from "../src/state/save";
import { openGame, RESULTS_DIR, waitForScene, type BrowserSession } from "./browser";
import { attach, look, thePage } from "./touch";

/**
 * A page opened on a crafted save, and what the browser tests read back of it: the save as the
 * game stored it, and a screenshot when a test fails.
 */

/** An init script: writes the given keys into local storage on the first load only, so a reload keeps what the game stored since. */
export function seedStorageOnce(arg: unknown): void {
  if (sessionStorage.getItem("seeded")) return;
  sessionStorage.setItem("seeded", "1");
  for (const [k, v] of Object.entries(arg as Record<string, string>)) localStorage.setItem(k, v);
}

/** Opens the game on this save, with the touch helpers attached, once the home scene runs. */
export async function openHomeWith(save: PlayerSave): Promise<BrowserSession> {
  const s = await openGame("", {
    init: { script: seedStorageOnce, arg: { [playerSaveKey]: JSON.stringify(save) } },
  });
  await attach(s.page);
  await waitForScene(s.page, "mainUI");
  return s;
}

/** The player's save as the game last stored it. */
export async function storedSave(): Promise<PlayerSave> {
  const t = await look((g, k) => g.storage()[k] ?? null, playerSaveKey);
  if (!t) throw new Error("the player's save is not in storage");
  return JSON.parse(t) as PlayerSave;
}

/** A screenshot `<name>-failed.png` of the page when the running test fails. */
export function shotOnFailure(name: string): void {
  onTestFailed(async () => {
    await thePage().screenshot({ path: join(RESULTS_DIR, `${name}-failed.png`) });
  });
}

/**
 * Attackers and supporters of every kind: fan shots (4), single shots (1), mines (11), staff
 * strikes (12), coins (3), shields for the neighbours (6), heals (8) and anger charges (10). Merge
 * level 0 and equipment level 1 keep the board weak enough that zombies reach the front, where
 * they hurt a hero for the healer to mend; the shield hero 6 stands among 3, 4 and 1.
 */
export const BUSY_TEAM = [12, 11, 4, 1, 3, 6, 8, 10];
export const BUSY_BOARD = [
  { id: 12, lv: 0, bs: [0, 1, 2, 5, 6, 7] },
  { id: 11, lv: 0, bs: [3, 4, 8, 9] },
  { id: 3, lv: 0, bs: [12] },
  { id: 4, lv: 0, bs: [13, 18] },
  { id: 6, lv: 0, bs: [17] },
  { id: 1, lv: 0, bs: [22] },
  { id: 10, lv: 0, bs: [25, 26, 27] },
  { id: 8, lv: 0, bs: [28, 29] },
];
