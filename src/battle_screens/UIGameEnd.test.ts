/*
 * Opens the result popup on a prepared save and run and checks what it writes, shows and loads.
 * Rewards and progress are due as soon as it opens, so wallets are compared before any tick;
 * ticking then brings the title's end and the reveal. Videos and scene loads are replaced by
 * recorders, which lets a test decide when a video ends and read which scene was asked for. The
 * cases cover won, lost and challenge runs, doubling, closing, sweeps, and a title that doesn't
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { RewardItem } from "../core/RewardItem";
import { director } from "../engine/director";
import { instantiate } from "../engine/prefab";
import { storage } from "../engine/storage";
import type { Label } from "../engine/ui/label";
import type { UIReward } from "../home/UIReward";
import { fragmentsGained, popupWorld, wallet, type PopupWorld } from "../home/reward.testkit";
import { AdUtils, type AdResultCallback } from "../state/AdUtils";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runSnapshotKey, runtimeData } from "../state/RuntimeData";
import { setGlobal } from "../testing/stand-ins";
import { buildUIGameEndPrefab, GAME_END_TEXTS, UIGameEnd } from "./UIGameEnd";

const { MissionType, UIFromType } = GameConfig;
/** The title's opening lasts a second; this is safely past it. */
const TITLE_DONE_S = 1.2;

let world: PopupWorld;
/**
 * The callbacks of the videos started so far; a test ends a video by calling one with its result,
 * so the state while it plays can be checked too.
 */
let video: AdResultCallback[];
let loaded: string[];

/**
 * What a test may set before the run ends. The run's level defaults to the player's stage, so a
 * main run is by default one that can move the stage on; a missing best wave or reward buff counts
 * as 0.
 */
interface RunSetup {
  stage?: number;
  mode?: 0 | 1;
  level?: number;
  won: boolean;
  wave: number;
  bestWave?: number;
  rewardBuffs?: number;
}

/** The battle as the result popup reads it: the win flag, the level's waves and the hub's level row. */
function battle(won: boolean): unknown {
  const rd = runtimeData;
  const json = globals.JsonControl!;
  // Levels count from 1 and the challenge table from 0, so level 1 reads index 0. The mode and
  // level come from runtimeData, which must therefore be initialised before this is called.
  const row = rd.mode === 1 ? json.ActLevelJson[rd.level - 1] : json.getLevelData(rd.level);
  return { isWin: won, totalWaves: row?.wave ?? 0, hub: { levelData: row } };
}

/** Puts the save and the run where a run ends, then opens the result as the battle does. */
function endRun(setup: RunSetup): UIGameEnd {
  const p = world.player;
  p.level = setup.stage ?? 1;
  p.levelWave = setup.bestWave ?? 0;
  // Starting a run sets the wave back to 0, so the wave and the buffs have to be written after
  // this call. The save's level comes first because it is the default for the run's level.
  runtimeData.init(setup.mode ?? 0, setup.level ?? p.level);
  runtimeData.wave = setup.wave;
  runtimeData.buffValues = { 7: setup.rewardBuffs ?? 0 };
  // Stores the run's snapshot, so that the closing tests have something to see discarded.
  runtimeData.saveData();
  return world.open<UIGameEnd>("game", "win", "UIGameEnd", { scale: false }, battle(setup.won));
}

/**
 * Reads the counts from the cells' labels in grid order, whether or not the cells are visible yet.
 */
function cellCounts(end: UIGameEnd): string[] {
  return end.rewardParent!.children.map((c) => c.getComponent(RewardItem)!.countLabel!.string);
}

