// npm start: install when needed, build, serve the game on 127.0.0.1 and print the address.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const run = (cmd) => execSync(cmd, { cwd: root, stdio: "inherit" });

if (!existsSync(join(root, "node_modules", ".bin", "vite"))) {
  run(existsSync(join(root, "package-lock.json")) ? "npm ci" : "npm install");
}
run("npx vite build --logLevel warn");

const { serveDir } = await import("./static-server.mjs");
const wanted = Number(process.env.PORT ?? 8080);
let served;
for (let port = wanted; port < wanted + 20 && !served; port++) {
  served = await serveDir(join(root, "dist"), port).catch(() => undefined);
}
served ??= await serveDir(join(root, "dist"), 0);
console.log(
  `\nThe game is served at ${served.url}\nOpen it in a phone-sized browser window. Ctrl+C stops the server.`,
);
