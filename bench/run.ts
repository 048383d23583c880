import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Runs every `bench…` function exported by the modules in this folder and prints one JSON line per record.
 * A bench that throws is reported on stderr and makes the run fail, after the others have run.
 */
const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((f) => f.endsWith(".ts") && f !== "run.ts" && !f.endsWith(".test.ts") && !f.endsWith(".d.ts"))
  .sort();

let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as Record<string, unknown>;
  for (const [name, fn] of Object.entries(mod)) {
    if (!name.startsWith("bench") || typeof fn !== "function") continue;
    try {
      const records = (await fn()) as unknown;
      for (const rec of Array.isArray(records) ? records : [records]) console.log(JSON.stringify(rec));
    } catch (e) {
      failed = true;
      console.error(`${file} ${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
if (failed) process.exitCode = 1;
