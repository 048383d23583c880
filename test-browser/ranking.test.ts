import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { serveDir } from "../scripts/static-server.mjs";
import { call, loginDevice, startBackend, type Started, type TestPlayer } from "../server/backend.testkit";
import { storedRun } from "../src/battle_screens/scene.testkit";
import { boxIdByRank, chestOf, type RankRewardRow } from "../src/ranking/rank-rules";
import { DEFAULT_TIME_ZONE, startOfWeek } from "../server/rules";
import { DEVICE_TOKEN_KEY } from "../src/state/Cloud";
import { PATH, type MyRankReply } from "../src/state/cloud-protocol";
import { createSave, playerSaveKey, startingTools, type PlayerSave } from "../src/state/save";
import { findChromium, phonePage, RESULTS_DIR, waitForScene } from "./browser";
import { seedStorageOnce } from "./seeded";
import { signedToday } from "./daily";
import { attach, boxOf, drag, look, tap, tapAt, thePage, until, untilPlayed, untilSettled } from "./touch";
import { START } from "./tutorial";

/**
 * The weekly ranking against the game's own backend service, started here on a free port
 * with a fresh database, and the game built to reach it: a ranking run ends and uploads a
 * new best; the list shows the podium, pages as the player scrolls, the own row and the
 * chest of each place; another browser profile, another device, sees the first player.
 */

const POPUPS = "Canvas/PopupLayer";
const LIST = `${POPUPS}/RankList`;
const ROWS = `${LIST}/scrollView/content`;
const RESULT = `${POPUPS}/Rankwin`;
const P = {
  resume: `${POPUPS}/leveltipUI/btnStart`,
  resultClose: `${RESULT}/infoPanel/closeBtn`,
  resultWave: `${RESULT}/infoPanel/waveLabel`,
  newBest: `${RESULT}/infoPanel/batterWaveTip`,
  rankTab: "Canvas/tabBar/rank1",
  listButton: "Canvas/mainPagePanel/Rank/rank",
  podium: (n: number) => `${LIST}/podium${n}/top${n}`,
  me: `${LIST}/rankMe`,
  chestPopup: `${LIST}/boxPopupRoot`,
  scroll: `${LIST}/scrollView`,
} as const;

/** Other players of the week; with the first player, three pages of the list. */
const OTHERS = 45;
/** The other players' best waves: 2, 4, … 90, so the first player's place falls among them. */
const otherScore = (i: number): number => 2 * (i + 1);
/** A late wave of the ranking for one hero at merge level 0: it falls within seconds. */
const LATE_WAVE = 24;
const RANK_REWARD: RankRewardRow[] = JSON.parse(
  readFileSync(join(process.cwd(), "data/config/RankReward.json"), "utf8"),
) as RankRewardRow[];

/** A player past the stage that opens the ranking, signed in today, with a full line-up. */
function playerSave(): PlayerSave {
  return {
    ...createSave(Date.UTC(2026, 0, 1)),
    toolData: startingTools(),
    itemData: { 2: 1000, 3: 100 },
    level: 9,
    guide1: 1,
    ...signedToday(),
  };
}

/** The stored ranking run the app was closed in, at a late wave. */
function lateRankingRun(): Record<string, string> {
  return storedRun({
    run: {
      mode: 2,
      level: -1,
      wave: LATE_WAVE,
      items: [{ id: 1, lv: 0, bs: [12] }],
      bagItems: [],
      lv: 35,
      openSpeed: true,
      speed: 2,
    },
    save: playerSave(),
  });
}

