import { globals, mlo, onProcessReset } from "../core/registry";
import { hosts } from "../host/index";
import type { LaunchOptions, SharePayload, UpdateManager } from "../host/types";
import { looselyOne } from "./Cloud";
import { PATH, type GameGlobalConfig } from "./cloud-protocol";

/**
 * Platform services around the chat host: sharing (a share counts as done when the
 * player comes back to the game), the share menu, remote switches and thresholds,
 * the launch trace id, the version check, and the tracking entry points, which do
 * nothing in this game.
 */

export type { ButtonSwitch, GameGlobalConfig, NumberThreshold } from "./cloud-protocol";

/** Besides "?hbtraceid", the launch query key that carries the publisher's trace id. */
export const SECOND_TRACE_KEY = "traceid";
export const DEFAULT_TRACE_ID = "m3default";
const TRACE_KEY = "?hbtraceid";
const CONFIG_PATH = PATH.config;

const DEFAULT_SHARE_TITLE = "一起来合成嘟比兽，守住最后的防线！";
const UPDATE_DIALOG = {
  title: "更新提示",
  content: "新版本已经准备好，重启游戏即可使用。",
  confirmText: "重启",
};

type ShareCallback = (ok: boolean) => void;

interface ConfigPeers {
  GameConfig?: {
    ShareTitileList?: readonly unknown[];
    ShareIDList?: readonly unknown[];
    ShareImageIdList?: readonly unknown[];
    ShareUrlList?: readonly unknown[];
  };
}
interface ToastPeers {
  popupManager?: { showToast?(text: string): void } | null;
}
const config = mlo as unknown as ConfigPeers;
const shared = globals as unknown as ToastPeers;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The loose `==` of the remote configuration's names: text against text, numbers by their text. */
function sameName(a: unknown, b: unknown): boolean {
  return (typeof a === "string" || typeof a === "number") && String(a) === String(b);
}

function entryText(list: readonly unknown[] | undefined, i: number): string | null {
  const v = Array.isArray(list) ? list[i] : undefined;
  return typeof v === "string" ? v : null;
}

function shareQuery(): string {
  const uid = mlo.cloud?.uid;
  return `fromuid=${typeof uid === "number" && Number.isSafeInteger(uid) && uid > 0 ? uid : 0}`;
}

function sharePayload(): SharePayload {
  const i = GXUtils.getShareIndex();
  const cfg = config.GameConfig;
  return {
    title: entryText(cfg?.ShareTitileList, i) ?? DEFAULT_SHARE_TITLE,
    imageUrlId: entryText(cfg?.ShareIDList ?? cfg?.ShareImageIdList, i) ?? "",
    imageUrl: entryText(cfg?.ShareUrlList, i) ?? "",
    query: shareQuery(),
  };
}

function toast(text: string): void {
  try {
    shared.popupManager?.showToast?.(text);
  } catch (e) {
    console.warn("share: the toast failed", e);
  }
}

function parseRemoteConfig(body: Record<string, unknown>): GameGlobalConfig {
  const cfg: GameGlobalConfig = {};
  if (Array.isArray(body.buttonCfgList)) {
    cfg.buttonCfgList = body.buttonCfgList
      .filter(
        (e): e is Record<string, unknown> =>
          isObject(e) && (typeof e.button_name === "string" || typeof e.button_name === "number"),
      )
      .map((e) => ({ button_name: e.button_name as string | number, flag: e.flag }));
  }
  if (Array.isArray(body.numCfgList)) {
    cfg.numCfgList = body.numCfgList
      .filter(
        (e): e is Record<string, unknown> =>
          isObject(e) &&
          (typeof e.num_name === "string" || typeof e.num_name === "number") &&
          typeof e.value_num === "number" &&
          Number.isFinite(e.value_num),
      )
      .map((e) => ({ num_name: e.num_name as string | number, value_num: e.value_num as number }));
  }
  return cfg;
}

/** The update manager whose version check is installed, so a second call adds no second dialog. */
let checkedManager: UpdateManager | null = null;

function noTracking(..._args: unknown[]): void {
  // tracking reports go nowhere in this game
}

