import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSave, startingTools, type PlayerSave } from "../src/state/save";
import { RESULTS_DIR, waitForScene, type BrowserSession } from "./browser";
import { signedToday } from "./daily";
import { openHomeWith, shotOnFailure, storedSave } from "./seeded";
import { readField, RunnerAutopilot } from "../src/testing/runner-autopilot";
import {
  boxOf,
  centre,
  drag,
  look,
  tap,
  toPage,
  touch,
  until,
  untilPlayed,
  untilSettled,
  type Box,
} from "./touch";

/**
 * The runner by touch in a phone-sized page: the mode's button on the home's main page, the
 * shooter steered by a finger, the gate pair falling with its labels, three enemies let by and
 * the defeat screen home; then in again through the entry popup and its video, and a whole run
 * played by the finger to its victory, whose confirm pays its gold.
 */

const POPUPS = "Canvas/PopupLayer";
const END = `${POPUPS}/win`;
const TIP = `${POPUPS}/ModeTipUI`;
const P = {
  modeButton: "Canvas/mainPage/game2",
  gold: "Canvas/topBar/jb/coinLabel",
  atk: "atkStr",
} as const;

const GOLD = 2;
const START_GOLD = 1000;
const WIN_GOLD = 200;
const FIELD = "Canvas/field";
const FIELD_HALF = 300;
/** What a side of a gate pair reads: the kind's word, a sign, a space and a number. */
const GATE_LABEL = /^\S+ [x÷+-] \d+$/;

/** A stage-3 player past the home tutorial, signed in today, who never played the runner. */
function playerSave(): PlayerSave {
  return {
    ...createSave(Date.UTC(2026, 0, 1)),
    toolData: startingTools(),
    itemData: { [GOLD]: START_GOLD, 3: 100 },
    level: 3,
    guide1: 1,
    ...signedToday(),
  };
}

/** The shooter's touch area: the one "body" whose role stands on the shooter's line, lowest on the field. */
async function shooterBody(): Promise<Box> {
  const bodies = await look((g) => g.query("body"), null);
  if (!bodies.length) throw new Error("the run shows no shooter");
  return bodies.reduce((low, b) => (b.y < low.y ? b : low));
}

/** The path of the shown node under a popup whose text is t. */
async function pathWithText(under: string, t: string): Promise<string> {
  const path = await look(
    (g, a) => g.nodes().find((n) => n.path.startsWith(`${a.under}/`) && n.text === a.t)?.path ?? null,
    { under, t },
  );
  if (!path) throw new Error(`nothing under ${under} reads "${t}"`);
  return path;
}

type DebugWin = {
  __debug: { fastForward(seconds: number): number; seed(n: number): void; hold(on: boolean): void };
};

/** A seed whose gate pairs let the autopilot win (it wins about one run in four). */
const WINNING_SEED = 2;
/** Running time between two decisions of the autopilot. */
const DECISION_S = 0.5;
const MAX_RUN_S = 330;

interface FieldNow {
  nodes: Box[];
  ended: boolean;
  /** Width of the lives bar's fill: 0 when none are left. */
  lives: number;
}

/**
 * Runs the next frames at once, then reads what the autopilot needs: the field's nodes without
 * the bullets and effects, whether the end screen is up, the lives bar.
 */
function forwardAndRead(seconds: number): Promise<FieldNow> {
  return look(
    (g, a) => {
      (window as unknown as DebugWin).__debug.fastForward(a.t);
      return {
        nodes: g
          .nodes()
          .filter(
            (n) =>
              n.name === "atkStr" ||
              (n.path.startsWith("Canvas/field") &&
                !n.path.includes("/bulletPool/") &&
                !n.path.includes("/dieEffPool/") &&
                !n.path.endsWith("/spine")),
          ),
        ended: g.find(a.end)?.active === true,
        lives: g.nodes().find((n) => n.path.endsWith("/hpProgBar/bar"))?.width ?? -1,
      };
    },
    { t: seconds, end: END },
  );
}

