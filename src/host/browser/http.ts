/*
 * Sends one fetch per request and reports the outcome through a callback, with status 0 when no
 * complete answer was read. The time-out does not report by itself: it sets a flag and aborts, and
 * the rejection then reaches the callback through the catch.
 */
import type { HttpCallback, HttpRequest, HttpTransport } from "../types";

/** HTTPS through fetch; a request with timeoutMs is aborted when no answer came in time. */
export class FetchTransport implements HttpTransport {
  /**
   * The arrow keeps fetch a plain call; browsers reject the native function when it is called as a
   * method of another object.
   */
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  request(req: HttpRequest, done: HttpCallback): void {
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      req.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, req.timeoutMs)
        : undefined;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.header ?? {})) headers[k] = String(v);
    let body: string | undefined;
    if (req.method !== "GET" && req.data !== undefined) {
      body = typeof req.data === "string" ? req.data : JSON.stringify(req.data);
      // A Content-Type the caller set under this exact spelling is kept.
      headers["Content-Type"] ??= "application/json";
    }
    let finished = false;
    const finish = (ok: boolean, status: number, text: string): void => {
      // If done throws, the catch below calls finish again; this stops a second report.
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      done(ok, status, text);
    };
    this.fetchFn(req.url, { method: req.method, headers, body, signal: abort.signal })
      .then(async (res) => {
        // The timer is still running here, so the limit covers reading the body too.
        const text = await res.text();
        finish(res.ok, res.status, res.ok ? text : `HTTP ${res.status}${text ? `: ${text}` : ""}`);
      })
      .catch((e: unknown) => {
        finish(false, 0, timedOut ? `timed out after ${req.timeoutMs} ms` : String(e));
      });
  }
}
