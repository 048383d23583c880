import { mulPlacement } from "./affine";
import { director, type FrameSystem } from "./director";
import { Rect, Vec2 } from "./math";
import { Component, isValid, Node, NodeEvent } from "./node";

/** Design units added around every box of the broad phase. */
const BROAD_PAD = 1e-6;

/** What a contact's state update reports, and what `deliver` sends. */
export const CollisionType = { NONE: 0, ENTER: 1, STAY: 2, EXIT: 3 } as const;
export type CollisionType = (typeof CollisionType)[keyof typeof CollisionType];

/** The methods the manager looks for on every component of a collider's node. */
export interface CollisionListener {
  onCollisionEnter?(other: Collider, self: Collider): void;
  onCollisionStay?(other: Collider, self: Collider): void;
  onCollisionExit?(other: Collider, self: Collider): void;
}

/** A collider's shape in world space, as the last refresh left it. */
export interface ColliderWorld {
  readonly aabb: Rect;
}
export interface BoxWorld extends ColliderWorld {
  /** The four corners, in the order bottom-left, bottom-right, top-right, top-left of the unrotated box. */
  readonly points: readonly [Vec2, Vec2, Vec2, Vec2];
  /** True when the node's world transform has no rotation or shear, so the box is its own aabb. */
  axisAligned: boolean;
}
export interface CircleWorld extends ColliderWorld {
  readonly position: Vec2;
  radius: number;
}

const BOX = 0;
const CIRCLE = 1;

/**
 * A collision shape on its node. It takes part in the collision pass from the moment it is enabled in an
 * active tree until it is disabled, its node leaves the active tree, or it is destroyed.
 */
export abstract class Collider extends Component {
  static override noClone: readonly string[] = ["world", "_registered", "_index", "_group"];
  tag = 0;
  /** Centre of the shape in the node's own space, from the anchor point. */
  offset = new Vec2();
  abstract readonly world: ColliderWorld;

  /** @internal */ abstract readonly _kind: typeof BOX | typeof CIRCLE;
  /** @internal */ _registered = false;
  /** @internal position in the registered list during a pass */ _index = -1;
  /** @internal group index cached while registered */ _group = 0;

  override onEnable(): void {
    collisionManager._add(this);
  }
  override onDisable(): void {
    if (this._registered) collisionManager.removeCollider(this);
  }

  /** @internal m is the node's world matrix as [a, b, c, d, tx, ty] */
  abstract _updateWorld(m: Float64Array): void;
}

/** A box that turns, scales and shears with its node: an oriented box in world space. */
export class BoxCollider extends Collider {
  static className = "BoxCollider";
  size = { width: 100, height: 100 };
  override readonly world: BoxWorld = {
    aabb: new Rect(),
    points: [new Vec2(), new Vec2(), new Vec2(), new Vec2()],
    axisAligned: true,
  };
  /** @internal */ readonly _kind = BOX;

  /** @internal */
  _updateWorld(m: Float64Array): void {
    const a = m[0],
      b = m[1],
      c = m[2],
      d = m[3],
      tx = m[4],
      ty = m[5];
    const hw = this.size.width / 2;
    const hh = this.size.height / 2;
    const x0 = this.offset.x - hw,
      x1 = this.offset.x + hw;
    const y0 = this.offset.y - hh,
      y1 = this.offset.y + hh;
    const w = this.world;
    const [p0, p1, p2, p3] = w.points;
    p0.x = a * x0 + c * y0 + tx;
    p0.y = b * x0 + d * y0 + ty;
    p1.x = a * x1 + c * y0 + tx;
    p1.y = b * x1 + d * y0 + ty;
    p2.x = a * x1 + c * y1 + tx;
    p2.y = b * x1 + d * y1 + ty;
    p3.x = a * x0 + c * y1 + tx;
    p3.y = b * x0 + d * y1 + ty;
    w.axisAligned = b === 0 && c === 0;
    const minX = Math.min(p0.x, p1.x, p2.x, p3.x);
    const minY = Math.min(p0.y, p1.y, p2.y, p3.y);
    const r = w.aabb;
    r.x = minX;
    r.y = minY;
    r.width = Math.max(p0.x, p1.x, p2.x, p3.x) - minX;
    r.height = Math.max(p0.y, p1.y, p2.y, p3.y) - minY;
  }
}

