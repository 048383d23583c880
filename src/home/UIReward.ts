import { ANIMATION_NAMES, FIGURE_EVENTS, skeletonDataFor } from "../art/figures";
import { audioClipFor } from "../art/sounds";
import { button, node } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import { utils } from "../core/utils";
import { isRewardEntry } from "../core/utils-rewards";
import type { RewardEntry } from "../core/utils-services";
import type { AudioClip } from "../engine/audio-clip";
import { Component, Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { Skeleton, type SkeletonEvent, type TrackEntry } from "../engine/skeleton";
import { EventHandler } from "../engine/ui/event-handler";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { live } from "./types";

declare module "../core/registry" {
  interface Globals {
    /** The reward popup open last. */
    UIReward: UIReward;
  }
}

/** Where the reward popup sits in the mainUI bundle. */
export const UI_REWARD_PREFAB = "getrewardUI";

type XY = { x: number; y: number };
export type ItemEffectPos = (itemId: number) => XY | null | undefined;

const FROM = GameConfig.UIFromType;
/** Item types whose icons fly to their counters on closing: gold, diamonds, stamina. */
const FLYING_ITEMS: readonly number[] = [
  GameConfig.ItemType.金币,
  GameConfig.ItemType.钻石,
  GameConfig.ItemType.体力,
];
const RANDOM_FRAGMENTS: readonly number[] = [
  GameConfig.ItemType.随机绿色碎片,
  GameConfig.ItemType.随机蓝色碎片,
  GameConfig.ItemType.随机紫色碎片,
];
const FLY_VARIANTS: readonly number[] = [1, 2, 3];
/** Up to this many cells go into the one-row panel; more into the grid. */
const ONE_ROW_MAX = 5;
/** The background's cue comes half a second in; a background that never cues shows the cells after this. */
const REVEAL_FALLBACK_S = 2;
/** Today's sign-in was claimed once and its doubling by video is still open. */
const SIGN_CLAIMED_ONCE = 1;

/** The home screen and the mission pages the popup refreshes and flies to; each is present only in its scene. */
interface LiveScreen {
  isValid?: boolean;
}
interface HomeControlView extends LiveScreen {
  updateItemInfo?(): void;
  checkPowerInfo?(): void;
  getItemEffectPos?: ItemEffectPos;
}
interface TaskPageView extends LiveScreen {
  getItemEffectPos?: ItemEffectPos;
}
interface ScreenGlobals {
  MainControl?: HomeControlView | null;
  RedControl?: { refreshAllRedTip?(): void } | null;
  UITask?: TaskPageView | null;
}

function screens(): ScreenGlobals {
  return globals as unknown as ScreenGlobals;
}

/** A fly variant from 1 to 3 other than the previous icon's (the first icon takes any). */
export function nextFlyVariant(previous: number | null, random: () => number): number {
  const choices = FLY_VARIANTS.filter((v) => v !== previous);
  return choices[Math.min(choices.length - 1, Math.floor(random() * choices.length))];
}

/** Whether an item's icon flies to its counter when the goods are shown: gold, diamonds, stamina. */
export function isFlyingItem(itemId: number): boolean {
  return FLYING_ITEMS.includes(itemId);
}

/** Flies the items' icons, in order, to where `target` puts their counters; nowhere without a target. */
export function flyItemIcons(itemIds: readonly number[], target: ItemEffectPos | null): void {
  const popups = globals.popupManager;
  if (!popups || !target) return;
  let previous: number | null = null;
  for (const id of itemIds) {
    const variant = nextFlyVariant(previous, utils.random);
    previous = variant;
    const at = target(id);
    if (at) popups.showEffectFly(id, at, variant);
  }
}

/**
 * The one popup that presents a list of rewards. It credits them to the save as it opens
 * (unless the opener already did: 双倍结算), reveals the cells at the background's cue,
 * and on closing flies the currency icons to their counters and refreshes the home screen.
 */
export class UIReward extends Component {
  static className = "UIReward";

  baseItemNode: Node | null = null;
  parentOnePanel: Node | null = null;
  parentMorePanel: Node | null = null;
  closeBtn: Node | null = null;
  effectSpine: Skeleton | null = null;
  bgSpine: Skeleton | null = null;
  rewardSound: AudioClip | null = null;

  fromType: number = FROM.主界面;
  callBack: (() => void) | null = null;
  getItemEffectPosCb: ItemEffectPos | null = null;
  rewardData: RewardEntry[] = [];
  effectItemList: number[] = [];

  private panel: Node | null = null;
  private revealed = false;
  private closed = false;

  static override noClone = [
    "callBack",
    "getItemEffectPosCb",
    "rewardData",
    "effectItemList",
    "panel",
    "revealed",
    "closed",
    "onBgEvent",
  ];

  override onLoad(): void {
    globals.UIReward = this;
    if (this.baseItemNode) this.baseItemNode.active = false;
    if (this.effectSpine) this.effectSpine.node.active = false;
  }

  override onDestroy(): void {
    if (globals.UIReward === this) delete globals.UIReward;
  }

  initBy(rewardList?: unknown, fromType?: unknown, callBack?: unknown, getItemEffectPosCb?: unknown): void {
    this.fromType = Number.isInteger(fromType) ? (fromType as number) : FROM.主界面;
    this.callBack = typeof callBack === "function" ? (callBack as () => void) : null;
    this.getItemEffectPosCb =
      typeof getItemEffectPosCb === "function" ? (getItemEffectPosCb as ItemEffectPos) : null;
    if (this.closeBtn) this.closeBtn.active = false;
    this.onCheckRewardData(Array.isArray(rewardList) ? rewardList : []);
    // Credited now, with the claim that opened the popup; the animation only shows them.
    this.initUIInfo();
    const bg = this.bgSpine;
    if (bg) {
      bg.addEventListener(this.onBgEvent);
      utils.spineFromTo(bg, ANIMATION_NAMES.rewardOpen, ANIMATION_NAMES.rewardIdle, true);
    }
    this.scheduleOnce(() => this.revealRewards(), REVEAL_FALLBACK_S);
    globals.butler?.playEffect(this.rewardSound);
  }

  /** Builds `rewardData`, with random fragments drawn to heroes, and the icons that fly on closing. */
  onCheckRewardData(list: readonly unknown[]): void {
    this.rewardData = [];
    this.effectItemList = [];
    // the sign-in may pay fragments of heroes the player has not opened yet
    const onlyOpen = this.fromType !== FROM.签到;
    for (const entry of list) {
      if (!isRewardEntry(entry)) {
        console.warn("reward popup: an entry that is not a reward was left out", entry);
        continue;
      }
      if (RANDOM_FRAGMENTS.includes(entry.itemId)) {
        utils.onCheckRandomTool(entry, this.rewardData, onlyOpen);
        continue;
      }
      this.rewardData.push(entry);
      if (isFlyingItem(entry.itemId)) this.effectItemList.push(entry.itemId);
    }
  }

  /** One cell per entry in the panel that fits their number, each credited unless the opener credited it. */
  initUIInfo(): void {
    const base = this.baseItemNode;
    const n = this.rewardData.length;
    const panel = n <= ONE_ROW_MAX ? this.parentOnePanel : this.parentMorePanel;
    if (!base || !panel) {
      console.warn("reward popup: no cells to show the rewards in");
      return;
    }
    this.panel = panel;
    panel.active = false;
    const save = this.fromType !== FROM.双倍结算;
    this.rewardData.forEach((entry, i) => {
      const cell = i === 0 ? base : instantiate(base);
      if (i === 0) {
        cell.removeFromParent();
        cell.setPosition(0, 0);
      }
      panel.addChild(cell);
      cell.active = true;
      cell.getComponent(RewardItem)?.initRewardItem(entry, save);
    });
  }

  private onBgEvent = (_entry: TrackEntry, event: SkeletonEvent): void => {
    if (event.name === FIGURE_EVENTS.cue) this.revealRewards();
  };

  /** The cue of the background: the cells and the close button appear, with the burst. */
  private revealRewards(): void {
    if (this.revealed || !this.isValid) return;
    this.revealed = true;
    this.bgSpine?.removeEventListener(this.onBgEvent);
    if (this.closeBtn) this.closeBtn.active = true;
    if (this.panel) {
      this.panel.active = true;
      this.panel.getComponent(Layout)?.updateLayout();
    }
    this.showEffectSpine();
  }

  showEffectSpine(): void {
    const spine = this.effectSpine;
    if (!spine) return;
    spine.node.active = true;
    if (!spine.setAnimation(0, ANIMATION_NAMES.burst, false)) {
      spine.node.active = false;
      return;
    }
    const onComplete = (entry: TrackEntry): void => {
      if (entry.trackIndex !== 0) return;
      spine.removeCompleteListener(onComplete);
      spine.node.active = false;
    };
    spine.addCompleteListener(onComplete);
  }

  onCloseUI(): void {
    if (this.closed) return;
    this.closed = true;
    globals.popupManager?.removePopup(this);
    if (this.fromType === FROM.双倍结算) {
      this.callBack?.();
      return;
    }
    // The home refreshes and fly targets exist only in the home scene; opened elsewhere they are skipped.
    const home = live(screens().MainControl);
    if (this.fromType === FROM.关卡宝箱) home?.checkPowerInfo?.();
    this.callBack?.();
    if (home) screens().RedControl?.refreshAllRedTip?.();
    flyItemIcons(this.effectItemList, this.flyTarget(home));
    home?.updateItemInfo?.();
    if (home && this.fromType === FROM.签到 && globals.player?.signStatus === SIGN_CLAIMED_ONCE) {
      globals.popupManager?.popup("mainUI", "signUI", "UISign", { ad: false, scale: true });
    }
  }

  /** Where the icons fly: the mission page's counters, the opener's own, or the home top bar. */
  private flyTarget(home: HomeControlView | null): ItemEffectPos | null {
    const from = this.fromType;
    if (from === FROM.日常任务 || from === FROM.周常任务 || from === FROM.成就) {
      const task = live(screens().UITask);
      return task?.getItemEffectPos ? (id) => task.getItemEffectPos?.(id) : null;
    }
    if (from === FROM.基金) return this.getItemEffectPosCb;
    return home?.getItemEffectPos ? (id) => home.getItemEffectPos?.(id) : null;
  }
}

/** The cells' panels of a popup that shows a list of rewards. */
export interface RewardPanels {
  parentOnePanel: Node | null;
  parentMorePanel: Node | null;
  baseItemNode: Node | null;
}

/**
 * A one-row panel for up to five cells, a grid for more (its top at `gridY`) and the hidden
 * template cell; `spacing` keeps the cells apart.
 */
export function buildRewardPanels(
  root: Node,
  popup: RewardPanels,
  layout: { gridY: number; gridWidth: number; spacing: number },
): void {
  const one = node("parentOnePanel", root, 0, 60, 0, 140);
  const row = one.addComponent(Layout);
  row.type = LayoutType.HORIZONTAL;
  row.resizeMode = ResizeMode.CONTAINER;
  row.spacingX = layout.spacing;
  popup.parentOnePanel = one;

  const more = node("parentMorePanel", root, 0, layout.gridY, layout.gridWidth, 140);
  more.anchorY = 1;
  const grid = more.addComponent(Layout);
  grid.type = LayoutType.GRID;
  grid.resizeMode = ResizeMode.CONTAINER;
  grid.spacingX = layout.spacing;
  grid.spacingY = layout.spacing;
  popup.parentMorePanel = more;

  const cell = buildRewardItemPrefab();
  cell.name = "baseItemNode";
  root.addChild(cell);
  popup.baseItemNode = cell;
}

/**
 * The reward popup's node tree: the background banner, the burst, the one-row panel and
 * the grid, the template cell (hidden) and the close button under the cells.
 */
export function buildUIRewardPrefab(): Node {
  const root = new Node(UI_REWARD_PREFAB);
  root.setContentSize(720, 1280);
  const popup = root.addComponent(UIReward);

  const bg = node("bgSpine", root, 0, 330).addComponent(Skeleton);
  bg.skeletonData = skeletonDataFor("getreward/gongxi");
  popup.bgSpine = bg;

  const effect = node("effectSpine", root, 0, 60).addComponent(Skeleton);
  effect.skeletonData = skeletonDataFor("getreward/light");
  effect.loop = false;
  popup.effectSpine = effect;

  buildRewardPanels(root, popup, { gridY: 180, gridWidth: 620, spacing: 20 });

  const close = EventHandler.create(root, UIReward.className, "onCloseUI");
  popup.closeBtn = button("closeBtn", root, "", 0, -540, close, "btn/close", 100, 100).node;
  popup.rewardSound = audioClipFor("sound/reward");
  return root;
}
