import { Component, Node, renderState } from "../node";
import { Button } from "./button";
import { EventHandler } from "./event-handler";
import { Sprite } from "./sprite";

/**
 * A button with a checked state. A click flips it (in a container that does not allow
 * switching off, a click on the checked one does nothing) and emits "toggle" on the node
 * and the toggleEvents, called with (toggle, customEventData). Setting isChecked in code
 * changes the state and the check mark without any event.
 */
export class Toggle extends Button {
  /** Shown while checked: a sprite (enabled) or a node (active). */
  checkMark: Sprite | Node | null = null;
  toggleEvents: EventHandler[] = [];
  private _isChecked = true;

  get isChecked(): boolean {
    return this._isChecked;
  }
  set isChecked(v: boolean) {
    v = !!v;
    if (this._isChecked === v) return;
    this._isChecked = v;
    this.updateCheckMark();
    if (v) this.container?.updateToggles(this);
  }

  /** The enabled ToggleContainer on the parent, if any. */
  get container(): ToggleContainer | null {
    const c = this.node?.parent?.getComponent(ToggleContainer) ?? null;
    return c && c.enabledInHierarchy ? c : null;
  }

  override onEnable(): void {
    super.onEnable();
    this.updateCheckMark();
  }

  toggle(): void {
    const c = this.container;
    if (c && this._isChecked && !c.allowSwitchOff) return;
    this.isChecked = !this._isChecked;
    this.emitToggle();
  }
  check(): void {
    if (this._isChecked) return;
    this.isChecked = true;
    this.emitToggle();
  }
  uncheck(): void {
    const c = this.container;
    if (!this._isChecked || (c && !c.allowSwitchOff)) return;
    this.isChecked = false;
    this.emitToggle();
  }

  protected override onClicked(): void {
    this.toggle();
  }

  private emitToggle(): void {
    EventHandler.emitEvents(this.toggleEvents, this);
    if (!this.isValid) return;
    this.node.emit("toggle", this);
    if (this._isChecked) this.container?.emitChecked(this);
  }

  private updateCheckMark(): void {
    const m = this.checkMark;
    if (m instanceof Node) m.active = this._isChecked;
    else if (m) m.enabled = this._isChecked;
    renderState.dirty = true;
  }
}

/**
 * Makes the Toggles among its node's children a group (tabs): checking one unchecks the
 * others; without allowSwitchOff one of them is always checked.
 */
export class ToggleContainer extends Component {
  allowSwitchOff = false;
  /** Called with (toggle, customEventData) when a toggle of the group gets checked by the player. */
  checkEvents: EventHandler[] = [];

  get toggleItems(): Toggle[] {
    const out: Toggle[] = [];
    for (const c of this.node.children) {
      const t = c.getComponent(Toggle);
      if (t) out.push(t);
    }
    return out;
  }

  override onEnable(): void {
    const items = this.toggleItems;
    const first = items.find((t) => t.isChecked);
    if (first) this.updateToggles(first);
    else if (!this.allowSwitchOff && items.length) items[0].isChecked = true;
  }

  /** @internal */
  updateToggles(checked: Toggle): void {
    if (!this.enabledInHierarchy) return;
    for (const t of this.toggleItems) if (t !== checked && t.isChecked) t.isChecked = false;
  }

  /** @internal */
  emitChecked(toggle: Toggle): void {
    EventHandler.emitEvents(this.checkEvents, toggle);
  }
}
