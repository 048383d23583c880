/*
 * Times the engine's per-frame work without a browser. It builds one scene in the shared director,
 * checks its load, runs unmeasured ticks, then records the wall time of each further tick as one
 * sample for the summary.
 */
import "../src/engine/engine";
import { tween } from "../src/engine/tween";
import { director } from "../src/engine/director";
import { Node, Scene } from "../src/engine/node";
import { Skeleton } from "../src/engine/skeleton";
import { skeletonDataFor } from "../src/art/figures";
import { type BenchRecord, summarize } from "./stats";

const FRAME = 1 / 60;

/** One director tick of a busy battle-sized scene: 2000 active nodes, 200 tweens, 100 skeletons. */
export function benchDirectorTick(): BenchRecord[] {
  director.reset();
  const scene = new Scene("bench");
  const root = new Node("Canvas");
  root.setPosition(360, 640);
  scene.addChild(root);
  const nodes: Node[] = [];
  // a shallow tree like a real screen: groups of ten under 200 holders
  for (let g = 0; g < 200; g++) {
    const holder = new Node(`group${g}`);
    // Twenty columns by ten rows: group 199 sits at (270, 400) from the root.
    holder.setPosition((g % 20) * 30 - 300, Math.floor(g / 20) * 100 - 500);
    root.addChild(holder);
    nodes.push(holder);
    for (let i = 0; i < 9; i++) {
      const n = new Node(`n${g}_${i}`);
      n.setContentSize(20, 20);
      n.setPosition(i * 3, i * 2);
      holder.addChild(n);
      nodes.push(n);
    }
  }
  const kinds = ["dubi/hero1", "dubi/hero5", "Enemy1", "Enemy3", "dubi/hero9"];
  for (let k = 0; k < 100; k++) {
    // Each group fills ten slots, its holder first, so k * 20 + 1 is the first child of every
    // second group; k = 99 gives 1981.
    const sk = nodes[k * 20 + 1].addComponent(Skeleton);
    sk.skeletonData = skeletonDataFor(kinds[k % kinds.length]);
    sk.setAnimation(0, k % 2 ? "walk" : "stand2", true);
  }
  for (let t = 0; t < 200; t++) {
    // Slot 2 of each group, so no tweened node also carries a skeleton.
    const n = nodes[t * 10 + 2];
    // The two moves cancel out, so nodes do not drift however long the run lasts; a round takes 1
    // to 2 seconds.
    tween(n)
      .by(0.5 + (t % 7) * 0.1, { x: 40, y: 10 })
      .by(0.5 + (t % 5) * 0.1, { x: -40, y: -10 })
      .union()
      .repeatForever()
      .start();
  }
  director.runSceneImmediate(scene);
  let active = 0;
  scene.walk((n) => {
    if (n.activeInHierarchy) active++;
  });
  if (active < 2000) throw new Error(`only ${active} active nodes`);

  // Four simulated seconds, at least two rounds of each tween, before sampling starts.
  for (let i = 0; i < 240; i++) director.tick(FRAME);
  const samples: number[] = [];
  for (let i = 0; i < 1200; i++) {
    const t0 = performance.now();
    director.tick(FRAME);
    samples.push(performance.now() - t0);
  }
  director.reset();
  return [summarize("director.tick.2000nodes.200tweens.100skeletons", "ms", samples)];
}
