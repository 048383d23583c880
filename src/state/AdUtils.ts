import type { Node } from "../engine/node";
import { realtime, type RealtimeTimerId } from "../engine/realtime";
import { globals, mlo, onProcessReset } from "../core/registry";
import { hosts } from "../host/index";
import type {
  LaunchOptions,
  RewardedVideo,
  RewardedVideoCloseReport,
  RewardedVideoError,
} from "../host/types";
import "./SdkMgr";

/** Receives true or 1 for a video watched to the end, false or 0 otherwise; called exactly once per request. */
export type AdResultCallback = (result: boolean | number) => void;

/**
 * A request without a result after this many seconds of real time is answered false, also
 * while the engine is paused (it is, while a video plays).
 */
export const AD_RESULT_TIMEOUT_S = 90;
export const ADS_OFF_TOAST = "视频暂时无法观看";
/** The mission kind that counts watched videos. */
const WATCH_VIDEO_MISSION = 9;
const PAUSE_BIT_VIDEO = 0;
const PRE_CREATED_SLOTS: readonly number[] = [0];
const SCENE_WHITE_LIST: readonly number[] = [1095];
/** The host's simulator: its video objects only produce errors there. */
const NO_VIDEO_PLATFORM = "devtools";
const TRACE_KEYS: readonly string[] = ["?hbtraceid", "traceid"];
const HOST_VIDEO_ERROR_EVENT = "rewardVideoError";
const LOST_RESULT_PREFIX = "AdResult:";
const LOST_RESULT_SEPARATOR = "|";

interface Peers {
  butler?: { node: Node; resumeDirector(bit: number): void };
  popupManager?: { showToast(text: string): void };
  player?: { adTimes: number };
  isControlAd?: boolean;
}

interface RegistryPeers {
  PlayerData?: { addMissionProgress(type: number, count?: number): void; saveData(): void };
  GXUtils?: {
    track?(name: string, data: unknown): void;
    trackM3AdSucc?(index: number): void;
    trackAdClose?(index: number, watched: boolean): void;
    getHbtraceidSwitch?(wanted?: string): boolean;
  };
  GameConst?: { RewardedAdUnitIds?: readonly string[]; TraceChannelCodes?: readonly string[] };
}

const peers = globals as unknown as Peers;
const registry = mlo as unknown as RegistryPeers;

const onChatHost = (): boolean => hosts.kind === "chat" && hosts.chat !== null;
const unitIds = (): readonly string[] => registry.GameConst?.RewardedAdUnitIds ?? [];

function freshState() {
  return {
    launchOptions: null as LaunchOptions | null,
    hostAds: [] as (RewardedVideo | null)[],
    sharedAd: null as RewardedVideo | null,
    /** The real-time timer that answers the waiting request false. */
    timeout: null as RealtimeTimerId | null,
  };
}
let state = freshState();

function deliver(cb: AdResultCallback, result: boolean | number): void {
  try {
    cb(result);
  } catch (e) {
    console.error("AdUtils: the caller's video callback failed", e);
  }
}

/**
 * The one way to ask for a rewarded video, with one request slot. Every request gets
 * exactly one answer: a newer request, a host error, a time-out or ads being off answer false.
 */
export class AdService {
  /** The callback of the latest request; kept after delivery. */
  cb: AdResultCallback | null = null;
  /** The ad type of the latest request; logged and tracked only. */
  rewardVideoIndex = 0;
  /** The latest request was answered. */
  hasCalledCB = false;

  /** Start-up: caches the chat host's launch options, then reports the ad unit to the publisher. */
  initAllAds(): void {
    // The platform is known by now; the app's reports must reach the bridge before any request.
    globals.sdkMgr?.attach();
    if (onChatHost()) state.launchOptions = hosts.chat?.launchOptions() ?? null;
    if (peers.isControlAd) this.initM3AdInfo();
  }

  getLaunchOptions(): LaunchOptions | null {
    return state.launchOptions;
  }

