import type { Node } from "../engine/node";
import type { Material, Sprite } from "../engine/ui/sprite";
import { globals, mlo } from "./registry";

/**
 * What the utilities and the widgets of this folder read of the tables, the configuration
 * and the save. The owning modules register themselves in `mlo` and `globals` with their
 * full types; these views name only what is used here and are read at call time, so no
 * module of those owners is imported.
 */

/** A reward entry: `toolId` names the hero of a fixed fragment (item 8), −1 otherwise. */
export interface RewardEntry {
  itemId: number;
  count: number;
  toolId: number;
}

export interface ItemRow {
  ItemID: number;
  Icon: number;
  Quality: number;
}

export interface ToolRow {
  id: number;
  quality: number;
  scale: number;
}

export interface JsonControlView {
  getItemJson(itemId: number): ItemRow | null | undefined;
  getToolJson(toolId: number): ToolRow | null | undefined;
  getItemIcon(sprite: Sprite, icon: number): void;
  getQualityBgIcon(sprite: Sprite, quality: number): void;
  materialList: readonly Material[];
}

export interface GameConfigView {
  RewardData?: new () => RewardEntry;
  ToolLockLevel: readonly number[];
  [qualityList: `Quality${number}ToolIds`]: readonly number[] | undefined;
}

export interface PlayerDataView {
  getStageLevel(): number;
  getToolData(toolId: number): { lv: number } | null | undefined;
  addPower(amount: number, allowOver?: boolean): void;
  updateActLevelScore(amount: number): void;
  updateToolFragCount(toolId: number, change: number): void;
  changeItemNum(itemId: number, change: number): void;
}

export interface PopupOptions {
  ad?: boolean;
  scale?: boolean;
  showModal?: boolean;
  modalOpacity?: number;
}

export interface PopupManagerView {
  popup(
    bundleName: string,
    prefabPath: string,
    componentName: string,
    options: PopupOptions,
    ...args: unknown[]
  ): void;
  node: Node;
}

export function jsonControl(): JsonControlView | undefined {
  return (globals as unknown as { JsonControl?: JsonControlView }).JsonControl;
}

export function popupManager(): PopupManagerView | undefined {
  return (globals as unknown as { popupManager?: PopupManagerView }).popupManager;
}

export function gameConfig(): GameConfigView | undefined {
  return (mlo as unknown as { GameConfig?: GameConfigView }).GameConfig;
}

export function playerData(): PlayerDataView | undefined {
  return (mlo as unknown as { PlayerData?: PlayerDataView }).PlayerData;
}
