/*
 * Plays ranking runs in the booted game until the result screen opens, then checks the best wave,
 * the upload, the gold and the way home. Most tests build a run with rankingRun, set the known
 * best, and end it with loseEveryHero. The best must be set before the heroes fall, because the
 * screen settles record and upload while it opens. The second group calls the screen's handlers
 * directly to try orders of presses and video answers, and the last one goes from the ranking page
 * into a run and back, twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Hero } from "../battle/Hero";
import {
  battleOf,
  bootInGame,
  openPopups,
  popupNamed,
  startWave,
  tickUntil,
  type InGame,
} from "../battle_screens/scene.testkit";
import { globals, mlo } from "../core/registry";
import { bootHome, homeStorage, shownText } from "../home/home.testkit";
import type { Node } from "../engine/node";
import { storage } from "../engine/storage";
import { AdUtils } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import { runSnapshotKey, runtimeData } from "../state/RuntimeData";
import { startingTools } from "../state/save";
import type { UIRankEnd } from "./UIRankEnd";

const RESULT = "Canvas/PopupLayer/Rankwin";
/**
 * These paths follow the node names given in buildUIRankEndPrefab, so a rename there must be
 * repeated here.
 */
const CLOSE = `${RESULT}/infoPanel/closeBtn`;
const AD = `${RESULT}/infoPanel/adBtn`;

interface Upload {
  score: number;
  exInfo: string;
  /**
   * Heroes as a flat list of id and level pairs.
   */
  board: number[];
}

/** A ranking run of one hero on the board, `wave` waves cleared, and a backend that records uploads. */
async function rankingRun(wave: number): Promise<{ s: InGame; uploads: Upload[] }> {
  // Mode 2 with level -1 is what the ranking page itself starts, as the last test of the file
  // checks.
  const s = await bootInGame({
    run: {
      mode: 2,
      level: -1,
      wave,
      items: [{ id: 1, lv: 2, bs: [12] }],
    },
  });
  const uploads: Upload[] = [];
  const cloud = mlo.cloud;
  // Overrides uploadScore alone; everything else is still inherited from the backend object, which
  // stays unchanged itself.
  mlo.cloud = Object.assign(Object.create(cloud) as typeof cloud, {
    uploadScore(score: number, exInfo: string, board: number[], cb?: (ok: boolean) => void) {
      uploads.push({ score, exInfo, board });
      // Reports each upload as failed, so the tests that expect a new best also show that it is
      // kept without the backend's consent.
      cb?.(false);
    },
  });
  return { s, uploads };
}

/** Plays the wave and lets every hero fall, as the battle sees it. */
function loseEveryHero(s: InGame, inWave?: () => void): void {
  startWave(s);
  // The loop below would hurt nobody while the list of heroes is still empty.
  expect(tickUntil(s, () => s.battle.heroes.length > 0, 500)).toBe(true);
  // Runs after the heroes have joined and before they fall, so changes made here are on the board
  // when the result opens.
  inWave?.();
  for (const h of s.battle.heroes) (h as Hero).hurtBy(null, 0, 1e9);
  expect(tickUntil(s, () => openPopups().includes("Rankwin"), 4000)).toBe(true);
  // Outlasts the 3 second fallback of the reveal, so the panel with its buttons is shown even if
  // the title animation never reports its end.
  s.game.tick(3500);
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Takes the spies off the shared AdUtils and PlayerData objects, so that a faked video does not
  // leak into the next test.
  vi.restoreAllMocks();
});

