import { defineConfig } from "vite";

export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    // Components are looked up by class name, so class names must survive minification.
    rolldownOptions: { output: { keepNames: true } },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
