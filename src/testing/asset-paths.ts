import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import itemRows from "../../data/config/Item.json";
import buffRows from "../../data/config/GameBuff.json";
import actBuffRows from "../../data/config/TiaozhanBuff.json";
import toolRows from "../../data/config/PlantsInfo.json";
import rankRewardRows from "../../data/config/RankReward.json";
import runnerLevelRows from "../../data/_res/Json/game2/DefenceLevel2.json";
import { GameConfig } from "../core/GameConfig";
import { getLevelInterval } from "../core/utils-rewards";

/**
 * The art paths the game's own code loads, read from its source: every call of a
 * sprite-frame, skeleton or audio loader, and of every function that hands its argument on
 * to one. The art tests sweep these, so a path a screen starts to use is checked without
 * anyone keeping a list.
 */

export type AssetKind = "frame" | "skeleton" | "sound";

/** One path the code loads; `at` is "file:line" of the call. */
export interface AssetUse {
  kind: AssetKind;
  path: string;
  bundle: string | null;
  at: string;
}

export interface GatheredAssets {
  uses: AssetUse[];
  /** Paths built at run time from values this module cannot list: "pattern (file:line)". */
  unexpanded: string[];
}

interface Loader {
  path: number;
  kind: AssetKind | { arg: number };
  /** The argument naming the bundle, or the bundle a wrapper always loads from. */
  bundle?: number | string;
}

const BASE_LOADERS: Readonly<Record<string, Loader>> = {
  spriteFrameFor: { path: 0, kind: "frame" },
  skeletonDataFor: { path: 0, kind: "skeleton" },
  audioClipFor: { path: 0, kind: "sound" },
  useBundleAsset: { bundle: 0, path: 1, kind: { arg: 2 } },
};

const KIND_OF_CLASS: Readonly<Record<string, AssetKind>> = {
  SpriteFrame: "frame",
  SkeletonData: "skeleton",
  AudioClip: "sound",
};

const tiers = (): number[] => {
  const out = new Set<number>();
  for (let lv = 1; lv <= GameConfig.MaxToolLv; lv++) {
    const t = getLevelInterval(lv);
    if (t !== null) out.add(t);
  }
  return [...out];
};
const heroIds = (): number[] => toolRows.map((r) => r.id);
const heroTiers = (): string[][] => heroIds().flatMap((id) => tiers().map((t) => [String(id), String(t)]));
const one = (values: Iterable<number | string>): string[][] => [...new Set(values)].map((v) => [String(v)]);

/**
 * What fills the run-time parts ({}) of the paths the code builds, taken from the tables the
 * game reads; a pattern is matched whole, as text or as a regular expression. Icon and
 * quality −1 belong to the fixed fragment, which shows its hero instead.
 */
