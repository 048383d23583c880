import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PATH, type CloudHeader } from "../src/state/cloud-protocol";
import { createServer, type BackendServer, type ServerOptions } from "./app";
import { dropSchema } from "./db";
import { DEFAULT_TIME_ZONE } from "./rules";
import { zonedTime } from "./zoned-time";

/** The databases the service tests run on: SQLite always, PostgreSQL when DATABASE_URL names one. */
export const PG_URL = process.env.DATABASE_URL || "";
export const BACKENDS = [
  { kind: "sqlite" as const, skip: false, title: "SQLite" },
  {
    kind: "postgres" as const,
    skip: PG_URL === "",
    title: PG_URL === "" ? "PostgreSQL (skipped: DATABASE_URL is not set)" : "PostgreSQL",
  },
];
export type BackendKind = (typeof BACKENDS)[number]["kind"];

if (PG_URL === "")
  console.info("backend tests: the PostgreSQL half is skipped because DATABASE_URL is not set");

/**
 * A settable clock: Wednesday 30 December 2026, noon on the service's wall clocks (the zone its
 * week follows, whatever the zone of the machine running the tests), unless moved.
 */
export class TestClock {
  ms: number;
  constructor(readonly zone = DEFAULT_TIME_ZONE) {
    this.ms = zonedTime(zone, 2026, 11, 30, 12);
  }
  readonly now = (): number => this.ms;
  set(y: number, m: number, d: number, h = 12, min = 0): void {
    this.ms = zonedTime(this.zone, y, m, d, h, min);
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface Started {
  server: BackendServer;
  base: string;
  clock: TestClock;
  /** The data folder and (SQLite) database file, kept for a restart. */
  dataDir: string;
  options: ServerOptions;
  restart(): Promise<Started>;
  stop(): Promise<void>;
}

/** A service on a free port of 127.0.0.1 with a fresh database of the given kind. */
export async function startBackend(
  kind: BackendKind,
  extra: Partial<ServerOptions> = {},
  clock = new TestClock(),
): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-test-"));
  const schema = kind === "postgres" ? `t_${crypto.randomBytes(6).toString("hex")}` : undefined;
  const options: ServerOptions = {
    dataDir,
    sqliteFile: path.join(dataDir, "backend.sqlite"),
    ...(kind === "postgres" ? { databaseUrl: PG_URL, pgSchema: schema } : {}),
    now: clock.now,
    timeZone: clock.zone,
    rateLimit: false,
    newAccountsPerHour: 0,
    // the test's own work runs on the same event loop: its lateness says nothing of the service
    loadShedding: { maxEventLoopDelayMs: 0 },
    ...extra,
  };
  const boot = async (): Promise<Started> => {
    const server = await createServer(options);
    const base = await server.listen(0);
    const started: Started = {
      server,
      base,
      clock,
      dataDir,
      options,
      async restart() {
        await server.close();
        return boot();
      },
      async stop() {
        await server.close();
        if (schema) await dropSchema(PG_URL, schema);
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
    return started;
  };
  return boot();
}

export interface CallResult {
  status: number;
  body: Record<string, unknown>;
}

/** One request as the game's client makes it: GET for reads, POST with a JSON body for writes. */
export async function call(
  base: string,
  path: string,
  body?: unknown,
  header?: Partial<CloudHeader> | Record<string, string>,
): Promise<CallResult> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(header ?? {})) headers[k] = String(v);
  const init: RequestInit = { method: body === undefined ? "GET" : "POST", headers };
  if (body !== undefined) {
    headers["content-type"] = "application/json";
    init.body = typeof body === "string" ? body : JSON.stringify(body);
  }
  const res = await fetch(base + path, init);
  const text = await res.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { raw: text };
  }
  return { status: res.status, body: parsed };
}

export interface TestPlayer {
  uid: number;
  header: CloudHeader;
  deviceToken: string;
}

export function newDeviceToken(): string {
  return crypto.randomBytes(24).toString("base64url");
}

export async function loginDevice(base: string, deviceToken = newDeviceToken()): Promise<TestPlayer> {
  const r = await call(base, PATH.loginDevice, { deviceToken });
  if (r.body.ok !== 1) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
  const uid = r.body.uid as number;
  return { uid, header: { uid, token: r.body.token as string }, deviceToken };
}
