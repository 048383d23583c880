import { vi } from "vitest";
import { globals } from "../core/registry";
import type { PopupComponent } from "../core/PopupManager";
import type { Node } from "../engine/node";
import { AdUtils, type AdResultCallback } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import type { BagItemRecord } from "../state/RuntimeData";
import { playerSaveKey } from "../state/save";
import { bootGame, type GameHandle } from "../testing";
import { storedRun as boardRun } from "../board/scene-driver.testkit";

/** The game scene booted on a stored run, for the scenario tests of the battle's popups. */

export interface RunSetup {
  mode?: 0 | 1 | 2;
  tray?: BagItemRecord[];
  /** Tool levels by hero id, in the save before the game starts (the board reads them when it builds the tray). */
  toolLevels?: Record<number, number>;
  change?: () => void;
}

/** The stored texts of a save with these tool levels, made by a first start of the game. */
async function savedToolLevels(levels: Record<number, number>): Promise<Record<string, string>> {
  const first = await bootGame();
  for (const [id, lv] of Object.entries(levels)) PlayerData.getToolData(Number(id)).lv = lv;
  PlayerData.saveData();
  const { [playerSaveKey]: save } = first.storage();
  return { [playerSaveKey]: save };
}

/** A stored run past the board tutorial, as the run state itself writes one, with the given tray. */
function storedRun(setup: RunSetup): Record<string, string> {
  return boardRun({
    mode: setup.mode,
    run: (rd) => {
      // no automatic offers: the tray holds exactly what the test puts there
      rd.autoTimes = 0;
      if (setup.tray) rd.bagItems = setup.tray;
      setup.change?.();
    },
  });
}

export async function bootOnRun(setup: RunSetup = {}): Promise<GameHandle> {
  const save = setup.toolLevels ? await savedToolLevels(setup.toolLevels) : {};
  const game = await bootGame({ storage: { ...save, ...storedRun(setup) } });
  game.tick(300);
  return game;
}

export function trayItem(id: number, lv: number, hasAd = false): BagItemRecord {
  return { id, lv, hasAd, id0Type: 0 };
}

/** Opens a popup of the game bundle as the board and the battle do, and lets its prefab arrive. */
export function openPopup<T extends PopupComponent>(
  game: GameHandle,
  path: string,
  component: string,
  ...args: unknown[]
): T {
  const manager = globals.popupManager!;
  manager.popup("game", path, component, { scale: false }, ...args);
  game.tick(100);
  const top = manager.popups[manager.popups.length - 1];
  if (!top || (top.constructor as { className?: string }).className !== component) {
    throw new Error(`${component} did not open from "${path}"`);
  }
  return top as T;
}

export function isOpen(comp: PopupComponent): boolean {
  return !!globals.popupManager?.popups.includes(comp) && comp.isValid;
}

export function pathOf(node: Node): string {
  const parts: string[] = [];
  for (let n: Node | null = node; n && n.parent; n = n.parent) parts.unshift(n.name);
  return parts.join("/");
}

/** Taps a child of the popup through the real input path. */
export function tapIn(game: GameHandle, comp: PopupComponent, child: string): boolean {
  return game.tap(`${pathOf(comp.node)}/${child}`);
}

export interface VideoRequest {
  adType: number;
  answer(result: boolean | number): void;
}

/** Holds every video request until the test answers it, as a player watching or leaving the video would. */
export function holdVideos(): VideoRequest[] {
  const requests: VideoRequest[] = [];
  vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((adType: number, cb: AdResultCallback) => {
    requests.push({ adType, answer: cb });
  });
  return requests;
}
