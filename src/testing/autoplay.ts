import { Game } from "../battle/Game";
import { GameHub } from "../battle/GameHub";
import { UIGameBuff } from "../battle_screens/UIGameBuff";
import { UIGameEnd } from "../battle_screens/UIGameEnd";
import { UIGameReborn } from "../battle_screens/UIGameReborn";
import { BlockRoot } from "../board/BlockRoot";
import { Game1 } from "../board/Game1";
import type { Item } from "../board/Item";
import { ItemRoot } from "../board/ItemRoot";
import { anchorWorld, boardItems, dragItem, trayItems, type BoardScene } from "../board/scene-driver.testkit";
import type { PopupComponent, PopupManager } from "../core/PopupManager";
import { globals } from "../core/registry";
import { RewardItem } from "../core/RewardItem";
import { seededRandom, sources, type RandomFn } from "../core/sources";
import { director } from "../engine/director";
import { input } from "../engine/input";
import type { Node } from "../engine/node";
import { UIReward } from "../home/UIReward";
import { PlayerData } from "../state/PlayerData";
import { runtimeData, type RunMode } from "../state/RuntimeData";
import type { GameHandle } from "./handle";

export interface AutoplayOptions {
  seed: number;
  /** 0 main stage (default), 1 challenge, 2 ranking. */
  mode?: 0 | 1 | 2;
  /** The level of the mode; default: the player's stage in the main mode, else 1. */
  level?: number;
  /** Stop after this many cleared waves. */
  maxWaves?: number;
}

export interface RunReport {
  mode: number;
  level: number;
  /** Waves cleared, a won last wave included. */
  wavesCleared: number;
  won: boolean;
  reachedResult: boolean;
  /** Every console.error and every exception thrown while the run was played. */
  errors: string[];
  frames: number;
  wallMs: number;
  /** What the result popup showed, read off its nodes; null when the run ended without it. */
  result: ResultShown | null;
}

/** One reward cell as shown: its record, and its count label. */
export interface ShownReward {
  itemId: number;
  /** The hero of a fixed fragment; -1 for every other item. */
  toolId: number;
  count: number;
  /** The count label ("x40"). */
  text: string;
}

export interface ResultShown {
  /** The win background was shown (else the loss one). */
  won: boolean;
  /** The stage line ("第5关"); null while hidden, as in the challenge mode. */
  stage: string | null;
  /** The wave label: the waves survived. */
  waves: string;
  /** The new-best mark was shown. */
  newBest: boolean;
  /** The result's reward cells, in order. */
  rewards: ShownReward[];
  /** The double-reward video was watched; the reward popup then showed `doubledRewards`. */
  doubled: boolean;
  doubledRewards: ShownReward[];
}

const FRAME_MS = 1000 / 60;
/** The battle is watched in steps of this many frames. */
const STEP_FRAMES = 6;
/** A wave, hand-overs included, that has not ended after this many frames is stuck (five minutes at speed 1). */
const WAVE_FRAME_LIMIT = 5 * 60 * 60;
/** Frames to wait for the game scene to open. */
const SCENE_FRAME_LIMIT = 600;
/** Taps at most on the battle screens between two steps of a wave: a screen that never closes is stuck. */
const SCREEN_TAPS = 40;
/** Board moves at most per board phase, so that a move that changes nothing cannot loop. */
const BOARD_MOVES = 24;
const REFRESHES_PER_PHASE = 2;
const ANGER_FULL = 1000;
const ANGER_TOUCH = 11;
const TAP_TOUCH = 12;
/** Frames a popup may take to show what can be pressed (the result's title animation runs about a second). */
const POPUP_FRAME_LIMIT = 10 * 60;
/** Chances of the player's answers: take the revive, double the result by video. */
const REVIVE_CHANCE = 0.6;
const DOUBLE_CHANCE = 0.5;
/** The ranking result is not built yet: its request ends the run in its place. */
const RANK_RESULT = "Rankwin";
const BUTTON = {
  start: "btn_start",
  place: "btn_place",
  refresh: "btn_refresh",
  speed: "btn_speed",
  revive: "btnAd",
  declineRevive: "btnClose",
  resultClose: "closeBtn",
} as const;

