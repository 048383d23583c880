import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

/**
 * Browser tests: the built game in the system's Chromium. The files run side by side, each in a
 * worker of its own with its own browser, page server (on a free port) and backend. A page that
 * draws keeps about two cores busy (its own thread and the browser's), so the files get half the
 * machine's cores, never more than there are files worth running together.
 */
const workers = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ["test-browser/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