const FILLS: readonly (readonly [string | RegExp, () => string[][]])[] = [
  ["item/item{}", () => one(itemRows.map((r) => r.Icon).filter((i) => i >= 0))],
  [
    "item/bg_{}",
    () => one([...itemRows.map((r) => r.Quality), ...toolRows.map((r) => r.quality)].filter((q) => q >= 0)),
  ],
  ["card/pz{}", () => one(toolRows.map((r) => r.quality))],
  ["card/bg_{}", () => one(toolRows.map((r) => r.quality))],
  ["buff/{}", () => one(buffRows.map((r) => r.icon))],
  ["tzbuff/{}", () => one(actBuffRows.map((r) => r.icon))],
  // the chest of a ranking place, by its RankReward row
  ["img/bx{}", () => one(rankRewardRows.map((r) => r.ID))],
  ["buff/card_{}", () => one(buffRows.map((r) => r.quality))],
  ["item/pz_{}", () => one(buffRows.map((r) => r.quality))],
  ["plant/wq/zw_{}_{}", heroTiers],
  ["plant/skin_{}_{}", heroTiers],
  ["plant/type_{}", () => one(toolRows.map((r) => r.lattice))],
  ["plant/attr_{}", () => one(toolRows.flatMap((r) => [r.attributetype1, r.attributetype2]))],
  // skill k of hero h is numbered 100 · h + k, five to a hero
  ["skill/{}", () => one(heroIds().flatMap((h) => [1, 2, 3, 4, 5].map((k) => 100 * h + k)))],
  ["dubi/hero{}", () => one(heroIds())],
  ["plant/plant{}", () => one(heroIds())],
  // the runner's enemies look like their level: one figure per row of its level table
  ["game2/enemy{}", () => one(runnerLevelRows.map((_, i) => i + 1))],
  // a hero's cell on the board: a frame per merge level, by the cell count of the hero's shape
  [/^gezi\/[a-z]+_\{\}$/, () => one(toolRows.map((r) => r.lattice2))],
  // the shot of a ranged zombie lives under its prefab's figure: Enemy1–9 and the bosses Enemy101–109
  ["{}/zd", () => one([1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((k) => [`Enemy${k}`, `Enemy${100 + k}`]))],
];

function fillsOf(pattern: string): (() => string[][]) | null {
  const hit = FILLS.find(([p]) => (typeof p === "string" ? p === pattern : p.test(pattern)));
  return hit ? hit[1] : null;
}

const HOLE = Symbol("hole");
interface Param {
  fn: ts.SignatureDeclaration;
  index: number;
}
type Piece = string | typeof HOLE | Param;
type Alt = Piece[];
const MAX_ALTS = 64;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    // tests and their fixtures load whatever they like; only the game's own code counts
    else if (/\.ts$/.test(entry.name) && !/\.(test|d)\.ts$|fixtures?\.ts$/.test(entry.name)) out.push(p);
  }
  return out;
}

function strip(e: ts.Expression): ts.Expression {
  while (
    ts.isParenthesizedExpression(e) ||
    ts.isAsExpression(e) ||
    ts.isNonNullExpression(e) ||
    ts.isSatisfiesExpression(e) ||
    ts.isTypeAssertionExpression(e)
  ) {
    e = e.expression;
  }
  return e;
}

function isConst(decl: ts.VariableDeclaration): boolean {
  const list = decl.parent;
  return ts.isVariableDeclarationList(list) && (list.flags & ts.NodeFlags.Const) !== 0;
}

function constsIn(statements: readonly ts.Statement[], name: string): ts.Expression | null {
  for (const st of statements) {
    if (!ts.isVariableStatement(st)) continue;
    for (const d of st.declarationList.declarations) {
      if (isConst(d) && ts.isIdentifier(d.name) && d.name.text === name && d.initializer)
        return d.initializer;
    }
  }
  return null;
}

function functionName(fn: ts.SignatureDeclaration): string | null {
  if (
    (ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn) || ts.isMethodSignature(fn)) &&
    fn.name &&
    ts.isIdentifier(fn.name)
  ) {
    return fn.name.text;
  }
  const p = fn.parent;
  if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && p) {
    if (
      (ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p)) &&
      ts.isIdentifier(p.name)
    )
      return p.name.text;
  }
  return null;
}

const ARRAY_WALKS = new Set(["forEach", "map", "flatMap", "filter", "some", "every", "find"]);

function expressionOf(b: Param | ts.Expression | ts.Expression[] | null): ts.Expression | null {
  return b && !Array.isArray(b) && !("fn" in b) ? strip(b) : null;
}

function join2(a: Alt[], b: Alt[]): Alt[] {
  const out: Alt[] = [];
  for (const x of a) for (const y of b) if (out.length < MAX_ALTS) out.push([...x, ...y]);
  return out;
}

class Scanner {
  private readonly globals = new Map<string, ts.Expression[]>();
  private readonly files: { file: string; source: ts.SourceFile }[] = [];
  readonly loaders = new Map<string, Loader[]>();

  constructor(files: readonly SourceText[]) {
    for (const { file, text } of files) {
      const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
      this.files.push({ file, source });
      for (const st of source.statements) {
        if (!ts.isVariableStatement(st)) continue;
        for (const d of st.declarationList.declarations) {
          if (!isConst(d) || !ts.isIdentifier(d.name) || !d.initializer) continue;
          const list = this.globals.get(d.name.text) ?? [];
          list.push(d.initializer);
          this.globals.set(d.name.text, list);
        }
      }
    }
    for (const [name, l] of Object.entries(BASE_LOADERS)) this.loaders.set(name, [l]);
  }