interface Scene {
  board: BoardScene;
  battle: Game;
  /** The battle's anger bar node, pressed to hold the anger mode. */
  angerBar: Node | null;
  root: Node;
}

class RunStopped extends Error {}

/**
 * Plays one whole run headless through the game's own operations: it starts the run as the
 * home screen does (the run state is set up, the game scene loaded), drags offers onto the
 * bag and merges equal heroes with a finger through the real input, extends the bag with
 * block pieces and the place button, refreshes while it has coins, starts the waves with the
 * start button at double speed, holds the anger bar when it is full, and stops at the result
 * or after maxWaves cleared waves. The battle screens are played by taps as they open: the
 * buff choice takes one of its cards, the revive offer is taken by its video button or
 * declined, and the result is read (its stage and wave lines, the new-best mark, every
 * reward cell), doubled by its video in the main mode or not, and closed with "确 定"; the
 * run ends when the scene that follows has opened. Videos count as watched at once, as in
 * every build without the app's video service. The ranking result is not built yet: its
 * request ends the run in its place. The run's chance comes from the seed: the game's random
 * source is seeded with it, the player's choices from a stream of its own; the clock is the
 * handle's, which moves on with the frames. Headless only: it runs the frames itself.
 */
export async function autoplayRun(game: GameHandle, opts: AutoplayOptions): Promise<RunReport> {
  return new Autoplayer(game, opts).run();
}

class Autoplayer {
  private readonly rnd: RandomFn;
  private readonly mode: RunMode;
  private level: number;
  private readonly askedLevel: number | undefined;
  private readonly maxWaves: number;
  private readonly errors: string[] = [];
  private frames = 0;
  private wavesCleared = 0;
  private won = false;
  private reachedResult = false;
  private result: ResultShown | null = null;
  private readonly spied = new WeakSet<PopupManager>();
  private angerHeld = false;
  private readonly boardHandle: BoardScene["game"];

  constructor(
    private readonly game: GameHandle,
    opts: AutoplayOptions,
  ) {
    this.rnd = seededRandom((opts.seed ^ 0x9e3779b9) >>> 0);
    sources.setRandom(seededRandom(opts.seed));
    this.mode = opts.mode ?? 0;
    this.askedLevel = opts.level;
    this.level = opts.level ?? (this.mode === 0 ? PlayerData.getStageLevel() : 1);
    this.maxWaves = opts.maxWaves ?? Number.POSITIVE_INFINITY;
    this.boardHandle = { ...game, tick: (ms: number) => this.tick(ms), fakes: null };
  }

  run(): RunReport {
    const t0 = performance.now();
    const consoleError = console.error;
    console.error = (...args: unknown[]): void => {
      this.errors.push(args.map(describe).join(" "));
      consoleError.apply(console, args);
    };
    try {
      this.play();
    } catch (e) {
      if (!(e instanceof RunStopped)) this.errors.push(`thrown: ${describe(e)}`);
    } finally {
      console.error = consoleError;
      this.releaseAnger();
    }
    return {
      mode: this.mode,
      level: this.level,
      wavesCleared: this.wavesCleared,
      won: this.won,
      reachedResult: this.reachedResult,
      errors: this.errors,
      frames: this.frames,
      wallMs: performance.now() - t0,
      result: this.result,
    };
  }

  private play(): void {
    let scene = this.startRun();
    while (!this.reachedResult && this.wavesCleared < this.maxWaves) {
      this.playBoard(scene);
      const outcome = this.fightWave(scene);
      if (outcome === "cleared" || (outcome === "ended" && this.won)) this.wavesCleared++;
      else if (outcome === "revived") scene = this.openScene(scene.root);
    }
  }

