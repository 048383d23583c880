/*
 * Checks the Butler by running it in a real scene on the engine with fakes around it: a headless
 * audio backend, a fake save service and fake hosts. A test sets up hosts and peers first, calls
 * boot(), changes state, then advances frames by hand, because the clock, cloud save and bundle
 * loading move on with director ticks. Results are read from three places: the call log, the
 * backend's record of plays, and the globals that Butler shares with its peers. Setup before each
 * test replaces these, so the expected call counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerBundles } from "../bundles";
import "../testing/bundle-code";
import "../engine/engine";
import { assetManager } from "../engine/assets";
import { audioEngine, HeadlessAudioBackend } from "../engine/audio";
import { AudioClip } from "../engine/audio-clip";
import { director } from "../engine/director";
import { Rect } from "../engine/math";
import { Node, Scene } from "../engine/node";
import { ProgressBar } from "../engine/ui/progress-bar";
import { Toggle } from "../engine/ui/toggle";
import { view } from "../engine/view";
import { LifecycleEvents, setHosts } from "../host";
import { installFakeHosts } from "../testing/fake-chat-host";
import {
  CallLog,
  fakeGXUtils,
  fakeSaveService,
  getGlobal,
  restorePeers,
  setGlobal,
  setPeer,
} from "../testing/stand-ins";
import { Butler, ButlerEvent, PauseBit } from "./Butler";
import { mlo, resetProcessState } from "./registry";
import "./utils";

const FRAME = 1 / 60;
let backend: HeadlessAudioBackend;
let log: CallLog;

/**
 * The two mute flags that Butler reads from the global `player`.
 */
interface Save {
  isMMute: boolean;
  isSMute: boolean;
}

/**
 * Gives the live save object, so writing a flag through it changes what Butler sees at once,
 * without the event or the onDataChanged call that setMusicSwitch makes. The cast hides an
 * undefined save, so tests that clear `player` must not call this afterwards.
 */
function save(): Save {
  return getGlobal<Save>("player") as Save;
}

/** A running scene with the Butler on its node, started. */
function boot(): Butler {
  const scene = new Scene("test");
  const n = new Node("Butler");
  scene.addChild(n);
  const butler = n.addComponent(Butler);
  director.runSceneImmediate(scene);
  // This tick already runs the frame hook once, so the clock stands at about 16.67 ms when a test
  // gets the butler, not at 0.
  director.tick(FRAME);
  return butler;
}

function ticks(seconds: number): void {
  // Rounding keeps the frame count whole despite floating-point division: 0.1 s gives 6 frames and
  // 1 s gives 60.
  for (let i = 0; i < Math.round(seconds / FRAME); i++) director.tick(FRAME);
}

beforeEach(() => {
  director.reset();
  resetProcessState();
  registerBundles();
  backend = new HeadlessAudioBackend();
  audioEngine.setBackend(backend);
  setHosts({ kind: "browser" });
  // The log has to exist before the fake save service, which records its calls into it.
  log = new CallLog();
  setPeer("PlayerData", fakeSaveService(log));
  setGlobal("player", { isMMute: false, isSMute: false });
});

afterEach(() => {
  restorePeers();
});

describe("the app controller on load and start", () => {
  it("registers itself, zeroes the clock and keeps its node across scene loads", () => {
    // A stale value shows that onLoad resets the clock: without the reset the time after boot
    // would be about 115.67 instead of 16.67.
    mlo.time = 99;
    const butler = boot();
    expect(getGlobal("butler")).toBe(butler);
    expect(mlo.time).toBeCloseTo(1000 * FRAME);
    director.runSceneImmediate(new Scene("next"));
    expect(butler.isValid).toBe(true);
    // start() makes the node a persistent root, so the scene switch moves it to the new scene
    // instead of destroying it.
    expect(butler.node.parent).toBe(director.getScene());
  });

  it.each([
    { hostArea: false, whole: true },
    { hostArea: true, whole: false },
  ])(
    "on the chat host, host safe area given: $hostArea, the safe area is the whole canvas: $whole",
    ({ hostArea, whole }) => {
      const fakes = installFakeHosts("chat");
      if (!hostArea) delete fakes.chat.system.safeArea;
      view.reset();
      // The inset area must be in place before boot, because onLoad decides whether to clear it.
      // With a host area it stays 760 high; without one, Butler calls setSafeArea(null) and the
      // whole canvas counts.
      view.setSafeArea(new Rect(0, 40, 390, 760));
      boot();
      const canvas = view.getCanvasSize();
      const area = view.getSafeAreaRect();
      expect(area.height === canvas.height).toBe(whole);
    },
  );

  it("starts the host's update check", () => {
    // start() looks this peer up once, so it must be registered before boot.
    setPeer("GXUtils", fakeGXUtils(log));
    boot();
    expect(log.count("GXUtils.onCheckGameVersion")).toBe(1);
  });
});

