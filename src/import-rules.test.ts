/*
 * Tests the lint's import rules on small throwaway trees rather than on the game's own sources.
 * brokenRules writes a tree to a temporary directory, runs dependency-cruiser over it with the
 * forbidden rules of the real config, and returns the names of the rules broken. CLEAN must break
 * none; each other case lays a small change over it and expects an exact list, so a rule that no
 * longer fires fails the test just as one that fires too often does.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { cruise, type ICruiseResult } from "dependency-cruiser";
import { afterAll, describe, expect, it } from "vitest";

/** The import rules `npm run lint` checks the tree with. */
const CONFIG = fileURLToPath(new URL("../.dependency-cruiser.mjs", import.meta.url));

/**
 * File text by path, the path relative to the tree's root and written with forward slashes.
 */
type Tree = Record<string, string>;

/** A small tree laid out like the game's, every import pointing down the layers. */
const CLEAN: Tree = {
  "src/main.ts": 'import "./testing/handle";\nimport "./boot";\n',
  "src/testing/handle.ts": 'import "../engine/node";\n',
  // the test tooling may drive the game through the test drivers
  "src/testing/autoplay.ts": 'import "../board/scene-driver.testkit";\n',
  "src/boot.ts": 'import "./bundles/index";\n',
  "src/bundles/index.ts": 'import "../board/Item";\nimport "../ui/build";\n',
  "src/board/Item.ts": 'import "../ui/build";\nimport "../battle/Game";\n',
  "src/board/scene-driver.testkit.ts": 'import "./Item";\n',
  "src/board/board.testkit.ts": 'import "./Item";\n',
  // a test reaches anything, the composition root included
  "src/board/Item.test.ts":
    'import "../bundles/index";\nimport "./scene-driver.testkit";\nimport "./board.testkit";\n',
  "src/battle/Game.ts": 'import "../core/registry";\nimport "../art/frames";\n',
  "src/ui/build.ts": 'import "../core/registry";\nimport "../art/frames";\n',
  "src/ui/build.test.ts": 'import "./build";\n',
  "src/core/registry.ts": 'import "../state/save";\n',
  "src/core/peers.testkit.ts": 'import "./registry";\n',
  "src/state/save.ts": 'import "../engine/node";\n',
  "src/art/frames.ts": 'import "../engine/node";\nimport "../host/index";\n',
  "src/host/index.ts": 'import "../engine/node";\n',
  "src/engine/node.ts": "export const made = true;\n",
};

/**
 * Directories to remove at the end. Each is added before anything is written into it, so a run
 * that fails half way is cleaned up too.
 */
const dirs: string[] = [];

