/** The type stack of the game: a sans-serif with a CJK face. */
export const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", sans-serif';

export const HorizontalAlign = { LEFT: 0, CENTER: 1, RIGHT: 2 } as const;
export type HorizontalAlign = (typeof HorizontalAlign)[keyof typeof HorizontalAlign];
export const VerticalAlign = { TOP: 0, CENTER: 1, BOTTOM: 2 } as const;
export type VerticalAlign = (typeof VerticalAlign)[keyof typeof VerticalAlign];

/** Full-width characters: CJK ideographs, kana, hangul, full-width forms and emoji. */
export function isWide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0x303e) ||
    (cp >= 0x3040 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    cp >= 0x1f000
  );
}

/**
 * Text width without a canvas, the same in the browser and headless so that layouts
 * never differ between them: a full-width glyph is 1 em, any other 0.55 em, bold 5 %
 * wider. Drawing squeezes real glyphs into these widths when they come out wider.
 */
export function measureText(text: string, fontSize: number, bold = false): number {
  let em = 0;
  for (const ch of text) em += isWide(ch.codePointAt(0) ?? 0) ? 1 : 0.55;
  return em * fontSize * (bold ? 1.05 : 1);
}

export function cssFont(size: number, family: string, bold = false, italic = false): string {
  return `${italic ? "italic " : ""}${bold ? "bold " : ""}${Math.max(1, Math.round(size * 100) / 100)}px ${family}`;
}

export interface Piece<S> {
  text: string;
  style: S;
}
export interface Run<S> {
  text: string;
  style: S;
  width: number;
}
export interface Line<S> {
  runs: Run<S>[];
  width: number;
}

type Kind = "word" | "wide" | "space" | "newline";

interface Atom<S> {
  kind: Kind;
  text: string;
  style: S;
}

function kindOf(ch: string): Kind {
  if (ch === "\n") return "newline";
  if (ch === " " || ch === "\t" || ch === "\r") return "space";
  return isWide(ch.codePointAt(0) ?? 0) ? "wide" : "word";
}

function atomsOf<S>(pieces: readonly Piece<S>[]): Atom<S>[] {
  const out: Atom<S>[] = [];
  for (const p of pieces) {
    for (const ch of p.text) {
      const kind = kindOf(ch);
      const last = out[out.length - 1];
      if (last && last.style === p.style && last.kind === kind && (kind === "word" || kind === "space")) {
        last.text += ch;
      } else out.push({ kind, text: kind === "space" ? " " : ch, style: p.style });
    }
  }
  return out;
}

/**
 * Breaks styled text into lines no wider than maxWidth (0: only at newlines).
 * Full-width text may break between any two characters, other text between words;
 * a word wider than a whole line is broken between its characters. Spaces at the end
 * of a line do not count, and a wrapped line does not begin with one.
 */
export function breakLines<S>(
  pieces: readonly Piece<S>[],
  maxWidth: number,
  measure: (text: string, style: S) => number,
): Line<S>[] {
  const atoms = atomsOf(pieces);
  const lines: Line<S>[] = [];
  let runs: Run<S>[] = [];
  let width = 0;
  let trailing = 0;

  const push = (text: string, style: S, w: number) => {
    const last = runs[runs.length - 1];
    if (last && last.style === style) {
      last.text += text;
      last.width += w;
    } else runs.push({ text, style, width: w });
    width += w;
  };
  const endLine = () => {
    while (trailing > 0 && runs.length > 0) {
      const last = runs[runs.length - 1];
      const kept = last.text.replace(/ +$/, "");
      if (kept === last.text) break;
      width -= last.width;
      if (kept === "") {
        runs.pop();
        continue;
      }
      last.text = kept;
      last.width = measure(kept, last.style);
      width += last.width;
      break;
    }
    lines.push({ runs, width: Math.max(0, width) });
    runs = [];
    width = 0;
    trailing = 0;
  };
  const placeChars = (group: Atom<S>[]) => {
    for (const a of group) {
      for (const ch of a.text) {
        const w = measure(ch, a.style);
        if (maxWidth > 0 && runs.length > 0 && width - trailing + w > maxWidth) endLine();
        push(ch, a.style, w);
        trailing = 0;
      }
    }
  };

  for (let i = 0; i < atoms.length;) {
    const a = atoms[i];
    if (a.kind === "newline") {
      endLine();
      i++;
      continue;
    }
    if (a.kind === "space") {
      // a wrapped line does not start with the space it broke at
      if (runs.length > 0 || lines.length === 0 || atoms[i - 1]?.kind === "newline") {
        const w = measure(a.text, a.style);
        push(a.text, a.style, w);
        trailing += w;
      }
      i++;
      continue;
    }
    // a word may run across style changes: it is one unbreakable group
    const group: Atom<S>[] = [a];
    let j = i + 1;
    if (a.kind === "word") while (j < atoms.length && atoms[j].kind === "word") group.push(atoms[j++]);
    const gw = group.reduce((s, g) => s + measure(g.text, g.style), 0);
    if (maxWidth > 0 && width - trailing + gw > maxWidth) {
      if (runs.length > 0) {
        endLine();
      }
      if (gw > maxWidth) {
        placeChars(group);
        i = j;
        continue;
      }
    }
    for (const g of group) push(g.text, g.style, measure(g.text, g.style));
    trailing = 0;
    i = j;
  }
  endLine();
  return lines;
}