  /**
   * The run of the game scene that is open, when it is the one asked for and past the board
   * tutorial (a stage-1 player's run resumed from its save); else a new run, as the home
   * screen starts one.
   */
  private startRun(): Scene {
    const rd = runtimeData;
    const root = director.getScene();
    const open = root.name === "game1" ? findComponents(root, this.boardHandle) : null;
    const guiding = !!globals.guideManager?.isGuiding();
    if (open && !guiding && rd.mode === this.mode && (this.askedLevel ?? rd.level) === rd.level) {
      this.level = rd.level;
      return open;
    }
    // the tutorial's steps belong to the scene that shows them; a new scene cannot take them over
    if (guiding) this.fail("the board tutorial is showing: start from a stored run past the tutorial");
    rd.init(this.mode, this.level);
    director.loadScene("game1");
    return this.openScene(root);
  }

  // ---- frames and scenes ----

  private tick(ms: number): void {
    const frames = Math.max(1, Math.round(ms / FRAME_MS));
    for (let i = 0; i < frames; i++) {
      this.game.tick(FRAME_MS);
      this.frames++;
      this.spyPopups();
    }
  }

  /** Runs frames until a game scene other than `old` has opened, with its board and battle. */
  private openScene(old: Node | null): Scene {
    for (let i = 0; i < SCENE_FRAME_LIMIT; i++) {
      const root = director.getScene();
      if (root !== old && root.name === "game1") {
        const found = findComponents(root, this.boardHandle);
        if (found) {
          this.tick(FRAME_MS);
          return found;
        }
      }
      this.tick(FRAME_MS);
    }
    return this.fail(`the game scene did not open within ${SCENE_FRAME_LIMIT} frames`);
  }

  private fail(why: string): never {
    this.errors.push(why);
    throw new RunStopped(why);
  }

  // ---- the battle screens ----

  /** Wraps the popup manager of each new scene: the ranking result, not built yet, is answered here. */
  private spyPopups(): void {
    const manager = globals.popupManager;
    if (!manager || this.spied.has(manager)) return;
    this.spied.add(manager);
    const open = manager.popup.bind(manager);
    manager.popup = (bundle, path, component, options, ...args) => {
      if (path === RANK_RESULT) {
        this.reachedResult = true;
        this.won = currentBattle()?.isWin ?? false;
      } else open(bundle, path, component, options, ...args);
    };
  }

  /** The topmost open popup, when it is one of the battle screens the run must answer. */
  private topScreen(): UIGameBuff | UIGameReborn | UIGameEnd | null {
    const popups = globals.popupManager?.popups ?? [];
    for (let i = popups.length - 1; i >= 0; i--) {
      const p: PopupComponent = popups[i];
      if (p instanceof UIGameBuff || p instanceof UIGameReborn || p instanceof UIGameEnd) return p;
    }
    return null;
  }

  /** Takes one of the cards shown, as a finger would; a tutorial's guide card through the tutorial. */
  private chooseBuff(choice: UIGameBuff): void {
    if (globals.guideManager?.isGuiding()) {
      this.finishGuides();
      return;
    }
    const cards = this.waitFor("the buff choice's cards", () => {
      const shown = choice.buffNodes.filter((c) => c.activeInHierarchy);
      return shown.length > 0 && shown;
    });
    const card = cards[Math.floor(this.rnd() * cards.length)];
    if (!this.tap(card)) this.fail(`the buff card ${card.name} cannot be pressed`);
  }

  /** Takes the revive by its video or declines it; true when the run goes on from the board. */
  private answerRevive(offer: UIGameReborn): boolean {
    const revive = this.rnd() < REVIVE_CHANCE;
    const name = revive ? BUTTON.revive : BUTTON.declineRevive;
    const btn = findNamed(offer.node, name);
    if (!btn || !this.tap(btn)) this.fail(`the revive offer's ${name} cannot be pressed`);
    this.waitFor(
      "the revive's answer",
      () => !offer.isValid || !globals.popupManager?.popups.includes(offer),
    );
    return revive;
  }

