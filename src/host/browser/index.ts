import { renderClip, renderClipInSlices } from "../../art/sounds";
import { audioEngine } from "../../engine/audio";
import { MemoryStore, storage, type KeyValueStore } from "../../engine/storage";
import { LifecycleEvents, setHosts } from "../index";
import { FetchTransport } from "./http";
import { browserImageLoader } from "./image";
import { LocalStorageStore } from "./storage";
import { trackWindowMetrics } from "./view-metrics";
import { watchPageVisibility } from "./visibility";
import { WebAudioBackend } from "./webaudio";

/** Samples of work in a slice of a tune's making: a few milliseconds between two frames. */
const MUSIC_SLICE = 40_000;

function pageStore(win: Window): KeyValueStore {
  try {
    // reading the property throws where the browser blocks storage for the page
    return new LocalStorageStore(win.localStorage);
  } catch (e) {
    console.warn("storage: localStorage is not available, the game keeps its data in memory", e);
    return new MemoryStore();
  }
}

/**
 * Makes the page the game's platform: localStorage, WebAudio (unlocked by the first
 * touch), fetch, page visibility as hide and show, and the window's metrics.
 * Returns the function that unhooks the page again.
 */
export function installBrowserHost(win: Window, options: { debug?: boolean } = {}): () => void {
  storage.setBackend(pageStore(win));
  const audio = new WebAudioBackend(renderClip, undefined, {
    slicedSynth: (recipe, rate) => renderClipInSlices(recipe, rate, MUSIC_SLICE),
  });
  audioEngine.setBackend(audio);
  const app = new LifecycleEvents();
  setHosts({
    kind: "browser",
    isDebug: options.debug ?? false,
    app,
    http: new FetchTransport(),
    loadImage: browserImageLoader(),
  });
  const unhooks = [audio.unlockOn(win), watchPageVisibility(win.document, app), trackWindowMetrics(win)];
  return () => {
    for (const off of unhooks) off();
  };
}
