/*
 * Times repeated renders of one fixed scene held by the shared director, with a stub context in
 * place of a canvas, so the samples show the cost of the scene walk and the draw calls'
 * JavaScript, not of rasterising.
 */
import "../src/engine/engine";
import { director } from "../src/engine/director";
import type { Ctx2D, Drawable } from "../src/engine/graphics";
import { Component, Node, Scene } from "../src/engine/node";
import { CanvasRenderer, type RenderSurface } from "../src/engine/render/renderer";
import { type BenchRecord, summarize } from "./stats";

class Box extends Component implements Drawable {
  draw(g: Ctx2D): void {
    g.fillRect(-10, -10, 20, 20);
  }
}

/** Walking and drawing 2000 nodes (transforms, opacity, one drawable each) into a context that does nothing. */
export function benchRender2000(): BenchRecord[] {
  director.reset();
  const scene = new Scene("bench");
  // 40 groups of 49 children give 40 + 1960 = 2000 nodes below the scene; the groups themselves
  // carry no Box.
  for (let i = 0; i < 40; i++) {
    const group = new Node(`g${i}`);
    group.setPosition(i * 10, i * 20);
    group.angle = i;
    scene.addChild(group);
    for (let j = 0; j < 49; j++) {
      const n = new Node(`n${i}-${j}`);
      n.setContentSize(20, 20);
      n.setPosition(j, -j);
      n.opacity = 200;
      n.addComponent(Box);
      group.addChild(n);
    }
  }
  director.runSceneImmediate(scene);
  const f = (): void => {};
  // Holds just the five methods named here: a draw path that calls another context method throws
  // until a stub for it is added.
  const noop = { save: f, restore: f, setTransform: f, fillRect: f, fillText: f } as unknown as Ctx2D;
  const surface: RenderSurface = {
    width: 0,
    height: 0,
    clientWidth: 390,
    clientHeight: 844,
    getContext: () => null,
  };
  const renderer = new CanvasRenderer(surface, { context: noop });
  renderer.resize(390, 844, 3);
  // 30 untimed passes first, so that first-call and JIT warm-up costs weigh less on the 300
  // samples.
  for (let i = 0; i < 30; i++) renderer.render();
  const samples: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t0 = performance.now();
    renderer.render();
    samples.push(performance.now() - t0);
  }
  director.reset();
  return [summarize("render.2000nodes", "ms", samples)];
}
