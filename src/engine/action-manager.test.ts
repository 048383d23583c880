/*
 * Checks who keeps an action alive and who ends it, by ticking the real director by hand and
 * reading the nodes afterwards. The first suite ties actions to the node that owns them, the
 * second separates the owner from the animated target, and the last covers the manager's
 * `animating` flag. The manager is one shared object, so the director is reset before each test to
 * keep runs from leaking into the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { actionManager, runActionOn } from "./action-manager";
import { callFunc, delayTime, fadeIn, fadeOut, moveTo, sequence } from "./actions";
import { director } from "./director";
import { Node } from "./node";
import { tween, Tween } from "./tween";

const FRAME = 1 / 60;

/**
 * Stands in for the game loop. At the default step 6 frames make 0.1 s, which is how the counts
 * below are worked out.
 */
function frames(n: number, dt = FRAME): void {
  for (let i = 0; i < n; i++) director.tick(dt);
}

/** A node in the running scene. */
function live(name = "n"): Node {
  const n = new Node(name);
  director.getScene().addChild(n);
  return n;
}

beforeEach(() => {
  director.reset();
});

describe("lifetime", () => {
  it.each([
    ["destroyed", (n: Node) => n.destroy()],
    ["detached", (n: Node) => n.removeFromParent()],
    ["detached through parent = null", (n: Node) => (n.parent = null)],
  ])("stops the actions of a node that is %s", (_label, end) => {
    const n = live();
    const child = new Node("child");
    n.addChild(child);
    n.runAction(moveTo(1, 100, 0));
    child.runAction(moveTo(1, 100, 0));
    frames(6);
    end(n);
    expect(n.getNumberOfRunningActions()).toBe(0);
    expect(child.getNumberOfRunningActions()).toBe(0);
    const x = n.x;
    // A run that was merely held would move on once its node is back in the scene. Adding the node
    // again tells a stopped run from a held one.
    director.getScene().addChild(n);
    frames(6);
    expect(n.x).toBe(x);
  });

  it("keeps the actions of a node moved straight to another parent", () => {
    const a = live("a");
    const b = live("b");
    const n = new Node("n");
    a.addChild(n);
    n.runAction(moveTo(0.2, 100, 0));
    frames(6);
    // The node goes from one parent to the other without being parentless in between, and the
    // manager cleans up only when the new parent is null. The 6 + 6 frames then complete the 0.2
    // s.
    b.addChild(n);
    frames(6);
    expect(n.x).toBe(100);
  });

  it("holds the actions of an inactive node and goes on from where it was", () => {
    const n = live();
    n.runAction(moveTo(0.2, 120, 0));
    frames(6);
    n.active = false;
    frames(60);
    expect(n.x).toBeCloseTo(60, 9);
    expect(n.getNumberOfRunningActions()).toBe(1);
    n.active = true;
    // Six frames ran before the hold, so these make eleven of twelve and x stands near 110. The 60
    // held frames must not count, or the move would finish at once.
    frames(5);
    expect(n.x).toBeLessThan(120);
    frames(1);
    expect(n.x).toBe(120);
  });

  it("holds the actions of a node never added to the scene", () => {
    const n = new Node();
    n.runAction(moveTo(0.1, 10, 0));
    // A node outside the scene is not active in the hierarchy, so its run stays held although 20
    // frames far exceed 0.1 s.
    frames(20);
    expect(n.x).toBe(0);
  });

  it("stops one action, all actions, and pauses and resumes them", () => {
    const n = live();
    const move = n.runAction(moveTo(0.5, 100, 0));
    n.runAction(fadeOut(0.5));
    expect(n.getNumberOfRunningActions()).toBe(2);
    n.stopAction(move);
    expect(n.getNumberOfRunningActions()).toBe(1);
    n.pauseAllActions();
    frames(10);
    expect(n.opacity).toBe(255);
    n.resumeAllActions();
    frames(30);
    expect(n.opacity).toBe(0);
    // The move was stopped before its first frame, so x never left 0 while the fade went on to its
    // end.
    expect(n.x).toBe(0);

    n.runAction(moveTo(0.5, 100, 0));
    n.stopAllActions();
    frames(10);
    expect(n.x).toBe(0);
  });

  it("runs an action object that is already running as a copy", () => {
    const a = live("a");
    const b = live("b");
    const move = moveTo(0.1, 30, 0);
    a.runAction(move);
    // `move` still has a live run on the first node, so the manager starts a clone. Sharing one
    // object would mix the progress of two runs.
    const copy = b.runAction(move);
    expect(copy).not.toBe(move);
    frames(6);
    expect([a.x, b.x]).toEqual([30, 30]);
  });

  it("a callback that restarts its node's actions ends the old sequence at once", () => {
    const n = live();
    const log: string[] = [];
    const restart = (): void => {
      n.stopAllActions();
      n.runAction(
        sequence(
          delayTime(0.1),
          callFunc(() => log.push("new")),
        ),
      );
    };
    n.runAction(
      sequence(
        callFunc(restart),
        callFunc(() => log.push("old")),
      ),
    );
    // The restart happens inside the old sequence's own advance, which must notice the stop before
    // it reaches its next step. The new run joins behind the count taken at the start of the
    // update, so it first advances a frame later and logs after six more.
    frames(10);
    expect(log).toEqual(["new"]);
  });
});

