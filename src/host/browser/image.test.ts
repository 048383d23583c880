/*
 * Drives browserImageLoader with a fake image element, a fake fetch and recorded object URLs, all
 * under fake timers. load resets the shared records and starts one load; a test then lets the
 * pending promises run, fires the element's event by hand where one is needed, and checks that
 * exactly one answer came. The byte tests also check how many chunks were read and that no blob
 * was made of a refused picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserImageLoader, IMAGE_MAX_PIXELS } from "./image";

/** Stands in for the page's image element; the test fires its events. */
class FakeImage {
  src = "";
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Read when decode is called inside onload, so a test that wants a failure must replace it
   * before arrive.
   */
  decodeResult: Promise<void> = Promise.resolve();
  decode(): Promise<void> {
    return this.decodeResult;
  }
  arrive(w = 32, h = 32): void {
    // The size has to be set before onload fires, since the handler reads it at once.
    this.naturalWidth = w;
    this.naturalHeight = h;
    this.onload?.();
  }
}

const URL_A = "https://cdn.example.com/a.png";
const MAX_BYTES = 1000;

/** A picture's answer in chunks; counts the chunks the loader has pulled. */
function answerOf(chunks: number[], init: ResponseInit = {}) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(c) {
        // Closing takes a pull of its own and is not counted, so the count is of chunks alone.
        if (pulled === chunks.length) return c.close();
        c.enqueue(new Uint8Array(chunks[pulled++]));
      },
    },
    // nothing is pulled before the loader reads
    { highWaterMark: 0 },
  );
  return { res: new Response(body, init), pulled: () => pulled };
}

/**
 * Stays null when a load fails before its bytes are complete, as on an error status; hence the
 * optional calls in the shared failure test.
 */
let img: FakeImage | null;
let answers: [boolean, unknown][];
let fetched: { url: string; init: RequestInit }[];
let made: Blob[];
let revoked: string[];

function load(reply: () => Promise<Response>, timeoutMs = 1000): void {
  img = null;
  answers = [];
  fetched = [];
  made = [];
  revoked = [];
  const loader = browserImageLoader({
    // Keeps the element the loader made, so that the test can fire its events and compare it with
    // the one handed over.
    makeImage: () => (img = new FakeImage()) as unknown as HTMLImageElement,
    fetch: (async (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      return reply();
    }) as typeof fetch,
    objectUrl: {
      create: (b) => {
        made.push(b);
        return `blob:picture-${made.length}`;
      },
      revoke: (u) => void revoked.push(u),
    },
    timeoutMs,
    maxBytes: MAX_BYTES,
  });
  loader(URL_A, (ok, image) => answers.push([ok, image]));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("browserImageLoader", () => {
  it("fetches without credentials or referrer and hands over the decoded picture once", async () => {
    load(async () => answerOf([400, 400]).res);
    // Advancing by 0 ms stays short of the time-out but runs the promise chain from the fetch
    // through the body to the image element.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched.map((f) => [f.url, f.init.credentials, f.init.referrerPolicy, f.init.mode])).toEqual([
      [URL_A, "omit", "no-referrer", "cors"],
    ]);
    expect(img!.src).toBe("blob:picture-1");
    expect(made[0].size).toBe(800);
    img!.arrive();
    await vi.runAllTimersAsync();
    expect(answers).toEqual([[true, img]]);
    // the bytes in memory are let go once the picture is decoded
    expect(revoked).toEqual(["blob:picture-1"]);
  });

  // The pixel row is just over the bound: 1048576 / 512 + 1 = 2049 wide by 512 high is 1049088
  // pixels.
  it.each([
    ["a network error", () => Promise.reject(new TypeError("failed to fetch")), () => {}],
    ["an error status", async () => new Response("no", { status: 404 }), () => {}],
    ["a picture with no size", async () => answerOf([10]).res, () => img?.arrive(0, 0)],
    ["too many pixels", async () => answerOf([10]).res, () => img?.arrive(IMAGE_MAX_PIXELS / 512 + 1, 512)],
    [
      "a decode error",
      async () => answerOf([10]).res,
      () => {
        // Created right before arrive so that the loader attaches its handler at once; a promise
        // rejected earlier would count as unhandled.
        img!.decodeResult = Promise.reject(new Error("bad data"));
        img!.arrive();
      },
    ],
    ["an element error", async () => answerOf([10]).res, () => img?.onerror?.()],
    ["no answer in time", () => new Promise<Response>(() => {}), () => {}],
  ])("fails once on %s", async (_, reply, happen) => {
    load(reply);
    await vi.advanceTimersByTimeAsync(0);
    happen();
    // For the row without an answer this runs past the 1000 ms limit, which is what fails it.
    await vi.runAllTimersAsync();
    // A late event must not add a second answer.
    img?.onerror?.();
    expect(answers).toEqual([[false, null]]);
  });

  it("fails a picture said to be too large without reading it", async () => {
    // The body holds just 10 bytes, so the declared 1001 alone must cause the failure.
    const answer = answerOf([10], { headers: { "content-length": String(MAX_BYTES + 1) } });
    load(async () => answer.res);
    await vi.runAllTimersAsync();
    expect(answers).toEqual([[false, null]]);
    expect([answer.pulled(), made.length]).toEqual([0, 0]);
  });

  it("stops reading a picture once it passes the byte bound", async () => {
    const answer = answerOf([600, 600, 600, 600, 600]);
    load(async () => answer.res);
    await vi.runAllTimersAsync();
    expect(answers).toEqual([[false, null]]);
    // The first 600 bytes fit and the second chunk makes 1200, over 1000, so the other three are
    // never asked for.
    expect(answer.pulled()).toBe(2);
    expect(made).toHaveLength(0);
  });

  it("takes a picture of exactly the byte bound", async () => {
    // The loader refuses a total above the bound, not one equal to it.
    load(async () => answerOf([MAX_BYTES]).res);
    await vi.advanceTimersByTimeAsync(0);
    img!.arrive();
    await vi.runAllTimersAsync();
    expect(answers.map((a) => a[0])).toEqual([true]);
  });
});
