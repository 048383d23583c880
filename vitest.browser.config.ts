import { defineConfig } from "vitest/config";

// Browser tests: the built game in the system's Chromium, one browser per file.
export default defineConfig({
  test: {
    include: ["test-browser/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
