// Chooses the figure for an asset path and remembers it; the figures themselves live in the figures-* modules.
import { SkeletonData } from "../engine/skeleton";
import { SHIELD, SHIELD_DARK, WHITE } from "./palette";
import {
  bodyClip,
  build,
  disc,
  faded,
  familyOfData,
  type FigureFamily,
  flashAround,
  hump,
  label,
  overlay,
  playing,
  shadow,
  standardBones,
  TAU,
} from "./figures-common";
import { heroFigure } from "./figures-heroes";
import { enemyFigure } from "./figures-enemies";
import { effectFigure, enemyShotFigure, heroShotFigure, mineFigure } from "./figures-battle";
import { fingerFigure, flyFigure, guideFigure, lineFigure } from "./figures-guide";
import { bannerFigure, chestFigure } from "./figures-rewards";
import { markFigure, tabFigure } from "./figures-ui";
import { runnerEnemyFigure, runnerFigure } from "./figures-runner";
export { ANIMATION_NAMES, FIGURE_BONES, FIGURE_EVENTS, type FigureFamily } from "./figures-common";

// ---- the generic figure ----

function genericFigure(path: string): SkeletonData {
  // The last path segment supplies the letter: "something/unheard/of" gives "O". Characters other
  // than Latin letters, digits and common Chinese characters are dropped first, and "?" is used
  // when nothing remains.
  const word = path.split("/").pop() ?? "";
  const initial = Array.from(word.replace(/[^A-Za-z0-9\u4e00-\u9fff]/g, ""))[0]?.toUpperCase() ?? "?";
  return build(path, {
    family: "generic",
    bones: standardBones(
      [
        { name: "bubble", parent: "root", x: 0, y: 150 },
        { name: "icon", parent: "root", x: 0, y: 0 },
        { name: "old", parent: "root", x: -60, y: 50 },
        { name: "new", parent: "root", x: 60, y: 50 },
      ],
      {},
    ),
    // A clip is made from whatever name is asked for; draw then goes by the clip's kind, not by
    // its name.
    clip: (name) => bodyClip(name, [0.25], 0.5),
    draw: (g, pose) => {
      // Nothing may be playing. Then u is 0, the bob is 0 as well, and the disc stands at rest.
      const p = playing(pose, 0);
      const c = p?.clip;
      const u = p?.u ?? 0;
      let scale = 1;
      let alpha = 1;
      // One sine wave per play: -3 at u = 0.25, +3 at u = 0.75 and 0 at both ends, so a loop joins
      // without a jump.
      let dy = -3 * Math.sin(u * TAU);
      let flash = 0;
      // The first matching kind wins. A hurt overlay therefore flashes only while the main clip is
      // neither a death nor an attack. Halfway through a death the scale is 0.65 and the alpha
      // 0.5; at the end they are 0.3 and 0.
      if (c?.kind === "die") {
        scale = 1 - 0.7 * u;
        alpha = 1 - u;
      } else if (c?.kind === "attack") {
        scale = 1 + 0.1 * hump(u);
        flash = flashAround(u, 0.5, 0.2) * 0.5;
      } else if (c?.kind === "hurt" || overlay(pose)?.clip.kind === "hurt") flash = 0.5;
      else if (c?.kind === "react" || c?.kind === "enter") dy = -18 * hump(u);
      // Drawn before the fade and the transform, so the shadow does not bob, shrink or vanish with
      // the disc.
      shadow(g, 30);
      faded(g, alpha, () => {
        g.save();
        // Moving the origin to the disc's centre before scaling makes it shrink and swell around
        // that centre.
        g.translate(0, -50 + dy);
        g.scale(scale, scale);
        disc(g, 0, 0, 36, SHIELD, SHIELD_DARK, 4);
        label(g, initial, 0, 2, 32);
        // One unit wider than the body and painted last, so the flash covers both the disc and its
        // letter.
        if (flash > 0) faded(g, flash, () => disc(g, 0, 0, 37, WHITE));
        g.restore();
      });
    },
  });
}

