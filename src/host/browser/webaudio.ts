import type { AudioClip } from "../../engine/audio-clip";
import type { AudioBackend, AudioSink } from "../../engine/audio";

/** Turns a clip's recipe into mono samples at the given rate. */
export type ClipSynth = (recipe: unknown, sampleRate: number) => Float32Array;

/** The same in slices: each `next()` does a share of the work, the last returns the samples. */
export type SlicedClipSynth = (recipe: unknown, sampleRate: number) => Iterator<void, Float32Array, void>;

export interface WebAudioOptions {
  /** Makes music in slices between frames; without it music is made in one go, still off the frame. */
  slicedSynth?: SlicedClipSynth;
  /** Runs background work later, between frames; a zero timeout by default. */
  later?: (fn: () => void) => void;
}

interface Voice {
  clip: AudioClip;
  loop: boolean;
  source: AudioBufferSourceNode | null;
  /** Context time at which offset 0 of the clip would have played. */
  startedAt: number;
  /** Seconds into the clip where playing (re)starts. */
  offset: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Music whose samples are still being made; `held` when it was paused meanwhile. */
  waiting?: boolean;
  held?: boolean;
}

/** A tune being made between frames, and what to do once it is. */
interface MusicJob {
  steps: Iterator<void, Float32Array, void> | null;
  done: (() => void)[];
}

function defaultContext(): AudioContext | null {
  return typeof AudioContext === "undefined" ? null : new AudioContext();
}

/**
 * Sound through WebAudio. Clips are synthesised once into buffers; music is a looping
 * buffer. Until the page has been touched the browser keeps the context suspended: music
 * then waits for the unlock, while effects pass silently rather than all sounding at once
 * on the first touch. Ends are timed from the clip's length, so a stopped source never
 * reports.
 *
 * Nothing of this weighs on a frame: the context is made on the first effect or touch, and
 * a tune (long to make) is made in slices between frames, the context first if there is none
 * yet; the music starts once it is ready, if it is still wanted.
 */
export class WebAudioBackend implements AudioBackend {
  private ctx: AudioContext | null = null;
  private musicGain: GainNode | null = null;
  private effectsGain: GainNode | null = null;
  private musicVolume = 1;
  private effectsVolume = 1;
  private buffers = new WeakMap<AudioClip, AudioBuffer | null>();
  private sink: AudioSink | null = null;
  private music: Voice | null = null;
  private effects = new Map<number, Voice>();
  private jobs = new Map<AudioClip, MusicJob>();
  private readonly slicedSynth: SlicedClipSynth | undefined;
  private readonly later: (fn: () => void) => void;

  constructor(
    private readonly synth: ClipSynth,
    private readonly makeContext: () => AudioContext | null = defaultContext,
    options: WebAudioOptions = {},
  ) {
    this.slicedSynth = options.slicedSynth;
    this.later = options.later ?? ((fn) => void setTimeout(fn, 0));
  }

  attach(sink: AudioSink): void {
    this.sink = sink;
  }

  /** Resumes the context on the first touch, click or key. Returns the unhook. */
  unlockOn(target: EventTarget): () => void {
    const kinds = ["pointerdown", "touchend", "mousedown", "keydown"];
    const off = (): void => {
      for (const k of kinds) target.removeEventListener(k, unlock);
    };
    const unlock = (): void => {
      const ctx = this.context();
      if (!ctx) return off();
      if (ctx.state === "running") return off();
      ctx.resume().then(off, () => {});
    };
    for (const k of kinds) target.addEventListener(k, unlock);
    return off;
  }

  playMusic(clip: AudioClip, loop: boolean): void {
    this.stopMusic();
    const v: Voice = { clip, loop, source: null, startedAt: 0, offset: 0, timer: undefined };
    this.music = v;
    if (this.ctx && this.buffers.has(clip)) {
      this.startMusic(v);
      return;
    }
    v.waiting = true;
    this.makeMusic(clip, () => {
      v.waiting = false;
      if (this.music === v && !v.held) this.startMusic(v);
    });
  }

  stopMusic(): void {
    if (!this.music) return;
    this.halt(this.music);
    this.music = null;
  }

  pauseMusic(): void {
    const v = this.music;
    if (!v) return;
    if (v.waiting) v.held = true;
    else this.pause(v);
  }

  resumeMusic(): void {
    const v = this.music;
    if (!v) return;
    if (v.waiting) {
      v.held = false;
      return;
    }
    if (v.source || v.timer !== undefined) return;
    this.startMusic(v);
  }

  private startMusic(v: Voice): void {
    this.start(v, "music", () => {
      if (this.music !== v) return;
      this.halt(v);
      this.music = null;
      this.sink?.musicEnded();
    });
  }

