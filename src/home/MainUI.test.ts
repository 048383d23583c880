/*
 * Drives the home screen's main page through its own handlers and checks what it shows, saves and
 * opens. A test edits the save before the page is built, presses buttons or browses, and then
 * reads the page together with what the world recorded: stages sent to the card and the showcase,
 * popups and toasts. The button and second-mode suites run on both page kinds, which must behave
 * alike there. Scene loading ends later than the press that starts it, so those tests call
 * `settle` before they read the outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { globals } from "../core/registry";
import { sources } from "../core/sources";
import { assetManager } from "../engine/assets";
import { director } from "../engine/director";
import { Scene } from "../engine/node";
import { storage } from "../engine/storage";
import { playerSaveKey, type PlayerSave } from "../state/save";
import { setGlobal } from "../testing/stand-ins";
import { pageWorld, settle, shownArrows, type PageKind, type PageWorld } from "./main-page.testkit";
import { MainUI } from "./MainUI";
import { MainUI2 } from "./MainUI2";
import { quietConsole } from "./reward.testkit";
import { GAME2_COOLDOWN_MS, HOME_TEXTS } from "./types";

/**
 * One flag per chest of a stage: 1 is claimed, 0 still to claim.
 */
const ALL_CLAIMED = [1, 1, 1];

/** The chest flags of stages 1 … n, each as given or all claimed. */
function boxes(n: number, except: Record<number, number[]> = {}): Record<string, number[]> {
  // `boxes(4, { 2: [1, 1, 0] })` gives records "1" to "4" with only the last chest of stage 2
  // open. Each record is a fresh copy, so a page that changes flags can't alter `ALL_CLAIMED` for
  // later tests. Stages above `n` get no record.
  const out: Record<string, number[]> = {};
  for (let s = 1; s <= n; s++) out[String(s)] = [...(except[s] ?? ALL_CLAIMED)];
  return out;
}

/**
 * `edit` is applied before the first view, so the page already opens on the edited save.
 */
function mainPage(edit?: (p: PlayerSave) => void): PageWorld<MainUI> {
  return pageWorld(MainUI, edit);
}

function browse(w: PageWorld<MainUI>, ...steps: ("-1" | "1")[]): void {
  for (const s of steps) w.page.onClickStagePage(null, s);
}

/** Browses from the player's stage to `stage` one press at a time. */
function browseTo(w: PageWorld<MainUI>, stage: number): void {
  // Ends only if `stage` can be reached: browsing stops at stage 1, two stages past the player's
  // and at stage 30, and a press there moves nothing. From stage 5, a target of 8 would loop
  // forever, as would any other stage while `isLookAd` is set.
  while (w.page.curStageLevel !== stage) browse(w, w.page.curStageLevel < stage ? "1" : "-1");
}

/**
 * Parses the stored text instead of reading the live player, so it proves that a change was really
 * written. With nothing stored, the fields read as undefined.
 */
function storedSave(): PlayerSave {
  return JSON.parse(storage.getItem(playerSaveKey) ?? "{}") as PlayerSave;
}

quietConsole();

describe("first view", () => {
  it("registers the page and sets everything up on the player's stage", () => {
    const w = mainPage((p) => {
      p.level = 4;
    });
    expect(globals.MainUI).toBe(w.page);
    expect([w.page.stageLevel, w.page.curStageLevel, w.page.isLookAd]).toEqual([4, 4, false]);
    expect([w.card.shown, w.showcase.enemyStages, w.showcase.heroShows]).toEqual([[4], [4], 1]);
    // The page fills these two fields on first use from its panels, so identity shows it found the
    // components the world put there.
    expect(w.page.levelMap).toBe(w.card);
    expect(w.page.levelPlayer).toBe(w.showcase);
  });

  it("runs the day's resets of games, ads and sharing before it", () => {
    const w = mainPage((p) => {
      // A date of 1 is not today's key, so each of the three daily resets is due at the first
      // view.
      Object.assign(p, {
        gameDate: 1,
        sweepTimes: 0,
        adBuffDate: 1,
        adBuffTimes: [0, 0],
        shareDate: 1,
        isShare: true,
      });
    });
    expect([w.player.sweepTimes, w.player.adBuffTimes, w.player.isShare]).toEqual([5, [10, 3], false]);
  });
});

