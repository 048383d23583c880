import type { ImageLoadCallback, ImageLoader } from "../types";

/** A picture that has not arrived by then counts as failed, so a row never waits on a dead server. */
export const IMAGE_TIMEOUT_MS = 10_000;

/**
 * Loads pictures through the page's image element: anonymous, so the canvas stays readable,
 * and without a referrer, so the picture's server learns nothing of the game's page.
 */
export function browserImageLoader(
  makeImage: () => HTMLImageElement = () => new Image(),
  timeoutMs = IMAGE_TIMEOUT_MS,
): ImageLoader {
  return (url: string, cb: ImageLoadCallback): void => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let img: HTMLImageElement | null = null;
    const finish = (ok: boolean): void => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      if (img) {
        img.onload = null;
        img.onerror = null;
        if (!ok) img.src = "";
      }
      try {
        cb(ok, ok ? img : null);
      } catch (e) {
        console.warn("image: a picture's handler failed", e);
      }
    };
    try {
      img = makeImage();
      img.crossOrigin = "anonymous";
      img.referrerPolicy = "no-referrer";
      timer = setTimeout(() => finish(false), timeoutMs);
      // a broken picture can fire load with no size: decode makes it fail instead
      img.onload = () => {
        const loaded = img;
        if (!loaded || loaded.naturalWidth === 0 || loaded.naturalHeight === 0) return finish(false);
        loaded.decode().then(
          () => finish(true),
          () => finish(false),
        );
      };
      img.onerror = () => finish(false);
      img.src = url;
    } catch {
      finish(false);
    }
  };
}
