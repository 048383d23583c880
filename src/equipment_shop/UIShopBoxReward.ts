import { FIGURE_EVENTS, skeletonDataFor } from "../art/figures";
import { button, label, node } from "../ui/build";
import { globals } from "../core/registry";
import { RewardItem } from "../core/RewardItem";
import { utils } from "../core/utils";
import { isRewardEntry } from "../core/utils-rewards";
import type { RewardEntry } from "../core/utils-services";
import type { AudioClip } from "../engine/audio-clip";
import { Component, Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { realtime } from "../engine/realtime";
import { Skeleton, type SkeletonEvent, type TrackEntry } from "../engine/skeleton";
import { EventHandler } from "../engine/ui/event-handler";
import { Layout } from "../engine/ui/layout";
import { live } from "../home/types";
import { buildRewardPanels, flyItemIcons, isFlyingItem, type RewardPanels } from "../home/UIReward";
import { GOLD_BOX, SILVER_BOX } from "./shop-box";
import { EQUIP_PREFABS } from "./types";

/** Up to this many cells go into the one-row panel, more into the grid, one by one. */
const ONE_ROW_MAX = 5;
/** Real-time delays of the grid's cells after the first: 120 ms, then 40 ms more for each. */
const FIRST_DELAY_MS = 120;
const STEP_MS = 40;
/** The lid comes off 0.7 s into the opening; a chest that never reports it shows the cells after this. */
const REVEAL_FALLBACK_MS = 2000;

export const BOX_REWARD_TEXTS = { tip: "恭喜获得", close: "确 定" } as const;

/**
 * The opening of a chest that has been paid for. The opening credited the contents before
 * this popup was asked for (the list it is given is what was granted); the popup plays the
 * chest, shows the cells when the lid comes off (or after a fallback time, should the chest
 * never report it) and runs the opener's callback when it is closed.
 */
export class UIShopBoxReward extends Component implements RewardPanels {
  static className = "UIShopBoxReward";

  boxSpine: Skeleton | null = null;
  closeBtn: Node | null = null;
  uiTip: Node | null = null;
  baseItemNode: Node | null = null;
  parentOnePanel: Node | null = null;
  parentMorePanel: Node | null = null;

  callBack: (() => void) | null = null;
  rewardData: RewardEntry[] = [];
  effectItemList: number[] = [];

  private revealed = false;
  private closed = false;

  static override noClone = [
    "callBack",
    "rewardData",
    "effectItemList",
    "revealed",
    "closed",
    "onSpineEvent",
  ];

  override onLoad(): void {
    if (this.baseItemNode) this.baseItemNode.active = false;
    if (this.uiTip) this.uiTip.active = false;
    if (this.closeBtn) this.closeBtn.active = false;
  }

  initBy(boxId?: unknown, list?: unknown, callBack?: unknown): void {
    const chest = boxId === GOLD_BOX ? GOLD_BOX : SILVER_BOX;
    this.callBack = typeof callBack === "function" ? (callBack as () => void) : null;
    this.onCheckRewardData(Array.isArray(list) ? list : []);
    const spine = this.boxSpine;
    if (spine) {
      spine.addEventListener(this.onSpineEvent);
      spine.node.active = true;
      utils.spineFromTo(spine, `BX${chest}_1`, `BX${chest}_2`, true);
    }
    realtime.once(() => this.onShowBoxReward(), REVEAL_FALLBACK_MS, this);
    const home = live(globals.MainControl);
    if (home) globals.butler?.playEffect((home.rewardSound as AudioClip | null) ?? null);
  }

  /** The cells to show, one per entry in order, and the kinds that fly on closing. */
  onCheckRewardData(list: readonly unknown[]): void {
    this.rewardData = [];
    this.effectItemList = [];
    for (const entry of list) {
      if (!isRewardEntry(entry)) {
        console.warn("chest opening: an entry that is not a reward was left out", entry);
        continue;
      }
      this.rewardData.push(entry);
      if (isFlyingItem(entry.itemId)) this.effectItemList.push(entry.itemId);
    }
  }

  private onSpineEvent = (_entry: TrackEntry, event: SkeletonEvent): void => {
    if (event.name === FIGURE_EVENTS.reveal) this.onShowBoxReward();
  };

  /** The lid is off: the cells appear (the grid's one by one) and the close button with the last. */
  onShowBoxReward(): void {
    if (this.revealed || !this.isValid) return;
    this.revealed = true;
    this.boxSpine?.removeEventListener(this.onSpineEvent);
    const base = this.baseItemNode;
    const n = this.rewardData.length;
    const panel = n <= ONE_ROW_MAX ? this.parentOnePanel : this.parentMorePanel;
    if (this.uiTip) this.uiTip.active = true;
    if (!base || !panel || n === 0) {
      this.showCloseBtn();
      return;
    }
    const template = instantiate(base);
    const staggered = n > ONE_ROW_MAX;
    base.removeFromParent();
    base.setPosition(0, 0);
    this.showCell(base, panel, 0, staggered);
    for (let i = 1; i < n; i++) {
      const show = (): void => this.showCell(instantiate(template), panel, i, staggered);
      if (staggered) realtime.once(show, STEP_MS * (i - 1) + FIRST_DELAY_MS, this);
      else show();
    }
  }

  private showCell(cell: Node, panel: Node, i: number, fade: boolean): void {
    panel.addChild(cell);
    if (fade) utils.fadeInBtn(cell);
    else cell.active = true;
    cell.getComponent(RewardItem)?.initRewardItem(this.rewardData[i], false);
    panel.getComponent(Layout)?.updateLayout();
    if (i === this.rewardData.length - 1) this.showCloseBtn();
  }

  private showCloseBtn(): void {
    if (this.closeBtn) this.closeBtn.active = true;
  }

  onCloseUI(): void {
    if (this.closed || !this.closeBtn?.active) return;
    this.closed = true;
    globals.popupManager?.removePopup(this);
    const home = live(globals.MainControl);
    flyItemIcons(this.effectItemList, home ? (kind) => home.getItemEffectPos(kind) : null);
    this.callBack?.();
    home?.updateItemInfo();
    live(globals.RedControl)?.refreshAllRedTip();
  }
}

/**
 * The opening: the chest in the upper half, the "won" tip, a row for up to five cells and a
 * grid for more, the template cell (hidden) and the close button, shown with the last cell.
 */
export function buildUIShopBoxRewardPrefab(): Node {
  const root = node(EQUIP_PREFABS.shopBoxReward, null, 0, 0, 720, 1280);
  const popup = root.addComponent(UIShopBoxReward);

  const spine = node("boxSpine", root, 0, 400).addComponent(Skeleton);
  spine.defaultAnimation = "BX1_2";
  spine.loop = true;
  spine.skeletonData = skeletonDataFor("shop/BX");
  spine.node.setScale(1.6);
  popup.boxSpine = spine;

  popup.uiTip = label("uiTip", root, BOX_REWARD_TEXTS.tip, 0, 250, { size: 40, width: 400, height: 60 }).node;

  buildRewardPanels(root, popup, { gridY: 200, gridWidth: 640, spacing: 12 });

  const close = EventHandler.create(root, UIShopBoxReward.className, "onCloseUI");
  popup.closeBtn = button(
    "closeBtn",
    root,
    BOX_REWARD_TEXTS.close,
    0,
    -480,
    close,
    "btn/green",
    240,
    96,
  ).node;
  return root;
}
