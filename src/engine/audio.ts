import type { AudioClip } from "./audio-clip";
import { director } from "./director";

/** How a backend reports sounds that ended by themselves. */
export interface AudioSink {
  effectEnded(id: number): void;
  musicEnded(): void;
}

/**
 * A sound output. The engine hands out the effect ids and keeps the play state; the
 * backend makes the sound and reports effects (and non-looping music) that play to
 * their end. It must not report an effect it was told to stop.
 */
export interface AudioBackend {
  attach(sink: AudioSink): void;
  playMusic(clip: AudioClip, loop: boolean): void;
  stopMusic(): void;
  pauseMusic(): void;
  resumeMusic(): void;
  playEffect(id: number, clip: AudioClip, loop: boolean): void;
  stopEffect(id: number): void;
  pauseEffect(id: number): void;
  resumeEffect(id: number): void;
  /** 0–1 */
  setMusicVolume(volume: number): void;
  /** 0–1 */
  setEffectsVolume(volume: number): void;
  /** Real seconds of the frame, also while the director is paused. */
  update?(dt: number): void;
  /** Silence everything and forget it without reporting; volumes back to 1. */
  reset?(): void;
}

export type EffectState = "playing" | "paused" | "stopped";

interface Effect {
  clip: AudioClip;
  loop: boolean;
  paused: boolean;
  onFinished: (() => void) | null;
}

interface Music {
  clip: AudioClip;
  loop: boolean;
  paused: boolean;
}

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0);

/**
 * Music and sound effects. Audio runs on real time, apart from the director: pausing
 * the engine (a popup, a video) does not pause sounds, and the speed-up does not shorten
 * them; the game pauses the music itself when it wants silence.
 */
class AudioEngine {
  private backend: AudioBackend;
  private nextId = 1;
  private effects = new Map<number, Effect>();
  private music: Music | null = null;
  private musicVolume = 1;
  private effectsVolume = 1;

  constructor(backend: AudioBackend) {
    this.backend = backend;
    this.attach(backend);
  }

  /** Swaps the output; whatever was playing is stopped first (finish callbacks run). */
  setBackend(backend: AudioBackend): void {
    if (backend === this.backend) return;
    this.stopMusic();
    this.stopAllEffects();
    this.backend = backend;
    this.attach(backend);
    backend.setMusicVolume(this.musicVolume);
    backend.setEffectsVolume(this.effectsVolume);
  }

  getBackend(): AudioBackend {
    return this.backend;
  }

  /** Starts the clip as the music, replacing any music that plays. */
  playMusic(clip: AudioClip | null, loop = true): void {
    if (!clip) return;
    if (this.music) this.backend.stopMusic();
    this.music = { clip, loop, paused: false };
    this.backend.playMusic(clip, loop);
  }

  stopMusic(): void {
    if (!this.music) return;
    this.music = null;
    this.backend.stopMusic();
  }

  pauseMusic(): void {
    if (!this.music || this.music.paused) return;
    this.music.paused = true;
    this.backend.pauseMusic();
  }

  resumeMusic(): void {
    if (!this.music || !this.music.paused) return;
    this.music.paused = false;
    this.backend.resumeMusic();
  }

  isMusicPlaying(): boolean {
    return !!this.music && !this.music.paused;
  }

  /** The clip on the music channel, playing or paused. */
  getMusicClip(): AudioClip | null {
    return this.music?.clip ?? null;
  }

  /** The effect's id, or -1 when there is no clip. */
  playEffect(clip: AudioClip | null, loop = false): number {
    if (!clip) return -1;
    const id = this.nextId++;
    this.effects.set(id, { clip, loop, paused: false, onFinished: null });
    this.backend.playEffect(id, clip, loop);
    return id;
  }

  stopEffect(id: number): void {
    if (!this.effects.has(id)) return;
    this.backend.stopEffect(id);
    this.finish(id);
  }

  stopAllEffects(): void {
    for (const id of [...this.effects.keys()]) this.stopEffect(id);
  }

  pauseEffect(id: number): void {
    const e = this.effects.get(id);
    if (!e || e.paused) return;
    e.paused = true;
    this.backend.pauseEffect(id);
  }

  resumeEffect(id: number): void {
    const e = this.effects.get(id);
    if (!e || !e.paused) return;
    e.paused = false;
    this.backend.resumeEffect(id);
  }

  getEffectState(id: number): EffectState {
    const e = this.effects.get(id);
    if (!e) return "stopped";
    return e.paused ? "paused" : "playing";
  }

  /** Whether the effect is sounding now (a paused effect is not). */
  isEffectPlaying(id: number): boolean {
    return this.getEffectState(id) === "playing";
  }

  /**
   * Calls cb once when the effect ends, by playing to its end or by being stopped
   * (stopEffect, stopAllEffects, a backend swap). A later call for the same id replaces
   * the callback. For an effect that is already over, cb comes on the next frame.
   */
  onEffectFinished(id: number, cb: () => void): void {
    const e = this.effects.get(id);
    if (e) e.onFinished = cb;
    else director.nextFrame(cb);
  }

  setMusicVolume(volume: number): void {
    this.musicVolume = clamp01(volume);
    this.backend.setMusicVolume(this.musicVolume);
  }

  getMusicVolume(): number {
    return this.musicVolume;
  }

