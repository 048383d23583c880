import { globals, mlo, onProcessReset } from "../core/registry";
import { sources } from "../core/sources";
import { storage } from "../engine/storage";
import {
  createSave,
  HERO_COUNT,
  localDateKey,
  localStartOfWeek,
  playerSaveBackupPrefix,
  type PlayerSave,
} from "./save";

declare module "../core/registry" {
  interface Globals {
    player: PlayerSave;
    /** When the last cloud copy was handed to the backend client, in ms. */
    lastCloudSaveTime: number;
  }
}

/** Services of other modules, read at call time; any of them may be missing. */
export interface LateServices {
  utils?: { getDateKey?: (ms?: number) => unknown; getStartOfWeek?: () => unknown };
  cloud?: {
    needSaveToCloud: number;
    checkUpdatePlayerInfo?: (copy: PlayerSave, done: (ok: boolean) => void) => void;
  };
  GXUtils?: { trackLogin?: (isNewPlayer: boolean) => void; uploadLvUpData?: () => void };
  GameConfig?: Partial<GameRules>;
}

export interface GameRules {
  MaxPower: number;
  CdPowerTime: number;
  MaxLevel: number;
  ToolCount: number;
  ArrayPlaceOpLv: readonly number[];
}

export function late(): LateServices {
  return mlo as unknown as LateServices;
}

/** The game's rules as the configuration gives them, with the shipped values where it is not loaded. */
export function rules(): GameRules {
  const c = late().GameConfig;
  return {
    MaxPower: c?.MaxPower ?? 20,
    CdPowerTime: c?.CdPowerTime ?? 720,
    MaxLevel: c?.MaxLevel ?? 30,
    ToolCount: c?.ToolCount ?? HERO_COUNT,
    ArrayPlaceOpLv: c?.ArrayPlaceOpLv ?? [2, 4],
  };
}

/** What the writer of the save keeps for the life of the process. */
export const store = {
  /** False until the stored save was read (or a new one made), so nothing overwrites an unread save. */
  mayWrite: false,
  /** A stored text that could not be adopted and could not yet be copied aside. */
  unsavedBackup: null as string | null,
  refusalLogged: false,
  autoUploading: false,
  autoOwed: false,
};

onProcessReset(() => {
  store.mayWrite = false;
  store.unsavedBackup = null;
  store.refusalLogged = false;
  store.autoUploading = false;
  store.autoOwed = false;
});

/** The current save; one used before it was loaded is made empty and kept in memory. */
export function cur(): PlayerSave {
  const p = globals.player;
  if (p) return p;
  console.error("PlayerData: the save was used before it was loaded; an empty one is kept in memory");
  const save = createSave(sources.now());
  globals.player = save;
  return save;
}

/** Today's key as the daily resets store it in their stamps. */
export function todayKey(): number {
  const now = sources.now();
  const k = late().utils?.getDateKey?.(now);
  return typeof k === "number" && Number.isFinite(k) ? k : localDateKey(now);
}

/** This week's key as the weekly reset stores it. */
export function weekKey(): number {
  const k = late().utils?.getStartOfWeek?.();
  return typeof k === "number" && Number.isFinite(k) ? k : localStartOfWeek(sources.now());
}

export function markCloudDirty(): void {
  const cloud = late().cloud;
  if (cloud) cloud.needSaveToCloud += 1;
}

/** Copies a stored text aside under a key of its own; true when it is safe in storage. */
export function keepAside(text: string): boolean {
  for (const [k, v] of Object.entries(storage.snapshot())) {
    if (k.startsWith(playerSaveBackupPrefix) && v === text) {
      store.unsavedBackup = null;
      return true;
    }
  }
  const base = playerSaveBackupPrefix + String(sources.now());
  let key = base;
  for (let n = 1; storage.getItem(key) !== null; n++) key = `${base}.${n}`;
  if (storage.setItem(key, text)) {
    console.warn(`PlayerData: the stored save was kept under "${key}"`);
    store.unsavedBackup = null;
    return true;
  }
  console.error(
    "PlayerData: the stored save could not be copied aside; it is not overwritten until it can be",
  );
  store.unsavedBackup = text;
  return false;
}

export function inRange(i: number, length: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < length;
}
