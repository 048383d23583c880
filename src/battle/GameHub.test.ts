/*
 * Drives a real GameHub in a small scene, with the director ticked by hand, and checks what it
 * does to the labels, the bar, the node switches and its two neighbours. The board and the battle
 * are fakes that append each call to one shared log, so the order of a hand-over can be compared
 * as a list of strings. The run's state sits in the shared runtimeData and globals, which are
 * reset before each test. A test sets the run first and builds the world second, because the hub
 * takes its first picture of the run while the scene loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonControl } from "../core/JsonControl";
import { globals, resetProcessState } from "../core/registry";
import { Animation, WrapMode, type AnimationClip } from "../engine/animation";
import { director } from "../engine/director";
import { Component, Node, Scene } from "../engine/node";
import { Label } from "../engine/ui/label";
import { ProgressBar } from "../engine/ui/progress-bar";
import { runtimeData } from "../state/RuntimeData";
import { GameHub, HAND_OVER_CLIP } from "./GameHub";
import type { LevelRow } from "./types";

const FRAME = 1 / 60;
/**
 * Waits that must outlast the clip add 0.1 s, about 36 frames against the clip's 30, so that
 * rounding in the summed frame times cannot leave it unfinished.
 */
const CLIP_SECONDS = 0.5;
/**
 * Indexed by the zero-based run level: lv 0 needs 20 experience, lv 2 needs 40, and lv 3 has no
 * row.
 */
const LEVEL_UP_ROWS = [
  { id: 1, exp: 20 },
  { id: 2, exp: 30 },
  { id: 3, exp: 40 },
];

/**
 * Replaced by a new array rather than emptied. The fakes read this variable on each call, so they
 * write to the current array.
 */
let log: string[] = [];

/** The board phase as the hub sees it: it records what it is asked, in order. */
class FakeBoard extends Component {
  static className = "game1";
  /**
   * Both links start as null and buildWorld leaves them so; it is the hub that has to fill them
   * in.
   */
  hub: unknown = null;
  game: unknown = null;
  /**
   * A refused start is still logged, so a test can tell "asked and refused" from "not asked".
   */
  refuses = false;

  checkStartGame(): boolean {
    log.push("board.checkStartGame");
    return !this.refuses;
  }
  onClickStart(game: unknown): void {
    // Logs "battle" when the hub passes the same object it wired into this field, and "?" for
    // anything else, which fails the expected list.
    log.push(`board.onClickStart(${game === this.game ? "battle" : "?"})`);
  }
  onBackFromGame(): void {
    log.push("board.onBackFromGame");
  }
  doRefreshLogic(auto: boolean): void {
    log.push(`board.doRefreshLogic(${auto})`);
  }
  saveRuntimeData(): void {
    // The counter is written into the entry at the moment of the call, which shows whether it was
    // reset before or after the save.
    log.push(`board.saveRuntimeData(autoTimes ${runtimeData.autoTimes})`);
  }
}

/** The battle as the hub sees it, with one timeout left over from before the wave. */
class FakeBattle extends Component {
  static className = "game";
  hub: unknown = null;
  bag: unknown = null;
  /**
   * One entry to begin with, so startLogic logs "pending 0" if the hub emptied the list beforehand
   * and "pending 1" if it did not.
   */
  cbs: unknown[] = [{ ms: 0, cb: () => {}, id: 1 }];

  startLogic(bag: unknown): void {
    log.push(`battle.startLogic(${bag === this.bag ? "board" : "?"}, pending ${this.cbs.length})`);
  }
  onBackFromGame(): void {
    log.push("battle.onBackFromGame");
  }
  onPopup1st(): void {
    log.push("battle.onPopup1st");
  }
  onAllClosed(): void {
    log.push("battle.onAllClosed");
  }
}

class FakeActBuffPanel extends Component {
  static className = "ActBuffPanel";
  initActBuffInfo(): void {
    log.push("actBuffPanel.initActBuffInfo");
  }
}

interface World {
  hub: GameHub;
  board: FakeBoard;
  battle: FakeBattle;
  boardRoot: Node;
  battleRoot: Node;
  actBuffPanel: Node;
  butlerNode: Node;
}

/**
 * The default level 1 matches the default of setRun, so a plain row(10) is the row of the default
 * stage. A wave of 0 stands for a row that counts no waves.
 */
function row(wave: number, level: number | string = 1): LevelRow {
  return { level, wave, hpadd: 100, atkadd: 100 };
}

function labelOn(parent: Node, name: string): Label {
  const n = new Node(name);
  parent.addChild(n);
  return n.addComponent(Label);
}