/** A circle whose radius follows the larger axis of its node's world scale; the radius may change at any time. */
export class CircleCollider extends Collider {
  static className = "CircleCollider";
  radius = 50;
  override readonly world: CircleWorld = { aabb: new Rect(), position: new Vec2(), radius: 0 };
  /** @internal */ readonly _kind = CIRCLE;

  /** @internal */
  _updateWorld(m: Float64Array): void {
    const a = m[0],
      b = m[1],
      c = m[2],
      d = m[3];
    const ox = this.offset.x,
      oy = this.offset.y;
    const w = this.world;
    const px = a * ox + c * oy + m[4];
    const py = b * ox + d * oy + m[5];
    const scale = Math.sqrt(Math.max(a * a + b * b, c * c + d * d));
    const r = Math.max(0, this.radius * scale);
    w.position.x = px;
    w.position.y = py;
    w.radius = r;
    w.aabb.x = px - r;
    w.aabb.y = py - r;
    w.aabb.width = 2 * r;
    w.aabb.height = 2 * r;
  }
}

/**
 * One pair of colliders. `touching` is what the callbacks last told the two nodes; `updateState` compares it
 * with a fresh intersection test.
 */
export class Contact {
  touching = false;
  /** @internal left the manager's contacts while a pass still holds it */ _removed = false;
  /** @internal deliveries of this contact in progress */ _busy = 0;
  /** @internal an exit to send once the delivery in progress has reached both nodes */ _exitOwed = false;

  constructor(
    readonly a: Collider,
    readonly b: Collider,
  ) {}

  /** Whether the two world shapes intersect now (touching edges count), without refreshing them. */
  test(): boolean {
    return intersects(this.a, this.b);
  }

  updateState(): CollisionType {
    return this._advance(this.test());
  }

  /** @internal */
  _advance(hit: boolean): CollisionType {
    if (hit) {
      if (this.touching) return CollisionType.STAY;
      this.touching = true;
      return CollisionType.ENTER;
    }
    if (!this.touching) return CollisionType.NONE;
    this.touching = false;
    return CollisionType.EXIT;
  }
}

const MAX_GROUPS = 32;
/** A collider spanning more grid cells than this is tested against every other collider instead. */
const MAX_CELLS_PER_COLLIDER = 16;
const CELL_PER_EXTENT = 2;
const GROUP_BITS = Int32Array.from({ length: MAX_GROUPS + 1 }, (_, i) => (i < MAX_GROUPS ? 1 << i : 0));

const scratchMatrix = new Float64Array(6);
const parentMatrix = new Float64Array(6);

/**
 * The collision pass and its state. It runs in the director's "collisions" phase while `enabled` is set;
 * it starts off, and the game switches it on when a battle begins.
 *
 * Groups are the nodes' `group` names. A pair of groups collides only when `setGroupCollision` allowed it;
 * the one pair allowed from the start is "default" with "default". Up to 32 groups are known; a node in a
 * further group collides with nothing.
 *
 * Each pass refreshes every registered collider's world shape, finds the touching pairs and delivers, per pair,
 * enter on the first pass it touches, stay on each later pass while it touches, and exit on the pass it stops.
 * Pairs are visited as a brute-force loop over the registered colliders in registration order would visit them:
 * pair (i, j) with i < j, ordered by i, then by j. A pair's callbacks go first to every enabled component of
 * collider i's node (other = j, self = i), then to those of collider j's node (other = i, self = j).
 */
class CollisionManager implements FrameSystem {
  enabled = false;
  /** Kept for callers that switch the debug drawing; nothing is drawn. */
  enabledDebugDraw = false;
  readonly animating = false;

