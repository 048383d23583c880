import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { runSnapshotKey } from "../src/state/RuntimeData";
import { playerSaveKey } from "../src/state/save";
import { openGame, RESULTS_DIR, waitForScene, type BrowserSession } from "./browser";
import {
  attach,
  boxOf,
  centre,
  children,
  drag,
  lift,
  look,
  pressAt,
  tap,
  until,
  untilChildCount,
  untilPlayed,
  type Box,
} from "./touch";
import {
  BAR,
  BOARD_ITEMS,
  BUFF_UI,
  CELLS,
  PLACE,
  START,
  TIPS,
  TRAY,
  guidedChoice,
  overlayGone,
  placeAsShown,
  takeBuff,
  tapShade,
  tipShowing,
  type Card,
} from "./tutorial";

/**
 * A new player's whole first run, by touch alone: the board tutorial, every wave of stage 1
 * at double speed with the anger bar held whenever it is full (in the last wave whenever it
 * has anger, for its boss), a buff taken at every level-up, one look at the pause popup, the
 * strong hero the hint before the last wave offers, the revive if the heroes fall, and the
 * result with its rewards, up to where its "确 定" leads.
 *
 * The heroes the tutorial places stand through the seven waves of stage 1 with room to spare,
 * so no fall has come in this run so far; should one come, the revive is taken. The revive's
 * answers are checked headless (the revive offer's and the battle's scenario tests).
 *
 * Game time: the waves' schedules run on the battle time, which double speed does not hurry,
 * so each wave lasts at least its last spawn (9 to 15 s) plus the hand-overs and the
 * level-ups' choices, and the last one until its boss of 4000 hp is down: about 135 s of
 * fighting. The waits on the fights play their frames at once (`untilPlayed`), so the run
 * takes a fraction of that on the clock.
 */

const POPUPS = "Canvas/PopupLayer";
const HUD = "Canvas/game/hud";
const P = {
  battle: "Canvas/game",
  modal: `${POPUPS}/modal`,
  shade: "guideShade",
  buffCard: `${BUFF_UI}/buffCard0`,
  speedOffer: `${POPUPS}/UISpeed`,
  reborn: `${POPUPS}/fuhuoUI`,
  result: `${POPUPS}/win`,
  pause: `${POPUPS}/fightset`,
  speed: `${HUD}/btn_speed`,
  angerBar: `${HUD}/angerBar`,
  angerFill: `${HUD}/angerBar/track/fill`,
  angerMode: `${HUD}/angerMode`,
  waveLabel: "Canvas/bag/topBar/waveLabel",
} as const;
type Paths = typeof P;
const PAUSE_BUTTON = "Canvas/bag/topBar/btn_set";
const REFRESH = `${BAR}/btn_refresh`;
const RESULT_CLOSE = `${P.result}/btnPanel/closeBtn`;
const STAGE_1_WAVES = 7;
/** The rewards of stage 1: 50 gold coins and 5 random green fragments. */
const STAGE_1_GOLD = 50;
const STAGE_1_FRAGMENTS = 5;
const GOLD = "2";
/** The anger bar's fill is this long when full. */
const ANGER_LENGTH = 600;
/** In the last wave the bar is held from this filled length; an empty bar would offer anger for a video instead. */
const LAST_WAVE_ANGER = ANGER_LENGTH / 10;
/** The buffs taken when offered, best first: harder and faster hits, then a bigger reward. */
const PREFERRED_BUFFS = ["攻击强化", "攻速强化", "角色强化", "结算奖励", "生命强化"];
const REWARD_BUFF = "结算奖励";
/** The merge level of the hero the hint before the last wave offers (shown as 4). */
const HINTED_HERO_LV = 3;
/** The longest a wave of stage 1 may take at double speed, level-ups included, in seconds of game time. */
const WAVE_S = 60;

/** What the screen offers to do, read in the page in one go. */
interface Screen {
  battle: boolean;
  /** The battle is all in view, and its wave has begun: the hand-over has ended. */
  fighting: boolean;
  popup: boolean;
  shade: boolean;
  buff: boolean;
  speedOffer: boolean;
  reborn: boolean;
  result: boolean;
  speedButton: boolean;
  /** The anger bar's filled length. */
  anger: number;
  angerMode: boolean;
  wave: string;
}
/** What the player is after, for the wait for the next thing to do. */
interface Wish {
  speed: boolean;
  held: boolean;
  /** The filled length of the anger bar from which it is held. */
  angerAt: number;
  pause: boolean;
}
type ScreenWin = { __screen(): Screen; __game: { find(p: string): Box | null; query(n: string): Box[] } };

