import { Box, Circle, System } from "detect-collisions";
import { BoxCollider, CircleCollider, type Collider, collisionManager } from "../src/engine/collision";
import { director } from "../src/engine/director";
import { Component, Node } from "../src/engine/node";
import { seededRandom } from "../src/core/sources";
import { type BenchRecord, summarize } from "./stats";

interface Options {
  bodies?: number;
  steps?: number;
  warmup?: number;
  seed?: number;
}

const WIDTH = 720;
const HEIGHT = 1280;
const DT = 1 / 60;

/** Stands for the game's handlers, so delivering a callback costs what it costs in play. */
class Counter extends Component {
  static hits = 0;
  onCollisionEnter(): void {
    Counter.hits++;
  }
  onCollisionStay(): void {
    Counter.hits++;
  }
  onCollisionExit(): void {
    Counter.hits++;
  }
}

interface Bodies {
  n: number;
  isBox: Uint8Array;
  w: Float64Array;
  h: Float64Array;
  x: Float64Array;
  y: Float64Array;
  vx: Float64Array;
  vy: Float64Array;
  angle: Float64Array;
  spin: Float64Array;
}

/** Boxes and circles drifting in the design box; a third of the boxes are turned, some of them spinning. */
function makeBodies(n: number, rand: () => number): Bodies {
  const b: Bodies = {
    n,
    isBox: new Uint8Array(n),
    w: new Float64Array(n),
    h: new Float64Array(n),
    x: new Float64Array(n),
    y: new Float64Array(n),
    vx: new Float64Array(n),
    vy: new Float64Array(n),
    angle: new Float64Array(n),
    spin: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const box = rand() < 0.5;
    b.isBox[i] = box ? 1 : 0;
    b.w[i] = 9 + rand() * 20;
    b.h[i] = box ? 9 + rand() * 20 : b.w[i];
    b.x[i] = rand() * WIDTH;
    b.y[i] = rand() * HEIGHT;
    const speed = 30 + rand() * 150;
    const dir = rand() * Math.PI * 2;
    b.vx[i] = Math.cos(dir) * speed;
    b.vy[i] = Math.sin(dir) * speed;
    if (box && rand() < 1 / 3) {
      b.angle[i] = Math.floor(rand() * 360);
      b.spin[i] = rand() < 0.5 ? 0 : (rand() - 0.5) * 180;
    }
  }
  return b;
}

function move(b: Bodies): void {
  for (let i = 0; i < b.n; i++) {
    let x = b.x[i] + b.vx[i] * DT;
    let y = b.y[i] + b.vy[i] * DT;
    if (x < 0 || x > WIDTH) {
      b.vx[i] = -b.vx[i];
      x = Math.max(0, Math.min(WIDTH, x));
    }
    if (y < 0 || y > HEIGHT) {
      b.vy[i] = -b.vy[i];
      y = Math.max(0, Math.min(HEIGHT, y));
    }
    b.x[i] = x;
    b.y[i] = y;
    if (b.spin[i] !== 0) b.angle[i] = (b.angle[i] + b.spin[i] * DT) % 360;
  }
}

/**
 * Our collision pass against detect-collisions on the same moving bodies: every step both get the same positions
 * and must find the same touching pairs. Each side's time covers handing it the new transforms and its pass,
 * callbacks included. The two run interleaved, alternating which goes first, so that neither gets a warmer
 * cache or a quieter heap.
 */
