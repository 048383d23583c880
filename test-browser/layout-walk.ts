import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveDir } from "../scripts/static-server.mjs";
import { call, loginDevice, startBackend, type Started } from "../server/backend.testkit";
import { DEFAULT_TIME_ZONE, startOfWeek } from "../server/rules";
import { PATH } from "../src/state/cloud-protocol";
import { runSnapshotKey } from "../src/state/RuntimeData";
import { createSave, playerSaveKey, startingTools, type PlayerSave } from "../src/state/save";
import type { NodeInfo } from "../src/testing/handle";
import { findChromium, phonePage, RESULTS_DIR, waitForScene, type ScreenSize } from "./browser";
import { signedToday } from "./daily";
import { layoutFaults, untilStill, visibleArea } from "./layout";
import { BUSY_BOARD as BOARD, BUSY_TEAM as TEAM, seedStorageOnce } from "./seeded";
import { BAR, overlayGone, placeAsShown, tapShade, tipShowing, TIPS } from "./tutorial";
import { attach, boxOf, centre, lift, look, pressAt, tap, thePage, until, untilSettled } from "./touch";

/**
 * Every main screen at four window sizes, from a small phone to a tablet: no label the player
 * can see leaves the screen or covers another label, and a tutorial bubble stays off the control
 * it explains. Saves and stored runs put the game where a screen is; the page's debug hooks run
 * a battle forward. A screenshot of each screen at each size goes to test-results/layout/.
 */

export const SIZES: (ScreenSize & { name: string })[] = [
  { name: "360x640", width: 360, height: 640 },
  { name: "390x844", width: 390, height: 844 },
  { name: "414x896", width: 414, height: 896 },
  { name: "768x1024", width: 768, height: 1024 },
];
const SHOTS = join(RESULTS_DIR, "layout");

const POPUPS = "Canvas/PopupLayer";
const PAGES = "Canvas/mainPagePanel";
const HOME = "Canvas/mainPage";
const TABS = "Canvas/tabBar";
const BAG = "Canvas/bag";
const HUD = "Canvas/game/hud";

type DebugWin = { __debug: { fastForward(seconds: number): number; seed(n: number): void } };

// ---- the saves the screens are reached from ----

/** A player well into the chapter with every page open, signed in today, past the home tutorial. */
function playerSave(): PlayerSave {
  return {
    ...createSave(Date.UTC(2026, 0, 1)),
    toolData: startingTools(),
    itemData: { 2: 12345, 3: 1000 },
    level: 12,
    guide1: 1,
    // the runner was played a minute ago: its entry popup offers the next run for a video
    game2t: Date.now() - 60_000,
    ...signedToday(),
  };
}

/** A player on stage 2 who has not yet had the home tutorial. */
function newcomerSave(): PlayerSave {
  return { ...createSave(Date.UTC(2026, 0, 1)), toolData: startingTools(), level: 2, ...signedToday() };
}

/** Run buffs the pause popup lists: a hero's own and a common one. */
const BUFFS = [101, 1, 2];

/** The stored stage-1 run the app was closed in, at its last wave. */
function lastWaveRun(): Record<string, string> {
  const save = createSave(Date.UTC(2026, 0, 5, 1, 0, 0));
  save.toolData = startingTools();
  // levelled up far enough to win the wave, not so far that the zombies fall before they arrive
  for (const [id, tool] of Object.entries(save.toolData))
    Object.assign(tool, { pos: TEAM.indexOf(Number(id)), lv: 8 });
  const run = {
    mode: 0,
    level: 1,
    guide: 9,
    wave: 6,
    money: 40,
    lv: 20,
    exp: 0,
    speed: 1,
    openSpeed: true,
    anger: 1000,
    autoTimes: 0,
    freeTimes: 0,
    lv2Count: 1,
    blocks: Array.from({ length: 35 }, (_, i) => i),
    items: BOARD,
    bagItems: [],
    buffs: BUFFS,
    stats: new Array<number>(14).fill(0),
  };
  return { [playerSaveKey]: JSON.stringify(save), [runSnapshotKey]: JSON.stringify(run) };
}

// ---- one browser for the file, a page per journey ----

