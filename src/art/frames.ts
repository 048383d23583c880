// Finds the frame for an asset path: registered painters first, then the built-in families, else a placeholder.
import { SpriteFrame } from "../engine/sprite-frame";
import * as C from "./palette";
import { drawOutlinedText } from "./text";
import {
  fillOutline,
  frame,
  type FrameMaker,
  icon,
  label,
  num,
  OUTLINE,
  rr,
  solidFrame,
} from "./frames-common";
import { arrowRight, cross, gear, GLYPHS, house, lockGlyph, play, plus, refresh } from "./frames-glyphs";
import {
  blockPiece,
  closedCell,
  expStar,
  heroFragmentFrame,
  ITEM_NAMES,
  itemFrame,
  LEVEL_PREFIX,
  levelBadge,
  levelCellsFrame,
  openCell,
  previewCell,
  shapeIcon,
} from "./frames-board";
import {
  attributeIcon,
  heroCardFrame,
  portraitFrame,
  qualityBackground,
  qualityFrame,
  skillIcon,
  slotBaseFrame,
} from "./frames-heroes";
import {
  avatarFrame,
  BAR_COLORS,
  barFill,
  barTrack,
  BUTTON_COLORS,
  buttonFrame,
  counterFrame,
  discountFrame,
  fingerFrame,
  PANEL_KINDS,
  redDot,
  roundButton,
  starFrame,
  videoButton,
} from "./frames-ui";
import {
  chestFrame,
  dayLabel,
  giftFrame,
  mapCard,
  mapNode,
  signCell,
  TAB_GLYPHS,
  tabFrame,
} from "./frames-home";
import {
  buffIcon,
  bulletFrame,
  challengeBuffIcon,
  fxFrame,
  GATE_COLORS,
  gateFrame,
  pillarFrame,
  runnerBullet,
  runnerFrame,
} from "./frames-battle";
import { background } from "./frames-backgrounds";
export type { FrameMaker } from "./frames-common";

/**
 * Holds the very objects that placeholder returned, so the test goes by identity and not by path
 * or look. Being weak, it doesn't keep a tile alive once the cache has dropped it and nobody else
 * uses it.
 */
const placeholders = new WeakSet<SpriteFrame>();

/**
 * The label is the last non-empty segment of the raw path, so "ui/foo.png" shows "foo.png",
 * extension included, and "a/b/" shows "b". A path that is empty or only slashes shows "?".
 */
function placeholder(path: string): SpriteFrame {
  const text = path.split(/[/\\]/).filter(Boolean).pop() ?? "?";
  const f = frame(path, 96, 96, (g, w, h) => {
    rr(g, 2, 2, w - 4, h - 4, Math.min(w, h) * 0.16);
    g.fillStyle = "#5b6770";
    g.fill();
    g.setLineDash([6, 5]);
    g.lineWidth = 3;
    g.strokeStyle = "#c9d3da";
    g.stroke();
    // The dash pattern stays set on the context, so it is cleared here or later strokes, such as a
    // text outline, would come out dashed.
    g.setLineDash([]);
    drawOutlinedText(g, text || "?", w / 2, h / 2, {
      size: Math.min(24, h * 0.3),
      color: C.WHITE,
      maxWidth: w - 12,
    });
  });
  // Marking happens here and not in make, so the tiles that namedIcon asks for are recognised as
  // well.
  placeholders.add(f);
  return f;
}

/** True for the labelled tile given to a path that no family recognises. */
export function isPlaceholderFrame(f: SpriteFrame): boolean {
  // Also true when a family did match but its maker threw, or when namedIcon knew no glyph for the
  // name.
  return placeholders.has(f);
}

/**
 * The maker gets two views of one path: the match, taken on the normalised path, and the path
 * exactly as the caller wrote it. Capture numbers in make depend on the groups in pattern, so
 * change the two together.
 */
interface Family {
  pattern: RegExp;
  make: FrameMaker;
}

