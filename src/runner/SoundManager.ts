import { globals, onProcessReset } from "../core/registry";
import { utils } from "../core/utils";
import type { AudioClip } from "../engine/audio-clip";
import { Component } from "../engine/node";

/** A limited effect plays at most once in this many wall-clock milliseconds. */
export const EFFECT_LIMIT_MS = 100;

/** Places of the runner's effects in `soundEffects`. */
export const RunnerEffect = { shot: 0, die1: 3, die2: 4, die3: 5 } as const;
/** Places of the runner's tracks in `bgms`. */
export const RunnerTrack = { run: 0 } as const;

/**
 * The runner's numbered sounds. The scene's component hands its lists to the class when it
 * loads, so any object of the mode plays a sound by number; the butler decides whether it is heard.
 */
export class SoundManager extends Component {
  static className = "SoundManager";

  static SoundEffects: AudioClip[] = [];
  static Bgms: AudioClip[] = [];
  /** Effect number → wall-clock ms of its last limited play. */
  static effPlayTime = new Map<number, number>();

  soundEffects: AudioClip[] = [];
  bgms: AudioClip[] = [];

  override onLoad(): void {
    SoundManager.SoundEffects = [...this.soundEffects];
    SoundManager.Bgms = [...this.bgms];
    SoundManager.effPlayTime = new Map();
  }

  /** A track number with no clip starts nothing, so the music already playing goes on. */
  static playBgm(track: number): void {
    const clip = SoundManager.Bgms[track] as AudioClip | undefined;
    if (clip) globals.butler?.playMusic(clip);
  }

  /**
   * Drops a request within the window of the same effect's last play. The window runs on the
   * wall clock, so game pauses do not stretch it, and it starts even when effects are muted.
   */
  static playEffectLimited(n: number): void {
    const now = utils.now();
    const last = SoundManager.effPlayTime.get(n);
    if (last && now - last <= EFFECT_LIMIT_MS) return;
    SoundManager.effPlayTime.set(n, now);
    SoundManager.playEffectById(n);
  }

  static playEffectById(n: number): void {
    const clip = SoundManager.SoundEffects[n] as AudioClip | undefined;
    if (clip) globals.butler?.playEffect(clip);
  }
}

onProcessReset(() => {
  SoundManager.SoundEffects = [];
  SoundManager.Bgms = [];
  SoundManager.effPlayTime = new Map();
});
