import type { Ctx2D } from "../engine/graphics";
import { Component, Node } from "../engine/node";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { SpriteFrame } from "../engine/sprite-frame";
import { Button } from "../engine/ui/button";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { EventHandler } from "../engine/ui/event-handler";
import { Label, LabelOutline } from "../engine/ui/label";
import { Material, Sprite } from "../engine/ui/sprite";
import { useBundleAsset } from "./utils-assets";
import { getLevelInterval } from "./utils-rewards";
import { formatItemNum } from "./utils-time";
import { jsonControl, playerData, popupManager, type RewardEntry } from "./utils-services";

const STAMINA = 4;
const FIXED_FRAGMENT = 8;
const HONOUR = 9;
const RANDOM_FRAGMENTS: readonly number[] = [5, 6, 7];

/** Where the hero figures are: bundle, path prefix (followed by the hero id) and idle name prefix (followed by the tier). */
export const HERO_SKELETON_BUNDLE = "actors";
export const HERO_SKELETON_PATH = "dubi/hero";
export const HERO_IDLE_PREFIX = "stand";

/** The latest figure load of each skeleton; an older answer is dropped. */
const figureRequests = new WeakMap<Skeleton, object>();

/**
 * Loads the figure of a hero into the skeleton and runs `play` once it is there. The figure
 * may arrive after the owner is gone or after the skeleton was asked for another figure; then
 * it touches nothing. A failed load leaves the skeleton without a figure.
 */
export function loadHeroFigure(owner: Component, spine: Skeleton, toolId: number, play: () => void): void {
  const ticket = {};
  figureRequests.set(spine, ticket);
  const current = (): boolean => owner.isValid && spine.isValid && figureRequests.get(spine) === ticket;
  useBundleAsset(
    HERO_SKELETON_BUNDLE,
    HERO_SKELETON_PATH + toolId,
    SkeletonData,
    (data) => {
      if (!current()) return;
      spine.skeletonData = data;
      play();
    },
    () => {
      if (current()) spine.skeletonData = null;
    },
  );
}

/**
 * The one cell that shows a single reward: an item icon in its quality frame with an "x"
 * count, or the figure of the hero of a fixed fragment; it also grants what it shows.
 */
export class RewardItem extends Component {
  static className = "RewardItem";

  iconSprite: Sprite | null = null;
  spine: Skeleton | null = null;
  fragNode: Node | null = null;
  qualitySprite: Sprite | null = null;
  countLabel: Label | null = null;

  RewardData: RewardEntry | null = null;
  itemId = 0;
  count = 0;
  toolId = -1;

  /** Shows the entry (a fixed fragment as its hero's figure) and grants it unless save is false. */
  initRewardItem(entry: RewardEntry, save = true): void {
    this.RewardData = entry;
    this.itemId = entry.itemId;
    this.count = entry.count;
    this.toolId = entry.toolId;
    if (this.countLabel) this.countLabel.string = `x${this.count}`;
    const json = jsonControl();
    const row = json?.getItemJson(this.itemId);
    const isFragment = this.itemId === FIXED_FRAGMENT;
    if (this.spine) this.spine.node.active = isFragment;
    if (this.iconSprite) this.iconSprite.node.active = !isFragment;
    if (isFragment) {
      if (this.fragNode) this.fragNode.active = true;
      this.showHero(this.toolId);
    } else {
      if (row && this.iconSprite) json?.getItemIcon(this.iconSprite, row.Icon);
      this.setQuality(row ? row.Quality : null);
      if (this.fragNode) this.fragNode.active = false;
    }
    if (save) this.onSaveReward();
  }

  /** Shows the entry as a plain item with the short count form; grants nothing. */
  initBoxRewardItem(entry: RewardEntry): void {
    this.RewardData = entry;
    this.count = entry.count;
    this.itemId = entry.itemId;
    if (this.countLabel) this.countLabel.string = `x${formatItemNum(this.count)}`;
    const json = jsonControl();
    const row = json?.getItemJson(this.itemId);
    this.setQuality(row ? row.Quality : null);
    if (row && this.iconSprite) json?.getItemIcon(this.iconSprite, row.Icon);
  }

  /** A hero card of the chest contents list; grey with the fragment mark when locked. */
  initShopBoxToolItem(toolId: number, locked: boolean): void {
    this.showHero(toolId);
    if (this.fragNode) this.fragNode.active = locked;
    if (!locked) return;
    const grey = jsonControl()?.materialList[1] ?? Material.grey;
    for (const child of this.node.children) child.getComponent(Sprite)?.setMaterial(0, grey);
  }

  onSaveReward(): void {
    const data = playerData();
    if (!data) {
      console.warn(`reward of item ${this.itemId} not granted: the save is not loaded`);
      return;
    }
    switch (this.itemId) {
      case STAMINA:
        data.addPower(this.count, true);
        break;
      case HONOUR:
        data.updateActLevelScore(this.count);
        break;
      case FIXED_FRAGMENT:
        data.updateToolFragCount(this.toolId, this.count);
        break;
      default:
        data.changeItemNum(this.itemId, this.count);
    }
  }

