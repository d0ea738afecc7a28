/**
 * Opens in Chromium 72 (the `chromium-72` devDependency, driven by puppeteer as the engine
 * tests drive it), the same way `open.ts` opens in today's Chromium: a phone viewport,
 * CPU 4×, a new incognito context per cold open, one loaded page per variant for warm ones.
 */
import type { Page } from "puppeteer-core";
import { withTimeout } from "../e2e/engines/driver";
import { startOldChromium } from "../e2e/engines/old_chromium";
import { probeScript, type Marks, type ProbeConfig } from "./probe";

/** A loaded page that opens routes again and again. */
export interface WarmPage {
  reopen(route: string, args: Record<string, unknown>): Promise<Marks>;
}

/** One browser the open figures are taken in. */
export interface OpenEngine {
  readonly name: string;
  /** One cold open: a new context, the page loaded, `config.route` opened at `ready`. */
  cold(url: string, config: ProbeConfig): Promise<Marks>;
  /** A page loaded and ready, for warm opens; closed with the engine. */
  warm(url: string, config: ProbeConfig): Promise<WarmPage>;
  close(): Promise<void>;
}

const VIEWPORT = {
  width: 390,
  height: 844,
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export async function oldChromium(throttle: number): Promise<OpenEngine> {
  const { browser, close } = await startOldChromium("chromium-72");
  const prepared = async (page: Page, config: ProbeConfig) => {
    page.setDefaultTimeout(20_000);
    await page.setViewport(VIEWPORT);
    const cdp = await page.target().createCDPSession();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    // Chromium 72 says en-US to the page whatever the environment, as the engine tests found.
    await cdp.send("Network.setUserAgentOverride", {
      userAgent: await browser.userAgent(),
      acceptLanguage: "zh-CN,zh",
    });
    await page.evaluateOnNewDocument(probeScript(config).content);
  };
  const contexts: { close(): Promise<void> }[] = [];
  return {
    name: "chromium-72",
    async cold(url, config) {
      const context = await browser.createIncognitoBrowserContext();
      try {
        const page = await context.newPage();
        await prepared(page, config);
        await page.goto(url);
        // Puppeteer waits for a promise without end: a page that never draws stops the run.
        const first = page.evaluate("window.__bench.first") as Promise<Marks>;
        return await withTimeout("chromium-72: cold open", 20_000, first);
      } finally {
        await context.close();
      }
    },
    async warm(url, config) {
      const context = await browser.createIncognitoBrowserContext();
      contexts.push(context);
      const page = await context.newPage();
      await prepared(page, config);
      await page.goto(url);
      await page.waitForFunction("window.__bench.marks.ready >= 0", { polling: 20 });
      // The host's configure call, a task after ready.
      await page.evaluate("new Promise((ok) => setTimeout(ok, 100))");
      return {
        async reopen(route, args) {
          await page.bringToFront();
          const call = `window.__bench.reopen(${JSON.stringify(route)}, ${JSON.stringify(args)})`;
          return withTimeout(
            "chromium-72: warm open",
            20_000,
            page.evaluate(call) as Promise<Marks>,
          );
        },
      };
    },
    async close() {
      for (const context of contexts) await context.close();
      await close();
    },
  };
}
