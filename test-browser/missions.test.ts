import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDateKey } from "../src/core/utils-time";
import { runSnapshotKey } from "../src/state/RuntimeData";
import { createSave, startingTools, type PlayerSave } from "../src/state/save";
import { RESULTS_DIR, waitForScene, type BrowserSession } from "./browser";
import { openHomeWith, shotOnFailure, storedSave } from "./seeded";
import {
  attach,
  boxOf,
  centre,
  look,
  tap,
  tapAt,
  until,
  untilPlayed,
  type Box,
  untilSettled,
  shown,
  text,
  untilShown,
  untilGone,
  untilText,
} from "./touch";
import { START } from "./tutorial";

/**
 * A day of a player on stage 9, by touch alone in a phone-sized page: the sign-in the home
 * start opens, both claims of the day; the missions popup with a daily mission, a point
 * chest and an achievement step; the daily challenge from its page through a won run to a
 * score chest.
 */

const POPUPS = "Canvas/PopupLayer";
const SIGN = `${POPUPS}/signUI`;
const TASK = `${POPUPS}/TaskUI`;
const MISSIONS = `${TASK}/missionPanel`;
const ACHIEVEMENTS = `${TASK}/achievePanel`;
const CHALLENGE_PAGE = "Canvas/mainPagePanel/TiaozhanUI";
const ENTRY = `${CHALLENGE_PAGE}/panel/actLevelItem`;
const INFO = `${POPUPS}/TiaozhanInfoUI`;
const P = {
  signBtn: `${SIGN}/signBtnPanel/signBtn`,
  signAdBtn: `${SIGN}/signBtnPanel/signAdBtn`,
  signFinished: `${SIGN}/finishBtn`,
  signBack: `${SIGN}/btn_back`,
  reward: `${POPUPS}/getrewardUI`,
  modal: `${POPUPS}/modal`,
  taskBtn: "Canvas/mainPage/task",
  missionRows: `${MISSIONS}/missionScroll/missionParent`,
  points: `${MISSIONS}/scoreLabel`,
  chest: (n: number) => `${MISSIONS}/boxSpinePanel/taskBox${n}`,
  preview: `${MISSIONS}/boxPanel`,
  achieveTab: `${TASK}/tabs/tab3`,
  achieveRows: `${ACHIEVEMENTS}/achieveScroll/achieveParent`,
  taskClose: `${TASK}/btnClose`,
  challengeTab: "Canvas/tabBar/fuben1",
  resume: `${POPUPS}/leveltipUI`,
  result: `${POPUPS}/win`,
  waveLabel: "Canvas/bag/topBar/waveLabel",
  powerLabel: "Canvas/topBar/tl/powerPanel/powerLabel",
} as const;

const GOLD = 2;
const DIAMONDS = 3;
const DAY_POINTS = 50;
const STAGE = 9;
/** Day 1 of the sign-in pays 500 gold coins, once for free and once more for a video. */
const SIGN_DAY_1_GOLD = 500;
const START_GOLD = 1000;
/** The login mission pays 10 points; with the 10 the player holds, chest 1 (20 points) is reached. */
const LOGIN_MISSION = "登录1次";
const START_POINTS = 10;
const MISSION_POINTS = 10;
/** Achievement chain 1, the stages passed: its first tier asks for stage 2, its second for stage 3. */
const STAGES_TIER_1 = "通过主线关卡2";
const STAGES_TIER_2 = "通过主线关卡3";
/** Challenge level 1 has ten waves; a won run pays 5200 honour, past the first two chests (2500, 5000). */
const CHALLENGE_WAVES = 10;
const CHALLENGE_HONOUR = 5200;

/**
 * A player on stage 9 whose sign-in of today is still open: eight heroes carried, hero 1 at
 * the top level; today's login mission done but not claimed, 10 daily points held.
 */
function playerSave(): PlayerSave {
  const tools = startingTools();
  for (let id = 1; id <= 12; id++)
    tools[String(id)] = { lv: id === 1 ? 16 : 8, c: 0, pos: id <= 8 ? id - 1 : -1 };
  return {
    ...createSave(Date.UTC(2026, 0, 1)),
    toolData: tools,
    itemData: { [GOLD]: START_GOLD, [DIAMONDS]: 100, [DAY_POINTS]: START_POINTS },
    level: STAGE,
    guide1: 1,
    dayMissionDate: getDateKey(),
    dayMissionData: { "1": { pro: 1, isReward: false } },
    // the stages passed so far, as the achievements count them
    achievePro: { "14": STAGE - 1 },
  };
}

// ---- what the screen shows ----

