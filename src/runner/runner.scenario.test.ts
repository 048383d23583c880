import { describe, expect, it } from "vitest";
import { holdVideos, pathOf } from "../battle_screens/popup-scenario-fixtures";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { seededRandom, sources } from "../core/sources";
import { getDateKey } from "../core/utils-time";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { bootHome, HOME_START, homeStorage, shownText, storedSave, type Home } from "../home/home-fixtures";
import { quietConsole } from "../home/reward-fixtures";
import { HOME_NODES, HOME_PREFABS } from "../home/types";
import { runtimeData } from "../state/RuntimeData";
import { playRunner } from "../testing/runner-autopilot";
import { BattleGround2Ctrl } from "./BattleGround2Ctrl";
import { Gate2, gateText } from "./Gate2";
import { Role2 } from "./Role2";
import { GAME2_NODES, GAME2_PREFABS, GAME2_SCENE, HOME_SCENE, LIVES, RunState } from "./types";

/**
 * The runner as the player meets it: the home's main page with a crafted save and a set clock,
 * the mode's button, the entry popup, the run driven by frames and a finger on the shooter, and
 * the end screen back to the home.
 */

const GOLD = GameConfig.ItemType.金币;
const START_GOLD = 1000;
const MINUTE = 60_000;
const FRAME_S = 1 / 60;
/** A seed whose gate pairs let the autopilot win (it wins about one run in four). */
const WINNING_SEED = 2;
/** Enemies enter at y 800 and the end line stands lower: the first ones of level 1 pass after about 12 s. */
const FIRST_PASS_S = 14;

quietConsole();

/** A stage-3 player with some gold, signed in today, so that a return home opens nothing by itself. */
function runnerHome(extra: Record<string, unknown> = {}, at = HOME_START): Promise<Home> {
  const signed = { signDate: getDateKey(at), signData: { signDay: 1, isReward: true }, signStatus: 2 };
  return bootHome(homeStorage({ itemData: { [GOLD]: START_GOLD }, ...signed, ...extra }, at), at);
}

function ctrl(): BattleGround2Ctrl {
  const found = director.getScene().getComponentInChildren(BattleGround2Ctrl);
  if (!found) throw new Error(`the scene "${director.getScene().name}" has no runner controller`);
  return found;
}

function shooter(): Role2 {
  const role = ctrl().player?.getComponent(Role2);
  if (!role) throw new Error("the run has no shooter");
  return role;
}

function openPopupNames(): string[] {
  return (globals.popupManager?.popups ?? []).filter((p) => p.isValid).map((p) => p.node.name);
}

/** The shown node under the popup whose text is t; taps land on the button below it. */
function nodeWithText(home: Home, under: string, t: string): string {
  const found = home.game.nodes().filter((n) => n.path.startsWith(`${under}/`) && n.text === t);
  if (!found.length) throw new Error(`nothing under ${under} reads "${t}"`);
  return found[found.length - 1].path;
}

function popupPath(name: string): string {
  const p = globals.popupManager?.popups.find((c) => c.isValid && c.node.name === name);
  if (!p) throw new Error(`the popup ${name} is not open`);
  return pathOf(p.node);
}

/** The main page's button of the mode, then the frames the bundle and the scene take. */
function pressModeButton(home: Home): void {
  expect(home.game.tap(HOME_NODES.game2), "the mode's button").toBe(true);
  home.game.tick(200);
}

async function enterRun(extra: Record<string, unknown> = {}): Promise<Home> {
  const home = await runnerHome(extra);
  pressModeButton(home);
  expect(home.game.scene()).toBe(GAME2_SCENE);
  return home;
}

/** Frames until the condition holds; false when max seconds of frames went by first. */
function framesUntil(home: Home, done: () => boolean, maxS: number, each?: () => void): boolean {
  for (let f = 0; f < maxS / FRAME_S; f++) {
    if (done()) return true;
    home.game.tick(1000 / 60);
    each?.();
  }
  return done();
}

function activeGates(): Gate2[] {
  const out: Gate2[] = [];
  director.getScene().walk((n) => {
    if (!n.activeInHierarchy) return false;
    const g = n.getComponent(Gate2);
    if (g) out.push(g);
  });
  return out;
}

