import { GameConfig } from "../core/GameConfig";
import type { PrefabInfo } from "../core/PrefabInfo";
import { Animation, AnimationEvent, type AnimationState } from "../engine/animation";
import { Component, MAX_Z, type Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { Skeleton, type Bone } from "../engine/skeleton";
import { Tween, tween } from "../engine/tween";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Layout } from "../engine/ui/layout";
import { boardPeers } from "./peers";
import { trayLayout } from "./tray-layout";
import type { BlockRootLike, Game1Like, ItemLike, ItemRootLike, XY } from "./types";

/** A drop this far above the tray's origin, or further, is put into the row without merging. */
const TRAY_MERGE_MAX_Y = 100;
/** The tray merges items below this level only, whatever their own maximum. */
const TRAY_MERGE_BELOW_LV = 3;
const SLIDE_DOWN_S = 0.16;
/** The level of the hero a video offer gives, and of the items its lines point at. */
const OFFER_LV = 2;
/** The video offer's placement: the member of value 1. */
const OFFER_AD_TYPE = GameConfig.AdType.广告格子;
const FIGURE_POINT: XY = { x: 0, y: 45 };

/** A line of a video offer to one of the items it could merge with. */
interface OfferLine {
  node: Node;
  spine: Skeleton | null;
  IKBone: Bone | null;
}

function itemOf(node: Node): ItemLike | null {
  return node.getComponent("Item") as unknown as ItemLike | null;
}

function itemsOf(node: Node | null): ItemLike[] {
  const out: ItemLike[] = [];
  if (!node) return out;
  for (const c of node.children) {
    const item = itemOf(c);
    if (item) out.push(item);
  }
  return out;
}

function offerLines(offer: Node): OfferLine[] {
  let lines = offer.____lineIKBones as OfferLine[] | undefined;
  if (!Array.isArray(lines)) offer.____lineIKBones = lines = [];
  return lines;
}

function lineOf(node: Node): OfferLine {
  const spine = node.getComponent(Skeleton) ?? node.getComponentInChildren(Skeleton);
  return { node, spine, IKBone: spine?.findBone("IK") ?? null };
}

/** Points a line's end at a world point. */
function aim(line: { spine: Skeleton | null; IKBone: Bone | null }, world: XY): void {
  if (!line.spine || !line.IKBone) return;
  const p = line.spine.node.convertToNodeSpaceAR(world);
  line.IKBone.x = p.x;
  line.IKBone.y = p.y;
}

/**
 * The tray of offered items under the board: lays the row out, lifts items out of it or off
 * the board into the dragging layer, takes them back (merging equal ones), and shows the
 * video offers of one more level-2 hero with lines to the items they could merge with.
 */
export class ItemRoot extends Component implements ItemRootLike {
  static className = "ItemRoot";
  static override noClone: readonly string[] = ["blockRoot", "adItemIds", "scene"];

  dragingRoot: Node | null = null;
  blockRootNode: Node | null = null;
  blockItemsRootNode: Node | null = null;
  buffEffect: PrefabInfo | null = null;
  barPrefab: PrefabInfo | null = null;
  linePrefab: PrefabInfo | null = null;
  adItemPrefab: PrefabInfo | null = null;
  /** Clips of the video offer's animation: played on arrival, then looped. */
  adItemEnterClip = "adItemEnter";
  adItemIdleClip = "adItemIdle";
  /** The child of the video offer that holds the copy of the hero's figure. */
  adItemSlotName = "heroSlot";

  blockRoot: BlockRootLike | null = null;
  adItemIds: number[] = [];
  scene: Game1Like | null = null;

  override onLoad(): void {
    this.blockRoot =
      (this.blockRootNode?.getComponent("BlockRoot") as unknown as BlockRootLike | null) ?? null;
    this.adItemIds = [];
  }

  layoutChildren(): void {
    const items = itemsOf(this.node);
    const { spacing, scale } = trayLayout(items.map((it) => it.node.width));
    if (scale !== null) for (const it of items) it.node.scale = scale;
    const layout = this.node.getComponent(Layout);
    if (!layout) return;
    layout.spacingX = spacing;
    layout.updateLayout();
  }

  setCanDrag(flag: boolean): void {
    for (const item of [...itemsOf(this.node), ...itemsOf(this.blockItemsRootNode)]) {
      if (item.id !== 0) item.setCanDrag(flag);
    }
  }

  pickup(item: ItemLike, wpos: XY): void {
    if (!this.lift(item, wpos)) return;
    item.node.scale = 1;
    this.blockRoot?.setExtendMode(item.id === 0);
    if (item.id === 0) this.setCanDrag(false);
  }

  pickupFromBoard(item: ItemLike, wpos: XY): void {
    if (!this.lift(item, wpos)) return;
    item.initSameIDLvLine();
  }

  putdown(item: ItemLike, wpos: XY): void {
    const p = this.node.convertToNodeSpaceAR(wpos);
    item.setBgSpParent(true);
    if (item.canUse && item.id !== 0 && item.lv < TRAY_MERGE_BELOW_LV && p.y < TRAY_MERGE_MAX_Y) {
      for (const other of itemsOf(this.node)) {
        if (other === item || !other.canUse || other.id !== item.id || other.lv !== item.lv) continue;
        const half = other.node.width / 2;
        if (!(other.node.x - half < p.x && p.x < other.node.x + half)) continue;
        item.node.parent = null;
        this.layoutChildren();
        other.lvup();
        return;
      }
    }
    const node = item.node;
    this.node.addChild(node);
    node.setPosition(p.x, p.y);
    item.setSelfListenEvent(true);
    const others = itemsOf(this.node).filter((it) => it !== item);
    let j = others.findIndex((it) => it.node.x > node.x);
    if (j < 0) j = others.length;
    others.forEach((it, k) => (it.node.zIndex = k < j ? -1 : 1));
    node.zIndex = 0;
    this.node.sortAllChildren();
    this.layoutChildren();
    tween(node).to(SLIDE_DOWN_S, { y: 0 }).start();
  }

