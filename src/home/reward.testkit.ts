import { afterEach, beforeEach, vi } from "vitest";
import { registerBundles } from "../bundles";
import "../testing/bundle-code";
import { popupLayer } from "../ui/build";
import { bindMainTables, JsonControl } from "../core/JsonControl";
import type { PopupComponent, PopupManager, PopupOptions } from "../core/PopupManager";
import { globals, resetProcessState } from "../core/registry";
import { seededRandom, sources } from "../core/sources";
import "../core/utils";
import { director } from "../engine/director";
import { Node, Scene } from "../engine/node";
import { MemoryStore, storage } from "../engine/storage";
import { setGlobal } from "../testing/stand-ins";
import { PlayerData } from "../state/PlayerData";
import type { PlayerSave } from "../state/save";

const FRAME = 1 / 60;
const NOW = Date.UTC(2026, 2, 2, 9, 0, 0);

/** Keeps the game's console lines out of the test output; every spy of a test is undone after it. */
export function quietConsole(): void {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
}

/** Records what the popups ask of the app controller. */
export class ButlerLog {
  readonly resumed: number[] = [];
  readonly sounds: string[] = [];
  effects = 0;
  readonly node = new Node("butler");
  resumeDirector(bit: number): void {
    this.resumed.push(bit);
  }
  pauseDirector(): void {}
  playEffectAsync(bundle: string, path: string): void {
    this.sounds.push(`${bundle}/${path}`);
  }
  playEffect(): number {
    this.effects++;
    return -1;
  }
}

export interface PopupWorld {
  manager: PopupManager;
  butler: ButlerLog;
  player: PlayerSave;
  /** Runs frames of 1/60 s for about this many seconds. */
  tick(seconds: number): void;
  /** Opens a popup and runs the frames its prefab takes to arrive; the popup on top afterwards. */
  open<T extends PopupComponent>(
    bundle: string,
    path: string,
    component: string,
    options: PopupOptions,
    ...args: unknown[]
  ): T;
}

/**
 * A running scene with the real popup manager, the main tables, a new player's save and the
 * run state as the game has them, the random source seeded and the clock set.
 */
export function popupWorld(): PopupWorld {
  director.reset();
  resetProcessState();
  storage.setBackend(new MemoryStore());
  sources.setRandom(seededRandom(11));
  sources.setClock(() => NOW);
  registerBundles();
  PlayerData.initPlayerData();

  const scene = new Scene("popups");
  const canvas = new Node("Canvas");
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  scene.addChild(canvas);
  director.runSceneImmediate(scene);

  const tables = new Node("JsonControl");
  bindMainTables(tables.addComponent(JsonControl));
  canvas.addChild(tables);
  const manager = popupLayer(canvas);
  const butler = new ButlerLog();
  setGlobal("butler", butler);

  const tick = (seconds: number): void => {
    for (let i = 0; i < Math.round(seconds / FRAME); i++) director.tick(FRAME);
  };
  return {
    manager,
    butler,
    get player() {
      return globals.player as PlayerSave;
    },
    tick,
    open<T extends PopupComponent>(
      bundle: string,
      path: string,
      component: string,
      options: PopupOptions,
      ...args: unknown[]
    ): T {
      manager.popup(bundle, path, component, options, ...args);
      tick(0.1);
      return manager.popups[manager.popups.length - 1] as T;
    },
  };
}

/** Gold, diamonds and every hero's fragments of the save, for before-and-after comparisons. */
export function wallet(): { gold: number; diamonds: number; fragments: Record<number, number> } {
  const fragments: Record<number, number> = {};
  for (let id = 1; id <= 12; id++) fragments[id] = PlayerData.getToolData(id).c;
  return { gold: PlayerData.getItemNum(2), diamonds: PlayerData.getItemNum(3), fragments };
}

/** The fragments each hero gained between two wallets, only heroes that gained any. */
export function fragmentsGained(
  before: ReturnType<typeof wallet>,
  after: ReturnType<typeof wallet>,
): Record<number, number> {
  const out: Record<number, number> = {};
  for (let id = 1; id <= 12; id++) {
    const d = after.fragments[id] - before.fragments[id];
    if (d !== 0) out[id] = d;
  }
  return out;
}
