import { describe, expect, it } from "vitest";
import { FakeContext2D } from "../art/fake-context.testkit";
import { storedRun } from "../battle_screens/scene.testkit";
import { director } from "../engine/director";
import { Rect } from "../engine/math";
import type { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { Label } from "../engine/ui/label";
import { measureText } from "../engine/ui/text";
import { Sprite } from "../engine/ui/sprite";
import { homeStorage } from "../home/home.testkit";
import { bootGame } from "../testing";

/**
 * A number or a caption never stands on a picture that has words of its own painted in:
 * the level's number on a star that says "EXP" reads as neither. Checked over the scenes as
 * they are built, for every label and every picture drawn under it.
 */

/** A word painted into a frame: its text and its box in the frame's own units, y down. */
interface PaintedWord {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

const wordsOf = new Map<SpriteFrame, PaintedWord[]>();

/** The words a frame paints into its picture, each as centred on its point as the art draws it. */
function paintedWords(frame: SpriteFrame): PaintedWord[] {
  let words = wordsOf.get(frame);
  if (!words) {
    const g = new FakeContext2D();
    frame.painter(g.ctx, frame.width, frame.height);
    words = g
      .ops("fillText")
      .filter((c) => String(c.args[0]).trim() !== "")
      .map((c) => {
        const size = Number(/(\d+(?:\.\d+)?)px/.exec(c.font ?? "")?.[1] ?? 10);
        const text = String(c.args[0]);
        const w = Math.min(Number(c.args[3] ?? Infinity), measureText(text, size, true));
        return { text, x: Number(c.args[1]) - w / 2, y: Number(c.args[2]) - size / 2, w, h: size };
      });
    wordsOf.set(frame, words);
  }
  return words;
}

/** Where a painted word lands on the screen, the frame stretched over the node's box. */
function wordOnScreen(word: PaintedWord, frame: SpriteFrame, box: Rect): Rect {
  const kx = box.width / frame.width;
  const ky = box.height / frame.height;
  return new Rect(box.x + word.x * kx, box.yMax - (word.y + word.h) * ky, word.w * kx, word.h * ky);
}

function overlaps(a: Rect, b: Rect): boolean {
  return (
    Math.min(a.xMax, b.xMax) - Math.max(a.x, b.x) > 1 && Math.min(a.yMax, b.yMax) - Math.max(a.y, b.y) > 1
  );
}

/** Each label of the running scene that stands on a picture with words painted in, with those words. */
function labelsOnWords(): string[] {
  const drawn: Node[] = [];
  for (const root of director.getScene().children)
    root.walk((n) => {
      if (!n.activeInHierarchy) return false;
      drawn.push(n);
    });
  const clashes: string[] = [];
  drawn.forEach((n, i) => {
    const label = n.getComponent(Label);
    if (!label?.enabled || label.string.trim() === "") return;
    const glyphs = label.textRect().transform(n.getWorldMatrix());
    for (const under of drawn.slice(0, i)) {
      const frame = under.getComponent(Sprite)?.spriteFrame;
      const box = under.getBoundingBoxToWorld();
      if (!frame || !overlaps(glyphs, box)) continue;
      const hit = paintedWords(frame).filter((w) => overlaps(glyphs, wordOnScreen(w, frame, box)));
      if (hit.length)
        clashes.push(`"${label.string}" (${n.name}) on the "${hit[0].text}" painted into ${under.name}`);
    }
  });
  return clashes;
}

/** Each label of the subtree that a picture drawn after it (not its own child) covers. */
function labelsCovered(under: string): string[] {
  const drawn: Node[] = [];
  for (const root of director.getScene().children)
    root.walk((n) => {
      if (!n.activeInHierarchy) return false;
      drawn.push(n);
    });
  const inside = (n: Node, p: Node): boolean => {
    for (let q: Node | null = n; q; q = q.parent) if (q === p) return true;
    return false;
  };
  const root = director.getScene().getChildByPath(under)!;
  const clashes: string[] = [];
  drawn.forEach((n, i) => {
    const label = n.getComponent(Label);
    if (!inside(n, root) || !label?.enabled || label.string.trim() === "") return;
    const glyphs = label.textRect().transform(n.getWorldMatrix());
    for (const over of drawn.slice(i + 1)) {
      if (inside(over, n) || !over.getComponent(Sprite)?.spriteFrame || over.opacity === 0) continue;
      if (overlaps(glyphs, over.getBoundingBoxToWorld()))
        clashes.push(`"${label.string}" (${n.name}) under ${over.name}`);
    }
  });
  return clashes;
}

describe("labels on pictures", () => {
  it("stand on no painted words in the game scene, board and battle", async () => {
    const game = await bootGame({ storage: storedRun() });
    game.tick(500);
    const board = labelsOnWords();
    // the battle's display, as a wave shows it
    const battle = director.getScene().getChildByPath("Canvas/game")!;
    battle.active = true;
    game.tick(100);
    expect([...board, ...labelsOnWords()]).toEqual([]);
  });

  it("are not covered by the battle display's own pictures, anger mode's glow included", async () => {
    const game = await bootGame({ storage: storedRun() });
    game.tick(500);
    const battle = director.getScene().getChildByPath("Canvas/game")!;
    battle.active = true;
    director.getScene().getChildByPath("Canvas/game/hud/angerMode")!.active = true;
    game.tick(100);
    expect(labelsCovered("Canvas/game/hud")).toEqual([]);
  });

  it("stand on no painted words in the home scene", async () => {
    const game = await bootGame({ storage: homeStorage({ level: 12 }) });
    game.tick(500);
    expect(labelsOnWords()).toEqual([]);
  });
});