interface Profile {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

let backend: Started;
let gameServer: Server;
let gameUrl = "";
let buildDir = "";
let browser: Browser;
const others: (TestPlayer & { name: string; score: number })[] = [];

async function openProfile(storage: Record<string, string>): Promise<Profile> {
  const { context, page, errors } = await phonePage(browser);
  await page.addInitScript(seedStorageOnce, storage);
  await page.goto(gameUrl);
  await attach(page);
  return { context, page, errors };
}

/** The player the device token of a page logs in as, asked of the service directly. */
async function accountOf(page: Page): Promise<TestPlayer> {
  const token = await page.evaluate((k) => localStorage.getItem(k), DEVICE_TOKEN_KEY);
  expect(token).toMatch(/^[A-Za-z0-9_-]{32,128}$/);
  return loginDevice(backend.base, token!);
}

/**
 * The players of the list have played since the week began, not only since their logins here:
 * the service ranks no score beyond what could be played since. Its clock runs at least a day
 * into the week, so there is that much play to have had.
 */
const DAY = 24 * 3600 * 1000;
const serviceClockOffset = Math.max(0, startOfWeek(Date.now(), DEFAULT_TIME_ZONE) + DAY - Date.now());
async function playingSinceTheWeekBegan(): Promise<void> {
  await backend.server.db.updateTable("player").set({ week_first_login: 0 }).execute();
}

async function ownRank(player: TestPlayer): Promise<MyRankReply> {
  return (await call(backend.base, PATH.myRank, undefined, player.header)).body as unknown as MyRankReply;
}

interface Row {
  place: string;
  name: string;
  score: string;
  chest: { x: number; y: number } | null;
}

/** The list's rows as shown, top to bottom. Copied rows share one name, so a row's parts are the nodes that follow it. */
function rows(): Promise<Row[]> {
  return look((g, root) => {
    const out: (Row & { y: number })[] = [];
    let row: (Row & { y: number; path: string }) | null = null;
    for (const n of g.nodes()) {
      const rel = n.path.startsWith(`${root}/`) ? n.path.slice(root.length + 1) : null;
      if (rel === null) continue;
      if (!rel.includes("/")) {
        row = { path: n.path, y: n.y, place: "", name: "", score: "", chest: null };
        out.push(row);
        continue;
      }
      if (!row || !n.path.startsWith(`${row.path}/`)) continue;
      const part = n.path.slice(row.path.length + 1);
      if (part === "ranknum") row.place = n.text ?? "";
      else if (part === "name") row.name = n.text ?? "";
      else if (part === "score") row.score = n.text ?? "";
      else if (part === "box" && n.active) row.chest = { x: n.x + n.width / 2, y: n.y + n.height / 2 };
    }
    return out
      .sort((a, b) => b.y - a.y)
      .map((r) => ({ place: r.place, name: r.name, score: r.score, chest: r.chest }));
  }, ROWS);
}

/** Whether the list holds at least `count` rows; runs in the page. */
function holdsRows(g: { nodes(): { path: string }[] }, a: { root: string; count: number }): boolean {
  const inList = g.nodes().filter((n) => n.path.startsWith(`${a.root}/`));
  return inList.filter((n) => !n.path.slice(a.root.length + 1).includes("/")).length >= a.count;
}

/** Whether the list holds `count` rows and its last row is inside the view; runs in the page. */
function endShown(
  g: { nodes(): { path: string; y: number }[] },
  a: { root: string; view: string; count: number },
): boolean {
  const nodes = g.nodes();
  const view = nodes.find((n) => n.path === a.view);
  const list = nodes.filter(
    (n) => n.path.startsWith(`${a.root}/`) && !n.path.slice(a.root.length + 1).includes("/"),
  );
  if (!view || list.length < a.count) return false;
  return Math.min(...list.map((n) => n.y)) >= view.y - 1;
}

/** Drags the list up, as a thumb does, until it holds `count` rows and shows its end. */
async function scrollToEnd(count: number): Promise<void> {
  const view = await boxOf(P.scroll);
  const from = { x: view.x + view.width / 2, y: view.y + view.height * 0.05 };
  const to = { x: from.x, y: view.y + view.height * 0.95 };
  const arg = { root: ROWS, view: P.scroll, count };
  for (let i = 0; i < 20 && !(await look(endShown, arg)); i++) await drag(from, to, 2);
  await until(endShown, arg);
  await untilSettled(ROWS);
}

/** The chest popup's gold and diamonds after a tap on a row's chest. */
async function chestShown(at: { x: number; y: number }): Promise<{ gold: string; diamonds: string }> {
  // a tap on the list's background closes the popup of the chest before
  if (await look((g, p) => g.find(p)?.active === true, P.chestPopup)) {
    await tap(`${LIST}/title`);
    await until((g, p) => g.find(p)?.active !== true, P.chestPopup);
  }
  await tapAt(at);
  await until((g, p) => g.find(p)?.active === true, P.chestPopup);
  // the popup stays on the screen, also for the chests at its right edge
  const screen = await boxOf("Canvas");
  const popup = await boxOf(P.chestPopup);
  expect(popup.x).toBeGreaterThanOrEqual(screen.x);
  expect(popup.x + popup.width).toBeLessThanOrEqual(screen.x + screen.width);
  return look(
    (g, p) => ({
      gold: g.find(`${p}/coinLabel`)?.text ?? "",
      diamonds: g.find(`${p}/diamondLabel`)?.text ?? "",
    }),
    P.chestPopup,
  );
}

function chestTextOfPlace(place: number): { gold: string; diamonds: string } {
  const { gold, diamonds } = chestOf(RANK_REWARD, boxIdByRank(RANK_REWARD, place - 1));
  return { gold: `x${gold}`, diamonds: `x${diamonds}` };
}

async function openRankList(): Promise<void> {
  await untilSettled(P.rankTab);
  await tap(P.rankTab);
  await untilSettled(P.listButton);
  await tap(P.listButton);
  await until((g, p) => g.find(`${p}/podium1/top1`)?.active === true, LIST, 15_000);
}

beforeAll(async () => {
  mkdirSync(RESULTS_DIR, { recursive: true });
  buildDir = mkdtempSync(join(tmpdir(), "ranking-game-"));
  // the game's page is served first, so that the service can let exactly its origin call it
  const served = (await serveDir(buildDir, 0)) as { server: Server; url: string };
  gameServer = served.server;
  gameUrl = served.url;
  backend = await startBackend("sqlite", {
    now: () => Date.now() + serviceClockOffset,
    allowedOrigins: [new URL(gameUrl).origin],
  });
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", buildDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    {
      env: { ...process.env, VITE_BACKEND_URL: backend.base },
      stdio: "pipe",
    },
  );
  for (let i = 0; i < OTHERS; i++) {
    const player = await loginDevice(backend.base);
    await playingSinceTheWeekBegan();
    const name = `选手${String(i + 1).padStart(2, "0")}`;
    await call(backend.base, PATH.avatar, { name, avatarUrl: "" }, player.header);
    const score = otherScore(i);
    const r = await call(
      backend.base,
      PATH.score,
      { score, exInfo: String((i % 12) + 1), heros: [1, 2] },
      player.header,
    );
    expect(r.body.ok).toBe(1);
    others.push({ ...player, name, score });
  }
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((r) => (gameServer ? gameServer.close(() => r()) : r()));
  await backend?.stop();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describe("the weekly ranking against the started service", () => {
  let first: Profile;
  let firstPlayer: TestPlayer;
  let best = 0;

  afterAll(async () => {
    await first?.context.close();
  });

  it("a ranking run ends and uploads the player's new best", async () => {
    first = await openProfile(lateRankingRun());
    onTestFailed(async () => {
      await first.page.screenshot({ path: join(RESULTS_DIR, "ranking-failed.png") });
    });
    await waitForScene(first.page, "mainUI");
    firstPlayer = await accountOf(first.page);
    await playingSinceTheWeekBegan();
    // logged in at start-up, the player holds no score of this week yet
    expect((await ownRank(firstPlayer)).rank).toBe(-1);

    await untilSettled(P.resume);
    await tap(P.resume);
    await waitForScene(first.page, "game1");
    await untilSettled(START);
    await tap(START);
    await untilPlayed((g, p) => g.find(p)?.active === true, P.resultClose, 40);
    expect(await look((g, p) => g.find(p)?.active, P.newBest)).toBe(true);
    best = Number((await boxOf(P.resultWave)).text);
    expect(best).toBeGreaterThanOrEqual(LATE_WAVE);

    // the service holds the new best as this week's score
    // an equal score set earlier stands ahead
    const place = others.filter((o) => o.score >= best).length;
    await expect.poll(async () => (await ownRank(firstPlayer)).info.score).toBe(best);
    expect((await ownRank(firstPlayer)).rank).toBe(place);
    await untilSettled(P.resultClose);
    await tap(P.resultClose);
    await waitForScene(first.page, "mainUI");
    // with a session the frame loop keeps the cloud copy of the save up to date too
    await expect
      .poll(async () => {
        const copy = (await call(backend.base, PATH.onlineData, undefined, firstPlayer.header)).body.baseData;
        return (JSON.parse(String(copy ?? "{}")) as { level?: number }).level;
      })
      .toBe(playerSave().level);
    expect(first.errors).toEqual([]);
  }, 60_000);

  it("the list shows the podium, the own row and each place's chest, and pages as the player scrolls", async () => {
    onTestFailed(async () => {
      await first.page.screenshot({ path: join(RESULTS_DIR, "ranking-failed.png") });
    });
    await openRankList();
    const top = [...others].sort((a, b) => b.score - a.score);
    const podium = await look(
      (g, paths) =>
        paths.map((p) => ({
          name: g.find(`${p}/name`)?.text ?? "",
          score: g.find(`${p}/score`)?.text ?? "",
        })),
      [1, 2, 3].map(P.podium),
    );
    expect(podium).toEqual(top.slice(0, 3).map((o) => ({ name: o.name, score: `${o.score}波` })));
    expect(await look((g) => g.texts(), null)).not.toContain("虚位以待");

    const place = (await ownRank(firstPlayer)).rank;
    const myName = `玩家${firstPlayer.uid}`;
    await until((g, p) => g.find(`${p}/ranknum`)?.text !== "无", P.me);
    const me = await look(
      (g, p) => ({
        place: g.find(`${p}/ranknum`)?.text,
        name: g.find(`${p}/name`)?.text,
        score: g.find(`${p}/score`)?.text,
      }),
      P.me,
    );
    expect(me).toEqual({ place: String(place + 1), name: myName, score: `${best}波` });

    await until(holdsRows, { root: ROWS, count: 20 });
    await thePage().screenshot({ path: join(RESULTS_DIR, "ranking-list.png") });
    const firstPage = await rows();
    expect(firstPage.map((r) => r.place)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));

    // each row's chest is the one of its place
    for (const at of [1, 2, 4]) {
      const row = firstPage[at - 1];
      expect(row.chest).not.toBeNull();
      expect(await chestShown(row.chest!)).toEqual(chestTextOfPlace(at));
    }

    await scrollToEnd(OTHERS + 1);
    const all = await rows();
    expect(all.map((r) => r.place)).toEqual(Array.from({ length: OTHERS + 1 }, (_, i) => String(i + 1)));
    expect(all[place]).toMatchObject({ name: myName, score: `${best}波` });
    const last = all[OTHERS];
    expect(await chestShown(last.chest!)).toEqual(chestTextOfPlace(OTHERS + 1));
    await thePage().screenshot({ path: join(RESULTS_DIR, "ranking-list-end.png") });
    expect(first.errors).toEqual([]);
  }, 40_000);

  it("another browser profile, a device of its own, sees the first player's score", async () => {
    const other = await openProfile({ [playerSaveKey]: JSON.stringify(playerSave()) });
    try {
      await waitForScene(other.page, "mainUI");
      const otherPlayer = await accountOf(other.page);
      expect(otherPlayer.uid).not.toBe(firstPlayer.uid);
      await openRankList();
      await scrollToEnd(OTHERS + 1);
      const place = (await ownRank(firstPlayer)).rank;
      expect((await rows())[place]).toMatchObject({ name: `玩家${firstPlayer.uid}`, score: `${best}波` });
      expect(other.errors).toEqual([]);
    } finally {
      await other.context.close();
    }
  }, 40_000);
});
