/** Maps progress t in [0, 1] to eased progress; f(0) = 0 and f(1) = 1 exactly. */
export type EasingFn = (t: number) => number;

// Pins the endpoints so an eased move always lands exactly on its target.
function pinned(f: EasingFn): EasingFn {
  // Also clamps: a last step at t = 1.02 still gives 1. Formulas that miss their ends rely on
  // this, as do those that are undefined outside the range.
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : f(t));
}

const powIn = (p: number): EasingFn => pinned((t) => t ** p);
/**
 * The ease-in turned by half a circle, 1 - in(1 - t): cubicOut(0.25) = 1 - 0.75³ = 0.578125.
 */
const powOut = (p: number): EasingFn => pinned((t) => 1 - (1 - t) ** p);
/**
 * Two half-size curves that meet at (0.5, 0.5). The factor 2^(p-1) brings the first half to
 * exactly 0.5 there: for p = 2, 2 · 0.25 = 0.5.
 */
const powInOut = (p: number): EasingFn =>
  pinned((t) => (t < 0.5 ? 2 ** (p - 1) * t ** p : 1 - (2 - 2 * t) ** p / 2));

export const linear: EasingFn = pinned((t) => t);
export const quadIn = powIn(2);
export const quadOut = powOut(2);
export const quadInOut = powInOut(2);
export const cubicIn = powIn(3);
export const cubicOut = powOut(3);
export const cubicInOut = powInOut(3);
export const quartIn = powIn(4);
export const quartOut = powOut(4);
export const quartInOut = powInOut(4);
export const quintIn = powIn(5);
export const quintOut = powOut(5);
export const quintInOut = powInOut(5);

export const sineIn: EasingFn = pinned((t) => 1 - Math.cos((t * Math.PI) / 2));
export const sineOut: EasingFn = pinned((t) => Math.sin((t * Math.PI) / 2));
export const sineInOut: EasingFn = pinned((t) => (1 - Math.cos(t * Math.PI)) / 2);

/**
 * The bare formula gives 1/1024 at t = 0; only the pin makes the curve start at 0.
 */
export const expoIn: EasingFn = pinned((t) => 2 ** (10 * (t - 1)));
export const expoOut: EasingFn = pinned((t) => 1 - 2 ** (-10 * t));
export const expoInOut: EasingFn = pinned((t) =>
  t < 0.5 ? 2 ** (20 * t - 10) / 2 : 1 - 2 ** (10 - 20 * t) / 2,
);

/**
 * The pin keeps t between 0 and 1, so the square root never gets a negative number.
 */
export const circIn: EasingFn = pinned((t) => 1 - Math.sqrt(1 - t * t));
export const circOut: EasingFn = pinned((t) => Math.sqrt(1 - (t - 1) * (t - 1)));
export const circInOut: EasingFn = pinned((t) =>
  t < 0.5 ? (1 - Math.sqrt(1 - 4 * t * t)) / 2 : (1 + Math.sqrt(1 - (2 - 2 * t) ** 2)) / 2,
);

/**
 * Sets how far the back curves leave [0, 1]: backIn(0.5) = 0.25 · (1.35079 - 1.70158), about
 * -0.088. Whatever uses them must cope with values below 0 or above 1.
 */
const BACK = 1.70158;
/**
 * Larger because each half of the in-out curve is drawn at half height, which would otherwise
 * shrink the dip.
 */
const BACK_IN_OUT = BACK * 1.525;
export const backIn: EasingFn = pinned((t) => t * t * ((BACK + 1) * t - BACK));
export const backOut: EasingFn = pinned((t) => {
  const u = t - 1;
  return 1 + u * u * ((BACK + 1) * u + BACK);
});
export const backInOut: EasingFn = pinned((t) => {
  if (t < 0.5) {
    const u = 2 * t;
    return (u * u * ((BACK_IN_OUT + 1) * u - BACK_IN_OUT)) / 2;
  }
  const u = 2 * t - 2;
  return (u * u * ((BACK_IN_OUT + 1) * u + BACK_IN_OUT) + 2) / 2;
});

/**
 * Four parabolas of equal curvature, 7.5625 = 2.75², that meet at height 1, where the bounces hit.
 * The low points between hits rise from 0.75 to 0.9375 to 0.984375. For t = 0.5, u is about -0.045
 * and the result 0.015625 + 0.75 = 0.765625.
 */
function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}
export const bounceOut: EasingFn = pinned(bounce);
export const bounceIn: EasingFn = pinned((t) => 1 - bounce(1 - t));
export const bounceInOut: EasingFn = pinned((t) =>
  t < 0.5 ? (1 - bounce(1 - 2 * t)) / 2 : (1 + bounce(2 * t - 1)) / 2,
);

/**
 * Elastic easings; the period is in units of t. A long period such as 3 swings only once
 * and settles with a barely visible overshoot, which is what the popup pop-in wants.
 */
export function elasticIn(period = 0.3): EasingFn {
  // A quarter period of shift puts the sine at -1 where the swing is widest, so the formula itself
  // gives 1 at t = 1.
  const s = period / 4;
  const w = (2 * Math.PI) / period;
  return pinned((t) => -(2 ** (10 * (t - 1))) * Math.sin((t - 1 - s) * w));
}
export function elasticOut(period = 0.3): EasingFn {
  const s = period / 4;
  const w = (2 * Math.PI) / period;
  return pinned((t) => 2 ** (-10 * t) * Math.sin((t - s) * w) + 1);
}
export function elasticInOut(period = 0.45): EasingFn {
  const s = period / 4;
  const w = (2 * Math.PI) / period;
  return pinned((t) => {
    // Runs from -1 to 1; both branches give 0.5 at u = 0, so the halves join without a jump.
    const u = 2 * t - 1;
    return u < 0
      ? -0.5 * 2 ** (10 * u) * Math.sin((u - s) * w)
      : 0.5 * 2 ** (-10 * u) * Math.sin((u - s) * w) + 1;
  });
}

/** The easings tweens accept by name. */
export const easings: Readonly<Record<string, EasingFn>> = {
  linear,
  quadIn,
  quadOut,
  quadInOut,
  cubicIn,
  cubicOut,
  cubicInOut,
  quartIn,
  quartOut,
  quartInOut,
  quintIn,
  quintOut,
  quintInOut,
  sineIn,
  sineOut,
  sineInOut,
  expoIn,
  expoOut,
  expoInOut,
  circIn,
  circOut,
  circInOut,
  backIn,
  backOut,
  backInOut,
  bounceIn,
  bounceOut,
  bounceInOut,
  elasticIn: elasticIn(),
  elasticOut: elasticOut(),
  elasticInOut: elasticInOut(),
};

/** A function or a name from `easings`; an unknown name is reported and eases linearly. */
export function resolveEasing(e: string | EasingFn | undefined | null): EasingFn | null {
  // Null lets the caller tell "no easing given" from a name that is unknown.
  if (!e) return null;
  if (typeof e === "function") return e;
  // The own-property check keeps inherited names such as "toString" from being taken for easings.
  const f = Object.prototype.hasOwnProperty.call(easings, e) ? easings[e] : undefined;
  if (!f) console.warn(`unknown easing "${e}", using linear`);
  return f ?? linear;
}
