import { join } from "node:path";
import { build } from "vite";

let built: Promise<string> | null = null;

/** Builds the game into dist/ once per benchmark run; resolves to the folder. */
export function builtGame(): Promise<string> {
  built ??= build({ root: process.cwd(), logLevel: "error" }).then(() => join(process.cwd(), "dist"));
  return built;
}
