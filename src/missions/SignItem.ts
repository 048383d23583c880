import { node, sprite } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { Component, Node } from "../engine/node";
import { Sprite, SpriteType } from "../engine/ui/sprite";
import { openRewardPopup } from "../home/reward-open";
import {
  cellRewardPairs,
  SIGN_CYCLE_DAYS,
  signCellFrame,
  signCellState,
  signDayFrame,
  type SignRow,
} from "./sign-cycle";

/** The bundle of the day cells' frames and day images. */
const ICON_BUNDLE = "uiImage";

/** Sizes of a day cell: days 1 to 6, and the wide seventh day. */
export const SIGN_CELL_SIZE = { w: 190, h: 210 } as const;
export const SIGN_SEVENTH_SIZE = { w: 600, h: 200 } as const;
/** The reward cell is drawn at 140 units; shrunk to fit the day cell, its count stays 24 units high. */
const REWARD_SCALE = 0.86;
const SEVENTH_REWARD_X = [-170, 0, 170] as const;

/** What a day cell reads of its popup. */
interface SignPopupView {
  isValid?: boolean;
  isRewardSign?: boolean;
  onCloseUI?(): void;
}

function signPopup(): SignPopupView | null {
  const popup = (globals as { UISign?: SignPopupView | null }).UISign;
  return popup && popup.isValid !== false ? popup : null;
}

/**
 * One day of the sign-in: the day's image, its reward (the seventh day several), and the
 * done mark. A claim on today's cell shows its rewards in the reward popup, which credits them.
 */
export class SignItem extends Component {
  static className = "SignItem";

  nameSprite: Sprite | null = null;
  bgSprite: Sprite | null = null;
  rewardItem: Node | null = null;
  rewardPanel: Node | null = null;
  finishNode: Node | null = null;

  signDay = 1;
  signJson: SignRow | null = null;
  curDay = 1;
  /** What a claim of this cell grants. */
  rewardData: RewardEntry[] = [];

  static override noClone = ["signJson", "rewardData"];

  initSignItem(signDay: number, row: SignRow | null | undefined, curDay: number): void {
    this.signDay = signDay;
    this.signJson = row ?? null;
    this.curDay = curDay;
    if (!row) console.warn(`sign-in: day ${signDay} has no row in the table`);
    const state = signCellState(signDay, curDay, signPopup()?.isRewardSign === true);
    if (this.finishNode) this.finishNode.active = state === "done";

    const pairs = row ? cellRewardPairs(signDay, row.reward) : [];
    this.rewardData = pairs.map(([item, count]) => utils.getRewardItem(item, count));
    if (signDay === SIGN_CYCLE_DAYS) {
      const cells = this.rewardPanel?.children ?? [];
      cells.forEach((cell, j) => {
        const entry = this.rewardData[j];
        cell.active = !!entry;
        if (entry) cell.getComponent(RewardItem)?.initRewardItem(entry, false);
      });
    } else {
      const entry = this.rewardData[0];
      if (this.rewardItem) this.rewardItem.active = !!entry;
      if (entry) this.rewardItem?.getComponent(RewardItem)?.initRewardItem(entry, false);
    }
    utils.setSpriteFrame(this.bgSprite, ICON_BUNDLE, signCellFrame(signDay, state));
    utils.setSpriteFrame(this.nameSprite, ICON_BUNDLE, signDayFrame(signDay));
  }

  /**
   * Today's claim: a video claim marks the cell done; the sign-in closes and the reward popup
   * credits the cell's rewards (it reopens the sign-in while the video claim is still open).
   */
  onGetSignReward(doubled = false): void {
    if (doubled) {
      utils.setSpriteFrame(this.bgSprite, ICON_BUNDLE, signCellFrame(this.signDay, "done"));
      if (this.finishNode) this.finishNode.active = true;
    }
    signPopup()?.onCloseUI?.();
    openRewardPopup(
      this.rewardData.map((e) => ({ ...e })),
      GameConfig.UIFromType.签到,
      { scale: false },
    );
  }
}

function rewardCell(parent: Node, x: number, y: number): Node {
  const cell = buildRewardItemPrefab();
  cell.setPosition(x, y);
  cell.scale = REWARD_SCALE;
  parent.addChild(cell);
  return cell;
}

function cellParts(cell: SignItem, root: Node, w: number, h: number, day: number): void {
  cell.bgSprite = sprite("bg", root, signCellFrame(day, "coming"), 0, 0, w, h);
  // painted at the cell's own size, so one set of frames serves the narrow cells and the wide one
  cell.bgSprite.type = SpriteType.SLICED;
  cell.nameSprite = sprite("name", root, signDayFrame(day), 0, h / 2 - 32, 140, 44);
}

/** A day cell of days 1 to 6: the background, the day image, one reward and the done mark over it. */
export function buildSignItemNode(day = 1): Node {
  const { w, h } = SIGN_CELL_SIZE;
  const root = node("signItem", null, 0, 0, w, h);
  const cell = root.addComponent(SignItem);
  cellParts(cell, root, w, h, day);
  const reward = rewardCell(root, 0, -16);
  reward.name = "rewardItem";
  cell.rewardItem = reward;
  cell.finishNode = sprite("finish", root, "icon/check", 0, -16, 96, 96).node;
  cell.finishNode.active = false;
  return root;
}

/** The seventh day's wide cell: the background, the day image, three reward cells and the done mark over them. */
export function buildSevenSignItemNode(): Node {
  const { w, h } = SIGN_SEVENTH_SIZE;
  const root = node("sevenSignItem", null, 0, 0, w, h);
  const cell = root.addComponent(SignItem);
  cellParts(cell, root, w, h, SIGN_CYCLE_DAYS);
  const panel = node("rewardPanel", root, 0, -14, w - 40, 130);
  for (const x of SEVENTH_REWARD_X) rewardCell(panel, x, 0);
  cell.rewardPanel = panel;
  cell.finishNode = sprite("finish", root, "icon/check", 0, -14, 96, 96).node;
  cell.finishNode.active = false;
  return root;
}