  private _colliders: Collider[] = [];
  private _contacts: Contact[] = [];
  private _spareContacts: Contact[] = [];
  private _groupIndex = new Map<string, number>();
  /** Indexed by group; the extra last slot stands for every group past the limit and meets nothing. */
  private _groupMasks = new Int32Array(MAX_GROUPS + 1);

  private _cap = 0;
  private _minX = new Float64Array(0);
  private _minY = new Float64Array(0);
  private _maxX = new Float64Array(0);
  private _maxY = new Float64Array(0);
  private _cx0 = new Int32Array(0);
  private _cy0 = new Int32Array(0);
  private _cx1 = new Int32Array(0);
  private _cy1 = new Int32Array(0);
  private _big = new Uint8Array(0);
  private _stamp = new Int32Array(0);
  private _bigList = new Int32Array(0);
  private _bucketStart = new Int32Array(17);
  private _bucketFill = new Int32Array(16);
  private _entries = new Int32Array(64);
  private _local = new Int32Array(0);
  private _hitA = new Int32Array(64);
  private _hitB = new Int32Array(64);
  private _hitCount = 0;
  private _events: Contact[] = [];
  private _eventTypes = new Uint8Array(64);
  private _scratch: Component[][] = [];
  private _depth = 0;

  constructor() {
    this._resetGroups();
  }

  /** The registered colliders, in registration order. */
  get colliders(): readonly Collider[] {
    return this._colliders;
  }

  /** The touching pairs, in pair order. During a pass it also holds the pairs still to be told of their change. */
  get contacts(): readonly Contact[] {
    return this._contacts;
  }

  setGroupCollision(a: string, b: string, on: boolean): void {
    const ia = this._groupOf(a);
    const ib = this._groupOf(b);
    if (ia === MAX_GROUPS || ib === MAX_GROUPS) {
      console.warn(`collision groups: more than ${MAX_GROUPS} groups; "${a}" and "${b}" stay apart`);
      return;
    }
    if (on) {
      this._groupMasks[ia] |= 1 << ib;
      this._groupMasks[ib] |= 1 << ia;
    } else {
      this._groupMasks[ia] &= ~(1 << ib);
      this._groupMasks[ib] &= ~(1 << ia);
    }
  }

  groupsCollide(a: string, b: string): boolean {
    const ia = this._groupOf(a);
    const ib = this._groupOf(b);
    return (this._groupMasks[ia] & GROUP_BITS[ib]) !== 0;
  }

  /** Whether the pass would pair these two: both alive, on different nodes, in groups that collide. */
  shouldCollide(a: Collider, b: Collider): boolean {
    if (!isValid(a) || !isValid(b) || a.node === b.node) return false;
    return this.groupsCollide(a.node.group, b.node.group);
  }

  /**
   * World shapes are allocated with their collider, so there is nothing to prepare; kept so that a refresh
   * reads as initialise, then update.
   */
  initCollider(_c: Collider): void {}

  /** Brings the collider's world shape up to date with its node's current world transform. */
  updateCollider(c: Collider): void {
    if (!c.node) return;
    worldMatrix(c.node, scratchMatrix);
    c._updateWorld(scratchMatrix);
  }

  /** Runs the callbacks of one contact on both nodes. */
  deliver(type: CollisionType, contact: Contact): void {
    if (type === CollisionType.NONE) return;
    contact._busy++;
    try {
      this._sendTo(contact.a.node, type, contact.b, contact.a);
      this._sendTo(contact.b.node, type, contact.a, contact.b);
    } finally {
      contact._busy--;
    }
    if (contact._busy === 0 && contact._exitOwed) {
      contact._exitOwed = false;
      this.deliver(CollisionType.EXIT, contact);
    }
  }

