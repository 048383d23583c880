/*
 * Tests WebAudioBackend without real sound: a fake context records the sources it is asked for,
 * and fake timers drive both the background making of music and the timed ends. A clip's recipe is
 * simply a length in seconds, which the synthesiser turns into samples at the context's rate. The
 * tests then read the sources, the synthesiser's calls and the sink's reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioClip } from "../../engine/audio-clip";
import { WebAudioBackend } from "./webaudio";

class FakeSource {
  buffer: { duration: number } | null = null;
  loop = false;
  startedAt: number | null = null;
  stopped = false;
  connect(): void {}
  disconnect(): void {}
  start(_when: number, offset: number): void {
    this.startedAt = offset;
  }
  stop(): void {
    this.stopped = true;
  }
}

class FakeContext {
  state: "suspended" | "running" = "suspended";
  /**
   * Does not advance with the fake timers, so a test that measures a playing position must move
   * both.
   */
  currentTime = 0;
  sampleRate = 1000;
  destination = {};
  sources: FakeSource[] = [];
  createGain() {
    return { gain: { value: 1 }, connect() {} };
  }
  createBuffer(_channels: number, length: number, rate: number) {
    // The duration follows from the sample count: 0.5 s at rate 1000 gives 500 samples, and 500 /
    // 1000 is 0.5 again, which the backend uses to time the end.
    return { duration: length / rate, copyToChannel() {} };
  }
  createBufferSource(): FakeSource {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  resume(): Promise<void> {
    this.state = "running";
    return Promise.resolve();
  }
}

/** A synthesiser that makes a clip as long as its duration, and counts its work. */
const synth = vi.fn(
  (recipe: unknown, rate: number) => new Float32Array(Math.round((recipe as number) * rate)),
);
const shoot = new AudioClip("sound/shoot", 0.5, 0.5);

