import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storedRun } from "../src/battle_screens/scene.testkit";
import { runSnapshotKey } from "../src/state/RuntimeData";
import { createSave, playerSaveKey, startingTools, type PlayerSave } from "../src/state/save";
import { openGame, RESULTS_DIR, waitForScene, type BrowserSession } from "./browser";
import { signedToday } from "./daily";
import { shotOnFailure, storedSave } from "./seeded";
import {
  attach,
  look,
  tap,
  thePage,
  until,
  untilPlayed,
  untilSettled,
  shown,
  text,
  untilText,
} from "./touch";
import { START } from "./tutorial";

/**
 * A player past the first stage at the home screen, by touch alone in a phone-sized page:
 * browsing the stages of the chapter, a wave chest, a sweep, the stamina purchase and the
 * battle button; then the home after a won run of the player's stage.
 */

const HOME = "Canvas/mainPage";
const CARD = `${HOME}/levelMapPanel`;
const P = {
  name: `${CARD}/mapName`,
  tip: `${CARD}/mapTip`,
  lockTip: `${CARD}/lockMapTip`,
  lock: `${CARD}/lock`,
  chest: (n: number) => `${CARD}/box${n}`,
  sweep: `${CARD}/battlePanel/sweep`,
  sweepTimes: `${CARD}/battlePanel/sweep/sweepTimes`,
  battle: `${CARD}/battlePanel/start`,
  left: `${HOME}/btn_left`,
  right: `${HOME}/btn_right`,
  power: "Canvas/topBar/tl",
  powerLabel: "Canvas/topBar/tl/powerPanel/powerLabel",
  gold: "Canvas/topBar/jb/coinLabel",
  diamonds: "Canvas/topBar/zs/diamondLabel",
  popups: "Canvas/PopupLayer",
  reward: "Canvas/PopupLayer/getrewardUI",
  result: "Canvas/PopupLayer/win",
  powerBuy: "Canvas/PopupLayer/powerbuy",
  resume: "Canvas/PopupLayer/leveltipUI",
  waveLabel: "Canvas/bag/topBar/waveLabel",
} as const;

const GOLD = 2;
const START_GOLD = 1000;
const START_DIAMONDS = 100;
/** Stage 2 of the chapter: ten waves, its chests at waves 5, 7 and 10. */
const STAGE = 2;
const STAGE_WAVES = 10;
const BEST_WAVE = 7;
const NAMES = { 1: "1.开心乐园", 2: "2.怪物来袭", 3: "3.保卫乐园", 4: "4.乐园战争" } as const;
/** The rewards of stage 1, which its sweep pays: 50 gold coins and 5 random green fragments. */
const STAGE_1_GOLD = 50;
const STAGE_1_FRAGMENTS = 5;
/** Chest 2 of stage 2: 400 gold coins and 10 stamina. */
const CHEST_2 = { gold: 400, stamina: 10 };

/** A player on stage 2 with its best wave 7, a full line-up, some gold and diamonds, past the home tutorial. */
function playerSave(): PlayerSave {
  return {
    ...createSave(Date.UTC(2026, 0, 1)),
    toolData: startingTools(),
    itemData: { [GOLD]: START_GOLD, 3: START_DIAMONDS },
    level: STAGE,
    levelWave: BEST_WAVE,
    guide1: 1,
    ...signedToday(),
  };
}

function seedStorage(arg: unknown): void {
  for (const [k, v] of Object.entries(arg as Record<string, string>)) localStorage.setItem(k, v);
}

/** Waits until the page has drawn this many more frames, for figures that come on later frames. */
async function framesPass(n: number): Promise<void> {
  type FramesWin = { __game: { framesDrawn(): number } };
  const page = thePage();
  const from = await page.evaluate(() => (window as unknown as FramesWin).__game.framesDrawn());
  await page.waitForFunction((to) => (window as unknown as FramesWin).__game.framesDrawn() >= to, from + n, {
    polling: "raf",
  });
}