  /**
   * Takes a collider out of the pass. Touching contacts of the collider get their exit; a collider that is
   * not registered is reported as error 6600 and nothing happens.
   */
  removeCollider(c: Collider): void {
    if (!c._registered) {
      console.warn("error 6600: collider not in manager");
      return;
    }
    const list = this._colliders;
    list.splice(list.indexOf(c), 1);
    c._registered = false;
    const contacts = this._contacts;
    let exits: Contact[] | null = null;
    let marked = 0;
    for (let i = contacts.length - 1; i >= 0; i--) {
      const k = contacts[i];
      if (k.a !== c && k.b !== c) continue;
      k._removed = true;
      marked++;
      if (k.touching) (exits ??= []).push(k);
    }
    if (marked) {
      let w = 0;
      for (let i = 0; i < contacts.length; i++) {
        const k = contacts[i];
        if (!k._removed) contacts[w++] = k;
      }
      contacts.length = w;
    }
    if (c.node) c.node.off(NodeEvent.GROUP_CHANGED, onGroupChanged, c);
    // Exits go out once the list is consistent, so a handler that removes another collider sees sound state.
    if (exits) {
      for (const k of exits) {
        k.touching = false;
        if (k._busy > 0) k._exitOwed = true;
        else this.deliver(CollisionType.EXIT, k);
      }
    }
  }

  /**
   * Tests one collider now against every registered collider it may collide with, even when it is itself
   * disabled; every pair touching at this moment is delivered as an enter. Only this collider's shape is
   * refreshed; the others are as the last pass left them. Returns whether any pair fired.
   */
  checkNow(collider: Collider): boolean {
    const fresh: Contact[] = [];
    for (const c of this._colliders)
      if (this.shouldCollide(collider, c)) fresh.push(new Contact(collider, c));
    this.initCollider(collider);
    this.updateCollider(collider);
    const kept: Contact[] = [];
    const types: CollisionType[] = [];
    for (const k of fresh) {
      const t = k.updateState();
      if (t === CollisionType.NONE) continue;
      kept.push(k);
      types.push(t);
    }
    for (let i = 0; i < kept.length; i++) this.deliver(types[i], kept[i]);
    return kept.length > 0;
  }

  /** Refreshes both shapes and tells whether they touch; no callback runs and no group rule applies. */
  testPair(a: Collider, b: Collider): boolean {
    this.initCollider(a);
    this.initCollider(b);
    this.updateCollider(a);
    this.updateCollider(b);
    return intersects(a, b);
  }

  update(_dt: number): void {
    if (!this.enabled || this._colliders.length === 0) return;
    this._refreshAll();
    this._findTouching();
    this._buildEvents();
    this._deliverEvents();
  }

  reset(): void {
    for (const c of this._colliders) {
      c._registered = false;
      if (c.node) c.node.off(NodeEvent.GROUP_CHANGED, onGroupChanged, c);
    }
    this._colliders = [];
    this._contacts = [];
    this._spareContacts = [];
    this._events.length = 0;
    this.enabled = false;
    this.enabledDebugDraw = false;
    this._resetGroups();
  }

  /** @internal */
  _add(c: Collider): void {
    if (c._registered) return;
    c._registered = true;
    c._group = this._groupOf(c.node.group);
    this._colliders.push(c);
    c.node.on(NodeEvent.GROUP_CHANGED, onGroupChanged, c);
    this.initCollider(c);
    this.updateCollider(c);
  }

  /** @internal */
  _regroup(c: Collider): void {
    if (c._registered) c._group = this._groupOf(c.node.group);
  }

  private _resetGroups(): void {
    this._groupIndex.clear();
    this._groupMasks.fill(0);
    this._groupIndex.set("default", 0);
    this._groupMasks[0] = 1;
  }

  private _groupOf(name: string): number {
    let i = this._groupIndex.get(name);
    if (i === undefined) {
      if (this._groupIndex.size >= MAX_GROUPS) return MAX_GROUPS;
      i = this._groupIndex.size;
      this._groupIndex.set(name, i);
    }
    return i;
  }

