// A small static file server for the built game, bound to the loopback address only.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Looked up by the file's extension, dot included; an extension not listed goes out as
 * application/octet-stream.
 */
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

/** Serves `dir` on 127.0.0.1; port 0 picks a free one. Resolves to { server, url }. */
export function serveDir(dir, port = 0, host = "127.0.0.1") {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? "/", "http://localhost");
      let rel = decodeURIComponent(url.pathname);
      if (rel.endsWith("/")) rel += "index.html";
      // keep every request inside the served folder
      const file = normalize(join(root, rel));
      // The separator matters: with root /a/dist, the path "/..%2fdist2/x" decodes and joins to
      // /a/dist2/x, which starts with "/a/dist" but not with "/a/dist/", so it gets 403.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end("forbidden");
        return;
      }
      // A failed stat becomes null, so a missing path and a folder asked for without its closing
      // slash both end in 404.
      const info = await stat(file).catch(() => null);
      if (!info || !info.isFile()) {
        res.writeHead(404, { "content-type": "text/plain" }).end("not found");
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
      res.end(body);
    } catch {
      res.writeHead(500).end("error");
    }
  });
  return new Promise((resolvePromise, reject) => {
    // A port in use rejects the promise, which is what lets serveGame catch the failure and try
    // the next port.
    server.once("error", reject);
    server.listen(port, host, () => {
      const addr = server.address();
      // The port is read back from the socket because with port 0 the system chooses it.
      resolvePromise({ server, url: `http://${host}:${addr.port}/` });
    });
  });
}