// ---- choosing a figure by path ----

interface Classified {
  family: FigureFamily;
  /**
   * Nothing is built until this is called, so classifying a path creates no figure.
   */
  make: () => SkeletonData;
}

/**
 * The first matching rule wins, so the order matters: narrow or compound words stand before the
 * broad ones they contain. Matching uses a lower-case copy, while the builders get the path as
 * written.
 */
function classify(path: string): Classified {
  const p = path.toLowerCase();
  const last = p.split("/").pop() ?? p;
  // Gives null when there is no match, which callers must keep apart from a real 0; hence their ??
  // and null checks.
  const num = (re: RegExp): number | null => {
    const m = re.exec(p);
    return m ? Number(m[1]) : null;
  };

  // Comes first so that "game2/enemy7" becomes a runner and not an ordinary zombie. Every path
  // that enters this block is settled inside it.
  if (/game2|runner|paoku/.test(p)) {
    if (/die|dead|eff/.test(last)) return { family: "effect", make: () => effectFigure(path) };
    const look = num(/(?:enemy|guai|monster|zombie|body)\D*(\d+)/);
    if (look !== null) return { family: "runner", make: () => runnerEnemyFigure(path, Math.max(1, look)) };
    if (/enemy|guai|monster|zombie/.test(p))
      return { family: "runner", make: () => runnerEnemyFigure(path, 1) };
    if (/shengli|shibai|win|fail|end|title|bg|result/.test(last))
      return { family: "banner", make: () => bannerFigure(path, "") };
    return { family: "runner", make: () => runnerFigure(path) };
  }
  // Has to precede the guide rule, because "guide/finger" contains both words.
  if (/finger|shouzhi|hand/.test(p)) return { family: "finger", make: () => fingerFigure(path) };
  if (/guide|jiaoxue|teach|yindao/.test(p)) return { family: "guide", make: () => guideFigure(path) };
  // Placed before the heroes: "plant/mine2" would otherwise be read as hero 2.
  if (/mine|dilei|yulei/.test(p)) return { family: "mine", make: () => mineFigure(path) };

  const shotOf = num(/(?:zd|bullet|zidan|shot|projectile)\D*?(\d+)/);
  // Needs both a zombie word and a shot word. Tested after the zombie rule, "Enemy3/zd" would come
  // out as zombie 3.
  if (/enemy|zombie|jiangshi|guai/.test(p) && /zd|bullet|zidan|shot|projectile/.test(p)) {
    return { family: "enemyShot", make: () => enemyShotFigure(path) };
  }
  if (/(?:^|[/_-])(?:zd|bullet|zidan|shot|projectile)/.test(p)) {
    // The number after the shot word counts first, then one after a plant or hero word, then 1:
    // "zd/zd7" and "plant7/zd" both give 7.
    const id = shotOf ?? num(/(?:plant|hero)\D*(\d+)/) ?? 1;
    return { family: "heroShot", make: () => heroShotFigure(path, id) };
  }

  const enemy = num(/(?:enemy|zombie|jiangshi|guai|monster)\D*(\d+)/);
  // "guai" counts only with a number after it; the other words are enough alone and then mean kind
  // 1.
  if (enemy !== null || /enemy|zombie|jiangshi|monster/.test(p)) {
    const id = enemy ?? 1;
    const boss = id > 100 || /boss/.test(p);
    // 105 becomes the boss of kind 5, while 100 itself is not reduced. The builder receives at
    // least 1, even for an id of 0.
    const kind = id > 100 ? id - 100 : id;
    return { family: "enemy", make: () => enemyFigure(path, Math.max(1, kind), boss) };
  }

  const hero = num(/(?:hero|plant|dubi|zw)\D*(\d+)/);
  // A hero needs a number, and its id is passed on whole, even above 100. Effect words are left to
  // the later rules.
  if (hero !== null && !/eff|texiao/.test(p)) return { family: "hero", make: () => heroFigure(path, hero) };

  if (/anniu|tab|fightspine|shopspine|rankspine|plantspine|fubenspine/.test(p))
    return { family: "tab", make: () => tabFigure(path) };
  if (/baoxiang|libao|gift|chest|mainbox|(^|\/)bx|box/.test(p))
    return { family: "chest", make: () => chestFigure(path) };
  if (/(^|\/|_)line|lianxian|xian\b/.test(p)) return { family: "line", make: () => lineFigure(path) };
  if (/coinfly|effectfly|fly|feixing/.test(p)) return { family: "fly", make: () => flyFigure(path) };
  // "ad" must stand alone between separators, or it would be found inside words such as "loading".
  if (/(^|\/)ad(\/|_|$)|video|guanggao|adlock|adsup/.test(p))
    return { family: "mark", make: () => markFigure(path, "ad") };
  if (/(^|[/_e])ice|bing|freeze/.test(p)) return { family: "mark", make: () => markFigure(path, "ice") };
  if (/anger|nuqi|accbuff|fire/.test(p)) return { family: "mark", make: () => markFigure(path, "anger") };
  if (/(?:^|\/)(?:glow|guangxiao)$/.test(p))
    return { family: "banner", make: () => bannerFigure(path, "glow") };
  // Must stay ahead of the effect rule, since "RankUpEffect/paihang" also contains "eff".
  if (/paihang|rankup/.test(p)) return { family: "banner", make: () => bannerFigure(path, "rank") };
  if (/wave|boci|waveend/.test(p)) return { family: "banner", make: () => bannerFigure(path, "wave") };
  if (/eff|texiao|burst|baozha|levelup|lvup|shengji/.test(p))
    return { family: "effect", make: () => effectFigure(path) };
  if (/reward|gongxi|getreward/.test(p))
    return { family: "banner", make: () => bannerFigure(path, "reward") };
  if (/shengli|shibai|win|fail|lose|result|gameend|title|(^|\/)bg|end/.test(p)) {
    return { family: "banner", make: () => bannerFigure(path, "") };
  }
  // Short fragments such as "js" or "die" turn up in many words, so they are tried last.
  if (/eff|texiao|hit|js|die|buff|boom|baozha|money|hp\b|dun/.test(p))
    return { family: "effect", make: () => effectFigure(path) };
  return { family: "generic", make: () => genericFigure(path) };
}

