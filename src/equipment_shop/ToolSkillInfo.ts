import { globals } from "../core/registry";
import { JsonAsset } from "../engine/assets";
import { Component, Node } from "../engine/node";
import { RichText } from "../engine/ui/rich-text";
import { Sprite } from "../engine/ui/sprite";
import { node, sprite } from "../ui/build";
import { heldTable } from "../ui/bundle-tables";
import type { ToolSkillInfoApi } from "./types";

/** A skill of a hero: row 100 × hero id + k of the table, open from hero level `lock`. */
export interface ToolSkillRow {
  id: number;
  quality: number;
  icon: number;
  desc: string;
  lockdesc: string;
  lock: number;
}

export const SKILL_TABLE_BUNDLE = "mainUI";
export const SKILL_TABLE_PATH = "_res/Json/plantInfo/PlantsSkill";
export const SKILL_ROW_NODE = "skill";
export const SKILL_ROW_SIZE = { w: 560, h: 96 } as const;

/** The skill row id of skill k of a hero. */
export function skillId(toolId: number, k: number): number {
  return toolId * 100 + k;
}

/** The skill table as the mainUI bundle holds it, or as it ships when the bundle has not served it yet. */
export function skillTable(): JsonAsset<ToolSkillRow[]> {
  return heldTable<ToolSkillRow>(SKILL_TABLE_BUNDLE, SKILL_TABLE_PATH, "PlantsSkill");
}

/** One skill row of the hero detail: quality frame, icon and the text of the skill, veiled while locked. */
export class ToolSkillInfo extends Component implements ToolSkillInfoApi {
  static className = "ToolSkillInfo";

  toolSkillJsonFile: JsonAsset<ToolSkillRow[]> | null = null;
  lockPanel: Node | null = null;
  iconSprite: Sprite | null = null;
  qualitySprite: Sprite | null = null;
  descLabel: RichText | null = null;

  /** Whether the row has been filled; a row filled before it loaded keeps its text. */
  private filled = false;

  static override noClone = ["filled"];

  override onLoad(): void {
    if (!this.filled && this.descLabel) this.descLabel.enabled = false;
  }

  initSkillInfo(toolId: number, k: number, level: number, forceLock = false): void {
    const row = this.rowOf(skillId(toolId, k));
    this.filled = true;
    if (!row) {
      console.warn(`ToolSkillInfo: no skill ${skillId(toolId, k)}`);
      if (this.lockPanel) this.lockPanel.active = true;
      if (this.descLabel) this.descLabel.string = "";
      return;
    }
    const locked = row.lock > level || forceLock;
    if (this.lockPanel) this.lockPanel.active = locked;
    if (this.descLabel) {
      this.descLabel.string = locked ? row.lockdesc : row.desc;
      this.descLabel.enabled = true;
    }
    globals.JsonControl?.getQualityBgIcon(this.qualitySprite, row.quality);
    globals.JsonControl?.getSkillIcon(this.iconSprite, row.icon);
  }

  private rowOf(id: number): ToolSkillRow | undefined {
    const rows = this.toolSkillJsonFile?.json;
    return Array.isArray(rows) ? rows.find((r) => r.id === id) : undefined;
  }
}

const ICON_X = -226;
const TEXT_X = -172;

/** The row's node tree: its panel, quality frame, icon, text and the lock veil over them. */
export function buildToolSkillInfoPrefab(): Node {
  const { w, h } = SKILL_ROW_SIZE;
  const root = node(SKILL_ROW_NODE, null, 0, 0, w, h);
  const info = root.addComponent(ToolSkillInfo);
  info.toolSkillJsonFile = skillTable();

  sprite("bg", root, "panel/row", 0, 0, w, h);
  info.qualitySprite = sprite("quality", root, "item/bg_3", ICON_X, 0, 80, 80);
  info.iconSprite = sprite("icon", root, "skill/101", ICON_X, 0, 64, 64);
  const desc = node("desc", root, TEXT_X, 0, 0, 0);
  desc.anchorX = 0;
  const text = desc.addComponent(RichText);
  text.fontSize = 26;
  text.maxWidth = 380;
  info.descLabel = text;

  const veil = sprite("lockPanel", root, "ui/black", 0, 0, w, h).node;
  veil.opacity = 110;
  sprite("lock", veil, "ui/lock", w / 2 - 40, 0, 44, 44);
  veil.active = false;
  info.lockPanel = veil;
  return root;
}
