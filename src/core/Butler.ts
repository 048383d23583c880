import { tween } from "../engine/tween";
import { assetManager, type AssetClass } from "../engine/assets";
import { audioEngine } from "../engine/audio";
import { AudioClip } from "../engine/audio-clip";
import { director, DirectorEvent } from "../engine/director";
import { Component } from "../engine/node";
import type { ProgressBar } from "../engine/ui/progress-bar";
import type { Toggle } from "../engine/ui/toggle";
import { view } from "../engine/view";
import { hosts } from "../host";
import { globals, mlo } from "./registry";

declare module "./registry" {
  interface Globals {
    butler: Butler;
    /** Keeps a hide of the app from saving (no step of the game sets it). */
    skipSaveOnHide: boolean;
  }
}

/** The reasons that hold the whole engine paused, one bit each. */
export const PauseBit = {
  /** A rewarded video is showing; its result releases it. */
  video: 0,
  /** The battle's own pause. */
  battle: 1,
} as const;

/** The app-wide events sent on the butler's node. */
export const ButlerEvent = {
  ad: "ad",
  lvup: "lvup",
  moneyChange: "moneyChange",
  hpBuff: "hpBuff",
  musicSwitch: "musicSwitch",
} as const;

/** A service another module registers in `mlo`, looked up when it is used. */
export function peer<T>(name: string): T | undefined {
  return (mlo as unknown as Record<string, T | undefined>)[name];
}

/** The save object `player`, once the data step has loaded it. */
export function currentSave<T = SaveFlags>(): T | undefined {
  return (globals as unknown as Record<string, T | undefined>).player;
}

interface SaveFlags {
  isMMute?: boolean;
  isSMute?: boolean;
}

interface SaveService {
  saveData(): void;
  onDataChanged(): void;
  saveDataToLocalOnline(cb?: (ok: boolean) => void): void;
}

interface CloudCounter {
  uid?: unknown;
  needSaveToCloud?: number;
}

interface HostServices {
  onWxShow?(): void;
  onCheckGameVersion?(): void;
}

interface AssetUtils {
  useBundleAsset<T>(
    bundle: string,
    path: string,
    type: AssetClass<T>,
    done: (asset: T) => void,
    fail?: (err: unknown) => void,
  ): void;
}

/**
 * Loads an asset of a bundle through the utilities. `fail` runs when the bundle or the
 * asset cannot be had, so that callers can clean up (the utilities log the warning).
 */
export function loadFromBundle<T>(
  bundle: string,
  path: string,
  type: AssetClass<T>,
  done: (asset: T) => void,
  fail: () => void,
): void {
  const utils = peer<AssetUtils>("utils");
  if (!utils) {
    console.warn(`utils are not loaded: "${path}" of bundle "${bundle}" cannot be loaded`);
    fail();
    return;
  }
  utils.useBundleAsset(bundle, path, type, done, () => fail());
}

const LOAD_BAR_STEP = 0.2;

/**
 * The one app-wide controller: the game clock, the cloud-save frame hook, the pause
 * reasons, music and effects, the host's hide and show, and (its node) the event
 * channel of the whole game. It lives on a persistent node for the whole process.
 */
export class Butler extends Component {
  static className = "Butler";

  loadingBar: ProgressBar | null = null;
  dFlag = 0;
  music: AudioClip | null = null;
  playingMusic: AudioClip | null = null;
  exclusiveMap: Record<string, boolean> | null = null;
  loadedBundle = 0;
  hideRequested = false;

  static override noClone = [
    "dFlag",
    "music",
    "playingMusic",
    "exclusiveMap",
    "loadedBundle",
    "hideRequested",
  ];

  override onLoad(): void {
    director.on(DirectorEvent.BEFORE_UPDATE, this.beforeDirectorUpdate, this);
    globals.butler = this;
    if (hosts.kind === "chat") this.polyfillSafeArea();
    this.dFlag = 0;
    mlo.time = 0;
  }

  override start(): void {
    director.addPersistRootNode(this.node);
    this.hookHost();
    peer<HostServices>("GXUtils")?.onCheckGameVersion?.();
  }

  override onDestroy(): void {
    if (globals.butler === this) delete globals.butler;
  }

  /** The frame hook: runs before every frame that the engine updates (never while paused). */
  beforeDirectorUpdate(dt: number): void {
    if (this.hideRequested) this.handleGameHide();
    mlo.time += 1000 * dt * director.getScheduler().timeScale;
    const cloud = peer<CloudCounter>("cloud");
    if (cloud && cloud.uid && (cloud.needSaveToCloud ?? 0) > 0) {
      peer<SaveService>("PlayerData")?.saveDataToLocalOnline();
      cloud.needSaveToCloud = 0;
    }
  }

  /** On the chat host the safe-area query must always answer: without one from the host it is the whole visible area. */
  polyfillSafeArea(): void {
    const chat = hosts.chat;
    if (!chat) return;
    if (!chat.systemInfo().safeArea) view.setSafeArea(null);
  }

  handleGameHide(): void {
    this.hideRequested = false;
    this.pauseMusic();
    audioEngine.stopAllEffects();
    // before the data step there is no save in memory, and writing one would replace the stored save
    if (!globals.skipSaveOnHide && currentSave()) this.saveData();
  }

  handleGameShow(): void {
    this.resumeMusic();
  }

  pauseDirector(bit: number): void {
    if (this.dFlag === 0) director.pause();
    this.dFlag |= 1 << bit;
  }

  resumeDirector(bit: number): void {
    this.dFlag &= ~(1 << bit);
    if (this.dFlag === 0) director.resume();
  }