afterAll(() => {
  // `force` keeps a directory that is already gone from raising an error.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** The names of the rules the tree breaks, each once, sorted. */
async function brokenRules(tree: Tree): Promise<string[]> {
  // mkdtempSync adds random characters to the prefix, so every call gets a directory of its own
  // and no files linger from another tree.
  const root = mkdtempSync(join(tmpdir(), "import-rules-"));
  dirs.push(root);
  for (const [path, text] of Object.entries(tree)) {
    // `recursive` creates missing parents and also accepts a folder that exists, as when the
    // second file of src/board is written.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // Import needs a file URL here, because an absolute Windows path with a drive letter is not a
  // valid specifier. Repeated calls receive the same cached module, so the config must be copied
  // from and not changed.
  const { default: config } = await import(pathToFileURL(CONFIG).href);
  // the tree needs no tsconfig of its own: its imports are plain relative paths
  const { tsConfig: _tsConfig, enhancedResolveOptions, ...options } = config.options;
  // With baseDir set to the temporary root, `src` and the paths the rules see are relative to this
  // tree. `validate` turns the rule check on. The resolver's options are a separate argument of
  // cruise, which is why they were split from the rest.
  const { output } = await cruise(
    ["src"],
    { ...options, baseDir: root, ruleSet: { forbidden: config.forbidden }, validate: true },
    enhancedResolveOptions,
  );
  // cruise types its output as either text or a result object, hence the cast.
  const violations = (output as ICruiseResult).summary.violations;
  // Several imports can break the same rule, so repeats are dropped. Sorting makes the answer
  // independent of the order of discovery, and the expected lists below must be alphabetical to
  // match.
  return [...new Set(violations.map((v) => v.rule.name))].sort();
}

describe("the import rules of the lint", () => {
  it("pass a tree whose imports all point down, where tests and test tooling reach what they need", async () => {
    // The baseline for the table below: if CLEAN itself broke a rule, that name would turn up in
    // the other cases as well.
    expect(await brokenRules(CLEAN)).toEqual([]);
  });

  // Each row gives the case, the files to add or replace, and the rules broken. A replaced file
  // loses its old imports, so a row repeats those it still needs. An added file that nothing
  // imports, such as src/board/Pos.ts, is not reached from src/main.ts and breaks only the rule on
  // its own import. In the last row the registry, reached through boot, bundles, board and battle,
  // imports a testkit that imports it back: one line gives a forbidden import, a cycle and test
  // code in the page, so three names.
  it.each<[string, Tree, string[]]>([
    [
      "core imports a subsystem",
      { "src/core/late.ts": 'import "../board/Item";\n' },
      ["no-upward-from-ui-core-state"],
    ],
    [
      "a subsystem imports the bundles",
      { "src/battle/Hud.ts": 'import "../bundles/index";\n' },
      ["no-upward-from-subsystems"],
    ],
    [
      "a subsystem imports the test tooling",
      { "src/battle/Hud.ts": 'import "../testing/handle";\n' },
      ["no-upward-from-subsystems"],
    ],
    [
      "the ui kit imports the bundles",
      { "src/ui/label.ts": 'import "../bundles/index";\n' },
      ["no-upward-from-ui-core-state"],
    ],
    [
      "the bundles import the start-up",
      { "src/bundles/gallery.ts": 'import "../boot";\n' },
      ["no-upward-from-bundles"],
    ],
    [
      "the start-up imports the test tooling",
      { "src/boot.ts": 'import "./testing/handle";\n' },
      ["no-upward-from-boot"],
    ],
    [
      "the test tooling imports the page entry",
      { "src/testing/stand-ins.ts": 'import "../main";\n' },
      ["no-upward-from-testing"],
    ],
    [
      "the engine imports core",
      { "src/engine/scene.ts": 'import "../core/registry";\n' },
      ["engine-knows-no-game"],
    ],
    [
      "the engine imports a host",
      { "src/engine/image.ts": 'import "../host/index";\n' },
      ["engine-knows-no-game"],
    ],
    ["a host imports the art", { "src/host/audio.ts": 'import "../art/frames";\n' }, ["host-only-engine"]],
    ["the art imports the board", { "src/art/shapes.ts": 'import "../board/Item";\n' }, ["art-only-engine"]],
    ["the art imports core", { "src/art/text.ts": 'import "../core/registry";\n' }, ["art-only-engine"]],
    [
      "two subsystems import each other, one of them for a type only",
      { "src/battle/Game.ts": 'import "../core/registry";\nimport type { Item } from "../board/Item";\n' },
      ["no-circular"],
    ],
    [
      "two engine files import each other",
      { "src/engine/node.ts": 'import "./actions";\n', "src/engine/actions.ts": 'import "./node";\n' },
      ["no-circular"],
    ],
    [
      "game code imports a fixture",
      { "src/board/Pos.ts": 'import "./board.testkit";\n' },
      ["game-no-test-support"],
    ],
    [
      "the bundles import a scene driver",
      { "src/bundles/gallery.ts": 'import "../board/scene-driver.testkit";\n' },
      ["game-no-test-support"],
    ],
    [
      "shipped code imports a test file",
      { "src/ui/label.ts": 'import "./build.test";\n' },
      ["no-test-file-imports"],
    ],
    [
      "the page entry reaches a test driver",
      { "src/testing/handle.ts": 'import "../board/scene-driver.testkit";\n' },
      ["shipped-code-no-test-code"],
    ],
    [
      "core leans on its test stand-ins, which the page then ships",
      { "src/core/registry.ts": 'import "../state/save";\nimport "./peers.testkit";\n' },
      ["game-no-test-support", "no-circular", "shipped-code-no-test-code"],
    ],
  ])("fail when %s", async (_what, change, rules) => {
    // The later spread wins, so the change replaces a CLEAN file of the same path, while CLEAN
    // itself stays intact for the next row.
    expect(await brokenRules({ ...CLEAN, ...change })).toEqual(rules);
  });
});
