// Reward figures: chests, gifts and banners.
import { roundRectPath, type Ctx2D } from "../engine/graphics";
import { SkeletonData, type SkeletonPose } from "../engine/skeleton";
import {
  DANGER,
  GOLD,
  GOLD_DARK,
  LOCK_GREY,
  QUALITY_BLUE,
  QUALITY_GREEN,
  QUALITY_PURPLE,
  SHIELD,
  WHITE,
  shade,
  withAlpha,
} from "./palette";
import {
  arcPoint,
  build,
  clamp01,
  type Clip,
  clip,
  disc,
  drawPt,
  easeIn,
  easeOut,
  easeOutBack,
  ellipse,
  faded,
  FIGURE_EVENTS,
  label,
  numbersIn,
  playing,
  shadow,
  spikes,
  standardBones,
  star,
  TAU,
} from "./figures-common";

// ---- chests and gifts ----

function chestClip(name: string): Clip {
  // Reads three naming schemes, tested in order: bx with tier and state, baoxiang or libao with
  // one state number, and free words. BX2_1 opens a tier 2 chest and BX2_2 shows it open and
  // looping; libao3 is an opened gift that does not loop. Names that fit nothing give a closed
  // chest.
  const n = name.toLowerCase();
  const nums = numbersIn(n);
  const gift = /libao|gift/.test(n) ? 1 : 0;
  // The reveal event falls at 0.7 of 1.1. drawChest works out the same moment for the lid, so a
  // change here must be made there too.
  const open = (): Clip =>
    clip("opening", 1.1, false, {
      events: [{ time: 0.7, name: FIGURE_EVENTS.reveal }],
      tier: nums[0] ?? 1,
      variant: gift,
    });
  if (/^bx/.test(n)) {
    if ((nums[1] ?? 1) === 1) return open();
    return clip("opened", 1.2, true, { tier: nums[0] ?? 1 });
  }
  if (/^(baoxiang|libao)/.test(n)) {
    const state = nums[0] ?? 1;
    if (state === 2) return clip("ready", 1, true, { variant: gift });
    if (state === 3) return clip("opened", 1, false, { variant: gift });
    if (state >= 4) return open();
    return clip("closed", 0.5, false, { variant: gift });
  }
  // Must come before the open test: opened, yikai and yiling contain open, kai and ling, and would
  // replay the opening instead.
  if (/opened|yikai|yiling|done|claimed|empty/.test(n)) return clip("opened", 1, false, { variant: gift });
  if (/open|kai|ling/.test(n)) return open();
  if (/ready|can|ke|shine|idle2/.test(n)) return clip("ready", 1, true, { variant: gift });
  return clip("closed", 0.5, false, { variant: gift });
}

export function chestFigure(path: string): SkeletonData {
  const gift = /libao|gift/i.test(path);
  return build(path, {
    family: "chest",
    bones: standardBones([], { body: 50, top: 120 }),
    names: gift
      ? ["libao1", "libao2", "libao3"]
      : ["baoxiang1", "baoxiang2", "baoxiang3", "baoxiang4", "BX1_1", "BX1_2", "BX2_1", "BX2_2"],
    clip: chestClip,
    draw: (g, pose) => {
      const p = playing(pose, 0);
      drawChest(g, p?.clip ?? clip("closed", 0.5, false), p?.u ?? 0, gift || p?.clip.variant === 1);
    },
  });
}