describe("the end of a ranking run", () => {
  it("opens the ranking result when the last hero falls, with no revive offer", async () => {
    const { s } = await rankingRun(6);
    loseEveryHero(s);
    expect(openPopups()).toEqual(["Rankwin"]);
    // x300 is the plain gold for 6 waves at 50 each, shown before any button is pressed.
    expect(s.game.texts()).toEqual(expect.arrayContaining(["生存波数", "确 定", "双倍领取", "x300"]));
  });

  it("records a new best, marks it and uploads the board's top hero", async () => {
    const { s, uploads } = await rankingRun(6);
    globals.tmpScore = 2;
    // the board as the run holds it when the heroes fall; filler items are never sent
    loseEveryHero(s, () => runtimeData.items.push({ id: 99, lv: 5, bs: [20] }, { id: 4, lv: 1, bs: [13] }));
    expect(globals.tmpScore).toBe(runtimeData.wave);
    expect(globals.tmpNewRecord).toBe(true);
    expect(s.game.find(`${RESULT}/infoPanel/batterWaveTip`)?.active).toBe(true);
    // Hero 1 at level 2 and hero 4 at level 1 give 1, 2, 4, 1. Item 99 is left out although its
    // level 5 is the highest, and the extra info names hero 1.
    expect(uploads).toEqual([{ score: runtimeData.wave, exInfo: "1", board: [1, 2, 4, 1] }]);
  });

  it("uploads the run while the best is unknown, but claims no new best", async () => {
    const { s, uploads } = await rankingRun(6);
    // An undefined best separates the two rules: uploadsScore lets the run through, while
    // isNewBest refuses, so neither global may be written.
    delete globals.tmpScore;
    delete globals.tmpNewRecord;
    loseEveryHero(s);
    expect(uploads).toEqual([{ score: runtimeData.wave, exInfo: "1", board: [1, 2] }]);
    expect(s.game.find(`${RESULT}/infoPanel/batterWaveTip`)?.active).toBe(false);
    expect([globals.tmpScore, globals.tmpNewRecord]).toEqual([undefined, undefined]);
  });

  it("neither records nor uploads a run that does not beat the best", async () => {
    const { s, uploads } = await rankingRun(6);
    globals.tmpScore = 50;
    loseEveryHero(s);
    expect(globals.tmpScore).toBe(50);
    expect(uploads).toEqual([]);
  });

  it("keeps a rich player's best local", async () => {
    const { s, uploads } = await rankingRun(6);
    globals.tmpScore = 2;
    // Brings the diamonds to the upload limit or above. The record is set before that limit is
    // looked at, so only the upload is dropped.
    PlayerData.changeItemNum(3, 300_000);
    loseEveryHero(s);
    expect(globals.tmpNewRecord).toBe(true);
    expect(uploads).toEqual([]);
  });

  it("pays 50 gold a wave on confirm, drops the run and goes home", async () => {
    const { s } = await rankingRun(6);
    loseEveryHero(s);
    const w = runtimeData.wave;
    const gold = PlayerData.getItemNum(2);
    expect(s.game.tap(CLOSE)).toBe(true);
    // The first tap removes the popups at once, so the second finds no button to press.
    expect(s.game.tap(CLOSE)).toBe(false);
    s.game.tick(500);
    expect(PlayerData.getItemNum(2)).toBe(gold + 50 * w);
    expect(s.game.scene()).toBe("mainUI");
    expect(storage.getItem(runSnapshotKey)).toBeNull();
  });

  it("pays 100 gold a wave once after a video, shows it, and goes home when the reward popup closes", async () => {
    const { s } = await rankingRun(6);
    let answer: ((ok: boolean) => void) | null = null;
    let videos = 0;
    vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((_type, cb) => {
      videos += 1;
      answer = cb as (ok: boolean) => void;
    });
    loseEveryHero(s);
    const w = runtimeData.wave;
    const gold = PlayerData.getItemNum(2);
    expect(s.game.tap(AD)).toBe(true);
    // The button is still there and takes the tap, but isLookAd makes onClickAd return, so no
    // second video starts.
    expect(s.game.tap(AD)).toBe(true);
    expect(videos).toBe(1);
    answer!(true);
    // The gold is credited only once the reward popup's prefab is ready, not at the moment the
    // video is answered.
    expect(tickUntil(s, () => openPopups().includes("getrewardUI"), 2000)).toBe(true);
    expect(openPopups()).not.toContain("Rankwin");
    expect(PlayerData.getItemNum(2)).toBe(gold + 100 * w);
    s.game.tick(3000);
    expect(s.game.texts()).toContain(`x${100 * w}`);
    popupNamed<{ onCloseUI(): void }>("getrewardUI").onCloseUI();
    s.game.tick(500);
    // The popup only displays the gold. For 6 waves the total stays at 600 after it closes, not
    // 1200.
    expect(PlayerData.getItemNum(2)).toBe(gold + 100 * w);
    expect(s.game.scene()).toBe("mainUI");
    expect(storage.getItem(runSnapshotKey)).toBeNull();
  });

  it("still ends the run on confirm while a video never answers, and a late answer pays nothing more", async () => {
    const { s } = await rankingRun(6);
    let answer: ((ok: boolean) => void) | null = null;
    vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((_type, cb) => {
      answer = cb as (ok: boolean) => void;
    });
    loseEveryHero(s);
    const gold = PlayerData.getItemNum(2);
    expect(s.game.tap(AD)).toBe(true);
    // onClickClose looks at claimingDouble and not at isLookAd, so a pending video does not block
    // it.
    expect(s.game.tap(CLOSE)).toBe(true);
    answer!(true);
    s.game.tick(500);
    expect(PlayerData.getItemNum(2)).toBe(gold + 50 * runtimeData.wave);
    expect(s.game.scene()).toBe("mainUI");
  });

  it("leaves the buttons usable after a video that did not complete", async () => {
    const { s } = await rankingRun(6);
    // Answers inside the call itself. onClickAd must therefore set isLookAd before it asks for the
    // video; set afterwards, the flag would stay true and lock the button.
    vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((_type, cb) =>
      (cb as (ok: boolean) => void)(false),
    );
    loseEveryHero(s);
    const gold = PlayerData.getItemNum(2);
    expect(s.game.tap(AD)).toBe(true);
    expect(popupNamed<UIRankEnd>("Rankwin").isLookAd).toBe(false);
    expect(s.game.tap(CLOSE)).toBe(true);
    s.game.tick(500);
    expect(PlayerData.getItemNum(2)).toBe(gold + 50 * runtimeData.wave);
  });
});

