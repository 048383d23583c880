import { assetManager, type JsonAsset } from "../engine/assets";
import { Component } from "../engine/node";
import { Material, type Sprite } from "../engine/ui/sprite";
import { GameConfig } from "./GameConfig";
import { globals, mlo } from "./registry";
import {
  loadMainTables,
  loadMainTablesFrom,
  MAIN_BUNDLE,
  type AchieveRow,
  type ActBuffRow,
  type ActLevelRow,
  type ItemRow,
  type LevelDataRow,
  type LevelRewardRow,
  type MainTableAssets,
  type MissionRow,
  type RankLevelRow,
  type ScoreBoxRow,
  type ToolLvUpRow,
  type ToolRow,
} from "./tables";

/** The bundle of every icon the holder sets. */
const ICON_BUNDLE = "uiImage";

type FrameSetter = (sprite: Sprite | null | undefined, bundleName: string, path: string) => void;

function rowsOf<T>(asset: JsonAsset<T[]> | null): T[] {
  const rows = asset?.json;
  return Array.isArray(rows) ? rows : [];
}

/**
 * Holds the main bundle's data tables for every scene, looks rows up by id or by level,
 * and sets the standard icons and frames of items and heroes. It is a component of the
 * loading scene and stays reachable as the global `JsonControl` after that scene is gone.
 */
export class JsonControl extends Component {
  itemJsonFile: JsonAsset<ItemRow[]> | null = null;
  levelMapJsonFile: JsonAsset<LevelRewardRow[]> | null = null;
  toolInfoJsonFile: JsonAsset<ToolRow[]> | null = null;
  toollvUpJsonFile: JsonAsset<ToolLvUpRow[]> | null = null;
  levelDataJsonFile: JsonAsset<LevelDataRow[]> | null = null;
  actLevelBoxJsonFile: JsonAsset<ScoreBoxRow[]> | null = null;
  actLevelBuffJsonFile: JsonAsset<ActBuffRow[]> | null = null;
  actLevelJsonFile: JsonAsset<ActLevelRow[]> | null = null;
  rankLevelJsonFile: JsonAsset<RankLevelRow[]> | null = null;
  dayMissionJsonFile: JsonAsset<MissionRow[]> | null = null;
  dayMissionBoxJsonFile: JsonAsset<ScoreBoxRow[]> | null = null;
  weekMissionJsonFile: JsonAsset<MissionRow[]> | null = null;
  weekMissionBoxJsonFile: JsonAsset<ScoreBoxRow[]> | null = null;
  achieveJsonFile: JsonAsset<AchieveRow[]> | null = null;
  /** 灰色材质: entry 0 the normal sprite material, entry 1 the grey one. */
  materialList: Material[] = [];

  itemJson: ItemRow[] = [];
  levelMapJson: LevelRewardRow[] = [];
  toolInfoJson: ToolRow[] = [];
  toollvUpJson: ToolLvUpRow[] = [];
  levelDataJson: LevelDataRow[] = [];
  actLevelBoxJson: ScoreBoxRow[] = [];
  actLevelBuffJson: ActBuffRow[] = [];
  ActLevelJson: ActLevelRow[] = [];
  dayMissionJson: MissionRow[] = [];
  dayMissionBoxJson: ScoreBoxRow[] = [];
  weekMissionJson: MissionRow[] = [];
  weekMissionBoxJson: ScoreBoxRow[] = [];
  achieveJson: AchieveRow[] = [];

  private bound = false;
  private loaded = false;
  private waitingForTables: (() => void)[] = [];

  static override noClone = ["bound", "loaded", "waitingForTables"];

  /** Whether the tables are bound: the main bundle serves them a frame after the loading scene is built. */
  get tablesBound(): boolean {
    return this.bound;
  }

  /** Runs fn once the tables are bound, at once when they already are. */
  whenTablesBound(fn: () => void): void {
    if (this.bound) fn();
    else this.waitingForTables.push(fn);
  }

  override onLoad(): void {
    this.loaded = true;
    this.copyRows();
    globals.JsonControl = this;
  }

  /** @internal The tables have been put on the holder: rows are copied anew when it has already loaded. */
  _tablesBound(): void {
    this.bound = true;
    if (this.loaded) this.copyRows();
    const waiting = this.waitingForTables;
    this.waitingForTables = [];
    for (const fn of waiting) fn();
  }

  private copyRows(): void {
    this.itemJson = rowsOf(this.itemJsonFile);
    this.levelMapJson = rowsOf(this.levelMapJsonFile);
    this.toolInfoJson = rowsOf(this.toolInfoJsonFile);
    this.toollvUpJson = rowsOf(this.toollvUpJsonFile);
    this.levelDataJson = rowsOf(this.levelDataJsonFile);
    this.actLevelBoxJson = rowsOf(this.actLevelBoxJsonFile);
    this.actLevelBuffJson = rowsOf(this.actLevelBuffJsonFile);
    this.ActLevelJson = rowsOf(this.actLevelJsonFile);
    this.dayMissionJson = rowsOf(this.dayMissionJsonFile);
    this.dayMissionBoxJson = rowsOf(this.dayMissionBoxJsonFile);
    this.weekMissionJson = rowsOf(this.weekMissionJsonFile);
    this.weekMissionBoxJson = rowsOf(this.weekMissionBoxJsonFile);
    this.achieveJson = rowsOf(this.achieveJsonFile);
  }

