/*
 * Exercises FetchTransport with injected fetch functions, so no network is used. Most tests go
 * through answered, which turns the callback into a promise; the time-out test passes its own
 * callback because it must also see that nothing has been reported yet.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FetchTransport } from "./http";

afterEach(() => {
  // Only the time-out test installs fake timers; restoring them here works even when one of its
  // assertions fails.
  vi.useRealTimers();
});

function answered(transport: FetchTransport, req: Parameters<FetchTransport["request"]>[0]) {
  return new Promise<[boolean, number, string]>((resolve) =>
    transport.request(req, (ok, status, text) => resolve([ok, status, text])),
  );
}

describe("FetchTransport", () => {
  it.each([
    [200, '{"ok":1}', [true, 200, '{"ok":1}']],
    [503, "busy", [false, 503, "HTTP 503: busy"]],
  ] as const)("reports a %i answer", async (status, body, expected) => {
    const t = new FetchTransport(async () => new Response(body, { status }));
    expect(await answered(t, { url: "https://b/game/infozq", method: "GET" })).toEqual(expected);
  });

  it("sends the data of a write as a JSON body with the header values as text", async () => {
    const fetchFn = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response("{}"));
    const t = new FetchTransport(fetchFn);
    await answered(t, { url: "u", method: "POST", header: { uid: 7 }, data: { fromIdx: 20 } });
    const init = fetchFn.mock.calls[0][1]!;
    expect(init.body).toBe('{"fromIdx":20}');
    expect(init.headers).toEqual({ uid: "7", "Content-Type": "application/json" });
  });

  it("reports a network failure with status 0", async () => {
    const t = new FetchTransport(async () => {
      // Throwing in an async function rejects its promise, which is how fetch reports a network
      // failure.
      throw new TypeError("Failed to fetch");
    });
    const [ok, status, text] = await answered(t, { url: "u", method: "GET" });
    expect([ok, status]).toEqual([false, 0]);
    expect(text).toContain("Failed to fetch");
  });

  it("gives up on a request that outlasts its time-out", async () => {
    vi.useFakeTimers();
    const t = new FetchTransport(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This fetch settles only when the signal aborts, so the expected text must come from
          // the transport's own time-out flag, not from the error.
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    const done = vi.fn();
    t.request({ url: "u", method: "GET", timeoutMs: 5000 }, done);
    // One millisecond short of the limit. The async form also runs promise callbacks, which the
    // rejection needs to reach done.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(false, 0, "timed out after 5000 ms");
  });
});