/**
 * Plays the run to its end with one finger kept on the shooter: each decision of the autopilot
 * from the page's nodes moves the finger by as much as the shooter should go, then the next half
 * second of frames runs at once. The page's own frames are held meanwhile, so that the run is
 * the seed's whatever the machine's pace, and no time goes on drawing frames nobody sees. Gives
 * the width of the lives bar at the end.
 */
async function playInPage(): Promise<number> {
  // the canvas does not move during the run: design points map to page points linearly
  const o = await toPage({ x: 0, y: 0 });
  const u = await toPage({ x: 100, y: 100 });
  const onPage = (p: { x: number; y: number }) => ({
    x: o.x + ((u.x - o.x) * p.x) / 100,
    y: o.y + ((u.y - o.y) * p.y) / 100,
  });
  const pilot = new RunnerAutopilot();
  await look(() => (window as unknown as DebugWin).__debug.hold(true), null);
  let now = await forwardAndRead(0);
  let field = readField(now.nodes);
  if (!field) throw new Error("the run is not on the screen");
  const finger = { x: field.origin.x + field.shooter.x, y: field.origin.y + field.shooter.y };
  await touch("touchStart", onPage(finger));
  try {
    for (let played = 0; played < MAX_RUN_S; played += DECISION_S) {
      if (now.ended) return now.lives;
      field = readField(now.nodes);
      if (!field) throw new Error("the run is not on the screen");
      const dx = pilot.decide(field) - field.shooter.x;
      if (Math.abs(dx) > 2) {
        finger.x += dx;
        await touch("touchMove", onPage(finger));
      }
      now = await forwardAndRead(DECISION_S);
    }
  } finally {
    await touch("touchEnd", null);
    await look(() => (window as unknown as DebugWin).__debug.hold(false), null);
  }
  throw new Error(`the run did not end within ${MAX_RUN_S} s`);
}

