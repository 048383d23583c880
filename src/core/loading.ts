import { tween, type Tween } from "../engine/tween";
import { assetManager } from "../engine/assets";
import { director } from "../engine/director";
import { input } from "../engine/input";
import { Component, type Node } from "../engine/node";
import type { ProgressBar } from "../engine/ui/progress-bar";
import { hosts } from "../host";
import { currentSave, peer } from "./Butler";
import type { JsonControl } from "./JsonControl";
import { globals } from "./registry";

declare module "./registry" {
  interface Globals {
    /** Set by start-up: every rewarded video goes through the native bridge. */
    isControlAd: boolean;
  }
}

/** The bundles start-up loads, always these four in this order: they hold the home scene and the game scene. */
export const STARTUP_BUNDLES = ["mainUI", "game", "rank", "actors"] as const;

/** The scene of a player still on stage 1, and of everybody else. */
export const GAME_SCENE = "game1";
export const HOME_SCENE = "mainUI";

const SCENE_BUNDLE: Record<string, string> = { [GAME_SCENE]: "game", [HOME_SCENE]: "mainUI" };

/** A stage-1 player resumes a stored run only once the run is past this tutorial step. */
const RESUME_AFTER_GUIDE = 8;
/** The achievement progress entry of the total equipment level, which the cloud merge compares. */
const EQUIP_LEVEL_ENTRY = "16";
const HOST_ERROR_EVENT = "host_error";

interface SaveService {
  initPlayerData(): void;
  postLoadData(): void;
  getStageLevel(): number;
}

interface CloudClient {
  uid?: unknown;
  name?: unknown;
  baseData?: unknown;
  login(cb: (ok: boolean) => void): void;
  /** The full login, when a backend address is set; absent, start-up runs `login`. */
  loginAtStart?(cb: (ok: boolean) => void): void;
}

interface RunState {
  preData?: { guide?: unknown } | null;
  hasPreGame(): boolean;
  initByPreData(): void;
  init(mode: number, level: number): void;
}

interface AdService {
  initAllAds(): void;
}

interface Tracking {
  init?(): void;
  track?(event: string, data: unknown): void;
  uploadLoginData?(data: { uid: unknown; name: unknown; level: number }): void;
  trackBackpack?(step: number): void;
  initShareKey?(): void;
  initShareConfig?(): void;
  getGlobalConfig?(done?: (ok: boolean) => void): void;
}

interface SaveStamps {
  t?: unknown;
  achievePro?: unknown;
  dataVersion?: unknown;
}

function stamp(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : -1;
}

/** The total equipment level a save records; an absent entry counts as 0. */
export function equipLevelOf(save: SaveStamps | undefined): number {
  const pro = save?.achievePro;
  if (!pro || typeof pro !== "object") return 0;
  const v = Number((pro as Record<string, unknown>)[EQUIP_LEVEL_ENTRY]);
  return Number.isFinite(v) ? v : 0;
}

/**
 * Whether the cloud copy replaces the local save: a newer stamp or a higher total
 * equipment level, each strictly.
 */
export function cloudCopyWins(local: SaveStamps | undefined, cloud: SaveStamps): boolean {
  return stamp(cloud.t) > stamp(local?.t) || equipLevelOf(cloud) > equipLevelOf(local);
}

/**
 * A cloud copy as start-up may adopt it: a JSON object, else null. A copy without a stamp
 * counts as the oldest, so only a higher equipment level makes it win.
 */
export function parseCloudCopy(text: string): SaveStamps | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    console.warn("cloud copy is not JSON: ignored", e);
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
    console.warn("cloud copy is not a save record: ignored");
    return null;
  }
  return parsed as SaveStamps;
}

/**
 * The loading screen: loads the start-up bundles behind the bar, then the save and the
 * ads, logs in, merges a cloud copy of the save and opens the first real scene.
 */
export class Loading extends Component {
  static className = "loading";

  progressBar: ProgressBar | null = null;
  /** Shown with a retry button when a bundle cannot be loaded. */
  failurePanel: Node | null = null;
  totalSteps = 0;
  waited = 0;
  doneSteps = 0;
  singleTime = 0;

  private failed: string[] = [];
  private lastBarTween: Tween<ProgressBar> | null = null;
  private pendingScene: string | null = null;

  static override noClone = ["failed", "lastBarTween", "pendingScene"];

  override onLoad(): void {
    director.showStats(false);
    // The renderer draws only nodes with a drawable component, and the collision manager's
    // removal already sends the exits of a removed collider in one scan of its contacts:
    // of the engine adjustments only the statistics overlay is left to switch off.
    if (this.failurePanel) this.failurePanel.active = false;
  }

  override start(): void {
    input.setMultiTouch(false);
    if (this.progressBar) this.progressBar.progress = 0;
    this.totalSteps = 1;
    this.waited = 1;
    // Every bundle is counted before any completes, held or not, so that the data step
    // cannot start while a bundle is still pending.
    this.totalSteps += STARTUP_BUNDLES.length;
    this.waited += STARTUP_BUNDLES.length;
    for (const name of STARTUP_BUNDLES) this.loadSubpackage(name);
    this.singleTime = Math.max(0.3, 1.8 / this.totalSteps);
    this.doneSteps = 0;
    this.updateProgress();
    peer<Tracking>("GXUtils")?.init?.();
  }

