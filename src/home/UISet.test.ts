/*
 * Boots the home screen, or a battle for one test, and works the settings popup by tapping its
 * nodes by name. The checks read the faces of the switches, the texts on screen, the stored save
 * and the toasts. Upload tests replace the save service's upload with a fake that answers at once,
 * and move the clock to test the one-minute limit. Spies go on objects that exist only after a
 * boot, so booting comes first in each of them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GameConst } from "../core/GameConst";
import { globals, mlo } from "../core/registry";
import { audioEngine } from "../engine/audio";
import type { HeadlessGame } from "../testing";
import { bootInGame, openPopups, popupNamed } from "../battle_screens/scene.testkit";
import { bootHome as home, homeStorage, storedSave as stored } from "./home.testkit";
import { quietConsole } from "./reward.testkit";
import { SET_TEXTS, SetOpener, type UISet } from "./UISet";

/**
 * `opener` is handed on to initBy, which decides from it whether the upload is offered. The ticks
 * let the popup come up before it is looked up by name.
 */
function openSet(game: HeadlessGame, opener: number): UISet {
  globals.popupManager!.popup("mainUI", "set", "UISet", {}, opener);
  game.tick(600);
  return popupNamed<UISet>("set");
}

/** The faces of a switch that show: "on", "off". */
function face(set: UISet, which: "musicBtn" | "soundBtn"): string[] {
  return set[which]!.children.filter((c) => c.active).map((c) => c.name);
}

let toasts: string[];

quietConsole();
beforeEach(() => {
  toasts = [];
});

/**
 * Replaces showToast, so texts are collected in order and nothing is displayed. Call it after the
 * boot whose toasts matter, since it spies on the current popup manager.
 */
function recordToasts(): void {
  vi.spyOn(globals.popupManager!, "showToast").mockImplementation((text: string) => toasts.push(text));
}

describe("what the settings show", () => {
  // Both conditions are needed: opened from home and guide1 equal to 1. A save without guide1
  // counts as a tutorial not done.
  it.each([
    { opener: SetOpener.home, guide1: 1, upload: true },
    { opener: SetOpener.home, guide1: 0, upload: false },
    { opener: SetOpener.home, guide1: undefined, upload: false },
    { opener: SetOpener.battle, guide1: 1, upload: false },
  ])(
    "offers the upload from opener $opener with guide1 $guide1: $upload",
    async ({ opener, guide1, upload }) => {
      const { game } = await home(homeStorage({ guide1 }));
      const set = openSet(game, opener);
      expect(set.saveNode!.active).toBe(upload);
      expect(game.query("btnsave").length).toBe(upload ? 1 : 0);
    },
  );

  it("shows the switches as the save has them, the id and the version", async () => {
    const { game } = await home(homeStorage({ isMMute: true, isSMute: false }));
    // Set before opening, because the popup reads the id once, in initBy.
    mlo.cloud.uid = 4242;
    const set = openSet(game, SetOpener.home);
    expect([face(set, "musicBtn"), face(set, "soundBtn")]).toEqual([["off"], ["on"]]);
    expect(game.texts()).toEqual(
      expect.arrayContaining([SET_TEXTS.off, SET_TEXTS.on, "4242", `v${GameConst.VERSION}`]),
    );
  });

  it("says so when the player has no backend id yet", async () => {
    const { game } = await home();
    mlo.cloud.uid = null;
    openSet(game, SetOpener.home);
    expect(game.texts()).toContain(SET_TEXTS.noUid);
  });
});

