/*
 * Checks which clips reach the audio engine when the runner asks for music or effects by number. A
 * component on a scene node brings the lists, loading copies them into class-level ones, and the
 * play calls go through the butler to a headless backend whose recorded calls the tests read. Time
 * comes from a variable, so the 100 ms window of limited effects is tested without waiting. The
 * set-up order matters: a process reset empties the class-level lists, so they are loaded after
 * it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "../engine/engine";
import { Butler } from "../core/Butler";
import { globals, resetProcessState } from "../core/registry";
import { sources } from "../core/sources";
import { audioEngine, HeadlessAudioBackend } from "../engine/audio";
import { AudioClip } from "../engine/audio-clip";
import { director } from "../engine/director";
import { Node, Scene } from "../engine/node";
import { setGlobal } from "../testing/stand-ins";
import { SoundManager } from "./SoundManager";

const clip = (name: string): AudioClip => new AudioClip(name, 0.2, null);
const SHOT = clip("_res/Audio/game2/atk2");
const DIE = [clip("_res/Audio/game2/die1"), clip("_res/Audio/game2/die2"), clip("_res/Audio/game2/die3")];
const HIT = clip("hit");
const MUSIC = clip("_res/Audio/game2/bgm");
const OTHER_MUSIC = clip("_res/Audio/mainUI/bgm");

let backend: HeadlessAudioBackend;
let now = 0;

/** The scene's sound lists, loaded the way the scene loads them. */
function loadSounds(soundEffects: AudioClip[], bgms: AudioClip[]): SoundManager {
  // The lists are assigned before the node joins the scene, because joining is what gets them
  // copied; a later change to the component's own list has no effect.
  const n = new Node("SoundManager");
  const sm = n.addComponent(SoundManager);
  sm.soundEffects = soundEffects;
  sm.bgms = bgms;
  director.getScene().addChild(n);
  return sm;
}

function played(op: "playEffect" | "playMusic"): string[] {
  // Keeps the clip names of one kind of call, in order; calls of another kind or without a clip
  // contribute nothing.
  return backend.calls.flatMap((c) => (c.op === op && "clip" in c && c.clip ? [c.clip] : []));
}

function mute(effects: boolean, music = false): void {
  // The flags mean switched off, so false for both lets everything be heard.
  setGlobal("player", { isMMute: music, isSMute: effects });
}

beforeEach(() => {
  director.reset();
  resetProcessState();
  director.runSceneImmediate(new Scene("game2"));
  backend = new HeadlessAudioBackend();
  audioEngine.setBackend(backend);
  globals.butler = new Node("Butler").addComponent(Butler);
  mute(false);
  // Well away from 0, because a stored play time of 0 counts as no play yet and would leave the
  // first window without effect.
  now = 1_000_000;
  sources.setClock(() => now);
  // The places decide the effect numbers used below: 0 is the shot, 1 and 2 are the hit, 3 to 5
  // are the death sounds.
  loadSounds([SHOT, HIT, HIT, ...DIE], [MUSIC]);
});

describe("loading the lists", () => {
  it("copies the component's lists into the class-level ones, in order", () => {
    expect(SoundManager.SoundEffects).toEqual([SHOT, HIT, HIT, ...DIE]);
    expect(SoundManager.Bgms).toEqual([MUSIC]);
  });

  it("replaces the lists and forgets every window on a new load", () => {
    SoundManager.playEffectLimited(0);
    const sm = loadSounds([HIT], []);
    expect(SoundManager.SoundEffects).toEqual([HIT]);
    expect(SoundManager.Bgms).toEqual([]);
    expect(SoundManager.effPlayTime.size).toBe(0);
    // Pushed after loading, to show that the class-level list is a copy and not the same array.
    sm.soundEffects.push(SHOT);
    expect(SoundManager.SoundEffects).toEqual([HIT]);
  });

  it("starts empty again after a process reset", () => {
    // Stores a play time first, so that the size of 0 after the reset means something was cleared.
    SoundManager.playEffectLimited(0);
    resetProcessState();
    expect([SoundManager.SoundEffects, SoundManager.Bgms, SoundManager.effPlayTime.size]).toEqual([
      [],
      [],
      0,
    ]);
  });
});