/** The count texts of the reward popup's cells, in order. */
function rewardCounts(): Promise<string[]> {
  return look(
    (g, p) =>
      g
        .nodes()
        .filter((n) => n.path.startsWith(`${p}/`) && n.path.endsWith("/count"))
        .map((n) => n.text ?? ""),
    P.reward,
  );
}

/** Waits for the reward popup's close button, taps it, and waits until the popup has gone. */
async function closeReward(): Promise<void> {
  await untilSettled(`${P.reward}/closeBtn`);
  await tap(`${P.reward}/closeBtn`);
  await untilGone(P.reward);
}

interface Row {
  desc: string;
  /** The claim button while the row shows it. */
  claim: Box | null;
  finished: boolean;
}

/** The shown rows of a list: each row's text and its control. */
async function rows(list: string): Promise<Row[]> {
  return look((g, p) => {
    const all = g.nodes();
    return all
      .filter((n) => n.path.startsWith(`${p}/`) && !n.path.slice(p.length + 1).includes("/"))
      .map((row) => {
        const under = all.filter((n) => n.path.startsWith(`${row.path}/`));
        // copies of the template share its name: a row's parts are the nodes inside its box
        const inside = (n: Box) => {
          const x = n.x + n.width / 2;
          const y = n.y + n.height / 2;
          return x > row.x && x < row.x + row.width && y > row.y && y < row.y + row.height;
        };
        const part = (name: string) => under.find((n) => n.name === name && inside(n));
        return {
          desc: part("descLabel")?.text ?? "",
          claim: part("getNode") ?? null,
          finished: part("finishNode") !== undefined,
        };
      });
  }, list);
}

async function rowOf(list: string, desc: string): Promise<Row> {
  const row = (await rows(list)).find((r) => r.desc === desc);
  if (!row) throw new Error(`no row "${desc}" in ${list}`);
  return row;
}

/** Taps the claim button of a row. */
async function claim(row: Row): Promise<void> {
  if (!row.claim) throw new Error(`the row "${row.desc}" shows no claim button`);
  await tapAt(centre(row.claim));
}