describe("an owner animating another target", () => {
  it("moves the target on the owner's manager record", () => {
    const owner = live("owner");
    const bone = { x: 0, y: 0 };
    runActionOn(owner, moveTo(0.064, 150, 50), bone);
    expect(owner.getNumberOfRunningActions()).toBe(1);
    // Three frames give 0.05 s and the fourth passes 0.064 s, so the bone must land on the exact
    // target without overshooting.
    frames(4);
    expect(bone).toEqual({ x: 150, y: 50 });
    expect(owner.x).toBe(0);
  });

  it("is held while the owner is inactive and ends with the owner", () => {
    const owner = live("owner");
    const target = live("target");
    runActionOn(owner, moveTo(0.5, 100, 0), target);
    owner.active = false;
    frames(10);
    expect(target.x).toBe(0);
    owner.active = true;
    frames(6);
    const x = target.x;
    expect(x).toBeGreaterThan(0);
    owner.destroy();
    frames(10);
    expect(target.x).toBe(x);
  });

  it("ends when the target is destroyed", () => {
    const owner = live("owner");
    const target = live("target");
    runActionOn(owner, moveTo(0.5, 100, 0), target);
    target.destroy();
    // The target owns no run here, so its destruction alone leaves the owner's count as it is. The
    // manager finds the invalid target on its next update, hence the one frame.
    frames(1);
    expect(owner.getNumberOfRunningActions()).toBe(0);
  });

  it("runs a tween turned into an action on another node, aimed at the tween's target", () => {
    const root = live("battle");
    const item = live("item");
    const tw = tween(item)
      .to(0.1, { y: 40 })
      .call(() => (item.name = "arrived"));
    // The record belongs to `root` while the values change on `item`, so the count rises on one
    // node and the movement shows on the other.
    root.runAction(tw.toAction());
    expect(root.getNumberOfRunningActions()).toBe(1);
    frames(6);
    expect(item.y).toBe(40);
    expect(item.name).toBe("arrived");
    expect(root.y).toBe(0);
  });

  it("stops such an action by its target", () => {
    const root = live("battle");
    const item = live("item");
    root.runAction(tween(item).to(0.5, { y: 40 }).toAction());
    frames(3);
    Tween.stopAllByTarget(item);
    // No frame is ticked in between: the owner's count has to fall at once.
    expect(root.getNumberOfRunningActions()).toBe(0);
  });
});

describe("animating", () => {
  it("is true while something moves and false when all is held or done", () => {
    const n = live();
    expect(actionManager.animating).toBe(false);
    n.runAction(fadeIn(0.1));
    expect(actionManager.animating).toBe(true);
    // The run still exists but is held, and held runs do not count as animating.
    n.active = false;
    expect(actionManager.animating).toBe(false);
    n.active = true;
    frames(6);
    expect(actionManager.animating).toBe(false);
  });

  it("forgets everything on director reset", () => {
    live().runAction(moveTo(1, 1, 1));
    // This target is no node, so no detaching could end its run; the reset has to clear it as
    // well.
    tween({ v: 0 }).to(1, { v: 1 }).start();
    director.reset();
    expect(actionManager.animating).toBe(false);
  });
});
