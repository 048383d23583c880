/**
 * The import rules of the source tree (see ARCHITECTURE.md): imports point one way,
 *   main → testing → boot → bundles → subsystems → ui/core/state → art → engine/host,
 * and nothing imports in a circle. `npm run lint` checks them.
 */

/**
 * Tests and the files that only tests use. Test support beside the code it serves ends in `.testkit.ts`;
 * `src/testing/` is the test tooling, a layer of its own. Change these patterns if that rule changes.
 * The two named files still carry their old names while other work in their folders lands.
 */
const TEST_FILE = "\\.test\\.ts$";
const TEST_SUPPORT =
  "\\.testkit\\.ts$|^src/engine/render/recording-context\\.ts$";
const TEST_CODE = `${TEST_FILE}|${TEST_SUPPORT}`;

/** The game's subsystems; they sit side by side and may import each other, as long as no circle closes. */
const SUBSYSTEM = "^src/(board|battle|battle_screens|home|equipment_shop|missions|ranking|runner)/";

/** The layers of src/, top first. A file may import its own layer or any layer below it. */
const LAYERS = [
  { name: "main", path: "^src/main\\.ts$" },
  { name: "testing", path: "^src/testing/" },
  { name: "boot", path: "^src/boot\\.ts$" },
  { name: "bundles", path: "^src/bundles/" },
  { name: "subsystems", path: SUBSYSTEM },
  { name: "ui-core-state", path: "^src/(ui|core|state)/" },
];

/**
 * Each layer's own files must not import a layer above it; tests and their support sit on top and may
 * reach anything. Art, the engine and the hosts have rules of their own below.
 */
const upwardRules = LAYERS.slice(1).map((layer, i) => ({
  name: `no-upward-from-${layer.name}`,
  comment: `${layer.name} imports only its own layer and those below it`,
  severity: "error",
  from: { path: layer.path, pathNot: TEST_CODE },
  to: {
    path: LAYERS.slice(0, i + 1)
      .map((l) => l.path)
      .join("|"),
  },
}));

export default {
  forbidden: [
    {
      name: "no-circular",
      comment: "a circle of imports makes its files one knot that loads in an order nobody chose",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    ...upwardRules,
    {
      name: "engine-knows-no-game",
      comment: "the engine is our own 2D layer; the platforms plug in through its interfaces",
      severity: "error",
      from: { path: "^src/engine/", pathNot: TEST_CODE },
      to: { path: "^(src|data)/", pathNot: "^src/engine/" },
    },
    {
      name: "host-only-engine",
      comment: "the hosts implement the engine's platform interfaces and know nothing of the game",
      severity: "error",
      from: { path: "^src/host/", pathNot: TEST_CODE },
      to: { path: "^(src|data)/", pathNot: "^src/(host|engine)/" },
    },
    {
      name: "art-only-engine",
      comment: "art draws from paths and names; what it shares with the game lives at its layer or below",
      severity: "error",
      from: { path: "^src/art/", pathNot: TEST_CODE },
      to: { path: "^(src|data)/", pathNot: "^src/(art|engine|host)/" },
    },
    {
      name: "game-no-test-support",
      comment: "game code does not lean on fixtures or drivers made for tests; the test tooling may",
      severity: "error",
      from: { path: "^src/", pathNot: `${TEST_CODE}|^src/testing/` },
      to: { path: TEST_SUPPORT },
    },
    {
      name: "no-test-file-imports",
      comment: "a test file is run by the test runner, never imported",
      severity: "error",
      from: { pathNot: TEST_FILE },
      to: { path: TEST_FILE },
    },
    {
      name: "shipped-code-no-test-code",
      comment: "nothing the game or the backend ships reaches a test or its support",
      severity: "error",
      from: { path: "^(src|server)/main\\.ts$" },
      to: { path: TEST_CODE, reachable: true },
    },
  ],
  options: {
    includeOnly: "^(src|server|bench|test-browser|scripts|data)/",
    tsConfig: { fileName: "tsconfig.json" },
    // a type-only import ties the files together just as much for a reader
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: [".ts", ".mts", ".js", ".mjs", ".json"] },
  },
};
