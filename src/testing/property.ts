import fc from "fast-check";

/** The environment variables that replay a failed property: the seed, and the path to the shrunk case. */
export const SEED_VARIABLE = "FC_SEED";
export const PATH_VARIABLE = "FC_PATH";

function seedFromEnv(): number | null {
  const text = process.env[SEED_VARIABLE];
  if (text === undefined || text.trim() === "") return null;
  const seed = Number(text);
  if (!Number.isInteger(seed)) throw new Error(`${SEED_VARIABLE}=${text} is not a whole number`);
  return seed;
}

/**
 * `fc.assert` with a seed that can be given back: FC_SEED (and FC_PATH, which goes straight to
 * the shrunk counterexample) replay a failure; without them each run takes a fresh seed. A
 * failure prints the seed and path and names them in the error. An asynchronous property
 * gives a promise, which the test must await.
 */
export function assertProperty<Ts>(
  property: fc.IAsyncProperty<Ts>,
  params?: fc.Parameters<Ts>,
): Promise<void>;
export function assertProperty<Ts>(property: fc.IProperty<Ts>, params?: fc.Parameters<Ts>): void;
export function assertProperty<Ts>(
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
  params: fc.Parameters<Ts> = {},
): void | Promise<void> {
  const seed = seedFromEnv() ?? (Date.now() ^ Math.floor(Math.random() * 0x100000000)) | 0;
  const path = process.env[PATH_VARIABLE] || undefined;
  const runParams = { ...params, seed, ...(path !== undefined ? { path } : {}) };
  if (property.isAsync()) return fc.check(property as fc.IAsyncProperty<Ts>, runParams).then(report);
  report(fc.check(property as fc.IProperty<Ts>, runParams));
}

function report<Ts>(details: fc.RunDetails<Ts>): void {
  if (!details.failed) return;
  const replay = `${SEED_VARIABLE}=${details.seed} ${PATH_VARIABLE}=${details.counterexamplePath ?? ""}`;
  console.error(`property failed; replay with ${replay}`);
  throw new Error(`${fc.defaultReportMessage(details) ?? "property failed"}\n\nReplay with ${replay}`, {
    cause: details.errorInstance,
  });
}
