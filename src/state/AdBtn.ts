/*
 * Picks the icon of a rewarded-video button from the player's video count. The button draws once
 * at start, then again on each "ad" event of the butler's node until it is destroyed.
 */
import { Component, type Node } from "../engine/node";
import type { Sprite } from "../engine/ui/sprite";
import { globals, mlo } from "../core/registry";

export const AD_ICON_BUNDLE = "uiImage";
/** Shown when exactly ten videos were watched today. */
export const AD_ICON_TENTH = "ui/ad_icon";
export const AD_ICON = "ui/ad_video";
const TENTH_VIDEO = 10;

interface Peers {
  butler?: { node: Node };
  player?: { adTimes: number };
}
interface RegistryPeers {
  utils?: { setSpriteFrame(sprite: Sprite | null, bundleName: string, path: string): void };
}
const peers = globals as unknown as Peers;
const registry = mlo as unknown as RegistryPeers;

/** The icon of an ad button, refreshed after every rewarded-video result. */
export class AdBtn extends Component {
  icon: Sprite | null = null;

  override start(): void {
    // Without a butler at this moment the button draws its icon once and is not subscribed later.
    peers.butler?.node.on("ad", this.onAdTimes, this);
    this.updateIcon();
  }

  onAdTimes(): void {
    this.updateIcon();
  }

  updateIcon(): void {
    // Strict equality: 9 and 11 both give the ordinary icon.
    const path = peers.player?.adTimes === TENTH_VIDEO ? AD_ICON_TENTH : AD_ICON;
    const utils = registry.utils;
    if (utils) utils.setSpriteFrame(this.icon, AD_ICON_BUNDLE, path);
    else console.warn(`AdBtn: no utilities to set ${AD_ICON_BUNDLE},${path}`);
  }

  override onDestroy(): void {
    // Must name the same callback and target as the subscription in start.
    peers.butler?.node.off("ad", this.onAdTimes, this);
  }
}