  /**
   * Makes the clip's buffer between frames, in slices, the context first if there is none;
   * `done` runs once it is ready (or could not be made: the music then passes silently).
   */
  private makeMusic(clip: AudioClip, done: () => void): void {
    const running = this.jobs.get(clip);
    if (running) {
      running.done.push(done);
      return;
    }
    const job: MusicJob = { steps: null, done: [done] };
    this.jobs.set(clip, job);
    const finish = (buffer: AudioBuffer | null): void => {
      if (!this.buffers.has(clip)) this.buffers.set(clip, buffer);
      this.jobs.delete(clip);
      for (const fn of job.done) fn();
    };
    const slice = (): void => {
      if (this.jobs.get(clip) !== job) return;
      // making the context is a slice of its own
      if (!this.ctx) {
        if (!this.context()) return finish(null);
        return this.later(slice);
      }
      const ctx = this.ctx;
      if (this.buffers.has(clip)) return finish(this.buffers.get(clip) ?? null);
      try {
        if (!this.slicedSynth) return finish(this.bufferOf(ctx, clip));
        job.steps ??= this.slicedSynth(clip.recipe, ctx.sampleRate);
        const step = job.steps.next();
        if (!step.done) return this.later(slice);
        finish(this.bufferFrom(ctx, step.value));
      } catch (e) {
        console.warn(`audio: clip "${clip.name}" could not be made`, e);
        finish(null);
      }
    };
    this.later(slice);
  }

  playEffect(id: number, clip: AudioClip, loop: boolean): void {
    const v: Voice = { clip, loop, source: null, startedAt: 0, offset: 0, timer: undefined };
    this.effects.set(id, v);
    this.start(v, "effects", () => this.ended(id, v));
  }

  stopEffect(id: number): void {
    const v = this.effects.get(id);
    if (!v) return;
    this.halt(v);
    this.effects.delete(id);
  }

  pauseEffect(id: number): void {
    const v = this.effects.get(id);
    if (v) this.pause(v);
  }

  resumeEffect(id: number): void {
    const v = this.effects.get(id);
    if (!v || v.source || v.timer !== undefined) return;
    this.start(v, "effects", () => this.ended(id, v));
  }

  setMusicVolume(volume: number): void {
    this.musicVolume = volume;
    if (this.musicGain) this.musicGain.gain.value = volume;
  }

  setEffectsVolume(volume: number): void {
    this.effectsVolume = volume;
    if (this.effectsGain) this.effectsGain.gain.value = volume;
  }

  reset(): void {
    this.stopMusic();
    this.jobs.clear();
    for (const v of this.effects.values()) this.halt(v);
    this.effects.clear();
    this.setMusicVolume(1);
    this.setEffectsVolume(1);
  }

  private ended(id: number, v: Voice): void {
    if (this.effects.get(id) !== v) return;
    this.halt(v);
    this.effects.delete(id);
    this.sink?.effectEnded(id);
  }

  private context(): AudioContext | null {
    if (this.ctx) return this.ctx;
    try {
      this.ctx = this.makeContext();
    } catch (e) {
      console.warn("audio: no audio context", e);
      this.ctx = null;
    }
    if (this.ctx) {
      this.musicGain = this.ctx.createGain();
      this.musicGain.gain.value = this.musicVolume;
      this.musicGain.connect(this.ctx.destination);
      this.effectsGain = this.ctx.createGain();
      this.effectsGain.gain.value = this.effectsVolume;
      this.effectsGain.connect(this.ctx.destination);
    }
    return this.ctx;
  }

  private bufferOf(ctx: AudioContext, clip: AudioClip): AudioBuffer | null {
    if (this.buffers.has(clip)) return this.buffers.get(clip) ?? null;
    let buffer: AudioBuffer | null = null;
    try {
      buffer = this.bufferFrom(ctx, this.synth(clip.recipe, ctx.sampleRate));
    } catch (e) {
      console.warn(`audio: clip "${clip.name}" could not be made`, e);
    }
    this.buffers.set(clip, buffer);
    return buffer;
  }

  private bufferFrom(ctx: AudioContext, samples: Float32Array): AudioBuffer {
    const buffer = ctx.createBuffer(1, Math.max(1, samples.length), ctx.sampleRate);
    buffer.copyToChannel(new Float32Array(samples), 0);
    return buffer;
  }

  private start(v: Voice, channel: "music" | "effects", onEnd: () => void): void {
    const ctx = this.context();
    const out = channel === "music" ? this.musicGain : this.effectsGain;
    const audible = !!ctx && (channel === "music" || ctx.state === "running");
    const buffer = ctx && audible ? this.bufferOf(ctx, v.clip) : null;
    const length = buffer ? buffer.duration : v.clip.duration;
    if (ctx && buffer && out) {
      try {
        const src = ctx.createBufferSource();
        src.buffer = buffer;
        src.loop = v.loop;
        src.connect(out);
        const at = v.loop && length > 0 ? v.offset % length : Math.min(v.offset, length);
        src.start(0, at);
        v.source = src;
        v.startedAt = ctx.currentTime - at;
      } catch (e) {
        console.warn(`audio: clip "${v.clip.name}" could not be played`, e);
        v.source = null;
      }
    }
    if (!v.loop) v.timer = setTimeout(onEnd, Math.max(0, length - v.offset) * 1000);
  }

  private pause(v: Voice): void {
    if (v.source && this.ctx) v.offset = Math.max(0, this.ctx.currentTime - v.startedAt);
    this.halt(v);
  }

  private halt(v: Voice): void {
    if (v.timer !== undefined) clearTimeout(v.timer);
    v.timer = undefined;
    if (v.source) {
      try {
        v.source.stop();
      } catch {
        // a source that never started cannot be stopped
      }
      v.source.disconnect();
      v.source = null;
    }
  }
}
