import { globals } from "../core/registry";
import { loadHeroFigure } from "../core/RewardItem";
import type { ToolRow } from "../core/tables";
import { Component, Node } from "../engine/node";
import { Skeleton, type SkeletonData } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { ProgressBar } from "../engine/ui/progress-bar";
import { Sprite } from "../engine/ui/sprite";
import { label, node, sprite } from "../ui/build";
import { PlayerData } from "../state/PlayerData";
import type { ToolRecord } from "../state/save";
import { isToolOpen } from "./team-slots";
import { cardShow, fragNeed, levelText, standAnimation } from "./tool-cards";
import type { ToolCardApi, ToolPageApi } from "./types";

/** The card's node name; the page's slots hold their hero's card under it and the tutorial taps it. */
export const TOOL_CARD_NODE = "item";
export const TOOL_CARD_SIZE = { w: 150, h: 180 } as const;

/**
 * The card of an open hero: its figure in the look of its level, name, board shape,
 * quality, level and fragments, and whether a level-up is ready. A tap hands the card to
 * its page.
 */
export class ToolCard extends Component implements ToolCardApi {
  static className = "ToolCard";

  spine: Skeleton | null = null;
  qualitySprite: Sprite | null = null;
  typeSprite: Sprite | null = null;
  nameLabel: Label | null = null;
  levelLabel: Label | null = null;
  fragLabel: Label | null = null;
  lvProgressBar: ProgressBar | null = null;
  maxFragLine: Node | null = null;
  lvTipNode: Node | null = null;
  fragTipNode: Node | null = null;

  ui: ToolPageApi | null = null;
  toolId = 0;
  toolJson: ToolRow | null = null;
  /** The stage when the card was filled; the locked text is judged by it. */
  stageLevel = 0;
  toolData: ToolRecord | null = null;
  isMaxLv = false;
  isEnoughFrag = false;
  /** Fragments the next level costs. */
  need = Infinity;

  initToolCardItem(page: ToolPageApi | null, toolId: number): void {
    this.ui = page;
    this.toolId = toolId;
    const json = globals.JsonControl?.getToolJson(toolId) ?? null;
    this.toolJson = json;
    if (json) {
      globals.JsonControl?.getToolTypeIcon(this.typeSprite, json.lattice);
      if (this.nameLabel) this.nameLabel.string = json.name;
      if (this.spine) this.spine.node.scale = json.scale;
    }
    this.stageLevel = PlayerData.getStageLevel();
    const spine = this.spine;
    if (spine)
      loadHeroFigure(this, spine, toolId, () => {
        fitFigure(spine);
        this.refreshToolSpineShow();
      });
    this.onLvUpRefreshCard(false);
  }

  onLvUpRefreshCard(withSpine = true): void {
    const rec = PlayerData.getToolData(this.toolId);
    this.toolData = rec;
    const quality = this.toolJson?.quality ?? 0;
    this.need = fragNeed(globals.JsonControl?.getToolLvUpJson(rec.lv), quality);
    const show = cardShow(rec.lv, rec.c, this.need);
    this.isMaxLv = show.isMaxLv;
    this.isEnoughFrag = show.enough;
    if (this.levelLabel) this.levelLabel.string = levelText(rec.lv, isToolOpen(this.toolId, this.stageLevel));
    if (this.toolJson) globals.JsonControl?.getToolBgIcon(this.qualitySprite, quality);
    if (this.lvTipNode) this.lvTipNode.active = show.lvTip;
    if (this.fragTipNode) this.fragTipNode.active = show.fragTip;
    if (this.maxFragLine) this.maxFragLine.active = show.maxFragLine;
    if (this.lvProgressBar) {
      this.lvProgressBar.node.active = show.progressBar;
      this.lvProgressBar.progress = show.progress;
    }
    if (this.fragLabel) this.fragLabel.string = show.fragText;
    if (withSpine) this.refreshToolSpineShow();
  }

