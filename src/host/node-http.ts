import * as http from "node:http";
import * as https from "node:https";
import type { HttpCallback, HttpRequest, HttpTransport } from "./types";

export interface NodeHttpOptions {
  /** Replies longer than this are cut off and reported as failures; 1 MiB unless given. */
  maxReplyBytes?: number;
}

/**
 * HTTP and HTTPS over node:http, for headless runs. Answers like the browser's fetch
 * transport: always later than the call, once, and never by throwing.
 */
export class NodeHttpTransport implements HttpTransport {
  private readonly maxReplyBytes: number;

  constructor(options: NodeHttpOptions = {}) {
    this.maxReplyBytes = options.maxReplyBytes ?? 1 << 20;
  }

  request(req: HttpRequest, done: HttpCallback): void {
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (ok: boolean, status: number, text: string): void => {
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      done(ok, status, text);
    };
    // a failure found before any I/O still answers on a later turn, as a network failure would
    const failSoon = (text: string): void => {
      finished = true;
      setTimeout(() => done(false, 0, text), 0);
    };

    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      failSoon(`bad address ${req.url}`);
      return;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      failSoon(`unsupported protocol ${url.protocol}`);
      return;
    }

    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.header ?? {})) headers[k] = String(v);
    let body: Buffer | undefined;
    if (req.method !== "GET" && req.data !== undefined) {
      let text: string;
      try {
        text = typeof req.data === "string" ? req.data : JSON.stringify(req.data);
      } catch (e) {
        failSoon(`body cannot be sent: ${String(e)}`);
        return;
      }
      body = Buffer.from(text, "utf8");
      if (!Object.keys(headers).some((k) => k.toLowerCase() === "content-type")) {
        headers["Content-Type"] = "application/json";
      }
      headers["Content-Length"] = String(body.length);
    }

    let outgoing: http.ClientRequest;
    try {
      const lib = url.protocol === "https:" ? https : http;
      outgoing = lib.request(url, { method: req.method, headers }, (res) => {
        const status = res.statusCode ?? 0;
        const chunks: Buffer[] = [];
        let size = 0;
        res.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > this.maxReplyBytes) {
            finish(false, status, `reply larger than ${this.maxReplyBytes} bytes`);
            res.destroy();
            outgoing.destroy();
            return;
          }
          chunks.push(chunk);
        });
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          const ok = status >= 200 && status < 300;
          finish(ok, status, ok ? text : `HTTP ${status}${text ? `: ${text}` : ""}`);
        });
        res.on("error", (e) => finish(false, 0, String(e)));
        res.on("aborted", () => finish(false, 0, "reply aborted"));
      });
    } catch (e) {
      // node refuses header values with control characters and the like before sending
      failSoon(String(e));
      return;
    }
    outgoing.on("error", (e) => finish(false, 0, String(e)));
    if (req.timeoutMs !== undefined) {
      const ms = req.timeoutMs;
      timer = setTimeout(() => {
        finish(false, 0, `timed out after ${ms} ms`);
        outgoing.destroy();
      }, ms);
    }
    outgoing.end(body);
  }
}