/** The clip moves nothing here but the battle root's switch, as the scene's clip does at its start and end. */
function handOverClip(): AnimationClip {
  // The path has to match the name of the battle root under the canvas, where the Animation sits.
  // The root is off at 0 and on from 0.01 s, which is less than one frame. The hand-back tests
  // expect it on during the clip and off at the end, which fits the same keys read backwards.
  return {
    name: HAND_OVER_CLIP,
    duration: CLIP_SECONDS,
    wrapMode: WrapMode.Normal,
    curves: [
      {
        path: "game",
        props: {
          active: [
            [0, false],
            [0.01, true],
          ],
        },
      },
    ],
  };
}

/**
 * Everything the hub needs, the butler included, is in place before the scene runs, and one frame
 * is ticked before the world is returned. Tests therefore look at a hub that has already loaded.
 */
function buildWorld(levels: LevelRow[] = [row(10)]): World {
  const scene = new Scene("game1");
  const canvas = new Node("Canvas");
  scene.addChild(canvas);
  const hub = canvas.addComponent(GameHub);
  const boardRoot = new Node("bag");
  canvas.addChild(boardRoot);
  // The two roots start the wrong way round, board off and battle on, so the scene load test
  // passes only if the hub switches both.
  boardRoot.active = false;
  const board = boardRoot.addComponent(FakeBoard);
  const battleRoot = new Node("game");
  canvas.addChild(battleRoot);
  const battle = battleRoot.addComponent(FakeBattle);
  const actBuffPanel = new Node("actBuffPanel");
  canvas.addChild(actBuffPanel);
  actBuffPanel.addComponent(FakeActBuffPanel);

  hub.bagRoot = boardRoot;
  hub.gameRoot = battleRoot;
  hub.actBuffPanel = actBuffPanel;
  hub.moneyLabel = labelOn(canvas, "money");
  hub.waveLabel = labelOn(canvas, "wave");
  hub.lvLabel = labelOn(canvas, "lv");
  const expNode = new Node("exp");
  canvas.addChild(expNode);
  hub.expBar = expNode.addComponent(ProgressBar);
  hub.levelsJsonFile = { json: levels };
  hub.lvupJsonFile = { json: LEVEL_UP_ROWS };
  const ani = canvas.addComponent(Animation);
  ani.addClip(handOverClip());
  hub.ani = ani;

  const butlerNode = new Node("Butler");
  globals.butler = { node: butlerNode, playEffect: () => -1 } as unknown as NonNullable<
    typeof globals.butler
  >;
  director.runSceneImmediate(scene);
  director.tick(FRAME);
  return { hub, board, battle, boardRoot, battleRoot, actBuffPanel, butlerNode };
}

function frames(seconds: number): void {
  for (let t = 0; t < seconds; t += FRAME) director.tick(FRAME);
}

/**
 * Changes the shared object in place. The listed fields go back to their defaults before the given
 * ones are laid over them, so a second call in the same test inherits none of them from the first.
 */
function setRun(fields: Partial<typeof runtimeData>): void {
  Object.assign(runtimeData, { mode: 0, level: 1, wave: 0, lv: 0, exp: 0, money: 0, autoTimes: 0 }, fields);
}

/** A wave started and handed over, with the log cleared. */
function inWave(w: World): void {
  // The log is cleared after the start, so the hand-back tests compare their own entries without
  // those of the start.
  w.hub.onClickStart();
  frames(CLIP_SECONDS + 0.1);
  log = [];
}

beforeEach(() => {
  resetProcessState();
  director.reset();
  log = [];
  setRun({});
});

// Puts console.warn back after the test that silences it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("scene load", () => {
  it("shows the board, keeps the battle off with its frame loop stopped, and wires the three together", () => {
    const w = buildWorld();
    expect(w.boardRoot.active).toBe(true);
    expect(w.battleRoot.active).toBe(false);
    // The component is switched off apart from its node, because the clip turns the node on well
    // before the wave begins.
    expect(w.battle.enabled).toBe(false);
    expect([w.hub.bag, w.hub.game]).toEqual([w.board, w.battle]);
    expect([w.board.hub, w.board.game, w.battle.hub, w.battle.bag]).toEqual([
      w.hub,
      w.battle,
      w.hub,
      w.board,
    ]);
  });
});