function drawChest(g: Ctx2D, c: Clip, u: number, gift: boolean): void {
  const w = 110;
  const h = 80;
  const body = gift ? DANGER : c.tier >= 2 ? "#c77dff" : "#c8863d";
  const rim = shade(body, -0.45);
  let lid = 0;
  let glow = 0;
  let shake = 0;
  let bounce = 1;
  switch (c.kind) {
    case "ready":
      glow = 0.5 + 0.5 * Math.sin(u * TAU);
      bounce = 1 + 0.05 * Math.sin(u * TAU);
      shake = 3 * Math.sin(u * TAU * 3);
      break;
    case "opening": {
      // 0.7 / 1.1 is about 0.636. Up to there the box shakes harder and harder with the lid shut;
      // the remaining 0.364 of the clip swings the lid open, so halfway through that stretch is u
      // = 0.818.
      const at = 0.7 / 1.1;
      shake = u < at ? 5 * Math.sin(u * 60) * (u / at) : 0;
      lid = u < at ? 0 : easeOut((u - at) / (1 - at));
      glow = u < at ? u / at : 1;
      break;
    }
    case "opened":
      lid = 1;
      // A looping opened chest glows between 0.2 and 1; one that does not loop is shown without
      // light.
      glow = c.loop ? 0.6 + 0.4 * Math.sin(u * TAU) : 0;
      break;
    default:
      break;
  }
  shadow(g, 60);
  if (glow > 0) {
    faded(g, glow, () => {
      spikes(g, 0, -h * 0.7, 40, 110, 12, withAlpha(GOLD, 0.45), u);
      disc(g, 0, -h * 0.7, 60, withAlpha(GOLD, 0.35));
    });
  }
  g.save();
  g.translate(shake, 0);
  // The base of the box lies at y 0, so scaling about the origin stretches it upward while it
  // stays on the ground.
  g.scale(bounce, bounce);
  // The loop flag separates a gift left open from one already claimed; only the latter turns grey.
  // Chests keep their colour.
  const claimed = c.kind === "opened" && !c.loop && gift;
  const fill = claimed ? LOCK_GREY : body;
  roundRectPath(g, -w / 2, -h, w, h, 12);
  g.fillStyle = fill;
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = rim;
  g.stroke();
  g.fillStyle = gift ? GOLD : GOLD_DARK;
  g.fillRect(-9, -h, 18, h);
  if (!gift) g.fillRect(-w / 2, -h * 0.6, w, 10);
  g.save();
  // Moves the origin to the box's upper left corner, the hinge, so the lid's right side rises. A
  // full lid of 1 turns it by 0.9 radians, about 52 degrees.
  g.translate(-w / 2, -h);
  g.rotate(-lid * 0.9);
  roundRectPath(g, 0, -34, w, 36, 14);
  g.fillStyle = claimed ? shade(LOCK_GREY, 0.2) : shade(fill, 0.15);
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = rim;
  g.stroke();
  g.fillStyle = gift ? GOLD : GOLD_DARK;
  g.fillRect(w / 2 - 9, -34, 18, 36);
  if (gift) {
    ellipse(g, w / 2 - 16, -40, 16, 9, GOLD);
    ellipse(g, w / 2 + 16, -40, 16, 9, GOLD);
  }
  g.restore();
  // The lock vanishes early in the swing, at 0.2. It is painted after the lid's transform is
  // undone, so it does not tilt with the lid.
  if (!gift && lid < 0.2) {
    disc(g, 0, -h * 0.55, 9, GOLD, GOLD_DARK, 3);
  }
  g.restore();
}

// ---- banners: results, reward popup, wave end, level up, rank up ----

function bannerClip(name: string): Clip {
  const n = name.toLowerCase();
  const nums = numbersIn(n);
  const tier = nums[0] ?? 1;
  const variant = nums[1] ?? 1;
  // Burst words are tested first, so a name that also holds a result word still gives the burst. A
  // name without a known word is handed on as a reward.
  if (/baozha|burst|effect|texiao/.test(n)) return clip("burst", 0.6, false, { flavour: "burst" });
  if (/shibai|fail|lose/.test(n)) return clip("banner", 1, false, { tier, variant, flavour: "lose" });
  if (/saodang|sweep/.test(n)) return clip("banner", 1, false, { tier, variant, flavour: "sweep" });
  if (/shengli|win/.test(n)) return clip("banner", 1, false, { tier, variant, flavour: "win" });
  if (/boci|wave/.test(n)) return clip("banner", 1.4, false, { flavour: "wave" });
  if (/paihang|rank/.test(n)) return clip("banner", 1.6, false, { flavour: "rank" });
  return rewardClip(n, "reward");
}

/**
 * An opening fires the cue once; the idle that follows carries no event, since the
 * reward popup shows its cells at every cue it hears.
 */
function rewardClip(n: string, flavour: string): Clip {
  const nums = numbersIn(n);
  // Without an idle word the last number decides: gongxi1 opens and fires the cue, gongxi2 loops
  // in silence. No number means an opening.
  const idle = /idle|loop|daiji|xunhuan/.test(n) || (nums[nums.length - 1] ?? 1) >= 2;
  if (idle) return clip("banner", 1.6, true, { flavour });
  return clip("banner", 0.9, false, { flavour, events: [{ time: 0.5, name: FIGURE_EVENTS.cue }] });
}

const BANNER_TEXT: Record<string, string> = {
  win: "胜利",
  lose: "失败",
  sweep: "扫荡",
  reward: "恭喜获得",
  wave: "波次完成",
  rank: "排名上升",
  lvup: "升级",
};

export function bannerFigure(path: string, flavourOfPath: string): SkeletonData {
  return build(path, {
    family: "banner",
    bones: standardBones(
      [
        { name: "old", parent: "root", x: -120, y: -40 },
        { name: "new", parent: "root", x: 120, y: -40 },
      ],
      { body: 0, top: 120, ik: { x: 0, y: 0 }, gp: { x: 0, y: 0 } },
    ),
    names: [
      "shengli1_2",
      "shengli1_3",
      "shibai2_1",
      "shibai2_2",
      "saodang1",
      "saodang2",
      "gongxi1",
      "gongxi2",
      "baozha",
    ],
    clip: (name) => {
      const n = name.toLowerCase();
      // A path that names its banner keeps that look for names of its own choosing.
      if (flavourOfPath === "glow")
        return clip("banner", 1, false, { flavour: /shibai|fail|lose/.test(n) ? "glowLose" : "glow" });
      // Result and burst names pass through to bannerClip even on a reward path; other names stay
      // a reward. Wave and rank paths ignore the name altogether.
      if (flavourOfPath === "reward" && !/shengli|shibai|saodang|baozha|burst/.test(n))
        return rewardClip(n, "reward");
      if (flavourOfPath === "wave") return clip("banner", 1.4, false, { flavour: "wave" });
      if (flavourOfPath === "rank") return clip("banner", 1.6, false, { flavour: "rank" });
      return bannerClip(name);
    },
    draw: (g, pose) => {
      const p = playing(pose, 0);
      if (!p) return;
      // Looping is taken from the track entry, not from the clip, so a clip built to play once is
      // drawn steady at full size if its entry repeats.
      drawBanner(g, pose, p.clip, p.u, p.entry.loop);
    },
  });
}

