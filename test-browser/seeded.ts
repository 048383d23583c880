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