  isWhiteList(): boolean {
    if (!onChatHost()) return true;
    if (this.isWhiteListSceneId()) return true;
    const codes = registry.GameConst?.TraceChannelCodes ?? [];
    const traced = registry.GXUtils?.getHbtraceidSwitch;
    if (!traced) return false;
    return codes.slice(0, 2).some((code) => traced.call(registry.GXUtils, code) === true);
  }

  /** On the chat host, before initAllAds has cached the launch options, no scene is white-listed. */
  isWhiteListSceneId(): boolean {
    if (!onChatHost()) return true;
    return state.launchOptions !== null && SCENE_WHITE_LIST.includes(state.launchOptions.scene);
  }

  /** The publisher trace id of a launch query, or "". */
  getHbtraceidFrom(options: LaunchOptions | null | undefined): string {
    const query = options?.query;
    if (!query) return "";
    for (const key of Object.keys(query)) if (TRACE_KEYS.includes(key)) return String(query[key] ?? "");
    return "";
  }

  showAdRewardVideo(adType: number, callback: AdResultCallback): void {
    console.log(`AdUtils: rewarded video for ad type ${adType}`);
    if (!peers.isControlAd) {
      if (peers.popupManager) peers.popupManager.showToast(ADS_OFF_TOAST);
      else console.warn(`AdUtils: ${ADS_OFF_TOAST}`);
      deliver(callback, false);
      return;
    }
    if (this.isWaiting()) {
      console.log(`AdUtils: the request for ad type ${this.rewardVideoIndex} was replaced`);
      this.callRewardAdCallback(false);
    }
    this.cb = callback;
    this.rewardVideoIndex = adType;
    this.hasCalledCB = false;
    realtime.cancel(state.timeout);
    state.timeout = realtime.once(() => this.timedOut(), AD_RESULT_TIMEOUT_S * 1000);
    const bridge = globals.sdkMgr;
    try {
      if (!bridge) throw new Error("no native bridge");
      bridge.showAd("ad", (result) => this.callRewardAdCallback(result));
    } catch (e) {
      console.warn("AdUtils: the video could not be requested", e);
      if (this.isWaiting()) this.callRewardAdCallback(false);
    }
  }

  /** The result of the latest request; later results of the same request only release the pause reason. */
  callRewardAdCallback(result: boolean | number): void {
    peers.butler?.resumeDirector(PAUSE_BIT_VIDEO);
    if (this.hasCalledCB) {
      console.log(`AdUtils: a repeated result ${String(result)} was ignored`);
      return;
    }
    if (result) {
      const player = peers.player;
      if (player) player.adTimes = (Number.isFinite(player.adTimes) ? player.adTimes : 0) + 1;
      registry.PlayerData?.addMissionProgress(WATCH_VIDEO_MISSION, 1);
      registry.PlayerData?.saveData();
      registry.GXUtils?.trackM3AdSucc?.(this.rewardVideoIndex);
    }
    const cb = this.cb;
    if (!cb) {
      registry.GXUtils?.track?.("error", {
        message: "Ad",
        stack: `${LOST_RESULT_PREFIX}${String(result)}${LOST_RESULT_SEPARATOR}${this.rewardVideoIndex}`,
      });
      return;
    }
    // Marked first: a callback that asks for the next video at once must not see this one as waiting.
    this.hasCalledCB = true;
    realtime.cancel(state.timeout);
    state.timeout = null;
    deliver(cb, result);
    peers.butler?.node?.emit("ad");
  }

  /** Creates the chat host's video objects of the pre-created slots; nothing shows them. */
  initRewardVideo(): void {
    const chat = hosts.chat;
    if (!onChatHost() || !chat) return;
    state.hostAds = unitIds().map(() => null);
    const platform = chat.deviceInfo ? chat.deviceInfo().platform : chat.systemInfo().platform;
    if (platform === NO_VIDEO_PLATFORM) {
      console.log("AdUtils: no host video objects on the simulator");
      return;
    }
    for (const slot of PRE_CREATED_SLOTS) {
      if (slot < state.hostAds.length) state.hostAds[slot] = this.createRewardAd(slot);
    }
    console.log("AdUtils: host video objects created");
  }