describe("the gold of a ranking result", () => {
  // "watched" and "skipped" answer the oldest pending video with true or false; "wait" gives the
  // reward prefab time to load.
  type Step = "confirm" | "video" | "watched" | "skipped" | "wait";

  // The handlers are called directly rather than through taps: a second press that lands
  // before the screen is gone (two touches in one frame) reaches them too, so the screen must
  // pay once by itself, not by being removed.
  it.each<[string, Step[], 50 | 100]>([
    ["confirm", ["confirm"], 50],
    ["confirm twice", ["confirm", "confirm"], 50],
    ["confirm, then a watched video", ["confirm", "video", "watched", "wait"], 50],
    ["a skipped video, then confirm", ["video", "skipped", "confirm"], 50],
    ["a video, confirm while it plays, a late watched answer", ["video", "confirm", "watched", "wait"], 50],
    ["a video, confirm twice while it plays", ["video", "confirm", "confirm"], 50],
    ["a watched video", ["video", "watched", "wait"], 100],
    ["the video button twice, then watched", ["video", "video", "watched", "wait"], 100],
    ["a watched video, then confirm", ["video", "watched", "wait", "confirm"], 100],
    ["a watched video, confirm before its popup has come", ["video", "watched", "confirm", "wait"], 100],
    ["a watched video, then another", ["video", "watched", "wait", "video", "watched", "wait"], 100],
  ])("%s: paid once", async (_name, steps, perWave) => {
    const { s } = await rankingRun(6);
    const pending: ((ok: boolean) => void)[] = [];
    vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((_type, cb) => {
      pending.push(cb as (ok: boolean) => void);
    });
    loseEveryHero(s);
    // Kept as a reference, because some rows call the handlers after the screen has been removed.
    const end = popupNamed<UIRankEnd>("Rankwin");
    const w = runtimeData.wave;
    const gold = PlayerData.getItemNum(2);
    // A spy without a replacement still runs the real method, so the balance changes while each
    // credit is recorded.
    const credits = vi.spyOn(PlayerData, "changeItemNum");
    // In the last row the second video press is refused because the run is already paid. The queue
    // is then empty, and the optional call lets "watched" pass without effect.
    for (const step of steps) {
      // What a confirm does depends on when it comes. Before the video's answer it pays 50 a wave
      // and the late answer adds nothing; after a watched answer it is ignored and the double
      // stands.
      if (step === "confirm") end.onClickClose();
      else if (step === "video") end.onClickAd();
      else if (step === "wait") s.game.tick(500);
      else pending.shift()?.(step === "watched");
    }
    s.game.tick(500);
    // Checks the number of credits as well as the amount: exactly one for gold, 300 or 600 for 6
    // waves. Other items are filtered out.
    expect(credits.mock.calls.filter(([item]) => item === 2)).toEqual([[2, perWave * w]]);
    expect(PlayerData.getItemNum(2)).toBe(gold + perWave * w);
  });
});

