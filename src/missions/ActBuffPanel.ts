import { node, sprite } from "../ui/build";
import { globals } from "../core/registry";
import type { ActBuffRow } from "../core/tables";
import { utils } from "../core/utils";
import { Component, type Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { RichText } from "../engine/ui/rich-text";
import type { Sprite } from "../engine/ui/sprite";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import type { ActLevelRecord } from "../state/save";
import { drawBuff, isBuffSlot, NO_BUFF, type BuffSlot } from "./challenge-rules";

const ICON_BUNDLE = "uiImage";
/** Half the width of the battle's display, whose origin is the screen's centre. */
const HALF_W = 360;
/** The tip keeps this far from the screen's edge, so its rim shows whole. */
const EDGE = 16;

/**
 * The two buffs of a challenge run in the game scene, with a tip that gives a buff's text.
 * It shows the buffs the run applies, its own copy taken when it started: a run resumed on
 * a later day keeps the buffs it began with. Only a slot the run began without is filled,
 * with today's buff of the save (drawn and saved first when the day has none yet).
 */
export class ActBuffPanel extends Component {
  static className = "ActBuffPanel";

  buffIconList: Sprite[] = [];
  buffTipPanel: Node | null = null;
  buffDescLabel: RichText | null = null;

  ActLevelData: ActLevelRecord | null = null;
  actLevelBuffJson: ActBuffRow[] = [];
  curBuffIndex = -1;
  /** The ids shown in slot 1 and 2. */
  buffIds: number[] = [NO_BUFF, NO_BUFF];

  static override noClone = ["ActLevelData", "actLevelBuffJson", "buffIds"];

  override onLoad(): void {
    if (this.buffDescLabel && this.curBuffIndex === -1) this.buffDescLabel.enabled = false;
  }

  initActBuffInfo(): void {
    this.onHideActBuffTip();
    this.curBuffIndex = -1;
    this.ActLevelData = PlayerData.getActLevelData();
    this.actLevelBuffJson = globals.JsonControl?.actLevelBuffJson ?? [];
    for (const slot of [1, 2] as const) {
      const id = this.runBuff(slot);
      this.buffIds[slot - 1] = id;
      this.showBuffIcon(slot, id);
    }
  }

  /** The run's buff of a slot; a slot the run lacks takes today's, which the battle then applies too. */
  private runBuff(slot: BuffSlot): number {
    const own = slot === 1 ? runtimeData.actBuff1 : runtimeData.actBuff2;
    if (own !== NO_BUFF) return own;
    const id = todaysBuff(this.ActLevelData, slot, (heroSide) => this.getRandomBuff(heroSide));
    if (slot === 1) runtimeData.actBuff1 = id;
    else runtimeData.actBuff2 = id;
    return id;
  }

  getRandomBuff(heroSide = true): number {
    return drawBuff(this.actLevelBuffJson, heroSide, utils.random);
  }

  private showBuffIcon(slot: BuffSlot, id: number): void {
    const row = globals.JsonControl?.getActBuffJson(id) ?? null;
    const icon = this.buffIconList[slot - 1];
    if (icon) icon.node.active = !!row;
    if (!row) {
      console.warn(`challenge run: buff ${id} of slot ${slot} is not in the buff table`);
      return;
    }
    utils.setSpriteFrame(icon, ICON_BUNDLE, `tzbuff/${row.icon}`);
  }

  onClickBuff(_event: unknown, data: unknown): void {
    const n = Number(data);
    const tip = this.buffTipPanel;
    if (!isBuffSlot(n) || !tip) return;
    if (n !== this.curBuffIndex) {
      this.curBuffIndex = n;
      const row = globals.JsonControl?.getActBuffJson(this.buffIds[n - 1]) ?? null;
      tip.active = true;
      const slotNode = this.buffIconList[n - 1]?.node.parent;
      if (slotNode) tip.x = this.keepOnScreen(slotNode.x, tip.width);
      if (this.buffDescLabel) {
        this.buffDescLabel.string = row?.desc ?? "";
        this.buffDescLabel.enabled = true;
      }
      return;
    }
    tip.active = !tip.active;
  }

  onHideActBuffTip(): void {
    if (this.buffTipPanel) this.buffTipPanel.active = false;
  }

  onHideActBuffPanel(): void {
    this.node.active = false;
  }

  /** The tip's x under the panel, moved in so that the bubble stays inside the screen. */
  private keepOnScreen(x: number, w: number): number {
    // the panel's parent, the battle display, has its origin at the screen's centre
    const offset = this.node.x;
    const limit = HALF_W - EDGE - w / 2;
    return Math.max(-limit - offset, Math.min(limit - offset, x));
  }
}

/** Today's buff of a slot: the save's, or one drawn and saved first when the day has none yet. */
export function todaysBuff(
  state: ActLevelRecord | null,
  slot: BuffSlot,
  draw: (heroSide: boolean) => number,
): number {
  let id = state?.buffList[slot - 1] ?? NO_BUFF;
  if (id === NO_BUFF) {
    id = draw(slot === 1);
    if (id !== NO_BUFF) PlayerData.updateActLevelBuff(slot, id);
  }
  return id;
}

/**
 * Fills the battle display's panel node: the two icons on their tap slots and the tip
 * bubble under them, which a tap closes.
 */
export function buildActBuffPanel(panel: Node): ActBuffPanel {
  const comp = panel.addComponent(ActBuffPanel);
  const click = (handler: string, data = ""): EventHandler =>
    EventHandler.create(panel, ActBuffPanel.className, handler, data);
  for (const slot of [1, 2] as const) {
    const holder = node(`buff${slot}`, panel, slot === 1 ? -50 : 50, 0, 92, 92);
    holder.addComponent(Button).clickEvents.push(click("onClickBuff", String(slot)));
    comp.buffIconList.push(sprite("icon", holder, "tzbuff/1", 0, 0, 84, 84));
  }
  const tip = node("buffTipPanel", panel, 0, -96, 340, 80);
  // the bubble hangs under the icons, so its tail points up at them
  sprite("bubble", tip, "tips", 0, 0, 340, 80).node.scaleY = -1;
  tip.addComponent(Button).clickEvents.push(click("onHideActBuffTip"));
  const desc = node("buffDescLabel", tip, 0, 0, 320, 40).addComponent(RichText);
  desc.fontSize = 24;
  desc.maxWidth = 320;
  desc.horizontalAlign = RichText.HorizontalAlign.CENTER;
  comp.buffTipPanel = tip;
  comp.buffDescLabel = desc;
  tip.active = false;
  return comp;
}