  loadSubpackage(name: string): void {
    assetManager.loadBundle(name, (err) => {
      if (err) {
        console.warn(name + " fail:", err);
        this.onBundleFailed(name);
        return;
      }
      console.log("bundle loaded: " + name);
      this.onResReady();
    });
  }

  onResReady(): void {
    this.onProgressChanged();
    this.waited--;
    if (this.waited === 1) this.initData();
    else if (this.waited === 0) this.onAllResReady();
  }

  onProgressChanged(): void {
    this.doneSteps++;
    this.updateProgress();
  }

  /** Each step's tween starts from where the bar stands; earlier tweens run on. */
  updateProgress(): void {
    const bar = this.progressBar;
    if (!bar) return;
    const t = tween(bar)
      .to(this.singleTime, { progress: (this.doneSteps + 1) / this.totalSteps })
      .call(() => this.onBarTweenDone(t));
    this.lastBarTween = t;
    t.start();
  }

  initData(): void {
    // the save's migration looks up achievement rows, so the main tables come first
    const tables = globals.JsonControl as JsonControl | undefined;
    if (tables && !tables.tablesBound) {
      tables.whenTablesBound(() => this.initData());
      return;
    }
    globals.isControlAd = true;
    peer<SaveService>("PlayerData")?.initPlayerData();
    peer<AdService>("AdUtils")?.initAllAds();
    const chat = hosts.kind === "chat" ? hosts.chat : null;
    if (chat) {
      chat.keepScreenOn(true);
      chat.onError((report) => {
        peer<Tracking>("GXUtils")?.track?.(HOST_ERROR_EVENT, {
          message: report.message,
          stack: report.stack,
        });
      });
    }
    this.onResReady();
  }

  onAllResReady(): void {
    const afterLogin = (): void => {
      this.mergeCloudCopy();
      const cloud = peer<CloudClient>("cloud");
      peer<Tracking>("GXUtils")?.uploadLoginData?.({
        uid: cloud?.uid,
        name: cloud?.name,
        level: this.stageLevel(),
      });
      this.checkIntoGame();
    };
    const cloud = peer<CloudClient>("cloud");
    if (cloud?.loginAtStart) cloud.loginAtStart(() => afterLogin());
    else if (cloud) cloud.login(() => afterLogin());
    else afterLogin();
    const gx = peer<Tracking>("GXUtils");
    gx?.initShareKey?.();
    gx?.initShareConfig?.();
    // the share menu is installed above; the switches need the remote configuration fetched too
    gx?.getGlobalConfig?.();
  }

  checkIntoGame(): void {
    if (this.stageLevel() === 1) {
      const run = peer<RunState>("runtimeData");
      if (run) {
        if (run.hasPreGame() && Number(run.preData?.guide) > RESUME_AFTER_GUIDE) run.initByPreData();
        else run.init(0, 1);
      }
      this.openScene(GAME_SCENE);
      peer<Tracking>("GXUtils")?.trackBackpack?.(1);
    } else {
      this.openScene(HOME_SCENE);
    }
  }

  /** Loads the bundles that failed again; the bar goes on from where it stood. */
  retry(): void {
    const names = this.failed;
    this.failed = [];
    if (this.failurePanel) this.failurePanel.active = false;
    for (const name of names) this.loadSubpackage(name);
  }

  private onBundleFailed(name: string): void {
    if (!this.failed.includes(name)) this.failed.push(name);
    if (this.failurePanel) this.failurePanel.active = true;
  }

  private mergeCloudCopy(): void {
    const text = peer<CloudClient>("cloud")?.baseData;
    if (typeof text !== "string" || text.length <= 2) return;
    const copy = parseCloudCopy(text);
    if (!copy) return;
    const local = currentSave<SaveStamps>();
    console.log("cloud copy: t", copy.t, "local t", local?.t, "version", copy.dataVersion);
    if (!cloudCopyWins(local, copy)) return;
    (globals as unknown as Record<string, unknown>).player = copy;
    peer<SaveService>("PlayerData")?.postLoadData();
  }

  private stageLevel(): number {
    return peer<SaveService>("PlayerData")?.getStageLevel() ?? 1;
  }

  /** The player sees the bar full before the next scene replaces the loading screen. */
  private openScene(name: string): void {
    if (this.lastBarTween?.isRunning) this.pendingScene = name;
    else loadScene(name);
  }

  private onBarTweenDone(t: Tween<ProgressBar>): void {
    if (t !== this.lastBarTween || !this.pendingScene) return;
    const name = this.pendingScene;
    this.pendingScene = null;
    loadScene(name);
  }
}

function loadScene(name: string): void {
  const bundle = assetManager.getBundle(SCENE_BUNDLE[name] ?? "");
  if (bundle) bundle.loadScene(name);
  else director.loadScene(name);
}