  /** The name a call goes to; a local const holding a method (`const set = utils.setSpriteFrame`) counts as that method. */
  private calleeName(call: ts.CallExpression): string | null {
    const c = strip(call.expression);
    if (ts.isPropertyAccessExpression(c)) return c.name.text;
    if (!ts.isIdentifier(c)) return null;
    const b = this.resolve(c);
    const held = expressionOf(b);
    return held && ts.isPropertyAccessExpression(held) ? held.name.text : c.text;
  }

  /** The elements of an array literal, directly or through a const. */
  private arrayElements(expr: ts.Expression): readonly ts.Expression[] | null {
    let e = strip(expr);
    if (ts.isIdentifier(e)) {
      const b = expressionOf(this.resolve(e));
      if (!b) return null;
      e = b;
    }
    return ts.isArrayLiteralExpression(e) ? e.elements.filter((x) => !ts.isSpreadElement(x)) : null;
  }

  /** The items a loop variable or the first parameter of an array walk's callback takes, when the array is written out. */
  private walkedItems(b: Param): readonly ts.Expression[] | null {
    const fn = b.fn;
    const call = fn.parent;
    if (
      b.index !== 0 ||
      !call ||
      !ts.isCallExpression(call) ||
      !call.arguments.includes(fn as unknown as ts.Expression)
    )
      return null;
    const callee = strip(call.expression);
    if (!ts.isPropertyAccessExpression(callee) || !ARRAY_WALKS.has(callee.name.text)) return null;
    return this.arrayElements(callee.expression);
  }

  private calls(): { call: ts.CallExpression; name: string; at: string }[] {
    const out: { call: ts.CallExpression; name: string; at: string }[] = [];
    for (const { file, source } of this.files) {
      const visit = (n: ts.Node): void => {
        if (ts.isCallExpression(n)) {
          const name = this.calleeName(n);
          if (name)
            out.push({
              call: n,
              name,
              at: `${file}:${source.getLineAndCharacterOfPosition(n.getStart()).line + 1}`,
            });
        }
        ts.forEachChild(n, visit);
      };
      visit(source);
    }
    return out;
  }

  /** The binding an identifier names: a parameter, a const's initializer, or nothing known. */
  private resolve(id: ts.Identifier): Param | ts.Expression | ts.Expression[] | null {
    for (let n: ts.Node | undefined = id.parent; n; n = n.parent) {
      if (ts.isForOfStatement(n) && ts.isVariableDeclarationList(n.initializer)) {
        const d = n.initializer.declarations[0];
        if (d && ts.isIdentifier(d.name) && d.name.text === id.text)
          return [...(this.arrayElements(n.expression) ?? [])];
      }
      if (ts.isFunctionLike(n)) {
        const index = n.parameters.findIndex((p) => ts.isIdentifier(p.name) && p.name.text === id.text);
        if (index >= 0) return { fn: n, index };
      }
      if (
        ts.isBlock(n) ||
        ts.isSourceFile(n) ||
        ts.isModuleBlock(n) ||
        ts.isCaseClause(n) ||
        ts.isDefaultClause(n)
      ) {
        const init = constsIn(n.statements, id.text);
        if (init) return init;
      }
    }
    const found = this.globals.get(id.text);
    return found && found.length === 1 ? found[0] : null;
  }