describe("the game clock", () => {
  it.each([
    { scale: 1, perSecond: 1000 },
    { scale: 2, perSecond: 2000 },
  ])("grows by $perSecond ms per real second at time scale $scale", ({ scale, perSecond }) => {
    boot();
    director.getScheduler().timeScale = scale;
    // Measuring from here leaves out the frame that boot ran. At scale 2, 60 frames add 1000 / 60
    // * 2 ms apiece, which is 2000.
    const before = mlo.time;
    ticks(1);
    expect(mlo.time - before).toBeCloseTo(perSecond, 6);
  });

  it("stands still while a pause bit holds the engine", () => {
    const butler = boot();
    butler.pauseDirector(PauseBit.video);
    const before = mlo.time;
    ticks(1);
    // An exact match is possible because the hook does not run while paused, so nothing is added,
    // not even 0.
    expect(mlo.time).toBe(before);
  });
});

describe("pause reasons", () => {
  // The number is a bit position, not a mask: position 0 shows up in dFlag as 1, position 1 as 2.
  type Op = ["pause" | "resume", number];
  it.each<{ ops: Op[]; paused: boolean; dFlag: number }>([
    { ops: [["pause", 0]], paused: true, dFlag: 1 },
    {
      ops: [
        ["pause", 0],
        ["pause", 1],
        ["resume", 0],
      ],
      paused: true,
      dFlag: 2,
    },
    {
      ops: [
        ["pause", 0],
        ["pause", 1],
        ["resume", 0],
        ["resume", 1],
      ],
      paused: false,
      dFlag: 0,
    },
    {
      ops: [
        ["pause", 1],
        ["resume", 1],
        ["resume", 1],
      ],
      paused: false,
      dFlag: 0,
    },
    { ops: [["resume", 0]], paused: false, dFlag: 0 },
    {
      ops: [
        ["pause", 1],
        ["resume", 0],
      ],
      paused: true,
      dFlag: 2,
    },
  ])("$ops leaves the engine paused: $paused", ({ ops, paused, dFlag }) => {
    const butler = boot();
    // Pause 0, pause 1, resume 0 takes dFlag through 1, 3 and 2, so the engine stays paused for
    // the reason still held. The bits are flags and not counters: resuming a reason twice, or one
    // that was never set, clears nothing else.
    for (const [op, bit] of ops) {
      if (op === "pause") butler.pauseDirector(bit);
      else butler.resumeDirector(bit);
    }
    expect(director.isPaused()).toBe(paused);
    expect(butler.dFlag).toBe(dFlag);
  });
});

describe("the cloud save of the frame hook", () => {
  it.each([
    { uid: 42, dirty: 3, saves: 1 },
    { uid: 42, dirty: 0, saves: 0 },
    { uid: null, dirty: 3, saves: 0 },
  ])("uid $uid with $dirty changes: $saves upload", ({ uid, dirty, saves }) => {
    // The counter starts at 0 so that the tick inside boot uploads nothing; the changes are added
    // afterwards.
    const cloud = { uid, needSaveToCloud: 0 };
    setPeer("cloud", cloud);
    boot();
    cloud.needSaveToCloud = dirty;
    director.tick(FRAME);
    // The second tick proves that the hook zeroed the counter: otherwise 3 pending changes would
    // give two uploads.
    director.tick(FRAME);
    expect(log.count("PlayerData.saveDataToLocalOnline")).toBe(saves);
    if (saves) expect(cloud.needSaveToCloud).toBe(0);
  });

  it("starts no upload while the engine is paused", () => {
    const cloud = { uid: 42, needSaveToCloud: 0 };
    setPeer("cloud", cloud);
    const butler = boot();
    butler.pauseDirector(PauseBit.battle);
    // The pending change is kept through 30 paused frames, and the first frame after the resume
    // uploads it.
    cloud.needSaveToCloud = 1;
    ticks(0.5);
    expect(log.count("PlayerData.saveDataToLocalOnline")).toBe(0);
    butler.resumeDirector(PauseBit.battle);
    director.tick(FRAME);
    expect(log.count("PlayerData.saveDataToLocalOnline")).toBe(1);
  });
});