export function benchCollisions(opts: Options = {}): BenchRecord[] {
  const n = opts.bodies ?? 300;
  const steps = opts.steps ?? 200;
  const warmup = opts.warmup ?? 100;
  const bodies = makeBodies(n, seededRandom(opts.seed ?? 12345));

  director.reset();
  collisionManager.enabled = true;
  const scene = director.getScene();
  const nodes: Node[] = [];
  for (let i = 0; i < n; i++) {
    const node = new Node(`body${i}`);
    node.setPosition(bodies.x[i], bodies.y[i]);
    node.angle = bodies.angle[i];
    node.addComponent(Counter);
    let c: Collider;
    if (bodies.isBox[i]) {
      const box = node.addComponent(BoxCollider);
      box.size = { width: bodies.w[i], height: bodies.h[i] };
      c = box;
    } else {
      const circle = node.addComponent(CircleCollider);
      circle.radius = bodies.w[i] / 2;
      c = circle;
    }
    c.tag = i;
    scene.addChild(node);
    nodes.push(node);
  }

  const system = new System();
  const theirBodies: (Box | Circle)[] = [];
  for (let i = 0; i < n; i++) {
    const body = bodies.isBox[i]
      ? new Box({ x: bodies.x[i], y: bodies.y[i] }, bodies.w[i], bodies.h[i], { isCentered: true })
      : new Circle({ x: bodies.x[i], y: bodies.y[i] }, bodies.w[i] / 2);
    body.setAngle((bodies.angle[i] * Math.PI) / 180);
    system.insert(body);
    theirBodies.push(body);
  }
  let reported = 0;
  const onPair = (): void => {
    reported++;
  };

  const oursStep = (): number => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const node = nodes[i];
      node.setPosition(bodies.x[i], bodies.y[i]);
      if (bodies.spin[i] !== 0) node.angle = bodies.angle[i];
    }
    collisionManager.update(DT);
    return performance.now() - t0;
  };
  const theirsStep = (): number => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const body = theirBodies[i];
      if (bodies.spin[i] !== 0) body.setAngle((bodies.angle[i] * Math.PI) / 180, false);
      body.setPosition(bodies.x[i], bodies.y[i]);
    }
    reported = 0;
    system.checkAll(onPair);
    return performance.now() - t0;
  };

  const ours: number[] = [];
  const theirs: number[] = [];
  const ratios: number[] = [];
  let ourPairs = 0;
  let mismatched = 0;
  let worstGap = 0;
  let touchingBodies = 0;
  const involved = new Uint8Array(n);
  for (let s = 0; s < warmup + steps; s++) {
    move(bodies);
    let a: number;
    let b: number;
    if (s % 2 === 0) {
      a = oursStep();
      b = theirsStep();
    } else {
      b = theirsStep();
      a = oursStep();
    }
    const mine = collisionManager.contacts.length;
    // detect-collisions reports each pair once from either side
    const gap = Math.abs(mine - reported / 2);
    if (gap > 0) mismatched++;
    worstGap = Math.max(worstGap, gap);
    if (s < warmup) continue;
    ours.push(a);
    theirs.push(b);
    ratios.push(a / b);
    ourPairs += mine;
    involved.fill(0);
    for (const k of collisionManager.contacts) {
      involved[k.a.tag] = 1;
      involved[k.b.tag] = 1;
    }
    for (let i = 0; i < n; i++) touchingBodies += involved[i];
  }
  const touchingShare = touchingBodies / (n * steps);
  director.reset();

  // Touching edges are measure-zero with these random reals; a gap means the two disagree on shapes.
  if (worstGap > 1 || mismatched > (warmup + steps) / 100) {
    throw new Error(`pair counts differ: ${mismatched} steps, worst by ${worstGap}`);
  }
  if (touchingShare < 0.2 || touchingShare > 0.5) {
    throw new Error(
      `the scene does not load the pass as meant: ${(touchingShare * 100).toFixed(0)}% touching`,
    );
  }
  if (Counter.hits === 0 || ourPairs === 0) throw new Error("no callback was delivered");

  const o = summarize(`collisions.${n}.ours`, "ms", ours);
  const t = summarize(`collisions.${n}.detect-collisions`, "ms", theirs);
  const r = summarize("ratio", "ratio", ratios);
  return [
    o,
    t,
    // median is the ratio of the medians; min and max are the extremes of the step-by-step ratios
    {
      name: `collisions.${n}.ours/detect-collisions`,
      unit: "ratio",
      median: Math.round((o.median / t.median) * 10000) / 10000,
      min: r.min,
      max: r.max,
    },
  ];
}
