/** What places a node in its parent: translate · rotate (ccw degrees) · scale. */
export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly angle: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

/**
 * Writes m · local(t) into out[o…o+5], m being read from m[p…p+5]; both are (a, b, c, d, e, f)
 * as `setTransform` takes them. The local matrix is built exactly as Mat.fromTRS builds it, so
 * the hot paths that use flat arrays agree with getWorldMatrix. out may be m, even at the same
 * offset: m is read in full before anything is written.
 */
export function mulPlacement(m: Float64Array, p: number, t: Placement, out: Float64Array, o: number): void {
  const pa = m[p],
    pb = m[p + 1],
    pc = m[p + 2],
    pd = m[p + 3],
    pe = m[p + 4],
    pf = m[p + 5];
  const sx = t.scaleX;
  const sy = t.scaleY;
  const angle = t.angle;
  let la = sx,
    lb = 0,
    lc = 0,
    ld = sy;
  if (angle !== 0) {
    const r = (angle * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    la = cos * sx;
    lb = sin * sx;
    lc = -sin * sy;
    ld = cos * sy;
  }
  const x = t.x;
  const y = t.y;
  out[o] = pa * la + pc * lb;
  out[o + 1] = pb * la + pd * lb;
  out[o + 2] = pa * lc + pc * ld;
  out[o + 3] = pb * lc + pd * ld;
  out[o + 4] = pa * x + pc * y + pe;
  out[o + 5] = pb * x + pd * y + pf;
}