  setEffectsVolume(volume: number): void {
    this.effectsVolume = clamp01(volume);
    this.backend.setEffectsVolume(this.effectsVolume);
  }

  getEffectsVolume(): number {
    return this.effectsVolume;
  }

  /** Silence and a clean slate for the next boot; no finish callback runs. */
  reset(): void {
    if (this.backend.reset) this.backend.reset();
    else {
      for (const id of this.effects.keys()) this.backend.stopEffect(id);
      if (this.music) this.backend.stopMusic();
      this.backend.setMusicVolume(1);
      this.backend.setEffectsVolume(1);
    }
    this.effects.clear();
    this.music = null;
    this.nextId = 1;
    this.musicVolume = 1;
    this.effectsVolume = 1;
  }

  /** @internal */
  _update(dt: number): void {
    this.backend.update?.(dt);
  }

  private attach(backend: AudioBackend): void {
    // a swapped-out backend may still report; only the current one counts
    backend.attach({
      effectEnded: (id) => {
        if (this.backend === backend) this.finish(id);
      },
      musicEnded: () => {
        if (this.backend === backend) this.music = null;
      },
    });
  }

  private finish(id: number): void {
    const e = this.effects.get(id);
    if (!e) return;
    this.effects.delete(id);
    e.onFinished?.();
  }
}

/** One call the headless backend received, for tests to read. */
export interface AudioCall {
  op:
    | "playMusic"
    | "stopMusic"
    | "pauseMusic"
    | "resumeMusic"
    | "playEffect"
    | "stopEffect"
    | "pauseEffect"
    | "resumeEffect"
    | "setMusicVolume"
    | "setEffectsVolume";
  clip?: string;
  id?: number;
  loop?: boolean;
  volume?: number;
}

interface Voice {
  clip: AudioClip;
  loop: boolean;
  paused: boolean;
  elapsed: number;
}

/**
 * The output of headless runs: no sound, but the play state and a log of calls.
 * A clip that does not loop ends when its duration of frame time has passed.
 */
export class HeadlessAudioBackend implements AudioBackend {
  readonly calls: AudioCall[] = [];
  musicVolume = 1;
  effectsVolume = 1;
  private sink: AudioSink | null = null;
  private music: Voice | null = null;
  private effects = new Map<number, Voice>();

  attach(sink: AudioSink): void {
    this.sink = sink;
  }

  playMusic(clip: AudioClip, loop: boolean): void {
    this.calls.push({ op: "playMusic", clip: clip.name, loop });
    this.music = { clip, loop, paused: false, elapsed: 0 };
  }
  stopMusic(): void {
    this.calls.push({ op: "stopMusic" });
    this.music = null;
  }
  pauseMusic(): void {
    this.calls.push({ op: "pauseMusic" });
    if (this.music) this.music.paused = true;
  }
  resumeMusic(): void {
    this.calls.push({ op: "resumeMusic" });
    if (this.music) this.music.paused = false;
  }
  playEffect(id: number, clip: AudioClip, loop: boolean): void {
    this.calls.push({ op: "playEffect", id, clip: clip.name, loop });
    this.effects.set(id, { clip, loop, paused: false, elapsed: 0 });
  }
  stopEffect(id: number): void {
    this.calls.push({ op: "stopEffect", id });
    this.effects.delete(id);
  }
  pauseEffect(id: number): void {
    this.calls.push({ op: "pauseEffect", id });
    const v = this.effects.get(id);
    if (v) v.paused = true;
  }
  resumeEffect(id: number): void {
    this.calls.push({ op: "resumeEffect", id });
    const v = this.effects.get(id);
    if (v) v.paused = false;
  }
  setMusicVolume(volume: number): void {
    this.calls.push({ op: "setMusicVolume", volume });
    this.musicVolume = volume;
  }
  setEffectsVolume(volume: number): void {
    this.calls.push({ op: "setEffectsVolume", volume });
    this.effectsVolume = volume;
  }

  update(dt: number): void {
    const m = this.music;
    if (m && !m.paused) {
      m.elapsed += dt;
      if (!m.loop && done(m)) {
        this.music = null;
        this.sink?.musicEnded();
      }
    }
    const ended: number[] = [];
    for (const [id, v] of this.effects) {
      if (v.paused) continue;
      v.elapsed += dt;
      if (!v.loop && done(v)) ended.push(id);
    }
    for (const id of ended) {
      this.effects.delete(id);
      this.sink?.effectEnded(id);
    }
  }

  reset(): void {
    this.calls.length = 0;
    this.music = null;
    this.effects.clear();
    this.musicVolume = 1;
    this.effectsVolume = 1;
  }

  /** The clip sounding on the music channel (null when none, or paused). */
  get playingMusic(): AudioClip | null {
    return this.music && !this.music.paused ? this.music.clip : null;
  }

  /** Names of the effects sounding now, in the order they started. */
  get playingEffects(): string[] {
    return [...this.effects.values()].filter((v) => !v.paused).map((v) => v.clip.name);
  }
}

function done(v: Voice): boolean {
  return v.elapsed + 1e-9 >= v.clip.duration;
}

export const audioEngine = new AudioEngine(new HeadlessAudioBackend());
export type { AudioEngine };

director.addSystem("realtime", {
  update: (dt) => audioEngine._update(dt),
  reset: () => audioEngine.reset(),
});