/**
 * Order is part of the meaning: make takes the first entry that matches, so narrow patterns must
 * stand before wide ones. "card/pz_3" fits both pz entries and gets the card variant only because
 * that one comes first; "gezi/lv3" would also fit the level badge further down. The patterns
 * ignore case but captures keep it, which is why words are lowercased before a table lookup.
 */
const BUILT_IN: readonly Family[] = [
  { pattern: /^https?:\/\//i, make: (_m, p) => avatarFrame(p) },
  { pattern: /(?:^|\/)zw_?(\d+)_(\d+)$/i, make: (m, p) => portraitFrame(p, num(m[1], 1), num(m[2], 1)) },
  {
    pattern: /(?:^|\/)zwdi(?:_?(ex|extra|lock|2|gold))?$/i,
    // Only the presence of a suffix counts, not which one: "zwdi" passes false, while "zwdi_lock"
    // and "zwdi_2" both pass true.
    make: (m, p) => slotBaseFrame(p, m[1] !== undefined),
  },
  { pattern: /(?:^|\/)skin_?(\d+)_(\d+)$/i, make: (m, p) => portraitFrame(p, num(m[1], 1), num(m[2], 1)) },
  { pattern: /(?:^|\/)(?:hero|plant|zw)_?(\d+)$/i, make: (m, p) => portraitFrame(p, num(m[1], 1), 1) },
  {
    pattern: /(?:card|kapai)[^/]*?pz_?(\d)$|(?:^|\/)card\/pz_?(\d)$/i,
    // Each alternative has its own group, so the digit sits in one or the other: "kapai_pz3" fills
    // m[1], "card/pz_4" fills m[2].
    make: (m, p) => qualityFrame(p, num(m[1] ?? m[2], 2), true),
  },
  { pattern: /pz_?(\d)$/i, make: (m, p) => qualityFrame(p, num(m[1], 2), false) },
  {
    pattern: /(?:card_?bg|card\/bg|kapaidi|cardbg)_?(\d)$/i,
    make: (m, p) => qualityBackground(p, num(m[1], 2), true),
  },
  {
    pattern: /(?:qbg|quality_?bg|pzbg|pzdi|item\/bg|item\/di|quality\/bg)_?(\d)$/i,
    make: (m, p) => qualityBackground(p, num(m[1], 2), false),
  },
  {
    pattern: /(?:^|\/)(?:plant|hero|tool)[/_]?card_?(\d+)$/i,
    make: (m, p) => heroCardFrame(p, num(m[1], 1)),
  },
  { pattern: /(?:^|\/)(?:type|lattice|shape)_?(\d+)$/i, make: (m, p) => shapeIcon(p, num(m[1], 1)) },
  {
    pattern: /(?:^|\/)(?:attr|attri|attribute|shuxing)_?(\d+)$/i,
    make: (m, p) => attributeIcon(p, num(m[1], 1)),
  },
  { pattern: /(?:^|\/)skill[_/]?(\d+)$/i, make: (m, p) => skillIcon(p, num(m[1], 101)) },
  {
    pattern: /(?:^|\/)(?:tzbuff|actbuff|tiaozhan_?buff|actlevelbuff)[_/]?(\d+)$/i,
    make: (m, p) => challengeBuffIcon(p, num(m[1], 1)),
  },
  { pattern: /(?:^|\/)buff\/card_?(\d)$/i, make: (m, p) => qualityBackground(p, num(m[1], 2), true) },
  { pattern: /(?:^|\/)buff[_/]?(\d+)$/i, make: (m, p) => buffIcon(p, num(m[1], 1)) },
  {
    pattern: /(?:^|\/)(?:frag|fragment|suipian)[_/]?(\d+)$/i,
    make: (m, p) => heroFragmentFrame(p, num(m[1], 1)),
  },
  { pattern: /(?:^|\/)item[_/]?(?:item)?_?(\d+)$/i, make: (m, p) => itemFrame(p, num(m[1], 0)) },
  {
    pattern: /(?:^|\/)gezi\/(bai|lv|lan|zi|cheng)_?(\d*)$/i,
    make: (m, p) => levelCellsFrame(p, LEVEL_PREFIX[m[1].toLowerCase()], num(m[2], 1)),
  },
  {
    pattern: /(?:^|\/)gezi\/(?:closed?|lock(?:ed)?|guan|dash(?:ed)?)$/i,
    make: (_m, p) => frame(p, 120, 120, closedCell),
  },
  {
    pattern: /(?:^|\/)gezi\/(?:green|fit|ok|can)$/i,
    make: (_m, p) => frame(p, 120, 120, (g, w, h) => previewCell(g, w, h, C.PREVIEW_GREEN)),
  },
  {
    pattern: /(?:^|\/)gezi\/(?:red|bad|no|cannot)$/i,
    make: (_m, p) => frame(p, 120, 120, (g, w, h) => previewCell(g, w, h, C.PREVIEW_RED)),
  },
  {
    pattern: /(?:^|\/)gezi\/(?:yellow|merge|hecheng)$/i,
    make: (_m, p) => frame(p, 120, 120, (g, w, h) => previewCell(g, w, h, C.PREVIEW_YELLOW)),
  },
  {
    pattern: /(?:^|\/)gezi\/(?:block|piece|extend|kuozhan)\w*$/i,
    // Has to stay ahead of the general gezi entry that follows, which accepts any single word
    // after "gezi/" and would draw an open cell for "gezi/block2".
    make: (_m, p) => frame(p, 120, 120, blockPiece),
  },
  { pattern: /(?:^|\/)gezi(?:\/\w*)?$/i, make: (_m, p) => frame(p, 120, 120, openCell) },
  {
    pattern: /(?:^|\/)(?:lv|level|badge|dengji)[_/]?(?:lv)?_?(\d+)$/i,
    make: (m, p) => levelBadge(p, num(m[1], 1)),
  },
  { pattern: /(?:^|\/)exp[_/](?:star|lv|level)$/i, make: (_m, p) => icon(p, 112, expStar) },
  { pattern: /(?:^|\/)stars?[_/]?(\d)$/i, make: (m, p) => starFrame(p, true, num(m[1], 1)) },
  {
    pattern: /(?:^|\/)stars?(?:[_/]?(on|off|full|empty|gr[ae]y))?$/i,
    // Lit is the default: a bare "star" has no suffix and passes true, as do "on" and "full"; only
    // off, empty, gray and grey pass false.
    make: (m, p) => starFrame(p, !/off|empty|gr[ae]y/i.test(m[1] ?? ""), 1),
  },
  { pattern: /(?:^|\/)sign\/k(\d)$/i, make: (m, p) => signCell(p, num(m[1], 3)) },
  { pattern: /(?:^|\/)sign\/(?:day|d|tian|name)_?(\d+)$/i, make: (m, p) => dayLabel(p, num(m[1], 1)) },
  {
    pattern: /(?:^|\/)bx_?(\d+)(?:_(open|opened|close|closed|\d))?$/i,
    // Open needs a suffix starting with "open": "bx_3_opened" is open, while "bx_3_closed",
    // "bx_3_1" and a plain "bx_3" are shut.
    make: (m, p) => chestFrame(p, num(m[1], 1), /^open/i.test(m[2] ?? "")),
  },
  {
    pattern: /(?:box|chest|baoxiang)_?(\d*)(?:_(open|opened|close|closed|ready))?$/i,
    make: (m, p) => chestFrame(p, num(m[1], 0), /^open/i.test(m[2] ?? "")),
  },
  { pattern: /(?:libao|gift)_?(\d*)$/i, make: (m, p) => giftFrame(p, num(m[1], 1)) },
  {
    pattern:
      /(?:^|\/)(?:btn|button)[_/]?(green|yellow|blue|red|grey|gray|orange|purple|lv|huang|lan|hong|hui)(?:_(pressed|press|down|disabled|off))?$/i,
    // A disabled or off suffix replaces the named colour, so "btn_green_off" looks up "grey". A
    // pressed suffix keeps the colour and sets the last argument instead: "btn_green_down" passes
    // green and true. The lookup has no fallback, so a colour word added to the pattern needs its
    // key in BUTTON_COLORS.
    make: (m, p) =>
      buttonFrame(
        p,
        BUTTON_COLORS[/disabled|off/i.test(m[2] ?? "") ? "grey" : m[1].toLowerCase()],
        /press|down/i.test(m[2] ?? ""),
      ),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:close|x|guanbi)$/i,
    // These round-button patterns have no start anchor, so "shop_btn_close" matches too. They must
    // precede the plain button entry, which takes any segment beginning with btn or button and
    // would draw "btn_close" as an ordinary green one.
    make: (_m, p) => roundButton(p, C.BUTTON_RED, cross),
  },
  { pattern: /(?:btn|button)[_/]?(?:ad|video|shipin|guanggao)\w*$/i, make: (_m, p) => videoButton(p) },
  {
    pattern: /(?:btn|button)[_/]?(?:plus|add|jia)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_GREEN, plus, 72),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:set|setting|settings|shezhi|gear)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_BLUE, gear),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:back|return|fanhui)$/i,
    make: (_m, p) =>
      roundButton(p, C.BUTTON_YELLOW, (g, x, y, s) => {
        // Moving the origin to the button's centre before flipping x mirrors the arrow in place;
        // flipping first would throw it to the other side of the canvas origin. The restore keeps
        // the flip from reaching later drawing.
        g.save();
        g.translate(x, y);
        g.scale(-1, 1);
        arrowRight(g, 0, 0, s, C.WHITE);
        g.restore();
      }),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:help|info|wenhao|question)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_BLUE, (g, x, y, s) => label(g, "?", x, y + 2, s * 1.1)),
  },
  { pattern: /(?:btn|button)[_/]?(?:home|zhuye)$/i, make: (_m, p) => roundButton(p, C.BUTTON_GREEN, house) },
  {
    pattern: /(?:btn|button)[_/]?(?:pause|zanting)$/i,
    make: (_m, p) =>
      roundButton(p, C.BUTTON_YELLOW, (g, x, y, s) => {
        // The two pause bars are centred 0.22 s either side of x and are 0.24 s wide. With s = 50
        // they run from x - 17 to x - 5 and from x + 5 to x + 17, leaving a gap of 10.
        for (const dx of [-0.22, 0.22]) {
          rr(g, x + dx * s - s * 0.12, y - s * 0.38, s * 0.24, s * 0.76, 4);
          fillOutline(g, C.WHITE, OUTLINE, 3);
        }
      }),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:speed1|x1)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_BLUE, (g, x, y, s) => label(g, "x1", x, y + 2, s * 0.75)),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:speed|x2|double|beisu)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_ORANGE, (g, x, y, s) => label(g, "x2", x, y + 2, s * 0.75)),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:refresh|shuaxin)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_BLUE, refresh),
  },
  { pattern: /(?:^|\/)(?:btn|button)\w*$/i, make: (_m, p) => buttonFrame(p, C.BUTTON_GREEN, false) },
  {
    pattern: /(?:^|\/)(?:panel|kuang|popup|dialog)[_/]?([a-z]*)\d*$/i,
    make: (m, p) => panelFrame(p, m[1].toLowerCase()),
  },
  { pattern: /(?:^|\/)(?:title|ribbon|biaoti)\w*$/i, make: (_m, p) => panelFrame(p, "title") },
  {
    pattern: /(?:^|\/)(?:tips?|bubble|talk|qipao)(?:_?bg)?$/i,
    // The words sit in a non-capturing group, so the whole match is tested: "talk_bg" gives a
    // bubble, "tips_bg" a tip.
    make: (m, p) => panelFrame(p, /bubble|talk|qipao/i.test(m[0]) ? "bubble" : "tip"),
  },
  { pattern: /(?:^|\/)toast\w*$/i, make: (_m, p) => panelFrame(p, "toast") },
  {
    pattern: /(?:^|\/)counter[_/]?(coin|gold|diamond|power|stamina|tili)$/i,
    make: (m, p) => counterFrame(p, ITEM_NAMES[m[1].toLowerCase()] ?? 2),
  },
  {
    pattern: /(?:^|\/)(coin|gold|diamond|power|stamina|tili)_?(?:counter|bar|bg|di)$/i,
    // Must come before the bar entry, whose pattern also fits "coin_bar"; here that path becomes a
    // counter, while "hp_bar" goes on to barFrame.
    make: (m, p) => counterFrame(p, ITEM_NAMES[m[1].toLowerCase()] ?? 2),
  },
  {
    pattern: /(?:^|\/)(?:(\w+?)_?)?(?:bar|progress|jindu)(?:[_/](\w+?))?(?:_(track|bg|di|fill|bar|full))?$/i,
    // The groups are joined because a suffix may land in either of the last two: for "hp_bar_bg"
    // the middle group takes "bg" and the third stays empty, giving "hp_bg_". barFrame then looks
    // for whole words between the underscores, wherever they stand.
    make: (m, p) => barFrame(p, `${m[1] ?? ""}_${m[2] ?? ""}_${m[3] ?? ""}`.toLowerCase()),
  },
  {
    pattern: /(?:^|\/)tab[_/]?([a-z]+)(?:_(on|off|sel|selected|light|dark))?$/i,
    // An unknown tab name falls back to the house glyph. "tab_shop_on" passes true; "tab_shop",
    // "_off" and "_dark" pass false.
    make: (m, p) =>
      tabFrame(p, TAB_GLYPHS[m[1].toLowerCase()] ?? house, /^(on|sel|selected|light)$/i.test(m[2] ?? "")),
  },
  { pattern: /(?:red_?dot|hongdian|reddot|dot)$/i, make: (_m, p) => redDot(p) },
  { pattern: /(?:^|\/)(?:lock|suo)\w*$/i, make: (_m, p) => icon(p, 64, (g) => lockGlyph(g, 32, 32, 56)) },
  { pattern: /(?:^|[/_])(?:avatar|touxiang|head)(?:_?default)?\d*$/i, make: (_m, p) => avatarFrame(p) },
  { pattern: /(?:discount|zhekou)_?(\d+)$/i, make: (m, p) => discountFrame(p, num(m[1], 9)) },
  { pattern: /(?:^|[/_])(?:finger|shouzhi|hand)\w*$/i, make: (_m, p) => fingerFrame(p) },
  {
    pattern: /(?:^|[/_])(?:white|splash|default_sprite\w*|blank)$/i,
    make: (_m, p) =>
      solidFrame(
        frame(p, 8, 8, (g, w, h) => {
          g.fillStyle = C.WHITE;
          g.fillRect(0, 0, w, h);
        }),
        C.WHITE,
      ),
  },
  {
    pattern: /(?:^|\/)(?:black|modal|mask|heiping)$/i,
    make: (_m, p) =>
      solidFrame(
        frame(p, 8, 8, (g, w, h) => {
          g.fillStyle = C.BLACK;
          g.fillRect(0, 0, w, h);
        }),
        C.BLACK,
      ),
  },
  {
    pattern: /(?:^|\/)(?:ad|video)(?:_?(?:video|icon|free|mianfei))?\d*$/i,
    make: (m, p) =>
      icon(p, 64, (g) => {
        // The variant isn't captured, so it is read from the whole match, which starts at the last
        // segment; folder names can't trigger it. The free variant returns early and gets a text
        // label in place of the play symbol.
        if (/free|mianfei/i.test(m[0])) {
          rr(g, 4, 14, 56, 36, 8);
          fillOutline(g, C.BUTTON_GREEN, OUTLINE, 3);
          label(g, "免费", 32, 33, 24, C.WHITE, 50);
          return;
        }
        // the icon variant is what an ad button switches to after the day's tenth video, so it must look different
        const icon = /icon/i.test(m[0]);
        // Inside this painter icon is the boolean, hiding the imported function of the same name,
        // which therefore can't be called from here.
        rr(g, 4, 12, 56, 40, 10);
        fillOutline(g, icon ? C.GOLD : C.WHITE, OUTLINE, 3);
        play(g, 33, 32, 28, icon ? C.WHITE : C.BUTTON_RED);
      }),
  },
  {
    pattern: /(?:^|\/)(?:bg|background|beijing)(?:[_/]?([a-z]+))?_?(\d*)$/i,
    make: (m, p) => background(p, (m[1] ?? "").toLowerCase(), num(m[2], 0)),
  },
  {
    pattern: /(?:^|\/)(?:door2?|gate)\/?_?(lvse|huangse|hongse|lanse|green|yellow|red|blue)$/i,
    // The lookup has no fallback, so a colour word added to the pattern needs a key in GATE_COLORS
    // as well.
    make: (m, p) => gateFrame(p, GATE_COLORS[m[1].toLowerCase()]),
  },
  { pattern: /(?:zhuzi|pillar|post)$/i, make: (_m, p) => pillarFrame(p) },
  { pattern: /mod2_bullet(?:2_(\d))?$/i, make: (m, p) => runnerBullet(p, num(m[1], 0)) },
  { pattern: /(?:^|\/)(?:role2?|runner|crowd|ren|man)\d*$/i, make: (_m, p) => runnerFrame(p) },
  { pattern: /(?:^|\/)(?:bullet|zd|zidan)[_/]?(\d*)$/i, make: (m, p) => bulletFrame(p, num(m[1], 0)) },
  {
    pattern: /(?:^|\/)(?:fx|effect|eff|texiao)[_/]?(burst|ring|glow|spark|smoke|hit|boom|star)?\d*$/i,
    // Without a named effect, as in "fx" or "fx3", the kind is "burst"; trailing digits are
    // matched but not passed on, so "fx_ring2" asks for "ring".
    make: (m, p) => fxFrame(p, (m[1] ?? "burst").toLowerCase()),
  },
  {
    pattern:
      /(?:^|\/)map[_/](?:node|level|point|dian|guanka)_?(\d+)(?:_(lock|locked|done|pass|clear|cur|current|open))?$/i,
    make: (m, p) => mapNode(p, num(m[1], 1), (m[2] ?? "").toLowerCase()),
  },
  {
    pattern: /(?:^|\/)(?:guanka|stage)_?(\d+)(?:_(lock|locked|done|pass|clear|cur|current|open))?$/i,
    make: (m, p) => mapNode(p, num(m[1], 1), (m[2] ?? "").toLowerCase()),
  },
  { pattern: /(?:^|\/)map[_/](?:card|pic|icon|img)_?(\d+)$/i, make: (m, p) => mapCard(p, num(m[1], 1)) },
  { pattern: /(?:^|\/)map[_/]?bg$/i, make: (_m, p) => background(p, "map", 0) },
  { pattern: /(?:^|\/)icon[_/]?([a-z]+)\d*$/i, make: (m, p) => namedIcon(p, m[1].toLowerCase()) },
  {
    pattern:
      /(?:^|\/)(coins?|silver|yinbi|money|qianbi|sun|gold|jinbi|diamonds?|zuanshi|gem|power|stamina|tili|energy|honou?r|rongyu|talent|exp|grass)$/i,
    make: (m, p) => itemFrame(p, ITEM_NAMES[m[1].toLowerCase()] ?? 1),
  },
  {
    pattern:
      /(?:^|\/)(heart|sword|bolt|shield|clock|target|range|star|check|cross|plus|minus|up|down|arrow|gear|trophy|bag|flag|house|book|skull|refresh|play)$/i,
    make: (m, p) => namedIcon(p, m[1].toLowerCase()),
  },
];

