/**
 * Plane geometry held in plain mutable objects: points, sizes, boxes and affine matrices. Vector
 * arithmetic returns fresh vectors and only set writes in place, so a result can be kept without
 * touching its operands. A transform starts in fromTRS, is chained with mul, and then carries a
 * point through apply or a box through Rect.transform; invert gives the way back. A zero-length
 * vector or a singular matrix yields zeros instead of an exception or NaN.
 */
export class Vec2 {
  constructor(
    public x = 0,
    public y = 0,
  ) {}
  clone(): Vec2 {
    return new Vec2(this.x, this.y);
  }
  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }
  add(o: { x: number; y: number }): Vec2 {
    return new Vec2(this.x + o.x, this.y + o.y);
  }
  sub(o: { x: number; y: number }): Vec2 {
    return new Vec2(this.x - o.x, this.y - o.y);
  }
  mul(k: number): Vec2 {
    return new Vec2(this.x * k, this.y * k);
  }
  len(): number {
    return Math.hypot(this.x, this.y);
  }
  /**
   * The zero vector has no direction and comes back as (0, 0), which avoids dividing by zero; (3,
   * 4) has length 5 and becomes (0.6, 0.8).
   */
  normalize(): Vec2 {
    const l = this.len();
    return l === 0 ? new Vec2() : new Vec2(this.x / l, this.y / l);
  }
  equals(o: { x: number; y: number }, eps = 1e-9): boolean {
    return Math.abs(this.x - o.x) <= eps && Math.abs(this.y - o.y) <= eps;
  }
  static distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}

export function v2(x = 0, y = 0): Vec2 {
  return new Vec2(x, y);
}

export class Size {
  constructor(
    public width = 0,
    public height = 0,
  ) {}
}

export class Rect {
  constructor(
    public x = 0,
    public y = 0,
    public width = 0,
    public height = 0,
  ) {}
  get xMin(): number {
    return this.x;
  }
  get yMin(): number {
    return this.y;
  }
  get xMax(): number {
    return this.x + this.width;
  }
  get yMax(): number {
    return this.y + this.height;
  }
  get center(): Vec2 {
    return new Vec2(this.x + this.width / 2, this.y + this.height / 2);
  }
  /**
   * All four edges count as inside, so two boxes that share an edge both contain a point on it.
   */
  contains(p: { x: number; y: number }): boolean {
    return p.x >= this.x && p.x <= this.xMax && p.y >= this.y && p.y <= this.yMax;
  }
  intersects(o: Rect): boolean {
    return this.x <= o.xMax && o.x <= this.xMax && this.y <= o.yMax && o.y <= this.yMax;
  }
  /**
   * An empty box still counts as a place: joined with new Rect(), a 5×5 box at (10, 10) grows to
   * (0, 0, 15, 15).
   */
  union(o: Rect): Rect {
    const x = Math.min(this.x, o.x);
    const y = Math.min(this.y, o.y);
    return new Rect(x, y, Math.max(this.xMax, o.xMax) - x, Math.max(this.yMax, o.yMax) - y);
  }
  clone(): Rect {
    return new Rect(this.x, this.y, this.width, this.height);
  }
  /** The axis-aligned box of this rectangle carried through an affine matrix. */
  transform(m: Mat): Rect {
    // Rotation decides which corner is extreme, so all four are carried over: a 100×40 box at the
    // origin turned by 90 degrees spans x from -40 to 0 and y from 0 to 100.
    const pts = [
      m.apply(this.x, this.y),
      m.apply(this.xMax, this.y),
      m.apply(this.x, this.yMax),
      m.apply(this.xMax, this.yMax),
    ];
    let x0 = Infinity,
      y0 = Infinity,
      x1 = -Infinity,
      y1 = -Infinity;
    for (const p of pts) {
      x0 = Math.min(x0, p.x);
      y0 = Math.min(y0, p.y);
      x1 = Math.max(x1, p.x);
      y1 = Math.max(y1, p.y);
    }
    return new Rect(x0, y0, x1 - x0, y1 - y0);
  }
}

/** 2D affine matrix: [a c tx; b d ty]. */
export class Mat {
  constructor(
    public a = 1,
    public b = 0,
    public c = 0,
    public d = 1,
    public tx = 0,
    public ty = 0,
  ) {}
  static identity(): Mat {
    return new Mat();
  }
  /** translate · rotate (ccw degrees) · scale */
  static fromTRS(x: number, y: number, angleDeg: number, sx: number, sy: number): Mat {
    if (angleDeg === 0) return new Mat(sx, 0, 0, sy, x, y);
    const r = (angleDeg * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    return new Mat(cos * sx, sin * sx, -sin * sy, cos * sy, x, y);
  }
  /** this · o (apply o first, then this). */
  mul(o: Mat): Mat {
    return new Mat(
      this.a * o.a + this.c * o.b,
      this.b * o.a + this.d * o.b,
      this.a * o.c + this.c * o.d,
      this.b * o.c + this.d * o.d,
      this.a * o.tx + this.c * o.ty + this.tx,
      this.b * o.tx + this.d * o.ty + this.ty,
    );
  }
  invert(): Mat {
    const det = this.a * this.d - this.b * this.c;
    // A zero scale on either axis cannot be undone; this all-zero matrix sends every point to (0,
    // 0).
    if (det === 0) return new Mat(0, 0, 0, 0, 0, 0);
    const ia = this.d / det;
    const ib = -this.b / det;
    const ic = -this.c / det;
    const id = this.a / det;
    return new Mat(ia, ib, ic, id, -(ia * this.tx + ic * this.ty), -(ib * this.tx + id * this.ty));
  }
  apply(x: number, y: number): Vec2 {
    return new Vec2(this.a * x + this.c * y + this.tx, this.b * x + this.d * y + this.ty);
  }
  /** Rotation of the x axis, in ccw degrees. */
  get rotation(): number {
    return (Math.atan2(this.b, this.a) * 180) / Math.PI;
  }
  /**
   * A length, so the sign of a mirrored axis is lost: with sx = -2 and angle 0 this reads 2, and
   * rotation reads 180.
   */
  get scaleX(): number {
    return Math.hypot(this.a, this.b);
  }
  get scaleY(): number {
    return Math.hypot(this.c, this.d);
  }
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * t is not limited to 0..1: lerp(10, 20, 1.5) gives 25.
 */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
