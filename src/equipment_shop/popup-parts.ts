import { spriteFrameFor } from "../art/frames";
import { label, node, sprite } from "../ui/build";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import type { Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import type { Label } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Sprite } from "../engine/ui/sprite";

/** A popup's board: the main panel, `w` × `h`, under everything put on it. */
export function buildPopupPanel(name: string, parent: Node | null, w: number, h: number): Node {
  const panel = node(name, parent, 0, 0, w, h);
  panel.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/main");
  return panel;
}

/** The ribbon across the top of a board `h` high, and its text. */
export function buildTitleRibbon(panel: Node, h: number, text: string, name = "title", size = 40): Label {
  sprite("titleBg", panel, "title/ribbon", 0, h / 2 - 10, 380, 90);
  return label(name, panel, text, 0, h / 2 - 6, { size, width: 340, height: 70 });
}

/** A row of reward cells side by side, holding its first cell, which the others are copied from. */
export function buildRewardRow(
  name: string,
  parent: Node,
  y: number,
  cellName: string,
): { row: Node; cell: Node } {
  const row = node(name, parent, 0, y, 0, 140);
  const layout = row.addComponent(Layout);
  layout.type = LayoutType.HORIZONTAL;
  layout.resizeMode = ResizeMode.CONTAINER;
  layout.spacingX = 10;
  const cell = buildRewardItemPrefab();
  cell.name = cellName;
  row.addChild(cell);
  return { row, cell };
}

/**
 * One cell per item in the row: its own first cell, then copies taken before that one was
 * drawn, so that nothing an item draws (a locked card's grey) passes on to the next.
 */
export function fillRewardRow<T>(
  first: Node,
  row: Node | null,
  items: readonly T[],
  draw: (cell: RewardItem, item: T) => void,
): void {
  const template = instantiate(first);
  items.forEach((item, i) => {
    const cell = i === 0 ? first : instantiate(template);
    if (i > 0) row?.addChild(cell);
    cell.active = true;
    const reward = cell.getComponent(RewardItem);
    if (reward) draw(reward, item);
  });
  row?.getComponent(Layout)?.updateLayout();
}