describe("the switches", () => {
  it("toggle the music in the save, with one event per change, and back", async () => {
    const { game } = await home();
    const events: unknown[] = [];
    // The event carries the new muted state, so switching off and on again gives true, then false.
    globals.butler!.node.on("musicSwitch", (muted: unknown) => events.push(muted));
    const set = openSet(game, SetOpener.home);

    expect(game.tap("yinyue")).toBe(true);
    expect([stored(game).isMMute, face(set, "musicBtn"), events]).toEqual([true, ["off"], [true]]);
    expect(game.tap("yinyue")).toBe(true);
    expect([stored(game).isMMute, face(set, "musicBtn"), events]).toEqual([false, ["on"], [true, false]]);
  });

  it("toggle the effects in the save", async () => {
    const { game } = await home();
    const set = openSet(game, SetOpener.home);
    game.tap("yinxiao");
    expect([stored(game).isSMute, face(set, "soundBtn")]).toEqual([true, ["off"]]);
    game.tap("yinxiao");
    expect([stored(game).isSMute, face(set, "soundBtn")]).toEqual([false, ["on"]]);
  });

  it("are kept across a restart of the app", async () => {
    const first = await home();
    openSet(first.game, SetOpener.home);
    first.game.tap("yinyue");
    first.game.tap("yinxiao");
    // The second boot starts from the storage the first one left, so the switches can only be
    // right if the taps were written to the save.
    const again = await home(first.game.storage());
    const set = openSet(again.game, SetOpener.home);
    expect([face(set, "musicBtn"), face(set, "soundBtn")]).toEqual([["off"], ["off"]]);
  });

  it("stop and restart the battle's music at once when opened from the pause popup", async () => {
    const s = await bootInGame();
    s.game.tick(200);
    expect(audioEngine.isMusicPlaying()).toBe(true);
    s.game.tap("btn_set");
    s.game.tick(100);
    s.game.tap("btnSet");
    s.game.tick(100);
    // The settings lie on top of the pause popup, and the battle's music must still react at once,
    // without a tick between tap and check.
    expect(openPopups()).toEqual(["fightset", "set"]);
    s.game.tap("yinyue");
    expect(audioEngine.isMusicPlaying()).toBe(false);
    s.game.tap("yinyue");
    expect(audioEngine.isMusicPlaying()).toBe(true);
  });
});

describe("the manual upload", () => {
  // Answers the n-th upload with the n-th result and with success once the list runs out. The
  // answer comes inside the tap, so the time of the upload is already noted when the test moves
  // the clock.
  function uploads(results: boolean[]): { calls: number } {
    const seen = { calls: 0 };
    vi.spyOn(mlo.PlayerData, "saveDataToLocalOnline").mockImplementation((done) => {
      done?.(results[seen.calls++] ?? true);
    });
    return seen;
  }

  // The two sides of the limit: 59,000 ms is below 60,000 and refused, exactly 60,000 is no longer
  // below it and passes.
  it.each([
    { apart: 59_000, calls: 1, said: [SET_TEXTS.uploaded, SET_TEXTS.tooSoon] },
    { apart: 60_000, calls: 2, said: [SET_TEXTS.uploaded, SET_TEXTS.uploaded] },
  ])("two presses $apart ms apart upload $calls time(s)", async ({ apart, calls, said }) => {
    const h = await home(homeStorage({ guide1: 1 }));
    recordToasts();
    const seen = uploads([true, true]);
    openSet(h.game, SetOpener.home);
    h.game.tap("btnsave");
    h.wait(apart);
    h.game.tap("btnsave");
    expect([seen.calls, toasts]).toEqual([calls, said]);
  });

  it("counts the minute from a failed upload too, and says it failed", async () => {
    const h = await home(homeStorage({ guide1: 1 }));
    recordToasts();
    const seen = uploads([false]);
    openSet(h.game, SetOpener.home);
    h.game.tap("btnsave");
    // Half a minute after the failure the press is still refused, so the service is called once.
    h.wait(30_000);
    h.game.tap("btnsave");
    expect([seen.calls, toasts]).toEqual([1, [SET_TEXTS.uploadFailed, SET_TEXTS.tooSoon]]);
  });

  it("never refuses the first upload after a start of the app", async () => {
    const h = await home(homeStorage({ guide1: 1 }));
    openSet(h.game, SetOpener.home);
    uploads([true]);
    h.game.tap("btnsave");
    // A new start must forget the upload made a moment ago. Toasts are recorded only from here on,
    // so the list holds the second start's answer alone.
    const again = await home(h.game.storage());
    recordToasts();
    const seen = uploads([true]);
    openSet(again.game, SetOpener.home);
    again.game.tap("btnsave");
    expect([seen.calls, toasts]).toEqual([1, [SET_TEXTS.uploaded]]);
  });

  it("is refused before the home tutorial is done", async () => {
    const h = await home(homeStorage({ guide1: 0 }));
    recordToasts();
    const seen = uploads([true]);
    // Called directly because the button is hidden while guide1 is 0; the method has to refuse by
    // itself.
    openSet(h.game, SetOpener.home).onClickSave();
    expect([seen.calls, toasts]).toEqual([0, [SET_TEXTS.needGuide]]);
  });
});

describe("closing", () => {
  it("closes the popup", async () => {
    const { game } = await home();
    openSet(game, SetOpener.home);
    expect(game.tap("btnClose")).toBe(true);
    expect(openPopups()).toEqual([]);
  });
});
