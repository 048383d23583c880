import { spriteFrameFor } from "../art/frames";
import { callFunc, delayTime, fadeOut, moveBy, removeSelf, scaleTo, sequence } from "../engine/actions";
import { Prefab } from "../engine/assets";
import { director } from "../engine/director";
import { elasticOut } from "../engine/easing";
import { Component, MAX_Z, Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import type { SpriteFrame } from "../engine/sprite-frame";
import { BlockInputEvents } from "../engine/ui/block-input-events";
import { EventHandler } from "../engine/ui/event-handler";
import { Label, LabelOutline } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { loadFromBundle, peer } from "./Butler";
import type { PrefabInfo } from "./PrefabInfo";
import { globals } from "./registry";

declare module "./registry" {
  interface Globals {
    /** The popup manager of the scene loaded last. */
    popupManager: PopupManager;
  }
}

/** What a popup request may ask for; every option has its default. */
export interface PopupOptions {
  /** Kept on the popup as `adFlag` (default true). */
  ad?: boolean;
  /** Pop-in from half size (default true). */
  scale?: boolean;
  /** The dimming modal right under this popup (default true). */
  showModal?: boolean;
  /** 0–255 (default 225). */
  modalOpacity?: number;
}

/** The hooks a popup's component may offer; the manager calls those it has. */
export interface PopupHooks {
  adFlag?: boolean;
  initBy?(...args: unknown[]): void;
  showFinish?(): void;
  onPopupUI?(): void;
  onPopupAboveClosed?(): void;
}

export type PopupComponent = Component & PopupHooks;

/** One popup request, from the call until its popup is closed: the modal flag and, once loaded, the component. */
interface PopupRequest {
  readonly showModal: boolean;
  comp: PopupComponent | null;
}

const MODAL_SIZE_FACTOR = 4;
const MODAL_TINT = "#000000";
const MODAL_OPACITY_NEW = 230;
const MODAL_OPACITY_DEFAULT = 225;
const MODAL_OPACITY_AFTER_CLOSE = 210;
const POP_IN_TIME = 0.5;
const POP_IN_PERIOD = 3;
const SHOW_FINISH_DELAY = 0.032;
const TOAST_RISE = 80;
const TOAST_TEXT_CHILD = "text";
const AD_TOAST_ICON_CHILD = "icon";

/** The texts of the ad-status toast by state (state 2 hides it). */
export const AD_TOAST_TEXTS: Readonly<Record<number, string>> = {
  0: "视频加载中…",
  1: "视频加载失败，请稍后再试",
  3: "暂时没有可观看的视频",
};

interface BannerService {
  hideAdBanner?(): void;
}

/**
 * Opens, stacks and closes the popups of its scene over one shared modal, tells the
 * scene when the first popup opens and the last one closes, and shows the toasts and
 * effects. Each scene has its own; the one loaded last is the global `popupManager`.
 */
export class PopupManager extends Component {
  static className = "PopupManager";

  default_sprite_splash: SpriteFrame | null = null;
  onPopup1st: EventHandler | null = null;
  onAllClosed: EventHandler | null = null;
  taskToastPrfefab: PrefabInfo | null = null;
  toastPrefab: PrefabInfo | null = null;
  effectPrefab: PrefabInfo | null = null;
  effectBattlePrefab: PrefabInfo | null = null;
  adToastNode: Node | null = null;

  /** The open popups, bottom first, in the order their prefabs arrived. */
  popups: PopupComponent[] = [];
  modal: Node | null = null;
  private requests: PopupRequest[] = [];

  static override noClone = ["popups", "modal", "requests"];

  /** Each request's `showModal`, in request order. */
  get modalFlags(): readonly boolean[] {
    return this.requests.map((r) => r.showModal);
  }

  override onLoad(): void {
    globals.popupManager = this;
    if (this.adToastNode) {
      this.adToastNode.zIndex = MAX_Z - 2;
      this.adToastNode.active = false;
    }
  }

  override onDestroy(): void {
    if (globals.popupManager === this) delete globals.popupManager;
  }

  popup(
    bundleName: string,
    prefabPath: string,
    componentName: string,
    options: PopupOptions,
    ...initArgs: unknown[]
  ): void {
    const ad = options.ad ?? true;
    const scale = options.scale ?? true;
    const showModal = options.showModal ?? true;
    const modalOpacity = options.modalOpacity ?? MODAL_OPACITY_DEFAULT;

    this.popups[this.popups.length - 1]?.onPopupUI?.();
    if (this.nonePopupUI()) {
      const modal = this.createModal();
      modal.active = true;
      this.emit(this.onPopup1st);
    }
    const wanted = this.topModalRequest();
    if (showModal || wanted >= 0) {
      // an earlier request that wants the modal keeps it under its own popup
      const i = showModal ? this.popups.length : wanted;
      const modal = this.createModal();
      modal.opacity = modalOpacity;
      modal.zIndex = 2 * i + 1;
    } else if (this.modal) {
      this.modal.opacity = 0;
    }
    const request: PopupRequest = { showModal, comp: null };
    this.requests.push(request);

    loadFromBundle(
      bundleName,
      prefabPath,
      Prefab,
      (prefab) => this.onPrefabLoaded(request, prefab, componentName, ad, scale, initArgs),
      () => this.onPopupFailed(request),
    );
  }

  removePopup(comp: PopupComponent): void {
    const p = this.popups.indexOf(comp);
    if (p < 0) return;
    this.popups.splice(p, 1);
    const r = this.requests.findIndex((q) => q.comp === comp);
    if (r >= 0) this.requests.splice(r, 1);
    if (p > 0) this.popups[p - 1].onPopupAboveClosed?.();
    this.replaceModal();
    if (comp.node?.isValid) comp.node.destroy();
    if (this.nonePopupUI()) this.onAllPopupClosed();
    this.sortWhilePaused();
  }

  removeAllPopups(): void {
    for (const c of this.popups) if (c.node?.isValid) c.node.destroy();
    this.popups = [];
    this.requests = [];
    peer<BannerService>("AdUtils")?.hideAdBanner?.();
    this.onAllPopupClosed();
  }

  nonePopupUI(): boolean {
    return !this.modal || !this.modal.isValid || !this.modal.active;
  }

  createModal(): Node {
    if (this.modal && this.modal.isValid) return this.modal;
    const modal = new Node("modal");
    modal.setContentSize(this.node.width * MODAL_SIZE_FACTOR, this.node.height * MODAL_SIZE_FACTOR);
    modal.color = MODAL_TINT;
    modal.opacity = MODAL_OPACITY_NEW;
    const sprite = modal.addComponent(Sprite);
    sprite.spriteFrame = this.default_sprite_splash;
    modal.addComponent(BlockInputEvents);
    this.node.addChild(modal);
    this.modal = modal;
    return modal;
  }

  onAllPopupClosed(): void {
    if (this.modal && this.modal.isValid) this.modal.active = false;
    this.emit(this.onAllClosed);
  }

  showToast(text: string): void {
    const holder = this.toastPrefab;
    if (!holder) {
      console.warn(`showToast: this scene has no toast ("${text}")`);
      return;
    }
    const node = holder.addNode();
    node.y = 0;
    node.opacity = 255;
    node.zIndex = MAX_Z - 3;
    setText(node, text);
    node.runAction(sequence(moveBy(0.3, 0, TOAST_RISE), delayTime(0.8), fadeOut(0.3), removeSelf()));
    this.sortParentWhilePaused(node);
  }

  showTaskToast(text: string): void {
    const holder = this.taskToastPrfefab;
    if (!holder) {
      console.warn(`showTaskToast: this scene has no task toast ("${text}")`);
      return;
    }
    const node = holder.addNode();
    node.opacity = 255;
    node.zIndex = MAX_Z - 3;
    setText(node, text);
    node.runAction(sequence(delayTime(1.2), fadeOut(0.4), removeSelf()));
    this.sortParentWhilePaused(node);
  }

  showAdToast(state: number): void {
    const node = this.adToastNode;
    if (!node || !node.isValid) {
      console.warn(`showAdToast: this scene has no ad toast (state ${state})`);
      return;
    }
    node.active = state !== 2;
    if (!node.active) return;
    const icon = node.getChildByName(AD_TOAST_ICON_CHILD);
    if (icon) icon.active = state === 0;
    setText(node, AD_TOAST_TEXTS[state] ?? "");
    node.stopAllActions();
    node.y = 0;
    node.opacity = 255;
    if (state === 1 || state === 3)
      node.runAction(sequence(moveBy(0.3, 0, TOAST_RISE), delayTime(0.8), fadeOut(0.3)));
  }

  showEffectFly(itemType: number, target: { x: number; y: number }, count = 1): void {
    const holder = this.effectPrefab;
    if (!holder) {
      console.warn(`showEffectFly: this scene has no fly effect (item ${itemType})`);
      return;
    }
    const node = holder.addEffectNode(itemType, target, count);
    if (!node) return;
    node.zIndex = MAX_Z;
    this.sortParentWhilePaused(node);
  }

  showBattleEffect(a: unknown, b: unknown): void {
    const holder = this.effectBattlePrefab;
    if (!holder) {
      console.warn("showBattleEffect: this scene has no battle effect");
      return;
    }
    const node = holder.addBattleEffectNode(a, b);
    if (!node) return;
    node.setPosition(0, -200);
    node.zIndex = MAX_Z - 3;
    node.runAction(sequence(delayTime(2.5), removeSelf()));
    this.sortParentWhilePaused(node);
  }

  private onPrefabLoaded(
    request: PopupRequest,
    prefab: Prefab,
    componentName: string,
    ad: boolean,
    scale: boolean,
    initArgs: unknown[],
  ): void {
    // closed by removeAllPopups, or its scene has gone, while the prefab was on its way
    if (!this.isValid || !this.requests.includes(request)) return;
    const node = instantiate(prefab);
    const comp = node.getComponent<PopupComponent>(componentName);
    if (!comp) {
      console.warn(`popup: prefab "${prefab.name}" has no component "${componentName}"`);
      node.destroy();
      this.onPopupFailed(request);
      return;
    }
    this.node.addChild(node, 2 * this.popups.length + 2);
    const finish = callFunc(() => {
      if (comp.isValid) comp.showFinish?.();
    });
    if (scale) {
      node.scale = 0.5;
      node.runAction(sequence(scaleTo(POP_IN_TIME, 1).easing(elasticOut(POP_IN_PERIOD)), finish));
    } else {
      node.runAction(sequence(delayTime(SHOW_FINISH_DELAY), finish));
    }
    comp.adFlag = ad;
    request.comp = comp;
    this.popups.push(comp);
    comp.initBy?.(...initArgs);
    this.sortWhilePaused();
  }

  /** A popup that never comes must not leave its modal (or its place in the stack) behind. */
  private onPopupFailed(request: PopupRequest): void {
    const i = this.requests.indexOf(request);
    if (i < 0 || !this.isValid) return;
    this.requests.splice(i, 1);
    this.replaceModal();
    if (this.nonePopupUI()) this.onAllPopupClosed();
    this.sortWhilePaused();
  }

  /** Index of the topmost request that wants the modal, or -1. */
  private topModalRequest(): number {
    for (let j = this.requests.length - 1; j >= 0; j--) if (this.requests[j].showModal) return j;
    return -1;
  }

  private replaceModal(): void {
    const j = this.topModalRequest();
    if (j >= 0) {
      const modal = this.createModal();
      modal.opacity = MODAL_OPACITY_AFTER_CLOSE;
      modal.zIndex = 2 * j + 1;
    } else if (this.modal && this.modal.isValid) {
      this.modal.active = false;
    }
  }

  private emit(handler: EventHandler | null): void {
    if (handler) EventHandler.emitEvents([handler]);
  }

  /** The engine sorts children by z-order only in a running frame; a paused engine must see the new order at once. */
  private sortWhilePaused(): void {
    if (director.isPaused()) this.node.sortAllChildren();
  }

  private sortParentWhilePaused(node: Node): void {
    if (director.isPaused()) node.parent?.sortAllChildren();
  }
}

function setText(node: Node, text: string): void {
  const label = node.getChildByName(TOAST_TEXT_CHILD)?.getComponent(Label);
  if (label) label.string = text;
}

function textChild(parent: Node, size: number, width: number, height: number): Label {
  const n = new Node(TOAST_TEXT_CHILD);
  n.setContentSize(width, height);
  const label = n.addComponent(Label);
  label.fontSize = size;
  label.bold = true;
  const outline = n.addComponent(LabelOutline);
  outline.color = "#1a1208";
  outline.width = 2;
  parent.addChild(n);
  return label;
}

/** The text toast: a dark rounded band with its text child. */
export function buildToastPrefab(): Node {
  const node = new Node("toast");
  node.setContentSize(520, 84);
  node.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/toast");
  textChild(node, 32, 480, 70);
  return node;
}

/** The task toast: the same band, a little wider, in the mission colour. */
export function buildTaskToastPrefab(): Node {
  const node = new Node("taskToast");
  node.setContentSize(600, 84);
  node.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/toast");
  textChild(node, 30, 560, 70).node.color = "#f2c94c";
  return node;
}

/** The ad-status toast node: a loading icon (state 0 only) beside its text. */
export function buildAdToastNode(): Node {
  const node = new Node("adToast");
  node.setContentSize(560, 84);
  node.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/toast");
  const icon = new Node(AD_TOAST_ICON_CHILD);
  icon.setContentSize(48, 48);
  icon.setPosition(-230, 0);
  icon.addComponent(Sprite).spriteFrame = spriteFrameFor("fx/ring");
  node.addChild(icon);
  textChild(node, 28, 440, 70).node.x = 20;
  return node;
}