let ctx: FakeContext;
let backend: WebAudioBackend;
const sink = { effectEnded: vi.fn(), musicEnded: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers();
  synth.mockClear();
  sink.effectEnded.mockClear();
  ctx = new FakeContext();
  backend = new WebAudioBackend(synth, () => ctx as unknown as AudioContext);
  backend.attach(sink);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("WebAudioBackend", () => {
  // A suspended context gets no source for an effect; the end timer runs on the clip's own
  // duration instead, so 0.5 s fires at 500 ms and not at 499.
  it("lets effects pass silently until the page is unlocked, ending them on time", () => {
    backend.playEffect(1, shoot, false);
    expect(ctx.sources).toHaveLength(0);
    vi.advanceTimersByTime(499);
    expect(sink.effectEnded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sink.effectEnded).toHaveBeenCalledWith(1);
  });

  it("queues music on a locked context, so that it sounds from the unlock", async () => {
    const page = new EventTarget();
    backend.unlockOn(page);
    backend.playMusic(new AudioClip("music/board", 2, 2), true);
    // Looping music sets no end timer, so this stops once the context and the tune have been made.
    // The source exists before the touch.
    vi.runAllTimers();
    expect(ctx.sources).toHaveLength(1);
    expect(ctx.sources[0].loop).toBe(true);
    page.dispatchEvent(new Event("pointerdown"));
    await Promise.resolve();
    expect(ctx.state).toBe("running");
  });

  it("makes music between frames, the context first, and plays it once it is ready", () => {
    const made = vi.fn(() => ctx as unknown as AudioContext);
    const steps: number[] = [];
    // a tune in three slices
    const sliced = (recipe: unknown, rate: number): Iterator<void, Float32Array, void> =>
      (function* () {
        for (let i = 0; i < 3; i++) {
          steps.push(i);
          if (i < 2) yield;
        }
        return new Float32Array(Math.round((recipe as number) * rate));
      })();
    const music = new WebAudioBackend(synth, made, { slicedSynth: sliced });
    music.playMusic(new AudioClip("music/board", 2, 2), true);
    // nothing of it in the call: the scene that asked for the music draws its frame at once
    expect(made).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
    // The first timer only makes the context; the second takes the first slice.
    vi.advanceTimersToNextTimer();
    expect(made).toHaveBeenCalledOnce();
    expect(steps).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(steps).toEqual([0]);
    expect(ctx.sources).toHaveLength(0);
    // The third slice returns the samples, and playing starts in that same step.
    vi.runAllTimers();
    expect(steps).toEqual([0, 1, 2]);
    expect(ctx.sources).toHaveLength(1);
    expect(ctx.sources[0].loop).toBe(true);
    expect(synth).not.toHaveBeenCalled();
  });

  // When the tune is ready, its callback starts it only if its voice is still the current one and
  // not held. Stopping or replacing fails the first check, pausing the second, and resuming clears
  // the hold. In the last row only the new tune sounds.
  it.each([
    ["stopped", (b: WebAudioBackend) => b.stopMusic(), 0],
    ["paused", (b: WebAudioBackend) => b.pauseMusic(), 0],
    ["paused and resumed", (b: WebAudioBackend) => (b.pauseMusic(), b.resumeMusic()), 1],
    ["replaced", (b: WebAudioBackend) => b.playMusic(new AudioClip("music/battle", 3, 3), true), 1],
  ])("starts music %s while it was being made as it stands once ready", (_name, change, sounding) => {
    backend.playMusic(new AudioClip("music/board", 2, 2), true);
    change(backend);
    vi.runAllTimers();
    expect(ctx.sources.filter((s) => !s.stopped)).toHaveLength(sounding);
  });

  it("makes a tune asked for twice while it is being made once", () => {
    const board = new AudioClip("music/board", 2, 2);
    backend.playMusic(board, true);
    // Joins the job already running for this clip. Both callbacks run at its end, but the first
    // voice has been replaced by then, so one source starts.
    backend.playMusic(board, true);
    vi.runAllTimers();
    expect(synth).toHaveBeenCalledOnce();
    expect(ctx.sources).toHaveLength(1);
  });

  it("synthesises a clip once and plays a source per effect", () => {
    ctx.state = "running";
    backend.playEffect(1, shoot, false);
    backend.playEffect(2, shoot, false);
    expect(synth).toHaveBeenCalledOnce();
    expect(ctx.sources).toHaveLength(2);
    vi.advanceTimersByTime(500);
    expect(sink.effectEnded.mock.calls).toEqual([[1], [2]]);
  });

  it("does not report an effect it was told to stop", () => {
    ctx.state = "running";
    backend.playEffect(1, shoot, false);
    backend.stopEffect(1);
    vi.advanceTimersByTime(1000);
    expect(ctx.sources[0].stopped).toBe(true);
    expect(sink.effectEnded).not.toHaveBeenCalled();
  });

  it("resumes a paused effect where it stood and ends it after the rest", () => {
    ctx.state = "running";
    backend.playEffect(1, shoot, false);
    // Pausing stores 0.2 - 0 = 0.2 s as the offset and clears the old timer. The resumed source
    // starts there, and its new timer gets (0.5 - 0.2) * 1000 = 300 ms.
    ctx.currentTime = 0.2;
    vi.advanceTimersByTime(200);
    backend.pauseEffect(1);
    vi.advanceTimersByTime(5000);
    expect(sink.effectEnded).not.toHaveBeenCalled();
    backend.resumeEffect(1);
    expect(ctx.sources[1].startedAt).toBeCloseTo(0.2);
    vi.advanceTimersByTime(299);
    expect(sink.effectEnded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sink.effectEnded).toHaveBeenCalledWith(1);
  });

  it("keeps a clip that cannot be made silent, still ending it on time", () => {
    ctx.state = "running";
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const bad = new WebAudioBackend(
      () => {
        throw new Error("bad recipe");
      },
      () => ctx as unknown as AudioContext,
    );
    bad.attach(sink);
    bad.playEffect(1, shoot, false);
    vi.advanceTimersByTime(500);
    // The failed clip is remembered as a null buffer, so no source is made and the end is timed
    // from the clip's own 0.5 s.
    expect(ctx.sources).toHaveLength(0);
    expect(sink.effectEnded).toHaveBeenCalledWith(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
