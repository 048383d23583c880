import { expect } from "vitest";
import { Game } from "../battle/Game";
import { GameHub } from "../battle/GameHub";
import { bootStored, storedRun as boardRun } from "../board/scene-driver.testkit";
import type { PopupComponent } from "../core/PopupManager";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import { input } from "../engine/input";
import type { Node } from "../engine/node";
import { createSave, playerSaveKey, startingTools, type PlayerSave } from "../state/save";
import { runtimeData, type RunFields } from "../state/RuntimeData";
import type { GameHandle, HeadlessGame } from "../testing";

/**
 * The whole game booted headless on a stored stage-1 run past the board tutorial, for the
 * scenario tests of the game scene's popups over the real scene, popup manager, run state
 * and app controller.
 */

export const FRAME_MS = 1000 / 60;
const START_TIME = Date.UTC(2026, 0, 5, 1, 0, 0);
const ALL_OPEN = Array.from({ length: 35 }, (_, i) => i);
const TOUCH = 9;

export interface InGame {
  game: HeadlessGame;
  battle: Game;
  hub: GameHub;
}

export interface StoredRun {
  run?: Partial<RunFields>;
  save?: Partial<PlayerSave>;
}

/** A stage-1 run with one hero on an open bag, and the player's save. */
export function storedRun(setup: StoredRun = {}): Record<string, string> {
  const run = boardRun({
    run: (rd) =>
      Object.assign(rd, {
        guide: 9,
        autoTimes: 0,
        blocks: ALL_OPEN,
        bagItems: [],
        items: [{ id: 1, lv: 0, bs: [12] }],
        ...setup.run,
      }),
  });
  const save = { ...createSave(START_TIME), toolData: startingTools(), level: 1, ...setup.save };
  return { ...run, [playerSaveKey]: JSON.stringify(save) };
}

export async function bootInGame(setup: StoredRun = {}): Promise<InGame> {
  const s = await bootStored(storedRun(setup));
  return { game: s.game, battle: battleOf(), hub: s.hub };
}

export function battleOf(): Game {
  const game = director.getScene().getComponentInChildren(Game);
  if (!game) throw new Error("the game scene has no battle");
  return game;
}

/** Ends the running run as the battle does after its last wave or its last hero, and lets the result popup open. */
export function endRun(game: GameHandle, won: boolean, wavesCleared: number): void {
  const battle = battleOf();
  battle.isWin = won;
  battle.totalWaves = Number(battle.hub?.levelData?.wave ?? 0);
  runtimeData.wave = wavesCleared;
  globals.popupManager!.popup("game", "win", "UIGameEnd", { scale: false }, battle);
  game.tick(2000);
}

/** Runs frames until the condition holds; false when the time ran out first. */
export function tickUntil(s: InGame, done: () => boolean, limitMs = 2000): boolean {
  for (let t = 0; t < limitMs; t += FRAME_MS) {
    if (done()) return true;
    s.game.tick(FRAME_MS);
  }
  return done();
}

/** Presses start and runs the hand-over clip; the wave is running when this returns. */
export function startWave(s: InGame): void {
  expect(s.game.tap("btn_start")).toBe(true);
  expect(tickUntil(s, () => s.battle.enabled)).toBe(true);
}

/** The open popups of the scene, bottom first, by their prefab root's name. */
export function openPopups(): string[] {
  return (globals.popupManager?.popups ?? []).map((p: PopupComponent) => p.node.name);
}

/** The open popup whose root has that name. */
export function popupNamed<T>(name: string): T {
  const found = globals.popupManager?.popups.find((p) => p.node.name === name);
  if (!found) throw new Error(`no open popup "${name}"; open: ${openPopups().join(", ")}`);
  return found as unknown as T;
}

/** A touch at the world point, through the real input. */
export function touchAt(p: { x: number; y: number }): void {
  input.touchStart(TOUCH, p.x, p.y);
  input.touchEnd(TOUCH, p.x, p.y);
}

/** A touch at the centre of the node's box. */
export function tapNode(node: Node): void {
  const box = node.getBoundingBoxToWorld();
  touchAt({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

export function storedSave(s: InGame): PlayerSave {
  return JSON.parse(s.game.storage()[playerSaveKey]) as PlayerSave;
}
