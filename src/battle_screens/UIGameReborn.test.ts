/*
 * Plays the revive offer in a booted game: the squad is felled in a running wave, the popup is
 * answered by taps on its buttons, and the outcome is read from the run's state, the current scene
 * and the popups asked for. The manager's popup method is wrapped before each test, so requests
 * are recorded while the popups still open. Two cases swap in an SDK that holds its video
 * callbacks back, which lets a test act between the tap and the video's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Hero } from "../battle/Hero";
import { PopupManager } from "../core/PopupManager";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import { runtimeData } from "../state/RuntimeData";
import type { SdkMgr } from "../state/SdkMgr";
import { REBORN_TEXTS, type UIGameReborn } from "./UIGameReborn";
import {
  battleOf,
  bootInGame,
  openPopups,
  popupNamed,
  startWave,
  tickUntil,
  type InGame,
} from "./scene.testkit";

/** Every popup asked for, by prefab path, while the real manager opens them. */
let asked: string[];

/** The squad falls in the running wave; the battle offers the revive if it will. */
function fall(s: InGame): void {
  // A hit of 1e9 with no attacker is meant to fell a hero whatever its hp, so the wave ends by
  // defeat and not by chance.
  for (const hero of s.battle.heroes) (hero as unknown as Hero).hurtBy(null, 0, 1e9);
  expect(tickUntil(s, () => s.battle.hasEnded)).toBe(true);
  // The battle has ended by now; these further ticks give the popup that follows time to open.
  s.game.tick(100);
}

async function fallen(): Promise<InGame> {
  // The starting money of 40 is the base for the later checks: 70 after a revive, still 40 after a
  // refusal or an unwatched video.
  const s = await bootInGame({ run: { money: 40 } });
  startWave(s);
  s.game.tick(300);
  fall(s);
  expect(openPopups()).toEqual(["fuhuoUI"]);
  return s;
}

/** The native bridge's videos, answered by the test. */
function videosAnsweredByHand(): ((result: number) => void)[] {
  const pending: ((result: number) => void)[] = [];
  globals.sdkMgr = {
    attach: () => {},
    // The callback is only stored, so the test decides when a video ends and how: 0 stands for not
    // watched, 1 for watched.
    showAd: (_kind: string, cb: (result: number) => void) => pending.push(cb),
  } as unknown as SdkMgr;
  return pending;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  asked = [];
  // Taken before the spy is installed; read afterwards it would be the spy itself, and the wrapper
  // would call itself without end.
  const popup = PopupManager.prototype.popup;
  vi.spyOn(PopupManager.prototype, "popup").mockImplementation(function (this: PopupManager, ...args) {
    asked.push(args[1]);
    popup.apply(this, args);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the revive offer", () => {
  it("shows its offer when the squad has fallen", async () => {
    const s = await fallen();
    expect(s.game.texts()).toEqual(
      expect.arrayContaining([REBORN_TEXTS.title, REBORN_TEXTS.text, REBORN_TEXTS.revive]),
    );
  });

  it("after a watched video answers yes and closes: the run is back on the board of the same wave", async () => {
    const s = await fallen();
    const scene = director.getScene();
    const wave = runtimeData.wave;
    expect(s.game.tap("btnAd")).toBe(true);
    expect(openPopups()).toEqual([]);
    // The scene object is compared rather than its name, because the revive replaces the scene
    // with a newly loaded one.
    expect(tickUntil(s, () => director.getScene() !== scene)).toBe(true);
    expect(s.game.scene()).toBe("game1");
    // The 30 coins of the offer turn 40 into 70, anger is full at 1000, and the wave is the one
    // that was lost.
    expect([runtimeData.hasReborn, runtimeData.money, runtimeData.anger, runtimeData.wave]).toEqual([
      true,
      70,
      1000,
      wave,
    ]);
    expect(asked).toEqual(["fuhuoUI"]);
  });

  it("is offered once a run: the next fall goes straight to the result", async () => {
    const s = await fallen();
    s.game.tap("btnAd");
    s.game.tick(200);
    // The revive has loaded a new scene, so the battle must be fetched again; the one in `s`
    // belongs to the scene that was left.
    const again: InGame = { ...s, battle: battleOf() };
    startWave(again);
    again.game.tick(300);
    fall(again);
    expect(asked).toEqual(["fuhuoUI", "win"]);
    expect(openPopups()).not.toContain("fuhuoUI");
  });

  it("declined, answers no and closes: the result of a lost run is asked for", async () => {
    const s = await fallen();
    const scene = director.getScene();
    expect(s.game.tap("btnClose")).toBe(true);
    s.game.tick(100);
    expect(openPopups()).not.toContain("fuhuoUI");
    expect(asked).toEqual(["fuhuoUI", "win"]);
    expect([director.getScene(), runtimeData.hasReborn, runtimeData.money]).toEqual([scene, false, 40]);
  });

  it("stays open and changes nothing when the video was not watched", async () => {
    const s = await fallen();
    const videos = videosAnsweredByHand();
    // This spy has no replacement body, so a scene load would still happen; it only proves that
    // none was asked for.
    const load = vi.spyOn(director, "loadScene");
    s.game.tap("btnAd");
    videos[0](0);
    s.game.tick(100);
    expect(openPopups()).toEqual(["fuhuoUI"]);
    expect([runtimeData.hasReborn, runtimeData.money]).toEqual([false, 40]);
    expect(runtimeData.anger).toBeLessThan(1000);
    expect(asked).toEqual(["fuhuoUI"]);
    expect(load).not.toHaveBeenCalled();
    // and can still be tried again
    s.game.tap("btnAd");
    // The flag that blocks the buttons is cleared before the result is looked at, so the second
    // tap requests a second video even though the first answered 0.
    expect(videos).toHaveLength(2);
  });

  it("answers nothing while its video is on its way, then the video's answer", async () => {
    const s = await fallen();
    const videos = videosAnsweredByHand();
    const offer = popupNamed<UIGameReborn>("fuhuoUI");
    const answers: boolean[] = [];
    const battleAnswer = offer.cb!;
    // The popup reads `cb` only at the moment it answers, so a wrapper set after opening still
    // sees the answer and passes it on to the battle.
    offer.cb = (ok) => {
      answers.push(ok);
      battleAnswer(ok);
    };
    s.game.tap("btnAd");
    s.game.tap("btnAd");
    s.game.tap("btnClose");
    // The second video tap and the close tap are both dropped while the first video is pending:
    // one request, no answer, popup still open.
    expect([videos.length, answers, openPopups()]).toEqual([1, [], ["fuhuoUI"]]);
    videos[0](1);
    expect(answers).toEqual([true]);
    expect(openPopups()).toEqual([]);
  });
});