describe("browsing the stages", () => {
  // The player's stage plus two is the furthest view, so from stage 1 the right arrow is still
  // there on 2 and gone on 3.
  it("from stage 1: the showcase goes on stages ahead and the right arrow two stages on", () => {
    const w = mainPage((p) => {
      p.level = 1;
    });
    const panel = w.page.levelPlayerPanel!;
    expect([shownArrows(w.page), panel.active]).toEqual([["btn_right"], true]);
    browse(w, "1");
    expect([shownArrows(w.page), panel.active]).toEqual([["btn_left", "btn_right"], false]);
    browse(w, "1");
    expect([shownArrows(w.page), panel.active, w.page.curStageLevel]).toEqual([["btn_left"], false, 3]);
    browse(w, "-1", "-1");
    expect([shownArrows(w.page), panel.active, w.page.curStageLevel]).toEqual([["btn_right"], true, 1]);
    // One entry per view, the first view included: 1, then right to 2 and 3, then left to 2 and 1.
    expect(w.card.shown).toEqual([1, 2, 3, 2, 1]);
    expect(w.showcase.enemyStages).toEqual([1, 2, 3, 2, 1]);
    // browsing never rebuilds the heroes
    expect(w.showcase.heroShows).toBe(1);
  });

  // Two stages ahead would be 31, so here the last stage sets the limit instead.
  it("from stage 29 stops at stage 30, one stage ahead", () => {
    const w = mainPage((p) => {
      p.level = 29;
    });
    browse(w, "1");
    expect([w.page.curStageLevel, w.page.stageRigthBtn!.active]).toEqual([30, false]);
    // a press that reaches the handler anyway stays on the last stage
    browse(w, "1");
    expect([w.page.curStageLevel, w.card.shown.at(-1)]).toEqual([30, 30]);
  });

  it("on stage 30 shows no right arrow at the first view", () => {
    const w = mainPage((p) => {
      p.level = 30;
    });
    // a new save has every chest below still to claim
    expect(shownArrows(w.page)).toEqual(["btn_left", "leftRed"]);
  });
});

describe("the arrows' red dots", () => {
  // On the player's stage 5 the left scan passes 4 and 3 and finds the open chest of 2. On 2
  // neither arrow sees it, because a scan starts beside the browsed stage. On 1 the right scan
  // finds it.
  it("point to the one unclaimed chest of stage 2 from either side, and not on stage 2 itself", () => {
    const w = mainPage((p) => {
      p.level = 5;
      p.levelBoxData = boxes(4, { 2: [1, 1, 0] });
    });
    expect(shownArrows(w.page)).toEqual(["btn_left", "leftRed", "btn_right"]);
    browseTo(w, 2);
    expect(shownArrows(w.page)).toEqual(["btn_left", "btn_right"]);
    browseTo(w, 1);
    expect(shownArrows(w.page)).toEqual(["btn_right", "rightRed"]);
  });

  // Stage 5 has its first chest claimed and the others open. Best wave 10 is enough for one of
  // them to count and 9 is not, so only the wave decides the dots. On stage 7 the right arrow is
  // gone, which leaves the left one alone.
  it.each([
    {
      wave: 10,
      at4: ["btn_left", "btn_right", "rightRed"],
      at6: ["btn_left", "leftRed", "btn_right"],
      at7: ["btn_left", "leftRed"],
    },
    { wave: 9, at4: ["btn_left", "btn_right"], at6: ["btn_left", "btn_right"], at7: ["btn_left"] },
  ])("follow the best wave on the player's stage: best wave $wave", ({ wave, at4, at6, at7 }) => {
    const w = mainPage((p) => {
      p.level = 5;
      p.levelWave = wave;
      p.levelBoxData = boxes(5, { 5: [1, 0, 0] });
    });
    // the browsed stage is examined by neither arrow
    expect(shownArrows(w.page)).toEqual(["btn_left", "btn_right"]);
    browseTo(w, 4);
    expect(shownArrows(w.page)).toEqual(at4);
    browseTo(w, 6);
    expect(shownArrows(w.page)).toEqual(at6);
    browseTo(w, 7);
    expect(shownArrows(w.page)).toEqual(at7);
  });

  // From stage 3 the left scan passes the claimed stage 2 and reads stage 1, whose record is
  // created on reading. No key "3" or higher appears: the browsed stage and those above the
  // player's are not read. The new record must be in the stored save as well as in memory.
  it("store a chest record for each examined stage that had none", () => {
    const w = mainPage((p) => {
      p.level = 3;
      p.levelBoxData = { 2: [...ALL_CLAIMED] };
    });
    expect(Object.keys(w.player.levelBoxData).sort()).toEqual(["1", "2"]);
    expect(Object.keys(storedSave().levelBoxData).sort()).toEqual(["1", "2"]);
  });
});

