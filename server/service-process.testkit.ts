import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { dropSchema } from "./db";

/**
 * The service as `npm start` runs it, server/main.ts in a process of its own, for the tests
 * and benchmarks that need a real process: one killed, restarted, run twice on one database.
 */

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServiceProcess {
  /** The address the client appends the paths to. */
  base: string;
  child: ChildProcess;
  /** What it wrote to stdout and stderr so far. */
  output: string[];
  /** Settles with the exit code (or the signal's name) once it has ended. */
  exited: Promise<number | string | null>;
  /** SIGTERM, then the wait for the exit. */
  stop(): Promise<void>;
  /** SIGKILL: no chance to finish anything. */
  kill(): Promise<void>;
}

/** Starts server/main.ts with `env` over a clean environment of settings and waits until it listens. */
export async function spawnService(env: Record<string, string>): Promise<ServiceProcess> {
  const base: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env))
    if (!k.startsWith("BACKEND_") && k !== "DATABASE_URL") base[k] = v;
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...base, BACKEND_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const exited = new Promise<number | string | null>((resolve) =>
    child.once("exit", (code, signal) => resolve(code ?? signal)),
  );
  createInterface({ input: child.stderr! }).on("line", (line) => output.push(line));
  const address = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on("line", (line) => {
      if (output.length < 5000) output.push(line);
      const m = /^backend: (http\S+)/.exec(line);
      if (m) resolve(m[1]);
    });
    void exited.then((code) =>
      reject(new Error(`the service ended (${code}) before it listened:\n${output.join("\n")}`)),
    );
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    // the address it prints is the one the client appends the paths to
    base: address.endsWith("/") ? address : address + "/",
    child,
    output,
    exited,
    stop: () => end("SIGTERM"),
    kill: () => end("SIGKILL"),
  };
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "backend-proc-"));
}

export async function pgAdmin(
  databaseUrl: string,
  statement: string,
  params: unknown[] = [],
): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query(statement, params)).rows as unknown[];
  } finally {
    await client.end();
  }
}

/** A fresh schema and the address of the database with it as the search_path (and a name for its connections). */
export async function pgTestSchema(
  databaseUrl: string,
  label: string,
): Promise<{ schema: string; url: string; drop(): Promise<void> }> {
  const schema = `${label}_${crypto.randomBytes(5).toString("hex")}`;
  await pgAdmin(databaseUrl, `create schema ${schema}`);
  return {
    schema,
    url: withSearchPath(databaseUrl, schema),
    // in turn with other servers' migrations, which look at every schema
    drop: () => dropSchema(databaseUrl, schema),
  };
}

export function withSearchPath(databaseUrl: string, schema: string, applicationName = schema): string {
  const url = new URL(databaseUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  url.searchParams.set("application_name", applicationName);
  return url.toString();
}