  private _sendTo(node: Node, type: CollisionType, other: Collider, self: Collider): void {
    if (!node || !node.isValid) return;
    const comps = node.components;
    if (comps.length === 0) return;
    // Handlers may add or destroy components; a copy per nesting depth keeps the walk stable without allocating.
    const depth = this._depth++;
    const copy = (this._scratch[depth] ??= []);
    const n = comps.length;
    for (let i = 0; i < n; i++) copy[i] = comps[i];
    try {
      for (let i = 0; i < n; i++) {
        const comp = copy[i] as Component & CollisionListener;
        if (!comp.enabled || !comp.isValid) continue;
        if (type === CollisionType.ENTER) comp.onCollisionEnter?.(other, self);
        else if (type === CollisionType.STAY) comp.onCollisionStay?.(other, self);
        else comp.onCollisionExit?.(other, self);
      }
    } finally {
      copy.length = 0;
      this._depth--;
    }
  }

  private _grow(n: number): void {
    if (n <= this._cap) return;
    const cap = Math.max(64, this._cap * 2, n);
    this._cap = cap;
    this._minX = new Float64Array(cap);
    this._minY = new Float64Array(cap);
    this._maxX = new Float64Array(cap);
    this._maxY = new Float64Array(cap);
    this._cx0 = new Int32Array(cap);
    this._cy0 = new Int32Array(cap);
    this._cx1 = new Int32Array(cap);
    this._cy1 = new Int32Array(cap);
    this._big = new Uint8Array(cap);
    this._stamp = new Int32Array(cap);
    this._bigList = new Int32Array(cap);
    this._local = new Int32Array(cap);
  }

  private _refreshAll(): void {
    const list = this._colliders;
    const n = list.length;
    this._grow(n);
    // Siblings usually sit next to each other in the list, so their parent's world matrix is reused.
    let cachedParent: Node | null = null;
    for (let i = 0; i < n; i++) {
      const c = list[i];
      c._index = i;
      const node = c.node;
      const parent = node.parent;
      if (parent !== cachedParent) {
        cachedParent = parent;
        if (parent) worldMatrix(parent, parentMatrix);
        else identity(parentMatrix);
      }
      mulPlacement(parentMatrix, 0, node, scratchMatrix, 0);
      c._updateWorld(scratchMatrix);
      // The broad phase must never reject a pair the exact shape test accepts through rounding
      // (a circle whose edge rounds onto another's), so its boxes are a hair larger than the shapes.
      const r = c.world.aabb;
      this._minX[i] = r.x - BROAD_PAD;
      this._minY[i] = r.y - BROAD_PAD;
      this._maxX[i] = r.x + r.width + BROAD_PAD;
      this._maxY[i] = r.y + r.height + BROAD_PAD;
    }
  }

