import { RewardItem } from "../core/RewardItem";
import type { RewardEntry } from "../core/utils-services";
import type { Node } from "../engine/node";
import { Layout } from "../engine/ui/layout";

/** A popup with a tip over its chests: the chest the tip was last filled for, and how it fills it. */
export interface ChestTipOwner {
  curBoxId: number;
  refreshBoxPanelInfo(n: number): void;
}

/** A tap on chest n that is not ready: the tip moves there and fills, or shows and hides on the same chest. */
export function toggleChestTip(owner: ChestTipOwner, tip: Node | null, n: number): void {
  if (n !== owner.curBoxId) {
    owner.curBoxId = n;
    if (tip) tip.active = true;
    owner.refreshBoxPanelInfo(n);
  } else if (tip) {
    tip.active = !tip.active;
  }
}

/** The tip's fixed cells show the rewards in order; the cells past the last reward are switched off. */
export function fillChestTip(cells: Node | null, rewards: readonly RewardEntry[]): void {
  (cells?.children ?? []).forEach((cell, i) => {
    const item = cell.getComponent(RewardItem);
    const entry = rewards[i];
    cell.active = !!entry && !!item;
    if (entry && item) item.initBoxRewardItem(entry);
  });
  cells?.getComponent(Layout)?.updateLayout();
}
