import { audioEngine } from "../../engine/audio";
import { MemoryStore, storage, type KeyValueStore } from "../../engine/storage";
import { LifecycleEvents, setHosts } from "../index";
import { FetchTransport } from "./http";
import { browserImageLoader } from "./image";
import { LocalStorageStore } from "./storage";
import { trackWindowMetrics } from "./view-metrics";
import { watchPageVisibility } from "./visibility";
import { WebAudioBackend, type ClipSynth, type SlicedClipSynth } from "./webaudio";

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
 * touch) playing the clips as `synth` renders them (the long ones in slices between frames, as
 * `slicedSynth` makes them, when given), fetch, page visibility as hide and
 * show, and the window's metrics. Returns the function that unhooks the page again.
 */
export function installBrowserHost(
  win: Window,
  options: { synth: ClipSynth; slicedSynth?: SlicedClipSynth; debug?: boolean },
): () => void {
  storage.setBackend(pageStore(win));
  const audio = new WebAudioBackend(options.synth, undefined, { slicedSynth: options.slicedSynth });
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
