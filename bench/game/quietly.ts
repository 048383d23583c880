/** Runs fn with the game's chatter silenced; an error it logs makes the benchmark fail. */
export async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const saved = { log: console.log, warn: console.warn, info: console.info, error: console.error };
  const errors: string[] = [];
  console.log = console.warn = console.info = () => {};
  console.error = (...args: unknown[]) => errors.push(args.map(String).join(" "));
  try {
    const out = await fn();
    if (errors.length > 0) throw new Error(`the game logged errors: ${errors.slice(0, 3).join(" | ")}`);
    return out;
  } finally {
    Object.assign(console, saved);
  }
}
