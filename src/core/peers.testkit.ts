/*
 * Lets code that looks up its peers in `mlo` and `globals` run against in-memory objects.
 * installPeers builds a new set, writes it into four registry slots and returns it, so a test can
 * set fields such as `stage` before a call and read the recorded arrays after it. Recordings and
 * hero levels belong to one set, while the item rows, hero qualities and configuration are
 * constants shared by all sets.
 */
import { Material, type Sprite } from "../engine/ui/sprite";
import { globals, mlo } from "./registry";
import type {
  GameConfigView,
  ItemRow,
  JsonControlView,
  PlayerDataView,
  PopupOptions,
  ToolRow,
} from "./utils-services";

/**
 * Small stand-ins for the configuration, the tables, the save and the popup manager, for
 * the tests of this folder. Each records what it was asked.
 */

export const fakeGameConfig: GameConfigView = {
  ToolLockLevel: [0, 0, 0, 0, 0, 0, 2, 3, 4, 5, 6, 7],
  Quality2ToolIds: [1, 2, 3, 8],
  Quality3ToolIds: [4, 5, 6, 10],
  Quality4ToolIds: [7, 9, 11, 12],
};

/**
 * An id without a row gives undefined from getItemJson. Row 8 has neither icon nor quality, marked
 * by -1 in both columns.
 */
const ITEMS: Record<number, ItemRow> = {
  1: { ItemID: 1, Icon: 1, Quality: 2 },
  2: { ItemID: 2, Icon: 2, Quality: 4 },
  3: { ItemID: 3, Icon: 3, Quality: 5 },
  4: { ItemID: 4, Icon: 4, Quality: 3 },
  5: { ItemID: 5, Icon: 5, Quality: 2 },
  6: { ItemID: 6, Icon: 6, Quality: 3 },
  7: { ItemID: 7, Icon: 7, Quality: 4 },
  8: { ItemID: 8, Icon: -1, Quality: -1 },
  9: { ItemID: 9, Icon: 9, Quality: 5 },
};

/**
 * Index 0 is padding, so a hero id is its own index: hero 7 has quality 4, hero 8 quality 2. The
 * entries agree with the quality lists of fakeGameConfig and must change together with them.
 */
const QUALITY_OF_HERO = [0, 2, 2, 2, 3, 3, 3, 4, 2, 4, 3, 4, 4];

export class FakeJsonControl implements JsonControlView {
  readonly icons: { sprite: Sprite; icon: number }[] = [];
  readonly qualities: { sprite: Sprite; quality: number }[] = [];
  materialList = [Material.normal, Material.grey];

  getItemJson(itemId: number): ItemRow | undefined {
    return ITEMS[itemId];
  }
  getToolJson(toolId: number): ToolRow | undefined {
    // The range check keeps id 0 from reading the padding entry and id 13 from giving a row with
    // an undefined quality.
    return toolId >= 1 && toolId <= 12
      ? { id: toolId, quality: QUALITY_OF_HERO[toolId], scale: 0.9 }
      : undefined;
  }
  getItemIcon(sprite: Sprite, icon: number): void {
    this.icons.push({ sprite, icon });
  }
  getQualityBgIcon(sprite: Sprite, quality: number): void {
    this.qualities.push({ sprite, quality });
  }
}

/**
 * The method name comes first, then its numbers, so a single list keeps the order of calls across
 * the different granting methods.
 */
export type Grant = [operation: string, ...args: number[]];

export class FakePlayerData implements PlayerDataView {
  stage = 1;
  toolLevels: Record<number, number> = {};
  readonly grants: Grant[] = [];

  getStageLevel(): number {
    return this.stage;
  }
  getToolData(toolId: number): { lv: number } {
    // A hero without an entry counts as level 1. The object is new on each call, so writing to its
    // `lv` does not reach toolLevels.
    return { lv: this.toolLevels[toolId] ?? 1 };
  }
  addPower(amount: number, allowOver = false): void {
    // A grant holds only numbers, so the flag is stored as 1 or 0: addPower(5) records 5 and 0.
    this.grants.push(["addPower", amount, allowOver ? 1 : 0]);
  }
  updateActLevelScore(amount: number): void {
    this.grants.push(["updateActLevelScore", amount]);
  }
  updateToolFragCount(toolId: number, change: number): void {
    this.grants.push(["updateToolFragCount", toolId, change]);
  }
  changeItemNum(itemId: number, change: number): void {
    this.grants.push(["changeItemNum", itemId, change]);
  }
}

export interface PopupRequest {
  bundle: string;
  path: string;
  component: string;
  options: PopupOptions;
  args: unknown[];
}

export class FakePopupManager {
  readonly requests: PopupRequest[] = [];
  popup(bundle: string, path: string, component: string, options: PopupOptions, ...args: unknown[]): void {
    this.requests.push({ bundle, path, component, options, args });
  }
}

export interface Peers {
  json: FakeJsonControl;
  player: FakePlayerData;
  popups: FakePopupManager;
}

const SLOTS: readonly [Record<string, unknown>, string][] = [
  [mlo as unknown as Record<string, unknown>, "GameConfig"],
  [mlo as unknown as Record<string, unknown>, "PlayerData"],
  [globals as unknown as Record<string, unknown>, "JsonControl"],
  [globals as unknown as Record<string, unknown>, "popupManager"],
];
let saved: unknown[] | null = null;

/** Registers fresh fakes where the real modules register themselves; removePeers puts back what was there. */
export function installPeers(): Peers {
  const peers: Peers = {
    json: new FakeJsonControl(),
    player: new FakePlayerData(),
    popups: new FakePopupManager(),
  };
  // Only the first install saves the old values. A second one without removePeers in between would
  // otherwise keep the first fakes as the originals.
  saved ??= SLOTS.map(([obj, key]) => obj[key]);
  // Values and slots are matched by index, so this list must keep the order of SLOTS.
  const values = [fakeGameConfig, peers.player, peers.json, peers.popups];
  SLOTS.forEach(([obj, key], i) => (obj[key] = values[i]));
  return peers;
}

export function removePeers(): void {
  if (!saved) return;
  const before = saved;
  saved = null;
  SLOTS.forEach(([obj, key], i) => {
    // An undefined old value counts as a vacant slot: the key is deleted, since assigning
    // undefined would leave it visible to `in` and Object.keys.
    if (before[i] === undefined) delete obj[key];
    else obj[key] = before[i];
  });
}