/** Puts the reading of the screen into the page, so that every wait can use it frame by frame. */
function installScreen(p: Paths): void {
  const w = window as unknown as ScreenWin;
  w.__screen = () => {
    const g = w.__game;
    const on = (path: string): boolean => g.find(path)?.active === true;
    return {
      battle: on(p.battle),
      fighting: on(p.battle) && g.find(p.battle)?.opacity === 255,
      popup: on(p.modal),
      shade: g.query(p.shade).length > 0,
      buff: on(p.buffCard),
      speedOffer: on(p.speedOffer),
      reborn: on(p.reborn),
      result: on(p.result),
      speedButton: on(p.speed),
      anger: g.find(p.angerFill)?.width ?? 0,
      angerMode: on(p.angerMode),
      wave: g.find(p.waveLabel)?.text ?? "",
    };
  };
}

let s: BrowserSession;
let page: Page;

beforeAll(async () => {
  s = await openGame();
  page = s.page;
  await attach(page);
  await waitForScene(page, "game1");
  await page.evaluate(installScreen, P);
});
afterAll(async () => {
  await s?.close();
});

function screen(): Promise<Screen> {
  return page.evaluate(() => (window as unknown as ScreenWin).__screen());
}

/** Plays on until the screen offers something to do for what the player is after. */
async function untilSomethingToDo(wish: Wish): Promise<Screen> {
  await untilPlayed(
    (_g, a) => {
      const x = (window as unknown as ScreenWin).__screen();
      const free = x.fighting && !x.popup && !x.shade;
      return (
        x.buff ||
        x.speedOffer ||
        x.reborn ||
        x.result ||
        !x.battle ||
        (a.held && !x.angerMode) ||
        (!a.held && free && x.anger >= a.angerAt) ||
        (a.speed && free && x.speedButton) ||
        (a.pause && free)
      );
    },
    wish,
    WAVE_S,
  );
  return screen();
}

function stored(key: string): Promise<Record<string, unknown> | null> {
  return look((g, k) => {
    const text = g.storage()[k];
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  }, key);
}

interface Save {
  level: number;
  levelWave: number;
  itemData: Record<string, number>;
  toolData: Record<string, { c: number }>;
}
async function save(): Promise<Save> {
  const v = await stored(playerSaveKey);
  if (!v) throw new Error("the player's save is not in storage");
  return v as unknown as Save;
}

/** What the run has seen, for the checks at its end. */
const run = {
  buffs: [] as Card[],
  /** Wall time of each fight from the start button to its end, in seconds (its frames played at once). */
  waveSeconds: [] as number[],
  revived: false,
  /** The waves cleared when the heroes fell for good; the result shows them. */
  fellAt: -1,
  pauseSeen: false,
  buffShot: false,
  /** The id of the strong hero the hint before the last wave offered and the player took, else 0. */
  hinted: 0,
  /** Double speed, once switched on, is the run's speed for every wave that follows. */
  doubleSpeed: false,
  /** Where the start button rests in the board phase; the board has come all the way back there. */
  restY: NaN,
};

type Outcome = "cleared" | "ended" | "revived";

/** How long the board may take to show the last wave's hint once it is back, in seconds of game time. */
const HINT_WAIT_S = 3;