  eval(expr: ts.Expression, depth = 0): Alt[] {
    if (depth > 12) return [[HOLE]];
    const e = strip(expr);
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e) || ts.isNumericLiteral(e))
      return [[e.text]];
    if (ts.isTemplateExpression(e)) {
      let alts: Alt[] = [[e.head.text]];
      for (const span of e.templateSpans)
        alts = join2(join2(alts, this.eval(span.expression, depth + 1)), [[span.literal.text]]);
      return alts;
    }
    if (ts.isBinaryExpression(e)) {
      const op = e.operatorToken.kind;
      if (op === ts.SyntaxKind.PlusToken)
        return join2(this.eval(e.left, depth + 1), this.eval(e.right, depth + 1));
      if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) {
        return [...this.eval(e.left, depth + 1), ...this.eval(e.right, depth + 1)];
      }
      return [[HOLE]];
    }
    if (ts.isConditionalExpression(e))
      return [...this.eval(e.whenTrue, depth + 1), ...this.eval(e.whenFalse, depth + 1)];
    if (ts.isIdentifier(e)) {
      const b = this.resolve(e);
      if (b === null) return [[HOLE]];
      if (Array.isArray(b)) return b.length ? b.flatMap((x) => this.eval(x, depth + 1)) : [[HOLE]];
      if ("fn" in b) {
        const items = this.walkedItems(b);
        return items ? items.flatMap((x) => this.eval(x, depth + 1)) : [[b]];
      }
      return this.eval(b, depth + 1);
    }
    if (ts.isElementAccessExpression(e)) {
      // an entry of a written-out list: any of its entries
      const items = this.arrayElements(e.expression);
      if (items && items.length) return items.flatMap((x) => this.eval(x, depth + 1)).slice(0, MAX_ALTS);
      return [[HOLE]];
    }
    if (ts.isPropertyAccessExpression(e) && ts.isIdentifier(e.expression)) {
      const b = this.resolve(e.expression);
      const obj = expressionOf(b);
      if (obj && ts.isObjectLiteralExpression(obj)) {
        for (const p of obj.properties) {
          if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === e.name.text)
            return this.eval(p.initializer, depth + 1);
        }
      }
    }
    return [[HOLE]];
  }

  /** A single parameter passed on whole, or null. */
  private passedParam(expr: ts.Expression | undefined): Param | null {
    if (!expr) return null;
    const alts = this.eval(expr);
    return alts.length === 1 && alts[0].length === 1 && typeof alts[0][0] === "object" ? alts[0][0] : null;
  }

  private kindOf(l: Loader, call: ts.CallExpression): AssetKind | Param | null {
    if (typeof l.kind === "string") return l.kind;
    const arg = call.arguments[l.kind.arg];
    if (!arg) return null;
    const e = strip(arg);
    if (ts.isIdentifier(e) && KIND_OF_CLASS[e.text]) return KIND_OF_CLASS[e.text];
    return this.passedParam(arg);
  }

  private addLoader(name: string, l: Loader): boolean {
    const list = this.loaders.get(name) ?? [];
    if (list.some((x) => JSON.stringify(x) === JSON.stringify(l))) return false;
    list.push(l);
    this.loaders.set(name, list);
    return true;
  }

  /** Functions that hand a path parameter on to a loader become loaders themselves, until none is new. */
  private deriveLoaders(calls: readonly { call: ts.CallExpression; name: string }[]): void {
    for (let changed = true; changed;) {
      changed = false;
      for (const { call, name } of calls) {
        for (const l of this.loaders.get(name) ?? []) {
          const param = this.passedParam(call.arguments[l.path]);
          if (!param) continue;
          const fnName = functionName(param.fn);
          const kind = this.kindOf(l, call);
          if (!fnName || kind === null || (typeof kind === "object" && kind.fn !== param.fn)) continue;
          const bundleParam =
            typeof l.bundle === "number" ? this.passedParam(call.arguments[l.bundle]) : null;
          const bundle =
            bundleParam && bundleParam.fn === param.fn ? bundleParam.index : this.bundleOf(l, call);
          const derived: Loader = {
            path: param.index,
            kind: typeof kind === "string" ? kind : { arg: kind.index },
            ...(bundle !== null ? { bundle } : {}),
          };
          if (this.addLoader(fnName, derived)) changed = true;
        }
      }
    }
  }

  private static text(alt: Alt): string | null {
    if (!alt.some((p) => typeof p === "string" && p !== "")) return null;
    let out = "";
    for (const p of alt) out += typeof p === "string" ? p : out.endsWith("{}") ? "" : "{}";
    return out;
  }

  private bundleOf(l: Loader, call: ts.CallExpression): string | null {
    if (typeof l.bundle === "string") return l.bundle;
    const arg = l.bundle === undefined ? undefined : call.arguments[l.bundle];
    if (!arg) return null;
    const alts = this.eval(arg);
    return alts.length === 1 ? Scanner.text(alts[0]) : null;
  }

  gather(): { kind: AssetKind; pattern: string; bundle: string | null; at: string }[] {
    const calls = this.calls();
    this.deriveLoaders(calls);
    const out: { kind: AssetKind; pattern: string; bundle: string | null; at: string }[] = [];
    const record = (kind: AssetKind, expr: ts.Expression, bundle: string | null, at: string): void => {
      for (const alt of this.eval(expr)) {
        // a parameter passed on whole is gathered at the callers of its function
        const pattern = Scanner.text(alt);
        if (pattern !== null) out.push({ kind, pattern, bundle, at });
      }
    };
    for (const { call, name, at } of calls) {
      for (const l of this.loaders.get(name) ?? []) {
        const kind = this.kindOf(l, call);
        const arg = call.arguments[l.path];
        if (typeof kind === "string" && arg) record(kind, arg, this.bundleOf(l, call), at);
      }
    }
    // a default value of a loader's path parameter is loaded whenever a caller leaves it out
    for (const { file, source } of this.files) {
      const visit = (n: ts.Node): void => {
        if (ts.isFunctionLike(n)) {
          const name = functionName(n);
          for (const l of (name && this.loaders.get(name)) || []) {
            const init = n.parameters[l.path]?.initializer;
            if (init && typeof l.kind === "string") {
              record(
                l.kind,
                init,
                typeof l.bundle === "string" ? l.bundle : null,
                `${file}:${source.getLineAndCharacterOfPosition(init.getStart()).line + 1}`,
              );
            }
          }
        }
        ts.forEachChild(n, visit);
      };
      visit(source);
    }
    return out;
  }
}

