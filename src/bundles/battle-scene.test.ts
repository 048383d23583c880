/*
 * Boots the whole game on a stored stage-1 run and checks the battle as the scene builds it. One
 * test plays a full wave through taps and drags: heroes go from tray to board, the battle takes
 * over, and the board comes back with new offers. The others look at the scene without fighting:
 * bound properties, sizes of touch targets and texts, and which collision groups meet. Each test
 * builds its own stored run, which resets the process state and the storage first, so none depends
 * on what another left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Game } from "../battle/Game";
import { GameHub } from "../battle/GameHub";
import { buildHeroPrefab } from "../battle/hero-prefabs";
import { buildEnemyPrefab } from "../battle/enemy-prefabs";
import { PrefabInfo } from "../core/PrefabInfo";
import { globals, resetProcessState } from "../core/registry";
import { Collider, collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { MemoryStore, storage } from "../engine/storage";
import { Button } from "../engine/ui/button";
import { Label } from "../engine/ui/label";
import { runtimeData, runSnapshotKey } from "../state/RuntimeData";
import { bootGame, type GameHandle } from "../testing";
import { between, childrenOf, positionCentre } from "../testing/scene-paths";
import { BATTLE_NODES, SCREEN_EDGE_TAG } from "./battle-view";

const BOARD = "Canvas/bag/board";
const BOARD_ITEMS = `${BOARD}/boardItemsRoot`;
const TRAY = "Canvas/bag/itemRoot";
const BATTLE = "Canvas/game";
const OBJS = `${BATTLE}/${BATTLE_NODES.objs}`;
const BULLETS = `${BATTLE}/${BATTLE_NODES.bullets}`;
const GROUND = `${BATTLE}/${BATTLE_NODES.groundArea}`;
const SCREEN = { width: 720, height: 1280 };
/** Stage 1's first wave is over well within this, with three heroes of merge level 2 and 3. */
const WAVE_LIMIT_MS = 120_000;

/** A stored stage-1 run past the board tutorial, with three heroes waiting in the tray. */
function storedRun(): Record<string, string> {
  // The reset and the empty store come before init, so the snapshot is written from a fresh state.
  // Only its string is handed on, and bootGame has to restore the run from it as it would a
  // player's.
  resetProcessState();
  storage.setBackend(new MemoryStore());
  runtimeData.init(0, 1);
  runtimeData.guide = 9;
  runtimeData.autoTimes = 0;
  runtimeData.bagItems = [
    { id: 1, lv: 2, hasAd: false, id0Type: 0 },
    { id: 2, lv: 2, hasAd: false, id0Type: 0 },
    { id: 4, lv: 1, hasAd: false, id0Type: 0 },
  ];
  runtimeData.saveData();
  return { [runSnapshotKey]: storage.getItem(runSnapshotKey)! };
}

/** Boots on the stored run and puts the three heroes on the bag. */
async function boardWithHeroes(): Promise<GameHandle> {
  const game = await bootGame({ storage: storedRun() });
  game.tick(300);
  // Items are picked by name, so it does not matter how the tray rearranges itself after each
  // drag. Two of the drops aim between two positions instead of at one. Nothing is checked here;
  // the wave test confirms that all three landed.
  game.drag(`${TRAY}/item1`, positionCentre(game, 12));
  game.drag(`${TRAY}/item2`, between(game, 16, 17));
  game.drag(`${TRAY}/item4`, between(game, 18, 23));
  game.tick(300);
  return game;
}

/** Runs frames until the condition holds; false when the limit has passed first. */
function tickUntil(game: GameHandle, done: () => boolean, limitMs: number): boolean {
  // Time moves in steps of 100 ms, with the condition asked before each step and once more at the
  // end: a limit of 10,000 means up to 100 steps and 101 calls. A condition that already holds
  // costs no game time.
  for (let t = 0; t < limitMs; t += 100) {
    if (done()) return true;
    game.tick(100);
  }
  return done();
}

/**
 * Works only after a boot, since it reads the running scene.
 */
