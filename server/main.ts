import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { GameGlobalConfig } from "../src/state/cloud-protocol";
import {
  CONNECTION_DEFAULTS,
  DEFAULT_NEW_ACCOUNTS_PER_HOUR,
  SHEDDING_DEFAULTS,
  createServer,
  type ConnectionLimits,
  type LoadShedding,
} from "./app";
import { avatarHostsSetting } from "./avatars";
import { DEFAULT_TIME_ZONE } from "./rules";
import { countSetting, timeZoneSetting, trustProxySetting } from "./settings";

/**
 * The game's backend service on this machine. Settings (environment):
 * BACKEND_PORT (default 8787), BACKEND_DATA_DIR (default server/.data: the SQLite file and
 * the generated token secret), DATABASE_URL (PostgreSQL instead of the SQLite file),
 * BACKEND_SECRET (the token secret, at least 32 characters), BACKEND_REMOTE_CONFIG (a JSON
 * file with the switches and thresholds), BACKEND_ORIGINS (comma-separated browser origins
 * allowed to call it from another address), BACKEND_TRUST_PROXY (the proxies whose
 * X-Forwarded-For is believed), BACKEND_NEW_ACCOUNTS_PER_HOUR (per client address),
 * BACKEND_AVATAR_HOSTS (the picture hosts avatars may come from), BACKEND_TIME_ZONE (the
 * zone of the ranking week).
 * Against slow clients: BACKEND_REQUEST_TIMEOUT_MS, BACKEND_HEADERS_TIMEOUT_MS,
 * BACKEND_KEEPALIVE_TIMEOUT_MS, BACKEND_MAX_CONNECTIONS. Against overload (0 turns a brake
 * off): BACKEND_MAX_IN_FLIGHT, BACKEND_MAX_EVENT_LOOP_DELAY_MS. The README says what each
 * does and its default.
 */

const here = path.dirname(fileURLToPath(import.meta.url));

function portSetting(raw: string | undefined): number {
  if (raw === undefined || raw === "") return 8787;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`BACKEND_PORT ${raw} is not a port`);
  return n;
}

/** A whole number setting of at least `min`, or its default when unset. */
function intSetting(name: string, fallback: number, min: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min)
    throw new Error(`${name} ${raw} is not a whole number of at least ${min}`);
  return n;
}

function connectionLimits(): ConnectionLimits {
  const d = CONNECTION_DEFAULTS;
  const limits = {
    requestTimeoutMs: intSetting("BACKEND_REQUEST_TIMEOUT_MS", d.requestTimeoutMs, 1),
    headersTimeoutMs: intSetting("BACKEND_HEADERS_TIMEOUT_MS", d.headersTimeoutMs, 1),
    keepAliveTimeoutMs: intSetting("BACKEND_KEEPALIVE_TIMEOUT_MS", d.keepAliveTimeoutMs, 1),
    maxConnections: intSetting("BACKEND_MAX_CONNECTIONS", d.maxConnections, 1),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error("BACKEND_HEADERS_TIMEOUT_MS must not be longer than BACKEND_REQUEST_TIMEOUT_MS");
  return limits;
}

function loadShedding(): LoadShedding {
  return {
    maxInFlight: intSetting("BACKEND_MAX_IN_FLIGHT", SHEDDING_DEFAULTS.maxInFlight, 0),
    maxEventLoopDelayMs: intSetting(
      "BACKEND_MAX_EVENT_LOOP_DELAY_MS",
      SHEDDING_DEFAULTS.maxEventLoopDelayMs,
      0,
    ),
  };
}

function remoteConfig(file: string | undefined): GameGlobalConfig | undefined {
  if (!file) return undefined;
  const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new Error(`${file} is not a JSON object`);
  return parsed as GameGlobalConfig;
}

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = path.resolve(env.BACKEND_DATA_DIR || path.join(here, ".data"));
  const databaseUrl = env.DATABASE_URL || undefined;
  const server = await createServer({
    databaseUrl,
    sqliteFile: path.join(dataDir, "backend.sqlite"),
    dataDir,
    secret: env.BACKEND_SECRET || undefined,
    now: () => Date.now(),
    remoteConfig: remoteConfig(env.BACKEND_REMOTE_CONFIG),
    allowedOrigins: (env.BACKEND_ORIGINS ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== ""),
    trustProxy: trustProxySetting(env.BACKEND_TRUST_PROXY),
    newAccountsPerHour: countSetting(
      "BACKEND_NEW_ACCOUNTS_PER_HOUR",
      env.BACKEND_NEW_ACCOUNTS_PER_HOUR,
      DEFAULT_NEW_ACCOUNTS_PER_HOUR,
    ),
    avatarHosts: [...avatarHostsSetting(env.BACKEND_AVATAR_HOSTS)],
    timeZone: timeZoneSetting(env.BACKEND_TIME_ZONE, DEFAULT_TIME_ZONE),
    connections: connectionLimits(),
    loadShedding: loadShedding(),
    logger: true,
  });
  const url = await server.listen(portSetting(env.BACKEND_PORT), "127.0.0.1");
  console.log(`backend: ${url} (${databaseUrl ? "PostgreSQL" : path.join(dataDir, "backend.sqlite")})`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((e: unknown) => {
  console.error("backend: failed to start:", e instanceof Error ? e.message : e);
  process.exit(1);
});
