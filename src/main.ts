import { startGame } from "./boot";
import { startBrowserLoop } from "./engine/render/loop";
import { designToCss, layoutOf } from "./engine/render/coords";
import { view } from "./engine/view";
import { installBrowserHost } from "./host/browser";
import { createHandle } from "./testing/handle";

const canvas = document.getElementById("game") as HTMLCanvasElement;
installBrowserHost(window, { debug: new URLSearchParams(location.search).has("debug") });
startBrowserLoop(canvas);
startGame();

// The test handle, for browser tests and for anyone checking the game from outside.
Object.assign(window, {
  __game: createHandle({ headless: false }),
  __view: { designToCss: (x: number, y: number) => designToCss(layoutOf(view), x, y) },
});