/** Whether the last wave's hint shows within that many seconds of game time. */
async function hintShows(seconds: number): Promise<boolean> {
  try {
    await untilPlayed(
      (g, t) => g.query("guideShade").length > 0 && g.texts().includes(t),
      TIPS.lastWave,
      seconds,
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Fights the wave the start button starts: double speed from its first moment (through the
 * speed offer's video when the run has not opened it), the anger bar held while it has
 * anger, a buff taken at every level-up, the pause popup looked at once there are buffs to
 * list.
 */
async function fightWave(): Promise<Outcome> {
  // the start button answers once the board has come all the way back
  await untilPlayed(
    (g, a) => !g.find(a.battle)?.active && Math.abs((g.find(a.start)?.y ?? NaN) - a.y) < 0.01,
    { battle: P.battle, start: START, y: run.restY },
  );
  // the anger is kept for a full bar, and spent on the last wave's boss as it comes
  const last = (await screen()).wave === `第${STAGE_1_WAVES}/${STAGE_1_WAVES}波`;
  // the free refresh before the last wave of the first stage comes with a hint over the tray; it
  // may come a few frames after the board is back, and a tap on the start button meanwhile
  // would only close it
  if (last && (await hintShows(HINT_WAIT_S))) {
    await tapShade(TIPS.lastWave);
    await overlayGone();
    if (run.hinted === 0) run.hinted = await takeHintedHero();
  }
  const t0 = Date.now();
  await tap(START);
  await until((g, p) => g.find(p)?.active === true, P.battle);
  const wish: Wish = {
    speed: !run.doubleSpeed,
    held: false,
    angerAt: last ? LAST_WAVE_ANGER : ANGER_LENGTH - 0.5,
    pause: false,
  };
  const letGo = async (): Promise<void> => {
    if (!wish.held) return;
    await lift();
    wish.held = false;
  };
  const done = async (outcome: Outcome): Promise<Outcome> => {
    await letGo();
    run.waveSeconds.push((Date.now() - t0) / 1000);
    return outcome;
  };
  for (;;) {
    wish.pause = !run.pauseSeen && run.buffs.length >= 2;
    const x = await untilSomethingToDo(wish);
    if (x.result) {
      run.fellAt = Number(/第(\d+)\//.exec(x.wave)?.[1] ?? NaN) - 1;
      return done("ended");
    }
    if (x.reborn) {
      await letGo();
      await revive();
      return done("revived");
    }
    if (!x.battle) return done("cleared");
    if (x.buff) {
      await letGo();
      await chooseBuff();
    } else if (x.speedOffer) {
      await letGo();
      await tap(`${P.speedOffer}/btn_ad`);
      await until((g, p) => !g.find(p)?.active, P.speedOffer);
      wish.speed = false;
      run.doubleSpeed = true;
    } else if (wish.held && !x.angerMode) {
      await letGo();
    } else if (!x.fighting || x.popup || x.shade) {
      continue;
    } else if (!wish.held && x.anger >= wish.angerAt) {
      await pressAt(centre(await boxOf(P.angerBar)));
      wish.held = true;
      // a level-up may open its choice over the bar in that moment: then the finger is let go
      await until((g, p) => g.find(p.mode)?.active === true || g.find(p.modal)?.active === true, {
        mode: P.angerMode,
        modal: P.modal,
      });
      if (!(await screen()).angerMode) await letGo();
    } else if (wish.speed) {
      await tap(P.speed);
      // a run that has not opened double speed shows its offer first
      await until((g, p) => g.find(p.offer)?.active === true || !g.find(p.modal)?.active, {
        offer: P.speedOffer,
        modal: P.modal,
      });
      if (!(await look((g, p) => g.find(p)?.active === true, P.speedOffer))) {
        wish.speed = false;
        run.doubleSpeed = true;
      }
    } else if (wish.pause) {
      await letGo();
      await lookAtPause();
    }
  }
}

/**
 * The hint's offer before the last wave: a strong hero that a video unlocks. Dragged onto
 * the hero of its kind on the board, it plays the video on release and takes that hero's
 * place, which goes back to the tray. Answers the offer's id.
 */
async function takeHintedHero(): Promise<number> {
  const offer = await look(
    (g, a) =>
      g
        .nodes()
        .find((n) => n.path.startsWith(`${a.tray}/`) && /\/item\d+\/ad$/.test(n.path))
        ?.path.replace(/\/ad$/, "") ?? null,
    { tray: TRAY },
  );
  expect(offer).not.toBeNull();
  const name = offer!.slice(offer!.lastIndexOf("/") + 1);
  const twin = `${BOARD_ITEMS}/${name}`;
  await drag(centre(await boxOf(offer!)), centre(await boxOf(twin)));
  // the drop pays with the video and unlocks the offer; its mark goes, the board's hero comes to the tray
  await until((g, a) => !g.find(`${a.offer}/ad`)?.active && g.find(a.twin)?.active === true, {
    offer: offer!,
    twin,
  });
  return Number(name.slice("item".length));
}

/** Takes a buff of the choice; the first choice that is not the tutorial's is photographed. */
async function chooseBuff(): Promise<void> {
  if (!run.buffShot && !(await guidedChoice())) {
    await until((g, p) => g.find(`${p}/buffCard2/nameLabel`)?.active === true, BUFF_UI);
    await page.screenshot({ path: join(RESULTS_DIR, "buff-choice.png") });
    run.buffShot = true;
  }
  const card = await takeBuff(PREFERRED_BUFFS);
  expect(card.name).not.toBe("");
  run.buffs.push(card);
}

/** The pause popup lists every buff taken as an icon; a tap shows its tip; "继 续" goes back. */
async function lookAtPause(): Promise<void> {
  await tap(PAUSE_BUTTON);
  await until((g, p) => g.find(p)?.active === true, P.pause);
  const list = `${P.pause}/buffList/buffPanel`;
  const icons = (await children(list)).filter((n) => n.name === "buffItem");
  expect(icons).toHaveLength(run.buffs.length);
  await tap(`${list}/buffItem`);
  await until((g, p) => g.find(`${p}/buffTip`)?.active === true, P.pause);
  const tip = await look((g, p) => g.find(`${p}/buffTip/desc`)?.text ?? "", P.pause);
  expect(tip).toBe(run.buffs[0].desc);
  await page.screenshot({ path: join(RESULTS_DIR, "pause.png") });
  await tap(`${P.pause}/btnContinue`);
  await until((g, p) => !g.find(p)?.active, P.pause);
  run.pauseSeen = true;
}

/** The revive offer, answered with its video: the run goes back to the board before the same wave. */
async function revive(): Promise<void> {
  expect(run.revived).toBe(false);
  const wave = (await screen()).wave;
  await tap(`${P.reborn}/btnAd`);
  await until(
    (g, p) => !g.find(p.reborn)?.active && !g.find(p.battle)?.active && g.find(p.start)?.active === true,
    { reborn: P.reborn, battle: P.battle, start: START },
  );
  expect((await screen()).wave).toBe(wave);
  run.revived = true;
}

/** One cell of the result's rewards: a fragment of a hero or an item, with its shown count. */
interface RewardCell {
  fragment: boolean;
  count: number;
}

/** The reward cells of the result, in their order on the screen. */
async function rewardCells(): Promise<RewardCell[]> {
  const rows = await look(
    (g, p) =>
      g
        .nodes()
        .filter((n) => n.path.startsWith(`${p}/rewardParent/`))
        .map((n) => ({ rel: n.path.slice(p.length + "/rewardParent/".length), text: n.text ?? "" })),
    P.result,
  );
  const cells: { fragment: boolean; count: string }[] = [];
  for (const { rel, text } of rows) {
    const parts = rel.split("/");
    if (parts.length === 1) cells.push({ fragment: false, count: "" });
    else if (parts[1] === "frag") cells[cells.length - 1].fragment = true;
    else if (parts[1] === "count") cells[cells.length - 1].count = text;
  }
  return cells.map((c) => {
    expect(c.count).toMatch(/^x\d+$/);
    return { fragment: c.fragment, count: Number(c.count.slice(1)) };
  });
}

/** The fragment counts the run added, one entry per hero that got some. */
function fragmentsAdded(before: Save, after: Save): number[] {
  return Object.keys(after.toolData)
    .map((id) => after.toolData[id].c - (before.toolData[id]?.c ?? 0))
    .filter((n) => n !== 0)
    .sort((a, b) => a - b);
}

describe("a new player's first run, played by touch", () => {
  it("plays the tutorial and every wave of stage 1 to the result, whose rewards reach the save", async () => {
    onTestFailed(async () => {
      await page.screenshot({ path: join(RESULTS_DIR, "first-run-failed.png") });
    });
    const started = Date.now();
    // a new player: stage 1, no wave reached yet
    expect(await save()).toMatchObject({ level: 1, levelWave: 0 });

    // the board tutorial up to the first wave: the opening tips, the offers where the finger
    // shows, the free refresh, the new offers, the coin hero's tip and the start
    await tapShade(TIPS.opening);
    await tapShade(TIPS.dragIn);
    await overlayGone();
    for (let k = 0; k < 3; k++) await placeAsShown();
    await tipShowing(TIPS.refresh);
    await tap(REFRESH);
    await overlayGone();
    for (let k = 0; k < 3; k++) await placeAsShown();
    await tapShade(TIPS.coinHero);
    await tipShowing(TIPS.start);
    run.restY = (await boxOf(START)).y;

    // wave 1, with the buff choice's guide card at its first level-up; then the rest of the
    // tutorial: the block piece, the place button, the remaining offers, the paid refresh
    // and the closing tip
    expect(await fightWave()).toBe("cleared");
    expect(run.buffs.length).toBeGreaterThan(0);
    expect(run.doubleSpeed).toBe(true);
    await tapShade(TIPS.extend);
    await overlayGone();
    await placeAsShown();
    await tipShowing(TIPS.place);
    await tap(PLACE);
    await untilChildCount(CELLS, 11);
    for (let k = 0; k < 2; k++) await placeAsShown();
    await tipShowing(TIPS.refreshAgain);
    await tap(REFRESH);
    await tapShade(TIPS.closing);
    await overlayGone();
    expect((await stored(runSnapshotKey))?.guide).toBe(9);

    // the other waves, each started from the board; before the last one the board shows its hint
    let before = await save();
    let outcome: Outcome = "cleared";
    for (let fights = 1; fights < STAGE_1_WAVES + 1 && outcome !== "ended"; fights++) {
      before = await save();
      outcome = await fightWave();
    }
    expect(outcome).toBe("ended");
    expect(run.buffShot).toBe(true);
    expect(run.pauseSeen).toBe(true);
    console.log(
      `first run: ${((Date.now() - started) / 1000).toFixed(0)} s in all; fights of ` +
        `${run.waveSeconds.map((t) => t.toFixed(1)).join(", ")} s; revived: ${run.revived}; ` +
        `buffs: ${run.buffs.map((b) => b.name).join(", ")}`,
    );

    // the result, once its title has played: the waves survived and the rewards
    await until(
      (g, p) =>
        g.find(`${p}/btnPanel`)?.active === true &&
        g.nodes().filter((n) => n.path.startsWith(`${p}/rewardParent/`) && n.opacity < 255).length === 0,
      P.result,
    );
    const texts = await look((g) => g.texts(), null);
    const won = await look((g, p) => g.find(`${p}/winBg`)?.active === true, P.result);
    const waves = Number((await boxOf(`${P.result}/infoPanel/waveLabel`)).text);
    expect(texts).toEqual(expect.arrayContaining(["第1关", "生存波数", "波", "双倍领取", "确 定"]));
    expect(waves).toBe(won ? STAGE_1_WAVES : run.fellAt);
    if (won) {
      // the strong hero of the hint fought the last wave: the run stored it on the board at its start
      expect(run.hinted).toBeGreaterThan(0);
      expect((await stored(runSnapshotKey))?.items).toContainEqual(
        expect.objectContaining({ id: run.hinted, lv: HINTED_HERO_LV }),
      );
    }
    const cells = await rewardCells();
    await page.screenshot({ path: join(RESULTS_DIR, "result.png") });

    // the stage's rewards, a lost run's share of them (at least one wave's), raised by the
    // reward buffs taken, each count floored
    const bonus = run.buffs
      .filter((b) => b.name === REWARD_BUFF)
      .reduce((sum, b) => sum + Number(/(\d+)%/.exec(b.desc)?.[1] ?? NaN), 0);
    const ratio = (won ? 1 : Math.max(1, waves) / STAGE_1_WAVES) * (1 + 0.01 * bonus);
    const gold = cells.filter((c) => !c.fragment);
    const fragments = cells.filter((c) => c.fragment);
    expect(gold.map((c) => c.count)).toEqual([Math.floor(ratio * STAGE_1_GOLD)]);
    expect(fragments.reduce((n, c) => n + c.count, 0)).toBe(Math.floor(ratio * STAGE_1_FRAGMENTS));

    // the save: a win moves the player to stage 2, whose best wave starts at 0; a loss keeps
    // stage 1 with its best wave; the rewards credited are exactly those shown
    const after = await save();
    expect([after.level, after.levelWave]).toEqual(won ? [2, 0] : [1, waves]);
    expect(after.itemData[GOLD] - before.itemData[GOLD]).toBe(gold[0].count);
    expect(fragmentsAdded(before, after)).toEqual(fragments.map((c) => c.count).sort((a, b) => a - b));

    // "确 定": a player now on stage 2 goes home, and the run is over for good; a player
    // still on stage 1 goes straight into a new run of it
    await tap(RESULT_CLOSE);
    if (won) {
      await waitForScene(page, "mainUI");
      await until((g, key) => !(key in g.storage()), runSnapshotKey);
    } else {
      await until((g, p) => !g.find(p.result)?.active && g.find(p.wave)?.text === "第1/7波", {
        result: P.result,
        wave: P.waveLabel,
      });
      expect(await look((g) => g.scene(), null)).toBe("game1");
    }
    const later = await save();
    expect(later.level).toBe(after.level);
    expect(later.itemData[GOLD]).toBe(after.itemData[GOLD]);
    expect(fragmentsAdded(after, later)).toEqual([]);
    expect(s.errors).toEqual([]);
  }, 240_000);
});