/** Players of the week's ranking, the names short and long, so that the list shows full rows. */
const RIVALS = ["阿豆", "小椒椒", "招财猫猫", "蘑菇战士团", "超级无敌嘟比兽训练大师", "Player_2026"];
const RIVALS_REPEAT = 3;
/**
 * The service's clock stands at least a day into the week, and the rivals have played since the
 * week began: their scores are then within what can have been played, so the list shows them.
 */
const DAY = 86_400_000;
const serviceClockOffset = Math.max(0, startOfWeek(Date.now(), DEFAULT_TIME_ZONE) + DAY - Date.now());

let browser: Browser;
let server: Server;
let url = "";
let buildDir = "";
let backend: Started;

/**
 * The game built against its own backend service, started here with a fresh database and a
 * week of rivals, so that the ranking list has rows to lay out.
 */
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  buildDir = mkdtempSync(join(tmpdir(), "layout-game-"));
  ({ server, url } = (await serveDir(buildDir, 0)) as { server: Server; url: string });
  backend = await startBackend("sqlite", {
    now: () => Date.now() + serviceClockOffset,
    allowedOrigins: [new URL(url).origin],
  });
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", buildDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    {
      env: { ...process.env, VITE_BACKEND_URL: backend.base },
      stdio: "pipe",
    },
  );
  for (let i = 0; i < RIVALS.length * RIVALS_REPEAT; i++) {
    const rival = await loginDevice(backend.base);
    await backend.server.db.updateTable("player").set({ week_first_login: 0 }).execute();
    const name = RIVALS[i % RIVALS.length];
    await call(backend.base, PATH.avatar, { name, avatarUrl: "" }, rival.header);
    const score = { score: 3 * i + 5, exInfo: String((i % 12) + 1), heros: [1, 2] };
    await call(backend.base, PATH.score, score, rival.header);
  }
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run"],
  });
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  await backend?.stop();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

