// The built game and its backend service side by side on 127.0.0.1, each on its own port.
// `npm run serve` serves the last build of `npm start` again, with the service at the address that build reaches.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { LOG_FILE_MAX_BYTES, openBoundedLog } from "./bounded-log.mjs";
import { serveDir } from "./static-server.mjs";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const dataDir = join(root, "server", ".data");
/** What the last `npm start` built the game to reach, for `npm run serve`. */
export const buildInfoFile = join(dataDir, "last-build.json");
/** The path the service answers under (server/app.ts `DEFAULT_PREFIX`). */
export const BACKEND_PREFIX = "/vornapi/zandle/";

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/** The first free port of 127.0.0.1 from `wanted` on, skipping `taken`. */
export async function freePort(wanted, taken = []) {
  for (let port = wanted; port < wanted + 50; port++) {
    if (!taken.includes(port) && (await portIsFree(port))) return port;
  }
  throw new Error(`no free port from ${wanted} to ${wanted + 49}`);
}

/**
 * Starts server/main.ts on `port`, letting the game's pages at `gameOrigins` call it. Its log
 * goes to server/.data/backend.log, kept under LOG_FILE_MAX_BYTES (with the one before in
 * backend.log.1). Resolves to { url, stop } once it listens, or to null when it cannot start
 * (the game then plays offline).
 */
export async function startBackend(port, gameOrigins) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const logFile = join(dataDir, "backend.log");
  const log = openBoundedLog(logFile, LOG_FILE_MAX_BYTES);
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
    cwd: root,
    env: { ...process.env, BACKEND_PORT: String(port), BACKEND_ORIGINS: gameOrigins.join(",") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stderr.on("data", (chunk) => log.write(chunk));
  const url = await new Promise((resolve) => {
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      log.write(line + "\n");
      const m = /^backend: (http\S+)/.exec(line);
      if (m) resolve(m[1]);
    });
    child.once("exit", () => resolve(null));
    child.once("error", () => resolve(null));
  });
  if (url === null) {
    console.warn(`The backend service did not start (see ${logFile}); the game plays offline.`);
    return null;
  }
  const stop = () => {
    if (child.exitCode === null) child.kill("SIGTERM");
  };
  process.once("exit", stop);
  return { url, logFile, stop };
}

/** Serves dist/ on `gamePort` (or the next free port) and, unless `backendPort` is null, the service there. */
export async function serveGame({ gamePort, backendPort }) {
  let served;
  for (let port = gamePort; port < gamePort + 20 && !served; port++) {
    served = await serveDir(join(root, "dist"), port).catch(() => undefined);
  }
  served ??= await serveDir(join(root, "dist"), 0);
  const origin = served.url.replace(/\/$/, "");
  const backend =
    backendPort === null
      ? null
      : await startBackend(backendPort, [origin, origin.replace("127.0.0.1", "localhost")]);
  console.log(`\nThe game is served at ${served.url}`);
  if (backend) console.log(`The backend service answers at ${backend.url} (request log: ${backend.logFile})`);
  else console.log("No backend service: the game plays offline.");
  console.log("Open the game in a phone-sized browser window. Ctrl+C stops both.");
  const quit = () => {
    backend?.stop();
    served.server.close();
    process.exit(0);
  };
  process.once("SIGINT", quit);
  process.once("SIGTERM", quit);
  return { served, backend };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  if (!existsSync(join(root, "dist", "index.html"))) {
    console.error("There is no build yet: run `npm start`.");
    process.exit(1);
  }
  // the build has the service's address built in: serve it there again
  const info = existsSync(buildInfoFile) ? JSON.parse(readFileSync(buildInfoFile, "utf8")) : {};
  await serveGame({
    gamePort: Number(process.env.PORT ?? info.gamePort ?? 8080),
    backendPort: typeof info.backendPort === "number" ? info.backendPort : null,
  });
}