describe("a day of a player on stage 9, by touch", () => {
  let s: BrowserSession;

  beforeAll(async () => {
    s = await openHomeWith(playerSave());
  });
  afterAll(async () => {
    await s?.close();
  });

  it("signs in as the home starts: the free claim, the sign-in again, the video claim; the day is done", async () => {
    shotOnFailure("sign-in");
    await untilSettled(P.signBtn);
    expect(await look((g) => g.texts(), null)).toEqual(expect.arrayContaining(["七日签到", "签 到"]));
    expect(await shown(P.signAdBtn)).toBe(false);

    await tap(P.signBtn);
    await untilShown(`${P.reward}/closeBtn`, 5000);
    expect(await shown(SIGN)).toBe(false);
    expect(await rewardCounts()).toEqual([`x${SIGN_DAY_1_GOLD}`]);
    const free = await storedSave();
    expect(free.signStatus).toBe(1);
    expect(free.itemData[GOLD]).toBe(START_GOLD + SIGN_DAY_1_GOLD);
    await closeReward();

    // the sign-in comes back for the second claim of the day
    await untilSettled(P.signAdBtn);
    expect(await text(`${P.signAdBtn}/label`)).toBe("再签一次");
    expect(await shown(P.signBtn)).toBe(false);
    await tap(P.signAdBtn);
    await untilShown(`${P.reward}/closeBtn`, 5000);
    expect(await rewardCounts()).toEqual([`x${SIGN_DAY_1_GOLD}`]);
    expect(await storedSave()).toMatchObject({
      signData: { signDay: 1, isReward: true },
      signStatus: 2,
      itemData: { [GOLD]: START_GOLD + 2 * SIGN_DAY_1_GOLD },
    });
    await closeReward();
    await untilGone(P.modal);
    expect(await shown(SIGN)).toBe(false);

    // opened again from the main page it shows the day done
    await tap("Canvas/mainPage/sign");
    await untilSettled(P.signFinished);
    expect(await text(`${P.signFinished}/label`)).toBe("已签到");
    expect(await shown(`${SIGN}/signBtnPanel`)).toBe(false);
    await s.page.screenshot({ path: join(RESULTS_DIR, "sign-in.png") });
    await tap(P.signBack);
    await untilGone(SIGN);
    expect(s.errors).toEqual([]);
  });

  it("claims a daily mission, a point chest, and an achievement step in the missions popup", async () => {
    shotOnFailure("missions");
    await untilGone(P.modal);
    await tap(P.taskBtn);
    await untilSettled(P.taskClose);
    expect(await text(P.points)).toBe(String(START_POINTS));
    const login = await rowOf(P.missionRows, LOGIN_MISSION);
    expect(login.finished).toBe(false);
    await claim(login);
    await untilText(P.points, String(START_POINTS + MISSION_POINTS));
    expect(await rowOf(P.missionRows, LOGIN_MISSION)).toMatchObject({ claim: null, finished: true });
    const claimed = await storedSave();
    expect(claimed.itemData[DAY_POINTS]).toBe(START_POINTS + MISSION_POINTS);
    expect(claimed.dayMissionData["1"]).toEqual({ pro: 1, isReward: true });

    // chest 2 (40 points) is not reached: a tap shows what it holds, a second one hides it
    const before = await storedSave();
    await tap(P.chest(2));
    await untilShown(P.preview);
    expect(
      await look(
        (g, p) => g.nodes().filter((n) => n.path.startsWith(`${p}/`) && n.name === "count").length,
        P.preview,
      ),
    ).toBe(2);
    await tap(P.chest(2));
    await untilGone(P.preview);
    expect(await shown(P.reward)).toBe(false);
    expect((await storedSave()).dayBoxData["2"]?.isReward ?? false).toBe(false);

    // chest 1 is reached: it opens the reward popup and is claimed
    await tap(P.chest(1));
    await untilShown(`${P.reward}/closeBtn`, 5000);
    expect((await rewardCounts()).length).toBeGreaterThan(0);
    const chest = await storedSave();
    expect(chest.dayBoxData["1"]).toEqual({ isReward: true });
    expect(chest.itemData[GOLD]).toBeGreaterThan(before.itemData[GOLD]);
    await closeReward();

    // the achievements: the stages chain steps on to its next tier
    await tap(P.achieveTab);
    await untilShown(ACHIEVEMENTS);
    const tier1 = await rowOf(P.achieveRows, STAGES_TIER_1);
    const diamonds = (await storedSave()).itemData[DIAMONDS];
    await claim(tier1);
    await untilShown(`${P.reward}/closeBtn`, 5000);
    expect(await rewardCounts()).toEqual(["x10"]);
    expect((await storedSave()).achieveData["1"]).toEqual({ lv: 2, end: false });
    expect((await storedSave()).itemData[DIAMONDS]).toBe(diamonds + 10);
    await closeReward();
    // the diamonds that flew to the popup's counter have landed
    await until((g) => g.query("EffectFly").length === 0, null);
    const rowsNow = await rows(P.achieveRows);
    expect(rowsNow.map((r) => r.desc)).not.toContain(STAGES_TIER_1);
    expect(rowsNow.find((r) => r.desc === STAGES_TIER_2)?.claim).not.toBeNull();
    await s.page.screenshot({ path: join(RESULTS_DIR, "missions.png") });
    await tap(P.taskClose);
    await untilGone(TASK);
    expect(s.errors).toEqual([]);
  });

  it("plays the daily challenge: the info popup, a try and stamina spent, a won run, and a score chest", async () => {
    shotOnFailure("challenge");
    await untilGone(P.modal);
    await tap(P.challengeTab);
    await untilSettled(`${ENTRY}/battleBtn`);
    expect(await text(`${ENTRY}/battleTimesLabel`)).toBe("3");
    expect(await shown(`${ENTRY}/timePanel`)).toBe(true);

    // the info popup: today's two buffs, drawn and saved as it opens, the tries and the score bar
    await tap(`${ENTRY}/battleBtn`);
    await untilSettled(`${INFO}/battleBtn`);
    const day = (await storedSave()).actLevelData;
    expect(day).toMatchObject({ level: 1, times: 3, score: 0, boxStatus: [0, 0, 0, 0] });
    expect(day.buffList).not.toContain(-1);
    expect(await shown(`${INFO}/buff1/icon`)).toBe(true);
    expect(await shown(`${INFO}/buff2/icon`)).toBe(true);
    expect([await text(`${INFO}/battleTimesLabel`), await text(`${INFO}/scoreLabel`)]).toEqual(["3", "0"]);
    expect(await shown(`${INFO}/scoreBar`)).toBe(true);
    expect(await text(`${INFO}/topBar/tl/powerPanel/powerLabel`)).toBe("20/20");
    // a buff's tip gives its text
    await tap(`${INFO}/buff1`);
    await untilShown(`${INFO}/buffTipPanel`);
    const buffText = await text(`${INFO}/buffTipPanel/buffDescLabel`);
    expect(buffText).not.toBe("");
    await s.page.screenshot({ path: join(RESULTS_DIR, "challenge-info.png") });
    // a tap on the background, away from every control, closes the tip
    const bg = await boxOf(`${INFO}/bg`);
    await tapAt({ x: bg.x + 60, y: bg.y + 300 });
    await untilGone(`${INFO}/buffTipPanel`);

    // the start spends a try and 5 stamina and opens the challenge run from its first wave
    await tap(`${INFO}/battleBtn`);
    await waitForScene(s.page, "game1");
    await untilText(P.waveLabel, `第1/${CHALLENGE_WAVES}波`);
    const started = await storedSave();
    expect(started.actLevelData.times).toBe(2);
    expect(started.power).toBe(15);
    const stored = await look((g, k) => g.storage()[k] ?? null, runSnapshotKey);
    const run = JSON.parse(stored ?? "null") as Record<string, unknown> | null;
    expect(run).toMatchObject({
      mode: 1,
      level: 1,
      wave: 0,
      actBuff1: day.buffList[0],
      actBuff2: day.buffList[1],
    });

    // the app is closed during the run and opened again with the run stored at its last wave,
    // on a board that wins it fast
    const lastWave = {
      ...run,
      wave: CHALLENGE_WAVES - 1,
      items: [6, 7, 8, 11, 12, 13, 16, 17, 18, 21].map((cell) => ({ id: 1, lv: 3, bs: [cell] })),
      bagItems: [],
      // past the last level of the run, so no buff choice stands before the result
      lv: 35,
      openSpeed: true,
      speed: 2,
    };
    await s.page.evaluate(({ k, v }) => localStorage.setItem(k, v), {
      k: runSnapshotKey,
      v: JSON.stringify(lastWave),
    });
    await s.page.reload();
    await attach(s.page);
    await waitForScene(s.page, "mainUI");
    await untilSettled(`${P.resume}/btnStart`);
    await tap(`${P.resume}/btnStart`);
    await waitForScene(s.page, "game1");
    await untilText(P.waveLabel, `第${CHALLENGE_WAVES}/${CHALLENGE_WAVES}波`);
    await untilSettled(START);
    await tap(START);
    // the battle shows the run's buffs, the day's: the first one's tip gives the same text
    await until((g) => g.query("actBuffPanel").length > 0, null);
    const runBuffs = await look((g) => g.query("actBuffPanel")[0].path, null);
    await tap(`${runBuffs}/buff1`);
    await untilText(`${runBuffs}/buffTipPanel/buffDescLabel`, buffText);
    await untilPlayed((g, p) => g.find(`${p}/btnPanel/closeBtn`)?.active === true, P.result, 60);
    expect(await look((g) => g.texts(), null)).toEqual(expect.arrayContaining(["挑战模式", "确 定"]));
    const won = await storedSave();
    expect(won.actLevelData).toMatchObject({ times: 2, score: CHALLENGE_HONOUR });
    await untilSettled(`${P.result}/btnPanel/closeBtn`);
    await tap(`${P.result}/btnPanel/closeBtn`);
    await waitForScene(s.page, "mainUI");

    // the app was opened anew, so the home starts on its main page; the challenge tab shows the score
    await untilShown("Canvas/mainPage/levelMapPanel/mapName");
    await tap(P.challengeTab);
    await untilSettled(`${ENTRY}/battleBtn`);
    expect(await text(`${ENTRY}/battleTimesLabel`)).toBe("2");
    await tap(`${ENTRY}/battleBtn`);
    await untilSettled(`${INFO}/battleBtn`);
    expect(await text(`${INFO}/scoreLabel`)).toBe(String(CHALLENGE_HONOUR));
    expect(await text(`${INFO}/battleTimesLabel`)).toBe("2");

    // chest 1 is ready: the reward popup pays it and it stays claimed
    const before = await storedSave();
    await tap(`${INFO}/box1`);
    await untilShown(`${P.reward}/closeBtn`, 5000);
    expect((await rewardCounts())[0]).toMatch(/^x\d+$/);
    const paid = await storedSave();
    expect(paid.actLevelData.boxStatus).toEqual([1, 0, 0, 0]);
    expect(paid.itemData[GOLD]).toBeGreaterThan(before.itemData[GOLD]);
    await closeReward();
    await tap(`${INFO}/box1`);
    await until((g) => g.texts().includes("宝箱已经领取过了"), null);
    expect(await shown(P.reward)).toBe(false);
    expect((await storedSave()).actLevelData.boxStatus).toEqual([1, 0, 0, 0]);
    await until((g) => g.query("EffectFly").length === 0 && !g.texts().includes("宝箱已经领取过了"), null);
    await s.page.screenshot({ path: join(RESULTS_DIR, "challenge.png") });
    expect(s.errors).toEqual([]);
  }, 90_000);
});