/** A screenshot of the screen as it stood when a test of the file failed. */
/** The shown stage card: its name, tip line, and which of lock, sweep and battle button show. */
async function card(): Promise<{
  name: string;
  tip: string;
  lock: boolean;
  sweep: boolean;
  battle: boolean;
}> {
  return look(
    (g, p) => {
      const on = (path: string) => g.find(path)?.active === true;
      const tip = on(p.lockTip) ? g.find(p.lockTip)?.text : g.find(p.tip)?.text;
      return {
        name: g.find(p.name)?.text ?? "",
        tip: tip ?? "",
        lock: on(p.lock),
        sweep: on(p.sweep),
        battle: on(p.battle),
      };
    },
    { name: P.name, tip: P.tip, lockTip: P.lockTip, lock: P.lock, sweep: P.sweep, battle: P.battle },
  );
}

/** Taps an arrow and waits for the card to show the stage. */
async function browse(arrow: string, stage: keyof typeof NAMES): Promise<void> {
  await tap(arrow);
  await untilText(P.name, NAMES[stage]);
}

/** The count texts of the reward cells under a panel, in order. */
async function cellCounts(panel: string): Promise<string[]> {
  return look(
    (g, p) =>
      g
        .nodes()
        .filter((n) => n.path.startsWith(`${p}/`) && n.path.endsWith("/count"))
        .map((n) => n.text ?? ""),
    panel,
  );
}