  /** A host video object for the unit of a slot, with its handlers; null off the chat host or for an unknown slot. */
  createRewardAd(slot: number): RewardedVideo | null {
    const chat = hosts.chat;
    const unitId = unitIds()[slot];
    if (!onChatHost() || !chat || unitId === undefined) {
      console.warn(`AdUtils: no host video object for slot ${slot}`);
      return null;
    }
    const ad = chat.createRewardedVideo({ unitId, multiInstance: true });
    ad.onLoad(() => console.log(`AdUtils: host video ${slot} loaded`));
    ad.onError((error) => {
      console.warn(`AdUtils: host video ${slot} failed`, error);
      registry.GXUtils?.track?.(HOST_VIDEO_ERROR_EVENT, hostErrorRecord(error));
      this.failWaitingRequest();
    });
    ad.onClose((report) => this.onHostVideoClosed(report));
    return ad;
  }

  /** Makes the shared host video object; only the first one made gets handlers. */
  createPublicRewardAd(slot: number): void {
    const chat = hosts.chat;
    const unitId = unitIds()[slot];
    if (!onChatHost() || !chat || unitId === undefined) {
      console.warn(`AdUtils: no shared host video for slot ${slot}`);
      return;
    }
    const existed = state.sharedAd !== null;
    const ad = chat.createRewardedVideo({ unitId });
    state.sharedAd = ad;
    if (existed) return;
    ad.onLoad(() => console.log("AdUtils: shared host video loaded"));
    ad.onError((error) => {
      console.warn("AdUtils: shared host video failed", error);
      this.failWaitingRequest();
    });
    ad.onClose((report) => this.onHostVideoClosed(report));
  }

  /** Reports the first ad unit to the publisher's SDK, on the chat host. */
  initM3AdInfo(): void {
    if (!onChatHost()) return;
    const unitId = unitIds()[0];
    if (unitId === undefined) {
      console.warn("AdUtils: no rewarded-video unit to report");
      return;
    }
    hosts.publisher?.reportAdInfo(unitId, "", "", "");
  }

  showAdBanner(_show = false): void {}

  hideAdBanner(): void {}

  private isWaiting(): boolean {
    return this.cb !== null && !this.hasCalledCB;
  }

  private failWaitingRequest(): void {
    if (this.isWaiting()) this.callRewardAdCallback(false);
  }

  private onHostVideoClosed(report: RewardedVideoCloseReport | undefined): void {
    const watched = !report || report.watchedToEnd === true;
    this.callRewardAdCallback(watched);
    registry.GXUtils?.trackAdClose?.(this.rewardVideoIndex, watched);
  }

  private timedOut(): void {
    state.timeout = null;
    if (!this.isWaiting()) return;
    console.warn(`AdUtils: no result for ad type ${this.rewardVideoIndex} in ${AD_RESULT_TIMEOUT_S} s`);
    this.callRewardAdCallback(false);
  }
}

function hostErrorRecord(error: RewardedVideoError): { errCode: number | undefined; errMsg: string } {
  return { errCode: error.errCode ?? error.err_code, errMsg: error.errMsg ?? "" };
}

export const AdUtils = new AdService();
export default AdUtils;

declare module "../core/registry" {
  interface Mlo {
    AdUtils: AdService;
  }
}
mlo.AdUtils = AdUtils;

onProcessReset(() => {
  realtime.cancel(state.timeout);
  AdUtils.cb = null;
  AdUtils.rewardVideoIndex = 0;
  AdUtils.hasCalledCB = false;
  state = freshState();
  mlo.AdUtils = AdUtils;
});