describe("showing and hiding the page", () => {
  it("shows the player's stage again after browsing, with the stage read anew", () => {
    const w = mainPage((p) => {
      p.level = 5;
      p.levelBoxData = boxes(4, { 2: [1, 1, 0] });
    });
    browseTo(w, 7);
    w.page.hideMainUI();
    expect([w.page.node.active, w.card.tipHides]).toEqual([false, 1]);
    // Changed while the page is hidden, so the 6 seen below can only come from reading the save
    // again on show.
    w.player.level = 6;
    w.page.showMainUI();
    // The page fades in: it is active at once but transparent, and fully opaque after 0.3 s.
    expect([w.page.node.active, w.page.node.opacity]).toEqual([true, 0]);
    w.tick(0.3);
    expect(w.page.node.opacity).toBe(255);
    expect([w.page.stageLevel, w.page.curStageLevel]).toEqual([6, 6]);
    expect([w.card.shown.at(-1), w.showcase.enemyStages.at(-1)]).toEqual([6, 6]);
    expect(w.page.levelPlayerPanel!.active).toBe(true);
    // Stage 5 now lies below the player's stage with its chests unclaimed, so the left dot is on
    // even before the scan gets to stage 2.
    expect(shownArrows(w.page)).toEqual(["btn_left", "leftRed", "btn_right"]);
  });

  it.each([
    { what: "no equipment page", tool: null, rebuilds: 0 },
    { what: "an unchanged line-up", tool: { isTeamChanged: false }, rebuilds: 0 },
    { what: "a changed line-up", tool: { isTeamChanged: true }, rebuilds: 1 },
  ])("rebuilds the hero showcase with $what: $rebuilds", ({ tool, rebuilds }) => {
    const w = mainPage();
    setGlobal("UITool", tool);
    w.page.hideMainUI();
    // The first view has already built the heroes once, so only the difference made by this show
    // counts.
    const before = w.showcase.heroShows;
    w.page.showMainUI();
    expect(w.showcase.heroShows - before).toBe(rebuilds);
  });

  it("refreshes the missions' red dot on show", () => {
    const w = mainPage();
    const red = { isValid: true, onCheckMissionRed: vi.fn() };
    // Set after the first view, so the single call below comes from `showMainUI`.
    setGlobal("RedControl", red);
    w.page.showMainUI();
    expect(red.onCheckMissionRed).toHaveBeenCalledTimes(1);
  });
});