  /**
   * Reads the result once its buttons show, doubles it by video in the main mode with a
   * seeded chance (then reads the reward popup and closes that), else closes it with "确 定";
   * then runs the frames until the next scene has opened.
   */
  private finishResult(end: UIGameEnd): void {
    const root = director.getScene();
    this.reachedResult = true;
    this.won = currentBattle()?.isWin ?? false;
    const closeBtn = this.waitFor("the result's buttons", () => {
      const btn = end.btnPanel && findNamed(end.btnPanel, BUTTON.resultClose);
      return btn?.activeInHierarchy && end.btnPanel!.opacity >= 255 ? btn : null;
    });
    const shown: ResultShown = {
      won: !!end.bgNodes[0]?.activeInHierarchy,
      stage: end.levelLabel?.node.activeInHierarchy ? end.levelLabel.string : null,
      waves: end.waveLabel?.string ?? "",
      newBest: !!end.batterWaveTip?.activeInHierarchy,
      rewards: shownRewards(end.rewardParent),
      doubled: false,
      doubledRewards: [],
    };
    this.result = shown;
    const adBtn = end.adBtn;
    if (adBtn?.activeInHierarchy && this.rnd() < DOUBLE_CHANCE) {
      if (!this.tap(adBtn)) this.fail("the result's double-reward button cannot be pressed");
      const list = this.waitFor("the doubled rewards", () => {
        const p = globals.popupManager?.popups.find((c) => c instanceof UIReward) as UIReward | undefined;
        return p?.closeBtn?.activeInHierarchy ? p : null;
      });
      shown.doubled = true;
      shown.doubledRewards = shownRewards(list.node);
      if (!this.tap(list.closeBtn!)) this.fail("the reward popup's close button cannot be pressed");
    } else if (!this.tap(closeBtn)) this.fail(`the result's "确 定" cannot be pressed`);
    this.waitFor("the scene after the result", () => {
      const next = director.getScene();
      return next !== root && (next.name === "mainUI" || next.name === "game1");
    });
    // the scene that follows drops the finished run on its first frame
    this.tick(FRAME_MS * 2);
  }

  /** Runs frames until `ready` answers something; the answer. */
  private waitFor<T>(what: string, ready: () => T | null | undefined | false): T {
    for (let i = 0; i < POPUP_FRAME_LIMIT; i++) {
      const got = ready();
      if (got) return got;
      this.tick(FRAME_MS);
    }
    return this.fail(`${what} did not show within ${POPUP_FRAME_LIMIT} frames`);
  }

  // ---- the board phase ----

  private playBoard(scene: Scene): void {
    const s = scene.board;
    this.finishGuides();
    let refreshes = 0;
    const skipped = new Set<Item>();
    for (let move = 0; move < BOARD_MOVES; move++) {
      this.finishGuides();
      const done = this.mergeOnBoard(s, skipped) || this.placeFromTray(s, skipped);
      if (done) {
        this.tick(FRAME_MS * 4);
        continue;
      }
      if (refreshes < REFRESHES_PER_PHASE && this.canRefresh(s) && this.rnd() < 0.8) {
        refreshes++;
        this.press(BUTTON.refresh);
        skipped.clear();
        continue;
      }
      break;
    }
    if (s.board.isExtendMode) this.press(BUTTON.place);
  }

  /** Drags one of two equal heroes on the board onto the other. */
  private mergeOnBoard(s: BoardScene, skipped: Set<Item>): boolean {
    const items = boardItems(s).filter((it) => it.id !== 0 && !skipped.has(it));
    for (const a of shuffled(items, this.rnd)) {
      if (a.lv >= a.getMaxLv()) continue;
      const b = items.find((o) => o !== a && o.id === a.id && o.lv === a.lv);
      if (!b) continue;
      const target = b.myBlocks[0]?.i ?? -1;
      const before = boardItems(s).length;
      if (target < 0 || !dragItem(s, a, () => anchorWorld(s, a, target))) skipped.add(a);
      else if (boardItems(s).length >= before) skipped.add(a);
      return true;
    }
    return false;
  }