describe("the level row and the wave text", () => {
  // Runs after the outer beforeEach, so these tables are set once the process state has been
  // reset.
  beforeEach(() => {
    globals.JsonControl = {
      ActLevelJson: [row(10, "TiaoZhanLevel1"), row(0, "TiaoZhanLevel2")],
      rankLevelJsonFile: { json: [row(0, "RankLevel")] },
    } as unknown as JsonControl;
  });

  // The text counts from one, so wave 2 reads as 3, and null means a hidden label. The challenge
  // cases also get a main row of 7 waves; a total of 10 proves that the challenge row was used.
  // The ranking row counts 0 waves, yet its label stays visible.
  it.each([
    ["a main stage", { mode: 0, level: 2, wave: 2 }, [row(7), row(10, 2)], "第3/10波"],
    ["a main stage whose row counts no waves", { mode: 0, level: 1, wave: 2 }, [row(0)], null],
    ["a challenge level", { mode: 1, level: 1, wave: 4 }, [row(7)], "第5/10波"],
    ["a challenge level whose row counts no waves", { mode: 1, level: 2, wave: 4 }, [row(7)], null],
    ["the ranking run", { mode: 2, level: 1, wave: 2 }, [row(7)], "第3波"],
    ["the ranking run far on", { mode: 2, level: 1, wave: 40 }, [row(7)], "第41波"],
  ] as const)("%s", (_name, run, levels, text) => {
    setRun(run);
    const w = buildWorld([...levels]);
    const label = w.hub.waveLabel!;
    expect(label.node.active).toBe(text !== null);
    if (text !== null) expect(label.string).toBe(text);
  });

  // The row has 15 waves here, so the total is left out because of the mode and not because the
  // count is zero. Level 3 still finds the single row.
  it("plays the ranking run with its one row, and its label never shows a total", () => {
    setRun({ mode: 2, level: 3, wave: 9 });
    globals.JsonControl = {
      ActLevelJson: [],
      rankLevelJsonFile: { json: [row(15, "RankLevel")] },
    } as unknown as JsonControl;
    const w = buildWorld();
    expect(w.hub.levelData?.level).toBe("RankLevel");
    expect(w.hub.waveLabel!.string).toBe("第10波");
  });

  it("takes the main row of the stage and the challenge row of the level", () => {
    setRun({ mode: 0, level: 2 });
    expect(buildWorld([row(7, 1), row(10, 2)]).hub.levelData?.level).toBe(2);
    setRun({ mode: 1, level: 2 });
    expect(buildWorld().hub.levelData?.level).toBe("TiaoZhanLevel2");
  });

  it("plays a stage past the table's end with its last row", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Level 31 has no row in a table of two, so the row of level 2 is expected.
    setRun({ mode: 0, level: 31 });
    expect(buildWorld([row(7, 1), row(10, 2)]).hub.levelData?.level).toBe(2);
  });
});

describe("the challenge buffs", () => {
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ] as const)("in mode %d are shown: %s", (mode, shown) => {
    setRun({ mode });
    globals.JsonControl = {
      ActLevelJson: [row(10)],
      rankLevelJsonFile: { json: [row(0)] },
    } as unknown as JsonControl;
    const w = buildWorld();
    expect(w.actBuffPanel.active).toBe(shown);
    // Visibility and set-up go together: in the modes that hide the panel it must not be
    // initialised either.
    expect(log.includes("actBuffPanel.initActBuffInfo")).toBe(shown);
  });
});

describe("coins, run level and experience", () => {
  it("shows the run's coins and follows every change of them", () => {
    setRun({ money: 42 });
    const w = buildWorld();
    expect(w.hub.moneyLabel!.string).toBe("42");
    runtimeData.money = 57;
    // The event carries no amount, so the hub has to read the new value from runtimeData.
    w.butlerNode.emit("moneyChange");
    expect(w.hub.moneyLabel!.string).toBe("57");
  });

  // The text is lv + 1 and the bar is exp divided by the row's exp: lv 1 with 5 gives "2" and
  // 5/30. At lv 3 there is no row to divide by, so the bar is full whatever the experience.
  it.each([
    ["the first level", 0, 5, "1", 5 / 20],
    ["right after a level-up, with the experience carried over", 1, 5, "2", 5 / 30],
    ["the last level of the table", 2, 10, "3", 10 / 40],
    ["a level past the table, where the run level stops", 3, 500, "4", 1],
  ])("%s", (_name, lv, exp, text, progress) => {
    setRun({ lv, exp });
    const w = buildWorld();
    expect(w.hub.lvLabel!.string).toBe(text);
    expect(w.hub.expBar!.progress).toBeCloseTo(progress);
    expect(w.hub.expBar!.shown).toBeCloseTo(progress);
  });

  // The divisor changes along with the level: the bar falls from 15/20 to 5/30, so updateExp must
  // look up the row again.
  it("redraws the bar when the battle reports a kill that levelled the run up", () => {
    setRun({ lv: 0, exp: 15 });
    const w = buildWorld();
    Object.assign(runtimeData, { lv: 1, exp: 5 });
    w.hub.updateExp();
    expect([w.hub.lvLabel!.string, w.hub.expBar!.progress]).toEqual(["2", 5 / 30]);
  });
});