/**
 * Looks the name up as an item first, then as a general glyph, then as a tab glyph, so a name in
 * several tables gets the item's picture. The placeholder for an unknown name is final: the family
 * has already matched, and make tries no further ones.
 */
function namedIcon(path: string, name: string): SpriteFrame {
  if (ITEM_NAMES[name] !== undefined) return itemFrame(path, ITEM_NAMES[name]);
  const glyph = GLYPHS[name] ?? TAB_GLYPHS[name];
  if (!glyph) return placeholder(path);
  return icon(path, 80, (g) => glyph(g, 40, 40, 64));
}

/**
 * An exact key wins; an empty kind or "bg" means "main"; otherwise the first key contained in the
 * kind is used, so with a key "tip" the kind "smalltip" resolves to it. Whatever is left becomes
 * "main" too, which is why PANEL_KINDS must keep that key.
 */
function panelFrame(path: string, kind: string): SpriteFrame {
  const key = PANEL_KINDS[kind]
    ? kind
    : kind === "" || kind === "bg"
      ? "main"
      : (Object.keys(PANEL_KINDS).find((k) => kind.includes(k)) ?? "main");
  const [w, h, paint] = PANEL_KINDS[key];
  return frame(path, w, h, paint);
}

function barFrame(path: string, words: string): SpriteFrame {
  // Keys match only as whole words between underscores, and the first hit in the order of
  // BAR_COLORS wins. With no hit the kind is "progress", so that key has to exist.
  const kind = Object.keys(BAR_COLORS).find((k) => new RegExp(`(^|_)${k}(_|$)`).test(words)) ?? "progress";
  const track = /(^|_)(track|bg|di)(_|$)/.test(words);
  const full = /(^|_)full(_|$)/.test(words);
  // Track is decided first, so a path with both a track word and "full" draws the track. The last
  // argument of barFill is also true for the kinds anger and nu, without the word "full" in the
  // path.
  return frame(path, 400, 32, (g, w, h) =>
    track ? barTrack(g, w, h) : barFill(g, w, h, BAR_COLORS[kind], full || kind === "anger" || kind === "nu"),
  );
}