  getItemJson(itemId: number): ItemRow | null {
    return this.itemJson.find((r) => r.ItemID === itemId) ?? null;
  }

  getToolJson(toolId: number): ToolRow | null {
    return this.toolInfoJson.find((r) => r.id === toolId) ?? null;
  }

  /** The cost row of a hero level; a hero at the cap (16) or above reads the last row, 15. */
  getToolLvUpJson(lv: number): ToolLvUpRow | null {
    const row = Math.min(lv, GameConfig.MaxToolLv - 1);
    return this.toollvUpJson[row - 1] ?? null;
  }

  getLevelJson(level: number): LevelRewardRow | null {
    return this.levelMapJson[level - 1] ?? null;
  }

  getLevelCount(): number {
    return this.levelMapJson.length;
  }

  getLevelData(level: number): LevelDataRow | null {
    return this.levelDataJson[level - 1] ?? null;
  }

  getActBuffJson(buffId: number): ActBuffRow | null {
    return this.actLevelBuffJson.find((r) => r.id === buffId) ?? null;
  }

  getAllDayMissionJson(): MissionRow[] {
    return this.dayMissionJson;
  }

  getDayMissionBoxJson(): ScoreBoxRow[] {
    return this.dayMissionBoxJson;
  }

  getAllWeekMissionJson(): MissionRow[] {
    return this.weekMissionJson;
  }

  getWeekMissionBoxJson(): ScoreBoxRow[] {
    return this.weekMissionBoxJson;
  }

  getAllAchieveJson(): AchieveRow[] {
    return this.achieveJson;
  }

  getAchieveJson(id: number): AchieveRow | null {
    return this.achieveJson.find((r) => r.ID === id) ?? null;
  }

  getItemIcon(sprite: Sprite | null | undefined, icon: number): void {
    setIcon(sprite, `item/item${icon}`);
  }

  getQualityBgIcon(sprite: Sprite | null | undefined, quality: number): void {
    setIcon(sprite, `item/bg_${quality}`);
  }

  getQualityCardIcon(sprite: Sprite | null | undefined, quality: number): void {
    setIcon(sprite, `card/pz${quality}`);
  }

  getToolBgIcon(sprite: Sprite | null | undefined, quality: number): void {
    setIcon(sprite, `card/bg_${quality}`);
  }

  getToolIcon(sprite: Sprite | null | undefined, toolId: number, tier: number): void {
    setIcon(sprite, `plant/wq/zw_${toolId}_${tier}`);
  }

  getToolSkinIcon(sprite: Sprite | null | undefined, a: number, b: number): void {
    setIcon(sprite, `plant/skin_${a}_${b}`);
  }

  /** The icon of a board shape, the `lattice` of the hero's row. */
  getToolTypeIcon(sprite: Sprite | null | undefined, lattice: number): void {
    setIcon(sprite, `plant/type_${lattice}`);
  }

  getToolAttriIcon(sprite: Sprite | null | undefined, attributeType: number): void {
    setIcon(sprite, `plant/attr_${attributeType}`);
  }

  getSkillIcon(sprite: Sprite | null | undefined, icon: number): void {
    setIcon(sprite, `skill/${icon}`);
  }

  /** Puts the grey material (entry 1) on the sprite when `gray`, else the normal one (entry 0). */
  setSpriteGray(sprite: Sprite | null | undefined, gray: boolean): void {
    if (!sprite) return;
    // A holder whose scene bound no materials still greys with the engine's own pair.
    const material = this.materialList[gray ? 1 : 0] ?? (gray ? Material.grey : Material.normal);
    sprite.setMaterial(0, material);
  }
}

function setIcon(sprite: Sprite | null | undefined, path: string): void {
  const setter = (mlo as unknown as { utils?: { setSpriteFrame?: FrameSetter } }).utils?.setSpriteFrame;
  if (!setter) {
    console.warn(`No sprite-frame setter for "${path}" of bundle "${ICON_BUNDLE}"`);
    return;
  }
  setter(sprite, ICON_BUNDLE, path);
}

/**
 * What the loading scene's builder puts on the holder: the fourteen tables and the two
 * materials. Call it before the holder's node enters the scene, so that `onLoad` finds them.
 */
export function bindMainTables(holder: JsonControl, tables: MainTableAssets = loadMainTables()): void {
  Object.assign(holder, tables);
  holder.materialList = [Material.normal, Material.grey];
  holder._tablesBound();
}

/**
 * The loading scene's binding: the two materials at once, the fourteen tables as the main bundle
 * serves them, on a later frame (start-up's data step waits for them).
 */
export function bindMainBundleTables(holder: JsonControl): void {
  holder.materialList = [Material.normal, Material.grey];
  const bind = (tables: MainTableAssets): void => bindMainTables(holder, tables);
  const held = assetManager.getBundle(MAIN_BUNDLE);
  if (held) {
    loadMainTablesFrom(held, bind);
    return;
  }
  assetManager.loadBundle(MAIN_BUNDLE, (err, bundle) => {
    if (err) console.warn("the main tables cannot be loaded without the main bundle:", err);
    loadMainTablesFrom(err ? null : bundle, bind);
  });
}

declare module "./registry" {
  interface Globals {
    JsonControl: JsonControl;
  }
}
