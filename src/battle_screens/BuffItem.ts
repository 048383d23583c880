import { utils } from "../core/utils";
import { Component, Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Sprite } from "../engine/ui/sprite";
import type { GameBuffRow } from "../state/RuntimeData";
import { node } from "../ui/build";

/** Every buff picture comes from the icon bundle. */
const ICON_BUNDLE = "uiImage";
const qualityFramePath = (quality: number): string => `item/pz_${quality}`;
const buffIconPath = (icon: number): string => `buff/${icon}`;

export const BUFF_ITEM_SIZE = 104;
const ICON_SIZE = 88;

/** (list position, the cell's centre in the space of the list's parent, the buff's description) */
export type BuffTapCallback = (index: number, point: { x: number; y: number }, desc: string) => void;

/** The icon of one buff taken in the run, in the pause popup's list. */
export class BuffItem extends Component {
  static className = "BuffItem";

  qualitySp: Sprite | null = null;
  iconSp: Sprite | null = null;

  index = -1;
  buffJson: GameBuffRow | null = null;
  cb: BuffTapCallback | null = null;

  static override noClone = ["index", "buffJson", "cb"];

  initBuffItem(index: number, row: GameBuffRow, cb: BuffTapCallback): void {
    this.index = index;
    this.buffJson = row;
    this.cb = cb;
    if (this.qualitySp) utils.setSpriteFrame(this.qualitySp, ICON_BUNDLE, qualityFramePath(row.quality));
    if (this.iconSp) utils.setSpriteFrame(this.iconSp, ICON_BUNDLE, buffIconPath(row.icon));
  }

  onClickBuff(): void {
    const row = this.buffJson;
    if (!row || !this.cb) return;
    const n = this.node;
    const centre = { x: (0.5 - n.anchorX) * n.width, y: (0.5 - n.anchorY) * n.height };
    const world = n.convertToWorldSpaceAR(centre);
    const space = n.parent?.parent;
    const point = space ? space.convertToNodeSpaceAR(world) : world;
    this.cb(this.index, { x: point.x, y: point.y }, row.desc);
  }
}

/** One icon cell: the buff's icon inside the frame of its quality, tappable as a whole. */
export function buildBuffItem(parent: Node | null): BuffItem {
  const cell = node("buffItem", parent, 0, 0, BUFF_ITEM_SIZE, BUFF_ITEM_SIZE);
  const icon = node("icon", cell, 0, 0, ICON_SIZE, ICON_SIZE).addComponent(Sprite);
  const quality = node("quality", cell, 0, 0, BUFF_ITEM_SIZE, BUFF_ITEM_SIZE).addComponent(Sprite);
  const item = cell.addComponent(BuffItem);
  item.qualitySp = quality;
  item.iconSp = icon;
  const button = cell.addComponent(Button);
  button.transition = Button.Transition.SCALE;
  button.clickEvents.push(EventHandler.create(cell, BuffItem.className, "onClickBuff"));
  return item;
}