function drawBanner(g: Ctx2D, pose: SkeletonPose, c: Clip, u: number, looping: boolean): void {
  if (c.flavour === "glow" || c.flavour === "glowLose") {
    // light behind a title: rays only, so the title's own ribbon stays the one text
    const colour = c.flavour === "glowLose" ? SHIELD : GOLD;
    // the light grows in from a faint core, so the first frame already shows it
    const k = looping ? 1 : 0.3 + 0.7 * easeOut(clamp01(u / 0.6));
    // At u = 0, k is 0.3: disc radius 36 and opacity 0.165. From u = 0.6 on they stay at 120 and
    // 0.55.
    faded(g, 0.55 * k, () => {
      disc(g, 0, -20, 120 * k, withAlpha(colour, 0.35));
      spikes(g, 0, -20, 80, 320 * k, 16, withAlpha(colour, 0.5), looping ? u * 0.6 : 0);
    });
    return;
  }
  if (c.kind === "burst") {
    faded(g, 1 - easeIn(u), () => {
      spikes(g, 0, 0, 30, 80 + 220 * easeOut(u), 16, withAlpha(GOLD, 0.7), u);
      disc(g, 0, 0, 40 + 40 * easeOut(u), withAlpha(WHITE, 0.6));
    });
    return;
  }
  const lose = c.flavour === "lose";
  const colour = lose
    ? SHIELD
    : c.flavour === "sweep"
      ? QUALITY_BLUE
      : c.flavour === "rank"
        ? QUALITY_PURPLE
        : c.flavour === "wave"
          ? QUALITY_GREEN
          : GOLD;
  const intro = !looping;
  const k = intro ? easeOutBack(clamp01(u / 0.6)) : 1;
  const shine = looping ? 0.5 + 0.5 * Math.sin(u * TAU) : clamp01((u - 0.5) * 2);
  if (!lose) {
    faded(g, 0.35 + 0.3 * shine, () =>
      spikes(g, 0, -20, 60, 260, 14, withAlpha(colour, 0.35), looping ? u * 0.6 : 0),
    );
  }
  g.save();
  // Only a losing banner drops from above: 60 up at k = 0, in place at k = 1.
  g.translate(0, lose && intro ? -60 * (1 - k) : 0);
  g.scale(k, k);
  g.beginPath();
  g.moveTo(-300, -70);
  g.lineTo(300, -70);
  g.lineTo(270, -20);
  g.lineTo(300, 30);
  g.lineTo(-300, 30);
  g.lineTo(-270, -20);
  g.closePath();
  g.fillStyle = lose ? shade(SHIELD, -0.2) : shade(colour, -0.15);
  g.fill();
  g.lineWidth = 6;
  g.strokeStyle = shade(colour, -0.5);
  g.stroke();
  const text = BANNER_TEXT[c.flavour] ?? BANNER_TEXT.win;
  label(g, text, 0, -20, 64, WHITE);
  if (!lose && c.flavour !== "rank") {
    for (const [sx, sy, sr] of [
      [-150, -110, 26],
      [0, -130, 34],
      [150, -110, 26],
    ] as const) {
      star(g, sx, sy, sr * (0.9 + 0.1 * shine), GOLD, GOLD_DARK);
    }
  }
  if (c.flavour === "rank") {
    for (const name of ["old", "new"]) {
      // Both discs are inside the ribbon's scale, so at k = 0.5 a bone at x 120 is painted at 60.
      const b = drawPt(pose.findBone(name), name === "old" ? -120 : 120, -40);
      disc(g, b.x, b.y, 40, name === "new" ? GOLD : SHIELD, WHITE, 4);
    }
    label(g, "→", 0, 40, 48, WHITE);
  }
  // Undone before the coins, whose course to the IK bone must not be scaled with the ribbon.
  g.restore();
  if (c.flavour === "wave") {
    const to = drawPt(pose.findBone("IK"), 0, 0);
    for (let i = 0; i < 3; i++) {
      // Coin i sets off at u = 0.35 + 0.08 * i and flies for 0.5, so coin 0 is in the air from
      // 0.35 to 0.85. At v = 0 and v = 1 a coin is not painted.
      const v = clamp01((u - 0.35 - i * 0.08) / 0.5);
      if (v <= 0 || v >= 1) continue;
      const at = arcPoint({ x: (i - 1) * 40, y: 60 }, to, easeIn(v), 80);
      disc(g, at.x, at.y, 16, GOLD, GOLD_DARK, 3);
    }
  }
}
