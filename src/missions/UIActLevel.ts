import { label, node, sprite } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { Component, type Node } from "../engine/node";
import { HOME_TEXTS, type PageComponent } from "../home/types";
import { ActLevelItem, buildActLevelItem } from "./ActLevelItem";

/** Where the challenge page sits in the mainUI bundle. */
export const UI_ACT_LEVEL_PREFAB = "TiaozhanUI";

const DESIGN_W = 720;
const MAX_PANEL_SCALE = 1.4;

/**
 * The challenge page, the fifth page of the home screen: the list of challenge entries
 * (one, the daily challenge level), taken anew each time the tab is shown.
 */
export class UIActLevel extends Component implements PageComponent {
  static className = "UIActLevel";

  panel: Node | null = null;
  actLevelList: Node[] = [];

  override onLoad(): void {
    globals.UIActLevel = this;
  }

  override onDestroy(): void {
    if (globals.UIActLevel === this) globals.UIActLevel = null;
  }

  initBy(): void {
    utils.fadeInBtn(this.node);
    this.node.active = true;
    if (this.panel) this.panel.scale = Math.min(MAX_PANEL_SCALE, this.node.width / DESIGN_W);
    this.initActItemList();
  }

  initActItemList(): void {
    this.actLevelList[0]?.getComponent(ActLevelItem)?.initActLevelItem(GameConfig.ActType.挑战副本);
  }

  onCloseUI(): void {
    this.node.active = false;
  }

  onClickOther(): void {
    globals.popupManager?.showToast(HOME_TEXTS.other);
  }
}

/** The page's node tree: its title and the one entry, between the home's top bar and tab bar. */
export function buildUIActLevelPrefab(): Node {
  const root = node(UI_ACT_LEVEL_PREFAB, null, 0, 0, DESIGN_W, 1280);
  const page = root.addComponent(UIActLevel);
  const panel = node("panel", root, 0, 10, DESIGN_W, 1000);
  page.panel = panel;
  sprite("titleBg", panel, "title/ribbon", 0, 420, 360, 88);
  label("title", panel, "每日挑战", 0, 426, { size: 40, width: 300, height: 56 });
  page.actLevelList = [buildActLevelItem(panel, 0, -20).node];
  return root;
}
