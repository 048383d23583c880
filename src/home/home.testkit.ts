import { expect } from "vitest";
import { globals } from "../core/registry";
import { createSave, playerSaveKey, startingTools, type PlayerSave } from "../state/save";
import { bootGame, type HeadlessGame } from "../testing";
import { HOME_PREFABS } from "./types";

/**
 * The whole game booted headless into the home scene on a crafted save, with a wall
 * clock the test sets: for the tests that drive the real home scene by its nodes.
 */

/** A Monday morning; the save's day stamps and the clock start here unless a test says otherwise. */
export const HOME_START = Date.UTC(2026, 0, 5, 1, 0, 0);
export const DAY_MS = 86_400_000;
const FRAME_MS = 1000 / 60;
const SETTLE_MS = 500;

/** A stage-3 save past the home tutorial (whose first step would lie over everything), with the starting heroes. */
function homeSave(save: Partial<PlayerSave> = {}, at = HOME_START): PlayerSave {
  return { ...createSave(at), toolData: startingTools(), level: 3, guide1: 1, ...save };
}

export function homeStorage(save: Partial<PlayerSave> = {}, at = HOME_START): Record<string, string> {
  return { [playerSaveKey]: JSON.stringify(homeSave(save, at)) };
}

export interface Home {
  /** Its frames move the wall clock on with them, as on a phone. */
  game: HeadlessGame;
  now(): number;
  /** Moves the wall clock on without a frame: time spent away, or a new day. */
  wait(ms: number): void;
}

export interface BootOptions {
  /** Leave the day's sign-in open when the home start brings it up; else it is put away again at once. */
  keepSignIn?: boolean;
}

/**
 * Boots the game on that storage with the clock at `at`; start-up must land in the home
 * scene. Half a second runs before it returns, so the start sequence's prompts have come
 * up. The sign-in, which the start opens on every day not yet signed and which would lie
 * over everything, is closed by its back button unless the test keeps it; it was asked for
 * all the same, and closing it changes nothing in the save.
 */
export async function bootHome(
  storage: Record<string, string> = homeStorage(),
  at = HOME_START,
  { keepSignIn = false }: BootOptions = {},
): Promise<Home> {
  let now = at;
  const game = await bootGame({ storage, now: () => now });
  expect(game.scene()).toBe("mainUI");
  const frame = game.tick.bind(game);
  game.tick = (ms: number) => {
    const frames = Math.max(1, Math.round(ms / FRAME_MS));
    for (let i = 0; i < frames; i++) {
      now += FRAME_MS;
      frame(FRAME_MS);
    }
  };
  game.tick(SETTLE_MS);
  if (!keepSignIn) {
    const sign = globals.popupManager?.popups.find((p) => p.node.name === HOME_PREFABS.sign);
    if (sign) (sign as { onCloseUI?(): void }).onCloseUI?.();
  }
  return { game, now: () => now, wait: (ms) => void (now += ms) };
}

export function storedSave(game: HeadlessGame): PlayerSave {
  return JSON.parse(game.storage()[playerSaveKey]) as PlayerSave;
}

/** The text of the shown node of that name; null while it is hidden. */
export function shownText(game: HeadlessGame, name: string): string | null {
  const found = game.query(name);
  return found.length ? (found[found.length - 1].text ?? "") : null;
}