describe("the runner, by touch", () => {
  let s: BrowserSession;

  beforeAll(async () => {
    s = await openHomeWith(playerSave());
  });
  afterAll(async () => {
    await s?.close();
  });

  it("enters from the main page, steers the shooter, meets a gate pair, and loses on the third enemy that gets by", async () => {
    shotOnFailure("runner-defeat");
    await untilSettled(P.modeButton);
    const entered = Date.now();
    await tap(P.modeButton);
    await waitForScene(s.page, "game2");
    expect((await storedSave()).game2t).toBeGreaterThanOrEqual(entered - 1000);
    await until((g, p) => g.query(p)[0]?.text === "10", P.atk);

    // a finger on the shooter moves it sideways; its bullets stay clear of level 1's columns at
    // -100 and 100, so that all four of its enemies get by
    const FIELD_X = centre(await boxOf(FIELD)).x;
    const body = await shooterBody();
    expect(centre(body).x).toBeCloseTo(FIELD_X, 0);
    const shooterAt = (x: number) =>
      until((g, want) => g.query("body").some((n) => Math.abs(n.x + n.width / 2 - want) < 2), x);
    await drag(centre(body), { x: centre(body).x - 40, y: centre(body).y + 30 });
    await shooterAt(FIELD_X - 40);
    // a flick past either edge, in one move of the finger: the shooter stops at the edge, though
    // the finger goes further
    let from = centre(await shooterBody());
    await drag(from, { x: FIELD_X - FIELD_HALF - 40, y: from.y }, 1);
    await shooterAt(FIELD_X - FIELD_HALF);
    from = centre(await shooterBody());
    await drag(from, { x: FIELD_X + FIELD_HALF + 40, y: from.y }, 1);
    await shooterAt(FIELD_X + FIELD_HALF);
    expect((await shooterBody()).y).toBeCloseTo(body.y, 0);

    // the first row of level 1 enters a second in
    await untilPlayed((g) => g.query("body").length >= 3, null, 5);
    await s.page.screenshot({ path: join(RESULTS_DIR, "runner-mid.png") });

    // the gate pair comes 6 s in, its two sides over the field, their texts on the screen
    await untilPlayed(
      (g, re) => g.nodes().filter((n) => new RegExp(re).test(n.text ?? "")).length === 2,
      GATE_LABEL.source,
      10,
    );
    await untilPlayed(
      (g, re) =>
        g
          .nodes()
          .filter((n) => new RegExp(re).test(n.text ?? ""))
          .every((n) => n.opacity === 255 && n.y + n.height < 1280 && n.y > 0),
      GATE_LABEL.source,
    );
    const labels = await look(
      (g, re) => g.nodes().filter((n) => new RegExp(re).test(n.text ?? "")),
      GATE_LABEL.source,
    );
    expect(labels.map((l) => Math.sign(l.x + l.width / 2 - FIELD_X))).toEqual([-1, 1]);
    expect(await look((g) => g.texts(), null)).toEqual(expect.arrayContaining(labels.map((l) => l.text)));
    await s.page.screenshot({ path: join(RESULTS_DIR, "runner-gate.png") });

    // nobody stands in the way of the four enemies of level 1: the third of them ends the run
    await untilPlayed((g, p) => g.find(`${p}/bgNode/closeBtn`)?.active === true, END, 20);
    expect(await look((g) => g.texts(), null)).toEqual(
      expect.arrayContaining(["无限火力", "生存波数", "确 定"]),
    );
    expect(await look((g) => g.texts(), null)).not.toContain(`x${WIN_GOLD}`);
    expect((await look((g) => g.query("waveLabel"), null))[0]?.text).toBe("0");
    await untilSettled(`${END}/bgNode/closeBtn`);
    await s.page.screenshot({ path: join(RESULTS_DIR, "runner-defeat.png") });
    await tap(`${END}/bgNode/closeBtn`);
    await waitForScene(s.page, "mainUI");
    await untilSettled(P.gold);
    expect((await storedSave()).itemData[GOLD]).toBe(START_GOLD);
    expect((await boxOf(P.gold)).text).toBe(String(START_GOLD));
    expect(s.errors).toEqual([]);
  });

  it("enters again through the entry popup's video, plays a run to its victory by touch, and the 200 gold it pays show on the home", async () => {
    shotOnFailure("runner-win");
    await untilSettled(P.modeButton);
    const stamp = (await storedSave()).game2t;
    await tap(P.modeButton);
    // entered a moment ago: the popup counts the 30 minutes down
    await until(
      (g, p) => g.nodes().some((n) => n.path.startsWith(`${p}/`) && /^29:[0-5]\d$/.test(n.text ?? "")),
      TIP,
    );
    expect(await look((g) => g.scene(), null)).toBe("mainUI");
    const enter = await pathWithText(TIP, "直接进入");
    await untilSettled(enter);
    await tap(enter);
    await waitForScene(s.page, "game2");
    expect((await storedSave()).game2t).toBeGreaterThan(stamp!);

    // the run is played: the autopilot decides from the page's nodes, the finger moves the
    // shooter, and the frames between two decisions run at once
    await until((g, p) => g.query(p)[0]?.text === "10", P.atk);
    // seeded before the dice are first thrown, for the first gate pair 6 s in
    await s.page.evaluate((n) => (window as unknown as DebugWin).__debug.seed(n), WINNING_SEED);
    const t0 = Date.now();
    const lives = await playInPage();
    expect(Date.now() - t0, "the run played in the page").toBeLessThan(45_000);
    expect(lives).toBeGreaterThan(0);
    await untilPlayed((g, p) => g.find(`${p}/bgNode/closeBtn`)?.active === true, END, 10);
    expect(await look((g) => g.texts(), null)).toEqual(
      expect.arrayContaining(["无限火力", "生存波数", `x${WIN_GOLD}`, "确 定"]),
    );
    expect((await look((g) => g.query("waveLabel"), null))[0]?.text).toBe("20");
    await untilSettled(`${END}/bgNode/closeBtn`);
    await s.page.screenshot({ path: join(RESULTS_DIR, "runner-win.png") });
    expect((await storedSave()).itemData[GOLD]).toBe(START_GOLD);
    await tap(`${END}/bgNode/closeBtn`);
    await waitForScene(s.page, "mainUI");
    await untilSettled(P.gold);
    expect((await storedSave()).itemData[GOLD]).toBe(START_GOLD + WIN_GOLD);
    await until((g, a) => g.find(a.p)?.text === a.t, { p: P.gold, t: String(START_GOLD + WIN_GOLD) });
    expect(s.errors).toEqual([]);
  });
});
