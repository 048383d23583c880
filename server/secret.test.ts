/*
 * Checks how the token secret is made, kept and refused, first by calling `loadSecret` directly
 * and then through whole processes. `runNode` starts those processes and gathers their output;
 * `startService` uses it to run the service until it reports its address or exits. Each test works
 * in a folder from `freshDir`, which `afterEach` removes.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { loadSecret } from "./auth";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Child processes run from here, as `--import tsx` is resolved from the working directory.
 */
const root = path.join(here, "..");
const dirs: string[] = [];

function freshDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "backend-secret-"));
  dirs.push(d);
  return d;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits, leaving the permissions to compare with values such as 0o600.
 */
const mode = (p: string): number => fs.statSync(p).mode & 0o777;

interface Run {
  /**
   * Null when a signal ended the process, so a number means that it exited by itself.
   */
  code: number | null;
  out: string;
  err: string;
}

/** Runs node with tsx on `args` until it exits, or until `done` says its output is enough (then it is stopped). */
function runNode(
  args: string[],
  env: Record<string, string>,
  done: (out: string) => boolean = () => false,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The database and secret settings of the surrounding shell are overridden, so they cannot
    // change a result; `env` comes last and wins over both.
    const child = spawn(process.execPath, ["--import", "tsx", ...args], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: "", BACKEND_SECRET: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (b: Buffer) => {
      // `done` is given all the output so far, as the text it looks for may arrive split over two
      // chunks.
      out += b.toString();
      if (done(out)) child.kill("SIGTERM");
    });
    child.stderr.on("data", (b: Buffer) => (err += b.toString()));
    // a process that neither listens nor stops is not left behind
    const stuck = setTimeout(() => child.kill("SIGKILL"), 15_000);
    child.once("error", reject);
    child.once("exit", (code) => {
      clearTimeout(stuck);
      resolve({ code, out, err });
    });
  });
}

const startService = (dataDir: string) =>
  runNode([path.join(here, "main.ts")], { BACKEND_DATA_DIR: dataDir, BACKEND_PORT: "0" }, (out) =>
    /backend: http/.test(out),
  );

describe("the token secret file", () => {
  // A good file holds 64 hex digits and a newline; the cases of 63 and 65 digits lie just on
  // either side of that.
  it.each([
    ["empty", ""],
    ["a passphrase", "correct horse battery staple\n"],
    ["short hex", "ab\n"],
    ["63 hex digits", "a".repeat(63) + "\n"],
    ["65 hex digits", "a".repeat(65) + "\n"],
    ["hex with a second line", "a".repeat(64) + "\nmore\n"],
  ])("stops the start when it is %s, saying how to mend it", (_what, text) => {
    const dir = freshDir();
    fs.writeFileSync(path.join(dir, "token-secret"), text);
    expect(() => loadSecret(undefined, dir)).toThrow(/token-secret.*delete it/s);
    // the file is left for the operator to look at
    expect(fs.readFileSync(path.join(dir, "token-secret"), "utf8")).toBe(text);
  });

  it("is made on first start in a folder and a file only this user can read, and kept", () => {
    // The folder does not exist yet, so its mode is the work of `loadSecret`; `mkdtempSync` makes
    // its own folders private anyway.
    const dir = path.join(freshDir(), "data");
    const secret = loadSecret(undefined, dir);
    expect(secret).toHaveLength(32);
    expect(mode(dir)).toBe(0o700);
    expect(mode(path.join(dir, "token-secret"))).toBe(0o600);
    // Nothing but the secret may remain, so a temporary file left behind would fail here.
    expect(fs.readdirSync(dir)).toEqual(["token-secret"]);
    expect(fs.readFileSync(path.join(dir, "token-secret"), "utf8")).toBe(secret.toString("hex") + "\n");
    expect(loadSecret(undefined, dir).equals(secret)).toBe(true);
  });

  it("is the same for processes starting at once on a fresh folder", async () => {
    const dir = path.join(freshDir(), "data");
    const code =
      `const { loadSecret } = await import(${JSON.stringify(pathToFileURL(path.join(here, "auth.ts")).href)});` +
      `console.log(loadSecret(undefined, ${JSON.stringify(dir)}).toString("hex"));`;
    const runs = await Promise.all(
      Array.from({ length: 6 }, () => runNode(["--input-type=module", "-e", code], {})),
    );
    const secrets = runs.map((r) => r.out.trim());
    // Without this check, six processes that all failed and printed nothing would count as
    // agreeing.
    expect(secrets[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(secrets)).toEqual(new Set([secrets[0]]));
    expect(fs.readdirSync(dir)).toEqual(["token-secret"]);
  });

  it("is not needed when the secret is set", () => {
    const dir = freshDir();
    // The tests above show that an empty file is refused, so a result here means the file did not
    // stand in the way.
    fs.writeFileSync(path.join(dir, "token-secret"), "");
    expect(loadSecret("x".repeat(32), dir).toString()).toBe("x".repeat(32));
  });
});

describe("the service process", () => {
  it("refuses to start on a secret file it did not write, and says how to mend it", async () => {
    const dir = freshDir();
    fs.writeFileSync(path.join(dir, "token-secret"), "\n");
    const run = await startService(dir);
    expect(run.out).not.toMatch(/backend: http/);
    // A service that had started, or hung until it was killed, would not give 1 unless it chose
    // that code itself.
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/failed to start: the token secret file .*token-secret.*delete it/s);
  });

  it("keeps its data folder and files readable by this user only", async () => {
    const dir = path.join(freshDir(), "data");
    const run = await startService(dir);
    expect(run.out).toMatch(/backend: http/);
    expect(mode(dir)).toBe(0o700);
    const files = fs.readdirSync(dir);
    // Other files may lie beside these two, but the mode check below covers them as well.
    expect(files).toEqual(expect.arrayContaining(["token-secret", "backend.sqlite"]));
    // Comparing the list of names with an empty one makes a failure show which files have the
    // wrong mode.
    expect(files.filter((f) => mode(path.join(dir, f)) !== 0o600)).toEqual([]);
  });
});
