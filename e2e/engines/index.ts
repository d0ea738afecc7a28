import { launchChromium } from "./chromium";
import type { Engine } from "./driver";
import { launchOldChromium } from "./old_chromium";
import { launchWebKitGtk } from "./webkitgtk";

export type { Engine, EngineDriver, Point } from "./driver";
export { PHONE, recorderScript } from "./driver";

/** Every engine a browser scenario can run on, oldest first. */
export function engines(): Engine[] {
  return [
    { name: "chromium-72", launch: () => launchOldChromium("chromium-72") },
    { name: "chromium-90", launch: () => launchOldChromium("chromium-90") },
    { name: "chromium", launch: launchChromium },
    { name: "webkitgtk", launch: launchWebKitGtk },
  ];
}