  private _findTouching(): void {
    const list = this._colliders;
    const n = list.length;
    const minX = this._minX,
      minY = this._minY,
      maxX = this._maxX,
      maxY = this._maxY;
    const cx0 = this._cx0,
      cy0 = this._cy0,
      cx1 = this._cx1,
      cy1 = this._cy1;
    const big = this._big,
      bigList = this._bigList,
      stamp = this._stamp,
      local = this._local;
    const masks = this._groupMasks;
    this._hitCount = 0;
    if (n < 2) return;

    let extent = 0;
    let finite = 0;
    for (let i = 0; i < n; i++) {
      const e = Math.max(maxX[i] - minX[i], maxY[i] - minY[i]);
      if (Number.isFinite(e)) {
        extent += e;
        finite++;
      }
    }
    const cell = finite > 0 && extent > 0 ? (CELL_PER_EXTENT * extent) / finite : 1;
    const inv = 1 / cell;

    let cells = 0;
    let bigCount = 0;
    for (let i = 0; i < n; i++) {
      const x0 = Math.floor(minX[i] * inv),
        x1 = Math.floor(maxX[i] * inv);
      const y0 = Math.floor(minY[i] * inv),
        y1 = Math.floor(maxY[i] * inv);
      const span = (x1 - x0 + 1) * (y1 - y0 + 1);
      if (!(span <= MAX_CELLS_PER_COLLIDER)) {
        big[i] = 1;
        bigList[bigCount++] = i;
        continue;
      }
      big[i] = 0;
      cx0[i] = x0;
      cx1[i] = x1;
      cy0[i] = y0;
      cy1[i] = y1;
      cells += span;
    }

    let buckets = 16;
    while (buckets < cells * 2) buckets *= 2;
    const mask = buckets - 1;
    if (this._bucketFill.length < buckets) {
      this._bucketFill = new Int32Array(buckets);
      this._bucketStart = new Int32Array(buckets + 1);
    }
    if (this._entries.length < cells)
      this._entries = new Int32Array(Math.max(cells, this._entries.length * 2));
    const start = this._bucketStart,
      fill = this._bucketFill,
      entries = this._entries;
    start.fill(0, 0, buckets + 1);
    for (let i = 0; i < n; i++) {
      if (big[i]) continue;
      for (let y = cy0[i]; y <= cy1[i]; y++) {
        for (let x = cx0[i]; x <= cx1[i]; x++) start[cellHash(x, y, mask) + 1]++;
      }
    }
    for (let h = 0; h < buckets; h++) {
      start[h + 1] += start[h];
      fill[h] = start[h];
    }
    // Filled in list order, so every bucket holds ascending indices.
    for (let i = 0; i < n; i++) {
      if (big[i]) continue;
      for (let y = cy0[i]; y <= cy1[i]; y++) {
        for (let x = cx0[i]; x <= cx1[i]; x++) entries[fill[cellHash(x, y, mask)]++] = i;
      }
    }

    stamp.fill(-1, 0, n);
    for (let i = 0; i < n; i++) {
      const ci = list[i];
      const gi = masks[ci._group];
      let found = 0;
      if (big[i]) {
        for (let j = i + 1; j < n; j++) if (this._touches(i, ci, gi, j)) local[found++] = j;
      } else {
        for (let y = cy0[i]; y <= cy1[i]; y++) {
          for (let x = cx0[i]; x <= cx1[i]; x++) {
            const h = cellHash(x, y, mask);
            const from = start[h];
            for (let k = start[h + 1] - 1; k >= from; k--) {
              const j = entries[k];
              if (j <= i) break;
              if (stamp[j] === i) continue;
              stamp[j] = i;
              if (this._touches(i, ci, gi, j)) local[found++] = j;
            }
          }
        }
        for (let b = 0; b < bigCount; b++) {
          const j = bigList[b];
          if (j > i && this._touches(i, ci, gi, j)) local[found++] = j;
        }
        sortInts(local, found);
      }
      if (found) this._pushHits(i, local, found);
    }
  }

  /**
   * Whether candidate j touches collider i (whose group mask is gi): their padded boxes
   * overlap, their groups collide, they sit on different nodes and their shapes meet.
   */
  private _touches(i: number, ci: Collider, gi: number, j: number): boolean {
    const minX = this._minX,
      minY = this._minY,
      maxX = this._maxX,
      maxY = this._maxY;
    if (minX[i] > maxX[j] || minX[j] > maxX[i] || minY[i] > maxY[j] || minY[j] > maxY[i]) return false;
    const cj = this._colliders[j];
    if ((gi & GROUP_BITS[cj._group]) === 0 || cj.node === ci.node) return false;
    return intersects(ci, cj);
  }

  private _pushHits(i: number, js: Int32Array, count: number): void {
    let h = this._hitCount;
    if (h + count > this._hitA.length) {
      const size = Math.max(this._hitA.length * 2, h + count);
      const a = new Int32Array(size);
      const b = new Int32Array(size);
      a.set(this._hitA.subarray(0, h));
      b.set(this._hitB.subarray(0, h));
      this._hitA = a;
      this._hitB = b;
    }
    for (let k = 0; k < count; k++, h++) {
      this._hitA[h] = i;
      this._hitB[h] = js[k];
    }
    this._hitCount = h;
  }

