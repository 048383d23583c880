/*
 * Exercises NodeHttpTransport against a real HTTP server on the loopback address. The server notes
 * what arrives in `seen` and lets `handle` write the reply; a test replaces `handle` to get the
 * status, size or silence it needs. Both are set afresh before each test, and `answered` turns the
 * transport's callback into a promise of success, status and text.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeHttpTransport } from "./node-http";
import type { HttpRequest } from "./types";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[];
let handle: (req: Seen, res: ServerResponse) => void;

beforeEach(async () => {
  seen = [];
  handle = (_req, res) => res.end("{}");
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString("utf8")));
    // Waits for the end of the body, so `seen` and `handle` do not get a partial one.
    req.on("end", () => {
      const s: Seen = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body };
      seen.push(s);
      handle(s, res);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  vi.useRealTimers();
  // `close` waits for open connections, and the time-out test leaves a request unanswered, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function answered(t: NodeHttpTransport, req: HttpRequest): Promise<[boolean, number, string]> {
  // A promise settles once, so a second callback would go unnoticed here; the time-out test counts
  // the calls with a mock instead.
  return new Promise((resolve) => t.request(req, (ok, status, text) => resolve([ok, status, text])));
}

describe("NodeHttpTransport", () => {
  it("sends a write as a JSON body with the header values as text", async () => {
    await answered(new NodeHttpTransport(), {
      url: `${base}/game/ranklistzq`,
      method: "POST",
      header: { uid: 7, token: "abc" },
      data: { fromIdx: 20 },
    });
    expect(seen[0].method).toBe("POST");
    expect(seen[0].url).toBe("/game/ranklistzq");
    expect(seen[0].headers).toMatchObject({ uid: "7", token: "abc", "content-type": "application/json" });
    expect(JSON.parse(seen[0].body)).toEqual({ fromIdx: 20 });
  });

  it("sends no body with a read", async () => {
    await answered(new NodeHttpTransport(), { url: `${base}/game/infozq`, method: "GET", data: { x: 1 } });
    expect(seen[0].body).toBe("");
  });

  // 200 and 204 succeed with the body as it came, empty or not. 500 and 404 fail, and the body
  // follows the status in the text only when there is one: "HTTP 500: down", but just "HTTP 404".
  it.each([
    [200, '{"ok":1}', [true, 200, '{"ok":1}']],
    [204, "", [true, 204, ""]],
    [500, "down", [false, 500, "HTTP 500: down"]],
    [404, "", [false, 404, "HTTP 404"]],
  ] as const)("reports a %i answer", async (status, body, expected) => {
    handle = (_req, res) => {
      res.statusCode = status;
      res.end(body);
    };
    expect(await answered(new NodeHttpTransport(), { url: `${base}/x`, method: "GET" })).toEqual(expected);
  });

  it("gives up on a reply larger than its limit", async () => {
    handle = (_req, res) => res.end("x".repeat(5000));
    const [ok, , text] = await answered(new NodeHttpTransport({ maxReplyBytes: 1000 }), {
      url: `${base}/big`,
      method: "GET",
    });
    expect(ok).toBe(false);
    expect(text).toContain("larger than 1000");
  });

  it.each([
    ["an address it cannot parse", "not a url"],
    ["another protocol", "ftp://127.0.0.1/x"],
  ])("fails on %s, later than the call", async (_what, url) => {
    const done = vi.fn();
    new NodeHttpTransport().request({ url, method: "GET" }, done);
    // Even an address that fails before any connection must not be reported inside the call
    // itself.
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(false, 0, expect.any(String)));
  });

  // A header value may not hold a line break, so the request fails before anything reaches the
  // server.
  it("fails on a header value that cannot be sent", async () => {
    const [ok, status] = await answered(new NodeHttpTransport(), {
      url: `${base}/x`,
      method: "GET",
      header: { token: "a\r\nInjected: 1" },
    });
    expect([ok, status]).toEqual([false, 0]);
    expect(seen).toHaveLength(0);
  });

  it("fails with status 0 when nothing listens", async () => {
    // Opens and closes a server to learn a port that nothing listens on afterwards.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const [ok, status] = await answered(new NodeHttpTransport(), {
      url: `http://127.0.0.1:${port}/`,
      method: "GET",
    });
    expect([ok, status]).toEqual([false, 0]);
  });

  it("gives up on a reply that outlasts its time-out, once", async () => {
    handle = () => {};
    // Only these two are faked, so the network and the waiting loop below still run while the
    // time-out stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = vi.fn();
    new NodeHttpTransport().request({ url: `${base}/slow`, method: "GET", timeoutMs: 3000 }, done);
    // setImmediate is left real, so the request reaches the server without moving the faked clock
    while (seen.length < 1) await new Promise((r) => setImmediate(r));
    vi.advanceTimersByTime(2999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledWith(false, 0, "timed out after 3000 ms");
    vi.useRealTimers();
    // Gives a late second report real time to arrive before the calls are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toHaveBeenCalledTimes(1);
  });
});