function enemies(): Node[] {
  const out: Node[] = [];
  director.getScene().walk((n) => {
    if (!n.activeInHierarchy) return false;
    const r = n.getComponent(Role2);
    if (r && r.team === 1) out.push(n);
  });
  return out;
}

function gold(home: Home): number {
  return storedSave(home.game).itemData[GOLD] ?? 0;
}

/** Waits out the end screen's opening and taps its confirm button. */
function confirmEnd(home: Home): void {
  home.game.tick(3500);
  expect(home.game.tap(nodeWithText(home, popupPath(GAME2_PREFABS.end), "确 定"))).toBe(true);
}

describe("entering the runner from the home's main page", () => {
  it("enters at once on a first press: the runner's scene runs and the entry is stamped in the save", async () => {
    const home = await runnerHome();
    expect(storedSave(home.game).game2t).toBeUndefined();
    const pressedAt = home.now();
    pressModeButton(home);
    expect(home.game.scene()).toBe(GAME2_SCENE);
    const stamp = storedSave(home.game).game2t!;
    expect(stamp).toBeGreaterThanOrEqual(pressedAt);
    expect(stamp).toBeLessThanOrEqual(home.now());
    expect(ctrl().state).toBe(RunState.running);
    expect(shownText(home.game, GAME2_NODES.atk)).toBe("10");
  });

  it("within 30 minutes opens the entry popup with its countdown; a failed video keeps it, a watched one enters", async () => {
    const videos = holdVideos();
    // entered 10 min 30 s ago: 19 min 30 s of cool-down are left
    const home = await runnerHome({ game2t: HOME_START - 10 * MINUTE - 30_000 });
    pressModeButton(home);
    expect(home.game.scene()).toBe(HOME_SCENE);
    expect(openPopupNames()).toEqual([HOME_PREFABS.modeTip]);
    const tip = popupPath(HOME_PREFABS.modeTip);
    const countdown = (): string[] =>
      home.game
        .nodes()
        .filter((n) => n.path.startsWith(`${tip}/`) && /^\d\d:\d\d$/.test(n.text ?? ""))
        .map((n) => n.text!);
    const first = countdown();
    expect(first).toHaveLength(1);
    // rounded up or down, the half second of boot and frames is all that has gone
    expect(["19:29", "19:30"]).toContain(first[0]);
    home.game.tick(2000);
    const toSeconds = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    expect(toSeconds(first[0]) - toSeconds(countdown()[0])).toBe(2);
    expect(home.game.texts()).toEqual(expect.arrayContaining(["无限火力", "直接进入"]));

    const enter = nodeWithText(home, tip, "直接进入");
    expect(home.game.tap(enter)).toBe(true);
    expect(videos).toHaveLength(1);
    videos[0].answer(false);
    home.game.tick(300);
    expect([home.game.scene(), openPopupNames()]).toEqual([HOME_SCENE, [HOME_PREFABS.modeTip]]);
    expect(storedSave(home.game).game2t).toBe(HOME_START - 10 * MINUTE - 30_000);

    expect(home.game.tap(enter)).toBe(true);
    expect(videos).toHaveLength(2);
    const watchedAt = home.now();
    videos[1].answer(true);
    home.game.tick(300);
    expect(home.game.scene()).toBe(GAME2_SCENE);
    // the cool-down starts again from this entry
    expect(storedSave(home.game).game2t).toBeGreaterThanOrEqual(watchedAt);
  });
});

