import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";

/** The system Chromium: CHROMIUM_PATH, else the distribution's, else one on PATH. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    "/usr/bin/chromium",
    ...(process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, "chromium")),
  ].filter((p): p is string => Boolean(p));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // try the next one
    }
  }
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
