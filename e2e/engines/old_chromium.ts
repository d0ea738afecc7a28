import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Browser } from "puppeteer-core";
import { cdpDriver, type CdpPage, type Send } from "./cdp";
import { PHONE, withTimeout, type EngineDriver } from "./driver";
import { unpackedBrowser } from "./unpack";

/** The Chromium builds of two chrome-aws-lambda releases, driven by puppeteer. */
export const OLD_CHROMIUMS = {
  "chromium-72": { pkg: "chromium-72", compressed: "chromium-72.0.3617.0.br" },
  "chromium-90": { pkg: "chromium-90", compressed: "chromium.br" },
} as const;

/**
 * The old Chromium `name`, headless under puppeteer in a profile of its own, as the engine
 * tests and the open bench run it; `close` ends it and removes the profile.
 */
export async function startOldChromium(
  name: keyof typeof OLD_CHROMIUMS,
): Promise<{ browser: Browser; close(): Promise<void> }> {
  const { pkg, compressed } = OLD_CHROMIUMS[name];
  const executablePath = unpackedBrowser(pkg, compressed, name);
  const userDataDir = await mkdtemp(join(tmpdir(), `velto-${name}-`));
  const args = [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      executablePath,
      headless: true,
      userDataDir,
      args,
      // Chromium on Linux takes its language from the environment, not from --lang.
      env: { ...process.env, LANG: "zh_CN.UTF-8", LC_ALL: "zh_CN.UTF-8", LANGUAGE: "zh_CN" },
      timeout: 30_000,
      // Puppeteer's signal handlers would end the test worker; its exit hook still ends Chromium.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw new Error(
      `${name} did not start (${executablePath}); on Debian its libraries (libnss3) come ` +
        `with apt-get install chromium: ${(error as Error).message}`,
    );
  }
  return {
    browser,
    async close() {
      try {
        await withTimeout(`${name}: close`, 10_000, browser.close());
      } catch {
        browser.process()?.kill("SIGKILL");
      }
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

export async function launchOldChromium(name: keyof typeof OLD_CHROMIUMS): Promise<EngineDriver> {
  const started = await startOldChromium(name);
  const { browser } = started;
  try {
    const [first] = await browser.pages();
    const page = first ?? (await browser.newPage());
    page.setDefaultTimeout(10_000);
    await page.setViewport({
      width: PHONE.width,
      height: PHONE.height,
      deviceScaleFactor: PHONE.scale,
      isMobile: true,
      hasTouch: true,
    });
    const cdp = await page.target().createCDPSession();
    // Chromium 72 still says en-US to the page whatever the environment; this sets both
    // navigator.languages and the Accept-Language header.
    await cdp.send("Network.setUserAgentOverride", {
      userAgent: await browser.userAgent(),
      acceptLanguage: `${PHONE.locale},zh`,
    });

    return cdpDriver({
      name,
      page: page as unknown as CdpPage,
      send: cdp.send.bind(cdp) as unknown as Send,
      // "HeadlessChrome/72.0.3617.0"
      version: async () => (await browser.version()).replace(/^[^/]*\//, ""),
      close: started.close,
    });
  } catch (error) {
    await started.close();
    throw error;
  }
}