describe("the popup manager's events", () => {
  it("hide the chest tip when the first popup opens, and bring the club button back only on a shown page", () => {
    const w = mainPage();
    const club = vi.spyOn(w.page, "setClubBtnVisible");
    w.page.onClickSet();
    // The popup is not up at the press itself; these frames let it open before the manager's list
    // is read.
    w.tick(0.6);
    expect([w.manager.popups.length, w.card.tipHides]).toEqual([1, 1]);
    expect(club.mock.calls).toEqual([[false]]);
    w.manager.removeAllPopups();
    expect(club.mock.calls).toEqual([[false], [true]]);

    // Second round with the page hidden: opening still hides the club button, but closing the last
    // popup must not bring it back over a page that isn't shown.
    w.page.hideMainUI();
    // Drops the two calls of the first round, so the last expectation covers the hidden page
    // alone.
    club.mockClear();
    w.manager.popup("mainUI", "set", "UISet", {});
    w.tick(0.6);
    w.manager.removeAllPopups();
    expect(club.mock.calls).toEqual([[false]]);
  });

  it("other: hides the chest tip and says it is still to come", () => {
    const w = mainPage();
    w.page.onClickOther();
    expect([w.card.tipHides, w.toasts]).toEqual([1, [HOME_TEXTS.other]]);
  });
});

describe.each([
  { name: "main page", kind: MainUI as PageKind },
  { name: "variant", kind: MainUI2 as PageKind },
])("the buttons of the $name", ({ kind }) => {
  type Press = (p: MainUI | MainUI2) => void;
  const presses: {
    handler: string;
    press: Press;
    prefab: string;
    component: string;
    /**
     * `scale` is the option expected in the popup request. `guarded` tells whether the handler
     * must refuse while `isLookAd` is set; sharing and the ranking open regardless.
     */
    scale: boolean;
    guarded: boolean;
  }[] = [
    {
      handler: "share",
      press: (p) => p.onClickShareUI(),
      prefab: "FenxiangUI",
      component: "UIShare",
      scale: true,
      guarded: false,
    },
    {
      handler: "sign",
      press: (p) => p.onClickSign(),
      prefab: "signUI",
      component: "UISign",
      scale: true,
      guarded: true,
    },
    {
      handler: "task",
      press: (p) => p.onClickTask(),
      prefab: "TaskUI",
      component: "UITask",
      scale: false,
      guarded: true,
    },
    {
      handler: "settings",
      press: (p) => p.onClickSet(),
      prefab: "set",
      component: "UISet",
      scale: true,
      guarded: true,
    },
    {
      handler: "fund",
      press: (p) => p.onClickFund(),
      prefab: "fundUI",
      component: "UIFund",
      scale: false,
      guarded: true,
    },
    {
      handler: "rank",
      press: (p) => p.onClickRankMode(),
      prefab: "Rank",
      component: "UIRankMode",
      scale: false,
      guarded: false,
    },
  ];

  it.each(presses)("$handler opens $prefab", ({ press, prefab, component, scale }) => {
    const w = pageWorld(kind);
    press(w.page);
    // Leaves `args` out of the comparison, since they differ by button and have their own test
    // below.
    expect(w.popups.map(({ prefab, component, options }) => ({ prefab, component, options }))).toEqual([
      { prefab, component, options: { ad: false, scale } },
    ]);
  });

  it("settings say they come from the home screen, the ranking gets the page's node", () => {
    const w = pageWorld(kind);
    w.page.onClickSet();
    w.page.onClickRankMode();
    expect(w.popups.map((c) => c.args)).toEqual([[0], [w.page.node]]);
  });

  it.each(presses)(
    "$handler while the sweep video runs: opens only when not guarded",
    ({ press, guarded }) => {
      const w = pageWorld(kind);
      // Set by hand in place of the level card, which holds this flag while its sweep video runs.
      w.page.isLookAd = true;
      press(w.page);
      expect(w.popups.length).toBe(guarded ? 0 : 1);
    },
  );

  it("browsing does nothing while the sweep video runs", () => {
    const w = pageWorld(kind, (p) => {
      p.level = 5;
    });
    w.page.isLookAd = true;
    // One press right and two left don't cancel out: if the presses were obeyed, the page would
    // end on stage 4, not 5.
    w.page.onClickStagePage(null, "1");
    w.page.onClickStagePage(null, "-1");
    w.page.onClickStagePage(null, "-1");
    expect(w.page.curStageLevel).toBe(5);
  });
});