  /** Puts one usable offer of the tray on the bag: a hero merges or takes a free place, a piece extends the bag. */
  private placeFromTray(s: BoardScene, skipped: Set<Item>): boolean {
    const offers = shuffled(
      trayItems(s).filter((it) => it.canUse && !skipped.has(it)),
      this.rnd,
    );
    for (const item of offers) {
      let target = -1;
      if (item.id === 0) target = s.board.findPosForBlock(item);
      else {
        const twin =
          item.lv < item.getMaxLv()
            ? boardItems(s).find((o) => o.id === item.id && o.lv === item.lv)
            : undefined;
        target = twin?.myBlocks[0]?.i ?? s.board.findBlockForItem(item);
      }
      if (target < 0) {
        skipped.add(item);
        continue;
      }
      const moved = dragItem(s, item, () => anchorWorld(s, item, target));
      if (item.id === 0) this.press(BUTTON.place);
      if (!moved || (item.isValid && item.node.parent === s.tray.node)) skipped.add(item);
      return true;
    }
    return false;
  }

  private canRefresh(s: BoardScene): boolean {
    return runtimeData.freeTimes > 0 || runtimeData.money >= s.game1.refreshCost;
  }

  /** A tap on the shown button of that name, when it is what a finger there would touch; then two frames. */
  private press(name: string): boolean {
    let button: Node | null = null;
    director.getScene().walk((n) => {
      if (!n.activeInHierarchy) return false;
      if (n.name === name) button = n;
    });
    return !!button && this.tap(button);
  }

  /**
   * A tap at the node's centre through the handle, when the node is what a finger there
   * would touch (nothing covers it); then two frames.
   */
  private tap(target: Node): boolean {
    if (!target.activeInHierarchy) return false;
    const box = target.getBoundingBoxToWorld();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (input.hitTest(x, y) !== target) return false;
    const path = pathOf(target);
    // the handle finds a node by its path; a node whose path names an earlier sibling is touched directly
    if (director.getScene().getChildByPath(path) === target) this.game.tap(path);
    else {
      input.touchStart(TAP_TOUCH, x, y);
      input.touchEnd(TAP_TOUCH, x, y);
    }
    this.tick(FRAME_MS * 2);
    return true;
  }

  /** Moves a tutorial step on as a player would: its button, or a tap on the overlay. */
  private finishGuides(): void {
    for (let k = 0; k < 8; k++) {
      const guide = globals.guideManager;
      if (!guide?.isGuiding()) return;
      const btn = guide.guideConfig?.btn;
      if (!btn || !this.press(btn)) {
        input.touchStart(TAP_TOUCH, 360, 640);
        input.touchEnd(TAP_TOUCH, 360, 640);
      }
      this.tick(FRAME_MS * 30);
    }
  }

  // ---- a wave ----

  private fightWave(scene: Scene): "cleared" | "revived" | "ended" {
    const rd = runtimeData;
    const wave = rd.wave;
    if (!this.press(BUTTON.start)) this.fail(`wave ${wave + 1}: the start button is not to be pressed`);
    let spedUp = false;
    for (let f = 0; f < WAVE_FRAME_LIMIT; f += STEP_FRAMES) {
      this.tick(FRAME_MS * STEP_FRAMES);
      if (this.reachedResult) return "ended";
      for (let taps = 0, screen = this.topScreen(); screen; screen = this.topScreen(), taps++) {
        if (taps >= SCREEN_TAPS) this.fail(`wave ${wave + 1}: the ${screen.node.name} popup does not close`);
        // one finger: the anger bar is let go to press the popup's buttons
        this.releaseAnger();
        if (screen instanceof UIGameBuff) {
          this.chooseBuff(screen);
          continue;
        }
        if (screen instanceof UIGameEnd) {
          this.finishResult(screen);
          return "ended";
        }
        if (this.answerRevive(screen)) return "revived";
      }
      const inBattle = !!scene.battle.node.activeInHierarchy;
      if (inBattle && !spedUp && rd.speed === 1) {
        spedUp = true;
        this.press(BUTTON.speed);
      }
      if (inBattle) this.useAnger(scene);
      else this.releaseAnger();
      if (rd.wave > wave && !inBattle && !scene.board.hub.ani?.isPlaying) return "cleared";
    }
    const b = scene.battle;
    return this.fail(
      `wave ${wave + 1} did not end within ${WAVE_FRAME_LIMIT} frames ` +
        `(battle ${b.node.activeInHierarchy ? "shown" : "hidden"}, running ${b.enabled}, ended ${b.hasEnded}, ` +
        `enemies ${b.enemys.length} of ${b.enemyCount}, heroes standing ${b.heroes.filter((h) => !h.hasDie).length} of ${b.heroes.length}, ` +
        `time paused ${b.timePaused}, engine paused ${director.isPaused()})`,
    );
  }

