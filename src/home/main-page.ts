import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { assetManager } from "../engine/assets";
import { director } from "../engine/director";
import { PlayerData } from "../state/PlayerData";
import { GAME2_COOLDOWN_MS, HOME_BUNDLE, HOME_PREFABS, type MainUIApi } from "./types";

/**
 * What the main page and its variant share: the popups of the page's buttons, the daily
 * resets at start and the entry into the second mode.
 */

export const GAME2_BUNDLE = "game2";
export const GAME2_SCENE = "game2";

interface PagePopup {
  prefab: string;
  component: string;
  /** Pop-in from half size, or plain. */
  scale: boolean;
  /** Refused while the level card's sweep video runs. */
  guarded: boolean;
}

const PAGE_POPUPS = {
  share: { prefab: HOME_PREFABS.share, component: "UIShare", scale: true, guarded: false },
  sign: { prefab: HOME_PREFABS.sign, component: "UISign", scale: true, guarded: true },
  task: { prefab: HOME_PREFABS.task, component: "UITask", scale: false, guarded: true },
  set: { prefab: HOME_PREFABS.set, component: "UISet", scale: true, guarded: true },
  fund: { prefab: HOME_PREFABS.fund, component: "UIFund", scale: false, guarded: true },
  rank: { prefab: HOME_PREFABS.rank, component: "UIRankMode", scale: false, guarded: false },
} as const satisfies Record<string, PagePopup>;

export type PagePopupName = keyof typeof PAGE_POPUPS;

/** Opens one of the page's popups from the home bundle, unless it is refused while the page is busy. */
export function openPagePopup(page: MainUIApi, which: PagePopupName, ...args: unknown[]): void {
  const def: PagePopup = PAGE_POPUPS[which];
  if (def.guarded && page.isLookAd) return;
  globals.popupManager?.popup(
    HOME_BUNDLE,
    def.prefab,
    def.component,
    { ad: false, scale: def.scale },
    ...args,
  );
}

export function pageToast(text: string): void {
  globals.popupManager?.showToast(text);
}

/** The day's resets of the save that the page's buttons and red dots depend on. */
export function runDailyResets(): void {
  PlayerData.checkAndResetGameDate();
  PlayerData.checkAndResetAdData();
  PlayerData.checkAndResetShare();
}

/** True once 30 minutes have passed since the last entry into the second mode (or there was none). */
export function isGame2Free(game2t: number | undefined, now: number): boolean {
  const t = game2t ? game2t : -1;
  return now - t >= GAME2_COOLDOWN_MS;
}

/** The second mode's button: free after the cool-down, otherwise the entry popup with its video. */
export function clickGame2(page: MainUIApi): void {
  if (isGame2Free(globals.player?.game2t, utils.now())) {
    page.enterGame2();
    return;
  }
  globals.popupManager?.popup(
    HOME_BUNDLE,
    HOME_PREFABS.modeTip,
    "UIAdGame2",
    { ad: false, scale: false },
    page,
  );
}

/**
 * Loads the second mode. The entry time is stamped and saved only once its scene starts
 * loading, so a missing bundle or scene costs the player no cool-down.
 */
export function loadGame2(): void {
  assetManager.loadBundle(GAME2_BUNDLE, (err, bundle) => {
    if (err || !bundle) {
      console.warn(`second mode: bundle "${GAME2_BUNDLE}" did not load`, err);
      return;
    }
    if (!bundle.scenes.includes(GAME2_SCENE)) {
      console.warn(`second mode: bundle "${GAME2_BUNDLE}" has no scene "${GAME2_SCENE}"`);
      return;
    }
    if (!director.loadScene(GAME2_SCENE)) return;
    const player = globals.player;
    if (!player) return;
    player.game2t = utils.now();
    // saved at once: a crash before the next save must not hand out a free entry
    PlayerData.onDataChanged();
  });
}
