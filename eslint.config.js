/*
 * Builds the lint setup as a flat config list, where a later entry overrides an earlier one for
 * the files it matches. The recommended JavaScript and TypeScript sets come first, then the
 * project's globals and rules, and last an entry that lifts the ban on Math.random and Date.now
 * for the listed paths.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * The first entry holds nothing but ignores, which makes them apply to the whole list.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "server/.data/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: "readonly",
        document: "readonly",
        console: "readonly",
        process: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        performance: "readonly",
        URL: "readonly",
        requestAnimationFrame: "readonly",
        cancelAnimationFrame: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-this-alias": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-properties": [
        "error",
        { object: "Math", property: "random", message: "Take random numbers from the utilities' random source." },
        { object: "Date", property: "now", message: "Take the time from the utilities' clock." },
      ],
    },
  },
  {
    // The engine, the hosts, the test tooling and the benchmarks sit below the game's clock and random source.
    files: ["src/core/sources.ts", "src/engine/**", "src/host/**", "src/testing/**", "src/art/**", "bench/**", "scripts/**", "test-browser/**", "src/main.ts", "server/main.ts"],
    rules: { "no-restricted-properties": "off" },
  },
);
