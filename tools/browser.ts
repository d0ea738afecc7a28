import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";

const runnable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/**
 * The system Chromium: CHROMIUM_PATH, else the distribution's, else one on PATH. A
 * CHROMIUM_PATH that names no runnable file is refused, not passed over for another
 * Chromium: whoever set it means that browser.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.CHROMIUM_PATH;
  if (chosen) {
    if (runnable(chosen)) return chosen;
    throw new Error(
      `CHROMIUM_PATH is ${JSON.stringify(chosen)}, which is not a runnable file: point it at the Chromium to use, or unset it.`,
    );
  }
  const found = [
    "/usr/bin/chromium",
    ...(env.PATH ?? "")
      .split(delimiter)
      .filter(Boolean)
      .map((dir) => join(dir, "chromium")),
  ].find(runnable);
  if (found) return found;
  throw new Error(
    "Chromium not found: the browser tests need it. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
  );
}

/** The system Chromium, headless; `args` are further switches (forced dark, say). */
export async function launchBrowser({ args = [] }: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...args,
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A phone: 390×844, touch, mobile viewport, Chinese locale. */
export async function phoneContext(
  browser: Browser,
  { width = 390, contrast }: { width?: number; contrast?: "more" } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    ...(contrast ? { contrast } : {}),
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  // A missing element fails the test within seconds instead of waiting forever.
  context.setDefaultTimeout(5000);
  return context;
}