export const GXUtils = {
  /** A share was started on the chat host and the player has not come back yet. */
  isFromShare: false,
  shareCB: null as ShareCallback | null,

  /** Chat host: the share menu offers the game's payload, built anew at each share. */
  initShareConfig(): void {
    const chat = hosts.kind === "chat" ? hosts.chat : null;
    if (!chat) return;
    try {
      chat.setShareMenuPayload(() => sharePayload());
      chat.showShareMenu({ shareTickets: true, entries: ["chat", "timeline"] });
    } catch (e) {
      console.warn("share: the share menu could not be set up", e);
    }
  },

  /**
   * Shares the game. On the chat host the callback gets true when the player comes
   * back to the game (the host tells nothing more); elsewhere at once.
   */
  share(kind: number, cb?: ShareCallback): void {
    console.log("share", kind);
    const chat = hosts.kind === "chat" ? hosts.chat : null;
    if (!chat) {
      toast("分享");
      cb?.(true);
      return;
    }
    GXUtils.isFromShare = true;
    GXUtils.shareCB = cb ?? null;
    try {
      chat.share(sharePayload());
    } catch (e) {
      console.warn("share: the host refused the share", e);
    }
  },

  /** Shares a text of the caller's with the invitation query; called back only off the chat host. */
  shareCurrent(title: string, cb?: ShareCallback): void {
    const chat = hosts.kind === "chat" ? hosts.chat : null;
    if (!chat) {
      cb?.(true);
      return;
    }
    try {
      chat.share({ title: String(title), query: shareQuery() });
    } catch (e) {
      console.warn("share: the host refused the share", e);
    }
  },

  getShareIndex(): number {
    return 0;
  },

  /** The chat host's show event: a pending share is complete. */
  onWxShow(): void {
    const cb = GXUtils.isFromShare ? GXUtils.shareCB : null;
    GXUtils.isFromShare = false;
    GXUtils.shareCB = null;
    if (!cb) return;
    try {
      cb(true);
    } catch (e) {
      console.error("share: the share callback failed", e);
    }
  },

  /** Fetches the remote configuration; until it has arrived the switches and thresholds give their defaults. */
  getGlobalConfig(done?: (ok: boolean) => void): void {
    const cloud = mlo.cloud;
    if (typeof cloud?.req !== "function") {
      done?.(false);
      return;
    }
    cloud.req(CONFIG_PATH, false, undefined, (ok, body) => {
      if (!ok || !body || !looselyOne(body.ok)) {
        console.log("config: the remote configuration is not available; defaults are used");
        done?.(false);
        return;
      }
      globals.gameGlobalConfig = parseRemoteConfig(body);
      done?.(true);
    });
  },

  getSwitch(name: string): boolean {
    const cfg: unknown = globals.gameGlobalConfig;
    if (!isObject(cfg)) return false;
    if (!Array.isArray(cfg.buttonCfgList)) {
      console.log("getSwitch: no switch list, default for", name);
      return false;
    }
    const entry: unknown = cfg.buttonCfgList.find(
      (e: unknown) => isObject(e) && sameName(e.button_name, name),
    );
    if (!isObject(entry)) {
      console.log("getSwitch: no switch, default for", name);
      return false;
    }
    const on = looselyOne(entry.flag);
    console.log("getSwitch", name, on);
    return on;
  },

  getSwitchAd(): boolean {
    return true;
  },

  getThreshold(key: string, def: number): number {
    const cfg: unknown = globals.gameGlobalConfig;
    const list = isObject(cfg) && Array.isArray(cfg.numCfgList) ? (cfg.numCfgList as unknown[]) : [];
    const entry = list.find((e: unknown) => isObject(e) && sameName(e.num_name, key));
    const value = isObject(entry) ? entry.value_num : undefined;
    if (typeof value === "number" && Number.isFinite(value)) {
      console.log("getThreshold", key, value);
      return value;
    }
    console.log("getThreshold", key, "default", def);
    return def;
  },

  /** The publisher trace id of the launch query: the first key that carries one, in the query's order. */
  getHbtraceidFrom(options: LaunchOptions | null | undefined): string {
    const query: unknown = options?.query;
    if (!isObject(query)) return "";
    for (const key of Object.keys(query)) {
      if (key === TRACE_KEY || key === SECOND_TRACE_KEY) {
        const v = query[key];
        return typeof v === "string" ? v : "";
      }
    }
    return "";
  },

  /** Whether the game was opened from the given trace id; always true off the chat host. */
  getHbtraceidSwitch(wanted: string = DEFAULT_TRACE_ID): boolean {
    const chat = hosts.kind === "chat" ? hosts.chat : null;
    if (!chat) return true;
    let id = "";
    try {
      id = GXUtils.getHbtraceidFrom(chat.launchOptions());
    } catch (e) {
      console.warn("trace: the launch options failed", e);
    }
    globals.launchTraceId = id;
    // an empty trace id matches nothing, also not an empty channel code
    return id !== "" && id === wanted;
  },

  /** Chat host: when a new version has been downloaded, the player is asked to restart into it. */
  onCheckGameVersion(): void {
    const chat = hosts.kind === "chat" ? hosts.chat : null;
    if (!chat) return;
    console.log("version check");
    let manager: UpdateManager;
    try {
      manager = chat.updateManager();
      if (manager === checkedManager) return;
      checkedManager = manager;
      manager.onCheckResult((result) => console.log("version check: update", !!result?.hasUpdate));
      manager.onUpdateReady(() => {
        chat.modal({ ...UPDATE_DIALOG }, (confirmed) => {
          if (confirmed) manager.applyUpdate();
        });
      });
      manager.onUpdateFailed(() => {});
    } catch (e) {
      console.warn("version check failed", e);
    }
  },

  init: noTracking,
  initShareKey: noTracking,
  uploadRegisterData: noTracking as (data: { uid: number }) => void,
  uploadLoginData: noTracking as (data: { uid: number | null; name?: string; level: number }) => void,
  uploadLvUpData: noTracking,
  track: noTracking as (event: string, data?: unknown) => void,
  trackLogin: noTracking as (isNew: boolean) => void,
  trackLoading: noTracking as (step: number | string, value?: number) => void,
  trackBackpack: noTracking as (step: number) => void,
  trackEndLevel: noTracking as (level: number, value: number, won: boolean) => void,
  trackLevel: noTracking,
  trackAdUIShow: noTracking as (adType: number) => void,
  trackAdClose: noTracking as (index: number, flag: unknown) => void,
  trackAdBtnClick: noTracking,
  trackAdEnd: noTracking,
  trackM3AdSucc: noTracking as (index: number) => void,
  trackM3AdClick: noTracking,
  trackSystemUI: noTracking as (page: number) => void,
};
export default GXUtils;

declare module "../core/registry" {
  interface Mlo {
    GXUtils: typeof GXUtils;
  }
  interface Globals {
    gameGlobalConfig: GameGlobalConfig;
    launchTraceId: string;
  }
}
mlo.GXUtils = GXUtils;

onProcessReset(() => {
  GXUtils.isFromShare = false;
  GXUtils.shareCB = null;
  checkedManager = null;
  mlo.GXUtils = GXUtils;
});
