import { label, node, sprite } from "../ui/build";
import type { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import type { Sprite } from "../engine/ui/sprite";

/** The daily offers and the coin packs are cells of one size and one make. */
export const SHOP_CELL_SIZE = { w: 216, h: 300 } as const;

export const SHOP_CELL_TEXTS = { free: "免费", finish: "已售罄" } as const;

export function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

/** The parts of a cell that is claimed free once a day and then for videos until it is sold out. */
export interface FreeOrVideoParts {
  freeNode: Node | null;
  adPanel: Node | null;
  adTimesLabel: Label | null;
  cdTimeLabel: Label | null;
  finishNode: Node | null;
}

/** Where such a cell stands today: the free claim still open, sold out, and the video claims left. */
export interface FreeOrVideoState {
  free: boolean;
  soldOut: boolean;
  left: number;
}

/**
 * The free button while today's free claim is open, else the video button with the claims
 * left; neither once sold out, nor on a cell that is sold another way (no state).
 */
export function showFreeOrVideo(cell: FreeOrVideoParts, state: FreeOrVideoState | null): void {
  if (state && cell.adTimesLabel) cell.adTimesLabel.string = `(${state.left})`;
  show(cell.freeNode, !!state && state.free && !state.soldOut);
  show(cell.adPanel, !!state && !state.free && !state.soldOut);
}

/** A cell's root node with its background. */
export function buildCellRoot(name: string): Node {
  const { w, h } = SHOP_CELL_SIZE;
  const root = node(name, null, 0, 0, w, h);
  sprite("bg", root, "panel/cell", 0, 0, w, h);
  return root;
}

/** The price button at the cell's foot: the currency's icon and the amount. */
export function buildPriceButton(
  root: Node,
  name: string,
  iconName: string,
  iconPath: string,
): { panel: Node; icon: Sprite; price: Label } {
  const panel = sprite(name, root, "btn/yellow", 0, -105, 180, 80).node;
  const icon = sprite(iconName, panel, iconPath, -48, 2, 48, 48);
  const price = label("priceLabel", panel, "", 24, 0, { size: 30, width: 100, height: 60 });
  return { panel, icon, price };
}

/**
 * The free and video buttons in the price button's place, the countdown line under them and
 * the sold-out cover over the whole cell.
 */
export function buildFreeOrVideoParts(root: Node, cell: FreeOrVideoParts): void {
  const { w, h } = SHOP_CELL_SIZE;
  const free = sprite("freeNode", root, "btn/green", 0, -105, 180, 80).node;
  label("label", free, SHOP_CELL_TEXTS.free, 0, 0, { size: 32, width: 160, height: 60 });
  cell.freeNode = free;

  const ad = sprite("adPanel", root, "btn/yellow", 0, -105, 180, 80).node;
  sprite("adIcon", ad, "ad/video", -44, 2, 52, 52);
  cell.adTimesLabel = label("adTimesLabel", ad, "", 28, 0, { size: 28, width: 90, height: 60 });
  cell.adPanel = ad;

  cell.cdTimeLabel = label("cdTimeLabel", root, "", 0, -136, { size: 24, width: w - 20, height: 30 });

  const finish = sprite("finishNode", root, "panel/dark", 0, 0, w, h).node;
  label("label", finish, SHOP_CELL_TEXTS.finish, 0, 0, { size: 36, width: w - 20, height: 60 });
  cell.finishNode = finish;
}

/** The whole cell is its button. */
export function makeCellButton(root: Node, component: string, handler: string): void {
  const button = root.addComponent(Button);
  button.transition = Button.Transition.SCALE;
  button.clickEvents.push(EventHandler.create(root, component, handler));
}
