/*
 * Checks the shot pool at two scales: single shots set up by hand in a small battle, and a whole
 * seeded run played by itself. The single-shot tests take a shot, launch it, let it end and take
 * again from the same template, then look at identity, state or timers. The run is played once
 * without the pool and once with it, and both results must match. The pool's switch and counter
 * are shared module state, so the tests set and restore them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FIGURE_BONES } from "../art/figures";
import { BoxCollider, CircleCollider, Collider } from "../engine/collision";
import type { Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { Skeleton } from "../engine/skeleton";
import { createSave, playerSaveKey, startingTools } from "../state/save";
import { bootGame } from "../testing";
import { autoplayRun, type RunReport } from "../testing/autoplay";
import { Bullet } from "./Bullet";
import { FakeBattle } from "./bullet.testkit";
import { buildBulletTemplate } from "./bullet-templates";
import { shotPool, takeShot } from "./shot-pool";

afterEach(() => {
  // A run that fails halfway with pooling off would otherwise leave it off for the tests after it.
  shotPool.enabled = true;
});

/** What a shot shows of its state, node by node: what a fresh copy and a renewed one must share. */
function stateOf(node: Node): unknown {
  // A node without a projectile or skeleton gives null here, and children are compared in order,
  // so a missing or extra child also shows as a difference.
  const bullet = node.getComponent(Bullet);
  const spine = node.getComponent(Skeleton);
  return {
    angle: node.angle,
    scale: [node.scaleX, node.scaleY],
    opacity: node.opacity,
    active: node.active,
    bullet: bullet && {
      life: bullet.life,
      speed: bullet.speed,
      hitCount: bullet.hitCount,
      hitsLeft: bullet.hitsLeft,
      moveDelta: bullet.moveDelta,
      scene: bullet.scene,
      timers: [bullet.lifeTimer, bullet.returnTimer, bullet.dieTimer],
    },
    colliders: node.getComponents(Collider).map((c) => ({
      enabled: c.enabled,
      radius: c instanceof CircleCollider ? c.radius : null,
      size: c instanceof BoxCollider ? c.size : null,
    })),
    spine: spine && {
      animation: spine.getCurrent(0)?.animationName ?? null,
      time: spine.getCurrent(0)?.trackTime ?? null,
      bones: spine.bones.map((b) => [b.name, b.x, b.y, b.isWritten]),
    },
    children: node.children.map(stateOf),
  };
}

/** Puts a shot on the field as a shooter does, and lets it go. */
function launch(battle: FakeBattle, node: Node): Bullet {
  // The caller runs `initBy` itself, so a state can also be read before any flight is set up.
  battle.bulletsRoot.addChild(node);
  node.setPosition(0, 0);
  node.active = true;
  return node.getComponent(Bullet)!;
}

const SHOOTERS = [1, 2, 4, 5, 7, 9, 12];

describe("spent shots", () => {
  it.each(SHOOTERS)("of hero %i come back for the next shot as a fresh copy of the template is", (id) => {
    const battle = new FakeBattle();
    // Idle shots are kept per template node, so a newly built template starts with none.
    const template = buildBulletTemplate(id)!;
    battle.root.addChild(template);

    // a shot that a buff and its flight changed: more hits, a wider blast, a moved aim, a last hit
    const first = takeShot(template);
    const shot = launch(battle, first);
    shot.initBy(battle.game, 2);
    shot.hitCount = 5;
    shot.moveByAngle(30);
    // The renewal copies the template's radius back; without that, a second widening would
    // compound to 1.3 × 1.3 = 1.69 times the original.
    for (const c of first.getComponentsInChildren(CircleCollider)) c.radius *= 1.3;
    shot.spine?.findBone(FIGURE_BONES.aim)?.setPosition(200, 40);
    battle.frames(5);
    for (const c of first.getComponentsInChildren(Collider)) c.enabled = false;
    shot.onMoveEnded();
    // The pool refuses a shot that still has a parent, so leaving the scene comes before any
    // reuse.
    expect(first.parent).toBeNull();

    const again = launch(battle, takeShot(template));
    const fresh = launch(battle, instantiate(template));
    // Without this identity check, two fresh copies would compare equal and prove nothing about
    // renewal.
    expect(again.node).toBe(first);
    expect(stateOf(again.node)).toEqual(stateOf(fresh.node));
  });

  it("leave no timer behind that would turn the shot once it flies again", () => {
    const battle = new FakeBattle();
    const template = battle.shotTemplate({ speed: 600, canReturn: true, life: 300 });
    battle.edge(100);
    const first = launch(battle, takeShot(template));
    first.initBy(battle.game, 0);
    first.moveByAngle(0);
    // the edge ends it before its turn comes
    battle.runUntil(() => first.node.parent === null);
    expect(battle.pendingTimeouts).toBe(0);

    const again = launch(battle, takeShot(template));
    expect(again).toBe(first);
    // Far behind the edge at 100, so that the edge does not end this flight as well.
    again.node.setPosition(-2000, 0);
    again.initBy(battle.game, 0);
    again.moveByAngle(0);
    battle.frames(12);
    // still on its way out: a turn left from its first flight would have sent it back
    expect(again.moveDelta!.x).toBeGreaterThan(0);
  });

  it("are never handed out while still on the field", () => {
    const battle = new FakeBattle();
    const template = battle.shotTemplate();
    const a = launch(battle, takeShot(template));
    const b = launch(battle, takeShot(template));
    expect(b).not.toBe(a);
  });
});

describe("a whole run", () => {
  async function play(pooled: boolean): Promise<{ report: Omit<RunReport, "wallMs">; storage: unknown }> {
    shotPool.enabled = pooled;
    // Counts from zero, so the number read afterwards belongs to this run alone.
    shotPool.renewed = 0;
    const save = createSave(Date.UTC(2026, 0, 5));
    save.level = 3;
    save.guide1 = 1;
    save.toolData = startingTools();
    for (const tool of Object.values(save.toolData)) tool.lv = 5;
    const game = await bootGame({ storage: { [playerSaveKey]: JSON.stringify(save) }, seed: 7 });
    // Real elapsed time differs between runs, so it is taken out before the reports are compared.
    const { wallMs: _wall, ...report } = await autoplayRun(game, { seed: 7, mode: 0, level: 3 });
    return { report, storage: game.storage() };
  }

  it("with shots taken from the pool is the very run played with fresh copies", async () => {
    const fresh = await play(false);
    expect(shotPool.renewed).toBe(0);
    const pooled = await play(true);
    // Shows that the pool was really in use, since equal results would mean little otherwise.
    expect(shotPool.renewed).toBeGreaterThan(100);
    expect(fresh.report.errors).toEqual([]);
    expect(fresh.report.wavesCleared).toBeGreaterThan(5);
    // The equality also carries the two checks on the fresh report over to the pooled one.
    expect(pooled).toEqual(fresh);
  }, 60_000);
});