describe("music", () => {
  const A = new AudioClip("music-a", 10, null);
  const B = new AudioClip("music-b", 10, null);

  it("a clip asked for while muted starts when the music is switched on", () => {
    const butler = boot();
    save().isMMute = true;
    // While muted, playMusic stores the clip in `music` but leaves `playingMusic` at null. That
    // difference later tells resumeMusic to start the clip rather than resume one.
    butler.playMusic(A);
    expect(backend.playingMusic).toBeNull();
    const events: boolean[] = [];
    butler.node.on(ButlerEvent.musicSwitch, (muted: boolean) => events.push(muted));
    butler.setMusicSwitch(false);
    expect(events).toEqual([false]);
    expect(save().isMMute).toBe(false);
    expect(log.count("PlayerData.onDataChanged")).toBe(1);
    expect(backend.playingMusic).toBe(A);
  });

  it("muting music that is already muted sends no event, saves again and pauses", () => {
    const butler = boot();
    butler.playMusic(A);
    // Setting the flag directly leaves the music running, so the switch finds no change to
    // announce but must still store the flag and pause.
    save().isMMute = true;
    const events: boolean[] = [];
    butler.node.on(ButlerEvent.musicSwitch, (muted: boolean) => events.push(muted));
    butler.setMusicSwitch(true);
    expect(events).toEqual([]);
    expect(log.count("PlayerData.onDataChanged")).toBe(1);
    expect(backend.playingMusic).toBeNull();
    // The clip stays with the engine after the pause, so a later resume can continue it.
    expect(audioEngine.getMusicClip()).toBe(A);
  });

  it("resumes the paused music rather than restarting it, and replays a clip changed meanwhile", () => {
    const butler = boot();
    butler.playMusic(A);
    butler.pauseMusic();
    butler.resumeMusic();
    // `music` and `playingMusic` are the same clip here, so the engine's resume is used and no
    // second play is recorded.
    expect(backend.calls.filter((c) => c.op === "playMusic")).toHaveLength(1);
    expect(backend.playingMusic).toBe(A);
    save().isMMute = true;
    // Muted, this changes `music` to B while `playingMusic` stays A, and the mismatch makes the
    // next resume play B from scratch.
    butler.playMusic(B);
    save().isMMute = false;
    butler.resumeMusic();
    expect(backend.playingMusic).toBe(B);
  });

  it("plays unmuted before any save is loaded", () => {
    // A missing save counts as unmuted, since the mute check turns undefined into false.
    setGlobal("player", undefined);
    const butler = boot();
    butler.playMusic(A);
    expect(backend.playingMusic).toBe(A);
  });
});

describe("effects", () => {
  it("an absent clip gives -1 also when effects are on; a muted one gives -1 too", () => {
    const butler = boot();
    expect(butler.playEffect(null)).toBe(-1);
    const clip = new AudioClip("fx", 0.2, null);
    expect(butler.playEffect(clip)).toBeGreaterThan(0);
    save().isSMute = true;
    expect(butler.playEffect(clip)).toBe(-1);
    // Unmuted, resumeEffect would hand back the id it was given; the mute check comes first and
    // gives -1.
    expect(butler.resumeEffect(1)).toBe(-1);
  });

  it("two exclusive requests play one effect; after it ends the next plays again", () => {
    const butler = boot();
    butler.playEffectAsync("game", "sound/hp", true);
    // The first request claims its key before loading begins, so this one is dropped even though
    // no sound has started yet.
    butler.playEffectAsync("game", "sound/hp", true);
    ticks(0.1);
    expect(backend.calls.filter((c) => c.op === "playEffect")).toHaveLength(1);
    // The wait outlasts the effect; its end releases the key, which lets the next exclusive
    // request through.
    ticks(3);
    expect(backend.playingEffects).toEqual([]);
    butler.playEffectAsync("game", "sound/hp", true);
    ticks(0.1);
    expect(backend.calls.filter((c) => c.op === "playEffect")).toHaveLength(2);
  });

  it("without the exclusive flag both requests play", () => {
    const butler = boot();
    butler.playEffectAsync("game", "sound/hp");
    butler.playEffectAsync("game", "sound/hp");
    ticks(0.1);
    expect(backend.calls.filter((c) => c.op === "playEffect")).toHaveLength(2);
  });

  it("an exclusive clip that fails to load does not silence that effect for good", () => {
    const butler = boot();
    // Just the first load fails. The failure callback must release the key, or the second request
    // would be dropped as still playing.
    assetManager.failures.failAsset("game", "sound/hp", "once");
    butler.playEffectAsync("game", "sound/hp", true);
    ticks(0.1);
    expect(backend.calls.filter((c) => c.op === "playEffect")).toHaveLength(0);
    butler.playEffectAsync("game", "sound/hp", true);
    ticks(0.1);
    expect(backend.calls.filter((c) => c.op === "playEffect")).toHaveLength(1);
  });

  it("nothing is loaded or played while effects are muted", () => {
    const butler = boot();
    save().isSMute = true;
    butler.playEffectAsync("game", "sound/hp", true);
    butler.playEffectAsync2("game,sound/hp");
    ticks(0.1);
    expect(backend.calls.filter((c) => c.op === "playEffect")).toHaveLength(0);
    // The mute check comes before the key is claimed, so the map may still be null. Keys are
    // bundle and path joined without a separator.
    expect(butler.exclusiveMap?.["gamesound/hp"]).toBeFalsy();
  });

  it("the text form splits only at its first comma", () => {
    const butler = boot();
    butler.playEffectAsync2("game,sound/odd,name");
    ticks(0.1);
    expect(backend.calls.filter((c) => c.op === "playEffect").map((c) => c.clip)).toEqual(["sound/odd,name"]);
  });

  it("muting the effects stops those that play", () => {
    const butler = boot();
    // Looping keeps the effect from ending by itself, so an empty list afterwards is due to the
    // switch.
    butler.playEffect(new AudioClip("long", 5, null), true);
    butler.setSoundSwitch(true);
    expect(save().isSMute).toBe(true);
    expect(backend.playingEffects).toEqual([]);
  });
});

