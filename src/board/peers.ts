import { globals, mlo } from "../core/registry";
import type { PopupOptions } from "../core/utils-services";

/**
 * What the items and the tray use of the run state, the save, the ads, the tracking, the
 * popups and the app controller. The owners register themselves in `mlo` and `globals`;
 * these views are read at call time, so a missing service is a value the caller can test.
 */

export interface RunStateView {
  guide: number;
  getBuffValue(type: number): number;
  hasEnableBuff(id: number | string): boolean;
}

export interface PlayerDataView {
  getToolData(id: number): { lv: number };
}

export interface AdView {
  showAdRewardVideo(adType: number, callback: (result: boolean | number) => void): void;
}

export interface TrackingView {
  getSwitchAd(): boolean;
  track(event: string, data?: unknown): void;
}

export interface PopupView {
  popup(
    bundleName: string,
    prefabPath: string,
    componentName: string,
    options: PopupOptions,
    ...args: unknown[]
  ): void;
}

export interface ButlerView {
  playEffectAsync(bundle: string, path: string, exclusive?: boolean): void;
}

interface Registered {
  runtimeData?: RunStateView;
  PlayerData?: PlayerDataView;
  AdUtils?: AdView;
  GXUtils?: TrackingView;
}

interface RegisteredGlobals {
  popupManager?: PopupView;
  butler?: ButlerView;
}

const registered = mlo as unknown as Registered;
const registeredGlobals = globals as unknown as RegisteredGlobals;

export const boardPeers = {
  run: (): RunStateView | undefined => registered.runtimeData,
  player: (): PlayerDataView | undefined => registered.PlayerData,
  ads: (): AdView | undefined => registered.AdUtils,
  tracking: (): TrackingView | undefined => registered.GXUtils,
  popups: (): PopupView | undefined => registeredGlobals.popupManager,
  butler: (): ButlerView | undefined => registeredGlobals.butler,
};

/** The run's tutorial step; −1 when no run state is registered. */
export function currentGuide(): number {
  return boardPeers.run()?.guide ?? -1;
}