function battleComponents(): { game: Game; hub: GameHub } {
  const canvas = director.getScene().getChildByName("Canvas")!;
  return {
    game: canvas.getChildByName(BATTLE_NODES.root)!.getComponent(Game)!,
    hub: canvas.getComponent(GameHub)!,
  };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("a wave fought in the game scene", () => {
  it("hands the board to the battle, fights the wave and brings the board back with one free renewal", async () => {
    const game = await boardWithHeroes();
    expect(childrenOf(game, BOARD_ITEMS).map((n) => n.name)).toEqual(["item1", "item2", "item4"]);
    // while the top bar's pause button stays in reach
    const popup = vi.spyOn(globals.popupManager!, "popup").mockImplementation(() => {});
    // The popup call is replaced for this tap, so the button is proved to work without a pause
    // window opening over the board. The real one is put back before the wave starts.
    expect(game.tap("btn_set")).toBe(true);
    expect(popup).toHaveBeenCalledWith("game", "fightset", "UIGamePause", { scale: false });
    popup.mockRestore();
    // Read before the start button is tapped: these numbers are the baseline for the shrunk board
    // below and for its exact return after the wave.
    const boardAtRest = game.find(BOARD)!;
    expect(game.find(BATTLE)?.active).toBe(false);

    expect(game.tap("btn_start")).toBe(true);
    game.tick(700);
    expect(game.find(BATTLE)?.active).toBe(true);
    // the board stands shrunk on the left of the ground; the tray has left the screen
    const ground = game.find(GROUND)!;
    const board = game.find(BOARD)!;
    expect(board.width).toBeLessThan(boardAtRest.width);
    expect(board.x).toBeGreaterThanOrEqual(0);
    // On the 720 by 1280 screen the board's right side must stay below 504, and the ground's far
    // side below 768.
    expect(board.x + board.width).toBeLessThan(SCREEN.width * 0.7);
    expect(ground.y + ground.height).toBeLessThan(SCREEN.height * 0.6);
    expect(ground.y).toBeGreaterThan(0);
    expect(ground.width).toBe(SCREEN.width);
    // An item counts as gone when its whole box lies beyond the edge at y 0, not merely when it
    // has started to move.
    expect(childrenOf(game, TRAY).every((n) => n.y + n.height < 0)).toBe(true);

    // Stops within one 100 ms step of the first enemy's arrival. The check of the right edge
    // further down relies on that, as enemies that had been walking for a while would fail it.
    expect(
      tickUntil(game, () => childrenOf(game, OBJS).some((n) => n.name.startsWith("Enemy")), 10_000),
    ).toBe(true);
    const heroes = childrenOf(game, OBJS).filter((n) => n.name.startsWith("plant"));
    // Sorted, so that the order of the nodes in the battle layer does not matter.
    expect(heroes.map((n) => n.name).sort()).toEqual(["plant1", "plant2", "plant4"]);
    for (const h of heroes) {
      expect(h.x).toBeLessThan(SCREEN.width / 2);
      expect(h.y).toBeGreaterThanOrEqual(ground.y);
      expect(h.y).toBeLessThanOrEqual(ground.y + ground.height);
    }
    // enemies come in at the right edge of the ground, inside its band
    for (const e of childrenOf(game, OBJS).filter((n) => n.name.startsWith("Enemy"))) {
      // The enemy's centre must be past x 680. The band check after it allows one unit of slack on
      // either side.
      expect(e.x + e.width / 2).toBeGreaterThan(SCREEN.width - 40);
      expect(e.y).toBeGreaterThanOrEqual(ground.y - 1);
      expect(e.y).toBeLessThanOrEqual(ground.y + ground.height + 1);
    }
    expect(tickUntil(game, () => childrenOf(game, BULLETS).length > 0, 10_000)).toBe(true);
    // the heroes fight from the board, which cannot be rearranged meanwhile
    game.drag(`${BOARD_ITEMS}/item1`, { x: SCREEN.width / 2, y: SCREEN.height / 2 });
    // The drag aimed at the screen's centre, off the board; the same three names in the same order
    // show that it moved nothing.
    expect(childrenOf(game, BOARD_ITEMS).map((n) => n.name)).toEqual(["item1", "item2", "item4"]);

    // each level-up of the wave asks for a buff, and the player takes the first card
    const waveOver = (): boolean => {
      // This condition also acts: tickUntil calls it every 100 ms, so a card is taken soon after
      // it appears. The wave counts as over only when the battle node exists and is inactive; a
      // node that is not found gives undefined and keeps the loop going.
      if (game.query("buffCard0").length > 0) game.tap("buffCard0");
      return game.find(BATTLE)?.active === false;
    };
    expect(tickUntil(game, waveOver, WAVE_LIMIT_MS)).toBe(true);
    game.tick(300);
    // Waves count from 0, so a stored 1 is shown to the player as the second of seven.
    expect(runtimeData.wave).toBe(1);
    expect(runtimeData.money).toBeGreaterThanOrEqual(10);
    expect(game.find("Canvas/bag/topBar/coinLabel")?.text).toBe(String(runtimeData.money));
    expect(game.find("Canvas/bag/topBar/waveLabel")?.text).toBe("第2/7波");
    // the free renewal was spent on fresh offers, and the run was stored with them
    expect(runtimeData.autoTimes).toBe(0);
    // The stored run offered just the three heroes now on the board, so what lies in the tray came
    // with the renewal.
    expect(childrenOf(game, TRAY).length).toBeGreaterThan(0);
    const stored = JSON.parse(game.storage()[runSnapshotKey]) as {
      wave: number;
      autoTimes: number;
      bagItems: unknown[];
    };
    expect([stored.wave, stored.autoTimes, stored.bagItems.length]).toEqual([
      1,
      0,
      childrenOf(game, TRAY).length,
    ]);
    const back = game.find(BOARD)!;
    // Compared exactly, so any leftover of the shrinking, in place or in size, fails here.
    expect([back.x, back.y, back.width, back.height]).toEqual([
      boardAtRest.x,
      boardAtRest.y,
      boardAtRest.width,
      boardAtRest.height,
    ]);
  }, 60_000);
});

describe("the battle's wiring", () => {
  it("sets every property the scene binds on the battle and on the hub", async () => {
    await bootGame({ storage: storedRun() });
    // Names listed here are skipped on both components, whichever of the two owns the field.
    const { game, hub } = battleComponents();
    // fields the components fill themselves at run time
    const runtime = new Set(["hub", "bag", "game", "levelData", "heroes", "enemys"]);
    // A freshly made component shows which fields start as null or an empty list, and those are
    // the ones the scene must fill. On the live component a list holding a single null still
    // counts as unset. Fields with other defaults, such as a number or undefined, are not looked
    // at.
    const unset = (fresh: object, live: object, owner: string): string[] =>
      Object.entries(fresh)
        .filter(([k, v]) => !runtime.has(k) && (v === null || (Array.isArray(v) && v.length === 0)))
        .filter(([k]) => {
          const v = (live as Record<string, unknown>)[k];
          return v === null || v === undefined || (Array.isArray(v) && (v.length === 0 || v.includes(null)));
        })
        .map(([k]) => `${owner}.${k}`);
    expect([...unset(new Game(), game, "game"), ...unset(new GameHub(), hub, "hub")]).toEqual([]);
  });

  it("keeps the battle's touch targets and the texts of its pooled nodes large enough", async () => {
    await bootGame({ storage: storedRun() });
    // Problems are gathered with their paths instead of failing at the first, so one run names
    // them all.
    const small: string[] = [];
    const walk = (n: Node, path: string): void => {
      const at = `${path}/${n.name}`;
      const box = n.getBoundingBoxToWorld();
      if (n.getComponent(Button) && (box.width < 80 || box.height < 80))
        small.push(`${at}: ${box.width} x ${box.height}`);
      const label = n.getComponent(Label);
      // The height is the font size times the node's own vertical scale: size 40 at scale 0.5
      // gives 20 and is reported. The absolute value keeps flipped nodes comparable.
      if (label && label.fontSize * Math.abs(n.scaleY) < 24) small.push(`${at}: text ${label.fontSize}`);
      for (const c of n.children) walk(c, at);
    };
    const battle = director.getScene().getChildByPath(BATTLE)!;
    walk(battle, "Canvas");
    // The walk measures only nodes with a Button, so the anger bar's touch area is measured by its
    // path.
    const touch = battle
      .getChildByPath(`${BATTLE_NODES.hud}/${BATTLE_NODES.angerBar}`)!
      .getBoundingBoxToWorld();
    if (touch.width < 80 || touch.height < 80) small.push(`anger bar: ${touch.width} x ${touch.height}`);
    // Pooled nodes are made on demand, so one is made from each holder and walked like the rest.
    for (const holder of battle.getComponentsInChildren(PrefabInfo)) walk(holder.newNode(), holder.node.name);
    expect(small).toEqual([]);
  });

  it("lets hero shots meet enemies and the screen edges, auras and mines meet enemies, and nothing else", async () => {
    await bootGame({ storage: storedRun() });
    // Without a name the first collider found under the root is taken; a name is needed where the
    // wanted one sits on a particular child, such as the aura's "huan".
    const colliderOf = (root: Node, name?: string): Collider => {
      const all = root.getComponentsInChildren(Collider);
      return (name ? all.find((c) => c.node.name === name) : all[0])!;
    };
    const edges = director.getScene().getChildByPath(`${BATTLE}/${BATTLE_NODES.edges}`)!;
    const edge = colliderOf(edges);
    const shot = colliderOf(buildHeroPrefab(1).getChildByName("zd")!);
    const mine = colliderOf(buildHeroPrefab(11).getChildByName("landMine")!, "landMine");
    const enemy = colliderOf(buildEnemyPrefab(1)!);
    const aura = colliderOf(buildEnemyPrefab(8)!, "huan");
    const kinds = { edge, shot, mine, enemy, aura };
    const meets = new Set(["shot-enemy", "shot-edge", "mine-enemy", "aura-enemy"]);
    const wrong: string[] = [];
    const names = Object.keys(kinds) as (keyof typeof kinds)[];
    // Goes through all 25 ordered pairs, each kind with itself included, so the collision table
    // must also be symmetric. The four meetings above make 8 pairs that collide and 17 that must
    // not.
    for (const a of names) {
      for (const b of names) {
        const expected = meets.has(`${a}-${b}`) || meets.has(`${b}-${a}`);
        if (collisionManager.groupsCollide(kinds[a].node.group, kinds[b].node.group) !== expected)
          wrong.push(`${a}-${b}`);
      }
    }
    expect(wrong).toEqual([]);
    // Comparing whole lists fixes the number of edge colliders at four as well as their tag.
    expect(edges.getComponentsInChildren(Collider).map((c) => c.tag)).toEqual(
      [1, 1, 1, 1].map(() => SCREEN_EDGE_TAG),
    );
    expect(enemy.tag).toBe(0);
  });
});