  /** Merges the touching pairs of the last pass with those found now, both in pair order, into one event list. */
  private _buildEvents(): void {
    const list = this._colliders;
    const n = list.length;
    const prev = this._contacts;
    if (!inPairOrder(prev, n)) prev.sort((x, y) => pairKey(x, n) - pairKey(y, n));
    const next = this._spareContacts;
    next.length = 0;
    const events = this._events;
    events.length = 0;
    const total = prev.length + this._hitCount;
    if (this._eventTypes.length < total)
      this._eventTypes = new Uint8Array(Math.max(total, this._eventTypes.length * 2));
    const types = this._eventTypes;
    const hitA = this._hitA,
      hitB = this._hitB,
      hitCount = this._hitCount;
    let p = 0;
    let h = 0;
    let e = 0;
    while (p < prev.length || h < hitCount) {
      const keyP = p < prev.length ? pairKey(prev[p], n) : Infinity;
      const keyH = h < hitCount ? hitA[h] * n + hitB[h] : Infinity;
      let k: Contact;
      if (keyP === keyH) {
        k = prev[p++];
        h++;
        types[e] = CollisionType.STAY;
      } else if (keyP < keyH) {
        k = prev[p++];
        types[e] = CollisionType.EXIT;
      } else {
        k = new Contact(list[hitA[h]], list[hitB[h]]);
        h++;
        types[e] = CollisionType.ENTER;
      }
      events.push(k);
      next.push(k);
      e++;
    }
    this._spareContacts = prev;
    this._contacts = next;
  }

  private _deliverEvents(): void {
    const events = this._events;
    const types = this._eventTypes;
    for (let e = 0; e < events.length; e++) {
      const k = events[e];
      if (k._removed) continue;
      const t = types[e] as CollisionType;
      if (t === CollisionType.ENTER) k.touching = true;
      else if (t === CollisionType.EXIT) k.touching = false;
      this.deliver(t, k);
    }
    events.length = 0;
    const contacts = this._contacts;
    let w = 0;
    for (let i = 0; i < contacts.length; i++) {
      const k = contacts[i];
      if (k.touching && !k._removed) contacts[w++] = k;
    }
    contacts.length = w;
  }
}

function onGroupChanged(this: Collider): void {
  collisionManager._regroup(this);
}

function pairKey(k: Contact, n: number): number {
  return k.a._index * n + k.b._index;
}

function inPairOrder(list: Contact[], n: number): boolean {
  for (let i = 1; i < list.length; i++) if (pairKey(list[i - 1], n) >= pairKey(list[i], n)) return false;
  return true;
}

function cellHash(x: number, y: number, mask: number): number {
  return (Math.imul(x, 0x9e3779b1) ^ Math.imul(y, 0x85ebca77)) & mask;
}

function sortInts(a: Int32Array, n: number): void {
  for (let i = 1; i < n; i++) {
    const v = a[i];
    let j = i - 1;
    while (j >= 0 && a[j] > v) {
      a[j + 1] = a[j];
      j--;
    }
    a[j + 1] = v;
  }
}

function identity(out: Float64Array): void {
  out[0] = 1;
  out[1] = 0;
  out[2] = 0;
  out[3] = 1;
  out[4] = 0;
  out[5] = 0;
}

function worldMatrix(node: Node, out: Float64Array): void {
  const parent = node.parent;
  if (parent) worldMatrix(parent, out);
  else identity(out);
  mulPlacement(out, 0, node, out, 0);
}

function intersects(p: Collider, q: Collider): boolean {
  if (p._kind === BOX) {
    if (q._kind === BOX) return boxBox(p.world as BoxWorld, q.world as BoxWorld);
    return boxCircle(p.world as BoxWorld, q.world as CircleWorld);
  }
  if (q._kind === BOX) return boxCircle(q.world as BoxWorld, p.world as CircleWorld);
  return circleCircle(p.world as CircleWorld, q.world as CircleWorld);
}

