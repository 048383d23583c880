/*
 * Checks that a failing property can be replayed from what it reports, using a property whose
 * smallest counterexample is known to be 1000. Each test starts with a fresh `printed` list fed by
 * a mocked console.error and with blank replay variables, so tests set only the ones they need.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assertProperty, PATH_VARIABLE, SEED_VARIABLE } from "./property";

let printed: string[];

beforeEach(() => {
  printed = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    printed.push(args.join(" "));
  });
  // A blank value counts as unset for both variables, so a seed or path exported in the shell
  // cannot steer these tests.
  vi.stubEnv(SEED_VARIABLE, "");
  vi.stubEnv(PATH_VARIABLE, "");
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** Fails for every number from 1000 up; shrinks to 1000. */
const falseAbove = (seen?: number[]) =>
  fc.property(fc.integer({ min: 0, max: 1_000_000 }), (n) => {
    seen?.push(n);
    return n < 1000;
  });

function failure(run: () => void): Error {
  try {
    run();
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try; inside it, the catch would hand this error back as if the property had
  // failed.
  throw new Error("the property did not fail");
}

describe("assertProperty", () => {
  it("passes a property that holds", () => {
    expect(() => assertProperty(fc.property(fc.integer(), (n) => n === n))).not.toThrow();
    expect(printed).toEqual([]);
  });

  it("names the seed and path of a failure in the error and prints them", () => {
    const e = failure(() => assertProperty(falseAbove()));
    // The seed may carry a minus sign because it is cut to a signed 32-bit integer.
    const replay = /FC_SEED=(-?\d+) FC_PATH=([\d:]+)/.exec(e.message);
    expect(replay).not.toBeNull();
    expect(printed.join("\n")).toContain(replay![0]);
    expect(e.message).toContain("1000");
  });

  it("replays the shrunk counterexample first from the printed seed and path", () => {
    const [, seed, path] = /FC_SEED=(-?\d+) FC_PATH=([\d:]+)/.exec(
      failure(() => assertProperty(falseAbove())).message,
    )!;
    vi.stubEnv(SEED_VARIABLE, seed);
    vi.stubEnv(PATH_VARIABLE, path);
    const seen: number[] = [];
    failure(() => assertProperty(falseAbove(seen)));
    expect(seen[0]).toBe(1000);
  });

  it("draws the same cases for the same seed and takes the run's own parameters", () => {
    vi.stubEnv(SEED_VARIABLE, "42");
    const draws = (): number[] => {
      const seen: number[] = [];
      assertProperty(
        fc.property(fc.integer(), (n) => {
          // Returns nothing, which fast-check counts as a pass; only false or a throw fails a
          // case.
          seen.push(n);
        }),
        { numRuns: 20 },
      );
      return seen;
    };
    const first = draws();
    // Exactly 20 shows that numRuns survives the merge with the seed.
    expect(first).toHaveLength(20);
    expect(draws()).toEqual(first);
  });

  it("reports an asynchronous property's failure through the promise it gives", async () => {
    const failing = fc.asyncProperty(fc.integer({ min: 0, max: 1_000_000 }), async (n) => n < 1000);
    await expect(assertProperty(failing)).rejects.toThrow(/FC_SEED=-?\d+ FC_PATH=[\d:]+/);
    await expect(assertProperty(fc.asyncProperty(fc.integer(), async () => true))).resolves.toBeUndefined();
  });

  it("refuses a seed that is not a whole number", () => {
    vi.stubEnv(SEED_VARIABLE, "abc");
    // The seed is parsed before the property runs, so this error comes from the parsing, not from
    // a counterexample.
    expect(() => assertProperty(falseAbove())).toThrow(/FC_SEED=abc/);
  });
});
