/*
 * Holds mulPlacement to the exact numbers of the Mat product, compared without tolerance, first
 * writing to a separate array and then over its own input.
 */
import { describe, expect, it } from "vitest";
import { mulPlacement, type Placement } from "./affine";
import { Mat } from "./math";

const parent = new Mat(0.8, 0.6, -1.2, 1.6, 30, -40);
const flat = (m: Mat): number[] => [m.a, m.b, m.c, m.d, m.tx, m.ty];

describe("mulPlacement", () => {
  it.each<[string, Placement]>([
    ["unrotated", { x: 5, y: -7, angle: 0, scaleX: 2, scaleY: 0.5 }],
    ["rotated", { x: 12, y: 3, angle: 35, scaleX: 1, scaleY: 1 }],
    ["rotated, mirrored", { x: -4, y: 9, angle: -120, scaleX: -1.5, scaleY: 2 }],
  ])("matches parent · Mat.fromTRS for a %s placement", (_name, t) => {
    const expected = flat(parent.mul(Mat.fromTRS(t.x, t.y, t.angle, t.scaleX, t.scaleY)));
    // The matrix sits at offset 2 and the result goes to slots 1 to 6 of eight, so a mixed-up
    // offset shows, and slots 0 and 7 must stay 0.
    const src = new Float64Array([9, 9, ...flat(parent)]);
    const out = new Float64Array(8);
    mulPlacement(src, 2, t, out, 1);
    expect([...out.slice(1, 7)]).toEqual(expected);
    expect([out[0], out[7]]).toEqual([0, 0]);

    // in place: the parent slot is overwritten by the product
    mulPlacement(src, 2, t, src, 2);
    expect([...src.slice(2, 8)]).toEqual(expected);
  });
});
