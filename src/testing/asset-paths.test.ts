/*
 * Checks the scanner that reads asset paths out of TypeScript source, in two rounds. The first
 * feeds it a small fixture held as text and compares the paths found and those left unfilled with
 * known answers. The second runs it over the real sources under src and requires that no pattern
 * stays unfilled and that each named bundle exists.
 */
import { describe, expect, it } from "vitest";
import { BUNDLE_NAMES } from "../bundles/index";
import { gatherAssetUses, gatherFrom, type AssetUse } from "./asset-paths";

/**
 * The fixture is parsed, never run, so its undeclared names do no harm. Backticks and dollar signs
 * are escaped so that inner templates reach the parser as templates.
 */
const FIXTURE = [
  {
    file: "screen.ts",
    text: `
export const ICON = "ui/icon";
const COIN = { bundle: "game", path: "sound/coin" } as const;
const CELLS = ["white", "green"];

function tile(parent: unknown, path = "tile/default") {
  return spriteFrameFor(path);
}

export function setFrame(sprite: unknown, bundle: string, path: string) {
  useBundleAsset(bundle, path, SpriteFrame, () => {});
}

export class Screen {
  show(tenth: boolean) {
    const path = tenth ? ICON : "ui/other";
    registry.utils.setFrame(null, "uiImage", path);
  }
  many() {
    ["row/a", "row/b"].forEach((p) => tile(null, p));
    for (const q of ["row/c"]) tile(null, q);
  }
  hero(id: number) {
    useBundleAsset("actors", "dubi/hero" + id, SkeletonData, () => {});
  }
  cell(lv: number) {
    return spriteFrameFor(\`cell/\${CELLS[lv]}\`);
  }
  odd(n: number) {
    return spriteFrameFor(\`odd/thing_\${n}\`);
  }
  coin() {
    this.butler.playEffectAsync(COIN.bundle, COIN.path);
  }
}
`,
  },
  {
    file: "sound.ts",
    text: `
export function playEffectAsync(bundle: string, path: string) {
  const load = utils.loadFromBundle;
  load(bundle, path, AudioClip);
}
export function loadFromBundle(bundle: string, path: string, type: unknown) {
  useBundleAsset(bundle, path, type, () => {});
}
`,
  },
];

/**
 * A use without a known bundle shows "-"; the position is left out, so moving fixture lines breaks
 * no expectation.
 */
const brief = (u: AssetUse): string => `${u.kind} ${u.bundle ?? "-"} ${u.path}`;

describe("gathering the art paths the code loads", () => {
  const { uses, unexpanded } = gatherFrom(FIXTURE);
  const found = uses.map(brief);

  // The index lv is unknown, so both cell/white and cell/green are gathered. The dubi row needs a
  // hero with id 12 in the hero table.
  it.each([
    ["through a wrapper, from a const picked by a condition", "frame uiImage ui/icon"],
    ["through a wrapper, from the other branch", "frame uiImage ui/other"],
    ["from a parameter's default", "frame - tile/default"],
    ["from a written-out list walked by a callback", "frame - row/a"],
    ["from the list's other entry", "frame - row/b"],
    ["from a written-out list walked by a loop", "frame - row/c"],
    ["through two wrappers, one held in a local", "sound game sound/coin"],
    ["from a prefix and a hero id of the hero table", "skeleton actors dubi/hero12"],
    ["from an entry of a written-out list", "frame - cell/green"],
  ])("finds a path %s", (_how, use) => {
    expect(found).toContain(use);
  });

  it("names a run-time path it cannot fill, with where it is built", () => {
    // No fill pattern matches odd/thing_{}, so it must be the sole entry here.
    expect(unexpanded).toEqual([expect.stringMatching(/^odd\/thing_\{\} \(screen\.ts:\d+\)$/)]);
  });

  it("takes nothing else for a path", () => {
    expect(found.filter((u) => !/ (ui|tile|row|sound|dubi|cell)\//.test(u))).toEqual([]);
  });
});

describe("the art paths the game loads", () => {
  const { uses, unexpanded } = gatherAssetUses();

  it("are all known: every path built at run time has the table values that fill it", () => {
    expect(unexpanded).toEqual([]);
  });

  it("come from bundles that exist", () => {
    const known: readonly string[] = BUNDLE_NAMES;
    // A null bundle is skipped: the loader names none, or its argument gave no single readable
    // value.
    expect(
      uses.filter((u) => u.bundle !== null && !known.includes(u.bundle)).map((u) => `${u.bundle} (${u.at})`),
    ).toEqual([]);
  });
});