function aabbOverlap(a: Rect, b: Rect): boolean {
  return a.x <= b.x + b.width && b.x <= a.x + a.width && a.y <= b.y + b.height && b.y <= a.y + a.height;
}

function circleCircle(a: CircleWorld, b: CircleWorld): boolean {
  const dx = a.position.x - b.position.x;
  const dy = a.position.y - b.position.y;
  const r = a.radius + b.radius;
  return dx * dx + dy * dy <= r * r;
}

function boxBox(a: BoxWorld, b: BoxWorld): boolean {
  if (!aabbOverlap(a.aabb, b.aabb)) return false;
  if (a.axisAligned && b.axisAligned) return true;
  const p = a.points,
    q = b.points;
  return (
    !separatedOn(p[1].y - p[0].y, p[0].x - p[1].x, p, q) &&
    !separatedOn(p[3].y - p[0].y, p[0].x - p[3].x, p, q) &&
    !separatedOn(q[1].y - q[0].y, q[0].x - q[1].x, p, q) &&
    !separatedOn(q[3].y - q[0].y, q[0].x - q[3].x, p, q)
  );
}

type Quad = readonly [Vec2, Vec2, Vec2, Vec2];

function separatedOn(nx: number, ny: number, p: Quad, q: Quad): boolean {
  let pMin = Infinity,
    pMax = -Infinity,
    qMin = Infinity,
    qMax = -Infinity;
  for (let i = 0; i < 4; i++) {
    const s = p[i].x * nx + p[i].y * ny;
    if (s < pMin) pMin = s;
    if (s > pMax) pMax = s;
    const t = q[i].x * nx + q[i].y * ny;
    if (t < qMin) qMin = t;
    if (t > qMax) qMax = t;
  }
  return pMax < qMin || qMax < pMin;
}

function boxCircle(box: BoxWorld, circle: CircleWorld): boolean {
  const r = circle.radius;
  const cx = circle.position.x,
    cy = circle.position.y;
  const bb = box.aabb;
  if (cx + r < bb.x || cx - r > bb.x + bb.width || cy + r < bb.y || cy - r > bb.y + bb.height) return false;
  if (box.axisAligned) {
    const dx = cx - Math.max(bb.x, Math.min(cx, bb.x + bb.width));
    const dy = cy - Math.max(bb.y, Math.min(cy, bb.y + bb.height));
    return dx * dx + dy * dy <= r * r;
  }
  // The box may be any parallelogram (a rotated child of a non-uniformly scaled parent).
  const [p0, p1, , p3] = box.points;
  const ex = p1.x - p0.x,
    ey = p1.y - p0.y;
  const fx = p3.x - p0.x,
    fy = p3.y - p0.y;
  const qx = cx - p0.x,
    qy = cy - p0.y;
  const det = ex * fy - ey * fx;
  if (det !== 0) {
    const s = (qx * fy - qy * fx) / det;
    const t = (ex * qy - ey * qx) / det;
    if (s >= 0 && s <= 1 && t >= 0 && t <= 1) return true;
  }
  const rr = r * r;
  const pts = box.points;
  for (let i = 0; i < 4; i++) {
    const a = pts[i],
      b = pts[(i + 1) & 3];
    if (segmentDistanceSq(cx, cy, a.x, a.y, b.x, b.y) <= rr) return true;
  }
  return false;
}

function segmentDistanceSq(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax,
    dy = by - ay;
  const len = dx * dx + dy * dy;
  let t = len > 0 ? ((px - ax) * dx + (py - ay) * dy) / len : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ox = px - (ax + t * dx),
    oy = py - (ay + t * dy);
  return ox * ox + oy * oy;
}

export type { CollisionManager };
export const collisionManager = new CollisionManager();
director.addSystem("collisions", collisionManager);