describe("ranking runs from the ranking page", () => {
  it("comes back to the ranking page after every run, without the daily prompts", async () => {
    // stage 5 opens the ranking and eight team slots, so eight heroes are carried
    const toolData = startingTools();
    // Positions count from 0: hero 1 goes to slot 0 and hero 8 to slot 7.
    for (let id = 1; id <= 8; id++) toolData[String(id)].pos = id - 1;
    const home = await bootHome(homeStorage({ level: 5, guide2: 1, toolData }));
    const game = home.game;
    expect(game.tap("rank1")).toBe(true);
    game.tick(600);
    expect(shownText(game, "title")).not.toBeNull();
    // both of the day's tries, one after the other: the page is in the cache from the second return on
    for (const triesLeft of [1, 0]) {
      expect(game.texts()).toContain("无尽排位赛");
      expect(game.tap(`${pathOf(globals.UIRankMode!.node)}/start`)).toBe(true);
      expect(tickUntilScene(game, "game1")).toBe(true);
      expect([runtimeData.mode, runtimeData.level]).toEqual([2, -1]);
      game.tick(500);
      // a new run has its heroes still in the tray; the battle's fall check ends it all the same
      battleOf().checkIsFail();
      // The result is a popup over the battle, so the scene has to be game1 still.
      expect(tickUntilScene(game, "game1")).toBe(true);
      game.tick(3500);
      expect(openPopups()).toEqual(["Rankwin"]);
      expect(game.tap(CLOSE)).toBe(true);
      expect(tickUntilScene(game, "mainUI")).toBe(true);
      game.tick(600);
      expect(globals.UIRankMode?.node.active, `back with ${triesLeft} tries left`).toBe(true);
      // the sign-in of the day (not signed in this save) stays away while the player returns to the page
      expect(openPopups()).toEqual([]);
      // rankCount holds the tries left, not those made: 1 after the first run and 0 after the
      // second.
      expect(globals.player?.rankCount).toBe(triesLeft);
    }
  });
});

/** The node's path from the scene's top, as the game handle finds nodes. */
function pathOf(n: Node): string {
  const names: string[] = [];
  // Stops at the node without a parent, so the top node's own name is left out. Putting each
  // parent in front gives an order such as Canvas/PopupLayer/Rankwin.
  for (let at: Node | null = n; at && at.parent; at = at.parent) names.unshift(at.name);
  return names.join("/");
}

function tickUntilScene(game: InGame["game"], scene: string): boolean {
  // Gives up after 300 frames, about 5 seconds of game time, so a scene that never comes yields
  // false instead of an endless loop. If the scene already shows, no frame is ticked.
  for (let i = 0; i < 300 && game.scene() !== scene; i++) game.tick(1000 / 60);
  return game.scene() === scene;
}