describe("hand-over to a wave", () => {
  it("starts the wave only when the clip has finished: pending timeouts dropped, then the board, then the battle", () => {
    const w = buildWorld();
    w.hub.onClickStart();
    expect(log).toEqual(["board.checkStartGame"]);
    // Halfway through the clip the battle is already visible but must not have been started.
    frames(CLIP_SECONDS / 2);
    expect(w.battleRoot.active).toBe(true);
    expect(log).toEqual(["board.checkStartGame"]);
    frames(CLIP_SECONDS);
    expect(log).toEqual([
      "board.checkStartGame",
      "board.onClickStart(battle)",
      "battle.startLogic(board, pending 0)",
    ]);
  });

  it("ignores a second press while the clip runs and any press during the wave", () => {
    const w = buildWorld();
    w.hub.onClickStart();
    frames(0.1);
    // The first repeat comes 0.1 s into the clip, the next once the wave is running. Both must be
    // dropped before the board is asked, hence the single checkStartGame.
    w.hub.onClickStart();
    frames(CLIP_SECONDS);
    w.hub.onClickStart();
    frames(CLIP_SECONDS + 0.1);
    expect(log.filter((l) => l.startsWith("battle.startLogic"))).toHaveLength(1);
    expect(log.filter((l) => l === "board.checkStartGame")).toHaveLength(1);
  });

  it("leaves everything as it was when the board refuses", () => {
    const w = buildWorld();
    w.board.refuses = true;
    w.hub.onClickStart();
    frames(CLIP_SECONDS + 0.1);
    expect(log).toEqual(["board.checkStartGame"]);
    expect(w.battleRoot.active).toBe(false);
    w.board.refuses = false;
    // A refusal must not leave the hub blocked, so the next press goes through as usual.
    w.hub.onClickStart();
    frames(CLIP_SECONDS + 0.1);
    expect(log.at(-1)).toMatch(/^battle\.startLogic/);
  });
});

describe("hand-back to the board", () => {
  it("ends both sides at once and shows the next wave while the clip still plays", () => {
    setRun({ wave: 0, autoTimes: 0 });
    const w = buildWorld([row(7)]);
    inWave(w);
    // Stands in for the battle, which is a fake and does not move the wave on. Wave 1 of 7 then
    // reads as 2/7, with no frame ticked in between.
    runtimeData.wave = 1;
    w.hub.backToBag();
    expect(log).toEqual(["battle.onBackFromGame", "board.onBackFromGame"]);
    expect(w.hub.waveLabel!.string).toBe("第2/7波");
    expect(w.battleRoot.active).toBe(true);
    frames(CLIP_SECONDS + 0.1);
    expect(w.battleRoot.active).toBe(false);
  });

  it("renews the offers once for free and stores the run when the clip has finished", () => {
    setRun({ autoTimes: 0 });
    const w = buildWorld();
    inWave(w);
    runtimeData.autoTimes = 1;
    w.hub.backToBag();
    expect(log).not.toContain("board.doRefreshLogic(true)");
    frames(CLIP_SECONDS + 0.1);
    // The first two entries are the onBackFromGame calls. The save must log autoTimes 0; storing
    // before the reset would keep a renewal that was already used.
    expect(log.slice(2)).toEqual(["board.doRefreshLogic(true)", "board.saveRuntimeData(autoTimes 0)"]);
    expect(runtimeData.autoTimes).toBe(0);
  });

  it("neither renews nor stores when no renewal is owed", () => {
    setRun({ autoTimes: 0 });
    const w = buildWorld();
    inWave(w);
    w.hub.backToBag();
    frames(CLIP_SECONDS + 0.1);
    expect(log).toEqual(["battle.onBackFromGame", "board.onBackFromGame"]);
  });

  it("lets the next wave start once the board is back", () => {
    const w = buildWorld();
    inWave(w);
    w.hub.backToBag();
    // Pressed while the hand-back clip runs, so the board must not even be asked. The same press
    // works once the clip is over.
    w.hub.onClickStart();
    frames(CLIP_SECONDS + 0.1);
    expect(log).not.toContain("board.checkStartGame");
    w.hub.onClickStart();
    frames(CLIP_SECONDS + 0.1);
    expect(log.at(-1)).toMatch(/^battle\.startLogic/);
  });
});

describe("pause and popups", () => {
  it("opens the pause popup of the game bundle without scaling", () => {
    const popup = vi.fn();
    const w = buildWorld();
    // Set after the scene has loaded, so the hub must look the manager up when pause is pressed.
    globals.popupManager = { popup } as unknown as NonNullable<typeof globals.popupManager>;
    w.hub.onClickPause();
    expect(popup).toHaveBeenCalledWith("game", "fightset", "UIGamePause", { scale: false });
  });

  // FakeBoard has neither hook, so the hub must pass over a side without one instead of failing on
  // it.
  it("passes the first-popup and all-closed events to the side that has the hook", () => {
    const w = buildWorld();
    w.hub.onPopup1st();
    w.hub.onAllClosed();
    expect(log).toEqual(["battle.onPopup1st", "battle.onAllClosed"]);
  });
});
