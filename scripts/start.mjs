// npm start: install when needed, pick the ports, build the game to reach its backend service there,
// then serve both on 127.0.0.1 and print the addresses. NO_BACKEND=1 builds and serves the game alone (offline).
import { execSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const run = (cmd, env = {}) =>
  execSync(cmd, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });

if (!existsSync(join(root, "node_modules", ".bin", "vite"))) {
  run(existsSync(join(root, "package-lock.json")) ? "npm ci" : "npm install");
}
const { BACKEND_PREFIX, buildInfoFile, dataDir, freePort, serveGame } = await import("./serve.mjs");

const withBackend = !process.env.NO_BACKEND;
const backendPort = withBackend ? await freePort(Number(process.env.BACKEND_PORT ?? 8787)) : null;
const gamePort = await freePort(Number(process.env.PORT ?? 8080), backendPort === null ? [] : [backendPort]);
// the client reads the service's address at build time; without it the game plays offline
const backendUrl = backendPort === null ? "" : `http://127.0.0.1:${backendPort}${BACKEND_PREFIX}`;
run("npx vite build --logLevel warn", { VITE_BACKEND_URL: backendUrl });
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
writeFileSync(buildInfoFile, JSON.stringify({ gamePort, backendPort, backendUrl }) + "\n", { mode: 0o600 });

await serveGame({ gamePort, backendPort });