describe("a run of the runner", () => {
  it("moves the shooter with a finger drag on it, sideways only, and stops it at the field's edges", async () => {
    const home = await enterRun();
    const role = shooter();
    const y = role.node.y;
    const body = `${pathOf(role.node)}/${GAME2_NODES.body}`;
    const from = home.game.find(body)!;
    const moves: number[] = [];
    for (const dx of [120, 1000, -2000]) {
      const now = home.game.find(body)!;
      const c = { x: now.x + now.width / 2, y: now.y + now.height / 2 };
      expect(home.game.drag(body, { x: c.x + dx, y: c.y + 80 })).toBe(true);
      moves.push(role.node.x);
    }
    expect(moves).toEqual([120, 300, -300]);
    expect(role.node.y).toBe(y);
    // the touch area goes with the shooter
    expect(home.game.find(body)!.x).toBeCloseTo(from.x - 300, 5);
  });

  it.each([
    { side: "left", x: -150 },
    { side: "right", x: 150 },
  ])(
    "a gate pair comes 6 s in and, at the end line, grants its $side side, where the shooter stands, as its label reads",
    async ({ x }) => {
      const home = await enterRun();
      const c = ctrl();
      // lives to spare: this run is about the gate, not the enemies that slip by
      c.hp = [100, 100];
      const role = shooter();
      role.node.x = x;
      // level 1's first row comes 1 s in, its gate pair 5 s later
      expect(framesUntil(home, () => enemies().length > 0, 2)).toBe(true);
      let frames = 0;
      expect(
        framesUntil(
          home,
          () => activeGates().length > 0,
          6,
          () => frames++,
        ),
      ).toBe(true);
      expect(Math.abs(frames * FRAME_S - 5)).toBeLessThanOrEqual(FRAME_S * 1.01);
      const gates = activeGates();
      expect(gates).toHaveLength(1);
      const gate = gates[0];
      expect(gate.node.y).toBe(800);

      const before = { ...role.bulletConfig };
      expect(before).toEqual({ interval: 0.5, nums: 1, dmg: 10 });
      const side = () => (role.node.x < (gate.sep?.x ?? 0) ? 0 : 1);
      expect(framesUntil(home, () => !gate.node.active, 20)).toBe(true);
      // what the side above the shooter read as the pair left: the grant
      const shown = gate.gateStrs[side()].string;
      const m = /([x÷+-]) (\d+)$/.exec(shown);
      expect(m, shown).not.toBeNull();
      const value = (m![1] === "÷" || m![1] === "-" ? -1 : 1) * Number(m![2]);
      // level 1 offers fire rate (1) and bullet count (2)
      const kind = [1, 2].find((k) => gateText(k, value) === shown);
      expect(kind, shown).toBeDefined();
      const after = role.bulletConfig;
      if (kind === 1) {
        const interval = value > 0 ? Math.max(1 / 15, 0.5 - 0.015 * value) : 0.5 * Math.abs(value);
        expect(after.interval).toBeCloseTo(interval, 9);
        expect(after.nums).toBe(1);
      } else {
        expect(after.nums).toBe(Math.min(10, Math.max(1, 1 + value)));
        expect(after.interval).toBe(0.5);
      }
      expect(after.dmg).toBe(10);
      expect(shownText(home.game, GAME2_NODES.atk)).toBe("10");
    },
  );

  it("loses a life for each enemy that passes the end line: the third ends the run in defeat; home pays nothing and holds the next entry", async () => {
    const home = await enterRun();
    const c = ctrl();
    // out of the way of every enemy of level 1 (x -100 and 100)
    shooter().node.x = 300;
    const seen: number[] = [];
    const ended = framesUntil(
      home,
      () => openPopupNames().includes(GAME2_PREFABS.end),
      FIRST_PASS_S + 2,
      () => {
        if (seen[seen.length - 1] !== c.hp[0]) seen.push(c.hp[0]);
      },
    );
    expect(ended).toBe(true);
    // the two of the first row pass together, the third one a second later
    expect(seen).toEqual([3, 1, 0]);
    expect(c.hpProgBar?.progress).toBe(0);
    expect(c.state).toBe(RunState.stopped);
    expect(openPopupNames()).toEqual([GAME2_PREFABS.end]);

    // the field stands still behind the end screen, and no more lives are counted
    const ys = enemies().map((n) => n.y);
    home.game.tick(2000);
    expect(enemies().map((n) => n.y)).toEqual(ys);
    expect(c.hp[0]).toBe(0);

    home.game.tick(1500);
    const texts = home.game.texts();
    expect(texts).toEqual(expect.arrayContaining(["无限火力", "生存波数", "确 定"]));
    // lost while level 2's schedule runs: none survived
    expect(runtimeData.wave).toBe(1);
    expect(shownText(home.game, "waveLabel")).toBe("0");
    expect(texts).not.toContain("x200");

    confirmEnd(home);
    home.game.tick(300);
    expect(home.game.scene()).toBe(HOME_SCENE);
    expect(gold(home)).toBe(START_GOLD);

    // straight back in: the entry of a few seconds ago holds the button behind its popup
    const stamp = storedSave(home.game).game2t;
    pressModeButton(home);
    expect([home.game.scene(), openPopupNames()]).toEqual([HOME_SCENE, [HOME_PREFABS.modeTip]]);
    expect(storedSave(home.game).game2t).toBe(stamp);
  });

  it("a run survived to its end is won 305 s in, 304 s after the first row; the confirm pays 200 gold once", async () => {
    const home = await enterRun();
    const c = ctrl();
    // enough lives for every enemy of the run that gets by a single line of fire
    c.hp = [1000, 1000];
    const role = shooter();
    // from level 1's first row, which comes 1 s in
    expect(framesUntil(home, () => enemies().length > 0, 2)).toBe(true);
    let running = 0;
    const damages = new Set<number>();
    const wrongLabels: string[] = [];
    const won = framesUntil(
      home,
      () => openPopupNames().includes(GAME2_PREFABS.end),
      320,
      () => {
        if (c.state === RunState.running) running += FRAME_S;
        const dmg = role.bulletConfig.dmg;
        damages.add(dmg);
        // a hit never heals, so the label never shows a negative damage
        const label = shownText(home.game, GAME2_NODES.atk);
        if (label !== String(Math.max(0, dmg))) wrongLabels.push(`${label} for ${dmg}`);
      },
    );
    expect(won).toBe(true);
    expect(running).toBeCloseTo(305 - 1, 1);
    expect(c.hp[0]).toBeGreaterThan(0);
    expect(runtimeData.wave).toBe(19);
    expect(wrongLabels).toEqual([]);
    // the gate pairs did change the damage on the way
    expect(damages.size).toBeGreaterThan(1);

    home.game.tick(3500);
    const end = popupPath(GAME2_PREFABS.end);
    expect(home.game.texts()).toEqual(expect.arrayContaining(["无限火力", "生存波数", "x200"]));
    expect(shownText(home.game, "waveLabel")).toBe("20");
    expect(gold(home)).toBe(START_GOLD);
    const confirm = nodeWithText(home, end, "确 定");
    // a second tap before the home loads must not pay again
    expect(home.game.tap(confirm)).toBe(true);
    home.game.tap(confirm);
    home.game.tick(500);
    expect(home.game.scene()).toBe(HOME_SCENE);
    expect(gold(home)).toBe(START_GOLD + 200);
    expect(shownText(home.game, HOME_NODES.coinLabel)).toBe(String(START_GOLD + 200));
  });

  it("a run played by the finger alone is won with three lives", async () => {
    const home = await enterRun();
    // the gate pairs draw their kinds from the dice: these offer the damage factors a win needs
    sources.setRandom(seededRandom(WINNING_SEED));
    const c = ctrl();
    expect(c.hp).toEqual([LIVES, LIVES]);
    const ended = () => openPopupNames().includes(GAME2_PREFABS.end);
    expect(playRunner(home.game, { maxSeconds: 320, done: ended })).toBe(true);
    expect(c.hp[0]).toBeGreaterThan(0);
    expect(runtimeData.wave).toBe(19);

    home.game.tick(3500);
    expect(home.game.texts()).toEqual(expect.arrayContaining(["无限火力", "生存波数", "x200"]));
    expect(shownText(home.game, "waveLabel")).toBe("20");
    expect(home.game.tap(nodeWithText(home, popupPath(GAME2_PREFABS.end), "确 定"))).toBe(true);
    home.game.tick(500);
    expect(home.game.scene()).toBe(HOME_SCENE);
    expect(gold(home)).toBe(START_GOLD + 200);
    expect(shownText(home.game, HOME_NODES.coinLabel)).toBe(String(START_GOLD + 200));
  });
});