describe("a player past the first stage at the home screen, by touch", () => {
  let s: BrowserSession;

  beforeAll(async () => {
    s = await openGame("", {
      init: { script: seedStorage, arg: { [playerSaveKey]: JSON.stringify(playerSave()) } },
    });
    await attach(s.page);
    await waitForScene(s.page, "mainUI");
  });
  afterAll(async () => {
    await s?.close();
  });

  it("lands on the main page at the player's stage and browses the chapter with the arrows", async () => {
    shotOnFailure("home-flows");
    await untilText(P.name, NAMES[2]);
    expect(await card()).toEqual({
      name: NAMES[2],
      tip: `最高记录：第${BEST_WAVE}波`,
      lock: false,
      sweep: false,
      battle: true,
    });
    expect([await text(P.powerLabel), await text(P.gold), await text(P.diamonds)]).toEqual([
      "20/20",
      String(START_GOLD),
      String(START_DIAMONDS),
    ]);
    // the figures of the showcase come a few frames after the card
    await framesPass(20);
    await s.page.screenshot({ path: join(RESULTS_DIR, "home-main.png") });

    // left: stage 1, cleared, with its sweep and free sweeps; the first stage has no arrow to its left
    await browse(P.left, 1);
    expect(await card()).toMatchObject({ tip: "已完美通关", lock: false, sweep: true, battle: true });
    expect(await text(P.sweepTimes)).toBe("5");
    expect(await shown(P.left)).toBe(false);
    // right past the player's stage: locked, without buttons, and no further than two stages ahead
    await browse(P.right, 2);
    await browse(P.right, 3);
    expect(await card()).toMatchObject({ tip: "通关第2章后解锁", lock: true, sweep: false, battle: false });
    await browse(P.right, 4);
    expect(await card()).toMatchObject({ tip: "通关第3章后解锁", lock: true });
    expect(await shown(P.right)).toBe(false);
    await browse(P.left, 3);
    await browse(P.left, 2);
    expect(await card()).toMatchObject({ tip: `最高记录：第${BEST_WAVE}波`, lock: false, battle: true });
    expect(s.errors).toEqual([]);
  });

  it("claims a wave chest: the reward popup with its cells, and on closing the icons fly to the top bar", async () => {
    shotOnFailure("home-flows");
    await tap(P.chest(2));
    await until((g, p) => g.find(`${p}/closeBtn`)?.active === true, P.reward);
    expect(await cellCounts(`${P.reward}/parentOnePanel`)).toEqual([
      `x${CHEST_2.gold}`,
      `x${CHEST_2.stamina}`,
    ]);
    // credited as the popup opens
    const saved = await storedSave();
    expect(saved.itemData[GOLD]).toBe(START_GOLD + CHEST_2.gold);
    expect(saved.levelBoxData[String(STAGE)]).toEqual([0, 1, 0]);
    await untilSettled(`${P.reward}/closeBtn`);
    await tap(`${P.reward}/closeBtn`);
    await until((g, p) => !g.find(p.reward)?.active && g.query("EffectFly").length > 0, { reward: P.reward });
    await untilText(P.gold, String(START_GOLD + CHEST_2.gold));
    await untilText(P.powerLabel, `${20 + CHEST_2.stamina}/20`);
    // the flown icons go away again
    await until((g) => g.query("EffectFly").length === 0, null);
    // a claimed chest only says so
    await tap(P.chest(2));
    await until((g) => g.texts().includes("宝箱已经领取过了"), null);
    expect(await shown(P.reward)).toBe(false);
    expect(s.errors).toEqual([]);
  });

  it("sweeps a cleared stage: stamina spent, the stage's rewards, back home with one free sweep less", async () => {
    shotOnFailure("home-flows");
    const before = await storedSave();
    await browse(P.left, 1);
    await tap(P.sweep);
    await until((g, p) => g.find(`${p}/btnPanel/closeBtn`)?.active === true, P.result);
    const texts = await look((g) => g.texts(), null);
    expect(texts).toEqual(expect.arrayContaining(["第1关", "扫荡奖励", "确 定"]));
    const counts = await cellCounts(`${P.result}/rewardParent`);
    expect(counts[0]).toBe(`x${STAGE_1_GOLD}`);
    expect(counts.slice(1).reduce((n, c) => n + Number(c.slice(1)), 0)).toBe(STAGE_1_FRAGMENTS);
    const paid = await storedSave();
    expect(paid.power).toBe(before.power - 5);
    expect(paid.sweepTimes).toBe(before.sweepTimes - 1);
    expect(paid.itemData[GOLD]).toBe(before.itemData[GOLD] + STAGE_1_GOLD);

    await untilSettled(`${P.result}/btnPanel/closeBtn`);
    await tap(`${P.result}/btnPanel/closeBtn`);
    await until((g, p) => !g.find(p)?.active, P.result);
    await untilText(P.gold, String(paid.itemData[GOLD]));
    expect(await text(P.powerLabel)).toBe(`${paid.power}/20`);
    expect(await text(P.sweepTimes)).toBe(String(before.sweepTimes - 1));
    expect(await card()).toMatchObject({ name: NAMES[1], sweep: true });
    expect(s.errors).toEqual([]);
  });

  it("buys stamina from the stamina bar, by video and by diamonds", async () => {
    shotOnFailure("home-flows");
    const before = await storedSave();
    await tap(P.power);
    await untilSettled(P.powerBuy);
    expect([await text(`${P.powerBuy}/adTimes`), await text(`${P.powerBuy}/diamondTimes`)]).toEqual([
      "今日剩余5次",
      "今日剩余3次",
    ]);
    // the video counts as watched at once in the browser
    await tap(`${P.powerBuy}/btn_ad`);
    await untilText(`${P.powerBuy}/adTimes`, "今日剩余4次");
    await untilText(P.powerLabel, `${before.power + 10}/20`);
    await tap(`${P.powerBuy}/btn_diamond`);
    await untilText(`${P.powerBuy}/diamondTimes`, "今日剩余2次");
    await untilText(P.powerLabel, `${before.power + 25}/20`);
    await untilText(P.diamonds, String(START_DIAMONDS - 30));
    expect(await storedSave()).toMatchObject({ power: before.power + 25, powerBuyTimes: [4, 2] });
    // the stamina icon that flew to the bar has landed
    await until((g) => g.query("EffectFly").length === 0, null);
    await s.page.screenshot({ path: join(RESULTS_DIR, "home-stamina.png") });
    await tap(`${P.powerBuy}/btn_back`);
    await until((g, a) => !g.find(a.popup)?.active && !g.find(`${a.popups}/modal`)?.active, {
      popups: P.popups,
      popup: P.powerBuy,
    });
    expect(s.errors).toEqual([]);
  });

  it("starts a battle of the shown stage with the battle button", async () => {
    shotOnFailure("home-flows");
    const before = await storedSave();
    await browse(P.right, 2);
    await tap(P.battle);
    await waitForScene(s.page, "game1");
    await untilText(P.waveLabel, `第1/${STAGE_WAVES}波`);
    const after = await storedSave();
    expect(after.power).toBe(before.power - 5);
    expect(after.level).toBe(STAGE);
    // the new run is of that stage, from its first wave
    const run = await look((g, k) => g.storage()[k] ?? null, runSnapshotKey);
    expect(run && JSON.parse(run)).toMatchObject({ mode: 0, level: STAGE, wave: 0 });
    expect(s.errors).toEqual([]);
  });
});

