import { globals } from "../core/registry";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { Prefab } from "../engine/assets";
import { HOME_BUNDLE, HOME_PREFABS } from "./types";

/** A popup to open once its prefab is held: where it is, who asks for it (for the console) and how the asker waits. */
export interface PopupPrefabRequest {
  bundle: string;
  path: string;
  /** Names the asker in the console line of a scene without a popup manager. */
  who: string;
  /** The asker, which must still stand when the prefab arrives. */
  owner: { readonly isValid: boolean };
  /** Told true while the prefab is on its way and false when it came or failed, so the asker's buttons can wait. */
  fetching(on: boolean): void;
}

/**
 * Runs `then` once the popup's prefab is held, so that a claim and the popup that shows it
 * happen in the same step. A prefab that cannot be loaded, an asker gone meanwhile or a scene
 * without a popup manager runs nothing, so nothing is claimed that no popup shows.
 */
export function withPopupPrefab(request: PopupPrefabRequest, then: () => void): void {
  if (!globals.popupManager) {
    console.warn(`${request.who}: no popup manager for "${request.path}"; nothing happens`);
    return;
  }
  request.fetching(true);
  utils.useBundleAsset(
    request.bundle,
    request.path,
    Prefab,
    () => {
      request.fetching(false);
      if (request.owner.isValid) then();
    },
    () => request.fetching(false),
  );
}

/** How the reward popup opens: grown in from half size unless `scale` is false, and what runs once it is shut. */
export interface RewardPopupOptions {
  scale?: boolean;
  closed?: () => void;
}

/** The reward popup over the asker; it credits `list` as it opens. */
export function openRewardPopup(
  list: RewardEntry[],
  fromType: number,
  options: RewardPopupOptions = {},
): void {
  globals.popupManager?.popup(
    HOME_BUNDLE,
    HOME_PREFABS.reward,
    "UIReward",
    { ad: false, scale: options.scale ?? true },
    list,
    fromType,
    options.closed,
  );
}
