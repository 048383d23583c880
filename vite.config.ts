import { defineConfig } from "vite";

export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    // Components are looked up by class name, so class names must survive minification.
    rolldownOptions: { output: { keepNames: true } },
    // The game ships as one script (its art is drawn in code), about 880 kB minified, which the
    // loading screen waits for once; the warning is kept for a real jump in size.
    chunkSizeWarningLimit: 1200,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
