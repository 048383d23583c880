/*
 * Checks how the audio engine tracks sounds, using a backend that makes none. Time moves when
 * `frames` ticks the director, whose realtime system passes the frame time to the engine and on to
 * the backend; the backend reports what has ended, and the engine then runs the finish callback.
 * Assertions read both sides: the engine's play state, and the backend's voices and call log. The
 * engine is one shared object, so it is reset and given a new backend before a test runs.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { audioEngine, HeadlessAudioBackend } from "./audio";
import { AudioClip } from "./audio-clip";
import { director } from "./director";

const FRAME = 1 / 60;
const shoot = new AudioClip("sound/shoot", 0.5, null);
const coin = new AudioClip("sound/getCoin", 0.25, null);
const theme = new AudioClip("music/board", 2, null);

function frames(n: number): void {
  for (let i = 0; i < n; i++) director.tick(FRAME);
}

let backend: HeadlessAudioBackend;

beforeEach(() => {
  // The reset comes first because a backend swap stops whatever still plays and runs its finish
  // callbacks; after a reset nothing from the previous test is left to call back.
  director.reset();
  backend = new HeadlessAudioBackend();
  audioEngine.setBackend(backend);
  // setBackend sends both volumes to the new backend, which logs them; emptying the log leaves a
  // test with just its own calls.
  backend.calls.length = 0;
});

describe("effects", () => {
  it("end by themselves after the clip's duration, calling the finish callback once", () => {
    const finished = vi.fn();
    const id = audioEngine.playEffect(shoot);
    audioEngine.onEffectFinished(id, finished);
    // 29 frames are about 0.483 s of the 0.5 s clip; the 30th completes it, with a tiny tolerance
    // for rounding in the sum.
    frames(29);
    expect(audioEngine.isEffectPlaying(id)).toBe(true);
    expect(finished).not.toHaveBeenCalled();
    frames(1);
    expect(audioEngine.isEffectPlaying(id)).toBe(false);
    expect(backend.playingEffects).toEqual([]);
    frames(60);
    // The engine dropped the id when the effect ended, so this stop returns early and cannot run
    // the callback again.
    audioEngine.stopEffect(id);
    expect(finished).toHaveBeenCalledOnce();
  });

  it("loop until stopped, and a stop finishes them once", () => {
    const finished = vi.fn();
    const id = audioEngine.playEffect(coin, true);
    audioEngine.onEffectFinished(id, finished);
    // 120 frames are 2 s, eight lengths of the 0.25 s clip.
    frames(120);
    expect(audioEngine.isEffectPlaying(id)).toBe(true);
    audioEngine.stopEffect(id);
    audioEngine.stopEffect(id);
    expect(finished).toHaveBeenCalledOnce();
    expect(audioEngine.getEffectState(id)).toBe("stopped");
  });

  it("are all finished by stopAllEffects", () => {
    const finished: number[] = [];
    const ids = [audioEngine.playEffect(shoot), audioEngine.playEffect(coin, true)];
    for (const id of ids) audioEngine.onEffectFinished(id, () => finished.push(id));
    audioEngine.stopAllEffects();
    // Effects are stopped in the order they were started, so the callbacks push the ids in that
    // order.
    expect(finished).toEqual(ids);
    expect(backend.playingEffects).toEqual([]);
  });

  it("hold their place while paused", () => {
    const id = audioEngine.playEffect(shoot);
    frames(20);
    audioEngine.pauseEffect(id);
    expect(audioEngine.getEffectState(id)).toBe("paused");
    // Paused frames add no elapsed time: 20 + 9 frames stay short of 0.5 s, and one more reaches
    // it.
    frames(100);
    audioEngine.resumeEffect(id);
    frames(9);
    expect(audioEngine.isEffectPlaying(id)).toBe(true);
    frames(1);
    expect(audioEngine.isEffectPlaying(id)).toBe(false);
  });

  it("run on real time: on while the director is paused, not shortened by the speed-up", () => {
    director.timeScale = 2;
    const fast = audioEngine.playEffect(shoot);
    // 15 frames are 0.25 s of real time; counted at double speed they would be 0.5 s and the
    // effect would be over.
    frames(15);
    expect(audioEngine.isEffectPlaying(fast)).toBe(true);
    director.pause();
    frames(15);
    expect(audioEngine.isEffectPlaying(fast)).toBe(false);
  });

  it("call back on the next frame when the finish callback comes after the end", () => {
    const id = audioEngine.playEffect(coin);
    frames(15);
    const finished = vi.fn();
    // The id is already gone, so the callback is handed to director.nextFrame instead of running
    // inside this call.
    audioEngine.onEffectFinished(id, finished);
    expect(finished).not.toHaveBeenCalled();
    frames(1);
    expect(finished).toHaveBeenCalledOnce();
  });

  it("keep the latest finish callback of an id", () => {
    const first = vi.fn();
    const second = vi.fn();
    const id = audioEngine.playEffect(coin);
    audioEngine.onEffectFinished(id, first);
    audioEngine.onEffectFinished(id, second);
    frames(15);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it("give -1 without a clip and play nothing", () => {
    expect(audioEngine.playEffect(null)).toBe(-1);
    expect(backend.calls).toEqual([]);
  });

  it("get distinct ids", () => {
    const a = audioEngine.playEffect(coin);
    const b = audioEngine.playEffect(coin);
    expect(a).not.toBe(b);
    expect(backend.playingEffects).toEqual(["sound/getCoin", "sound/getCoin"]);
  });
});

describe("music", () => {
  it("pauses and resumes", () => {
    audioEngine.playMusic(theme);
    expect(audioEngine.isMusicPlaying()).toBe(true);
    audioEngine.pauseMusic();
    expect(audioEngine.isMusicPlaying()).toBe(false);
    expect(audioEngine.getMusicClip()).toBe(theme);
    audioEngine.resumeMusic();
    // The backend gives null here while the music is paused, so this shows that the resume reached
    // it.
    expect(backend.playingMusic).toBe(theme);
    expect(backend.calls.map((c) => c.op)).toEqual(["playMusic", "pauseMusic", "resumeMusic"]);
  });

  it("loops by default and is replaced by the next playMusic", () => {
    const other = new AudioClip("music/anger", 1, null);
    audioEngine.playMusic(theme);
    // 600 frames are 10 s, five lengths of the theme.
    frames(600);
    expect(audioEngine.isMusicPlaying()).toBe(true);
    audioEngine.playMusic(other);
    expect(backend.playingMusic).toBe(other);
  });

  it("ends by itself when it does not loop", () => {
    audioEngine.playMusic(theme, false);
    frames(121);
    expect(audioEngine.isMusicPlaying()).toBe(false);
    expect(audioEngine.getMusicClip()).toBeNull();
  });
});

describe("volumes and the backend", () => {
  it("clamps volumes to 0–1 and passes them on", () => {
    audioEngine.setMusicVolume(3);
    audioEngine.setEffectsVolume(-1);
    expect([audioEngine.getMusicVolume(), audioEngine.getEffectsVolume()]).toEqual([1, 0]);
    expect([backend.musicVolume, backend.effectsVolume]).toEqual([1, 0]);
  });

  it("finishes what played when the backend is swapped, and ignores the old backend", () => {
    const finished = vi.fn();
    const id = audioEngine.playEffect(shoot);
    audioEngine.onEffectFinished(id, finished);
    audioEngine.playMusic(theme);
    const next = new HeadlessAudioBackend();
    audioEngine.setBackend(next);
    expect(finished).toHaveBeenCalledOnce();
    expect(audioEngine.isMusicPlaying()).toBe(false);
    const id2 = audioEngine.playEffect(coin);
    // Ten seconds would outlast the 0.25 s coin, but the coin plays on the new backend, whose time
    // has not moved.
    backend.update(10);
    expect(audioEngine.isEffectPlaying(id2)).toBe(true);
  });

  it("is silenced by director.reset without running finish callbacks", () => {
    const finished = vi.fn();
    const id = audioEngine.playEffect(shoot, true);
    audioEngine.onEffectFinished(id, finished);
    audioEngine.playMusic(theme);
    audioEngine.setMusicVolume(0.2);
    director.reset();
    frames(2);
    expect(finished).not.toHaveBeenCalled();
    expect(audioEngine.isMusicPlaying()).toBe(false);
    expect(audioEngine.getMusicVolume()).toBe(1);
    // The backend's own reset empties its log too, so the play and volume calls made above are
    // gone.
    expect(backend.calls).toEqual([]);
  });
});
