import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserImageLoader } from "./image";

/** Stands in for the page's image element; the test fires its events. */
class FakeImage {
  crossOrigin: string | null = null;
  referrerPolicy = "";
  src = "";
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decodeResult: Promise<void> = Promise.resolve();
  decode(): Promise<void> {
    return this.decodeResult;
  }
  arrive(w = 32, h = 32): void {
    this.naturalWidth = w;
    this.naturalHeight = h;
    this.onload?.();
  }
}

let img: FakeImage;
let answers: [boolean, unknown][];

function load(timeoutMs = 1000): void {
  img = new FakeImage();
  answers = [];
  const loader = browserImageLoader(() => img as unknown as HTMLImageElement, timeoutMs);
  loader("https://cdn.example.com/a.png", (ok, image) => answers.push([ok, image]));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("browserImageLoader", () => {
  it("loads anonymously without a referrer and hands over the decoded picture once", async () => {
    load();
    expect([img.crossOrigin, img.referrerPolicy, img.src]).toEqual([
      "anonymous",
      "no-referrer",
      "https://cdn.example.com/a.png",
    ]);
    img.arrive();
    await vi.runAllTimersAsync();
    expect(answers).toEqual([[true, img]]);
  });

  it.each([
    ["a network error", () => img.onerror?.()],
    ["a picture with no size", () => img.arrive(0, 0)],
    [
      "a decode error",
      () => {
        img.decodeResult = Promise.reject(new Error("bad data"));
        img.arrive();
      },
    ],
    ["no answer in time", () => {}],
  ])("fails once on %s", async (_, happen) => {
    load();
    happen();
    await vi.runAllTimersAsync();
    img.onerror?.();
    expect(answers).toEqual([[false, null]]);
  });
});