/**
 * Keyed by the exact path, so two spellings of the same hero hold separate data. Users of one path
 * share one object, and a change to it reaches them all.
 */
const cache = new Map<string, SkeletonData>();

/**
 * The figure for any skeleton path the game uses, made once per path and chosen by the
 * words in it: heroes by id ("dubi/hero3", "plant/plant3"), zombies by kind ("Enemy5";
 * "Enemy105" is the boss of kind 5), hero shots ("zd/zd7", "plant7/zd"), zombie shots
 * ("Enemy3/zd"), mines, effects ("effect/…", "eHit", "eDie"), the guide ("guide",
 * "jiaoxue"), the finger, chests and gifts ("baoxiang", "BX", "libao", "mainbox"),
 * banners ("win", "shengli", "reward", "waveEnd", "paihang"), tab faces ("anniu"), hint
 * lines ("line"), the fly effect ("effectFly"), marks ("ad", "ice", "anger"), the runner
 * mode ("game2/…") and a plain figure for anything else. Every animation name plays.
 */
export function skeletonDataFor(path: string): SkeletonData {
  let data = cache.get(path);
  if (!data) {
    // Stored only after make returns, so a builder that throws leaves no entry and is tried again
    // next time.
    data = classify(path).make();
    cache.set(path, data);
  }
  return data;
}

/** Which kind of figure a path gives. */
export function figureFamilyOf(pathOrData: string | SkeletonData): FigureFamily {
  // Asking with a path also builds and caches its figure. Data that has no recorded family counts
  // as generic.
  const data = typeof pathOrData === "string" ? skeletonDataFor(pathOrData) : pathOrData;
  return familyOfData.get(data) ?? "generic";
}
