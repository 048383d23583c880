import type { ImageLoadCallback, ImageLoader } from "../types";

/** A picture that has not arrived by then counts as failed, so a row never waits on a dead server. */
export const IMAGE_TIMEOUT_MS = 10_000;
/** An avatar is a small picture: a larger answer is none, and is not read further. */
export const IMAGE_MAX_BYTES = 256 * 1024;
/** Nor is a picture of more pixels than this, which a small file of a few bytes per pixel can still ask for. */
export const IMAGE_MAX_PIXELS = 1024 * 1024;

export interface ImageLoaderParts {
  makeImage: () => HTMLImageElement;
  fetch: typeof fetch;
  objectUrl: { create(blob: Blob): string; revoke(url: string): void };
  timeoutMs: number;
  maxBytes: number;
}

const browserParts = (): ImageLoaderParts => ({
  makeImage: () => new Image(),
  fetch: (input, init) => fetch(input, init),
  objectUrl: { create: (b) => URL.createObjectURL(b), revoke: (u) => URL.revokeObjectURL(u) },
  timeoutMs: IMAGE_TIMEOUT_MS,
  maxBytes: IMAGE_MAX_BYTES,
});

/** The body of an answer, or null once it has passed `maxBytes` (the rest is not read). */
async function readCapped(res: Response, maxBytes: number): Promise<Uint8Array[] | null> {
  const declared = Number(res.headers.get("content-length") ?? NaN);
  if (declared > maxBytes || !res.body) return null;
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
}

/**
 * Loads pictures without credentials or a referrer, so the picture's server learns nothing of
 * the player or the game's page, and reads at most `maxBytes` of each: the bytes are fetched
 * first and then shown to an image element from memory (which also keeps the canvas readable).
 */
export function browserImageLoader(parts: Partial<ImageLoaderParts> = {}): ImageLoader {
  const p = { ...browserParts(), ...parts };
  return (url: string, cb: ImageLoadCallback): void => {
    let done = false;
    let img: HTMLImageElement | null = null;
    let shown: string | null = null;
    const abort = new AbortController();
    const finish = (ok: boolean): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      abort.abort();
      if (img) {
        img.onload = null;
        img.onerror = null;
        if (!ok) img.src = "";
      }
      if (shown !== null) p.objectUrl.revoke(shown);
      try {
        cb(ok, ok ? img : null);
      } catch (e) {
        console.warn("image: a picture's handler failed", e);
      }
    };
    const timer = setTimeout(() => finish(false), p.timeoutMs);
    const show = (chunks: Uint8Array[], type: string): void => {
      const image = p.makeImage();
      img = image;
      // a broken picture can fire load with no size: decode makes it fail instead
      image.onload = () => {
        const w = image.naturalWidth;
        const h = image.naturalHeight;
        if (w === 0 || h === 0 || w * h > IMAGE_MAX_PIXELS) return finish(false);
        image.decode().then(
          () => finish(true),
          () => finish(false),
        );
      };
      image.onerror = () => finish(false);
      shown = p.objectUrl.create(new Blob(chunks as BlobPart[], { type }));
      image.src = shown;
    };
    (async () => {
      const res = await p.fetch(url, {
        mode: "cors",
        credentials: "omit",
        referrerPolicy: "no-referrer",
        signal: abort.signal,
      });
      if (done) return;
      if (!res.ok) return finish(false);
      const chunks = await readCapped(res, p.maxBytes);
      if (done) return;
      if (!chunks) return finish(false);
      show(chunks, res.headers.get("content-type") ?? "");
    })().catch(() => finish(false));
  };
}