  private useAnger(scene: Scene): void {
    const battle = scene.battle;
    if (this.angerHeld) {
      if (!battle.isAngerPressed) this.releaseAnger();
      return;
    }
    const bar = scene.angerBar;
    if (!bar || runtimeData.anger < ANGER_FULL || battle.hasEnded) return;
    const box = bar.getBoundingBoxToWorld();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (input.hitTest(x, y) !== bar) return;
    input.touchStart(ANGER_TOUCH, x, y);
    this.angerHeld = true;
  }

  private releaseAnger(): void {
    if (!this.angerHeld) return;
    this.angerHeld = false;
    input.touchEnd(ANGER_TOUCH, 0, 0);
  }
}

function currentBattle(): Game | null {
  let found: Game | null = null;
  director.getScene().walk((n) => {
    found ??= n.getComponent(Game);
    return !found;
  });
  return found;
}

function findComponents(root: Node, handle: BoardScene["game"]): Scene | null {
  const found: { game1?: Game1; board?: BlockRoot; tray?: ItemRoot; hub?: GameHub; battle?: Game } = {};
  root.walk((n) => {
    found.game1 ??= n.getComponent(Game1) ?? undefined;
    found.board ??= n.getComponent(BlockRoot) ?? undefined;
    found.tray ??= n.getComponent(ItemRoot) ?? undefined;
    found.hub ??= n.getComponent(GameHub) ?? undefined;
    found.battle ??= n.getComponent(Game) ?? undefined;
  });
  const { game1, board, tray, hub, battle } = found;
  if (!game1 || !board || !tray || !hub || !battle) return null;
  return { board: { game: handle, game1, board, tray, hub }, battle, angerBar: battle.angerBarNode, root };
}

/** The node's path from the scene root, as the handle finds nodes. */
function pathOf(node: Node): string {
  const parts: string[] = [];
  for (let n: Node | null = node; n && n.parent; n = n.parent) parts.unshift(n.name);
  return parts.join("/");
}

/** The first node of that name under root, root included. */
function findNamed(root: Node, name: string): Node | null {
  let found: Node | null = null;
  root.walk((n) => {
    if (!found && n.name === name) found = n;
    return !found;
  });
  return found;
}

/** The reward cells shown under root, in drawing order: each cell's record and count label. */
function shownRewards(root: Node | null): ShownReward[] {
  const out: ShownReward[] = [];
  root?.walk((n) => {
    if (!n.activeInHierarchy) return false;
    const cell: RewardItem | null = n.getComponent(RewardItem);
    if (!cell) return;
    out.push({
      itemId: cell.itemId,
      toolId: cell.toolId,
      count: cell.count,
      text: cell.countLabel?.string ?? "",
    });
    return false;
  });
  return out;
}

function shuffled<T>(list: readonly T[], rnd: RandomFn): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function describe(v: unknown): string {
  if (v instanceof Error) return v.stack ?? v.message;
  if (typeof v === "string") return v;
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