function topPopup(): unknown {
  return world.manager.popups[world.manager.popups.length - 1];
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  world = popupWorld();
  video = [];
  loaded = [];
  vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((_type, cb) => {
    video.push(cb);
  });
  // The callback given with a load is not called here, so a discarded snapshot is the work of the
  // removal before the load, not of the one after it.
  vi.spyOn(director, "loadScene").mockImplementation((name) => {
    loaded.push(name);
    return true;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("a won main run", () => {
  it("moves a stage-1 player to stage 2 and pays the stage's rewards once, before the title has ended", () => {
    const before = wallet();
    const end = endRun({ stage: 1, won: true, wave: 7 });
    expect(end).toBeInstanceOf(UIGameEnd);
    expect(world.player.level).toBe(2);
    expect(world.player.levelWave).toBe(0);
    expect(PlayerData.getWeekMissionData(MissionType.通关主线副本n次).pro).toBe(1);

    const paid = wallet();
    expect(paid.gold - before.gold).toBe(50);
    // The heroes are drawn at random, so the test fixes the total and the permitted ids, not the
    // exact split. The draw comes after the stage has moved on, which is why stage 2 decides who
    // is open.
    const drawn = fragmentsGained(before, paid);
    expect(Object.values(drawn).reduce((a, b) => a + b, 0)).toBe(5);
    // at stage 2 the green heroes 1, 2 and 3 are open; hero 8 opens above stage 3
    expect(Object.keys(drawn).every((id) => [1, 2, 3].includes(Number(id)))).toBe(true);
    expect(end.rewardParent!.active).toBe(false);
    expect(end.btnPanel!.active).toBe(false);

    world.tick(TITLE_DONE_S);
    expect(end.rewardParent!.active).toBe(true);
    expect(end.btnPanel!.active).toBe(true);
    expect(end.infoPanel!.active).toBe(true);
    expect(end.bgNodes[0].active).toBe(true);
    expect(end.bgNodes[1].active).toBe(false);
    expect(end.batterWaveTip!.active).toBe(false);
    expect(cellCounts(end)[0]).toBe("x50");
    // Runs past the 3-second fallback as well: the reveal it asks for a second time must neither
    // pay nor change anything.
    world.tick(5);
    expect(wallet()).toEqual(paid);
  });

  it("raises the counts by the run's reward buffs", () => {
    const before = wallet();
    // The popup hands the value of buff type 7 on as a percentage, so 40 asks for 40 percent on
    // top of the stage's own counts.
    endRun({ stage: 18, won: true, wave: 15, rewardBuffs: 40 });
    expect(wallet().gold - before.gold).toBe(251);
  });

  it("releases the battle's pause and reports the double-reward offer", () => {
    // The spy must be in place before the popup opens, because the offer is reported during the
    // opening and not at the reveal.
    const shown = vi.spyOn(GXUtils, "trackAdUIShow");
    endRun({ stage: 4, won: true, wave: 15 });
    expect(world.butler.resumed).toEqual([1]);
    expect(shown).toHaveBeenCalledWith(GameConfig.AdType.关卡结算);
  });
});

describe("stage progress and the best wave", () => {
  // After the setup come the expected stage, the expected best wave and whether the record mark
  // shows. The stage moves first: winning stage 4 makes it 5, the run's level no longer matches,
  // and wave 15 is not stored. On stage 30 the stage stays put, so level and stage still match and
  // 15 beats 12. The challenge run skips both steps.
  it.each([
    [
      "a won run of the player's stage advances it",
      { stage: 4, won: true, wave: 15, bestWave: 9 },
      5,
      0,
      false,
    ],
    [
      "winning the last stage keeps it and stores the full run as the best",
      { stage: 30, won: true, wave: 15, bestWave: 12 },
      30,
      15,
      true,
    ],
    ["a lost run above the best wave stores it", { stage: 3, won: false, wave: 5, bestWave: 2 }, 3, 5, true],
    [
      "a lost run below the best wave changes nothing",
      { stage: 3, won: false, wave: 2, bestWave: 5 },
      3,
      5,
      false,
    ],
    [
      "a challenge run leaves the stage and the best wave",
      { stage: 9, mode: 1 as const, level: 1, won: true, wave: 10, bestWave: 3 },
      9,
      3,
      false,
    ],
  ])("%s", (_case, setup, stage, best, mark) => {
    const end = endRun(setup);
    expect(world.player.level).toBe(stage);
    expect(world.player.levelWave).toBe(best);
    world.tick(TITLE_DONE_S);
    expect(end.batterWaveTip!.active).toBe(mark);
  });
});

describe("a lost run", () => {
  it("pays the share of the waves cleared, floored, and offers a hero item on the next board", () => {
    const before = wallet();
    // Three of the level's seven waves are paid: 50 × 3 / 7 = 21.4 gives 21 coins, and 5 × 3 / 7 =
    // 2.1 gives 2 fragments.
    const end = endRun({ stage: 1, won: false, wave: 3 });
    const paid = wallet();
    expect(paid.gold - before.gold).toBe(21);
    expect(Object.values(fragmentsGained(before, paid)).reduce((a, b) => a + b, 0)).toBe(2);
    expect(world.player.failAd3).toBe(true);
    expect(world.player.level).toBe(1);
    expect(PlayerData.getWeekMissionData(MissionType.通关主线副本n次).pro).toBe(0);
    world.tick(TITLE_DONE_S);
    expect(end.bgNodes[1].active).toBe(true);
    expect(end.waveLabel!.string).toBe("3");
  });

  it("keeps a cell for a zero count of coins but none for fragments that round down to nothing", () => {
    const before = wallet();
    // A run lost at wave 0 is still paid as if one wave were cleared: 50 / 7 = 7.1 gives 7 coins,
    // while 5 / 7 = 0.7 rounds down to 0 and the fragments get no cell.
    const end = endRun({ stage: 1, won: false, wave: 0 });
    world.tick(TITLE_DONE_S);
    // 1/7 of 50 coins and of 5 green fragments
    expect(cellCounts(end)).toEqual(["x7"]);
    expect(fragmentsGained(before, wallet())).toEqual({});
  });
});

describe("a challenge run", () => {
  // The loss is paid by its share of the waves: 5200 × 4 / 10 = 2080.
  it.each([
    ["won", true, 10, 5200],
    ["lost after 4 of 10 waves", false, 4, 2080],
  ])(
    "%s pays its honour to the day's challenge score, without a double offer",
    (_case, won, wave, honour) => {
      const end = endRun({ stage: 9, mode: 1, level: 1, won, wave });
      expect(world.player.actLevelData.score).toBe(honour);
      world.tick(TITLE_DONE_S);
      expect(end.adBtn!.active).toBe(false);
      expect(end.actGameTip!.active).toBe(true);
      expect(end.levelLabel!.node.active).toBe(false);
    },
  );

  it("counts a won challenge in the challenge mission", () => {
    endRun({ stage: 9, mode: 1, level: 1, won: true, wave: 10 });
    expect(PlayerData.getWeekMissionData(MissionType.通关挑战关卡n次).pro).toBe(1);
    expect(PlayerData.getWeekMissionData(MissionType.通关主线副本n次).pro).toBe(0);
  });
});

describe("doubling by video", () => {
  it("credits every reward once more, then shows the doubled list without crediting it again", () => {
    const before = wallet();
    const end = endRun({ stage: 5, won: true, wave: 15 });
    world.tick(TITLE_DONE_S);
    const once = wallet();
    end.onClickAd();
    // The second click comes while the first video is still pending and must not start another
    // one.
    end.onClickAd();
    expect(video).toHaveLength(1);
    // Any truthy result counts as watched, hence a 1 here and a true further down.
    video[0](1);
    world.tick(0.1);
    const twice = wallet();
    expect(twice.gold - before.gold).toBe(200);
    const first = fragmentsGained(before, once);
    // Exactly twice the first draw for each hero: doubling credits the same cells again and does
    // not draw new heroes.
    expect(fragmentsGained(before, twice)).toEqual(
      Object.fromEntries(Object.entries(first).map(([id, n]) => [id, 2 * n])),
    );
    expect(end.isValid).toBe(false);

    const reward = topPopup() as UIReward;
    expect(reward.fromType).toBe(UIFromType.双倍结算);
    // The old popup is already destroyed, but its list can still be read; it holds the doubled
    // counts that were handed to the reward popup.
    expect(reward.rewardData.map((e) => e.count)).toEqual(end.rewardData.map((e) => e.count));
    expect(reward.rewardData[0].count).toBe(200);
    world.tick(3);
    expect(wallet()).toEqual(twice);
  });

  it("leaves everything as it was when the video is not watched, and allows closing", () => {
    const end = endRun({ stage: 5, won: true, wave: 15 });
    world.tick(TITLE_DONE_S);
    const once = wallet();
    end.onClickAd();
    // Closing is refused while the video is open, since leaving then would let its result arrive
    // after the run has ended.
    end.onClickClose();
    expect(loaded).toEqual([]);
    video[0](false);
    expect(end.isLookAd).toBe(false);
    expect(wallet()).toEqual(once);
    expect(topPopup()).toBe(end);
    end.onClickClose();
    expect(loaded).toEqual(["mainUI"]);
  });

  it("closing the doubled list ends the run like the popup's own close", () => {
    const end = endRun({ stage: 5, won: true, wave: 15 });
    world.tick(TITLE_DONE_S);
    end.onClickAd();
    video[0](true);
    world.tick(3);
    // Closing the reward popup calls back into the destroyed result popup's own close. That works
    // because doubling does not mark the popup as closed, and the close then clears the whole
    // popup list.
    (topPopup() as UIReward).onCloseUI();
    expect(loaded).toEqual(["mainUI"]);
    expect(world.manager.popups).toEqual([]);
  });
});

describe("closing", () => {
  it("puts a stage-1 player who lost straight into a new run of level 1", () => {
    const track = vi.spyOn(GXUtils, "trackBackpack");
    const end = endRun({ stage: 1, won: false, wave: 2 });
    world.tick(TITLE_DONE_S);
    end.onClickClose();
    expect(loaded).toEqual(["game1"]);
    expect(track).toHaveBeenCalledWith(1);
    expect([runtimeData.mode, runtimeData.level, runtimeData.wave]).toEqual([0, 1, 0]);
    expect(world.player.power).toBe(20);
    expect(world.butler.sounds).toEqual(["game/sound/getCoin"]);
  });

  it.each([
    ["a stage-1 player who won (now on stage 2)", { stage: 1, won: true, wave: 7 }],
    ["a player on a later stage", { stage: 6, won: false, wave: 4 }],
  ])("sends %s home and discards the run", (_case, setup) => {
    const end = endRun(setup);
    expect(storage.getItem(runSnapshotKey)).not.toBeNull();
    world.tick(TITLE_DONE_S);
    end.onClickClose();
    // A second click must not load the scene again; the single entry in the list proves it.
    end.onClickClose();
    expect(loaded).toEqual(["mainUI"]);
    expect(storage.getItem(runSnapshotKey)).toBeNull();
    expect(world.manager.popups).toEqual([]);
  });
});

describe("a sweep from the level card", () => {
  function sweep(stage: number): UIGameEnd {
    // The player stands one stage above the swept one, as after clearing it. The final false in
    // the call below tells the popup that it is not ending a run, so it takes the stage from the
    // card's stageLevel.
    world.player.level = stage + 1;
    return world.open<UIGameEnd>(
      "game",
      "win",
      "UIGameEnd",
      { ad: false, scale: true },
      { stageLevel: stage },
      false,
    );
  }

  it("pays the stage's rewards in full at once and writes nothing else", () => {
    // A best wave that differs from 0, so that a sweep which reset or replaced it would be
    // noticed.
    world.player.levelWave = 4;
    const before = wallet();
    const end = sweep(3);
    expect(wallet().gold - before.gold).toBe(70);
    expect(Object.values(fragmentsGained(before, wallet())).reduce((a, b) => a + b, 0)).toBe(7);
    expect([world.player.level, world.player.levelWave]).toEqual([4, 4]);
    expect(world.butler.resumed).toEqual([]);
    world.tick(TITLE_DONE_S);
    expect(end.levelLabel!.string).toBe(GAME_END_TEXTS.level(3));
    expect(end.sweepTip!.active).toBe(true);
    expect(end.infoPanel!.active).toBe(false);
  });

  it("shows its cells one after another and the buttons with the last", () => {
    const end = sweep(5);
    const cells = end.rewardParent!.children;
    expect(cells.length).toBeGreaterThanOrEqual(3);
    // Steps by single frames to catch the moment the first cell appears, since the later times
    // count from there. The limit of 120 frames is 2 seconds, short of the 3-second fallback, so a
    // title that fails to end is not hidden by it.
    for (let frames = 0; !cells[0].active && frames < 120; frames++) world.tick(1 / 60);
    // cell i follows the title's end 120 + 40 (i − 1) ms later
    world.tick(0.1);
    expect(cells.map((c) => c.active)).toEqual(cells.map((_c, i) => i === 0));
    // Brings the time since the reveal to 0.02 s after the second-last cell is due, half a step
    // before the last. With four cells these are due at 0.16 and 0.20 s, and the check falls at
    // 0.18 s.
    world.tick(0.12 + 0.04 * (cells.length - 3) - 0.1 + 0.02);
    expect(cells.at(-2)!.active).toBe(true);
    expect(cells.at(-1)!.active).toBe(false);
    expect(end.btnPanel!.active).toBe(false);
    world.tick(0.04);
    expect(cells.every((c) => c.active)).toBe(true);
    expect(end.btnPanel!.active).toBe(true);
  });

  it("shows its buttons also with a single reward", () => {
    const end = sweep(3);
    // The rewards are paid by now, so dropping cells changes only the reveal. With one cell left
    // no later cell is scheduled to bring the buttons, so they have to come at once.
    end.rewardParent!.children.slice(1).forEach((c) => c.removeFromParent());
    world.tick(TITLE_DONE_S);
    expect(end.btnPanel!.active).toBe(true);
  });

  it("closes itself and refreshes the home screen's counters and red dots", () => {
    const home = { isValid: true, refreshed: 0, updateItemInfo: () => home.refreshed++ };
    const red = { refreshed: 0, refreshAllRedTip: () => red.refreshed++ };
    // The popup looks up both objects when it closes, so they have to be registered before the
    // click.
    setGlobal("MainControl", home);
    setGlobal("RedControl", red);
    const end = sweep(3);
    world.tick(2);
    end.onClickClose();
    expect(world.manager.popups).toEqual([]);
    expect([home.refreshed, red.refreshed]).toEqual([1, 1]);
    expect(loaded).toEqual([]);
  });
});

describe("an opening whose title never ends", () => {
  it("has paid already, and reveals the result after a while all the same", () => {
    world.player.level = 2;
    runtimeData.init(0, 2);
    runtimeData.wave = 10;
    const before = wallet();
    // Built by hand because the title has to be switched off between creating the popup and
    // initialising it.
    const root = instantiate(buildUIGameEndPrefab());
    const end = root.getComponent(UIGameEnd)!;
    // a title that is never drawn never finishes its animation
    end.tiSpine!.node.active = false;
    world.manager.node.addChild(root);
    end.initBy(battle(true));
    expect(wallet().gold - before.gold).toBe(60);
    // At 2 seconds an ordinary title would have ended, but the 3-second fallback is not yet due;
    // the next tick reaches 3.5 seconds and passes it.
    world.tick(2);
    expect(end.btnPanel!.active).toBe(false);
    world.tick(1.5);
    expect(end.btnPanel!.active).toBe(true);
    // The win has moved the player on to stage 3, yet the label keeps the level of the run that
    // was played.
    expect((end.levelLabel as Label).string).toBe(GAME_END_TEXTS.level(2));
  });
});