  /** Plays the idle of the hero's level band, once the figure is there. */
  refreshToolSpineShow(): void {
    const spine = this.spine;
    if (!spine || !spine.skeletonData) return;
    spine.setAnimation(0, standAnimation(PlayerData.getToolData(this.toolId).lv), true);
  }

  onClickCard(): void {
    this.ui?.onClickCard(this);
  }
}

const BAR = { y: -76, w: 132, h: 28 } as const;
const SMALL_TEXT = { size: 24, width: 140, height: 30 } as const;
/** The name stands at the card's top edge, the level text over the fragment bar. */
const NAME_Y = TOOL_CARD_SIZE.h / 2 - 15;
const LEVEL_Y = -48;
/** The figure stands on the level text and may reach up to the name, with a little air to both. */
const FIGURE_FEET_Y = LEVEL_Y + SMALL_TEXT.size / 2 + 2;
const FIGURE_ROOM = NAME_Y - SMALL_TEXT.size / 2 - 2 - FIGURE_FEET_Y;
/** A figure whose art does not say how tall it grows is taken to be as tall as a board cell. */
const DEFAULT_FIGURE_HEIGHT = 112;

/** How far above its feet a figure reaches at its tallest: its "top" bone, over the crown or leaves of the top levels. */
function figureHeight(data: SkeletonData): number {
  let y = 0;
  for (let b = data.findBone("top"); b; b = b.parent ? data.findBone(b.parent) : null) y += b.y;
  return y > 0 ? y : DEFAULT_FIGURE_HEIGHT;
}

/**
 * Shrinks the figure's frame, when it must, so that the hero at its table scale fits between
 * the level text and the name: the card shows the hero whole and its name clear of it.
 */
function fitFigure(spine: Skeleton): void {
  const frame = spine.node.parent;
  const data = spine.skeletonData;
  if (!frame || !data) return;
  const tall = figureHeight(data) * Math.abs(spine.node.scaleY);
  frame.scale = tall > FIGURE_ROOM ? FIGURE_ROOM / tall : 1;
}

/** A plain bar: a dark track and a fill in the node's colour. */
function plainBar(name: string, parent: Node, colour: string, progress: number): ProgressBar {
  const n = node(name, parent, 0, BAR.y, BAR.w, BAR.h);
  n.color = colour;
  const bar = n.addComponent(ProgressBar);
  bar.progress = progress;
  return bar;
}

/** The card's node tree: quality background, figure, board shape, tips, name, level and the fragment bar. */
export function buildToolCardPrefab(): Node {
  const { w, h } = TOOL_CARD_SIZE;
  const root = node(TOOL_CARD_NODE, null, 0, 0, w, h);
  const card = root.addComponent(ToolCard);

  card.qualitySprite = sprite("quality", root, "card/bg_2", 0, 0, w, h);
  // the figure's frame holds the hero at its table scale and shrinks it to the room it has
  const frame = node("figure", root, 0, FIGURE_FEET_Y);
  card.spine = node("spine", frame).addComponent(Skeleton);
  card.typeSprite = sprite("type", root, "plant/type_1", -52, 38, 38, 38);
  card.lvTipNode = sprite("lvTip", root, "ui/up", 52, 38, 40, 40).node;
  card.nameLabel = label("name", root, "", 0, NAME_Y, SMALL_TEXT);
  card.levelLabel = label("level", root, "", 0, LEVEL_Y, SMALL_TEXT);
  card.lvProgressBar = plainBar("lvProgressBar", root, "#6fcf97", 0);
  // a full gold bar over the track: the fragments cover the next level
  card.maxFragLine = plainBar("maxFragLine", root, "#f2c94c", 1).node;
  card.fragTipNode = sprite("fragTip", root, "item/item7", -BAR.w / 2, BAR.y, 32, 32).node;
  card.fragLabel = label("frag", root, "", 0, BAR.y, { ...SMALL_TEXT, width: BAR.w });

  const button = root.addComponent(Button);
  button.transition = Button.Transition.SCALE;
  button.clickEvents.push(EventHandler.create(root, ToolCard.className, "onClickCard"));
  return root;
}