  playMusic(clip: AudioClip | null): void {
    this.music = clip;
    if (this.musicMuted()) return;
    this.playingMusic = clip;
    if (!clip) return;
    console.log("playmusic", clip.name);
    audioEngine.playMusic(clip, true);
  }

  pauseMusic(): void {
    audioEngine.pauseMusic();
  }

  resumeMusic(): void {
    if (this.musicMuted()) {
      console.log("music is muted: not resumed");
      return;
    }
    if (this.music !== this.playingMusic) this.playMusic(this.music);
    else audioEngine.resumeMusic();
  }

  playEffect(clip: AudioClip | null, loop = false): number {
    if (this.effectsMuted() || !clip) return -1;
    return audioEngine.playEffect(clip, loop);
  }

  resumeEffect(id: number): number {
    if (this.effectsMuted()) return -1;
    audioEngine.resumeEffect(id);
    return id;
  }

  playEffectAsync(bundle: string, path: string, exclusive = false): void {
    if (this.effectsMuted()) return;
    const key = bundle + path;
    if (exclusive) {
      const map = (this.exclusiveMap ??= {});
      if (map[key]) return;
      map[key] = true;
    }
    const release = (): void => {
      if (this.exclusiveMap) delete this.exclusiveMap[key];
    };
    loadFromBundle(
      bundle,
      path,
      AudioClip,
      (clip) => {
        const id = this.playEffect(clip, false);
        if (!exclusive) return;
        if (id === -1) release();
        else audioEngine.onEffectFinished(id, release);
      },
      // a clip that cannot be loaded must not keep its key: the effect would stay silent for good
      () => {
        if (exclusive) release();
      },
    );
  }

  /** "bundle,path": only the first comma splits, so a path may hold commas. */
  playEffectAsync2(text: string): void {
    if (this.effectsMuted()) return;
    const i = text.indexOf(",");
    if (i < 0) {
      console.warn(`playEffectAsync2: "${text}" names no bundle`);
      return;
    }
    this.playEffectAsync(text.slice(0, i), text.slice(i + 1));
  }

  setMusicSwitch(muted: boolean): void {
    const save = currentSave();
    if (!save) {
      console.warn("setMusicSwitch: no save loaded yet");
      return;
    }
    if (!!save.isMMute !== muted) this.node.emit(ButlerEvent.musicSwitch, muted);
    this.setMusicMute(muted);
    if (save.isMMute) this.pauseMusic();
    else this.resumeMusic();
  }

  setSoundSwitch(muted: boolean): void {
    const save = currentSave();
    if (!save) {
      console.warn("setSoundSwitch: no save loaded yet");
      return;
    }
    this.setSoundMute(muted);
    if (save.isSMute) audioEngine.stopAllEffects();
  }

  setMusicMute(muted: boolean): void {
    const save = currentSave();
    if (!save) return;
    save.isMMute = muted;
    peer<SaveService>("PlayerData")?.onDataChanged();
  }

  setSoundMute(muted: boolean): void {
    const save = currentSave();
    if (!save) return;
    save.isSMute = muted;
    peer<SaveService>("PlayerData")?.onDataChanged();
  }

  /** One toggle drives both switches: checked means sound on. */
  onToggleMusic(toggle: Toggle): void {
    this.setMusicSwitch(!toggle.isChecked);
    this.setSoundSwitch(!toggle.isChecked);
  }

  saveData(): void {
    peer<SaveService>("PlayerData")?.saveData();
  }

  /** Loads the bundles one after another, moving `loadingBar`; a failure ends the sequence and done never comes. */
  loadBundles(names: readonly string[], total: number, done: () => void): void {
    this.loadedBundle = 0;
    const bar = this.loadingBar;
    if (bar) {
      bar.progress = 0;
      tween(bar)
        .to(LOAD_BAR_STEP, { progress: 1 / total })
        .start();
    }
    const next = (): void => {
      const name = names[this.loadedBundle];
      assetManager.loadBundle(name, (err) => {
        if (err) {
          console.warn(`load bundle ${name} fail:`, err);
          return;
        }
        console.log("load bundle " + name);
        this.loadedBundle++;
        if (this.loadingBar)
          tween(this.loadingBar)
            .to(LOAD_BAR_STEP, { progress: (this.loadedBundle + 1) / total })
            .start();
        if (this.loadedBundle === names.length) done();
        else next();
      });
    };
    if (names.length === 0) done();
    else next();
  }

  private hookHost(): void {
    const alive = (fn: () => void) => () => {
      if (this.isValid) fn();
    };
    if (hosts.kind === "chat" && hosts.chat) {
      hosts.chat.onHide(
        alive(() => {
          console.log("chat host: hide");
          this.handleGameHide();
        }),
      );
      hosts.chat.onShow(
        alive(() => {
          console.log("chat host: show");
          this.handleGameShow();
          peer<HostServices>("GXUtils")?.onWxShow?.();
        }),
      );
    } else if (hosts.kind === "second" && hosts.second) {
      hosts.second.onHide(
        alive(() => {
          console.log("second host: hide");
          this.handleGameHide();
        }),
      );
      hosts.second.onShow(
        alive(() => {
          console.log("second host: show");
          this.handleGameShow();
        }),
      );
    } else {
      hosts.app.onHide(
        alive(() => {
          console.log("app hide at frame", director.getTotalFrames());
          this.handleGameHide();
        }),
      );
      hosts.app.onShow(
        alive(() => {
          console.log("app show at frame", director.getTotalFrames());
          this.handleGameShow();
        }),
      );
    }
  }

  private musicMuted(): boolean {
    return !!currentSave()?.isMMute;
  }

  private effectsMuted(): boolean {
    return !!currentSave()?.isSMute;
  }
}