  showAdItem(record: { id: number; spine: Skeleton | null }): void {
    const id = record.id;
    const holder = this.adItemPrefab;
    if (this.adItemIds.includes(id) || !holder) return;
    this.adItemIds.push(id);
    const offer = holder.addNodeTo(this.offerRoot(holder));
    const anim = offer.getComponent(Animation);
    if (anim) {
      anim.targetOff(this);
      anim.once(
        AnimationEvent.FINISHED,
        (state?: AnimationState) => {
          if (state?.name === this.adItemEnterClip && offer.parent) anim.play(this.adItemIdleClip);
        },
        this,
      );
      anim.play(this.adItemEnterClip);
    }
    const figure = record.spine?.node;
    if (figure && figure.isValid) {
      const slot = offer.getChildByName(this.adItemSlotName) ?? offer;
      const copy = instantiate(figure);
      slot.addChild(copy);
      copy.setPosition(0, 0);
      copy.scale = this.scene?.heroJsonFile?.json[id - 1]?.scale ?? 1;
      offer.__heroCopy = copy;
    }
    const button = offer.getComponent(Button) ?? offer.getComponentInChildren(Button);
    if (button) {
      const first = button.clickEvents[0];
      if (first) first.customEventData = String(id);
      else
        button.clickEvents.push(
          EventHandler.create(this.node, ItemRoot.className, "onClickAdItem", String(id)),
        );
    }
    offer.____lineIKBones = [];
  }

  onClickAdItem(_event: unknown, customData: string | number): void {
    const id = Number.parseInt(String(customData), 10);
    if (!Number.isInteger(id)) return;
    const ads = boardPeers.ads();
    if (!ads) return;
    ads.showAdRewardVideo(OFFER_AD_TYPE, (result) => {
      if (result && this.isValid) this.grantAdItem(id);
    });
  }

  clearAllAdItems(): void {
    const holder = this.adItemPrefab;
    if (holder) {
      const offers = this.offers(holder);
      for (const offer of offers) this.clearOffer(offer);
      for (const offer of offers) offer.parent = null;
    }
    this.adItemIds = [];
  }

  override update(): void {
    const holder = this.adItemPrefab;
    if (!holder) return;
    const offers = this.offers(holder);
    for (let i = 0; i < offers.length; i++) {
      const offer = offers[i];
      const targets = this.offerTargets(this.adItemIds[i]);
      const lines = offerLines(offer);
      while (lines.length < targets.length && this.linePrefab) {
        const node = this.linePrefab.addNodeTo(offer, { x: 0, y: 0 });
        node.zIndex = MAX_Z;
        lines.push(lineOf(node));
      }
      const aimed = Math.min(lines.length, targets.length);
      for (let j = 0; j < aimed; j++) {
        const figure = targets[j].spine?.node ?? targets[j].node;
        aim(lines[j], figure.convertToWorldSpaceAR(FIGURE_POINT));
      }
      for (let j = targets.length; j < lines.length; j++) lines[j].node.parent = null;
      if (lines.length > targets.length) lines.length = targets.length;
    }
  }

  /** Moves an item into the dragging layer under the finger, upright. */
  private lift(item: ItemLike, wpos: XY): boolean {
    const layer = this.dragingRoot;
    if (!layer) return false;
    const node = item.node;
    Tween.stopAllByTarget(node);
    layer.addChild(node);
    node.setPosition(layer.convertToNodeSpaceAR(wpos));
    node.angle = 0;
    return true;
  }

  /** The usable level-2 items of the hero, those on the board first, then the tray's. */
  private offerTargets(id: number | undefined): ItemLike[] {
    if (id === undefined) return [];
    return [...itemsOf(this.blockItemsRootNode), ...itemsOf(this.node)].filter(
      (it) => it.canUse && it.id === id && it.lv === OFFER_LV,
    );
  }

  private grantAdItem(id: number): void {
    const hero = this.scene?.newEquipItem(OFFER_LV, id);
    // while block pieces are being placed every hero waits for the place button, the new one too
    if (hero && this.blockRoot?.isExtendMode) hero.setCanDrag(false);
    const i = this.adItemIds.indexOf(id);
    if (i >= 0) {
      const offer = this.adItemPrefab ? this.offers(this.adItemPrefab)[i] : undefined;
      if (offer) {
        this.clearOffer(offer);
        offer.parent = null;
      }
      this.adItemIds.splice(i, 1);
    }
    this.scene?.saveRuntimeData();
  }

  private clearOffer(offer: Node): void {
    const copy = offer.__heroCopy as Node | null | undefined;
    if (copy && copy.isValid) copy.destroy();
    offer.__heroCopy = null;
    for (const line of offerLines(offer)) line.node.parent = null;
    offer.____lineIKBones = [];
  }

  /** Where the video offers live: the holder's root, or the holder's own node without one. */
  private offerRoot(holder: PrefabInfo): Node {
    return holder.root && holder.root.isValid ? holder.root : holder.node;
  }

  /** The shown offers in the order of `adItemIds`; a template kept under the same node is none. */
  private offers(holder: PrefabInfo): Node[] {
    return this.offerRoot(holder).children.filter((n) => n !== holder.prefab);
  }
}