describe("music", () => {
  it("plays the track through the butler", () => {
    SoundManager.playBgm(0);
    expect(played("playMusic")).toEqual([MUSIC.name]);
    expect(audioEngine.getMusicClip()).toBe(MUSIC);
  });

  // The list holds one track, so these are the place just past the end, one far past it and a
  // negative one.
  it.each([1, 7, -1])("starts nothing for track %i and the music playing goes on", (track) => {
    // Other music is started first; a request that stopped or replaced it would show in the
    // checks.
    globals.butler?.playMusic(OTHER_MUSIC);
    SoundManager.playBgm(track);
    expect(played("playMusic")).toEqual([OTHER_MUSIC.name]);
    expect(globals.butler?.music).toBe(OTHER_MUSIC);
    expect(audioEngine.getMusicClip()).toBe(OTHER_MUSIC);
  });

  it("stays silent with music switched off", () => {
    mute(false, true);
    SoundManager.playBgm(0);
    expect(played("playMusic")).toEqual([]);
  });
});

describe("limited effects", () => {
  /** Requests of effect n at the given wall-clock offsets; the offsets at which a sound was heard. */
  function heardAt(offsets: number[], n = 0): number[] {
    const heard: number[] = [];
    // Offsets count from the time of the call, not from the previous request.
    const start = now;
    for (const dt of offsets) {
      now = start + dt;
      // A dropped request leaves no trace of its own, so it is recognised by the count of played
      // effects not growing.
      const before = played("playEffect").length;
      SoundManager.playEffectLimited(n);
      if (played("playEffect").length > before) heard.push(dt);
    }
    return heard;
  }

  // In the last row 60 and 180 are dropped, while 120 and 240 each come 120 ms after the last
  // play. If dropped requests restarted the window, the steady gap of 60 ms would silence
  // everything after the first.
  it.each<[string, number[], number[]]>([
    ["bullets 40 ms apart give one shot, one 120 ms after the first a second", [0, 40, 120], [0, 120]],
    ["a request exactly 100 ms after the last play is dropped", [0, 100], [0]],
    ["a request 101 ms after the last play plays", [0, 101], [0, 101]],
    ["the window runs from the last play, not from the last request", [0, 60, 120, 180, 240], [0, 120, 240]],
  ])("%s", (_what, offsets, heard) => {
    expect(heardAt(offsets)).toEqual(heard);
  });

  it("plays the clip at the effect's place", () => {
    SoundManager.playEffectLimited(4);
    expect(played("playEffect")).toEqual([DIE[1].name]);
  });

  // All four requests come at the same moment, so the second one for effect 0 is the one dropped.
  it("keeps a window per effect: different effects never hold each other back", () => {
    SoundManager.playEffectLimited(0);
    SoundManager.playEffectLimited(3);
    SoundManager.playEffectLimited(0);
    SoundManager.playEffectLimited(5);
    expect(played("playEffect")).toEqual([SHOT.name, DIE[0].name, DIE[2].name]);
  });

  it("with sound switched off plays nothing but still starts the window", () => {
    mute(true);
    expect(heardAt([0])).toEqual([]);
    expect(SoundManager.effPlayTime.get(0)).toBe(now);
    mute(false);
    // The muted request still opened the window, so 50 ms later nothing is heard although sound is
    // back on; 101 ms later it is.
    expect(heardAt([50, 101])).toEqual([101]);
  });

  it("treats a stored time of 0 as no play yet", () => {
    now = 0;
    SoundManager.playEffectLimited(0);
    // Inside the 100 ms window, yet it plays, because the stored time is 0.
    now = 50;
    SoundManager.playEffectLimited(0);
    expect(played("playEffect")).toEqual([SHOT.name, SHOT.name]);
  });

  it("asks for no clip for an effect number without one", () => {
    // The list ends at place 5.
    SoundManager.playEffectLimited(9);
    expect(played("playEffect")).toEqual([]);
  });
});

describe("unlimited effects", () => {
  it("plays every request", () => {
    // The clock stands still between the two calls, so a window of any length would have dropped
    // the second.
    SoundManager.playEffectById(3);
    SoundManager.playEffectById(3);
    expect(played("playEffect")).toEqual([DIE[0].name, DIE[0].name]);
  });

  it("plays nothing without a butler", () => {
    // The set-up puts a new butler in place before the next test.
    delete globals.butler;
    expect(() => SoundManager.playEffectById(0)).not.toThrow();
    expect(played("playEffect")).toEqual([]);
  });
});