/**
 * The run's last wave of the player's stage, on a board that wins it fast: ten of a hero
 * the player has raised to the top level, each at the top merge level.
 */
function lastWaveRun(): Record<string, string> {
  const heroes = [10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map((cell) => ({ id: 1, lv: 3, bs: [cell] }));
  const player = playerSave();
  player.toolData["1"].lv = 16;
  return storedRun({
    run: {
      level: STAGE,
      wave: STAGE_WAVES - 1,
      items: heroes,
      // past the last level of the run, so no buff choice stands before the result
      lv: 35,
      openSpeed: true,
      speed: 2,
    },
    save: player,
  });
}

describe("back at the home screen after winning the last wave of the player's stage", () => {
  let s: BrowserSession;

  beforeAll(async () => {
    s = await openGame("", { init: { script: seedStorage, arg: lastWaveRun() } });
    await attach(s.page);
    await waitForScene(s.page, "mainUI");
  });
  afterAll(async () => {
    await s?.close();
  });

  it("resumes the stored run from the home, wins it, and the home shows the next stage", async () => {
    shotOnFailure("home-flows");
    // the home offers the stored run as soon as it shows
    await until((g, p) => g.find(`${p}/btnStart`)?.active === true, P.resume);
    expect(await look((g) => g.texts(), null)).toEqual(
      expect.arrayContaining(["有未完成的战斗， 是否继续？", "继续战斗", "取 消"]),
    );
    await untilSettled(`${P.resume}/btnStart`);
    await tap(`${P.resume}/btnStart`);
    await waitForScene(s.page, "game1");
    await untilText(P.waveLabel, `第${STAGE_WAVES}/${STAGE_WAVES}波`);

    await untilSettled(START);
    await tap(START);
    await untilPlayed((g, p) => g.find(`${p}/btnPanel/closeBtn`)?.active === true, P.result, 60);
    expect(await look((g) => g.texts(), null)).toEqual(expect.arrayContaining([`第${STAGE}关`, "确 定"]));
    expect(await storedSave()).toMatchObject({ level: STAGE + 1, levelWave: 0 });

    await untilSettled(`${P.result}/btnPanel/closeBtn`);
    await tap(`${P.result}/btnPanel/closeBtn`);
    await waitForScene(s.page, "mainUI");
    await untilText(P.name, NAMES[3]);
    expect(await card()).toEqual({
      name: NAMES[3],
      tip: "最高记录：第0波",
      lock: false,
      sweep: false,
      battle: true,
    });
    // the run is over: the home offers nothing to resume
    expect(await look((g, k) => k in g.storage(), runSnapshotKey)).toBe(false);
    expect(await shown(P.resume)).toBe(false);
    await browse(P.left, 2);
    expect(await card()).toMatchObject({ tip: "已完美通关", sweep: true, battle: true });
    expect(s.errors).toEqual([]);
  }, 90_000);
});