describe.each([
  { name: "main page", kind: MainUI as PageKind },
  { name: "variant", kind: MainUI2 as PageKind },
])("the second mode from the $name", ({ kind }) => {
  /** A world whose "game2" bundle holds a scene of that name, as the later issue will ship it. */
  function withGame2Scene(edit?: (p: PlayerSave) => void) {
    const w = pageWorld(kind, edit);
    assetManager.registerBundle("game2", { scenes: { game2: () => new Scene("game2") } });
    return w;
  }
  // A fixed instant, so the stamps below lie at exact distances from the press.
  const NOW = Date.UTC(2026, 4, 4, 12, 0, 0);

  // The last two rows pin the edge of the cool-down: with 1000 ms still to run the entry is
  // refused, and at exactly the full time it is open again. A missing stamp and a stamp of 0 both
  // mean no wait.
  it.each([
    { what: "never entered", game2t: undefined, enters: true },
    { what: "a stamp of 0", game2t: 0, enters: true },
    { what: "entered 29:59 ago", game2t: NOW - GAME2_COOLDOWN_MS + 1000, enters: false },
    { what: "entered exactly 30 minutes ago", game2t: NOW - GAME2_COOLDOWN_MS, enters: true },
  ])("$what: enters at once $enters", ({ game2t, enters }) => {
    const w = withGame2Scene((p) => {
      p.game2t = game2t;
    });
    w.setNow(NOW);
    // The entry ignores the busy flag: the rows that enter do so although it is set.
    w.page.isLookAd = true;
    w.page.onClickGame2();
    settle();
    if (enters) {
      expect([director.getScene().name, w.popups]).toEqual(["game2", []]);
      expect([w.player.game2t, storedSave().game2t]).toEqual([NOW, NOW]);
    } else {
      // During the cool-down the press opens a popup that is handed the page itself, and both
      // scene and stamp stay as they were.
      expect(w.popups).toEqual([
        { prefab: "ModeTipUI", component: "UIAdGame2", options: { ad: false, scale: false }, args: [w.page] },
      ]);
      expect([director.getScene().name, w.player.game2t]).toEqual(["popups", game2t]);
    }
  });

  it("stamps the entry when the scene starts loading, so the cool-down runs from a paid entry too", () => {
    const w = withGame2Scene((p) => {
      p.game2t = NOW - 1000;
    });
    w.setNow(NOW);
    // `enterGame2` does not look at the cool-down: the stamp is one second old and the scene still
    // loads. The stamp moves only once loading is under way, not in the call itself.
    w.page.enterGame2();
    expect(w.player.game2t).toBe(NOW - 1000);
    settle();
    expect([director.getScene().name, storedSave().game2t]).toEqual(["game2", NOW]);
  });

  it.each([
    { what: "the bundle has no such scene yet", fail: false },
    { what: "the bundle fails to load", fail: true },
  ])("changes nothing when $what", ({ fail }) => {
    const w = pageWorld(kind, (p) => {
      p.game2t = 1234;
    });
    if (fail) assetManager.failures.failBundle("game2");
    else assetManager.registerBundle("game2", {});
    // Taken before the attempt, so the check compares the stored stamp with itself and doesn't
    // depend on whether the edit was already written.
    const stored = storedSave().game2t;
    // `settle` runs inside the function too, so an error raised later, during loading, would also
    // fail the test.
    expect(() => {
      w.page.enterGame2();
      settle();
    }).not.toThrow();
    expect([director.getScene().name, w.player.game2t, storedSave().game2t]).toEqual([
      "popups",
      1234,
      stored,
    ]);
    // the player may press again
    assetManager.registerBundle("game2", { scenes: { game2: () => new Scene("game2") } });
    // The scene registered just above outlives the reset, as the entry below shows. That entry
    // also proves a failed attempt leaves no lock behind.
    assetManager.reset();
    w.setNow(sources.now() + 1);
    w.page.enterGame2();
    settle();
    expect(director.getScene().name).toBe("game2");
  });
});