const registered: Family[] = [];
/**
 * Keyed by the path as given, not normalised: "hero_3" and "hero_3.png" hold separate entries
 * although the same family draws both. Entries leave only through registerFramePainter.
 */
const cache = new Map<string, SpriteFrame>();

function normalise(path: string): string {
  return path
    .trim()
    .replace(/\\/g, "/")
    .replace(/^(?:db:\/\/|\.\/|\/)+/, "")
    .replace(/\/spriteFrame$/i, "")
    .replace(/\.(png|jpe?g|webp)$/i, "");
}

function make(path: string): SpriteFrame {
  const p = normalise(path);
  // Registered families go first, so they can override any built-in one.
  for (const fam of [...registered, ...BUILT_IN]) {
    const m = p.match(fam.pattern);
    if (!m) continue;
    try {
      return fam.make(m, path);
    } catch (e) {
      console.warn(`frame family failed for ${path}`, e);
      // A maker that throws ends the search: the path gets a placeholder and isn't handed to a
      // later, wider family that would draw something misleading.
      break;
    }
  }
  return placeholder(path);
}

/** The drawn frame of a path; the same object for the same path; never throws. */
export function spriteFrameFor(path: string): SpriteFrame {
  // A non-string that slips past the type check still gets a key; undefined, for one, is looked up
  // as "undefined".
  const key = typeof path === "string" ? path : String(path);
  let f = cache.get(key);
  if (!f) {
    f = make(key);
    // Placeholders are cached too, so a failing path warns once and not on each request, until a
    // newly registered pattern drops it.
    cache.set(key, f);
  }
  return f;
}

/**
 * Adds a family of frames ahead of the built-in ones. Frames already made for paths the new
 * pattern matches are dropped from the cache so the next request uses the new painter.
 */
export function registerFramePainter(pattern: RegExp, maker: FrameMaker): void {
  // Added at the front, so among registered painters the latest one that matches wins.
  registered.unshift({ pattern, make: maker });
  // Keys are raw paths, so they are normalised before the test, just as make does before matching.
  // Frames already handed out are not changed; their holders must ask again to get the new
  // drawing.
  for (const key of [...cache.keys()]) if (pattern.test(normalise(key))) cache.delete(key);
  pattern.lastIndex = 0;
}
