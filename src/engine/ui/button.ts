import { director } from "../director";
import type { EventTouch } from "../input";
import { Component, NodeEvent, renderState, type Node } from "../node";
import { EventHandler } from "./event-handler";
import { Material, Sprite } from "./sprite";

export const ButtonTransition = { NONE: 0, COLOR: 1, SCALE: 3 } as const;
export type ButtonTransition = (typeof ButtonTransition)[keyof typeof ButtonTransition];

export type PreClickHook = (button: Button) => void;

let preClickHook: PreClickHook | null = null;
const preClickHooks = new Set<PreClickHook>();

/**
 * A pressable control. A click fires when a touch that began on the button ends on it
 * while the button is interactable and enabled in the hierarchy. Before its handlers
 * the process-wide pre-click hooks run (the tutorial ends a step bound to the button
 * there, so the button's own handlers already see the next step). The button keeps its
 * touches to itself; a disabled button component lets them through to what is below.
 * It draws nothing: a Sprite on its node shows it.
 */
export class Button extends Component {
  static readonly Transition = ButtonTransition;

  /**
   * The hook run before every click of every button, for the whole process (a later
   * call replaces it; null removes it).
   */
  static setPreClickHook(fn: PreClickHook | null): void {
    preClickHook = fn;
  }
  /** A further pre-click hook; returns its remover. */
  static addPreClickHook(fn: PreClickHook): () => void {
    preClickHooks.add(fn);
    return () => preClickHooks.delete(fn);
  }

  transition: ButtonTransition = ButtonTransition.NONE;
  /** null: the target's colour when the button loads. */
  normalColor: string | null = null;
  pressedColor = "#c0c0c0";
  disabledColor = "#787878";
  zoomScale = 1.1;
  duration = 0.1;
  /** The node the transition and the grey effect act on; null: the button's own node. */
  target: Node | null = null;
  /** Shows the target's sprite grey while the button is not interactable. */
  enableAutoGrayEffect = false;
  clickEvents: EventHandler[] = [];

  private _interactable = true;
  private _pressed = false;
  private _inside = false;
  private _baseScaleX = 1;
  private _baseScaleY = 1;
  private _fromScale = 1;
  private _toScale = 1;
  private _scaleTime = 0;
  private _scaling = false;
  private _zoom = 1;

  static override noClone = [
    "_pressed",
    "_inside",
    "_scaling",
    "_scaleTime",
    "_zoom",
    "_fromScale",
    "_toScale",
  ];

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    v = !!v;
    if (this._interactable === v) return;
    this._interactable = v;
    if (!v) this.release();
    this.applyState();
  }
  /** A touch that began on the button is down. */
  get pressed(): boolean {
    return this._pressed;
  }

  protected get transitionTarget(): Node {
    return this.target && this.target.isValid ? this.target : this.node;
  }

  override onLoad(): void {
    if (this.normalColor === null) this.normalColor = this.transitionTarget.color;
  }

  override onEnable(): void {
    const n = this.node;
    n.on(NodeEvent.TOUCH_START, this.onTouchBegan, this);
    n.on(NodeEvent.TOUCH_MOVE, this.onTouchMoved, this);
    n.on(NodeEvent.TOUCH_END, this.onTouchEnded, this);
    n.on(NodeEvent.TOUCH_CANCEL, this.onTouchCancelled, this);
    this.applyState();
  }

  override onDisable(): void {
    const n = this.node;
    n.off(NodeEvent.TOUCH_START, this.onTouchBegan, this);
    n.off(NodeEvent.TOUCH_MOVE, this.onTouchMoved, this);
    n.off(NodeEvent.TOUCH_END, this.onTouchEnded, this);
    n.off(NodeEvent.TOUCH_CANCEL, this.onTouchCancelled, this);
    this.release();
    this.finishScale();
  }

  override update(dt: number): void {
    if (!this._scaling) return;
    this._scaleTime += dt;
    const k = this.duration > 0 ? Math.min(1, this._scaleTime / this.duration) : 1;
    this.setZoom(this._fromScale + (this._toScale - this._fromScale) * k);
    if (k >= 1) this._scaling = false;
  }

  private onTouchBegan(ev: EventTouch): void {
    if (!this._interactable || !this.enabledInHierarchy) return;
    this._pressed = true;
    this._inside = true;
    this.applyState();
    ev.stopPropagation();
  }

  private onTouchMoved(ev: EventTouch): void {
    if (!this._interactable || !this.enabledInHierarchy || !this._pressed) return;
    const inside = this.node.hitTest(ev.getLocation());
    if (inside !== this._inside) {
      this._inside = inside;
      this.applyState();
    }
    ev.stopPropagation();
  }

  private onTouchEnded(ev: EventTouch): void {
    if (!this._interactable || !this.enabledInHierarchy) return;
    const fire = this._pressed;
    this.release();
    this.applyState();
    if (fire) this.fireClick(ev);
    ev.stopPropagation();
  }

  private onTouchCancelled(ev: EventTouch): void {
    if (!this._interactable || !this.enabledInHierarchy) return;
    this.release();
    this.applyState();
    ev.stopPropagation();
  }

  private fireClick(ev: EventTouch): void {
    preClickHook?.(this);
    for (const h of [...preClickHooks]) h(this);
    if (!this.isValid) return;
    EventHandler.emitEvents(this.clickEvents, ev);
    if (!this.isValid) return;
    this.onClicked();
    if (this.isValid) this.node.emit("click", this);
  }

  /** Runs after the click handlers and before the node's "click" event. */
  protected onClicked(): void {}

  private release(): void {
    this._pressed = false;
    this._inside = false;
  }

  /** Brings the transition and the grey effect up to date with the state. */
  private applyState(): void {
    if (!this.node) return;
    const t = this.transitionTarget;
    const down = this._pressed && this._inside;
    if (this.transition === ButtonTransition.COLOR) {
      const normal = this.normalColor ?? t.color;
      t.color = !this._interactable ? this.disabledColor : down ? this.pressedColor : normal;
    } else if (this.transition === ButtonTransition.SCALE) {
      this.zoomTo(down ? this.zoomScale : 1);
    }
    if (this.enableAutoGrayEffect) {
      t.getComponent(Sprite)?.setMaterial(0, this._interactable ? Material.normal : Material.grey);
    }
    renderState.dirty = true;
  }

  private zoomTo(k: number): void {
    const t = this.transitionTarget;
    if (!this._scaling && this._zoom === 1) {
      // at rest: whatever scale the game gave the node is the base the zoom multiplies
      this._baseScaleX = t.scaleX;
      this._baseScaleY = t.scaleY;
    }
    if (this._toScale === k && (this._scaling || this._zoom === k)) return;
    this._fromScale = this._zoom;
    this._toScale = k;
    this._scaleTime = 0;
    // a paused engine runs no updates: show the state at once
    if (director.isPaused() || this.duration <= 0) {
      this.setZoom(k);
      this._scaling = false;
    } else this._scaling = true;
  }

  private setZoom(k: number): void {
    this._zoom = k;
    this.transitionTarget.setScale(this._baseScaleX * k, this._baseScaleY * k);
  }

  private finishScale(): void {
    if (this.transition !== ButtonTransition.SCALE) return;
    this._scaling = false;
    if (this._zoom !== 1) this.setZoom(1);
    this._toScale = 1;
  }
}