function fill(pattern: string, values: readonly string[]): string {
  let i = 0;
  return pattern.replace(/\{\}/g, () => values[i++] ?? "{}");
}

/** A source file by its name for messages and its text. */
export interface SourceText {
  file: string;
  text: string;
}

/** The art paths the given sources load, run-time parts filled from the tables. */
export function gatherFrom(files: readonly SourceText[]): GatheredAssets {
  const uses: AssetUse[] = [];
  const unexpanded: string[] = [];
  const seen = new Set<string>();
  const add = (u: AssetUse): void => {
    const key = `${u.kind} ${u.path} ${u.bundle}`;
    if (seen.has(key)) return;
    seen.add(key);
    uses.push(u);
  };
  for (const g of new Scanner(files).gather()) {
    if (!g.pattern.includes("{}")) {
      add({ kind: g.kind, path: g.pattern, bundle: g.bundle, at: g.at });
      continue;
    }
    const fills = fillsOf(g.pattern);
    if (!fills) {
      unexpanded.push(`${g.pattern} (${g.at})`);
      continue;
    }
    for (const values of fills())
      add({ kind: g.kind, path: fill(g.pattern, values), bundle: g.bundle, at: g.at });
  }
  return { uses, unexpanded: [...new Set(unexpanded)] };
}

let gathered: GatheredAssets | null = null;

/** Every art path the game's code under src/ loads, tests left out. */
export function gatherAssetUses(): GatheredAssets {
  if (!gathered) {
    const root = fileURLToPath(new URL("../..", import.meta.url));
    const files = sourceFiles(join(root, "src")).map((f) => ({
      file: relative(root, f),
      text: readFileSync(f, "utf8"),
    }));
    gathered = gatherFrom(files);
  }
  return gathered;
}

/** The gathered paths of one kind, each once. */
export function assetPathsOf(kind: AssetKind): string[] {
  return [
    ...new Set(
      gatherAssetUses()
        .uses.filter((u) => u.kind === kind)
        .map((u) => u.path),
    ),
  ];
}