describe("the music toggle", () => {
  it.each([
    { checked: true, muted: false },
    { checked: false, muted: true },
  ])("checked $checked sets both mute flags to $muted", ({ checked, muted }) => {
    const butler = boot();
    // Both flags start at the opposite of the expected value, so a switch that was not written
    // would show.
    save().isMMute = !muted;
    save().isSMute = !muted;
    const toggle = new Node("toggle").addComponent(Toggle);
    toggle.isChecked = checked;
    butler.onToggleMusic(toggle);
    expect(save()).toMatchObject({ isMMute: muted, isSMute: muted });
  });
});

describe("hide and show", () => {
  // Must be called before boot, because start() subscribes to whichever host is set at that
  // moment.
  function browserHost(): LifecycleEvents {
    const app = new LifecycleEvents();
    setHosts({ kind: "browser", app });
    return app;
  }

  it("hiding pauses the music, stops the effects and saves; showing resumes the music", () => {
    const app = browserHost();
    const butler = boot();
    butler.playMusic(new AudioClip("bgm", 10, null));
    butler.playEffect(new AudioClip("loop", 1, null), true);
    app.emitHide();
    expect(backend.playingMusic).toBeNull();
    expect(backend.playingEffects).toEqual([]);
    expect(log.count("PlayerData.saveData")).toBe(1);
    app.emitShow();
    expect(backend.playingMusic?.name).toBe("bgm");
  });

  it("hiding does not save when saving on hide is switched off, nor before a save is loaded", () => {
    const app = browserHost();
    boot();
    setGlobal("skipSaveOnHide", true);
    app.emitHide();
    // The two hides test one guard each: the skip flag is turned off again so that the second hide
    // is held back by the missing save alone.
    setGlobal("skipSaveOnHide", false);
    setGlobal("player", undefined);
    app.emitHide();
    expect(log.count("PlayerData.saveData")).toBe(0);
  });

  it("on the chat host a show also completes a pending share", () => {
    const fakes = installFakeHosts("chat");
    setPeer("GXUtils", fakeGXUtils(log));
    boot();
    fakes.chat.hide();
    fakes.chat.show();
    // Comparing the whole list also checks the order: the version check from start(), the save on
    // hide, then the share step on show.
    expect(log.calls).toEqual(["GXUtils.onCheckGameVersion", "PlayerData.saveData", "GXUtils.onWxShow"]);
  });

  it("on the second host its own events hide and show", () => {
    const fakes = installFakeHosts("second");
    boot();
    fakes.second.hide();
    expect(log.count("PlayerData.saveData")).toBe(1);
  });
});

describe("loading bundles in a row", () => {
  it("loads each bundle after the previous one, moves the bar and calls done once", () => {
    const butler = boot();
    const bar = new Node("bar").addComponent(ProgressBar);
    director.getScene().addChild(bar.node);
    butler.loadingBar = bar;
    let done = 0;
    // The total is one more than the number of bundles because the bar runs a step ahead: 1/3 at
    // the start, 2/3 after "rank" and 3/3 after "actors".
    butler.loadBundles(["rank", "actors"], 3, () => done++);
    ticks(1);
    expect(done).toBe(1);
    expect(butler.loadedBundle).toBe(2);
    expect(assetManager.getBundle("actors")).not.toBeNull();
    expect(bar.progress).toBeCloseTo(1);
  });

  it("stops at a bundle that fails and never calls done", () => {
    const butler = boot();
    assetManager.failures.failBundle("rank");
    let done = 0;
    butler.loadBundles(["rank", "actors"], 3, () => done++);
    ticks(1);
    expect(done).toBe(0);
    // The next load is started from the success path, so after "rank" fails "actors" is not even
    // requested.
    expect(assetManager.getBundle("actors")).toBeNull();
  });
});