interface Journey {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function open(size: ScreenSize, storage: Record<string, string>): Promise<Journey> {
  const j = await phonePage(browser, size);
  await j.page.addInitScript(seedStorageOnce, storage);
  await j.page.goto(url);
  await attach(j.page);
  return j;
}

/** Photographs the screen as it stands and holds it to the layout rule. */
async function check(size: { name: string }, screen: string, nodes?: NodeInfo[]): Promise<void> {
  const seen = nodes ?? (await look((g) => g.nodes(), null));
  const area = await visibleArea();
  await thePage().screenshot({ path: join(SHOTS, `${size.name}-${screen}.png`) });
  // the node tree beside the picture, for whoever mends what the picture shows
  writeFileSync(join(SHOTS, `${size.name}-${screen}.json`), seen.map((n) => JSON.stringify(n)).join("\n"));
  expect(layoutFaults(seen, area), `${screen} at ${size.name}`).toEqual([]);
}

/** Runs that much of the game at once: pop-ins, fades and tweens end without being waited for. */
function skipAhead(seconds = 0.6): Promise<number> {
  return thePage().evaluate((s) => (window as unknown as DebugWin).__debug.fastForward(s), seconds);
}

/** Lets the screen settle, then checks it. */
async function checkStill(size: { name: string }, screen: string): Promise<void> {
  await skipAhead();
  await untilStill();
  await check(size, screen);
}

/** Runs the battle forward at once and reads its nodes in the same frame. */
function forward(seconds: number): Promise<NodeInfo[]> {
  return look((g, s) => {
    (window as unknown as DebugWin).__debug.fastForward(s);
    return g.nodes();
  }, seconds);
}

async function tapAndWait(button: string, shows: string): Promise<void> {
  await skipAhead();
  await untilSettled(button);
  await tap(button);
  await until((g, p) => g.find(p)?.active === true, shows);
}

/** Closes the topmost popup by the button at the path and waits until no popup is left. */
async function closePopup(button: string): Promise<void> {
  await skipAhead();
  await untilSettled(button);
  await tap(button);
  await skipAhead();
  await until(
    (g, p) => !g.nodes().some((n) => n.path.startsWith(`${p}/`) && n.path.split("/").length === 3),
    POPUPS,
  );
}

async function showTab(tab: string, page: string): Promise<void> {
  await tapAndWait(`${TABS}/${tab}`, `${PAGES}/${page}`);
}

/** Back to the main page, unless it shows already. */
async function showHome(): Promise<void> {
  if (await look((g, p) => g.find(p)?.active === true, `${TABS}/fight1`))
    await tapAndWait(`${TABS}/fight1`, HOME);
}

/** The tutorial's bubble text, once it has faded in. */
const tipShown = (g: { query(name: string): NodeInfo[] }): boolean =>
  g.query("guideLabel")[0]?.opacity === 255;

/** The walk at one window size; each size has a test file of its own, so the four run side by side. */
export function walkScreensAt(size: ScreenSize & { name: string }): void {
  describe(`the screens at ${size.name}`, () => {
    describe("home", () => {
      let j: Journey;
      beforeAll(async () => {
        j = await open(size, { [playerSaveKey]: JSON.stringify(playerSave()) });
        await waitForScene(j.page, "mainUI");
      });
      afterAll(async () => {
        await j?.context.close();
      });

      it("main page", async () => {
        await until((g) => g.texts().includes("12.乐园危机") || g.texts().some((t) => /^12\./.test(t)), null);
        await checkStill(size, "home");
      });

      it.each([
        ["shop", "shop1", "shop"],
        ["ranking", "rank1", "Rank"],
        ["heroes", "plant1", "plant"],
        ["challenge", "fuben1", "TiaozhanUI"],
      ])("%s page", async (screen, tab, page) => {
        await showTab(tab, page);
        await checkStill(size, screen);
      });

      it("shop scrolled to the coin packs", async () => {
        await showTab("shop1", "shop");
        await tap("Canvas/topBar/jb");
        await checkStill(size, "shop-coins");
      });

      it("hero detail", async () => {
        await showTab("plant1", "plant");
        await tapAndWait(`${PAGES}/plant/topTools/pos1/item`, `${POPUPS}/plantInfo`);
        await checkStill(size, "hero-detail");
        await closePopup(`${POPUPS}/plantInfo/btnClose`);
      });

      it("challenge info", async () => {
        await showTab("fuben1", "TiaozhanUI");
        await tapAndWait(`${PAGES}/TiaozhanUI/panel/actLevelItem/battleBtn`, `${POPUPS}/TiaozhanInfoUI`);
        await checkStill(size, "challenge-info");
        await closePopup(`${POPUPS}/TiaozhanInfoUI/btn_back`);
      });

      it("ranking list", async () => {
        await showTab("rank1", "Rank");
        await tapAndWait(`${PAGES}/Rank/rank`, `${POPUPS}/RankList`);
        // the first page of the week's rows has come from the service
        await until(
          (g, p) => g.nodes().filter((n) => n.path.startsWith(`${p}/`) && n.name === "name").length >= 5,
          `${POPUPS}/RankList/scrollView/content`,
          15_000,
        );
        await checkStill(size, "ranking-list");
        await closePopup(`${POPUPS}/RankList/back`);
      });

      it.each([
        ["missions", "task", "TaskUI", "btnClose"],
        ["sign-in", "sign", "signUI", "btn_back"],
        ["settings", "btn_set", "set", "btnClose"],
      ])("%s popup", async (screen, button, popup, close) => {
        await showHome();
        await tapAndWait(`${HOME}/${button}`, `${POPUPS}/${popup}`);
        await checkStill(size, screen);
        await closePopup(`${POPUPS}/${popup}/${close}`);
      });

      it("stamina purchase", async () => {
        await tapAndWait("Canvas/topBar/tl", `${POPUPS}/powerbuy`);
        await checkStill(size, "stamina");
        await closePopup(`${POPUPS}/powerbuy/btn_back`);
      });

      it("runner", async () => {
        await tapAndWait(`${HOME}/game2`, `${POPUPS}/ModeTipUI`);
        await checkStill(size, "runner-entry");
        const enter = await look(
          (g, p) => g.nodes().find((n) => n.path.startsWith(`${p}/`) && n.text === "直接进入")?.path ?? "",
          `${POPUPS}/ModeTipUI`,
        );
        await untilSettled(enter);
        await tap(enter);
        await waitForScene(j.page, "game2");
        await until((g) => g.query("atkStr").length > 0, null);
        await check(size, "runner", await forward(8));
      });

      it("shows no error", () => {
        expect(j.errors).toEqual([]);
      });
    });

    describe("first tutorials", () => {
      let j: Journey;
      beforeAll(async () => {
        j = await open(size, { [playerSaveKey]: JSON.stringify(newcomerSave()) });
        await waitForScene(j.page, "mainUI");
      });
      afterAll(async () => {
        await j?.context.close();
      });

      it("home tutorial", async () => {
        await until(tipShown, null);
        await checkStill(size, "tutorial-home");
      });

      it("equipment tutorial", async () => {
        const before = await look((g) => g.query("guideLabel")[0]?.text ?? "", null);
        await tap(`${TABS}/plant1`);
        await until(
          (g, t) => g.query("guideLabel")[0]?.opacity === 255 && g.query("guideLabel")[0]?.text !== t,
          before,
        );
        await checkStill(size, "tutorial-heroes");
      });

      it("hero detail tutorial", async () => {
        await tap(`${PAGES}/plant/topTools/pos1/item`);
        await until((g, p) => g.find(p)?.active === true, `${POPUPS}/plantInfo`);
        await checkStill(size, "tutorial-hero-detail");
      });
    });

    describe("board tutorial", () => {
      let j: Journey;
      beforeAll(async () => {
        j = await open(size, {});
        await waitForScene(j.page, "game1");
      });
      afterAll(async () => {
        await j?.context.close();
      });

      it("opening tip", async () => {
        await tipShowing(TIPS.opening);
        await checkStill(size, "tutorial-board");
      });

      it("refresh tip", async () => {
        await tapShade(TIPS.opening);
        await tapShade(TIPS.dragIn);
        await overlayGone();
        for (let k = 0; k < 3; k++) await placeAsShown();
        await tipShowing(TIPS.refresh);
        await checkStill(size, "tutorial-refresh");
      });

      it("coin hero tip", async () => {
        await tap(`${BAR}/btn_refresh`);
        await overlayGone();
        for (let k = 0; k < 3; k++) await placeAsShown();
        await tipShowing(TIPS.coinHero);
        await checkStill(size, "tutorial-coin-hero");
      });

      it("start tip", async () => {
        await tapShade(TIPS.coinHero);
        await tipShowing(TIPS.start);
        await checkStill(size, "tutorial-start");
      });
    });

    describe("a run", () => {
      let j: Journey;
      beforeAll(async () => {
        j = await open(size, lastWaveRun());
        await waitForScene(j.page, "game1");
      });
      afterAll(async () => {
        await j?.context.close();
      });

      it("board", async () => {
        await checkStill(size, "board");
      });

      it("pause with a buff's tip", async () => {
        await tapAndWait(`${BAG}/topBar/btn_set`, `${POPUPS}/fightset`);
        await checkStill(size, "pause");
        const buff = await look(
          (g, p) => g.nodes().find((n) => n.path.startsWith(`${p}/`) && n.name === "buffItem")?.path ?? "",
          `${POPUPS}/fightset`,
        );
        await tap(buff);
        await until((g, p) => g.find(`${p}/buffTip`)?.active === true, `${POPUPS}/fightset`);
        await checkStill(size, "pause-buff-tip");
        await closePopup(`${POPUPS}/fightset/btnContinue`);
      });

      it("merge recipes", async () => {
        await tapAndWait(`${BAG}/topBar/btn_lv5`, `${POPUPS}/UIGameLv5Info`);
        await checkStill(size, "recipes");
        await closePopup(`${POPUPS}/UIGameLv5Info/btn_close`);
      });

      it("battle", async () => {
        // the same zombies, hits and numbers on every run of the test
        await thePage().evaluate(() => (window as unknown as DebugWin).__debug.seed(7));
        await tapAndWait(`${BAG}/bagBottomUIRoot/ui1/btn_start`, "Canvas/game");
        await check(size, "battle", await forward(7));
      });

      it("anger mode", async () => {
        await pressAt(centre(await boxOf(`${HUD}/angerBar`)));
        await until((g, p) => g.find(p)?.active === true, `${HUD}/angerMode`);
        await check(size, "anger", await forward(0.3));
        await lift();
      });

      it("result", async () => {
        await until(
          (g, p) => {
            (window as unknown as DebugWin).__debug.fastForward(2);
            return g.find(`${p}/win/btnPanel/closeBtn`)?.active === true;
          },
          POPUPS,
          60_000,
        );
        await checkStill(size, "result");
      });

      it("shows no error", () => {
        expect(j.errors).toEqual([]);
      });
    });
  });
}
