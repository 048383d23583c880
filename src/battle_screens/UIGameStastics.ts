/*
 * Builds the statistics popup's node tree and fills it with one row per entry when it opens. The
 * builder gives a PrefabInfo holder the row factory and the scroll content as its root; initBy
 * then adds rows through that holder and finds their children by the names in STATS_ROW_PARTS,
 * which the factory used to name them. Order, shares and texts come ready from statisticsRows, so
 * this code only displays them.
 */
import { Prefab } from "../engine/assets";
import { PrefabInfo } from "../core/PrefabInfo";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import { Component, Node } from "../engine/node";
import { Label } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Mask } from "../engine/ui/mask";
import { ProgressBar } from "../engine/ui/progress-bar";
import { ScrollView } from "../engine/ui/scroll-view";
import { Sprite } from "../engine/ui/sprite";
import { label, node, sprite } from "../ui/build";
import { runtimeData } from "../state/RuntimeData";
import { statisticsRows, type StatsHero } from "./statistics";
import { closeButton, panelRoot, TEXT_DARK, titleRibbon } from "./panel-parts";

/** The children of a row that the popup fills. */
export const STATS_ROW_PARTS = {
  frame: "frame",
  icon: "icon",
  name: "name",
  bar: "bar",
  percent: "percent",
  damage: "damage",
} as const;

export interface StatsBattle {
  /**
   * Slots may be empty; the list is handed on as it is, gaps included.
   */
  heroes: readonly (StatsHero | null | undefined)[];
}

/** Where the battle statistics sit in the game bundle. */
export const UI_GAME_STASTICS_PREFAB = "UIGameStastics";

/**
 * The battle statistics: the heroes of the battle by the damage they have dealt in the run,
 * each with its share of the total. Built once when it opens.
 */
export class UIGameStastics extends Component {
  static className = "UIGameStastics";

  /**
   * Set by buildUIGameStasticsPrefab; without it initBy returns early and the list stays empty.
   */
  prefab: PrefabInfo | null = null;

  initBy(game: StatsBattle): void {
    const holder = this.prefab;
    if (!holder) return;
    // Damage comes from the run's shared stats, while the battle passed in only supplies the
    // heroes. A missing battle counts as one without heroes.
    for (const r of statisticsRows(runtimeData.stats, game?.heroes ?? [])) {
      const row = holder.addNode();
      const part = (name: string): Node | null => row.getChildByName(name);
      const frame = part(STATS_ROW_PARTS.frame)?.getComponent(Sprite);
      const icon = part(STATS_ROW_PARTS.icon)?.getComponent(Sprite);
      // Without a table row there is no quality to look up, so the frame keeps the picture it was
      // built with and the name below stays empty.
      if (r.json) globals.JsonControl?.getQualityBgIcon(frame, r.json.quality);
      globals.JsonControl?.getToolIcon(icon, r.id, r.iconLv);
      setText(part(STATS_ROW_PARTS.name), r.json?.name ?? "");
      const bar = part(STATS_ROW_PARTS.bar)?.getComponent(ProgressBar);
      // The share is a fraction from 0 to 1, not a percentage; the percent text is prepared
      // separately.
      if (bar) bar.progress = r.share;
      setText(part(STATS_ROW_PARTS.percent), r.percentText);
      setText(part(STATS_ROW_PARTS.damage), r.damageText);
    }
    // a paused engine runs no late updates, so the list would wait for the next running frame
    if (director.isPaused()) holder.root?.getComponent(Layout)?.updateLayout();
  }

  onClickClose(): void {
    globals.popupManager?.removePopup(this);
  }
}

/**
 * A missing node or a node without a Label is passed over, so a row lacking one part still gets
 * the others filled.
 */
function setText(n: Node | null, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.string = text;
}

const W = 640;
const H = 1000;
const ROW_W = 560;
const ROW_H = 96;
const LIST_H = 800;

function statsRow(): Node {
  const n = node("statsRow", null, 0, 0, ROW_W, ROW_H);
  sprite("bg", n, "panel/row", 0, 0, ROW_W, ROW_H);
  // Frame and icon share the centre x = -280 + 52 = -228, so the 84 wide frame leaves 10 free at
  // the row's left edge.
  sprite(STATS_ROW_PARTS.frame, n, "item/bg_2", -ROW_W / 2 + 52, 0, 84, 84);
  sprite(STATS_ROW_PARTS.icon, n, "plant/wq/zw_1_1", -ROW_W / 2 + 52, 0, 76, 76);
  label(STATS_ROW_PARTS.name, n, "", -60, 20, {
    size: 26,
    color: TEXT_DARK,
    outline: null,
    width: 200,
    height: 34,
  });
  label(STATS_ROW_PARTS.damage, n, "0", 70, 20, {
    size: 26,
    color: "#b5531c",
    outline: null,
    width: 120,
    height: 34,
  });
  label(STATS_ROW_PARTS.percent, n, "0.00%", ROW_W / 2 - 70, 20, {
    size: 26,
    color: TEXT_DARK,
    outline: null,
    width: 120,
    height: 34,
  });
  const track = sprite(STATS_ROW_PARTS.bar, n, "bar/progress_track", 50, -22, 380, 20);
  // Placed at -190, half the track's 380, and anchored on its left side, the fill starts at the
  // track's left end and grows to the right. With a centred anchor it would spread both ways from
  // that end.
  const fill = sprite("fill", track.node, "bar/exp_fill", -190, 0, 0, 20);
  fill.node.anchorX = 0;
  const pb = track.node.addComponent(ProgressBar);
  pb.barSprite = fill;
  pb.totalLength = 380;
  pb.progress = 0;
  return n;
}

export function buildUIGameStasticsPrefab(): Node {
  const root = panelRoot("UIGameStastics", W, H);
  const comp = root.addComponent(UIGameStastics);
  titleRibbon(root, "伤害统计");
  closeButton(root, UIGameStastics.className, "onClickClose");

  const view = node("list", root, 0, -40, ROW_W + 20, LIST_H);
  view.addComponent(Mask);
  // The content hangs from the top edge of the view: its anchor is its top side and its y is half
  // the view's height. It starts at height 0 and the layout stretches it downwards as rows are
  // added.
  const content = node("content", view, 0, LIST_H / 2, ROW_W, 0);
  content.anchorY = 1;
  const layout = content.addComponent(Layout);
  layout.type = LayoutType.VERTICAL;
  layout.resizeMode = ResizeMode.CONTAINER;
  layout.spacingY = 8;
  // With 96 high rows and gaps of 8, seven rows take 6 + 672 + 48 = 726 and fit into the 800 of
  // the view; eight take 830 and have to be scrolled.
  layout.paddingTop = 6;
  view.addComponent(ScrollView).content = content;

  const holder = node("rowPool", root).addComponent(PrefabInfo);
  // The factory function itself is handed over, not a finished row, so rows are made only when the
  // popup asks for them.
  holder.prefabAsset = new Prefab("statsRow", statsRow);
  // New rows must land under the content, where the layout places them and the mask clips them.
  holder.root = content;
  comp.prefab = holder;
  return root;
}