  onClickShopBox(): void {
    if (!RANDOM_FRAGMENTS.includes(this.itemId)) return;
    const popups = popupManager();
    if (!popups) {
      console.warn("chest contents not shown: this scene has no popup manager");
      return;
    }
    popups.popup("mainUI", "shopboxList", "UIShopBoxDetail", { ad: false, scale: true }, this.itemId);
  }

  /** Quality frame, scale and idle figure of a hero at the tier of the player's level of it. */
  private showHero(toolId: number): void {
    const tool = jsonControl()?.getToolJson(toolId);
    this.setQuality(tool ? tool.quality : null);
    const spine = this.spine;
    if (!spine) return;
    const level = playerData()?.getToolData(toolId)?.lv ?? 1;
    const tier = getLevelInterval(level) ?? 1;
    if (tool) spine.node.scale = tool.scale;
    loadHeroFigure(this, spine, toolId, () => spine.setAnimation(0, HERO_IDLE_PREFIX + tier, true));
  }

  /** The frame of a quality; none for an item or hero without a row. */
  private setQuality(quality: number | null): void {
    const sprite = this.qualitySprite;
    if (!sprite) return;
    if (quality === null) sprite.spriteFrame = null;
    else jsonControl()?.getQualityBgIcon(sprite, quality);
  }
}

function paintFragmentMark(g: Ctx2D, w: number, h: number): void {
  g.beginPath();
  g.moveTo(w * 0.5, h * 0.06);
  g.lineTo(w * 0.92, h * 0.38);
  g.lineTo(w * 0.7, h * 0.94);
  g.lineTo(w * 0.2, h * 0.84);
  g.lineTo(w * 0.08, h * 0.32);
  g.closePath();
  g.fillStyle = "#9b51e0";
  g.fill();
  g.lineWidth = 3;
  g.strokeStyle = "#2b1d12";
  g.stroke();
  g.beginPath();
  g.moveTo(w * 0.5, h * 0.06);
  g.lineTo(w * 0.45, h * 0.55);
  g.lineTo(w * 0.2, h * 0.84);
  g.moveTo(w * 0.45, h * 0.55);
  g.lineTo(w * 0.92, h * 0.38);
  g.strokeStyle = "#ffffff";
  g.lineWidth = 2;
  g.stroke();
}

const FRAGMENT_MARK = new SpriteFrame("reward-fragment-mark", 40, 40, paintFragmentMark);

function child(name: string, parent: Node, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

/**
 * The cell's node tree: quality frame, item icon, hero figure, fragment mark (hidden) and
 * count label, with the cell itself a button that opens a random fragment's
 * contents list.
 */
export function buildRewardItemPrefab(): Node {
  const root = new Node("RewardItem");
  root.setContentSize(140, 140);
  const cell = root.addComponent(RewardItem);

  cell.qualitySprite = child("quality", root, 0, 0, 140, 140).addComponent(Sprite);
  cell.iconSprite = child("icon", root, 0, 6, 100, 100).addComponent(Sprite);

  // Icon and figure both stand active: each draws nothing until its set-up gives it a frame or a figure.
  cell.spine = child("spine", root, 0, -24, 0, 0).addComponent(Skeleton);

  const frag = child("frag", root, -46, 46, 40, 40);
  frag.addComponent(Sprite).spriteFrame = FRAGMENT_MARK;
  frag.active = false;
  cell.fragNode = frag;

  const countNode = child("count", root, 0, -54, 0, 0);
  const count = countNode.addComponent(Label);
  count.fontSize = 28;
  count.bold = true;
  const outline = countNode.addComponent(LabelOutline);
  outline.color = "#2b1d12";
  outline.width = 3;
  cell.countLabel = count;

  const button = root.addComponent(Button);
  button.clickEvents.push(EventHandler.create(root, "RewardItem", "onClickShopBox"));
  return root;
}

/** Cells in a chest tip's preview of what the chest holds; drawn a little smaller there, their count text stays 24 units high. */
const PREVIEW_CELLS = 3;
const PREVIEW_CELL_SCALE = 0.86;

/**
 * The preview row of a chest tip: reward cells "rewardItem1" … in a row that fits itself to
 * the cells its owner shows, centred at y in the tip.
 */
export function buildRewardPreviewRow(tip: Node, y: number): Node {
  const cells = child("rewardParent", tip, 0, y, 0, 120);
  const row = cells.addComponent(Layout);
  row.type = LayoutType.HORIZONTAL;
  row.resizeMode = ResizeMode.CONTAINER;
  row.spacingX = 10;
  for (let k = 0; k < PREVIEW_CELLS; k++) {
    const cell = buildRewardItemPrefab();
    cell.name = `rewardItem${k + 1}`;
    cell.scale = PREVIEW_CELL_SCALE;
    cells.addChild(cell);
  }
  row.updateLayout();
  return cells;
}
