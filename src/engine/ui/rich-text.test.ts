/*
 * Checks rich text from markup to drawing. The first group feeds strings to the parser and
 * compares the resulting spans or plain text, including malformed and unknown tags. The others put
 * a RichText on a node and look at its measured size, its line breaks, the order of its drawing
 * calls and the rectangle its glyphs cover. No scene is run for any of this.
 */
import { describe, expect, it } from "vitest";
import { Node } from "../node";
import { RecordingContext } from "../render/recording-context";
import { parseRichText, plainTextOf, RichText } from "./rich-text";

/** Spans as "text|color|outline/width|size|flags" for compact comparison. */
function spans(markup: string): string[] {
  return parseRichText(markup).map(({ text, style: s }) => {
    const flags = `${s.bold ? "b" : ""}${s.italic ? "i" : ""}${s.underline ? "u" : ""}`;
    // The width is written only next to a colour; without an outline colour the field is a dash.
    const outline = s.outlineColor ? `${s.outlineColor}/${s.outlineWidth}` : "-";
    return `${text}|${s.color ?? "-"}|${outline}|${s.size ?? "-"}|${flags}`;
  });
}

describe("rich text markup", () => {
  // The inner spans inherit what they do not set: "20" keeps the colour and outline around it, and
  // "%" after it loses just the size. Colours come out in lower case.
  it("nests outline, colour and size, each closing back to the style outside it", () => {
    expect(
      spans("<outline color=#000000 width=3>攻击 <color=#0FFF00>+<size=30>20</size>%</color> 提升</outline>"),
    ).toEqual([
      "攻击 |-|#000000/3|-|",
      "+|#0fff00|#000000/3|-|",
      "20|#0fff00|#000000/3|30|",
      "%|#0fff00|#000000/3|-|",
      " 提升|-|#000000/3|-|",
    ]);
  });

  // A line break does not make a span of its own: it becomes a newline at the head of the text
  // that follows in the same style.
  it("reads bold, italic, underline and line breaks", () => {
    expect(spans("a<b>b<i>c</i></b><u>d</u><br/>e")).toEqual([
      "a|-|-|-|",
      "b|-|-|-|b",
      "c|-|-|-|bi",
      "d|-|-|-|u",
      "\ne|-|-|-|",
    ]);
  });

  // Tags that are not understood vanish but their contents stay, and a `<` that starts no complete
  // tag is ordinary text. Entities such as `&amp;` are not decoded.
  it.each([
    ["plain text", "no tags at all", "no tags at all"],
    ["unknown tags", "<img src=x>A<font face=y>B</font></img>", "AB"],
    ["a < that opens no tag", "1 < 2 and 3 > 2", "1 < 2 and 3 > 2"],
    ["an unclosed <", "x <color=#ff0000 y", "x <color=#ff0000 y"],
    ["markup that looks like HTML", '<script>alert("x")</script>&amp;', 'alert("x")&amp;'],
    ["stray closing tags", "a</color>b</b>", "ab"],
    ["quoted values", "<color='#ff0000'>r</color><br />s", "r\ns"],
  ])("shows the text of %s", (_what, markup, plain) => {
    expect(plainTextOf(markup)).toBe(plain);
  });

  // The refused colour leaves "b" in the same style as "a", so both end up in one span. The short
  // form #abc is expanded to six digits.
  it("refuses colours that are not colours, keeping the surrounding one", () => {
    expect(spans("<color=#abc>a<color=url(x)>b</color></color>")).toEqual(["ab|#aabbcc|-|-|"]);
  });
});

describe("RichText", () => {
  // `setup` runs before the markup is assigned, so a limit such as maxWidth is in place by the
  // time the text arrives.
  function rich(markup: string, setup?: (r: RichText) => void): RichText {
    const n = new Node("rt");
    const r = n.addComponent(RichText);
    r.fontSize = 20;
    r.lineHeight = 24;
    setup?.(r);
    r.string = markup;
    return r;
  }

  it("exports the text without markup and sizes its node to the content", () => {
    const r = rich("ab<size=40>c</size>");
    expect(r.plainText).toBe("abc");
    // 0.55 em per Latin glyph: 2 × 11 + 22; the line grows with its biggest size
    expect(r.node.width).toBeCloseTo(44);
    // The line height of 24 for size 20 scales to 24 × 40 / 20 = 48 for the size 40 glyph.
    expect(r.node.height).toBeCloseTo(48);
  });

  it("wraps at maxWidth between words, keeping a word whole across a style change", () => {
    const r = rich("aaaa bb<color=#ff0000>cc</color> d", (x) => (x.maxWidth = 80));
    // 11 a glyph: "aaaa bb" would fit in 77, but the word is "bbcc" and needs 88
    expect(r.lines).toEqual(["aaaa", "bbcc d"]);
    // "bbcc d" takes 6 × 11 = 66 and fits in 80, so there are two lines of 24. The space at the
    // break belongs to neither.
    expect(r.node.height).toBe(48);
  });

  it("draws each span in its colour with the outline under the fill", () => {
    const r = rich("<outline color=#000000 width=2>x<color=#00ff00>y</color></outline>");
    r.node.color = "#ffffff";
    const rec = new RecordingContext();
    r.draw(rec.context, r.node);
    const ops = rec.calls
      .filter((c) => c.op === "strokeText" || c.op === "fillText")
      .map((c) => `${c.op} ${c.args[0]}`);
    // A stroke straddles the glyph's edge, so the fill has to come after it or the outline would
    // eat into the letter. Each span finishes both before the next begins.
    expect(ops).toEqual(["strokeText x", "fillText x", "strokeText y", "fillText y"]);
  });
});

describe("where rich text's glyphs are drawn", () => {
  it("takes its box less the leading over its first and under its last line, the biggest size of each", () => {
    const n = new Node("rt");
    const rt = n.addComponent(RichText);
    rt.fontSize = 20;
    rt.string = "ab<br/><size=40>cd</size>";
    // lines of 24 and 48 high: 2 units of leading over the first, 4 under the last
    const r = rt.textRect();
    // Half the leading goes on each side of a line: (24 - 20) / 2 = 2 at the top and (48 - 40) / 2
    // = 4 at the bottom. With y up, the rectangle starts 4 above the box's lower edge and is 2 + 4
    // = 6 shorter.
    expect([r.y, r.height]).toEqual([-n.height / 2 + 4, n.height - 6]);
    expect([r.x, r.width]).toEqual([-n.width / 2, n.width]);
  });
});
